import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** How deep JSON may nest in a request; far beyond any real document, well before a recursive walk overflows. */
export const MAX_JSON_DEPTH = 64;

/** True when the value nests objects and arrays deeper than `max` (walked without recursion). */
export function jsonTooDeep(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Refuses a body over `maxSize` bytes before it is held: at once when Content-Length says so,
 * else as soon as the streamed bytes pass the limit.
 */
export function limitBody(maxSize: number | ((c: Context) => number), tooLarge: (c: Context, limit: number) => Response): MiddlewareHandler {
  return async (c, next) => {
    // The server hands GET and HEAD requests no body; asking for one would build a full request object.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const limit = typeof maxSize === 'function' ? maxSize(c) : maxSize;
    const refuse = (ctx: Context) => {
      const res = tooLarge(ctx, limit);
      // The unread rest of the body is still on the connection: close it, or the client's next request
      // on the same socket meets a server that already hung up.
      res.headers.set('Connection', 'close');
      return res;
    };
    return bodyLimit({ maxSize: limit, onError: refuse })(c, next);
  };
}
