import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

/**
 * Any origin may call the stack. Preflights are answered by the framework's handler; other replies get
 * their headers after the route has answered, set on its reply in place: headers set before the route
 * runs make the framework copy the route's reply into a new one that is sent as a stream.
 */
export function openCors(exposeHeaders: string[], maxAge: number): MiddlewareHandler {
  const preflight = cors({ origin: '*', exposeHeaders, maxAge });
  const expose = exposeHeaders.join(',');
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    await next();
    setHeaders(c, { 'access-control-allow-origin': '*', 'access-control-expose-headers': expose });
  };
}

/** Sets headers on the reply, copying it first when its headers are immutable (a fetched reply). */
export function setHeaders(c: Parameters<MiddlewareHandler>[0], values: Record<string, string>): void {
  try {
    for (const [k, v] of Object.entries(values)) c.res.headers.set(k, v);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    const res = c.res;
    c.res = undefined;
    c.res = new Response(res.body, res);
    for (const [k, v] of Object.entries(values)) c.res.headers.set(k, v);
  }
}
