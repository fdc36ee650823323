// A web site on 127.0.0.1 whose pages under /held are answered only when the test says so, for
// work that must hold a function's worker for as long as the test needs; any other page is a small
// article answered at once. Each held request is announced as it arrives, so tests wait on arrivals.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const HOLDING_SITE_ARTICLE = `<!doctype html><html><head><meta charset="utf-8"><title>Wheel change</title>
<meta property="og:title" content="Wheel change"></head><body>article</body></html>`;

export interface HoldingSite {
  origin: string;
  /** "127.0.0.1:<port>", the entry that exempts this site from the address guard. */
  host: string;
  /** Addresses (path and query) of the held requests, in the order they arrived. */
  readonly held: readonly string[];
  /** Resolves once `count` held requests have arrived in all. */
  heldCount(count: number): Promise<void>;
  /** Answers the held requests whose address `matches` with the article, and any that arrive later. */
  release(matches: (address: string) => boolean): void;
  close(): Promise<void>;
}

export async function startHoldingSite(): Promise<HoldingSite> {
  const held: string[] = [];
  const waiting = new Map<string, ServerResponse>();
  const waiters: { count: number; resolve(): void }[] = [];
  const released: ((address: string) => boolean)[] = [];
  const answer = (res: ServerResponse) => {
    if (!res.destroyed) res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(HOLDING_SITE_ARTICLE);
  };
  const server = createServer((req, res) => {
    const address = req.url ?? '/';
    if (!address.startsWith('/held') || released.some((m) => m(address))) return answer(res);
    held.push(address);
    waiting.set(address, res);
    for (const w of waiters.filter((x) => held.length >= x.count)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    held,
    heldCount: (count) => (held.length >= count ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ count, resolve }))),
    release(matches) {
      released.push(matches);
      for (const [address, res] of [...waiting]) {
        if (!matches(address)) continue;
        waiting.delete(address);
        answer(res);
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
