/*
 * Drives emoji reactions on group messages in a real browser: the chips under a message, the sheet
 * that lists who reacted, the quick bar opened by holding a message, and the wrapping of chips at
 * several window widths. Every test first seeds its own users, group, message and, where needed,
 * reactions through database clients, and only then opens the page, so the counts and order it
 * expects are known beforehand. The checks within a test build on one another: a selection, an
 * open sheet or a changed count left by one step is the starting point of the next.
 */
import { expect, test, type Locator, type Page } from './support/test.ts';
import { axeFindings } from './support/axe.ts';
import { bubble, groupOfTwo, openGroup, shootBothSchemes } from './support/conversation.ts';
import { createTestUser, serviceClient, uniqueSuffix, userClient } from './support/users.ts';

/** Holds the mouse button on the target until the long press has shown its effect, then lets go. */
async function longPress(page: Page, target: Locator, effect: Locator): Promise<void> {
  // The box is null for a target that isn't visible, so callers wait for the target to be shown
  // before they press it.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The release waits for the effect instead of a fixed time, so the hold lasts as long as the
  // page needs. Letting go earlier would make it a tap, which on a chip opens the sheet instead of
  // toggling.
  await expect(effect).toBeVisible();
  await page.mouse.up();
}

// The width is part of the title because Playwright refuses two tests with the same title in one
// file.
for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  test(`reaction chips at ${viewport.width}: a tap shows who reacted, a long press toggles, a reactor opens a direct conversation`, async ({ browser }) => {
    const suffix = uniqueSuffix();
    const admin = await serviceClient();
    // The surnames matter beyond being unique: the sheet shortens them to an initial, so "Bas
    // Avionics…" is expected below as "Bas A." and "Cleo Structures…" as "Cleo S.".
    const [a, b, c] = await Promise.all([createTestUser(admin, 'Anouk', `Lead${suffix}`), createTestUser(admin, 'Bas', `Avionics${suffix}`), createTestUser(admin, 'Cleo', `Structures${suffix}`)]);
    // Anouk is linked to both others before she creates the group with them; Bas and Cleo are not
    // linked to each other.
    const links = await admin.from('users_network').insert([{ user_a: a.id, user_b: b.id }, { user_a: a.id, user_b: c.id }]);
    if (links.error) throw links.error;
    const ca = await userClient(a);
    const created = await ca.from('chat').insert({ chat_key: `group_${suffix}`, is_group: true, chat_name: 'Line maintenance', chat_members: [a.id, b.id, c.id] }).select('id').single();
    if (created.error) throw created.error;
    const chatId = (created.data as { id: number }).id;
    const sent = await ca.from('messages_group').insert({ sender_id: a.id, chat_key: `group_${suffix}`, content: 'Brake wear pins checked' }).select('id').single();
    if (sent.error) throw sent.error;
    const messageId = (sent.data as { id: number }).id;
    // Bas reacted first, then Cleo twice, then Anouk.
    for (const [u, emoji] of [[b, '👍'], [c, '👍'], [c, '😂'], [a, '😂']] as const) {
      // Inserted one at a time, each through the reactor's own client. The sheet's order is
      // checked below, and parallel inserts would leave it to chance.
      const r = await (await userClient(u)).from('message_reactions_group').insert({ message_id: messageId, user_id: u.id, emoji });
      if (r.error) throw r.error;
    }

    const page = await openGroup(browser, a, chatId, viewport);
    const message = bubble(page, 'Brake wear pins checked');
    await expect(message.getByRole('button', { name: '👍 2' })).toBeVisible();

    // A tap opens the sheet on that emoji.
    await message.getByRole('button', { name: '😂 2' }).click();
    const sheet = page.getByRole('dialog', { name: 'Reactions' });
    // The total counts reactions, not people: two 👍 and two 😂 make 4, although only three members
    // reacted and Cleo is counted twice.
    await expect(sheet.getByText('4 total')).toBeVisible();
    const chips = sheet.getByRole('group', { name: 'Reactions' });
    // The tapped chip's emoji arrives as the sheet's active filter, so the list holds only the two
    // 😂 entries, Cleo's before Anouk's own.
    await expect(chips.getByRole('button', { name: '😂 2' })).toHaveAttribute('aria-pressed', 'true');
    const entries = sheet.getByRole('listitem');
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(0)).toContainText(`Cleo S.`);
    await expect(entries.nth(1)).toContainText('You');
    await shootBothSchemes(page, 'group-reactions-sheet');
    // Colours differ between the schemes, so the accessibility check runs in each. The loop ends
    // on light, which stays in force for the steps after it.
    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      expect(await axeFindings(page, '[role="dialog"]')).toEqual([]);
    }

    // "All" lists every reaction, oldest first.
    await chips.getByRole('button', { name: 'All' }).click();
    await expect(entries).toHaveCount(4);
    for (const [i, name] of ['Bas A.', 'Cleo S.', 'Cleo S.', 'You'].entries()) await expect(entries.nth(i)).toContainText(name);

    // One's own entry offers no direct message.
    const ownActions = page.getByRole('dialog', { name: 'You' });
    // Index 3 is Anouk's own reaction only while "All" is chosen, since hers was inserted last;
    // under the 😂 filter there are just two entries.
    await longPress(page, entries.nth(3).getByRole('button'), ownActions);
    await expect(ownActions.getByRole('button', { name: /Send direct message/ })).toBeDisabled();
    await shootBothSchemes(page, 'group-reactions-own-entry');
    await page.keyboard.press('Escape');
    // Escape may close only the actions dialog. The sheet beneath has to stay open, because the
    // next press is on its first entry.
    await expect(ownActions).toHaveCount(0);

    // Another's opens the direct conversation with them.
    const basActions = page.getByRole('dialog', { name: 'Bas A.' });
    await longPress(page, entries.nth(0).getByRole('button'), basActions);
    await basActions.getByRole('button', { name: /Send direct message/ }).click();
    // The other user's id in the address proves that the conversation is with Bas; the pattern
    // lets other parameters stand before it.
    await expect(page).toHaveURL(new RegExp(`chat1MessagesSingleConv\\?.*otherUserId=${b.id}`));
    await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
    // Loading the group afresh also drops the open sheet, so the dialog count further down starts
    // from a page without one.
    await page.goto(`/chat1MessagesGroup?chatId=${chatId}`);

    // A long press toggles one's own reaction, also while selecting.
    await expect(message.getByRole('button', { name: '😂 2' })).toBeVisible();
    // Anouk's 😂 is removed and Cleo's remains, so the chip goes from 2 to 1 instead of
    // disappearing. The chip with the new count serves as the effect that ends the hold.
    await longPress(page, message.getByRole('button', { name: '😂 2' }), message.getByRole('button', { name: '😂 1' }));
    await expect(message.getByRole('button', { name: '😂 1' })).toHaveAttribute('aria-pressed', 'false');
    // Letting go after a hold must not count as a tap as well, which would have opened the sheet.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await message.click({ button: 'right' });
    await page.keyboard.press('Escape');
    await expect(page.getByLabel('1 selected')).toBeVisible();
    // Anouk had not used 👍, so this hold adds hers to those of Bas and Cleo, 2 to 3. The selection
    // must still count one message afterwards: the hold acts on the chip and does not deselect its
    // message.
    await longPress(page, message.getByRole('button', { name: '👍 2' }), message.getByRole('button', { name: '👍 3' }));
    await expect(message.getByRole('button', { name: '👍 3' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByLabel('1 selected')).toBeVisible();
    await shootBothSchemes(page, 'group-reactions-chips');
    // Both toggles are the newest on the quick bar.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await message.click({ button: 'right' });
    // An array here checks both number and order of the buttons. 👍 leads as the last one toggled
    // and 😂 follows although its toggle took the reaction away, so removing counts as use too.
    await expect(page.getByRole('toolbar', { name: 'React' }).getByRole('button')).toHaveText(['👍', '😂', '❤️', '😮', '😢', '🙏']);
  });
}

test('a mouse button held on a group message opens its reaction bar', async ({ browser }) => {
  const suffix = uniqueSuffix();
  const admin = await serviceClient();
  const [a, b] = await Promise.all([createTestUser(admin, 'Anouk', `Lead${suffix}`), createTestUser(admin, 'Bas', `Avionics${suffix}`)]);
  await admin.from('users_network').insert({ user_a: a.id, user_b: b.id }).throwOnError();
  const ca = await userClient(a);
  const created = await ca.from('chat').insert({ chat_key: `group_hold_${suffix}`, is_group: true, chat_name: 'Line maintenance', chat_members: [a.id, b.id] }).select('id').single().throwOnError();
  await ca.from('messages_group').insert({ sender_id: a.id, chat_key: `group_hold_${suffix}`, content: 'Fuel sample clear' }).throwOnError();

  // Bas views the group, so the message he holds is another member's.
  const page = await openGroup(browser, b, (created.data as { id: number }).id);
  // Measured before the press, because the finger's position is needed again below to judge where
  // the bar landed.
  const box = (await bubble(page, 'Fuel sample clear').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const bar = page.getByRole('toolbar', { name: 'React' });
  await expect(bar).toBeVisible();
  await page.mouse.up();
  // The press selected the message too; the bar leans to the finger and stays 8 inside the screen.
  await expect(page.getByLabel('1 selected')).toBeVisible();
  const barBox = (await bar.boundingBox())!;
  expect(barBox.width).toBe(260);
  // The bar's lower edge sits at least 12 px above the pressed point, with 1 px allowed for
  // rounding: a press at y 400 permits a lower edge of at most 389.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(box.y + box.height / 2 - 12 + 1);
  expect(barBox.x).toBeGreaterThanOrEqual(8);
  // Picking a reaction ends the selection the press made.
  await bar.getByRole('button', { name: '👍' }).click();
  await expect(bubble(page, 'Fuel sample clear').getByRole('button', { name: /^👍/ })).toBeVisible();
  await expect(page.getByLabel('1 selected')).toHaveCount(0);
  await expect(bar).toHaveCount(0);
});

test('reaction chips wrap within 68 % of the window width, smaller and closer below 380 wide, following the window as it resizes', async ({ browser }) => {
  const { a, b, aClient, chatId, chatKey } = await groupOfTwo('group_wrap_', 'Line maintenance');
  const sent = await aClient.from('messages_group').insert({ sender_id: a.id, chat_key: chatKey, content: 'Brake wear pins checked' }).select('id').single().throwOnError();
  const messageId = (sent.data as { id: number }).id;
  const emoji = ['👍', '😂', '❤️', '😮', '😢', '🙏', '🔥', '👏', '🎉', '✅', '💯', '👀'];
  for (const [i, u] of [a, b].entries()) {
    // Anouk gets the first six emoji and Bas the last six. None is shared, so the message carries
    // twelve chips with one reaction each.
    await (await userClient(u)).from('message_reactions_group').insert(emoji.slice(i * 6, i * 6 + 6).map((e) => ({ message_id: messageId, user_id: u.id, emoji: e }))).throwOnError();
  }
  const page = await openGroup(browser, b, chatId, { width: 1280, height: 800 });
  // Chips are recognised by a name that starts with an emoji, which leaves out any other button in
  // the bubble.
  const chips = bubble(page, 'Brake wear pins checked').getByRole('button', { name: /^\p{Extended_Pictographic}/u });
  await expect(chips).toHaveCount(emoji.length);
  // Width, chip size, gap between chips and between lines.
  for (const [width, size, gap, lineGap] of [[1280, 32, 6, 4], [390, 32, 6, 4], [380, 32, 6, 4], [379, 30, 4, 3]] as const) {
    await page.setViewportSize({ width, height: 844 });
    // This retries until the resize has reached the chips, as from 380 to 379, where they shrink
    // from 32 to 30 px. The positions below are read once, without retrying.
    await expect(chips.first()).toHaveCSS('width', `${size}px`);
    const boxes = await chips.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, right: r.right })));
    // Chips on the same line share their top edge, so the distinct y values are the lines, from
    // the top down.
    const lines = [...new Set(boxes.map((r) => r.y))];
    const firstLine = boxes.filter((r) => r.y === lines[0]);
    // As many chips on a line as fit in 68 % of the window, or in the message's column where that is narrower.
    const room = Math.min(0.68 * width, (await page.getByRole('log', { name: 'Messages' }).locator('[data-key^="message_"]').first().boundingBox())!.width);
    // n chips need n sizes and n - 1 gaps, hence the gap added to the room before dividing. Where
    // the column is not the narrower limit, 380 gives (258.4 + 6) / 38, so 6 chips, while 379
    // gives (257.72 + 4) / 34, so 7: the smaller chips fit one more.
    expect(firstLine.length, `${width}`).toBe(Math.min(emoji.length, Math.floor((room + gap) / (size + gap))));
    expect(Math.max(...firstLine.map((r) => r.right)) - Math.min(...firstLine.map((r) => r.x)), `${width}`).toBeLessThanOrEqual(room);
    expect(firstLine[1].x - firstLine[0].x, `${width}`).toBeCloseTo(size + gap, 1);
    // A wide window can hold all twelve chips on one line, and then there is no line distance to
    // measure.
    if (lines.length > 1) expect(lines[1] - lines[0], `${width}`).toBeCloseTo(size + lineGap, 1);
  }
});
