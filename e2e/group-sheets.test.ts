/*
 * Exercises the sheets and dialogs behind a group's menu: adding and removing members, renaming
 * the group, and browsing its shared media and links. The longer test keeps several members'
 * browsers open at once, acts in one and looks for the result in another, so it covers live
 * updates as well as the sheet itself. Its steps form a chain: Cleo can open the group only once
 * she has been added, and after Bas is removed only the other two pages are of use. The shorter
 * test needs one page and a group with a single shared link.
 */
import { expect, test, type Page } from './support/test.ts';
import { openGroup } from './support/conversation.ts';
import { dragDown, heightShare } from './support/drags.ts';
import { createTestUser, serviceClient, uniqueSuffix, userClient } from './support/users.ts';

// A 2×2 PNG, enough for the browser to decode and draw.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

/**
 * Every sheet is reached through the group menu, so whatever covers the header on that page has to
 * be closed before this is called.
 */
const menu = async (page: Page, entry: string) => {
  await page.getByRole('button', { name: 'Group menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
};
/**
 * Looks only inside the message list. The new group name, for one, also appears in the header and
 * would otherwise match there.
 */
const notice = (page: Page, text: string | RegExp) => page.getByRole('log', { name: 'Messages' }).getByText(text);

test('three members: the members sheet lists them, an add and a remove are announced, a rename reaches the others, shared media shows a sent picture', async ({ browser }) => {
  // Three signed-in browsers and a dozen steps across them.
  test.setTimeout(150_000);
  const suffix = uniqueSuffix();
  const admin = await serviceClient();
  const [a, b, c] = await Promise.all([createTestUser(admin, 'Anouk', `Lead${suffix}`), createTestUser(admin, 'Bas', `Avionics${suffix}`), createTestUser(admin, 'Cleo', `Structures${suffix}`)]);
  // Cleo is linked to Anouk but left out of the new group, so there is a connection to pick in the
  // add dialog.
  const links = await admin.from('users_network').insert([{ user_a: a.id, user_b: b.id }, { user_a: a.id, user_b: c.id }]);
  if (links.error) throw links.error;
  const aClient = await userClient(a);
  const created = await aClient.from('chat').insert({ chat_key: `group_sheets_${suffix}`, is_group: true, chat_name: 'Hangar 2 night shift', chat_members: [a.id, b.id] }).select('id, chat_key').single();
  if (created.error) throw created.error;
  const { id: chatId, chat_key: chatKey } = created.data as { id: number; chat_key: string };
  // Bas's page is open before Cleo is added, so the notice has to reach a page that is already
  // showing the conversation.
  const [pageA, pageB] = [await openGroup(browser, a, chatId), await openGroup(browser, b, chatId)];

  // Adding a connection is announced to the others.
  await menu(pageA, 'Add members');
  const addDialog = pageA.getByRole('dialog', { name: 'Add members' });
  await addDialog.getByRole('checkbox', { name: `Cleo Structures${suffix}` }).check();
  // An exact name is needed because a plain one also matches longer names that contain "Add".
  await addDialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(notice(pageB, `Anouk Lead${suffix} added Cleo Structures${suffix}`)).toBeVisible();
  // Opened only after Bas has seen the notice, which shows that Cleo's membership has taken
  // effect.
  const pageC = await openGroup(browser, c, chatId);

  // The members sheet lists all three, the user's own row without actions.
  await menu(pageC, 'View members');
  const sheet = pageC.getByRole('dialog', { name: 'Group Members' });
  await expect(sheet.getByText('3 professionals in this chat')).toBeVisible();
  const rows = sheet.getByRole('list', { name: 'Group Members' }).getByRole('listitem');
  await expect(rows).toHaveCount(3);
  await expect(rows.filter({ hasText: 'Cleo S.' })).toContainText('You');
  await expect(rows.filter({ hasText: 'Cleo S.' }).getByRole('button', { name: /^Remove/ })).toHaveCount(0);
  // The rows show "Bas A.", yet the search finds him by his full surname and without regard to
  // case.
  await sheet.getByRole('textbox', { name: 'Search members' }).fill('avionics');
  await expect(rows).toHaveCount(1);
  // Clearing the search brings back the full list, which the drags and the removal below work on.
  await sheet.getByRole('textbox', { name: 'Search members' }).fill('');
  // It opens at 72 % of the screen; its list, at its top, drags it between 45 % and 92 %, and at 45 % it stops rather than closing.
  expect(await heightShare(pageC, sheet)).toBeCloseTo(0.72, 2);
  // From 72 to 45 % is 27 % of the height, 216 px in a window 800 px high, so a pull of 600 px
  // goes well past the lower stop.
  await dragDown(pageC, 'mouse', rows.first(), 600);
  expect(await heightShare(pageC, sheet)).toBeCloseTo(0.45, 2);
  await dragDown(pageC, 'mouse', rows.first(), -100);
  // A negative distance drags upwards. In a window 800 px high, 100 px adds 0.125 to 0.45, giving
  // 0.575, still short of the 92 % limit, so the sheet must follow the pointer exactly.
  expect(await heightShare(pageC, sheet)).toBeCloseTo(0.45 + 100 / pageC.viewportSize()!.height, 2);

  // Removing a member from the sheet takes them out at once and is announced.
  await rows.filter({ hasText: 'Bas A.' }).getByRole('button', { name: 'Remove Bas A.' }).click();
  // Cleo does the removing although Anouk created the group, so the action is not kept for the
  // creator.
  await pageC.getByRole('dialog', { name: 'Remove member' }).getByRole('button', { name: 'Remove' }).click();
  await expect(rows).toHaveCount(2);
  await expect(sheet.getByText('2 professionals in this chat')).toBeVisible();
  // The sheet is closed because this page opens the group menu again for the shared media.
  await sheet.getByRole('button', { name: 'Close' }).click();
  // The notice gives the remover's full name but the removed member's short one, unlike the notice
  // of an addition, which spells out both.
  await expect(notice(pageA, `Cleo Structures${suffix} removed Bas A.`)).toBeVisible();
  // Nothing is clicked on Bas's page: losing membership alone must take him off the group screen.
  await expect(pageB).not.toHaveURL(/chat1MessagesGroup/);

  // A rename shows in the other member's header.
  await menu(pageA, 'Edit group');
  const edit = pageA.getByRole('dialog', { name: 'Edit group' });
  await edit.getByRole('textbox', { name: 'Group name' }).fill('Hangar 4 day shift');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(edit).toHaveCount(0);
  // Checked on Cleo's page, since Bas has already left the group.
  await expect(pageC.getByRole('heading', { name: 'Hangar 4 day shift' })).toBeVisible();
  await expect(notice(pageC, `Anouk Lead${suffix} renamed the group to Hangar 4 day shift`)).toBeVisible();

  // A picture sent to the group is in the shared media sheet and opens.
  const path = `${a.id}/chat/${chatKey}/1_wing_panel.png`;
  const up = await aClient.storage.from('chat-files').upload(path, PNG, { contentType: 'image/png' });
  if (up.error) throw up.error;
  // This one row feeds two sections: the picture counts as media and the address in its text as a
  // link, while documents stay empty.
  const sent = await aClient.from('messages_group').insert({ sender_id: a.id, chat_key: chatKey, message_type: 'image', file_url: `storage-ref://chat-files/${path}`, content: 'https://amm.example/task/32-11' });
  if (sent.error) throw sent.error;
  await menu(pageC, 'Shared media & files');
  const shared = pageC.getByRole('dialog', { name: 'Shared Items' });
  await expect(shared.getByText('Media (1)')).toBeVisible();
  await expect(shared.getByText('Links (1)')).toBeVisible();
  await expect(shared.getByText('No documents shared yet.')).toBeVisible();
  await shared.getByRole('button', { name: /1_wing_panel\.png/ }).click();
  await expect(pageC.getByRole('dialog', { name: 'Image 1 of 1' })).toBeVisible();
});

test('the shared items count reads "{count} organised items" for a single item too', async ({ browser }) => {
  const suffix = uniqueSuffix();
  const admin = await serviceClient();
  const [a, b] = await Promise.all([createTestUser(admin, 'Anouk', `Lead${suffix}`), createTestUser(admin, 'Bas', `Avionics${suffix}`)]);
  const link = await admin.from('users_network').insert({ user_a: a.id, user_b: b.id });
  if (link.error) throw link.error;
  const aClient = await userClient(a);
  const created = await aClient.from('chat').insert({ chat_key: `group_one_item_${suffix}`, is_group: true, chat_name: 'Apron team', chat_members: [a.id, b.id] }).select('id, chat_key').single();
  if (created.error) throw created.error;
  const { id: chatId, chat_key: chatKey } = created.data as { id: number; chat_key: string };
  // The address stands in the middle of ordinary text and must still be picked out as a link. It
  // is the group's only shared item, which makes the total 1.
  const sent = await aClient.from('messages_group').insert({ sender_id: a.id, chat_key: chatKey, message_type: 'text', content: 'Task card: https://amm.example/task/05-20' });
  if (sent.error) throw sent.error;
  const page = await openGroup(browser, a, chatId);
  await menu(page, 'Shared media & files');
  const shared = page.getByRole('dialog', { name: 'Shared Items' });
  await expect(shared.getByText('Links (1)')).toBeVisible();
  // The plural is expected on purpose, and the exact match keeps a count such as "11 organised
  // items" from passing.
  await expect(shared.getByText('1 organised items', { exact: true })).toBeVisible();
});
