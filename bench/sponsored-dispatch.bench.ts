// A recruiter launching a sponsored campaign, as the recruiter waits for it: the production build in
// Chromium, the workspace's Sponsored tab, one approved campaign ready to reach 50 engineers and another
// (of a second company) ready to reach 500, among the same 500 engineers. Timed in the page from the click
// on "Launch now" until the frame that shows "Sponsored dispatch completed. Sent: N, failed: 0." has been
// drawn: the tab's audience refresh, its fixed 220 ms "Preparing" step, the dispatch call (one server
// function that writes N chats, N messages and N delivery rows) and the reload of the campaign list.
// The dispatch call's own time, as the browser saw its request, is printed beside it.
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';
import { signInThroughPage, stackWithProductionApp } from './browser_app.ts';
import { goal, sizes, SMOKE } from './smoke.ts';

const PASSWORD = 'Bench-Sponsored-4417';
const VIEWPORT = { width: 1280, height: 900 };
/**
 * The crowd must be at least as large as the largest audience, or the page could not offer that
 * many recipients: 500 engineers for the campaign to 500, and 60 for the single campaign to 50 in
 * a smoke run.
 */
const ENGINEERS = SMOKE ? 60 : 500;
const AUDIENCES = sizes([50, 500]);

/**
 * Both figures are milliseconds on the page's own clock. The dispatch call lies inside the wait,
 * so the two are not to be added up.
 */
interface Timed {
  waited: number;
  dispatchCall: number;
}

export default async function sponsoredDispatchBench(): Promise<void> {
  const stack = await stackWithProductionApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const db = stack.db;
    const admin = stack.serviceClient();
    const email = `bench.sponsored.${Date.now()}@example.test`;
    const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (created.error) throw created.error;
    const recruiter = created.data.user!.id;
    await admin.from('users').upsert({ id: recruiter, email, first_name: 'Bench', last_name: 'Recruiter' });
    // One statement plants the whole crowd. The ids returned by the first insert feed the second,
    // so each engineer has the same id in both tables, and the timestamp in the addresses keeps
    // them apart from those of an earlier run.
    await db.query(
      `with made as (
         insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at, raw_app_meta_data, raw_user_meta_data)
         select gen_random_uuid(), 'authenticated', 'authenticated', 'engineer' || i || '.' || $2 || '@example.test', now(), now(), now(), '{}', '{}'
           from generate_series(1, $1) i
         returning id, email)
       insert into public.users (id, email, first_name, last_name) select id, email, 'Engineer', 'Bench' from made`,
      [ENGINEERS, Date.now()],
    );
    const campaigns: { audience: number; company: string }[] = [];
    // Each audience gets a company of its own, so the workspace opened for it holds one campaign
    // to launch, and the later count by company_id sees the deliveries of that launch alone.
    for (const audience of AUDIENCES) {
      const [company] = (await db.query<{ id: string }>(`insert into public.companies (name) values ($1) returning id`, [`Bench Rotor ${audience}`])).rows;
      await db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'recruiter', 'active')`, [company!.id, recruiter]);
      await db.query(
        `insert into public.company_sponsored_campaigns (company_id, created_by_user_id, title, body, caption, cta_label, cta_link, status, moderation_status, audience_limit)
         values ($1, $2, $3, 'Base maintenance roles, immediate start, direct application link.', 'Target: licensed engineers', 'Apply now', 'https://bench.example/jobs', 'approved', 'approved', $4)`,
        [company!.id, recruiter, `Bench campaign to ${audience}`, audience],
      );
      campaigns.push({ audience, company: company!.id });
    }

    const context = await browser.newContext({ viewport: VIEWPORT });
    // An init script runs before the page's own scripts in each document the context opens, so the
    // flag is already stored when the app first looks. The key carries the recruiter's id, which
    // is why the account must exist by now.
    await context.addInitScript((key) => localStorage.setItem(key, 'true'), `kestrova.prefs.kestrova_beta_welcome_seen_${recruiter}`);
    const page = await context.newPage();
    await signInThroughPage(page, stack.url, email, PASSWORD);

    const results = new Map<number, Timed>();
    for (const { audience, company } of campaigns) {
      await page.goto(`${stack.url}/companyWorkspace?companyId=${company}&tab=sponsored`);
      // The audience has to be on screen before the click, so that loading the tab stays out of
      // the timing.
      await page.getByText(`Ready to send to ${audience} recipients`).waitFor({ timeout: 60_000 });
      // The text holds the exact count and zero failures, so a partial dispatch does not stop the
      // clock.
      const marker = `Sponsored dispatch completed. Sent: ${audience}, failed: 0.`;
      // The click and both clock readings happen inside the page, which keeps Playwright's round
      // trips out of the figure. The marker goes in as an argument because the function is sent to
      // the browser without its surrounding scope.
      const timed = await page.evaluate(
        (marker) =>
          new Promise<Timed>((resolve, reject) => {
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Launch now' && !b.disabled);
            if (!button) return reject(new Error('No enabled "Launch now" button'));
            // Earlier resource entries are dropped so that the lookup below finds the request of
            // this launch, and so that a full timing buffer cannot keep it from being recorded.
            performance.clearResourceTimings();
            const observer = new MutationObserver(() => {
              if (!document.body.textContent?.includes(marker)) return;
              observer.disconnect();
              // An animation frame callback runs before its frame is painted. The zero timeout set
              // inside it runs afterwards, so the wait includes drawing the message.
              requestAnimationFrame(() =>
                setTimeout(() => {
                  const waited = performance.now() - started;
                  // Without a matching entry the call time becomes NaN and is printed as such,
                  // while the wait remains valid.
                  const call = performance.getEntriesByType('resource').find((e) => e.name.includes('/rest/v1/rpc/dispatch_sponsored_campaign'));
                  resolve({ waited, dispatchCall: call ? call.duration : Number.NaN });
                }, 0),
              );
            });
            // Observing starts before the click so that no change is missed, and characterData
            // also catches text replaced in place. The callback runs after this script has
            // finished, so it can read the constant declared on the next line.
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
            const started = performance.now();
            button.click();
          }),
        marker,
      );
      const sent = (await db.query<{ n: string }>(`select count(*) n from public.company_sponsored_deliveries d join public.company_sponsored_campaigns c on c.id = d.campaign_id where c.company_id = $1`, [company])).rows[0]!.n;
      // The message on screen is checked against the stored rows, so a launch that reports more or
      // fewer than it wrote yields no figure.
      if (Number(sent) !== audience) throw new Error(`The run to ${audience} wrote ${sent} delivery rows`);
      results.set(audience, timed);
      console.log(
        `Launch to ${audience} engineers (of ${ENGINEERS} active), click on "Launch now" until "${marker}" is drawn: ${timed.waited.toFixed(0)} ms, of which the dispatch call ${timed.dispatchCall.toFixed(0)} ms`,
      );
    }
    const small = results.get(50);
    const large = results.get(500);
    if (!small || !large) {
      console.log(`(${SMOKE ? 'smoke run: ' : ''}one size only, the ratio is not measured)`);
      return;
    }
    // The fixed preparing step is in both waits and flattens this ratio. If the rest took 80 ms
    // and 800 ms, the waits would be 300 ms and 1020 ms, or 3.40x, while that rest grew 10x. The
    // call ratio beside it shows the growth without that step.
    const ratio = large.waited / small.waited;
    const callRatio = large.dispatchCall / small.dispatchCall;
    console.log(`500 / 50 recipients: the wait ${ratio.toFixed(2)}x, the dispatch call ${callRatio.toFixed(2)}x (goal: the wait under 12x: ${ratio < 12 ? 'met' : 'MISSED'})`);
    goal(ratio < 12, `Launching to 500 took ${ratio.toFixed(2)}x the launch to 50`);
  } finally {
    await browser.close();
    await stack.close();
  }
}
