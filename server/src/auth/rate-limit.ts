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

/** One account's failed password sign-ins. */
interface AccountFailures {
  count: number;
  lockedUntil: number;
  last: number;
}

/**
 * Password guessing per account, whatever the source address: the first failures are free, then
 * each one locks the account's password sign-in for twice as long as the last (one minute, doubling
 * to a cap). A source address that has signed in to the account before is never locked out, and a
 * correct password or a password change clears the record, so a stranger can delay a real user
 * only briefly and never from the user's own devices.
 */
export class AccountLockout {
  private readonly failures = new Map<string, AccountFailures>();
  private readonly knownSources = new Map<string, number>();

  constructor(
    private readonly free = 5,
    private readonly firstLockMs = 60_000,
    private readonly maxLockMs = 15 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Throws the 429 when the account is locked for this source. */
  check(account: string, source: string | undefined): void {
    if (this.isKnown(account, source)) return;
    const f = this.failures.get(account);
    const wait = f ? f.lockedUntil - this.now() : 0;
    if (wait > 0) throw tooManyAttempts(Math.ceil(wait / 60_000));
  }

  failed(account: string, source: string | undefined): void {
    if (this.isKnown(account, source)) return;
    const now = this.now();
    this.sweep(now);
    const f = this.failures.get(account) ?? { count: 0, lockedUntil: 0, last: now };
    // A quiet day forgets old failures.
    if (now - f.last > 24 * 3_600_000) f.count = 0;
    f.count += 1;
    f.last = now;
    if (f.count > this.free) f.lockedUntil = now + Math.min(this.maxLockMs, this.firstLockMs * 2 ** (f.count - this.free - 1));
    this.failures.set(account, f);
  }

  succeeded(account: string, source: string | undefined): void {
    this.failures.delete(account);
    if (source) this.knownSources.set(`${account}\n${source}`, this.now());
  }

  /** A new password makes earlier guesses pointless. */
  reset(account: string): void {
    this.failures.delete(account);
  }

  private isKnown(account: string, source: string | undefined): boolean {
    const at = source ? this.knownSources.get(`${account}\n${source}`) : undefined;
    return at !== undefined && this.now() - at < 30 * 24 * 3_600_000;
  }

  private sweep(now: number) {
    if (this.failures.size > 10_000) {
      for (const [k, f] of this.failures) if (f.lockedUntil < now && now - f.last > 3_600_000) this.failures.delete(k);
    }
    if (this.knownSources.size > 50_000) this.knownSources.clear();
  }
}

export const tooManyAttempts = (minutes: number) =>
  new AuthError(429, 'over_request_rate_limit', `Too many attempts, try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`);
