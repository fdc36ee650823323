import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context } from 'hono';
import mime from 'mime';

/** Serves the built app; unknown paths without an extension get index.html (client-side routes). */
export function staticApp(appDir: string) {
  const root = path.resolve(appDir);
  return async (c: Context) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.notFound();
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad path', 400);
    }
    if (rel.includes('\0')) return c.text('Bad path', 400);
    const file = path.resolve(root, '.' + path.posix.normalize(rel));
    if (file !== root && !file.startsWith(root + path.sep)) return c.text('Bad path', 400);

    const candidates = [file];
    if (!path.extname(rel)) candidates.push(path.join(root, 'index.html'));
    for (const candidate of candidates) {
      const info = await stat(candidate).catch(() => undefined);
      if (!info?.isFile()) continue;
      const body = await readFile(candidate);
      const hashed = candidate.includes(`${path.sep}assets${path.sep}`);
      return c.body(body, 200, {
        'content-type': mime.getType(candidate) ?? 'application/octet-stream',
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
    }
    if (candidates.length > 1) {
      return c.html('<!doctype html><title>Kestrova</title><p>The app is not built yet: run <code>npm run build</code>.</p>', 503);
    }
    return c.notFound();
  };
}
