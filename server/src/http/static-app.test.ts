/*
 * Serves a small made-up app folder through a test stack and checks the replies for content type,
 * caching, ETag revalidation, downloads and missing files. The folder is written before the stack
 * starts and removed after it closes. The download test later adds files to the stack's data
 * folder while the stack is running, so its steps depend on their order.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../testing/test-stack.ts';

describe('built app files', () => {
  let stack: TestStack;
  let appDir: string;

  beforeAll(async () => {
    appDir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-app-'));
    await mkdir(path.join(appDir, 'assets', 'images'), { recursive: true });
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    // The eight characters after the hyphen, directly under assets/, make this name match the
    // hashed-bundle pattern and earn the one-year cache. The picture sits one folder deeper, so it
    // is revalidated instead.
    await writeFile(path.join(appDir, 'assets', 'index-GzNa13OF.js'), 'console.log(1)');
    await writeFile(path.join(appDir, 'assets', 'images', 'Helicopter.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    await writeFile(path.join(appDir, 'manifest.webmanifest'), '{}');
    stack = await startTestStack({ appDir });
  });
  afterAll(async () => {
    await stack?.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // /logbook has no file and no extension, so it falls back to index.html and takes that page's
  // type and caching.
  it.each([
    ['/assets/index-GzNa13OF.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/assets/images/Helicopter.jpg', 'image/jpeg', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/logbook', 'text/html', 'no-cache'],
  ])('%s is served as %s with cache-control %s', async (route, type, cache) => {
    const res = await fetch(stack.url + route);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('answers a picture whose ETag the browser holds with 304 and no body', async () => {
    const first = await fetch(stack.url + '/assets/images/Helicopter.jpg');
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    // The matching tag comes second, so this also covers splitting the header at its commas.
    const again = await fetch(stack.url + '/assets/images/Helicopter.jpg', { headers: { 'if-none-match': `"other", ${etag}` } });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    // The picture is 4 bytes long, so its tag begins with W/"4- and this one cannot match.
    const stale = await fetch(stack.url + '/assets/images/Helicopter.jpg', { headers: { 'if-none-match': 'W/"0-0"' } });
    expect(stale.status).toBe(200);
  });

  it('serves the Android package from the data folder, and 404 while none is there', async () => {
    const url = stack.url + '/download/kestrova-beta.apk';
    // Asked before the file exists, then again after it is written: the folder is looked up per
    // request, with no restart needed.
    expect((await fetch(url)).status).toBe(404);
    await mkdir(path.join(stack.dataDir, 'download'), { recursive: true });
    await writeFile(path.join(stack.dataDir, 'download', 'kestrova-beta.apk'), 'PK-test');
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(await res.text()).toBe('PK-test');
    await writeFile(path.join(stack.dataDir, 'private.txt'), 'secret');
    // The encoded slash survives URL parsing and is decoded by the handler. The result has one
    // slash too many for a download name, so it is looked up in the app folder, where no such file
    // exists.
    expect((await fetch(stack.url + '/download/..%2Fprivate.txt')).status).toBe(404);
    expect((await fetch(stack.url + '/download')).headers.get('content-type')).toContain('text/html');
  });

  it('a missing picture is a 404, never the app page', async () => {
    // The .jpg extension keeps index.html off the list of files to try.
    expect((await fetch(stack.url + '/assets/images/Missing.jpg')).status).toBe(404);
  });
});
