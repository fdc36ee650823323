/*
 * Checks how messages in a group look and respond for the member who receives them. Each test
 * makes its own group; where messages are needed, they are inserted as the other member before the
 * page opens. The first test is one long walk over a single page, so its steps depend on their
 * order: an open menu, the selection mode and the scroll position must be put right before the
 * next step. The others make the reading of messages fail, and open a picture at two window sizes.
 */
import { expect, test } from './support/test.ts';
import { encodeContactContent } from '../app/src/chat_functionality/message_content_encodings.ts';
import { bubble, groupOfTwo, openGroup, shootBothSchemes } from './support/conversation.ts';
import { signIn } from './support/users.ts';

// A 2×2 PNG, enough for the browser to decode and draw.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

test('another member\'s messages each carry their current name as a chip, an activity shows as a pill with its time, a tap while selecting only selects, a shared profile opens', async ({ browser }) => {
  const { a, b, aClient, chatId, chatKey } = await groupOfTwo('group_tile_', 'Hangar 2 night shift');
  const path = `${a.id}/chat/${chatKey}/1_flap_track.png`;
  expect((await aClient.storage.from('chat-files').upload(path, PNG, { contentType: 'image/png' })).error).toBeNull();
  // Seven messages by one member, inserted in this order. The chip check expects one chip per row
  // and takes its number from this list, so a row added here is counted there too.
  const rows = [
    { message_type: 'system', content: 'Anouk added Bas' },
    // Quoting Anouk under a name she no longer goes by.
    { message_type: 'text', content: 'Flap track 3 inspected', reply_to_sender_id: a.id, reply_to_sender_name: 'Old Shift Name', reply_to_snippet: 'Check flap track 3' },
    { message_type: 'image', content: 'Photo follows after the shift', file_url: '' },
    { message_type: 'image', content: 'Flap track close-up', file_url: `storage-ref://chat-files/${path}` },
    // Never uploaded: its address cannot be signed.
    { message_type: 'image', content: 'Gone picture', file_url: `storage-ref://chat-files/${a.id}/chat/${chatKey}/gone.png` },
    {
      message_type: 'multi-attachment',
      content: 'Panel photos and sheets',
      file_url: JSON.stringify([
        ...Array.from({ length: 6 }, (_, i) => ({ kind: 'image', url: `storage-ref://chat-files/${path}`, filename: `panel_${i}.png` })),
        ...Array.from({ length: 5 }, (_, i) => ({ kind: 'file', url: `storage-ref://chat-files/${a.id}/chat/${chatKey}/sheet_${i}.pdf`, filename: `Sheet ${i}.pdf` })),
      ]),
    },
    { message_type: 'text', content: encodeContactContent({ source: 'network', id: a.id, name: 'Anouk Lead', photoUrl: '' }) },
  ];
  for (const row of rows) expect((await aClient.from('messages_group').insert({ sender_id: a.id, chat_key: chatKey, ...row })).error).toBeNull();

  const page = await openGroup(browser, b, chatId, { width: 390, height: 844 });
  const log = page.getByRole('log', { name: 'Messages' });
  await expect(bubble(page, 'Anouk Lead').getByTestId('contact-card')).toBeVisible();
  // Every message of hers, the activity and the address-less picture included.
  await expect(log.getByTestId('sender-chip')).toHaveText(Array(rows.length).fill(`Anouk L.`));
  // The hour may have one or two digits and the separator may be a colon or a dot, so 9:05 and
  // 21.05 both match.
  await expect(log.getByRole('note')).toContainText(/Anouk added Bas\s*\d{1,2}[:.]\d{2}/);
  await expect(bubble(page, 'Photo follows after the shift')).toBeVisible();
  // The quoted name and the snippet follow each other with nothing between them in the text, hence
  // no space after 'L.'. The name shown is the member's present one, not the stored
  // reply_to_sender_name.
  await expect(bubble(page, 'Flap track 3 inspected')).toContainText('Anouk L.Check flap track 3');
  await expect(bubble(page, 'Flap track 3 inspected')).not.toContainText('Old');
  await expect(bubble(page, 'Anouk Lead').getByTestId('contact-card')).toContainText('View profile');
  // A picture at 260 wide in its own proportions; one that cannot be shown says so.
  await expect.poll(async () => (await bubble(page, 'Flap track close-up').getByRole('button', { name: 'Open photo' }).boundingBox())?.height).toBe(260);
  // Read once, as the poll above has already waited for the picture to take its size; the PNG is
  // 2×2, so 260 wide also means 260 tall.
  expect((await bubble(page, 'Flap track close-up').getByRole('button', { name: 'Open photo' }).boundingBox())?.width).toBe(260);
  await expect(bubble(page, 'Gone picture').getByTestId('broken-image')).toBeVisible();
  // Four of six pictures and four of five files, the fourth of each counting the rest.
  const card = bubble(page, 'Panel photos and sheets');
  await expect(card.getByTestId('image-grid').getByRole('button')).toHaveCount(4);
  await expect(card.getByTestId('image-grid').getByRole('button').nth(3)).toContainText('+2');
  await expect(card.getByTestId('file-grid').getByRole('button')).toHaveCount(4);
  await expect(card.getByTestId('file-grid').getByRole('button').nth(3)).toContainText('+1');
  await shootBothSchemes(page, 'group-message-tile');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shootBothSchemes(page, 'group-message-tile');
  await page.setViewportSize({ width: 390, height: 844 });

  // The chip offers what can be done with the member.
  await bubble(page, 'Flap track 3 inspected').getByTestId('sender-chip').click();
  await expect(page.getByRole('button', { name: /^Message privately/ })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: /^Message privately/ })).toHaveCount(0);

  // While selecting, a tap on a picture selects its message and opens no viewer.
  await bubble(page, 'Flap track 3 inspected').click({ button: 'right' });
  // Escape takes away what the right click opened but leaves the message selected, which is why
  // the picture tapped next makes two.
  await page.keyboard.press('Escape');
  await bubble(page, 'Flap track close-up').getByRole('button', { name: 'Open photo' }).click();
  await expect(bubble(page, 'Flap track close-up').getByRole('img', { name: 'Selected message' })).toBeVisible();
  await expect(page.getByLabel('2 selected')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shootBothSchemes(page, 'group-message-tile-selecting');
  // Selection has to end here, or the tap on the shared profile below would select its message and
  // not open it.
  await page.getByRole('button', { name: 'Cancel' }).click();

  // A shared profile opens on a tap. Only the messages near the viewport are mounted: back to the newest.
  await log.evaluate((el) => {
    // Climbs from the log to the nearest element whose content is taller than its box, since the
    // log need not be the one that scrolls. Past the root, box is null and nothing moves.
    let box: HTMLElement | null = el as HTMLElement;
    while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
    // The browser caps scrollTop at its largest value: with 2000 of content in a box of 800,
    // asking for 2000 gives 1200, the very end.
    if (box) box.scrollTop = box.scrollHeight;
  });
  await bubble(page, 'Anouk Lead').getByTestId('contact-card').click();
  // Built from a string, so the question mark needs two backslashes; the id must be the one
  // encoded in the shared profile.
  await expect(page).toHaveURL(new RegExp(`/viewprofileothers\\?userId=.*${a.id}`));
});

test('a conversation that cannot be read shows why in place of the list', async ({ browser }) => {
  const { b, chatId } = await groupOfTwo('group_unread_', 'Hangar 2 night shift');
  const page = await (await browser.newContext()).newPage();
  // Set before signing in, so that the first read of the messages is already caught. Reads of
  // messages_group_visible get the 503 and other requests go through, so the chat around the list
  // still loads.
  await page.route(/\/rest\/v1\/messages_group_visible\?/, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"code":"PGRST000","message":"unavailable"}' }));
  await signIn(page, b);
  await page.goto(`/chat1MessagesGroup?chatId=${chatId}`);
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('Unable to load this conversation right now.');
  await expect(page.getByRole('alert')).toContainText('Please try again in a moment.');
  // Zero lists is also true before the page has drawn anything, so this comes after the alert has
  // been seen.
  await expect(page.getByRole('log', { name: 'Messages' })).toHaveCount(0);
  await shootBothSchemes(page, 'group-unreadable');
});

test("a picture opened from a message tile shows the group viewer, whose top bar starts with the white back button", async ({ browser }) => {
  const { a, b, aClient, chatId, chatKey } = await groupOfTwo('group_viewer_', 'Hangar 2 night shift');
  const path = `${a.id}/chat/${chatKey}/1_flap_track.png`;
  expect((await aClient.storage.from('chat-files').upload(path, PNG, { contentType: 'image/png' })).error).toBeNull();
  expect((await aClient.from('messages_group').insert({ sender_id: a.id, chat_key: chatKey, message_type: 'image', content: 'Flap track close-up', file_url: `storage-ref://chat-files/${path}` })).error).toBeNull();
  const page = await openGroup(browser, b, chatId, { width: 390, height: 844 });
  // The same page is resized and not reloaded, so each pass must close the viewer at its end for
  // the next one to reach the picture.
  for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(size);
    await bubble(page, 'Flap track close-up').getByRole('button', { name: 'Open photo' }).click();
    const viewer = page.getByRole('dialog', { name: 'Image 1 of 1' });
    await expect(viewer.getByRole('img', { name: 'Image 1 of 1' })).toBeVisible();
    const bar = viewer.locator('header');
    const first = bar.getByRole('button').first();
    await expect(first).toHaveAccessibleName('Back');
    await expect(first.locator('svg')).toBeVisible();
    await expect(first).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(viewer.getByRole('button', { name: 'Close' })).toHaveCount(0);
    // One picture on a pager of one page, with no counter.
    await expect(viewer.getByTestId('gallery-pager')).toHaveCount(1);
    await expect(viewer.getByRole('heading')).toHaveText('');
    const [button, header] = [(await first.boundingBox())!, (await bar.boundingBox())!];
    // Both boxes are measured from the viewport, so the difference is the gap inside the bar: a
    // button at 8 in a bar at 0 passes, one at 9 fails.
    expect(button.x - header.x).toBeLessThanOrEqual(8);
    await shootBothSchemes(page, 'group-image-viewer');
    await first.click();
    await expect(viewer).toHaveCount(0);
  }
});
