/*
 * Drives a kit page in a real browser and checks its message bubbles, image gallery, video player
 * and bubble colours. The first two tests start collecting console problems before the kit opens
 * and require an empty list at the end, so a fault along the way fails them even when the visible
 * checks pass. Their steps depend on order: a dialog has to be closed before the buttons behind it
 * are used again. The last test reads computed colours from the page and works out the contrast
 * ratios in the test process.
 */
import { expect, test } from './support/test.ts';
import { openKit, watchConsole } from './support/kit.ts';
import { contrastRatio, flattenOver } from '../app/src/veltrix/theme/contrast.ts';

test('message bubbles show their cards, quotes and marks', async ({ page }) => {
  const problems = watchConsole(page);
  await openKit(page, 'light');
  const bubbles = page.getByRole('region', { name: 'Message bubbles' });
  await expect(bubbles.getByText('Promoted')).toBeVisible();
  await expect(bubbles.getByText('Aero Training')).toBeVisible();
  await expect(bubbles.getByRole('button', { name: 'See dates' })).toBeVisible();
  // A marker without a JSON object is ordinary text.
  await expect(bubbles.getByText('[[sponsored_card]]', { exact: true })).toBeVisible();
  await expect(bubbles.getByText('@anna.s', { exact: true })).toHaveCSS('font-weight', '700');
  await expect(bubbles.getByText('Photo', { exact: true })).toBeVisible();
  await expect(bubbles.getByText('edited')).toBeVisible();
  await expect(bubbles.getByTestId('read-mark')).toHaveCount(1);
  await expect(bubbles.getByTestId('sent-mark')).toHaveCount(2);

  await bubbles.getByRole('button', { name: /Mary Ann Lee/ }).click();
  // A string given to toHaveText must match the whole text. The log therefore holds just the
  // latest action, and "transfer" below has to replace "reply 41" rather than follow it.
  await expect(page.getByTestId('bubble-log')).toHaveText('reply 41');
  // The transfer label is small italic type above the message.
  const transfer = bubbles.getByRole('button', { name: 'Shared from Marc' });
  await expect(transfer).toHaveCSS('font-size', '11px');
  await expect(transfer).toHaveCSS('font-style', 'italic');
  await transfer.click();
  await expect(page.getByTestId('bubble-log')).toHaveText('transfer');

  // The quoted picture opens full screen; a tap closes it.
  await bubbles.getByRole('button', { name: 'Photo', exact: true }).click();
  const viewer = page.getByRole('dialog', { name: 'Image' });
  await expect(viewer.locator('img')).toBeVisible();
  await viewer.click();
  await expect(viewer).toBeHidden();
  expect(problems).toEqual([]);
});

test('the gallery pages through its images and the video plays', async ({ page }) => {
  const problems = watchConsole(page);
  await openKit(page, 'dark');
  await page.getByRole('button', { name: 'Open gallery' }).click();
  // A locator is resolved again at each use, so this one matches only while the dialog is named "2
  // / 3". The checks after the page turn therefore start from page instead of gallery.
  const gallery = page.getByRole('dialog', { name: '2 / 3' });
  await expect(gallery.getByRole('heading', { name: '2 / 3' })).toBeVisible();
  await expect(gallery.getByRole('img', { name: 'Image 2 of 3' })).toBeInViewport();
  // The arrow key goes to the focused element, so the pager needs focus before the press.
  await gallery.getByTestId('gallery-pager').focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('heading', { name: '3 / 3' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Image 3 of 3' })).toBeInViewport();
  // A swipe is a sideways scroll of the pager.
  await page.getByTestId('gallery-pager').evaluate((el) => el.scrollTo({ left: 0 }));
  // The scroll starts at the third image and ends at the far left, so the heading has to settle on
  // "1 / 3", two images back.
  await expect(page.getByRole('heading', { name: '1 / 3' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('gallery-pager')).toBeHidden();

  await page.getByRole('button', { name: 'Open one image' }).click();
  const single = page.getByRole('dialog', { name: 'Image 1 of 1' });
  await expect(single.getByRole('img', { name: 'Image 1 of 1' })).toBeVisible();
  await expect(single.getByRole('heading')).toHaveText('');
  await expect(single.getByTestId('gallery-pager')).toHaveCount(0);
  await single.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Open video' }).click();
  const player = page.getByRole('dialog', { name: 'Video' });
  await expect(player.getByRole('heading', { name: 'Video' })).toBeVisible();
  const video = player.getByTestId('inline-video');
  const play = player.getByRole('button', { name: 'Play' });
  const pause = player.getByRole('button', { name: 'Pause' });
  // Playback may or may not have started by itself when the dialog opens. Either button is
  // accepted here, and the click below is made only if Play is the one showing.
  await expect(play.or(pause)).toBeVisible();
  if (await play.isVisible()) await play.click();
  await expect(video).toHaveAttribute('data-playing', 'true');
  // The attribute shows only the state the player reports. A currentTime beyond 0.2 seconds shows
  // that the media element is really advancing.
  await expect.poll(() => video.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
  await expect(player.getByTestId('play-badge')).toHaveCount(0);
  await pause.click();
  await expect(video).toHaveAttribute('data-playing', 'false');
  await expect(player.getByTestId('play-badge')).toBeVisible();
  await player.getByRole('button', { name: 'Download' }).click();
  // The counter is looked up on the page, not in the player, and only has to be in the DOM,
  // because the dialog is still open at this point.
  await expect(page.getByText('Downloads: 1')).toBeAttached();
  await player.getByRole('button', { name: 'Close' }).click();
  await expect(player).toBeHidden();

  await expect(page.getByText('Invalid video URL')).toBeVisible();
  expect(problems).toEqual([]);
});

test('mentions and read marks on the light bubbles keep their contrast in the dark theme', async ({ page }) => {
  await openKit(page, 'dark');
  const bubbles = page.getByRole('region', { name: 'Message bubbles' });
  const mention = bubbles.getByText('@anna.s', { exact: true });
  // Others' bubbles are a pale gradient in both themes; its darker end is the ground text must read on.
  const [ink, fill, gradient] = await mention.evaluate((el) => [
    getComputedStyle(el).color,
    getComputedStyle(el).backgroundColor,
    getComputedStyle(el.closest('[data-testid="message-bubble"]')!).backgroundImage,
  ]);
  // The pattern takes the opaque rgb(...) stops and skips rgba(...) ones. For a gradient from
  // rgb(250, 250, 250) to rgb(230, 235, 240), at(-1) gives the second. If nothing matches, match
  // returns null and the test fails here.
  const ground = gradient.match(/rgb\([^)]+\)/g)!.at(-1)!;
  const under = flattenOver(ground, '#ffffff')!;
  // Text and fill may both be translucent, so each is flattened over the bubble's ground before
  // they are compared. 4.5:1 is the WCAG AA minimum for normal-size text.
  expect(contrastRatio(flattenOver(ink, under)!, flattenOver(fill, under)!)).toBeGreaterThanOrEqual(4.5);
  // The ticks are drawn on a white circle (3:1 for a mark).
  for (const mark of ['read-mark', 'sent-mark']) {
    // Several bubbles can carry the same mark, so first() picks one to measure. The mark's name is
    // passed to expect below, so a failure tells which of the two fell short.
    const [tick, circle] = await bubbles.getByTestId(mark).first().evaluate((el) => [getComputedStyle(el.querySelector('svg')!).color, getComputedStyle(el).backgroundColor]);
    expect(contrastRatio(flattenOver(tick, '#ffffff')!, flattenOver(circle, '#ffffff')!), mark).toBeGreaterThanOrEqual(3);
  }
});
