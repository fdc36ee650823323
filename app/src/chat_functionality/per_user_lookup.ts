// A text per user id, such as a sender's name or picture, read once while a conversation screen lives.

/** Per user id, a text read once per screen after the current render; an empty one: looked up, none found. */
export class PerUserLookup {
  private readonly values = new Map<string, string>();
  private readonly running = new Set<string>();

  constructor(
    private readonly read: (userId: string) => Promise<string>,
    private readonly onRead: () => void,
  ) {}

  /** The value when known and not empty; null meanwhile (the first ask starts the read). */
  get(userId: string): string | null {
    const id = userId.trim();
    if (!id) return null;
    if (this.values.has(id)) return this.values.get(id) || null;
    if (!this.running.has(id)) {
      this.running.add(id);
      setTimeout(() => void this.fetch(id), 0);
    }
    return null;
  }

  private async fetch(id: string): Promise<void> {
    let value = '';
    try {
      value = await this.read(id);
    } catch {
      // Not looked up again while the screen lives.
    } finally {
      this.running.delete(id);
    }
    this.values.set(id, value);
    this.onRead();
  }
}
