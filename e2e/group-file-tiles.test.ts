/*
 * Checks how files sent to a group chat are drawn and what a tap on them does. Each test makes its
 * own group, writes rows straight into messages_group through one member's client and then reads
 * the screen by role, test id and data-icon. The first shows the same three messages to the sender
 * and to the other member, and opens the stored video as the latter. The second taps a file that
 * was never stored and follows the signing responses to know when to look at the screen.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './support/test.ts';
import { axeFindings, iconContrastFindings } from './support/axe.ts';
import { bubble, groupOfTwo, openGroup, shootBothSchemes } from './support/conversation.ts';
import { signIn } from './support/users.ts';

test('group file tiles show the group\'s icon for each kind, a video as a plain file that opens outside, legible on either side in either theme', async ({ browser }) => {
  // Two members' screens, each scanned in both themes.
  test.setTimeout(120_000);
  const { a, b, aClient, chatId, chatKey } = await groupOfTwo('group_tiles_', 'Hangar 2 night shift');
  // Builds the storage path with spaces turned into underscores, so 'Gear swing.mp4' ends in
  // Gear_swing.mp4, the form the address check further down looks for.
  const ref = (name: string) => `${a.id}/chat/${chatKey}/${name.replace(/ /g, '_')}`;
  // Each tile's name and the icon it shows.
  const grids = [
    [['Parts list.xlsx', 'grid_on'], ['Torque log.txt', 'notes'], ['Gear swing.mp4', 'videocam'], ['Cockpit voice.mp3', 'music_note']],
    [['Dump.bin', 'insert_drive_file_rounded'], ['Work order.pdf', 'picture_as_pdf']],
  ];
  // The video is stored, so a tap on it has an address to open.
  const clip = ref('Gear swing.mp4');
  expect((await aClient.storage.from('chat-files').upload(clip, readFileSync('app/src/kit/sample_clip.webm'), { contentType: 'video/webm' })).error).toBeNull();
  // The video alone gets a full storage-ref address, as it is the one tile tapped; the others keep
  // a bare path and are just looked at.
  const address = (name: string) => (name === 'Gear swing.mp4' ? `storage-ref://chat-files/${clip}` : ref(name));
  const rows = [
    ...grids.map((tiles, i) => ({ message_type: 'multi-attachment', content: `Shop files ${i + 1}`, file_url: JSON.stringify(tiles.map(([filename]) => ({ kind: 'file', url: address(filename), filename }))) })),
    { message_type: 'file', content: 'Briefing for the night', file_url: ref('Briefing.pptx') },
  ];
  for (const row of rows) expect((await aClient.from('messages_group').insert({ sender_id: a.id, chat_key: chatKey, ...row })).error).toBeNull();

  const viewport = { width: 1280, height: 1200 };
  for (const [who, me] of [['sender', a], ['member', b]] as const) {
    const page = await openGroup(browser, me, chatId, viewport);
    for (const [i, tiles] of grids.entries()) {
      const grid = bubble(page, `Shop files ${i + 1}`).getByTestId('file-grid');
      await expect(grid.getByRole('button')).toHaveCount(tiles.length);
      for (const [name, icon] of tiles) await expect(grid.getByRole('button', { name: `Open ${name}` }).locator('svg[data-icon]'), name).toHaveAttribute('data-icon', icon);
    }
    await expect(bubble(page, 'Shop files 1')).not.toContainText('VIDEO');
    // A count of zero is also true of a bubble not drawn yet, so this has to follow the icon
    // checks, which wait for the tiles.
    await expect(bubble(page, 'Shop files 1').locator('video')).toHaveCount(0);
    const square = bubble(page, 'Briefing for the night').getByTestId('file-square');
    await expect(square.locator('svg[data-icon]')).toHaveAttribute('data-icon', 'slideshow');
    await expect(square).toContainText('Briefing.pptx');
    // Text is matched by case, so the lower-case ending of Briefing.pptx cannot satisfy this: the
    // kind must appear as a label too.
    await expect(square).toContainText('PPTX');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const within of ['[data-testid="file-grid"]', '[data-testid="file-square"]']) {
        expect(await axeFindings(page, within), `${who}, ${scheme}`).toEqual([]);
        expect(await iconContrastFindings(page, within), `${who}, ${scheme}`).toEqual([]);
      }
    }
    if (who === 'member') {
      // A video opens outside, like any other file, and not in the player.
      const opened = page.context().waitForEvent('page', { timeout: 10_000 });
      // The wait for a new page starts before the tap and is awaited after it, or a page that
      // opens at once could be missed.
      await bubble(page, 'Shop files 1').getByRole('button', { name: 'Open Gear swing.mp4' }).click();
      const outside = await opened;
      // The closing question mark asks for a query after the name, which is where a signed storage
      // address carries its token.
      await outside.waitForURL(/\/chat-files\/.*Gear_swing\.mp4\?/);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await outside.close();
    }
    await shootBothSchemes(page, `group-file-tiles-${who}`);
    await page.context().close();
  }
});

test('a group file that cannot be opened shows nothing and leaves the screen as it was', async ({ browser }) => {
  const { a, b, aClient, chatId, chatKey } = await groupOfTwo('group_gone_', 'Hangar 2 night shift');
  // Never uploaded: its address cannot be signed.
  const sent = await aClient.from('messages_group').insert({ sender_id: a.id, chat_key: chatKey, message_type: 'file', content: 'Manual', file_url: `storage-ref://chat-files/${a.id}/chat/${chatKey}/Gone_manual.pdf` });
  expect(sent.error).toBeNull();

  // Built by hand and not with openGroup, because the response listener must be in place before
  // the chat loads and first asks for the address.
  const page = await (await browser.newContext()).newPage();
  const refused: number[] = [];
  let lastRefusal: Promise<unknown> = Promise.resolve();
  page.on('response', (r) => {
    if (!r.url().includes('/storage/v1/object/sign/')) return;
    refused.push(r.status());
    lastRefusal = r.finished();
  });
  await signIn(page, b);
  await page.goto(`/chat1MessagesGroup?chatId=${chatId}`);
  // The screen's own request must be answered first, so that the count taken next is a baseline
  // for the tap: one refusal before means at least two after.
  await expect.poll(() => refused.length).toBeGreaterThan(0);
  // The tap asks for the address once more.
  const before = refused.length;
  await bubble(page, 'Manual').getByTestId('file-square').click();
  await expect.poll(() => refused.length).toBeGreaterThan(before);
  expect(refused.every((status) => status >= 400)).toBe(true);
  // Read once the page has had the refusal and drawn what it makes of it: waiting for none would outlast a message's own display time.
  await lastRefusal;
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))));
  // count() reads once, where toHaveCount(0) would keep retrying until a message had faded and
  // then pass.
  expect(await page.getByRole('alert').count()).toBe(0);
  expect(await page.getByRole('dialog').count()).toBe(0);
  expect(page.context().pages()).toHaveLength(1);
});
