import type { JwtClaims } from '../keys.ts';

/** What one caller may hold across all its sockets; a join beyond any of it is refused with a reason. */
export interface CallerLimits {
  /** Sockets on which the caller holds a channel at once. */
  maxSockets: number;
  /** Channels joined at once. */
  maxChannels: number;
  /** postgres_changes listeners of all those channels. */
  maxChangeBindings: number;
  /** Joins begun in any one second. */
  maxJoinsPerSecond: number;
}

export type CallerRefusalReason = 'too_many_sockets' | 'too_many_channels' | 'too_many_bindings' | 'too_many_joins';

export interface CallerRefusal {
  reason: CallerRefusalReason;
  message: string;
}

/**
 * Whom a join counts against: a signed-in user by the token's verified subject, a token without one
 * (the public key) by the connecting address. The service role, the stack's and functions' own
 * key, is bounded by the per-socket caps alone.
 */
export function callerKey(claims: JwtClaims, address: string | undefined): string | undefined {
  if (claims.role === 'service_role') return undefined;
  if (typeof claims.sub === 'string' && claims.sub) return `user:${claims.sub}`;
  return `address:${address ?? ''}`;
}

/** One channel's share of its caller's holding, returned by `reserve` and given back by `release`. */
export interface Hold {
  readonly key: string;
  readonly socket: object;
  readonly bindings: number;
}

interface Holding {
  /** Channels held on each socket. */
  sockets: Map<object, number>;
  channels: number;
  bindings: number;
  /** Start times of the joins of the last second, oldest first. */
  joins: number[];
}

const WINDOW_MS = 1000;

/**
 * Counts what each caller holds over all its sockets, so a bound that one caller could multiply by
 * opening more sockets holds per caller. A join reserves its share before any work is done for it,
 * so joins under way on several sockets at once cannot pass the bound together.
 */
export class CallerLedger {
  private readonly callers = new Map<string, Holding>();
  private begun = 0;

  constructor(private readonly limits: CallerLimits) {}

  private holding(key: string): Holding {
    let h = this.callers.get(key);
    if (!h) {
      h = { sockets: new Map(), channels: 0, bindings: 0, joins: [] };
      this.callers.set(key, h);
    }
    return h;
  }

  /** Counts a join begun now, or refuses it past the caller's joins per second. */
  begin(key: string, now = Date.now()): CallerRefusal | undefined {
    // Callers that hold nothing and joined long enough ago are forgotten now and then.
    if (++this.begun % 1024 === 0) for (const [k, held] of this.callers) this.forgetIfEmpty(k, held, now);
    const h = this.holding(key);
    while (h.joins.length > 0 && h.joins[0] <= now - WINDOW_MS) h.joins.shift();
    const max = this.limits.maxJoinsPerSecond;
    if (h.joins.length >= max) {
      return { reason: 'too_many_joins', message: `One account or address begins at most ${max} joins a second.` };
    }
    h.joins.push(now);
    return undefined;
  }

  /**
   * Reserves a channel with `bindings` listeners on `socket`; `replacing` is the hold of the channel
   * this join takes the place of (the same topic joined again), counted as given back.
   */
  reserve(key: string, socket: object, bindings: number, replacing?: Hold): Hold | CallerRefusal {
    const h = this.holding(key);
    const same = replacing?.key === key ? replacing : undefined;
    const onSocket = h.sockets.get(socket) ?? 0;
    const { maxSockets, maxChannels, maxChangeBindings } = this.limits;
    let refusal: CallerRefusal | undefined;
    if (onSocket === 0 && h.sockets.size >= maxSockets) {
      refusal = { reason: 'too_many_sockets', message: `One account or address holds channels on at most ${maxSockets} sockets at once.` };
    } else if (!same && h.channels >= maxChannels) {
      refusal = { reason: 'too_many_channels', message: `One account or address joins at most ${maxChannels} channels at once, over all its sockets.` };
    } else if (h.bindings - (same?.bindings ?? 0) + bindings > maxChangeBindings) {
      refusal = {
        reason: 'too_many_bindings',
        message: `One account or address listens to at most ${maxChangeBindings} postgres_changes at once, over all its sockets; it holds ${h.bindings}.`,
      };
    }
    if (refusal) {
      this.forgetIfEmpty(key, h);
      return refusal;
    }
    h.sockets.set(socket, onSocket + 1);
    h.channels += 1;
    h.bindings += bindings;
    return { key, socket, bindings };
  }

  /** Gives back what a channel held (once it has left, closed or failed to join). */
  release(hold: Hold): void {
    const h = this.callers.get(hold.key);
    if (!h) return;
    const onSocket = (h.sockets.get(hold.socket) ?? 0) - 1;
    if (onSocket > 0) h.sockets.set(hold.socket, onSocket);
    else h.sockets.delete(hold.socket);
    h.channels -= 1;
    h.bindings -= hold.bindings;
    this.forgetIfEmpty(hold.key, h);
  }

  private forgetIfEmpty(key: string, h: Holding, now = Date.now()): void {
    while (h.joins.length > 0 && h.joins[0] <= now - WINDOW_MS) h.joins.shift();
    if (h.channels === 0 && h.joins.length === 0) this.callers.delete(key);
  }
}

export function isRefusal(x: Hold | CallerRefusal): x is CallerRefusal {
  return 'reason' in x;
}
