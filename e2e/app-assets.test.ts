import { expect, test, type Page } from './support/test.ts';
import { createTestUser, seedTask, serviceClient, signIn, taskDetailUrl } from './support/users.ts';

/** Collects every picture, icon or sound the page asked for that did not arrive. */
function watchFailedAssets(page: Page): string[] {
  const failed: string[] = [];
  const isAsset = (type: string, url: string) => type === 'image' || type === 'media' || type === 'manifest' || /\.(png|jpe?g|webp|svg|ico|mp3)$/i.test(new URL(url).pathname);
  // A request cut short by the next navigation is aborted, not failed.
  page.on('requestfailed', (r) => isAsset(r.resourceType(), r.url()) && r.failure()?.errorText !== 'net::ERR_ABORTED' && failed.push(`${r.url()} (${r.failure()?.errorText})`));
  page.on('response', (r) => r.status() >= 400 && isAsset(r.request().resourceType(), r.url()) && failed.push(`${r.url()} (${r.status()})`));
  return failed;
}

/** Waits until every <img> of the page has decoded a picture. */
async function expectImagesShown(page: Page) {
  await expect
    .poll(() => page.evaluate(() => [...document.images].filter((i) => !(i.complete && i.naturalWidth > 0)).map((i) => i.src)))
    .toEqual([]);
}

test('the entry pages show the logo, the app icon and the background picture in both themes', async ({ page }) => {
  const failed = watchFailedAssets(page);
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expectImagesShown(page);
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  for (const icon of manifest.icons) expect((await page.request.get(icon.src)).status(), icon.src).toBe(200);

  await page.goto('/forgot');
  const logo = page.getByRole('img', { name: 'Kestrova' });
  await expect(logo).toHaveAttribute('src', /kestrova_logo_final-01\.png$/);
  await expectImagesShown(page);

  // With no stored choice the app follows the system's dark appearance.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/forgot');
  await expect(logo).toHaveAttribute('src', /kestrova_logo_final-01_dark\.png$/);
  await expectImagesShown(page);
  expect(failed).toEqual([]);
});

test('the built-in message tone decodes in the browser, short and below full scale', async ({ page }) => {
  await page.goto('/login');
  const tone = await page.evaluate(async () => {
    const bytes = await (await fetch('/audios/message_ping.mp3')).arrayBuffer();
    const audio = await new OfflineAudioContext(1, 44100, 44100).decodeAudioData(bytes);
    const samples = audio.getChannelData(0);
    let peak = 0;
    for (const s of samples) peak = Math.max(peak, Math.abs(s));
    return { seconds: audio.duration, peak };
  });
  expect(tone.seconds).toBeGreaterThan(0.3);
  expect(tone.seconds).toBeLessThan(1.5);
  // Audible, yet at least 6 dB under full scale.
  expect(tone.peak).toBeGreaterThan(0.2);
  expect(tone.peak).toBeLessThan(0.5);
});

test('the category picker and a task detail load every picture', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Pia', 'Pictures');
  const task = await seedTask(admin, user.id, { aircraft_type: 'Gas Balloon', product_type: 'Gas Balloon' });
  const failed = watchFailedAssets(page);
  await signIn(page, user);

  await page.goto('/logbook-hub?open_action=add_task');
  await expect(page.getByRole('button', { name: 'Sailplane', exact: true })).toBeVisible();
  const tiles = page.getByRole('dialog').locator('img');
  await expect(tiles).toHaveCount(8);
  // Each category shows its own picture.
  expect(new Set(await tiles.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).size).toBe(8);
  await expectImagesShown(page);
  await page.getByRole('button', { name: 'Gas Balloon', exact: true }).click();
  await expect(page).toHaveURL(/addGasBalloonTypeTask/);
  await expect(page.getByText('Add New Task')).toBeVisible();

  await page.goto(taskDetailUrl(task));
  await expect(page.getByRole('heading', { name: 'F-HXYZ' })).toBeVisible();
  await expectImagesShown(page);
  await expect(page.locator('img[src$="Hot_Air_Balloon.jpg"]')).toHaveCount(1);
  expect(failed).toEqual([]);
});
