// The notifications page with 1,000 and 2,000 rows in the feed, in the production build: the time from a
// realtime insert (written by another client) until its card is on screen, and the time from a tap on
// a card's Delete until the list is drawn again without it (a rebuild of the whole feed), and the opening
// of the page until the whole feed is counted and its first card drawn. Medians of 7 for the first two;
// prints the times and the 2,000/1,000 ratios.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';
import { signInThroughPage, stackWithProductionApp } from './browser_app.ts';
import { SMOKE, rounds, sizes } from './smoke.ts';

const PASSWORD = 'Bench-Notif-4821';
const RUNS = rounds(7);
const TYPES = ['Connexion request', 'Invite accepted', 'New message', 'Licence renewal reminder', 'Training expiry reminder', 'Task collaborator invitation', 'Group mention', 'General'];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Milliseconds from `startedAt` (wall clock) until a card named `title` is in the document. */
function waitForCard(page: Page, title: string): Promise<number> {
  return page.evaluate(
    (title) =>
      new Promise<number>((resolve) => {
        const found = () => document.querySelector(`[role="article"][aria-label="${CSS.escape(title)}"]`) !== null;
        if (found()) return resolve(Date.now());
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          // On screen: the frame that shows it has been produced.
          requestAnimationFrame(() => resolve(Date.now()));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    title,
  );
}

/** Milliseconds from a tap on the first card's Delete until the next frame shows the list without it. */
function timeDelete(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const card = document.querySelector('[role="article"]')!;
        const button = [...card.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Delete')!;
        const started = performance.now();
        button.click();
        const check = () => {
          if (card.isConnected) return requestAnimationFrame(check);
          requestAnimationFrame(() => resolve(performance.now() - started));
        };
        requestAnimationFrame(check);
      }),
  );
}

export default async function notificationsFeedBench(): Promise<void> {
  const stack = await stackWithProductionApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const admin = stack.serviceClient();
    const results: Record<number, { insert: number; rebuild: number; opened: number }> = {};
    for (const n of sizes([1000, 2000])) {
      const email = `bench.notif.${n}.${Date.now()}@example.test`;
      const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      if (created.error) throw created.error;
      const me = created.data.user!.id;
      await admin.from('users').upsert({ id: me, email, first_name: 'Bench', last_name: `Feed${n}` }).throwOnError();
      const peer = (await admin.auth.admin.createUser({ email: `peer.${n}.${Date.now()}@example.test`, password: PASSWORD, email_confirm: true })).data.user!.id;
      await admin.from('users').upsert({ id: peer, email: `peer.${n}@example.test`, first_name: 'Peer', last_name: 'Sender' }).throwOnError();
      await stack.db.query(
        `insert into public."Users_notifications" (user_id, sent_by, notification_type, notification_text_title, notification_text_message, sender_first_name, sender_last_name, created_at)
         select $1::uuid, case when g % 5 = 0 then null else $2::uuid end, ($3::text[])[1 + g % array_length($3::text[], 1)],
                'Notification ' || g, 'Row ' || g || ' of the feed', 'Peer', 'Sender', now() - g * interval '1 minute'
         from generate_series(1, $4::int) g`,
        [me, peer, TYPES, n],
      );

      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      await signInThroughPage(page, stack.url, email, PASSWORD);
      const opening = Date.now();
      await page.goto(`${stack.url}/notif`);
      // Every row is unread: the status panel counts them all once the whole feed has arrived.
      await page.getByText(`${n} items need review`).waitFor({ timeout: 300_000 });
      await page.locator('[role="article"]').first().waitFor();
      const opened = Date.now() - opening;
      await page.waitForLoadState('networkidle');

      const inserts: number[] = [];
      // The first round is a warm-up (the channel's first event, the first cache write): not counted.
      for (let i = -1; i < RUNS; i++) {
        const title = `Live ${n} ${i}`;
        const shown = waitForCard(page, title);
        const started = Date.now();
        await stack.db.query(`insert into public."Users_notifications" (user_id, sent_by, notification_type, notification_text_title) values ($1, $2, 'General', $3)`, [me, peer, title]);
        const waited = (await shown) - started;
        if (i >= 0) inserts.push(waited);
        await page.waitForTimeout(300);
      }
      const rebuilds: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        rebuilds.push(await timeDelete(page));
        await page.waitForTimeout(300);
      }
      console.log(`  ${n} rows, each run: insert to card ${inserts.join(', ')} ms; rebuild ${rebuilds.map((r) => r.toFixed(0)).join(', ')} ms`);
      results[n] = { insert: median(inserts), rebuild: median(rebuilds), opened };
      console.log(`notifications feed ${n} rows: opening to the whole feed counted and its first card drawn ${opened} ms, realtime insert to its card on screen ${results[n].insert.toFixed(0)} ms, Delete tap to the rebuilt list on screen ${results[n].rebuild.toFixed(0)} ms (medians of ${RUNS})`);
      await context.close();
    }
    if (SMOKE) return void console.log('(smoke run: one size only, ratio not measured)');
    const ratio = (k: 'insert' | 'rebuild' | 'opened') => (results[2000]![k] / results[1000]![k]).toFixed(2);
    console.log(`ratio 2000/1000: insert to card ${ratio('insert')}, rebuild ${ratio('rebuild')}, opening ${ratio('opened')}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}
