/**
 * A GET over a connection opened to an address the caller has already checked, never to a fresh
 * resolution of the name: a host that answers one address to the check and another to the
 * connection (DNS rebinding) cannot lead the request anywhere else. TLS still verifies the
 * certificate against the link's host name. One HTTP/1.1 exchange per connection, closed after.
 */

/** A byte stream to one address, plain or under TLS. */
export interface Connection {
  readable: ReadableStream<Uint8Array>;
  writable: WritableStream<Uint8Array>;
  close(): void;
}

/** Opens a connection to `address`; with `tlsName`, under TLS whose certificate must name it. */
export type Connector = (address: string, port: number, tlsName: string | null) => Promise<Connection>;

/** The stack installs its connector here; the hosted runtime connects through Deno. */
export const LOCAL_CONNECTOR = Symbol.for('kestrova.functions.connect');

interface DenoConn {
  readable: ReadableStream<Uint8Array>;
  writable: WritableStream<Uint8Array>;
  close(): void;
}

interface DenoNet {
  connect(options: { hostname: string; port: number }): Promise<DenoConn>;
  startTls(conn: DenoConn, options: { hostname: string }): Promise<DenoConn>;
}

const denoConnector: Connector = async (address, port, tlsName) => {
  const deno = (globalThis as { Deno?: DenoNet }).Deno;
  if (!deno) throw new Error('no connector');
  const plain = await deno.connect({ hostname: address, port });
  const conn = tlsName ? await deno.startTls(plain, { hostname: tlsName }) : plain;
  return { readable: conn.readable, writable: conn.writable, close: () => { try { conn.close(); } catch { /* already closed */ } } };
};

function connector(): Connector {
  return ((globalThis as Record<symbol, unknown>)[LOCAL_CONNECTOR] as Connector | undefined) ?? denoConnector;
}

const MAX_HEAD_BYTES = 64 * 1024;
const NULL_BODY = new Set([204, 205, 304]);
const latin1 = new TextDecoder('latin1');

/** Buffered reads over a connection: lines of the head, then body bytes. */
class ByteSource {
  private buf = new Uint8Array(0);
  private ended = false;

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  private async fill(): Promise<boolean> {
    if (this.ended) return false;
    const { done, value } = await this.reader.read();
    if (done) {
      this.ended = true;
      return false;
    }
    const next = new Uint8Array(this.buf.length + value.length);
    next.set(this.buf);
    next.set(value, this.buf.length);
    this.buf = next;
    return true;
  }

  /** One line without its line end; throws past `max` bytes or when the connection ends first. */
  async line(max: number): Promise<string> {
    for (;;) {
      const at = this.buf.indexOf(10);
      if (at >= 0) {
        const text = latin1.decode(this.buf.subarray(0, at > 0 && this.buf[at - 1] === 13 ? at - 1 : at));
        this.buf = this.buf.subarray(at + 1);
        return text;
      }
      if (this.buf.length > max) throw new Error('response head too large');
      if (!(await this.fill())) throw new Error('connection closed mid-response');
    }
  }

  /** Up to `max` bytes, null once the connection has ended. */
  async some(max: number): Promise<Uint8Array | null> {
    if (this.buf.length === 0 && !(await this.fill())) return null;
    const out = this.buf.slice(0, Math.min(max, this.buf.length));
    this.buf = this.buf.subarray(out.length);
    return out;
  }
}

/** The body as the head frames it: chunked, a fixed length, or until the connection closes. */
function bodyStream(source: ByteSource, headers: Headers, signal: AbortSignal, close: () => void): ReadableStream<Uint8Array> {
  const chunked = /(^|,)\s*chunked\s*$/i.test(headers.get('transfer-encoding') ?? '');
  const declared = headers.get('content-length');
  let left = chunked ? 0 : declared !== null && /^\d+$/.test(declared.trim()) ? Number(declared) : Infinity;
  let finished = false;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        signal.throwIfAborted();
        if (chunked && left === 0 && !finished) {
          const size = parseInt((await source.line(1024)).split(';')[0].trim(), 16);
          if (!Number.isFinite(size)) throw new Error('bad chunk size');
          if (size === 0) finished = true;
          else left = size;
        }
        if (finished || left === 0) {
          close();
          controller.close();
          return;
        }
        const part = await source.some(Math.min(left, 64 * 1024));
        // A connection closed by the deadline must not pass for the end of the page.
        signal.throwIfAborted();
        if (!part) {
          if (left !== Infinity) throw new Error('connection closed mid-body');
          close();
          controller.close();
          return;
        }
        left -= part.length;
        if (chunked && left === 0) await source.line(2);
        controller.enqueue(part);
      } catch (e) {
        close();
        controller.error(e);
      }
    },
    cancel() {
      close();
    },
  });
}

export interface PinnedRequest {
  headers: Record<string, string>;
  signal: AbortSignal;
}

/** The connection, or the abort's reason if that comes first (a connection made later is closed). */
function connectBefore(opening: Promise<Connection>, signal: AbortSignal): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    opening.then(
      (conn) => {
        signal.removeEventListener('abort', abort);
        if (signal.aborted) conn.close();
        else resolve(conn);
      },
      (e) => {
        signal.removeEventListener('abort', abort);
        reject(e);
      },
    );
  });
}

/** The first of the checked addresses that takes a connection. */
async function connectAny(addresses: readonly string[], port: number, tlsName: string | null, signal: AbortSignal): Promise<Connection> {
  let failure: unknown = new Error('no address to connect to');
  for (const address of addresses) {
    try {
      return await connectBefore(connector()(address, port, tlsName), signal);
    } catch (e) {
      signal.throwIfAborted();
      failure = e;
    }
  }
  throw failure;
}

/**
 * GETs `url` from one of `addresses` (those the caller checked for this url's host), without
 * following redirects. The answer is a Response whose body reads from the open connection.
 */
export async function pinnedFetch(url: URL, addresses: readonly string[], init: PinnedRequest): Promise<Response> {
  const https = url.protocol === 'https:';
  const port = url.port ? Number(url.port) : https ? 443 : 80;
  const name = url.hostname.replace(/^\[|\]$/g, '');
  const conn = await connectAny(addresses, port, https ? name : null, init.signal);
  const close = () => {
    init.signal.removeEventListener('abort', close);
    conn.close();
  };
  init.signal.addEventListener('abort', close, { once: true });
  try {
    const lines = [`GET ${url.pathname}${url.search} HTTP/1.1`, `Host: ${url.host}`, 'Connection: close', 'Accept-Encoding: identity'];
    for (const [k, v] of Object.entries(init.headers)) lines.push(`${k}: ${v}`);
    const writer = conn.writable.getWriter();
    await writer.write(new TextEncoder().encode(`${lines.join('\r\n')}\r\n\r\n`));
    writer.releaseLock();

    const source = new ByteSource(conn.readable.getReader());
    for (;;) {
      const status = /^HTTP\/1\.[01] (\d{3})(?: (.*))?$/.exec(await source.line(MAX_HEAD_BYTES));
      if (!status) throw new Error('not an HTTP/1.x response');
      const headers = new Headers();
      let used = 0;
      for (;;) {
        const line = await source.line(MAX_HEAD_BYTES);
        if (line === '') break;
        used += line.length;
        if (used > MAX_HEAD_BYTES) throw new Error('response head too large');
        const colon = line.indexOf(':');
        if (colon <= 0) continue;
        try {
          headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
        } catch {
          // A header the Fetch API cannot hold is one this reader does not need.
        }
      }
      const code = Number(status[1]);
      if (code < 200) continue; // an interim answer; the real one follows
      if (NULL_BODY.has(code)) {
        close();
        return new Response(null, { status: code, statusText: status[2] ?? '', headers });
      }
      let body = bodyStream(source, headers, init.signal, close);
      // Asked for none, but a server may compress anyway.
      const coding = (headers.get('content-encoding') ?? '').trim().toLowerCase();
      if (coding === 'gzip' || coding === 'x-gzip' || coding === 'deflate') {
        body = body.pipeThrough(new DecompressionStream(coding === 'deflate' ? 'deflate' : 'gzip') as ReadableWritablePair<Uint8Array, Uint8Array>);
      }
      return new Response(body, { status: code, statusText: status[2] ?? '', headers });
    }
  } catch (e) {
    close();
    throw e;
  }
}
