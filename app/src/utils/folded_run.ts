const ignore = () => undefined;

/**
 * Runs `task` one at a time without losing a request: every call made while it runs folds into one
 * more run after it. Each call's promise settles with a run that started after the call, so what the
 * run reads is at least as new as the reason for calling.
 */
export function foldedRun(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const start = (): Promise<void> => {
    const run: Promise<void> = Promise.resolve().then(task).finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  };
  return () => {
    // Between the end of a run and the start of the queued one, the queued run still serves the call.
    if (queued) return queued;
    if (!running) return start();
    queued = running.then(ignore, ignore).then(() => {
      queued = null;
      return start();
    });
    return queued;
  };
}
