import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { setReplyHeaders } from './reply.ts';

/** The headers every reply other than a preflight's carries: any origin may read it and these headers. */
export function corsReplyHeaders(exposeHeaders: string[]): Record<string, string> {
  return { 'access-control-allow-origin': '*', 'access-control-expose-headers': exposeHeaders.join(',') };
}

/**
 * Any origin may call the stack. Preflights are answered by the framework's handler; other replies get
 * their headers after the route has answered, set on its reply in place: headers set before the route
 * runs make the framework copy the route's reply into a new one that is sent as a stream.
 */
export function openCors(exposeHeaders: string[], maxAge: number): MiddlewareHandler {
  const preflight = cors({ origin: '*', exposeHeaders, maxAge });
  const headers = corsReplyHeaders(exposeHeaders);
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    await next();
    setReplyHeaders(c, headers);
  };
}
