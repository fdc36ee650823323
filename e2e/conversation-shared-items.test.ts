/*
 * Covers three things opened from a direct conversation: the viewer of shared items, the contact
 * sheet and the sending of a device contact. Rows are prepared through the user's client or the
 * admin client, the page is driven through its menus, and the result is read from the dialogs or,
 * for the device contact, from the stored message. The profile test changes the rows while the
 * page stays open, so what the sheet shows depends on the order of those updates and openings.
 */
import { expect, test, type Page } from './support/test.ts';
import { axeFindings } from './support/axe.ts';
import { bubble, openConversation, pair } from './support/conversation.ts';
import { userClient } from './support/users.ts';

// A one-pixel PNG, so the picture tile shows a real signed image.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Returns as soon as the entry is clicked. Callers locate the dialog they expect and wait for it
 * themselves.
 */
async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('the shared items viewer sorts media, links and documents, searches them and shows a link card read from the page', async ({ browser }) => {
  const { a, b, chat } = await pair('Shared');
  const client = await userClient(a);
  // The message below has to refer to this same path for the picture to load. The timestamp keeps
  // a repeated upload from meeting an existing file.
  const path = `${a.id}/chat/${chat.chat_key}/${Date.now()}_wheel.png`;
  expect((await client.storage.from('chat-files').upload(path, PIXEL, { contentType: 'image/png' })).error).toBeNull();
  // The site must be set in the environment; otherwise the messages would contain the word
  // undefined in place of an address.
  const site = process.env.KESTROVA_E2E_LINK_SITE!;
  // The given fields are spread last, so a row can replace a default as well as add to it.
  const message = (over: Record<string, unknown>) => ({ sender_id: a.id, receiver_id: b.id, chat_key: chat.chat_key, chat_id: chat.id, ...over });
  const rows = [
    message({ content: 'Procedure', message_type: 'multi-attachment', file_url: JSON.stringify([
      { kind: 'image', url: `storage-ref://chat-files/${path}`, filename: 'wheel.png', content_type: 'image/png' },
      { kind: 'file', url: `storage-ref://chat-files/${a.id}/chat/${chat.chat_key}/1_torque-manual.pdf`, filename: 'torque-manual.pdf', content_type: 'application/pdf' },
    ]) }),
    message({ content: `Read ${site}/article first`, message_type: 'text' }),
    message({ content: `And again ${site}/article first`, message_type: 'text' }),
    message({ content: 'Also http://10.0.0.1/intranet', message_type: 'text' }),
    message({ content: 'Deleted https://gone.example.test', message_type: 'text' }),
  ];
  for (const row of rows) expect((await client.from('messages').insert(row)).error).toBeNull();
  // The inserts return no ids, so the message is found by the start of its text and then deleted
  // for both sides before the page is opened.
  const gone = (await client.from('messages').select('id').eq('chat_key', chat.chat_key).like('content', 'Deleted%')).data!;
  expect((await client.rpc('delete_messages_for_everyone', { p_message_ids: gone.map((r) => r.id), p_is_group: false })).error).toBeNull();

  const page = await openConversation(browser, a, b, chat);
  await openFromMenu(page, 'Shared items');
  const viewer = page.getByRole('dialog', { name: 'Shared items' });
  await expect(viewer.getByRole('tab', { name: 'Media (1)' })).toHaveAttribute('aria-selected', 'true');
  await expect(viewer.getByRole('tab', { name: 'Links (2)' })).toBeVisible();
  await expect(viewer.getByRole('tab', { name: 'Docs (1)' })).toBeVisible();
  // An image that fails to load has a natural width of 0, so 1 proves that the stored pixel was
  // fetched and decoded.
  await expect(viewer.getByRole('button', { name: 'Open photo wheel.png' }).locator('img')).toHaveJSProperty('naturalWidth', 1);
  // The picture opens full screen; Escape closes it and leaves the viewer open.
  await viewer.getByRole('button', { name: 'Open photo wheel.png' }).click();
  const photo = page.getByRole('dialog', { name: 'Image 1 of 1' });
  await expect(photo).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(photo).toBeHidden();
  await expect(viewer).toBeVisible();

  await viewer.getByRole('tab', { name: 'Links (2)' }).click();
  // This title is in none of the messages, so a card with this name must have taken it from the
  // linked page.
  const card = viewer.getByRole('button', { name: 'Torque check & wheel change' });
  await expect(card).toContainText('Step by step, for the A320 main gear.');
  await expect(card).toContainText('127.0.0.1');
  expect(await axeFindings(page, '[role="dialog"]')).toEqual([]);
  // The refused address keeps the card's own lines: its host and path.
  await expect(viewer.getByRole('button', { name: '10.0.0.1' })).toContainText('/intranet');

  await viewer.getByRole('button', { name: 'Search' }).click();
  await viewer.getByRole('textbox', { name: 'Search media, links, docs...' }).fill('manual');
  // The search text carries over from tab to tab: manual matches neither link here, and the same
  // text finds the PDF under Docs.
  await expect(viewer.getByText('No links match your search.')).toBeVisible();
  await viewer.getByRole('tab', { name: 'Docs (1)' }).click();
  await expect(viewer.getByRole('button', { name: /torque-manual\.pdf/ })).toBeVisible();
  // Closing the search clears it: both links are back, and both were shared today.
  await viewer.getByRole('button', { name: 'Close search' }).click();
  await viewer.getByRole('button', { name: 'Today', exact: true }).click();
  await viewer.getByRole('tab', { name: 'Links (2)' }).click();
  await expect(viewer.getByRole('button', { name: /Torque check|10\.0\.0\.1/ })).toHaveCount(2);

  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
});

test('the contact sheet shows only what the profile rules let the viewer see', async ({ browser }) => {
  const { a, b, chat, admin } = await pair('Contact');
  // The profile gets fields from both sides of the rule: the nationality is shown to anyone who
  // may see a public profile, the place of birth only once the two are connected.
  await admin
    .from('users')
    .update({ is_set_as_public: true, profil_title: 'B1 line engineer', bio: 'Narrow-body line maintenance.', nationality: 'Dutch', place_of_birth: 'Delft', available_to_work: true })
    .eq('id', b.id);
  // Waiting for the biography means that the profile has loaded, so the absence checks that follow
  // are not made on an empty sheet. It therefore suits public profiles only.
  const sheetOf = async (page: Page) => {
    await openFromMenu(page, 'View Contact');
    const sheet = page.getByRole('dialog', { name: 'Bas ReaderContact' });
    await expect(sheet.getByText('Narrow-body line maintenance.')).toBeVisible();
    return sheet;
  };

  const page = await openConversation(browser, a, b, chat);
  let sheet = await sheetOf(page);
  await expect(sheet.getByText('Open to job offers')).toBeVisible();
  await expect(sheet.getByText('Nationality:')).toBeVisible();
  // Contact details are for accepted connections only.
  await expect(sheet.getByText('Email:')).toHaveCount(0);
  await expect(sheet.getByText('Delft')).toHaveCount(0);
  expect(await axeFindings(page, '[role="dialog"]')).toEqual([]);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();

  // The connection is added while the conversation is open and the page is not reloaded, so the
  // sheet has to pick up the new rights when it is opened again.
  expect((await admin.from('users_network').insert({ user_a: a.id, user_b: b.id })).error).toBeNull();
  sheet = await sheetOf(page);
  await expect(sheet.getByText(b.email)).toBeVisible();
  await expect(sheet.getByText('Delft')).toBeVisible();
  await sheet.getByRole('button', { name: 'Back' }).click();

  // A profile that is not public shows its identity only.
  await admin.from('users').update({ is_set_as_public: false }).eq('id', b.id);
  // Opened without sheetOf, which would wait for a biography that must not appear here.
  await openFromMenu(page, 'View Contact');
  const closed = page.getByRole('dialog', { name: 'Bas ReaderContact' });
  // The row still has available_to_work set to true, so this line shows that a closed profile does
  // not reveal it.
  await expect(closed.getByText('Not open to job offers')).toBeVisible();
  await expect(closed.getByText('Narrow-body line maintenance.')).toHaveCount(0);
  await expect(closed.getByText('Nationality:')).toHaveCount(0);
  await closed.getByRole('button', { name: 'Report' }).click();
  await expect(closed).toBeHidden();
  await expect(page.getByRole('dialog').getByRole('heading', { name: /report/i })).toBeVisible();
});

test('sharing a device contact sends the one the user picks from the sorted list', async ({ browser }) => {
  const { a, b, chat } = await pair('Device');
  const page = await openConversation(browser, a, b, chat);
  // The browser's contact picker hands over what the user picked there.
  await page.evaluate(() => {
    // Stands in for the browser's picker and is defined after the page has loaded, so it is found
    // when the app looks for it at the moment of use. The entries cover a number with spaces
    // around it, an empty name and a contact without a number.
    Object.defineProperty(navigator, 'contacts', {
      configurable: true,
      value: { select: async () => [{ name: ['Zoe Hangar'], tel: [' +32 470 00 00 01 '] }, { name: [''], tel: ['+32 470 00 00 02'] }, { name: ['adam Line'], tel: [] }] },
    });
  });
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: 'Contact' }).click();
  const network = page.getByRole('listbox', { name: 'Select a network contact' });
  const device = page.getByRole('listbox', { name: 'Select a device contact' });
  // Either list may open first. This waits for one of them, which the next line needs because
  // isVisible answers at once without waiting.
  await expect(network.or(device)).toBeVisible();
  if (await network.isVisible()) await network.getByRole('option', { name: 'From device contacts' }).click();
  // The order ignores letter case: by character code Z (90) would come before a (97), yet adam is
  // listed ahead of Zoe. The contact with an empty name gets a label and comes first.
  await expect(device.getByRole('option')).toHaveText(['(Unnamed)+32 470 00 00 02', 'adam Line', 'Zoe Hangar+32 470 00 00 01']);
  await device.getByRole('option', { name: /Zoe Hangar/ }).click();
  await expect(bubble(page, 'Zoe Hangar')).toBeVisible();
  const client = await userClient(a);
  const sent = async () => ((await client.from('messages').select('content').eq('chat_key', chat.chat_key)).data ?? []).map((m) => m.content as string);
  // The stored text has a marker line with the contact as JSON, then the name and the number on
  // lines of their own. The spaces around the number are gone in both places, and the exact list
  // allows a single message.
  await expect.poll(sent).toEqual(['[[contact:{"source":"device","name":"Zoe Hangar","phone":"+32 470 00 00 01"}]]\nZoe Hangar\n+32 470 00 00 01']);
});
