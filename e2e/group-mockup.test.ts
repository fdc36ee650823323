/*
 * Exercises the sample group page at /chat1MessagesGroupCopy, signed in as a test user. The first
 * test loads it with and without query parameters, expects the same 13 rows, then types, sends and
 * opens the photo while two listeners collect failed requests, which are checked at the very end.
 * The second measures the photo's opening transition: a script planted before the tap catches the
 * running animation and returns its start and end sizes, to be compared with the thumbnail's size
 * and the view's smaller side.
 */
import { expect, test } from './support/test.ts';
import { signedInTestUser } from './support/users.ts';

test('the sample group page looks the same for any parameters, opens at its end and sends nothing', async ({ page }) => {
  await signedInTestUser(page, 'Mona', 'Sample');
  const failed: string[] = [];
  // Requests cut off by leaving a page are not failures of this one.
  page.on('requestfailed', (r) => r.failure()?.errorText !== 'net::ERR_ABORTED' && failed.push(r.url()));
  // A reply of 400 or above still completes its request, so requestfailed stays silent for it and
  // it is collected here. Both listeners start after sign-in, whose own requests are left out.
  page.on('response', (r) => r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`));
  for (const query of ['', '?chatId=999&chatMembers=a&chatMembers=b&groupname=Crafted']) {
    await page.goto(`/chat1MessagesGroupCopy${query}`);
    await expect(page.getByRole('heading', { name: 'Group name' })).toBeVisible();
    const rows = page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
    await expect(rows).toHaveCount(13);
    await expect(rows.last()).toContainText('No this is the last message !');
    await expect(page.getByText('Crafted')).toHaveCount(0);
    // Started at the end of the list.
    await expect(rows.last()).toBeInViewport();
  }

  const field = page.getByRole('textbox', { name: 'Message' });
  await expect(field).toBeFocused();
  const send = page.getByRole('button', { name: 'Send' });
  await expect(send).toHaveCount(0);
  await field.fill('Checking the hydraulics');
  await expect(send).toBeVisible();
  await send.click();
  // Sending here neither clears the field nor adds a row: the text stays and the list is still 13
  // long.
  await expect(field).toHaveValue('Checking the hydraulics');
  await expect(page.getByRole('list', { name: 'Messages' }).getByRole('listitem')).toHaveCount(13);
  await field.fill('');
  await expect(send).toHaveCount(0);
  // Blanks are text too: the icon shows for them and goes once the field is empty.
  await field.fill('  ');
  await expect(send).toBeVisible();
  await field.fill('');
  await expect(send).toHaveCount(0);

  await page.getByRole('button', { name: 'Open group photo' }).click();
  await expect(page.getByRole('dialog', { name: 'Picture' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Picture' })).toHaveCount(0);
  expect(failed).toEqual([]);
});

test('the group photo opens whole, as large as the view allows, and flies there from its thumbnail, at both sizes', async ({ browser }) => {
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    const page = await (await browser.newContext({ viewport })).newPage();
    await signedInTestUser(page, 'Mona', 'Sample');
    await page.goto('/chat1MessagesGroupCopy');
    const thumb = page.getByRole('button', { name: 'Open group photo' }).locator('img');
    await expect(thumb).toBeVisible();
    // The flight's start and end, read from the shared picture's group while it flies.
    const flight = page.evaluate(() => new Promise<{ from: Keyframe; to: { width: string; height: string } }>((resolve) => {
      // Runs once per frame until the transition's group has an animation. The evaluate call is
      // not awaited before the tap, so this loop is there to catch the flight.
      const look = () => {
        const group = document.getAnimations().find((a) => (a.effect as KeyframeEffect | null)?.pseudoElement === '::view-transition-group(hero-imageTag1)');
        if (!group) return requestAnimationFrame(look);
        // Where it lands: the group as it stands at the end of its run.
        group.pause();
        // The keyframes of such a flight spell out the start and leave the end to the group's own
        // style. The end is therefore read by moving the paused animation to its last moment, and
        // the time kept here puts it back.
        const at = group.currentTime;
        group.currentTime = Number((group.effect as KeyframeEffect).getComputedTiming().endTime);
        const end = getComputedStyle(document.documentElement, '::view-transition-group(hero-imageTag1)');
        // Copied out now because a computed style is live and would change once the time is put
        // back.
        const to = { width: end.width, height: end.height };
        group.currentTime = at;
        group.play();
        resolve({ from: (group.effect as KeyframeEffect).getKeyframes()[0], to });
      };
      look();
    }));
    await page.getByRole('button', { name: 'Open group photo' }).click();
    const { from, to } = await flight;
    const view = page.getByRole('dialog', { name: 'Picture' });
    const picture = view.getByRole('img', { name: 'Group photo' });
    await expect(picture).toBeVisible();
    // The drawing is square and has no size of its own: it takes the view's smaller side, centred.
    const side = Math.min(viewport.width, viewport.height);
    const box = (await picture.boundingBox())!;
    // At 390×844 the side is 390 and the box is 0, 227, 390, 390; at 1280×800 the side is 800 and
    // the box is 240, 0, 800, 800.
    expect([box.x, box.y, box.width, box.height].map(Math.round)).toEqual([(viewport.width - side) / 2, (viewport.height - side) / 2, side, side]);
    expect([from.width, from.height]).toEqual(['78px', '78px']);
    expect(to).toEqual({ width: `${side}px`, height: `${side}px` });
    await page.keyboard.press('Escape');
    await expect(view).toHaveCount(0);
    await page.context().close();
  }
});
