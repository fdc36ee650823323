import type { IncomingMessage, ServerResponse } from 'node:http';
import { compressReply } from '../http/compression.ts';
import { plainAddress } from '../http/client-address.ts';
import { rawHeaderRecord, type HeaderRecord } from '../http/request-headers.ts';
import type { RestReply, RestRequest, RestService } from './index.ts';

// Reads of a plainly named table or function whose query string holds only characters the URL
// parser keeps as they stand, so the path and query are exactly what the framework would see.
const PLAIN_READ = /^\/rest\/v1\/(rpc\/)?([A-Za-z0-9_-]+)(\?[!$-&(-;=?-~]*)?$/;
const PLAIN_HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$/;

const NO_BODY = () => Promise.resolve('');

export interface ReadListenerOptions {
  /** Headers added to every reply (cross-origin access). */
  replyHeaders: Record<string, string>;
  /** Called with each request line when requests are logged. */
  log?: (line: string) => void;
}

/**
 * Serves the interface's reads (GET and HEAD) straight from the HTTP server, without building the
 * framework's request and reply objects: the hottest path of the stack. Returns false for any other
 * request, which the framework then serves; replies carry what its middleware would add (cross-origin
 * headers, compression, the log line).
 */
export function restReadListener(rest: RestService, options: ReadListenerOptions): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    const method = req.method;
    if (method !== 'GET' && method !== 'HEAD') return false;
    const url = req.url ?? '';
    if (!url.startsWith('/rest/v1/')) return false;
    const match = PLAIN_READ.exec(url);
    if (!match) return false;
    const headers = rawHeaderRecord(req.rawHeaders);
    if (!PLAIN_HOST.test(headers.host ?? '')) return false;
    const q = url.indexOf('?');
    const request: RestRequest = {
      method,
      pathname: q < 0 ? url : url.slice(0, q),
      search: q < 0 || q === url.length - 1 ? '' : url.slice(q),
      headers,
      address: plainAddress(req.socket.remoteAddress),
      text: NO_BODY,
    };
    const name = match[2];
    void answer(match[1] ? rest.readFunction(name, request) : rest.readTable(name, request), request, headers, res, options);
    return true;
  };
}

async function answer(pending: Promise<RestReply>, req: RestRequest, requestHeaders: HeaderRecord, res: ServerResponse, options: ReadListenerOptions): Promise<void> {
  let reply: RestReply;
  try {
    reply = await pending;
  } catch (e) {
    console.error(e);
    reply = { status: 500, headers: { 'content-type': 'text/plain; charset=UTF-8' }, body: 'Internal Server Error' };
  }
  try {
    const { status, headers } = reply;
    let body: string | Uint8Array | null = reply.body;
    if (body !== null) {
      const text = body;
      const size = Buffer.byteLength(text);
      const compressed = await compressReply({
        method: req.method,
        status,
        pathname: () => req.pathname,
        acceptEncoding: () => requestHeaders['accept-encoding'],
        header: (name) => headers[name] ?? null,
        size,
        bytes: async () => Buffer.from(text),
      });
      if (compressed) {
        Object.assign(headers, compressed.headers);
        if (compressed.body) body = compressed.body;
      }
      headers['content-length'] ??= String(typeof body === 'string' ? size : body.byteLength);
    }
    Object.assign(headers, options.replyHeaders);
    res.writeHead(status, headers);
    if (body === null) res.end();
    else res.end(body);
    options.log?.(`${req.method} ${req.pathname} ${status}`);
  } catch (e) {
    console.error(e);
    res.destroy(e instanceof Error ? e : new Error(String(e)));
  }
}
