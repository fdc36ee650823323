import type { Duplex } from 'node:stream';

/**
 * Realtime sockets open at once per connecting address. A place is taken at the upgrade, before any
 * key is read or account known, and given back when the connection under the socket closes, however
 * it closes: refused, closed by either side, or dropped.
 */
export class AddressSockets {
  private readonly open = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Takes a place for `socket` from `address` until it closes; false when the address has none left. */
  take(address: string | undefined, socket: Duplex): boolean {
    const key = address ?? '';
    const held = this.open.get(key) ?? 0;
    if (held >= this.max) return false;
    if (socket.destroyed) return true;
    this.open.set(key, held + 1);
    socket.once('close', () => {
      const left = (this.open.get(key) ?? 1) - 1;
      if (left > 0) this.open.set(key, left);
      else this.open.delete(key);
    });
    return true;
  }

  refusal(): { reason: 'too_many_sockets'; message: string } {
    return { reason: 'too_many_sockets', message: `One address keeps at most ${this.max} realtime sockets open at once.` };
  }
}
