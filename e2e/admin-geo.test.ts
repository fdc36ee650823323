/*
 * Drives the map of users and companies by country through a real browser, once against the
 * running app, whose map reports no tiles, and once against a fresh build that has a tile address.
 * Both tests insert their own rows through the service client, sign in as staff, open the map from
 * the dashboard and keep a list of requested URLs, which must all be loopback at the end. The
 * second test depends on order: the local server starts first because its port goes into the
 * build, and only then is the build's folder handed to that server.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from './support/test.ts';
import { axeFindings } from './support/axe.ts';
import { openDashboardAsStaff, staffWithFactor } from './support/staff.ts';
import { createTestUser, serviceClient } from './support/users.ts';

/**
 * Screenshots are taken only when this is set. The longer timeout pays for the four extra shots of
 * each dialog.
 */
const SHOTS = process.env.KESTROVA_SHOTS_DIR;
test.describe.configure({ timeout: SHOTS ? 180_000 : 90_000 });

/** The open dialog or sheet at both sizes in both schemes. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  // viewportSize() is null when the page has no fixed viewport, so a default is kept for the
  // restore at the end.
  const size = page.viewportSize() ?? { width: 1280, height: 800 };
  for (const [w, h] of [[390, 844], [1280, 800]]) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.emulateMedia({ colorScheme: scheme });
      // The second animation frame starts after the first has been drawn, so the shot shows the
      // new size and scheme rather than the old layout.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: `${SHOTS}/${name}-${w}-${scheme}.png` });
    }
  }
  await page.setViewportSize(size);
  await page.emulateMedia({ colorScheme: 'light' });
}

const isLoopback = (url: string) => {
  const { protocol, hostname } = new URL(url);
  // These URLs carry their content or point at data in the browser and have no host to test, so
  // they are settled before the hostname check.
  if (protocol === 'data:' || protocol === 'blob:') return true;
  // hostname leaves out the port but keeps the brackets of an IPv6 address, hence '[::1]'.
  return hostname === 'localhost' || hostname === '[::1]' || /^127\./.test(hostname);
};

test('staff open the map from Users by country, a country sheet, and take its report; nothing leaves the machine', async ({ page, context }) => {
  const requests: string[] = [];
  // Attached before signing in, so the check at the end covers the whole visit and not just the
  // map.
  page.on('request', (r) => requests.push(r.url()));
  const admin = await serviceClient();
  // Keeps surnames and the unique-looking company slug apart from those of earlier runs.
  const tag = Date.now();
  // A country no other test uses, placed by the map's own table, and one typed name with a comma and no point.
  for (const n of [1, 2, 3]) {
    const u = await createTestUser(admin, `Mira${n}`, `Geo${tag}`);
    // The client returns a failure in the result, so without this check a refused update would
    // only show later as a wrong count.
    expect((await admin.from('users').update({ nationality: 'Morocco' }).eq('id', u.id)).error).toBeNull();
  }
  const typed = await createTestUser(admin, 'Kim', `Geo${tag}`);
  expect((await admin.from('users').update({ nationality: 'Korea, Republic of' }).eq('id', typed.id)).error).toBeNull();
  // The company is placed by its code and the users by a country name; both must end up on
  // Morocco.
  expect((await admin.from('companies').insert({ name: `Atlas MRO ${tag}`, slug: `atlas-mro-${tag}`, country_code: 'MA' })).error).toBeNull();

  const staff = await staffWithFactor('owner', 'Gina', 'Geo');
  // Needed for the clipboard read near the end, which the browser could otherwise refuse.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openDashboardAsStaff(page, staff);

  const panel = page.getByRole('group', { name: 'Users by country' });
  await expect(panel.getByText('🇲🇦 Morocco').first()).toBeVisible();
  await panel.getByRole('button', { name: 'View Map' }).click();

  const dialog = page.getByRole('dialog', { name: 'Geo intelligence' });
  await expect(dialog).toBeVisible();
  const map = dialog.getByRole('region', { name: 'Map of users and companies by country' });
  await expect(map).toHaveAttribute('data-tiles', 'none');
  // The count comes from the three users above, so any other user with this nationality in the
  // database would break it.
  await expect(map.getByRole('button', { name: 'Morocco: 3 users' })).toBeVisible();
  await expect(map.locator('[aria-label="Morocco: 1 company"]')).toHaveCount(1);
  await expect(map.getByText('OpenStreetMap · bubble map ready for clustering')).toBeVisible();
  // The typed name has no point: a table row, no bubble.
  const table = dialog.getByRole('table', { name: 'Country operations table' });
  await expect(table.getByRole('row', { name: /Korea, Republic of/ })).toBeVisible();
  // Zero bubbles means something only because the row was awaited first: by now the data has
  // arrived.
  await expect(map.getByRole('button', { name: /^Korea/ })).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: '30 days' })).toHaveAttribute('aria-pressed', 'true');
  await shoot(page, 'geo-dialog');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Run once per scheme because contrast depends on the colours; the scheme is the message, so a
    // failure tells which one.
    expect(await axeFindings(page, '.MuiDialog-paper'), scheme).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // Another window loads through the server and stays chosen.
  const answered = page.waitForResponse((r) => r.url().includes('/rpc/admin_get_geo_intelligence_dashboard') && r.request().postData()?.includes('"all"') === true);
  await dialog.getByRole('button', { name: 'All time' }).click();
  expect((await answered).ok()).toBe(true);
  await expect(dialog.getByRole('button', { name: 'All time' })).toHaveAttribute('aria-pressed', 'true');
  await expect(dialog.getByRole('button', { name: '30 days' })).toBeEnabled();

  // The bubble opens the sheet; the report goes to the clipboard and to a file.
  await map.getByRole('button', { name: 'Morocco: 3 users' }).click();
  const sheet = page.getByRole('dialog', { name: 'Morocco' });
  await expect(sheet.getByText('3 users', { exact: true })).toBeVisible();
  await shoot(page, 'geo-country-sheet');
  expect(await axeFindings(page, '.MuiDrawer-paper')).toEqual([]);
  await sheet.getByRole('button', { name: 'Invite recruiters' }).click();
  await expect(page.getByText('Recruiter invite workflow prepared for Morocco.')).toBeVisible();
  // The sheet must be gone before the next one is opened from the table behind it.
  await expect(sheet).toHaveCount(0);

  await table.getByRole('button', { name: 'Open Korea, Republic of' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('dialog', { name: 'Korea, Republic of' }).getByRole('button', { name: 'Export report' }).click();
  const file = await download;
  // The comma and space together become one underscore, and the time has hyphens where colons
  // would stand.
  expect(file.suggestedFilename()).toMatch(/^kestrova_country_report_korea_republic_of_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.csv$/);
  const saved = await readFile(await file.path(), 'utf8');
  // The name is quoted because it holds a comma; unquoted, it would shift each later column by
  // one. The single user counts under both Users and Engineers, and there is no newline at the
  // end.
  expect(saved).toBe('Country,Users,Engineers,Instructors,Recruiters,Companies,CAMO,Active 7d,Beta testers,APK clicks,iOS clicks,Conversion\n"Korea, Republic of",1,1,0,0,0,0,0,0,0,0,0.0');
  await expect(page.getByText('Country report copied to clipboard.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(saved);

  // The campaign page takes the place of the dialog.
  await map.getByRole('button', { name: 'Morocco: 3 users' }).click();
  await page.getByRole('dialog', { name: 'Morocco' }).getByRole('button', { name: 'Send campaign' }).click();
  await expect(page).toHaveURL(/\/adminCampaigns/);
  await expect(dialog).toHaveCount(0);

  const outside = requests.filter((u) => !isLoopback(u));
  expect(outside).toEqual([]);
  // Stricter than the loopback check: a zoom/x/y.png path fails here even on a local host.
  expect(requests.filter((u) => /\/\d+\/\d+\/\d+\.png/.test(u))).toEqual([]);
});

/**
 * Browsers refuse module scripts without a JavaScript type, so the built app would not start
 * without this table.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.wasm': 'application/wasm', '.webmanifest': 'application/manifest+json' };
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * Serves a build of the app made with a tile address on this server: its files, the stack's
 * /config.json, and tiles (those with an odd x fail, so a missing tile shows).
 */
async function tileSite(stackUrl: string) {
  // Set later through serve. The handler reads it on each request, so the server can listen before
  // the build exists.
  let dir = '';
  const tiles: string[] = [];
  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://x');
      // The groups are host letter, zoom, x and y. For /tiles/b/3/5/2.png x is 5, which is odd, so
      // it gets a 404; /tiles/b/3/4/2.png gets the image.
      const tile = /^\/tiles\/([a-d])\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url.pathname);
      if (tile) {
        // Recorded before the outcome is chosen, so failed tiles count in the host and zoom checks
        // too.
        tiles.push(url.pathname);
        if (Number(tile[3]) % 2 === 1) return void res.writeHead(404).end();
        return void res.writeHead(200, { 'content-type': 'image/png' }).end(PIXEL);
      }
      if (url.pathname === '/config.json') {
        // Fetched here rather than by the page, so the browser stays on one origin.
        const upstream = await fetch(`${stackUrl}/config.json`);
        return void res.writeHead(upstream.status, { 'content-type': 'application/json' }).end(await upstream.text());
      }
      let file = path.join(dir, path.normalize(url.pathname).replace(/^(\.\.[/\\])+/, ''));
      // Paths that are not files, such as / or a client-side route, get the app's page so its
      // router can handle them. A missing asset gets that page too, with status 200.
      if (!(await stat(file).then((s) => s.isFile(), () => false))) file = path.join(dir, 'index.html');
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(await readFile(file));
    })().catch(() => res.writeHead(500).end());
  });
  // Port 0 lets the system pick a free one; address() has no port to give until listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return { origin, tiles, serve: (d: string) => (dir = d), close: () => new Promise((r) => server.close(r)) };
}

function build(outDir: string, env: Record<string, string>): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  return new Promise((resolve, reject) => {
    let output = '';
    // Runs the bundler with the same Node binary and no shell. The given variables are spread
    // last, so they win over inherited ones.
    const child = spawn(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // A child killed by a signal has a null code and is rejected as well. Both output streams are
    // collected because the error is the only place they appear.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The build failed:\n${output}`))));
  });
}

test('with a tile address in the build the map loads its tiles there, fading each in from nothing over 100 ms, and a failed tile leaves the grey', async ({ browser }) => {
  // Replaces the file's timeout, since a complete build runs inside this test.
  test.setTimeout(300_000);
  const site = await tileSite(process.env.KESTROVA_E2E_URL!);
  const out = await mkdtemp(path.join(os.tmpdir(), 'kestrova-tiles-'));
  try {
    // Vite writes VITE_ variables into the bundle at build time, so the address cannot be changed
    // afterwards. The braces are left for the map to fill in per tile.
    await build(out, { VITE_MAP_TILE_URL: `${site.origin}/tiles/{s}/{z}/{x}/{y}.png`, VITE_MAP_TILE_ATTRIBUTION: 'Test tiles' });
    site.serve(out);
    // A context of its own, so relative addresses resolve to the tile server instead of the usual
    // app.
    const context = await browser.newContext({ baseURL: site.origin });
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    // The opacity change each tile starts as it is marked loaded (read before the next frame draws it).
    await page.addInitScript(() => {
      const fades: unknown[] = [];
      (window as unknown as { __tileFades: unknown[] }).__tileFades = fades;
      new MutationObserver((changes) => {
        for (const c of changes) {
          const tile = c.target as HTMLElement;
          // Keeps only the change from not loaded to loaded. Going from "leaflet-tile" to
          // "leaflet-tile leaflet-tile-loaded" is recorded; a later class change on that tile is
          // skipped, as its old value already has the class.
          if (!tile.classList.contains('leaflet-tile-loaded') || (c.oldValue ?? '').includes('leaflet-tile-loaded')) continue;
          // Observer callbacks run as microtasks, ahead of the next frame, so a transition begun
          // by the class change is still listed here.
          fades.push(tile.getAnimations().map((a) => {
            const timing = a.effect!.getComputedTiming();
            const frames = (a.effect as KeyframeEffect).getKeyframes();
            return { property: (a as CSSTransition).transitionProperty, duration: timing.duration, easing: timing.easing, from: Number(frames[0].opacity), to: Number(frames[frames.length - 1].opacity) };
          }));
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    });
    const admin = await serviceClient();
    const u = await createTestUser(admin, 'Tia', `Tiles${Date.now()}`);
    expect((await admin.from('users').update({ nationality: 'Portugal' }).eq('id', u.id)).error).toBeNull();
    const staff = await staffWithFactor('owner', 'Gina', 'Geo');
    await openDashboardAsStaff(page, staff);
    await page.getByRole('group', { name: 'Users by country' }).getByRole('button', { name: 'View Map' }).click();

    const map = page.getByRole('dialog', { name: 'Geo intelligence' }).getByRole('region', { name: 'Map of users and companies by country' });
    await expect(map).toHaveAttribute('data-tiles', 'template');
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    const fades = (await page.evaluate(() => (window as unknown as { __tileFades: unknown[] }).__tileFades)) as unknown[];
    expect(fades.length).toBeGreaterThan(0);
    // Each entry lists all animations of one tile, so a one-item array also rules out a second
    // animation or a missing fade.
    for (const fade of fades) expect(fade).toEqual([{ property: 'opacity', duration: 100, easing: 'linear', from: 0, to: 1 }]);
    await expect(map.locator('img.leaflet-tile-loaded').first()).toHaveCSS('opacity', '1');
    // Checks for attached, not visible: a tile with an odd x stays in the page but hidden.
    await expect(map.locator('img.leaflet-tile[style*="visibility: hidden"]').first()).toBeAttached();
    // Any count will do here, because other users may share this nationality.
    await expect(map.getByRole('button', { name: /^Portugal: \d+ users?$/ })).toBeVisible();
    await expect(map.getByText('Test tiles')).toBeVisible();
    // The hosts are spread over a, b, c and d, at the starting zoom (3.2 draws zoom 3 tiles).
    expect(new Set(site.tiles.map((t) => t.split('/')[2])).size).toBeGreaterThan(1);
    expect(site.tiles.every((t) => t.split('/')[3] === '3')).toBe(true);
    expect(requests.filter((r) => !isLoopback(r))).toEqual([]);
    // Closed before the server, whose close waits for open connections to end.
    await context.close();
  } finally {
    // Runs after a failed build or check too, so neither the folder nor the server outlives the
    // test.
    await rm(out, { recursive: true, force: true });
    await site.close();
  }
});
