import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context } from 'hono';
import mime from 'mime';

// The build writes its hashed bundles flat into assets/ as name-<hash>.ext: such a name never
// changes content, so browsers may keep it for a year. Files at fixed names (index.html, the
// manifest, the pictures under assets/images/) are revalidated by their ETag instead.
const HASHED_BUILD_FILE = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/**
 * What the app's pages may load: its own bundle (and the WASM database it compiles), styles the UI
 * toolkit injects, bundled fonts, pictures and PDFs from the stack or made in the page (blob:, data:),
 * the PDF worker, and the stack's own API and realtime socket. Pictures may also come over https from
 * elsewhere (a shared link's preview image and site icon); nothing else does.
 */
export function appContentSecurityPolicy(host: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "frame-src 'self' blob:",
    `connect-src 'self' data: blob: ws://${host} wss://${host}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

// Files offered for download (the Android beta package) are not part of the build: an operator puts
// them in the data folder's download/ directory, and a missing one is a plain 404.
const DOWNLOAD_FILE = /^\/download\/[^/]+\.[A-Za-z0-9]+$/;

/**
 * Serves the built app; unknown paths without an extension get index.html (client-side routes).
 * /download/<file> comes from downloadsDir when one is given.
 */
export function staticApp(appDir: string, downloadsDir?: string) {
  const appRoot = path.resolve(appDir);
  return async (c: Context) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.notFound();
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad path', 400);
    }
    if (rel.includes('\0')) return c.text('Bad path', 400);
    const download = DOWNLOAD_FILE.test(rel);
    if (download && !downloadsDir) return c.notFound();
    const root = download ? path.resolve(downloadsDir!) : appRoot;
    if (download) rel = rel.slice('/download'.length);
    const file = path.resolve(root, '.' + path.posix.normalize(rel));
    if (file !== root && !file.startsWith(root + path.sep)) return c.text('Bad path', 400);

    const candidates = [file];
    if (!path.extname(rel)) candidates.push(path.join(root, 'index.html'));
    for (const candidate of candidates) {
      const info = await stat(candidate).catch(() => undefined);
      if (!info?.isFile()) continue;
      const hashed = HASHED_BUILD_FILE.test(path.relative(root, candidate).split(path.sep).join('/'));
      const type = mime.getType(candidate) ?? 'application/octet-stream';
      const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
      const headers: Record<string, string> = {
        'content-type': type,
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        'x-content-type-options': 'nosniff',
        etag,
      };
      if (type === 'text/html') headers['content-security-policy'] = appContentSecurityPolicy(new URL(c.req.url).host);
      if (c.req.header('if-none-match')?.split(/\s*,\s*/).includes(etag)) return c.body(null, 304, headers);
      return c.body(await readFile(candidate), 200, headers);
    }
    if (candidates.length > 1) {
      return c.html('<!doctype html><title>Kestrova</title><p>The app is not built yet: run <code>npm run build</code>.</p>', 503);
    }
    return c.notFound();
  };
}
