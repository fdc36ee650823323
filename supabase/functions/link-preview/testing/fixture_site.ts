// A small web site on 127.0.0.1 for the link-preview tests: pages with and without metadata,
// redirects to refused addresses (one by a name that resolves to loopback) and in a long chain, a page past the size limit and one that never
// answers. It counts the requests of each address (path and query).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureSite {
  origin: string;
  /** "127.0.0.1:<port>", the entry that exempts this site from the address guard. */
  host: string;
  /** Requests of one path with its query, as the site received them. */
  hits(address: string): number;
  close(): Promise<void>;
}

const ARTICLE = `<!doctype html><html><head><meta charset="utf-8">
<title>Plain title</title>
<meta property="og:title" content="Torque check &amp; wheel change">
<meta name="description" content="  Step by step,
  for the A320 main gear. ">
<meta property="og:image" content="/pictures/wheel.png">
<meta property="og:site_name" content="Hangar Notes">
</head><body>article</body></html>`;

export async function startFixtureSite(): Promise<FixtureSite> {
  const counts = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    const address = req.url ?? '/';
    const path = address.split('?')[0];
    counts.set(address, (counts.get(address) ?? 0) + 1);
    const html = (body: string) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
    const chain = /^\/chain\/(\d+)$/.exec(path);
    if (path === '/article' || path === '/article/') return html(ARTICLE);
    if (path === '/bare') return html('<html><body>nothing to read</body></html>');
    if (path === '/to-private') return res.writeHead(302, { Location: 'http://10.0.0.1/admin' }).end();
    if (path === '/to-metadata') return res.writeHead(301, { Location: 'http://169.254.169.254/latest/meta-data/' }).end();
    if (path === '/to-inside') return res.writeHead(302, { Location: 'http://inside.test/admin' }).end();
    if (path === '/to-file') return res.writeHead(302, { Location: 'file:///etc/passwd' }).end();
    if (chain) {
      const n = Number(chain[1]);
      return n === 0 ? html(ARTICLE) : res.writeHead(302, { Location: `/chain/${n - 1}` }).end();
    }
    if (path === '/huge') {
      // The title stands after the first MiB, past what is read.
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.write(`<html><head><!-- ${'x'.repeat(1024 * 1024 + 512)} -->`);
      return res.end('<title>Too far down</title></head></html>');
    }
    if (path === '/slow') return; // never answers
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    hits: (address) => counts.get(address) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
