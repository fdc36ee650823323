/*
 * Checks in a real browser that the app runs without breaking its own security policy and that
 * stored HTML cannot run as one of its pages. The first test installs a violation watcher before
 * any navigation, then walks through the scan sheet and the kit page and reads the collected
 * reports after each part. The second stores an HTML page, opens its signed link from a signed-in
 * tab, and expects a download while the tab stays where it was.
 */
import { expect, test, type Page } from './support/test.ts';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { serviceClient, signedInTestUser } from './support/users.ts';

/** Every policy violation the page reports, as "directive blocked-uri". */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document before the page's own scripts, so violations during
  // load are caught too. The array starts afresh with each navigation, while the console list
  // outside the page keeps the messages of earlier pages.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.push(m.text());
  });
  return async () => [
    ...console,
    ...(await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])),
  ];
}

async function onePagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // PDF coordinates start at the bottom left, so y 780 on a page 842 high puts the text near the
  // top.
  doc.addPage([595, 842]).drawText('Replaced main wheel tyre IAW AMM 32-41-00', { x: 48, y: 780, size: 12, font });
  return Buffer.from(await doc.save());
}

test('the app works under its content security policy: fonts, PDF worker, pictures, API and realtime', async ({ page }) => {
  const violations = await watchPolicy(page);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");

  await signedInTestUser(page, 'Policy', 'Check');
  await page.goto('/logbook-hub?open_action=scan_task');
  const sheet = page.getByRole('dialog', { name: 'Scan Task' });
  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /Choose PDF/ }).click();
  await (await chooser).setFiles({ name: 'wo.pdf', mimeType: 'application/pdf', buffer: await onePagePdf() });
  await sheet.getByRole('button', { name: 'Extract task details' }).click();
  await expect(sheet.getByRole('region', { name: 'Review draft' })).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  expect(await violations()).toEqual([]);

  await page.goto('/kit.html?mode=light');
  await expect(page.getByTestId('pdf-ok').getByLabel('Document, 2 pages')).toBeVisible();
  await expect(page.getByRole('img', { name: 'MA' })).toBeVisible();
  expect(await violations()).toEqual([]);
});

test('an HTML file a user stored is downloaded, never opened as a page of the app', async ({ page }) => {
  const admin = await serviceClient();
  // A bucket without type rules, as an operator might add one: the served headers alone must hold.
  const bucket = `open-${Date.now()}`;
  expect((await admin.storage.createBucket(bucket, { public: false })).error).toBeNull();
  const html = '<script>document.title = localStorage.length ? "read the session" : "ran"</script>';
  expect((await admin.storage.from(bucket).upload('page.html', Buffer.from(html), { contentType: 'text/html' })).error).toBeNull();
  const signed = (await admin.storage.from(bucket).createSignedUrl('page.html', 60)).data!.signedUrl;

  await signedInTestUser(page, 'Html', 'Victim');
  const appUrl = page.url();
  const download = page.waitForEvent('download');
  // A navigation that turns into a download makes goto reject, so that rejection is expected and
  // dropped. The download event and the unchanged address below carry the check.
  await page.goto(signed).catch(() => undefined);
  expect((await download).suggestedFilename()).toBe('page.html');
  expect(page.url()).toBe(appUrl);
  // The stored script sets one of these titles if it ever runs as a page of the app.
  expect(['ran', 'read the session']).not.toContain(await page.title());
});
