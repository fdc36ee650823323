/*
 * Drives the one-to-one chat screen in a real browser, often with both people's pages open side by
 * side. Each test makes its own two users and chat through pair, so tests share no rows. Messages
 * get there either through the composer or as rows inserted straight into the messages table, and
 * the checks then read what the pages draw: text, boxes, colours, scroll positions and requests.
 * Order matters inside the tests: listeners, request routes and held joins are set up before the
 * step that triggers them, and inserted rows are checked for an error before a page is expected to
 * show them.
 */
import { expect, test } from './support/test.ts';
import { mkdtempSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { axeFindings, iconContrastFindings } from './support/axe.ts';
import { bubble, holdJoin, openConversation, pair, shiftWhenOlderPageArrives, shootBothSchemes } from './support/conversation.ts';
import { CURVE_TIME, expectGlide } from './support/glide.ts';
import { heldStill, showScheme } from './support/settle.ts';
import { signIn, uniqueSuffix, userClient } from './support/users.ts';

// A 2×2 PNG, enough for the browser to decode and draw.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
/**
 * A header, a catalog object and a trailer, with no page in it. The tests that pick it look at its
 * tile, name, icon and count, so its content does not matter.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

// Both pages stay open through the whole test, so what one side does has to reach the other
// without a reload.
test('two people talk live: the message arrives, its tick doubles once read, typing shows, and a draft survives leaving', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const pageA = await openConversation(browser, a, b, chat);
  const pageB = await openConversation(browser, b, a, chat);
  await expect(pageA.getByRole('heading', { name: `Bas Reader` , exact: false })).toBeVisible();

  const composer = pageA.getByRole('textbox', { name: 'Message' });
  // Typed key by key, 21 characters 10 ms apart, so that the page sees a run of key events as from
  // a person. A fill would put the whole text in at once.
  await composer.pressSequentially('Torque values checked', { delay: 10 });
  // The name ends in digits that differ between runs, hence the pattern. This has to be seen
  // before Send is clicked, since sending ends the typing.
  await expect(pageB.getByText(/Anouk Sender\d+ is typing\.\.\./)).toBeVisible();
  // Typing counts as being online.
  await expect(pageB.locator('[data-key="online_dot"]')).toBeVisible();
  await pageA.getByRole('button', { name: 'Send' }).click();
  // An emptied composer is the sender's sign that the text was taken.
  await expect(composer).toHaveValue('');

  await expect(bubble(pageB, 'Torque values checked')).toBeVisible();
  // B has the conversation open, so A's tick doubles.
  await expect(bubble(pageA, 'Torque values checked').getByTestId('read-mark')).toBeVisible();
  // The check retries until the typing line is gone, for up to 8 s, because the line may outlast
  // the message itself by a while.
  await expect(pageB.getByText(/is typing\.\.\./)).toHaveCount(0, { timeout: 8000 });

  // The answer goes out with the Enter key where the first message used the button, so both ways
  // of sending are covered, and both directions of delivery.
  await pageB.getByRole('textbox', { name: 'Message' }).fill('Roger, closing the panel');
  await pageB.keyboard.press('Enter');
  await expect(bubble(pageA, 'Roger, closing the panel')).toBeVisible();
  expect(await axeFindings(pageA)).toEqual([]);
  // Each side's messages come in from their own side: one motion per keyframes name, both sides drawn.
  const motions = await pageA.evaluate(() => {
    // Maps a keyframes name to the distinct translate values its first keyframe starts from. The
    // same name defined twice with different starts would leave two values in its set, and one
    // definition would override the other on the screen.
    const byName = new Map<string, Set<string>>();
    for (const sheet of document.styleSheets)
      for (const rule of sheet.cssRules)
        if (rule instanceof CSSKeyframesRule && rule.name.startsWith('vxMessageSlideIn'))
          byName.set(rule.name, (byName.get(rule.name) ?? new Set()).add((rule.cssRules[0] as CSSKeyframeRule).style.translate));
    // Turned into plain arrays because the result is serialised on its way out of the page, where
    // a Map or a Set would lose its entries.
    return [...byName.values()].map((froms) => [...froms]);
  });
  // Two names, one start each: [1, 2] would mean a name with two competing starts, and [1] would
  // mean that only one side has a motion.
  expect(motions.map((froms) => froms.length)).toEqual([1, 1]);
  // Sorted because the order of the style sheets is not part of the rule. As strings, the minus
  // sign comes before the digit 3, so the start from the left is first.
  expect(motions.flat().sort()).toEqual(['-34px 16px', '34px 16px']);

  // A draft is kept when leaving and back when returning. The list takes the conversation's place, so
  // the way back is its tile.
  await composer.fill('Half-written note about the gear');
  await pageA.getByRole('button', { name: 'Back' }).click();
  await expect(pageA).toHaveURL(/chat1Main/);
  await pageA.locator('[data-key="chat_title"]', { hasText: 'Bas Reader' }).click();
  await expect(pageA.getByRole('textbox', { name: 'Message' })).toHaveValue('Half-written note about the gear');
});

test('pictures and a document sent with a caption arrive as grids that open; an oversized file is refused', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const pageA = await openConversation(browser, a, b, chat);
  const pageB = await openConversation(browser, b, a, chat);

  // Picks files by way of the attach menu. The wait for the chooser is started before the clicks
  // and awaited after them: awaited first it would block the clicks, and started last it could
  // miss the event. It takes either files held in memory or the path of a file on disk.
  const pickFiles = async (files: { name: string; mimeType: string; buffer: Buffer }[] | string) => {
    const chooser = pageA.waitForEvent('filechooser');
    await pageA.getByRole('button', { name: 'Attach' }).click();
    await pageA.getByRole('menuitem', { name: 'Files' }).click();
    await (await chooser).setFiles(files);
  };
  await pickFiles([
    { name: 'left-wing.png', mimeType: 'image/png', buffer: PNG },
    { name: 'right-wing.png', mimeType: 'image/png', buffer: PNG },
    { name: 'Work order 7.pdf', mimeType: 'application/pdf', buffer: PDF },
  ]);
  // One Remove button stands for one waiting draft. Waiting for three makes sure that the whole
  // pick is in place before Send, so nothing is left out of the message.
  await expect(pageA.getByRole('button', { name: /^Remove / })).toHaveCount(3);
  await pageA.getByPlaceholder('Add caption...').fill('Wing inspection photos');
  await pageA.getByRole('button', { name: 'Send' }).click();

  const received = bubble(pageB, 'Wing inspection photos');
  // One message, two grids: the two pictures go to the image grid and the PDF to the file grid, so
  // the image grid has 2 buttons and not 3.
  await expect(received.getByTestId('image-grid').getByRole('button')).toHaveCount(2);
  await expect(received.getByTestId('file-grid')).toContainText('Work order 7.pdf');
  await expect(received.getByTestId('image-grid').locator('img')).toHaveCount(2);
  // The document tile's label reads on one's own bubble and on the other's, in either theme.
  await expect(bubble(pageA, 'Wing inspection photos').getByTestId('file-grid')).toBeVisible();
  // Two schemes on two pages make four audits. The emulated scheme belongs to a page, so it is set
  // on the sender's and the receiver's separately, and the label on the check tells which of the
  // four failed.
  for (const scheme of ['light', 'dark'] as const) {
    for (const [who, page] of [['sender', pageA], ['receiver', pageB]] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      expect(await axeFindings(page, '[data-testid="file-grid"]'), `${who}, ${scheme}`).toEqual([]);
    }
  }
  // Opening the second picture and not the first shows that the viewer starts at the one clicked:
  // its name gives position and count, here 2 / 2.
  await received.getByRole('button', { name: 'Open image 2 of 2' }).click();
  await expect(pageB.getByRole('dialog', { name: '2 / 2' })).toBeVisible();
  await pageB.getByRole('button', { name: 'Close' }).click();

  // One byte over the limit, as a sparse file on disk (the browser reads it like any other).
  const huge = path.join(mkdtempSync(path.join(tmpdir(), 'kestrova-')), 'huge-manual.pdf');
  // The few bytes of header go in first; the truncate that follows then lengthens the file to its
  // full size without writing the rest.
  writeFileSync(huge, '%PDF-1.4\n');
  // 100 × 1024 × 1024 is 104,857,600, so this is the smallest size past 100 MB.
  truncateSync(huge, 104_857_601);
  await pickFiles(huge);
  // Size and limit read the same because of the rounding: 104,857,601 / 1,048,576 is 100.000001,
  // which shows as 100.0 with one decimal.
  await expect(pageA.getByText('File "huge-manual.pdf" too large: 100.0 MB. Max: 100.0 MB')).toBeVisible();
  // The three earlier drafts went out with their message, so a count of 0 says that the refused
  // file left no draft behind.
  await expect(pageA.getByRole('button', { name: /^Remove / })).toHaveCount(0);
});

test('each kind of document tile shows its own icon, a video its still, each legible on either bubble, in either theme', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  // A client signed in as the sender, so the upload and the inserts below are made under that
  // user's own rights.
  const client = await userClient(a);
  const clipPath = `${a.id}/chat/${chat.chat_key}/20_gear-swing.webm`;
  // The storage client hands an upload error back in its result and does not throw, so the error
  // has to be checked here. Otherwise a failed upload would only show later, as a clip without a
  // still.
  expect((await client.storage.from('chat-files').upload(clipPath, readFileSync('app/src/kit/sample_clip.webm'), { contentType: 'video/webm' })).error).toBeNull();
  // Each tile's name and the icon it shows; a video shows a play mark over its still.
  const batches = [
    [['Parts list.xlsx', 'table_chart'], ['Wiring.docx', 'description'], ['Logs.zip', 'folder_zip'], ['Torque log.txt', 'note']],
    [['Gear swing.mp4', 'play'], ['Briefing.pptx', 'slideshow'], ['Cockpit voice.mp3', 'audio_file'], ['Dump.bin', 'attach_file']],
    [['Gear swing.webm', 'play'], ['Work order.pdf', 'picture_as_pdf']],
  ];
  for (const [i, tiles] of batches.entries()) {
    // Only the first file of the third batch points at something uploaded. The others get an
    // address built from their position and name, such as 01_Wiring.docx for batch 0, tile 1, with
    // no upload behind it. Their content type is the same general one throughout, so it cannot be
    // what tells the icons apart.
    const files = tiles.map(([filename], n) => ({
      kind: 'file', url: i === 2 && n === 0 ? `storage-ref://chat-files/${clipPath}` : `${a.id}/chat/${chat.chat_key}/${i}${n}_${filename.replace(/ /g, '_')}`, filename, content_type: 'application/octet-stream',
    }));
    // One row carries the whole batch: file_url holds the list of files as JSON text, and the
    // content is the caption by which the bubble is found again below.
    const sent = await client.from('messages').insert({ sender_id: a.id, receiver_id: b.id, chat_key: chat.chat_key, message_type: 'multi-attachment', content: `Shop files ${i + 1}`, file_url: JSON.stringify(files) });
    expect(sent.error).toBeNull();
  }
  // Tall enough that all messages are on screen, none of their tiles under the header.
  const viewport = { width: 1280, height: 1300 };
  // Both pages are opened while the array is built, before the first pass of the loop, so the two
  // sides are checked against the same rows.
  for (const [who, page] of [['sender', await openConversation(browser, a, b, chat, viewport)], ['receiver', await openConversation(browser, b, a, chat, viewport)]] as const) {
    for (const [i, tiles] of batches.entries()) {
      const grid = bubble(page, `Shop files ${i + 1}`).getByTestId('file-grid');
      // The expected counts are 4, 4 and 2. Checking them first makes sure the batch is drawn in
      // full before the icons are looked at one by one.
      await expect(grid.getByRole('button')).toHaveCount(tiles.length);
      for (const [name, icon] of tiles) await expect(grid.getByRole('button', { name: `Open ${name}` }).locator('svg[data-icon]'), name).toHaveAttribute('data-icon', icon);
    }
    // The clip that can be read shows its first frame; the one that cannot keeps the dark tile, name and badge.
    const [readable, unreadable] = ['Shop files 3', 'Shop files 2'].map((text) => bubble(page, text).getByRole('button', { name: /^Open Gear swing/ }));
    // Visible comes first, because the width below is read once and is not retried.
    await expect(readable.locator('video')).toBeVisible();
    // videoWidth is 0 until the browser has read the clip's metadata, so a value above 0 shows
    // that the clip was opened and is more than an empty video element.
    expect(await readable.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    // Hidden also holds when there is no video element at all, so the tile may either hide it or
    // leave it out.
    await expect(unreadable.locator('video')).toBeHidden();
    await expect(unreadable).toContainText('Gear swing.mp4');
    await expect(unreadable).toContainText('VIDEO');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The two checks are kept apart because they look at different things: the first runs the
      // accessibility rules on the grid, the second the contrast of the icons in it.
      expect(await axeFindings(page, '[data-testid="file-grid"]'), `${who}, ${scheme}`).toEqual([]);
      expect(await iconContrastFindings(page, '[data-testid="file-grid"]'), `${who}, ${scheme}`).toEqual([]);
    }
    await shootBothSchemes(page, `file-tiles-${who}`);
  }
});

test('a batch card, at most 300 wide, lays its pictures out in the width it leaves them, on a narrow phone too', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const client = await userClient(a);
  const stored = `${a.id}/chat/${chat.chat_key}/panel.png`;
  expect((await client.storage.from('chat-files').upload(stored, PNG, { contentType: 'image/png' })).error).toBeNull();
  // Four pictures make a full two by two. They share one stored object, since only their boxes are
  // measured, while the file names differ. The document is there to give the card a file grid
  // below the pictures.
  const files = [
    ...Array.from({ length: 4 }, (_, i) => ({ kind: 'image', url: `storage-ref://chat-files/${stored}`, filename: `panel_${i}.png` })),
    { kind: 'file', url: `${a.id}/chat/${chat.chat_key}/Work_order.pdf`, filename: 'Work order.pdf' },
  ];
  const sent = await client.from('messages').insert({ sender_id: a.id, receiver_id: b.id, chat_key: chat.chat_key, message_type: 'multi-attachment', content: 'Panel photos', file_url: JSON.stringify(files) });
  expect(sent.error).toBeNull();
  const page = await openConversation(browser, b, a, chat, { width: 1280, height: 900 });
  const grid = bubble(page, 'Panel photos').getByTestId('image-grid');
  await expect(grid.getByRole('button')).toHaveCount(4);
  // One page is resized from wide to narrow, so the layout has to follow a change of width and not
  // only be right on first load.
  for (const width of [1280, 390, 320]) {
    await page.setViewportSize({ width, height: 900 });
    // The whole block is tried again until it passes, because the new width reaches the tiles some
    // time after the viewport is set. The boxes are measured afresh on each try.
    await expect(async () => {
      // The boxes are read in one call inside the page, so they belong to the same layout. Reading
      // them one by one could mix positions from before and after a reflow.
      const { card, tiles, fileGrid } = await grid.evaluate((el) => {
        const box = (e: Element) => e.getBoundingClientRect();
        // The grid's parent holds both grids, and the parent of that is the card whose width is
        // under test.
        return { card: box(el.parentElement!.parentElement!), tiles: [...el.querySelectorAll('button')].map(box), fileGrid: box(el.parentElement!.querySelector('[data-testid="file-grid"]')!) };
      });
      expect(card.width).toBeLessThanOrEqual(300);
      // The card's border of 1 and padding of 8, then the grid's padding of 4; the grid 160 to 320 wide.
      const left = card.left + 13;
      // What is taken off is 13 on each side. A card of 300 gives 300 - 26 = 274, which is within
      // the bounds. With the card at most 300 wide the upper bound is not reached here; the lower
      // one would come in below a card width of 186.
      const w = Math.min(Math.max(card.width - 26, 160), 320);
      // Two columns with a gap of 3 between them: a width of 274 gives squares of (274 - 3) / 2 =
      // 135.5.
      const s = (w - 3) / 2;
      // Left, top, width and height per tile, row by row. For a card of 300 the second column
      // starts 138.5 right of the first, and the second row 138.5 below the first.
      const expected = [[left, 0, s, s], [left + s + 3, 0, s, s], [left, s + 3, s, s], [left + s + 3, s + 3, s, s]];
      tiles.forEach((tile, i) => {
        const [x, y, tw, th] = expected[i];
        // Tops are taken from the first tile, so the card's place on the screen does not matter
        // vertically, while lefts are absolute. Both sides are rounded to half a pixel, so 135.4
        // and 135.5 count as equal.
        expect([tile.left, tile.top - tiles[0].top, tile.width, tile.height].map((n) => Math.round(n * 2) / 2), `${width}, tile ${i + 1}`).toEqual([x, y, tw, th].map((n) => Math.round(n * 2) / 2));
      });
      // The second tile has to end where the card's right inset of 13 begins, give or take half a
      // pixel. This catches a grid held at its least width of 160 in a card too narrow for it,
      // which the comparison above would accept.
      expect(tiles[1].right, `${width}`).toBeLessThanOrEqual(card.right - 13 + 0.5);
      // The documents start below the pictures, clear of them.
      expect(fileGrid.top, `${width}`).toBeGreaterThanOrEqual(tiles[3].bottom + 4 - 0.5);
    }).toPass({ timeout: 10_000 });
  }
});

test('a file chip names the file its address ends in, on the accent for the sender and the secondary background for the reader', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  // The name is only in the address, with a space written as %20 and # as %23. The content is the
  // caption, so a chip that took its name from there would not be found below.
  const sent = await (await userClient(a)).from('messages').insert({
    sender_id: a.id, receiver_id: b.id, chat_key: chat.chat_key, message_type: 'file', content: 'Card for the wheel change',
    file_url: `storage-ref://chat-files/${a.id}/chat/${chat.chat_key}/Torque%20card%20%231.pdf`,
  });
  expect(sent.error).toBeNull();
  // The sender's fill is the same in both schemes, while the reader's goes from white to near
  // black with the theme.
  const fills = { sender: { light: 'rgb(75, 57, 239)', dark: 'rgb(75, 57, 239)' }, reader: { light: 'rgb(255, 255, 255)', dark: 'rgb(20, 24, 27)' } };
  for (const [who, page] of [['sender', await openConversation(browser, a, b, chat, { width: 390, height: 844 })], ['reader', await openConversation(browser, b, a, chat, { width: 1280, height: 800 })]] as const) {
    // An exact name, so the chip may not show the encoded form, the folders before the last slash
    // or the caption.
    const chip = bubble(page, 'Card for the wheel change').getByRole('button', { name: 'Torque card #1.pdf', exact: true });
    await expect(chip, who).toBeVisible();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // This check retries until the computed colour matches, so a fade between the two themes is
      // waited out.
      await expect(chip, `${who}, ${scheme}`).toHaveCSS('background-color', fills[who][scheme]);
    }
  }
});

test('a photo and a video each show their caption in a bubble below them', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const client = await userClient(a);
  // The shown field is the element that proves the medium was drawn: the video goes in with the
  // message type file and still has to appear as a video element.
  const media = [
    { type: 'image', name: 'wheel-well.png', body: PNG, contentType: 'image/png', caption: 'Wheel well after the wash', shown: 'img' },
    { type: 'file', name: 'gear-swing.webm', body: readFileSync('app/src/kit/sample_clip.webm'), contentType: 'video/webm', caption: 'Gear swing on jacks', shown: 'video' },
  ];
  for (const m of media) {
    const stored = `${a.id}/chat/${chat.chat_key}/${m.name}`;
    expect((await client.storage.from('chat-files').upload(stored, m.body, { contentType: m.contentType })).error).toBeNull();
    const sent = await client.from('messages').insert({ sender_id: a.id, receiver_id: b.id, chat_key: chat.chat_key, message_type: m.type, content: m.caption, file_url: `storage-ref://chat-files/${stored}` });
    expect(sent.error).toBeNull();
  }
  const page = await openConversation(browser, b, a, chat, { width: 390, height: 844 });
  for (const m of media) {
    const row = bubble(page, m.caption);
    const picture = row.locator(m.shown).first();
    await expect(picture, m.type).toBeVisible();
    const caption = row.getByText(m.caption, { exact: true });
    await expect(caption, m.type).toBeVisible();
    // boundingBox gives null for an element that is not visible, which is why both are seen
    // visible before this line.
    const [above, below] = [(await picture.boundingBox())!, (await caption.boundingBox())!];
    // The caption's top has to be at or under the picture's bottom edge: a picture at 100 that is
    // 200 high needs a caption from 300 on. A caption laid over the picture would fail.
    expect(below.y, m.type).toBeGreaterThanOrEqual(above.y + above.height);
  }
});

test('a text that meets a lost connection stays in the composer and a snack bar says so; sent again once back, it arrives once', async ({ browser }) => {
  const { a, b, chat, admin } = await pair(uniqueSuffix());
  const pageA = await openConversation(browser, a, b, chat);
  const pageB = await openConversation(browser, b, a, chat);
  const composer = pageA.getByRole('textbox', { name: 'Message' });
  const text = 'Check written while offline';

  // The insert is lost on its way, as when the connection drops.
  const inserts = '**/rest/v1/messages?**';
  // Only the POST that stores a message is cut. Reads on the same address go on, so the page stays
  // as it was apart from the send.
  await pageA.route(inserts, (r) => (r.request().method() === 'POST' ? r.abort('internetdisconnected') : r.continue()));
  await composer.fill(text);
  await composer.press('Enter');
  await expect(pageA.getByRole('alert').filter({ hasText: 'Message not sent. Please try again.' })).toBeVisible();
  // The text stays in place, so the second Enter below can send it without retyping, and no bubble
  // is left that would suggest it went out.
  await expect(composer).toHaveValue(text);
  await expect(bubble(pageA, text)).toHaveCount(0);

  // The route has to be lifted before the second Enter, or that send would be cut as well.
  await pageA.unroute(inserts);
  await composer.press('Enter');
  await expect(composer).toHaveValue('');
  // Exactly one on either page. The sender both sends the message and follows the chat live, so a
  // second copy there would mean the two were not matched up.
  await expect(bubble(pageB, text)).toHaveCount(1);
  await expect(bubble(pageA, text)).toHaveCount(1);
  // The table is read as well as the screens, since a text stored twice could still be drawn once.
  // One row also shows that the first try left nothing behind.
  const rows = (await admin.from('messages').select('content').eq('chat_id', chat.id)).data!;
  expect(rows.map((r) => r.content)).toEqual([text]);
});

test('with the browser gone offline before any snack bar showed, a send says it was not sent, on a page that stays', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const page = await openConversation(browser, a, b, chat);
  // The layer that draws snack bars and dialogs is fetched as the app starts, not when first needed.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('overlay_layer')))).toBe(true);
  // The connection goes only after the layer has been fetched: offline it could no longer be
  // loaded, and there would be nothing to draw the snack bar with.
  await page.context().setOffline(true);
  const composer = page.getByRole('textbox', { name: 'Message' });
  await composer.fill('Written in the hangar basement');
  await composer.press('Enter');
  await expect(page.getByRole('alert').filter({ hasText: 'Message not sent. Please try again.' })).toBeVisible();
  // The text is still there to be sent again, and the page is still the conversation and not an
  // error screen.
  await expect(composer).toHaveValue('Written in the hangar basement');
  await page.context().setOffline(false);
});

// The app runs in French here, where Attach reads Joindre, so a text that stays English does so
// whatever the language.
test('picked photos wait under an overlay reading "Compressing..." as written, which takes the page\'s touches until their compression ends', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const page = await openConversation(browser, a, b, chat);
  // The language is written to storage first and the page then reloaded, so that the app starts up
  // with it.
  await page.evaluate(() => localStorage.setItem('kestrova.secure.vx_appLocale', 'fr'));
  await page.reload();
  // Found by its enter key hint and not by its label, because labels follow the language.
  const composer = page.locator('textarea[enterkeyhint="send"]');
  await expect(page.getByRole('button', { name: 'Joindre' })).toBeVisible();
  // The picture's decoding waits for the test to let it go on.
  await page.evaluate(() => {
    // The browser's own function is kept before it is replaced. The wrapper below calls this copy;
    // calling window.createImageBitmap there would call the wrapper again.
    const decode = window.createImageBitmap.bind(window);
    const w = window as unknown as { finishDecode: () => void };
    // Each call returns a promise that stays open until finishDecode is called, and only then
    // starts the real decoding. finishDecode belongs to the latest call, which is enough for one
    // picture at a time. The wrapper has to be in place before the picture is picked.
    window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => new Promise<ImageBitmap>((resolve) => (w.finishDecode = () => resolve(decode(...args))))) as typeof createImageBitmap;
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Joindre' }).click();
  await page.getByRole('menuitem', { name: 'Photos' }).click();
  // Large enough to be compressed.
  await (await chooser).setFiles([{ name: 'panel.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(1_200_000)]) }]);
  const overlay = page.getByRole('progressbar', { name: 'Compressing...' });
  await expect(overlay).toHaveText('Compressing...');
  await expect(overlay.locator('.MuiCircularProgress-root')).toBeVisible();
  // A touch on the composer lands on the overlay.
  const box = (await composer.boundingBox())!;
  // Asks the page which element lies at the centre of the composer. With the overlay on top, that
  // element is not inside the field, so the answer is false.
  expect(await composer.evaluate((field, [x, y]) => field.contains(document.elementFromPoint(x, y)), [box.x + box.width / 2, box.y + box.height / 2])).toBe(false);
  // Lets the held decoding run. Until this point the overlay cannot end by the picture being
  // finished, so the checks above do not race with it.
  await page.evaluate(() => (window as unknown as { finishDecode: () => void }).finishDecode());
  // Once the overlay is gone the picture is a draft: the composer asks for a caption and can be
  // written in again.
  await expect(overlay).toHaveCount(0);
  await expect(composer).toHaveAttribute('placeholder', 'Add caption...');
  await expect(composer).toBeEditable();
});

test('a message sent while the screen is still joining the live changes shows once it has joined', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  // The page is made by hand and not with openConversation, because the hold on the join has to be
  // in place before the page goes to the conversation.
  const page = await (await browser.newContext()).newPage();
  const join = await holdJoin(page, `messages-${chat.chat_key}`);
  // Started before sign-in and navigation so that the response cannot slip by. It is awaited once
  // the page is on its way.
  const firstRead = page.waitForResponse((r) => r.url().includes('/rest/v1/messages_visible') && r.request().method() === 'GET');
  await signIn(page, b);
  await page.goto(`/chat1MessagesSingleConv?chatId=${chat.id}&chatKey=${chat.chat_key}&otherUserId=${a.id}`);
  await firstRead;
  // With the first read answered and one join held, the page has an empty list and no live feed
  // yet. A message inserted now is in neither, and that is the gap this test is about.
  await expect.poll(join.held).toBe(1);
  const sent = await (await userClient(a)).from('messages').insert({ sender_id: a.id, receiver_id: b.id, chat_key: chat.chat_key, message_type: 'text', content: 'Sent while joining' });
  expect(sent.error).toBeNull();
  // The page is not reloaded after this, so the message has to come from what the screen does once
  // it has joined.
  join.release();
  await expect(bubble(page, 'Sent while joining')).toBeVisible();
});

test('a reaction given while the screen is still joining the reaction changes shows once it has joined', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const aClient = await userClient(a);
  // The id is asked back with the insert because the reaction and its place on the page are both
  // addressed by it.
  const { data: message, error } = await aClient.from('messages').insert({ sender_id: a.id, receiver_id: b.id, chat_key: chat.chat_key, message_type: 'text', content: 'Check the gear pins' }).select('id').single();
  expect(error).toBeNull();
  const page = await (await browser.newContext()).newPage();
  // The name of this channel ends in the first 8 characters of the reader's id, so it differs from
  // one reader to the other.
  const join = await holdJoin(page, `message-reactions-${chat.chat_key}-${b.id.slice(0, 8)}`);
  const firstCounts = page.waitForResponse((r) => r.url().includes('/rest/v1/rpc/message_reactions_of'));
  await signIn(page, b);
  await page.goto(`/chat1MessagesSingleConv?chatId=${chat.id}&chatKey=${chat.chat_key}&otherUserId=${a.id}`);
  await expect(bubble(page, 'Check the gear pins')).toBeVisible();
  // The first counts have to be in before the reaction is given. A count taken later would already
  // include it and the test would pass without the join.
  await firstCounts;
  await expect.poll(join.held).toBe(1);
  // The screen's other reads (the stream's own re-read on its join among them) are done before the reaction.
  await page.waitForLoadState('networkidle');
  const given = await aClient.from('message_reactions').insert({ message_id: message!.id, user_id: a.id, emoji: '🔥' });
  expect(given.error).toBeNull();
  join.release();
  // The reaction is looked for under this message's own id, so one drawn on another message would
  // not count.
  await expect(page.locator(`[data-key="reactions_${message!.id}"]`).getByRole('button', { name: '🔥' })).toBeVisible();
});

test('the message being read stays where it is on the screen when an older page arrives above it', async ({ browser }) => {
  const { a, b, chat, admin } = await pair(uniqueSuffix());
  // A day back, in milliseconds. The rows are a minute apart from there, so the last one is still
  // about 22 hours old and the order by time is the order of the numbers.
  const start = Date.now() - 86_400_000;
  const rows = Array.from({ length: 120 }, (_, i) => ({
    sender_id: i % 2 ? a.id : b.id, receiver_id: i % 2 ? b.id : a.id, chat_id: chat.id, chat_key: chat.chat_key, message_type: 'text',
    content: `Brake check ${i + 1}`, created_at: new Date(start + i * 60_000).toISOString(),
  }));
  await admin.from('messages').insert(rows).throwOnError();
  const page = await openConversation(browser, a, b, chat);
  await expect(bubble(page, 'Brake check 120')).toBeVisible();
  // The page's opening reads are let finish first, so the read that the helper acts on is the one
  // for the older page.
  await page.waitForLoadState('networkidle');
  // The newest 50 are loaded; the next read asks for 100 and brings checks 70 and older.
  const moved = await shiftWhenOlderPageArrives(page, (url) => Number(new URL(url).searchParams.get('limit')) > 51, 'Brake check 70');
  // The newest 50 are checks 71 to 120, so check 70 is the first to arrive with the larger read.
  // The row being read may move by 1 at most, which leaves room for rounding.
  expect(moved).toBeLessThanOrEqual(1);
});

test('jumping to the newest message from far back lands on it, with the header open again', async ({ browser }) => {
  const { a, b, chat, admin } = await pair(uniqueSuffix());
  const rows = Array.from({ length: 40 }, (_, i) => ({ sender_id: a.id, receiver_id: b.id, chat_key: chat.chat_key, content: `Torque log line ${i}` }));
  expect((await admin.from('messages').insert(rows)).error).toBeNull();
  const page = await openConversation(browser, a, b, chat, { width: 390, height: 844 });
  const newest = bubble(page, 'Torque log line 39');
  // A ratio of 1 asks for the whole bubble, so a message cut off by the composer or the edge does
  // not pass as the newest in view.
  await expect(newest).toBeInViewport({ ratio: 1 });
  const log = page.getByRole('log', { name: 'Messages' });
  const box = (await log.boundingBox())!;
  // The wheel acts on what is under the pointer, so the pointer goes to the middle of the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -1500);
  // Confirms that the list really left the newest message, without which the jump would have
  // nothing to do. The list's scrollTop is 0 at the newest message and goes negative further up,
  // which is why the check after the click asks for at least -1.
  await expect(newest).not.toBeInViewport();
  await page.getByRole('button', { name: 'Jump to the newest message' }).click();
  // The header opening again under the glide does not stop it short of the newest message.
  await expect.poll(() => log.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(-1);
  await expect(newest).toBeInViewport({ ratio: 1 });
  // 184 is the height of the fully open header; it shrinks as the list is scrolled up.
  await expect(page.locator('header').first()).toHaveCSS('height', '184px');
});

test('a scroll up made while the list follows a message that just came still offers the jump to the newest', async ({ browser }) => {
  const { a, b, chat, admin } = await pair(uniqueSuffix());
  const rows = Array.from({ length: 40 }, (_, i) => ({ sender_id: a.id, receiver_id: b.id, chat_key: chat.chat_key, content: `Oil sample ${i}` }));
  expect((await admin.from('messages').insert(rows)).error).toBeNull();
  const page = await openConversation(browser, a, b, chat, { width: 390, height: 844 });
  await expect(bubble(page, 'Oil sample 39')).toBeInViewport({ ratio: 1 });
  const box = (await page.getByRole('log', { name: 'Messages' }).boundingBox())!;
  // The pointer is placed before the reply is inserted, so that nothing but the wheel is left to
  // do once the reply shows.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  expect((await admin.from('messages').insert({ sender_id: b.id, receiver_id: a.id, chat_key: chat.chat_key, content: 'Oil sample reply' })).error).toBeNull();
  // The scroll comes within a frame of the reply showing, while the list is still being kept at the newest.
  await page.waitForFunction(() => [...document.querySelectorAll('[role="log"] [data-key^="message_"]')].some((el) => el.textContent?.includes('Oil sample reply')), null, { polling: 'raf' });
  // If the list's following won over this scroll, the reply would stay in view and the jump button
  // would not be offered.
  await page.mouse.wheel(0, -1500);
  await expect(bubble(page, 'Oil sample reply')).not.toBeInViewport();
  await expect(page.getByRole('button', { name: 'Jump to the newest message' })).toBeVisible();
});

test('the header closes as far as the list is scrolled, and closed its title stops short of the buttons', async ({ browser }) => {
  const { a, b, chat, admin } = await pair(uniqueSuffix());
  const rows = Array.from({ length: 30 }, (_, i) => ({ sender_id: b.id, receiver_id: a.id, chat_key: chat.chat_key, content: `Gear swing step ${i}` }));
  expect((await admin.from('messages').insert(rows)).error).toBeNull();
  const page = await openConversation(browser, a, b, chat, { width: 390, height: 844 });
  await expect(bubble(page, 'Gear swing step 29')).toBeInViewport();
  const log = page.getByRole('log', { name: 'Messages' });
  const header = page.locator('header').first();
  const box = (await log.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Less than the header's whole travel: it shrinks by as much and stays so.
  await page.mouse.wheel(0, -60);
  // The scroll may still be running when the wheel call returns, so the position is read only when
  // a message has stopped moving.
  await heldStill(page.getByText('Gear swing step 29'));
  // Negated because scrollTop is negative above the newest message: -60 becomes 60.
  const scrolled = await log.evaluate((el) => Math.round(-el.scrollTop));
  expect(scrolled).toBeGreaterThan(0);
  // 122 is the header's whole travel, 184 open less 62 closed. Inside it, height and scroll have
  // to add up to 184: 60 scrolled leaves 124.
  expect(scrolled).toBeLessThan(122);
  await expect(header).toHaveCSS('height', `${184 - scrolled}px`);
  // Together with the first scroll this is well past 122, and the header has to stop at 62 and not
  // go on shrinking.
  await page.mouse.wheel(0, -400);
  await expect(header).toHaveCSS('height', '62px');
  const title = await heldStill(page.getByRole('heading', { level: 1 }));
  const menu = (await page.getByRole('button', { name: 'More' }).boundingBox())!;
  // The title's right edge may touch the button's left edge and go no further.
  expect(title.x + title.width).toBeLessThanOrEqual(menu.x);
});

test('tapping a reply\'s quote glides the quoted message to the middle over 400 ms, easing in and out, and then highlights it for 4 s, at both sizes', async ({ browser }) => {
  const { a, b, chat, admin } = await pair(uniqueSuffix());
  const rows = Array.from({ length: 39 }, (_, i) => ({ sender_id: a.id, receiver_id: b.id, chat_key: chat.chat_key, content: `Torque log line ${i}`, created_at: new Date(Date.now() - (40 - i) * 60_000).toISOString() }));
  const inserted = await admin.from('messages').insert(rows).select('id,content');
  expect(inserted.error).toBeNull();
  // Found by its text and not by its place in the result, since the order of returned rows is not
  // relied on.
  const quoted = (inserted.data as { id: number; content: string }[]).find((r) => r.content === 'Torque log line 24')!;
  const reply = { sender_id: b.id, receiver_id: a.id, chat_key: chat.chat_key, content: 'Which torque?', reply_to_message_id: quoted.id, reply_to_sender_id: a.id, reply_to_snippet: quoted.content };
  expect((await admin.from('messages').insert(reply)).error).toBeNull();
  // A new context for each size gives a fresh page at the newest message, with a clock that has
  // not been stepped yet.
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    // The page's clock is stepped one frame at a time while the glide runs, so a loaded machine's
    // late frames do not change what is read.
    await page.clock.install();
    await signIn(page, a);
    await page.goto(`/chat1MessagesSingleConv?chatId=${chat.id}&chatKey=${chat.chat_key}&otherUserId=${b.id}`);
    const quote = bubble(page, 'Which torque?').getByTestId('reply-quote');
    await expect(quote).toBeVisible({ timeout: 20_000 });
    const log = page.getByRole('log', { name: 'Messages' });
    // Moves the page's clock ahead and stops it there. The target has to lie in the page's future,
    // and a minute is ample. From here on, time in the page passes only through runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    // The reply's quote repeats the same words, so the reply's own bubble is filtered out to leave
    // only the message it quotes.
    const quoted = bubble(page, 'Torque log line 24').filter({ hasNotText: 'Which torque?' });
    // The jump highlight is the pulse that runs on the message's content.
    const glowing = () => quoted.evaluateAll((rows) => rows.some((r) => getComputedStyle(r.querySelector('[data-message-content]')!).animationName.startsWith('vxJumpGrow')));
    await quote.click();
    const scrolls: [number, number][] = [];
    const glow: [number, boolean][] = [];
    // Reads first, then steps one frame of 16 ms, so the first sample is the state at the click.
    // The samples run from 0 to 688, and the page's clock stands at 704 after the loop.
    for (let t = 0; t <= 700; t += 16) {
      scrolls.push([t, await log.evaluate((el) => el.scrollTop)]);
      glow.push([t, await glowing()]);
      await page.clock.runFor(16);
    }
    expectGlide(scrolls, CURVE_TIME.easeInOut, 400);
    const box = (await log.boundingBox())!;
    const target = (await quoted.boundingBox())!;
    // Centre against centre, within 2. It is measured after the loop, when the 400 ms glide is
    // over.
    expect(Math.abs(target.y + target.height / 2 - (box.y + box.height / 2))).toBeLessThanOrEqual(2);
    // Dark while it glides; lit from the frames after it lands, for the 4 s of its run.
    expect(glow.filter(([t]) => t < 400).filter(([, on]) => on)).toEqual([]);
    // The samples at 400, 416 and 432 are judged by neither check, which gives the highlight a few
    // frames to begin after landing.
    expect(glow.filter(([t]) => t >= 448).filter(([, on]) => !on)).toEqual([]);
    // This comes to 3620 ms, taking the clock from 704 to 4324. A highlight lit at about 400 for
    // 4000 ms ends at about 4400, so it has to be on here and off 128 ms later, at 4452.
    await page.clock.runFor(400 + 4000 - 64 - 716);
    expect(await glowing()).toBe(true);
    await page.clock.runFor(128);
    expect(await glowing()).toBe(false);
    await context.close();
  }
});

test('the screen lies on its gradient with decorative layers behind the messages, at both sizes and in both themes; the camera tooltip stays as written; the attachments sheet has a drag handle', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const page = await openConversation(browser, a, b, chat, { width: 390, height: 844 });
  const log = page.getByRole('log', { name: 'Messages' });
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 844 });
    for (const scheme of ['light', 'dark'] as const) {
      await showScheme(page, scheme);
      // One call reads the layers together, under one size and one theme. A layer that is not
      // found gives null or false here and so fails the comparison by name.
      const layers = await log.evaluate((el) => {
        const main = el.closest('main')!;
        // Only a direct child counts, so a gradient deeper in the screen cannot stand in for this
        // one. The message area is looked for in the same way, beside the list.
        const screen = main.querySelector(':scope > [data-layer="screen-gradient"]');
        const area = el.parentElement!.querySelector(':scope > [data-layer="message-area"]');
        const box = (e: Element | null) => e?.getBoundingClientRect();
        return {
          screen: screen && getComputedStyle(screen).backgroundImage.startsWith('linear-gradient') && box(screen)!.width === main.getBoundingClientRect().width,
          area: area ? box(area)!.width === el.getBoundingClientRect().width : false,
          gradient: !!area && getComputedStyle(area.querySelector('[data-layer="gradient"]')!).backgroundImage.startsWith('linear-gradient'),
          discs: area ? [...area.querySelectorAll('[data-layer="disc"]')].filter((d) => getComputedStyle(d).filter.startsWith('blur')).length : 0,
          tint: !!area?.querySelector('[data-layer="tint"]'),
          untouchable: [screen, area].every((e) => e && getComputedStyle(e).pointerEvents === 'none'),
        };
      });
      // Compared as one object, so a failure lists which of the layers is wrong. Untouchable
      // matters because the layers share the area of the messages and must let touches through.
      expect(layers, `${width} ${scheme}`).toEqual({ screen: true, area: true, gradient: true, discs: 2, tint: true, untouchable: true });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: 'Files' }).click();
  await (await chooser).setFiles(['a', 'b', 'c', 'd', 'e'].map((n) => ({ name: `${n}.pdf`, mimeType: 'application/pdf', buffer: PDF })));
  // Five files are one more than the strip shows, so its last button reads +1 and opens the sheet.
  await page.getByRole('button', { name: /^\+1/ }).click();
  // The heading has no handle inside it, so the search starts two elements further up, where the
  // sheet holds both.
  const sheet = page.getByRole('heading', { name: 'All Attachments' }).locator('xpath=../..');
  const handle = (await sheet.locator('[data-sheet-handle]').boundingBox())!;
  expect([handle.width, handle.height]).toEqual([40, 4]);

  await page.evaluate(() => localStorage.setItem('kestrova.secure.vx_appLocale', 'de'));
  await page.reload();
  // With the language set to German the button still has to be found by its English name, and the
  // tooltip has to repeat it.
  const camera = page.getByRole('button', { name: 'Camera (long-press for video)' });
  await camera.hover();
  await expect(page.getByRole('tooltip')).toHaveText('Camera (long-press for video)');
});

test('pictures and replies above the screen are signed as their rows arrive, and the photos among them are fetched ahead', async ({ browser }) => {
  const { a, b, chat, admin } = await pair(uniqueSuffix());
  const client = await userClient(a);
  const dir = `${a.id}/chat/${chat.chat_key}`;
  const upload = async (name: string, body: Buffer, contentType: string) =>
    expect((await client.storage.from('chat-files').upload(`${dir}/${name}`, body, { contentType })).error).toBeNull();
  const pictures = Array.from({ length: 8 }, (_, i) => `hangar_${i}.png`);
  for (const name of [...pictures, 'quoted.png']) await upload(name, PNG, 'image/png');
  await upload('quoted.webm', readFileSync('app/src/kit/sample_clip.webm'), 'video/webm');
  // Sender, receiver and chat are the same for every row; a row adds only what sets it apart.
  const row = (extra: object) => ({ sender_id: a.id, receiver_id: b.id, chat_key: chat.chat_key, ...extra });
  // Oldest first: the pictures and the two replies, then enough text to push them all above the screen.
  const rows = [
    ...pictures.map((name) => row({ message_type: 'image', content: '', file_url: `storage-ref://chat-files/${dir}/${name}` })),
    row({ message_type: 'text', content: 'About that photo', reply_to_message_type: 'image', reply_to_file_url: `storage-ref://chat-files/${dir}/quoted.png` }),
    row({ message_type: 'text', content: 'About that clip', reply_to_message_type: 'video', reply_to_file_url: `storage-ref://chat-files/${dir}/quoted.webm` }),
    ...Array.from({ length: 30 }, (_, i) => row({ message_type: 'text', content: `Shift note ${i}` })),
  ];
  // Written in one go by the service, past the rate limit on messages to people outside one's network.
  expect((await admin.from('messages').insert(rows)).error).toBeNull();

  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  // Sets, so that a file signed or fetched twice counts once.
  const signed = new Set<string>();
  const fetched = new Set<string>();
  // Listening starts before sign-in, so the earliest requests of the conversation are seen too.
  page.on('request', (req) => {
    // Takes the file name and the query from a signing address. A POST ending in hangar_3.png asks
    // for a signed address and puts the name in signed; a later request for the same path with a
    // query is the download and puts it in fetched. The address is decoded first so that an
    // encoded name still matches.
    const m = /\/storage\/v1\/object\/sign\/chat-files\/[^?]*\/([^/?]+)(\?.*)?$/.exec(decodeURIComponent(req.url()));
    if (!m) return;
    if (req.method() === 'POST') signed.add(m[1]);
    else if (m[2]) fetched.add(m[1]);
  });
  // Triples the time limit of this test, which makes ten uploads before the page is opened.
  test.slow();
  await signIn(page, b);
  await page.goto(`/chat1MessagesSingleConv?chatId=${chat.id}&chatKey=${chat.chat_key}&otherUserId=${a.id}`);
  await expect(bubble(page, 'Shift note 29')).toBeVisible({ timeout: 20_000 });
  // The reply is not drawn at all, so signing it cannot be a result of its being on the screen.
  await expect(bubble(page, 'About that photo')).toHaveCount(0);
  // Ten names: eight pictures, the quoted photo and the quoted clip. Sorted on both sides because
  // the requests may go out in any order.
  await expect.poll(() => [...signed].sort()).toEqual([...pictures, 'quoted.png', 'quoted.webm'].sort());
  // The photos are fetched ahead; the clip is only signed.
  await expect.poll(() => [...fetched].sort()).toEqual([...pictures, 'quoted.png'].sort());
});

test('a file draft\'s icon stands out on its tile in the strip and in the attachments sheet, in either theme', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const page = await openConversation(browser, a, b, chat, { width: 390, height: 844 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: 'Files' }).click();
  await (await chooser).setFiles(['a', 'b', 'c', 'd', 'e'].map((n) => ({ name: `${n}.pdf`, mimeType: 'application/pdf', buffer: PDF })));
  // The strip is checked first, because the sheet opens over it and stays open for the second
  // pass.
  for (const sheetOpen of [false, true]) {
    if (sheetOpen) await page.getByRole('button', { name: /^\+1/ }).click();
    // The selector is tied to one place each time: the drawer is not inside main, so strip tiles
    // and sheet tiles are not mixed.
    const tiles = sheetOpen ? '.MuiDrawer-paper [title$=".pdf"]' : 'main [title$=".pdf"]';
    // Four in the strip, with the fifth behind the +1 button, and five in the sheet. The count
    // also makes sure that there are tiles to judge, since no tiles would give no findings either.
    await expect(page.locator(tiles)).toHaveCount(sheetOpen ? 5 : 4);
    for (const scheme of ['light', 'dark'] as const) {
      await showScheme(page, scheme);
      expect(await iconContrastFindings(page, tiles), `${sheetOpen ? 'sheet' : 'strip'}, ${scheme}`).toEqual([]);
    }
  }
});
