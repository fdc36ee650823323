/*
 * Checks that dragging a message row sideways starts a reply, and in which direction and from what
 * distance it does. Messages are seeded through the database clients, the drag is made with the
 * mouse, and the "Replying to" bar shows whether it counted. The group test carries one draft
 * through several swipes, replaces it, and ends by comparing the stored reply with the message it
 * answers. The one-to-one test repeats the short and the long swipe on a direct message.
 */
import { expect, test, type Locator, type Page } from './support/test.ts';
import { bubble, groupOfTwo, openConversation, openGroup, pair, shootBothSchemes } from './support/conversation.ts';
import { heldStill } from './support/settle.ts';
import { uniqueSuffix, userClient } from './support/users.ts';

/** Drags a message row sideways by a share of its width with the mouse, as a finger would swipe it. */
async function swipe(page: Page, row: Locator, share: number): Promise<void> {
  // The list may still be scrolling to its newest message: wait until the row holds still.
  const box = await heldStill(row);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 8;
  // The pointer travels in eight equal moves, so the page sees a drag and not one jump. On a row
  // 320 px wide, a share of 0.45 ends 144 px to the right after moves of 18 px; a negative share
  // goes left.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (box.width * share * i) / steps, y);
  await page.mouse.up();
}

test('on the group screen a swipe past 30 % of the row starts a reply to it, a shorter one does not', async ({ browser }) => {
  // The two surnames come back in the expectations: Bas appears as "Bas R." in the reply bar, and
  // Anouk's full name is stored with the reply.
  const { a, b, aClient: clientA, chatId, chatKey, suffix } = await groupOfTwo('group_swipe_', 'Line check crew', ['Swipe', 'Reply']);
  const chat = { id: chatId, chat_key: chatKey };
  // Cut to exactly 100 characters, so that it is longer than the 80 the reply bar quotes before
  // its dots.
  const long = `Hydraulic pressure on system B dropped during the run-up, please check the accumulator ${'x'.repeat(20)}`.slice(0, 100);
  const clientB = await userClient(b);
  for (const row of [
    { content: 'Bas joined the shift', message_type: 'system' },
    { content: long, message_type: 'text' },
  ]) {
    // Bas is the sender of both rows, so only the message type sets the notice apart from a
    // message that can be swiped.
    const r = await clientB.from('messages_group').insert({ chat_id: chat.id, chat_key: chat.chat_key, sender_id: b.id, ...row });
    if (r.error) throw r.error;
  }

  const page = await openGroup(browser, a, chat.id, { width: 390, height: 844 });
  const composer = page.getByRole('textbox', { name: 'Message' });
  const replyBar = page.getByText(/^Replying to /);
  await expect(bubble(page, long)).toBeVisible();

  // Another member's message moves towards the end; a fifth of the row is not enough.
  await swipe(page, bubble(page, long), 0.2);
  await expect(replyBar).toHaveCount(0);
  // The wrong way does nothing either.
  await swipe(page, bubble(page, long), -0.45);
  await expect(replyBar).toHaveCount(0);
  await swipe(page, bubble(page, long), 0.45);
  await expect(replyBar).toHaveText('Replying to Bas R.');
  // The exact match finds the shortened quote in the reply bar and not the bubble, which holds the
  // full text without dots.
  await expect(page.getByText(`${long.slice(0, 80)}...`, { exact: true })).toBeVisible();
  // The swipe also moves the focus, so the reply can be typed straight away.
  await expect(composer).toBeFocused();
  await shootBothSchemes(page, 'group-swipe-reply');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shootBothSchemes(page, 'group-swipe-reply');

  // An activity notice takes no gesture: the draft stays on the message.
  await swipe(page, bubble(page, 'Bas joined the shift'), 0.45);
  await expect(replyBar).toHaveText('Replying to Bas R.');
  await expect(page.getByText(`${long.slice(0, 80)}...`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel reply' }).click();
  await expect(replyBar).toHaveCount(0);

  // One's own message moves towards the start.
  await composer.fill('Accumulator precharge checked');
  await composer.press('Enter');
  await expect(bubble(page, 'Accumulator precharge checked')).toBeVisible();
  // The id given by the database is kept for comparison with the stored reply at the end.
  const own = await clientA.from('messages_group_visible').select('id').eq('chat_id', chat.id).eq('content', 'Accumulator precharge checked').single();
  if (own.error) throw own.error;
  // This direction works for Bas's message but must do nothing on one's own.
  await swipe(page, bubble(page, 'Accumulator precharge checked'), 0.45);
  await expect(replyBar).toHaveCount(0);
  // A draft on Bas's message is set first, so the next swipe has to replace an existing draft and
  // not merely start one.
  await swipe(page, bubble(page, long), 0.45);
  await swipe(page, bubble(page, 'Accumulator precharge checked'), -0.45);
  await expect(replyBar).toHaveText('Replying to You');

  // The sent reply carries the replied message's columns.
  await composer.fill('Thanks');
  await composer.press('Enter');
  await expect(replyBar).toHaveCount(0);
  // Polled, because the bar's disappearance does not tell whether the new row can be read yet. The
  // stored name is the full one, although the bar said "You".
  await expect
    .poll(async () => (await clientA.from('messages_group_visible').select('reply_to_message_id,reply_to_sender_id,reply_to_sender_name,reply_to_snippet').eq('chat_id', chat.id).eq('content', 'Thanks')).data)
    .toEqual([{ reply_to_message_id: (own.data as { id: number }).id, reply_to_sender_id: a.id, reply_to_sender_name: `Anouk Swipe${suffix}`, reply_to_snippet: 'Accumulator precharge checked' }]);
});

test('the one-to-one row answers the same gesture', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  // Bas sends the message, so on Anouk's screen it moves in the same direction as another member's
  // does in a group.
  const sent = await (await userClient(b)).from('messages').insert({ chat_id: chat.id, chat_key: chat.chat_key, sender_id: b.id, receiver_id: a.id, content: 'Brake wear pins within limits', message_type: 'text' });
  if (sent.error) throw sent.error;
  const page = await openConversation(browser, a, b, chat, { width: 1280, height: 800 });
  const row = bubble(page, 'Brake wear pins within limits');
  await expect(row).toBeVisible();
  await swipe(page, row, 0.2);
  await expect(page.getByText(/^Replying to /)).toHaveCount(0);
  await swipe(page, row, 0.45);
  // Only the first name is checked, as this test does not choose the surnames.
  await expect(page.getByText(/^Replying to /)).toHaveText(/^Replying to Bas/);
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeFocused();
});
