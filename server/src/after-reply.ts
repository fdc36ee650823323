/** Work a request starts and does not wait for (mails sent after the answer), kept so it can be awaited. */
export class AfterReply {
  private readonly pending = new Set<Promise<void>>();

  /** Starts the task now; a failure goes to onError, never to the request that started it. */
  run(task: () => Promise<void>, onError: (e: unknown) => void): void {
    const done = task()
      .catch(onError)
      .finally(() => this.pending.delete(done));
    this.pending.add(done);
  }

  /** Resolves once every task started so far (and any they started) has finished. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}
