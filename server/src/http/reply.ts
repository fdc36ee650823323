import type { Context } from 'hono';

/** A reply built here: its text body, and its headers while they are still a plain record. */
interface TextReply {
  body: string | null;
  /** Lowercase names; null once something has read the reply's Headers object. */
  headers: Record<string, string> | null;
}

const replies = new WeakMap<Response, TextReply>();

// Whether a Response class keeps the header record it was given, so that changing the record before
// anything reads `headers` changes the reply (the server's own lightweight class does; the Fetch
// API's copies it). Found by trying, once per class.
const keepsRecord = new WeakMap<object, boolean>();

function holdsRecord(ctor: typeof Response): boolean {
  let holds = keepsRecord.get(ctor);
  if (holds === undefined) {
    const record: Record<string, string> = {};
    const probe = new ctor(null, { headers: record });
    record['x-probe'] = '1';
    holds = probe.headers.get('x-probe') === '1';
    keepsRecord.set(ctor, holds);
  }
  return holds;
}

/**
 * A reply with a text body. Its headers stay a plain record that the middleware after the route reads
 * and completes in place, so the reply is written out without ever building a Headers object; the
 * first read of `headers` by anyone else ends that, and later changes go through the Headers object.
 */
export function textResponse(body: string | null, init: { status: number; headers?: Record<string, string> }): Response {
  const headers: Record<string, string> = {};
  if (init.headers) for (const k in init.headers) headers[k.toLowerCase()] = init.headers[k];
  const res = new Response(body, { status: init.status, headers });
  const reply: TextReply = { body, headers: holdsRecord(Response) ? headers : null };
  if (reply.headers) {
    const proto = Object.getPrototypeOf(res) as object;
    Object.defineProperty(res, 'headers', {
      configurable: true,
      get(this: Response) {
        reply.headers = null;
        return Reflect.get(proto, 'headers', this) as Headers;
      },
    });
  }
  replies.set(res, reply);
  return res;
}

/** The text body of a reply built by textResponse (undefined for any other). */
export function textBody(res: Response): string | null | undefined {
  return replies.get(res)?.body;
}

/** A header of the reply, read from its record while it has one. */
export function replyHeader(res: Response, name: string): string | null {
  const record = replies.get(res)?.headers;
  return record ? (record[name] ?? null) : res.headers.get(name);
}

/** Sets headers on the reply in place, copying it first when its headers are immutable (a fetched reply). */
export function setReplyHeaders(c: Context, values: Record<string, string>): void {
  const record = replies.get(c.res)?.headers;
  if (record) {
    for (const k in values) record[k] = values[k];
    return;
  }
  try {
    for (const k in values) c.res.headers.set(k, values[k]);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    const res = c.res;
    c.res = undefined;
    c.res = new Response(res.body, res);
    for (const k in values) c.res.headers.set(k, values[k]);
  }
}
