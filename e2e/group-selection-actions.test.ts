import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './support/test.ts';
import { bubble, groupOfTwo, openGroup, shootBothSchemes } from './support/conversation.ts';
import { muiIconPaths } from './support/icons.ts';
import { snackBarLook } from './support/snacks.ts';
import { userClient } from './support/users.ts';

async function select(page: Page, text: string) {
  // A long press selects the message and opens its reaction bar; Escape closes the bar, keeping the selection.
  await bubble(page, text).click({ button: 'right' });
  await page.keyboard.press('Escape');
}

test('in a group only one’s own messages are offered for deletion; copies and the export leave deleted ones out', async ({ browser }) => {
  const { a, b, aClient: ca, chatId, chatKey } = await groupOfTwo('group_sel', 'Line/Night: A');
  for (const [client, who, content] of [[ca, a, 'Borescope done'], [await userClient(b), b, 'Parts ordered'], [ca, a, 'Wrong part number']] as const) {
    expect((await client.from('messages_group').insert({ sender_id: who.id, chat_key: chatKey, content, message_type: 'text' })).error).toBeNull();
    await new Promise((r) => setTimeout(r, 20));
  }
  const pageA = await openGroup(browser, a, chatId);
  const pageB = await openGroup(browser, b, chatId, { width: 390, height: 844 });
  await pageA.context().grantPermissions(['clipboard-read', 'clipboard-write']);

  // Another member's message in the selection: no deletion offered.
  await select(pageA, 'Parts ordered');
  await expect(pageA.getByRole('button', { name: 'Copy' })).toBeVisible();
  await expect(pageA.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await pageA.getByRole('button', { name: 'Cancel' }).click();

  await select(pageA, 'Wrong part number');
  await pageA.getByRole('button', { name: 'Delete' }).click();
  const dialog = pageA.getByRole('dialog');
  await expect(dialog.getByText('Delete the selected message from this group?')).toBeVisible();
  await shootBothSchemes(pageA, 'group-delete-dialog');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // Red 700 under white text, with the sweep-delete icon, not the error's.
  expect(await snackBarLook(pageA, 'Deleted 1 message(s)')).toEqual({ fill: 'rgb(211, 47, 47)', text: 'rgb(255, 255, 255)', icon: muiIconPaths('DeleteSweepRounded') });
  for (const page of [pageA, pageB]) await expect(bubble(page, 'Wrong part number')).toHaveCount(0);

  await select(pageA, 'Borescope done');
  await bubble(pageA, 'Parts ordered').click();
  await shootBothSchemes(pageA, 'group-selection');
  await pageA.getByRole('button', { name: 'Copy' }).click();
  // Green 700 darkened only as far as white text needs for 4.5:1 (#388E3C gives 4.1), with a check icon.
  expect(await snackBarLook(pageA, 'Copied to clipboard')).toEqual({ fill: 'rgb(53, 133, 56)', text: 'rgb(255, 255, 255)', icon: muiIconPaths('CheckRounded') });
  expect(await pageA.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`^You - \\d\\d:\\d\\d\\nBorescope done\\n\\n.+ - \\d\\d:\\d\\d\\nParts ordered$`));

  // On a phone the selection's count and buttons all fit the header.
  await select(pageB, 'Parts ordered');
  await expect(pageB.getByRole('button', { name: 'Copy', exact: true })).toBeVisible();
  // Once the header has made room for the floating theme button resting over its end, the count
  // still has the width of its pill (it would otherwise spill over the first button).
  await expect.poll(() => pageB.locator('header').first().evaluate((el) => parseFloat(getComputedStyle(el).paddingRight))).toBeGreaterThan(0);
  const count = pageB.getByLabel('1 selected');
  expect(await count.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  await pageB.getByRole('button', { name: 'Cancel', exact: true }).click();

  // While the export reads the rows, its progress dialog closes neither on Escape nor on a tap beside it.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await pageB.route(/\/rest\/v1\/messages_group/, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  const download = pageB.waitForEvent('download');
  await pageB.getByRole('button', { name: 'Group menu' }).click();
  await pageB.getByRole('menuitem', { name: 'Export chat' }).click();
  const progress = pageB.getByRole('dialog').filter({ has: pageB.getByRole('progressbar', { name: 'Exporting...' }) });
  await expect(progress).toBeVisible();
  await pageB.keyboard.press('Escape');
  await pageB.mouse.click(3, 3);
  // Escape and the tap are handled by the time a frame after them has been drawn.
  await pageB.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(progress).toBeVisible();
  release();
  const file = await download;
  await expect(progress).toBeHidden();
  await pageB.unroute(/\/rest\/v1\/messages_group/);
  expect(file.suggestedFilename()).toMatch(/^chat_export_Line_Night_ A_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.json$/);
  const doc = JSON.parse(await readFile((await file.path())!, 'utf8'));
  expect(doc.messages.map((m: { sender: string; content: string }) => [m.sender, m.content])).toEqual([[expect.stringMatching(/^Anouk/), 'Borescope done'], ['You', 'Parts ordered']]);
  await expect(pageB.getByText('Chat exported')).toBeVisible();
});
