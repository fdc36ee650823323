import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

/**
 * The request header that carries the connecting address to SQL in request.headers. The hosted
 * service's edge proxy sets it and replaces any value a client sends; the stack does the same, so
 * rules keyed on a caller's address hold on both.
 */
export const CLIENT_ADDRESS_HEADER = 'cf-connecting-ip';

/** A socket's remote address as clients know it: an IPv4 peer of a dual-stack socket without its IPv6 prefix. */
export function plainAddress(address: string | undefined): string | undefined {
  if (!address) return undefined;
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address;
}

/** The connecting address of a framework request; undefined for one made in-process. */
export function connectionAddress(c: Context): string | undefined {
  try {
    return plainAddress(getConnInfo(c).remote.address);
  } catch {
    return undefined;
  }
}
