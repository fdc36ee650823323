import { AuthError } from './errors.ts';

/** Fixed one-minute windows per key, kept in memory: the stack is one process. */
export class RateLimiter {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly perMinute: number) {}

  /** Counts one request under key; throws the client's 429 when the window is full. */
  hit(key: string, error: () => AuthError = tooManyRequests): void {
    const now = Date.now();
    if (this.windows.size > 10_000) this.sweep(now);
    const w = this.windows.get(key);
    if (!w || now - w.start >= 60_000) {
      this.windows.set(key, { start: now, count: 1 });
      return;
    }
    w.count += 1;
    if (w.count > this.perMinute) throw error();
  }

  private sweep(now: number) {
    for (const [k, w] of this.windows) if (now - w.start >= 60_000) this.windows.delete(k);
  }
}

export const tooManyRequests = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
export const tooManyMails = () =>
  new AuthError(429, 'over_email_send_rate_limit', 'For security purposes, you can only request this after 60 seconds.');
