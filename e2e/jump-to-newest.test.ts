import { expect, test, type Browser, type Page } from './support/test.ts';
import { bubble, groupOfTwo, openConversation, openGroup, pair } from './support/conversation.ts';
import { serviceClient, uniqueSuffix } from './support/users.ts';
import { cubicBezier } from '../app/src/veltrix/utils/glide.ts';

/** The CSS ease-out curve at a time fraction. */
const easeOut = cubicBezier(0, 0, 0.58, 1);

const screens: { name: string; glideMs: number; open: (browser: Browser) => Promise<{ page: Page; newest: string }> }[] = [
  {
    name: 'one-to-one',
    glideMs: 300,
    open: async (browser) => {
      const { a, b, chat, admin } = await pair(uniqueSuffix());
      const rows = Array.from({ length: 40 }, (_, i) => ({ sender_id: a.id, receiver_id: b.id, chat_key: chat.chat_key, content: `Torque log line ${i}` }));
      await admin.from('messages').insert(rows).throwOnError();
      return { page: await openConversation(browser, a, b, chat, { width: 390, height: 844 }), newest: 'Torque log line 39' };
    },
  },
  {
    name: 'group',
    glideMs: 280,
    open: async (browser) => {
      const g = await groupOfTwo('group_glide_', 'Glide log');
      const rows = Array.from({ length: 40 }, (_, i) => ({ sender_id: g.a.id, chat_id: g.chatId, chat_key: g.chatKey, message_type: 'text', content: `Glide entry ${i}` }));
      await (await serviceClient()).from('messages_group').insert(rows).throwOnError();
      return { page: await openGroup(browser, g.a, g.chatId, { width: 390, height: 844 }), newest: 'Glide entry 39' };
    },
  },
];

for (const screen of screens) {
  test(`the ${screen.name} screen's jump to the newest message glides there in ${screen.glideMs} ms, easing out`, async ({ browser }) => {
    const { page, newest } = await screen.open(browser);
    await expect(bubble(page, newest)).toBeInViewport({ ratio: 1 });
    const log = page.getByRole('log', { name: 'Messages' });
    const box = (await log.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const jump = page.getByRole('button', { name: 'Jump to the newest message' });
    await page.mouse.wheel(0, -1500);
    await expect.poll(() => log.evaluate((el) => el.scrollTop)).toBeLessThan(-1000);
    // A scroll that follows the opening's own jump too closely is not taken for the user's: nudge until one counts.
    await expect(async () => {
      await page.mouse.wheel(0, -10);
      await expect(jump).toBeVisible({ timeout: 500 });
    }).toPass();
    // The wheel's own glide is over once the offset holds between two reads.
    let from = 0;
    await expect.poll(async () => {
      const now = await log.evaluate((el) => el.scrollTop);
      const still = now === from;
      from = now;
      return still;
    }).toBe(true);

    // From here the page's clock moves only when told, so the glide is read at set times however busy
    // the machine is. Frames come every 16 ms: at time t the last frame drawn lies in (t - 16, t].
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await jump.click();
    const fractionAt = async () => 1 - (await log.evaluate((el) => el.scrollTop)) / from;
    let elapsed = 0;
    for (const share of [0.25, 0.5, 0.75]) {
      const t = Math.round(screen.glideMs * share);
      await page.clock.runFor(t - elapsed);
      elapsed = t;
      const fraction = await fractionAt();
      expect(fraction, `at ${t} ms`).toBeGreaterThanOrEqual(easeOut((t - 17) / screen.glideMs) - 0.01);
      expect(fraction, `at ${t} ms`).toBeLessThanOrEqual(easeOut(t / screen.glideMs) + 0.01);
    }
    // Still short of the newest message a frame before the end, on it once the time is up.
    await page.clock.runFor(screen.glideMs - 20 - elapsed);
    expect(await fractionAt()).toBeLessThan(1);
    await page.clock.runFor(40);
    expect(await log.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(-1);
    await page.clock.resume();
    await expect(bubble(page, newest)).toBeInViewport({ ratio: 1 });
  });
}
