// The recruiter's workspace as the recruiter waits for it: the production build in Chromium, a company
// with 200 jobs and 500 applications, every backend read held back by a fixed delay so a screen that
// waits for the backend shows it. Two tabs, each timed from navigation start until the frame that shows
// its newest row (the newest job on Jobs, the newest applicant on Applications) has been drawn; the tab
// is opened by a click as soon as its button is drawn:
// - cold: the page loaded with a signed-in session but nothing on the device;
// - cached: the same page loaded again where the workspace has been before (the device's page cache).
import { randomUUID } from 'node:crypto';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';
import { signInThroughPage, stackWithProductionApp } from './browser_app.ts';
import { goal, rounds, SMOKE } from './smoke.ts';

const PASSWORD = 'Bench-Workspace-7351';
const VIEWPORT = { width: 1280, height: 900 };
const BACKEND_DELAY_MS = SMOKE ? 300 : 1_500;
const ROUNDS = rounds(3);
const JOBS = SMOKE ? 20 : 200;
const APPLICANTS = SMOKE ? 5 : 50;
const JOBS_APPLIED_TO = 10; // each applicant applies to the ten newest jobs: 500 applications
const NEWEST_JOB = 'BENCH Newest Job';
const NEWEST_APPLICANT = 'Benchnewest';

/**
 * Installed before the app: opens the tab the address names (the "tab" parameter, read here only) as soon
 * as its button is drawn, as a user would, and records when that tab's newest row is first drawn.
 */
function installMarker(markers: Record<string, { label: string; marker: string }>): void {
  const wanted = markers[new URL(location.href).searchParams.get('tab') ?? ''];
  const state = { shownAt: null as number | null, armed: wanted !== undefined, opened: false };
  let pending = false;
  const check = () => {
    pending = false;
    if (!state.armed || !wanted || !document.body) return;
    if (!state.opened) {
      const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.trim() === wanted.label) as HTMLElement | undefined;
      if (tab) {
        state.opened = true;
        tab.click();
      }
    }
    if (!document.body.textContent?.includes(wanted.marker)) return;
    state.armed = false;
    requestAnimationFrame(() => setTimeout(() => (state.shownAt = performance.now()), 0));
  };
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    queueMicrotask(check);
  }).observe(document, { childList: true, subtree: true, characterData: true });
  (window as unknown as { __ws: typeof state }).__ws = state;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function delayBackend(context: BrowserContext): Promise<void> {
  await context.route(/\/rest\/v1\//, async (route) => {
    await new Promise((r) => setTimeout(r, BACKEND_DELAY_MS));
    await route.continue();
  });
}

async function timedLoad(page: Page, url: string): Promise<number> {
  await page.goto(url);
  try {
    await page.waitForFunction(() => (window as unknown as { __ws: { shownAt: number | null } }).__ws.shownAt !== null, undefined, { timeout: 60_000 });
  } catch (error) {
    console.log(`The marker never showed at ${page.url()}; the page reads: ${(await page.evaluate(() => document.body.innerText)).slice(0, 2500)}`);
    throw error;
  }
  return page.evaluate(() => (window as unknown as { __ws: { shownAt: number } }).__ws.shownAt);
}

export default async function companyWorkspaceBench(): Promise<void> {
  const stack = await stackWithProductionApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const admin = stack.serviceClient();
    const email = `bench.workspace.${Date.now()}@example.test`;
    const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (created.error) throw created.error;
    const id = created.data.user!.id;
    await admin.from('users').upsert({ id, email, first_name: 'Bench', last_name: 'Recruiter' });
    const db = stack.db;
    const [company] = (await db.query<{ id: string }>(`insert into public.companies (name, company_type) values ('Bench Aero', 'mro') returning id`)).rows;
    await db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'recruiter', 'active')`, [company!.id, id]);
    // Newest first: job 0 and applicant 0 carry the markers.
    await db.query(
      `insert into public.jobs (company_id, title, description, status, published_at, created_at, updated_at)
       select $1, case when i = 0 then $2 else 'Licensed engineer ' || i end, 'Line maintenance', 'published',
              now() - i * interval '1 minute', now() - i * interval '1 minute', now() - i * interval '1 minute'
         from generate_series(0, $3 - 1) i`,
      [company!.id, NEWEST_JOB, JOBS],
    );
    for (let a = 0; a < APPLICANTS; a++) {
      const uid = randomUUID();
      await db.query(`insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at, raw_app_meta_data, raw_user_meta_data) values ($1, 'authenticated', 'authenticated', $2, now(), now(), now(), '{}', '{}')`, [uid, `${uid.slice(0, 8)}@example.test`]);
      const first = a === 0 ? NEWEST_APPLICANT : `Applicant${a}`;
      await db.query(`insert into public.users (id, email, first_name, last_name) values ($1, $2, $3, 'Bench')`, [uid, `${uid.slice(0, 8)}@example.test`, first]);
      await db.query(
        `insert into public.job_applications (job_id, company_id, applicant_user_id, status, applicant_snapshot, consented_at, created_at, updated_at)
         select j.id, j.company_id, $2, 'submitted', jsonb_build_object('display_name', $3 || ' Bench', 'email', $4::text), now(),
                now() - ($5 * 10 + row_number() over (order by j.updated_at desc)) * interval '1 second',
                now() - ($5 * 10 + row_number() over (order by j.updated_at desc)) * interval '1 second'
           from (select * from public.jobs where company_id = $1 order by updated_at desc limit $6) j`,
        [company!.id, uid, first, `${uid.slice(0, 8)}@example.test`, a, JOBS_APPLIED_TO],
      );
    }
    const counts = (await db.query<{ jobs: string; apps: string }>(`select (select count(*) from public.jobs where company_id = $1) jobs, (select count(*) from public.job_applications where company_id = $1) apps`, [company!.id])).rows[0]!;

    const signInContext = await browser.newContext({ viewport: VIEWPORT });
    const signInPage = await signInContext.newPage();
    await signInThroughPage(signInPage, stack.url, email, PASSWORD);
    const session = await signInPage.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('sb-')).map((k) => [k, localStorage.getItem(k)!])));
    await signInContext.close();

    const newContext = async () => {
      const context = await browser.newContext({ viewport: VIEWPORT });
      await context.addInitScript(
        ({ session, welcome }) => {
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          for (const [k, v] of Object.entries(session)) localStorage.setItem(k, v);
          localStorage.setItem(welcome, 'true');
        },
        { session, welcome: `kestrova.prefs.kestrova_beta_welcome_seen_${id}` },
      );
      await context.addInitScript(installMarker, {
        jobs: { label: 'Jobs', marker: NEWEST_JOB },
        applications: { label: 'Applications', marker: `${NEWEST_APPLICANT} Bench` },
      });
      await delayBackend(context);
      return context;
    };

    const tabs = [
      { name: 'Jobs', url: `${stack.url}/companyWorkspace?companyId=${company!.id}&tab=jobs` },
      { name: 'Applications', url: `${stack.url}/companyWorkspace?companyId=${company!.id}&tab=applications` },
    ];
    console.log(`Company workspace in Chromium, ${VIEWPORT.width}×${VIEWPORT.height}, ${counts.jobs} jobs and ${counts.apps} applications, every backend read delayed ${BACKEND_DELAY_MS} ms; medians of ${ROUNDS} rounds:`);
    for (const tab of tabs) {
      const cold: number[] = [];
      const cached: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const context = await newContext();
        const page = await context.newPage();
        cold.push(await timedLoad(page, tab.url));
        // The background refresh writes the device cache once the backend has answered.
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(BACKEND_DELAY_MS * 3);
        cached.push(await timedLoad(page, tab.url));
        await context.close();
      }
      const c = median(cold);
      const d = median(cached);
      console.log(`${tab.name} tab, navigation start until its newest row is drawn: cold (nothing on the device) ${c.toFixed(0)} ms; cached (loaded again) ${d.toFixed(0)} ms → ${(d / c).toFixed(2)}x of cold (goal: no backend wait, at least ${BACKEND_DELAY_MS} ms sooner: ${c - d > BACKEND_DELAY_MS ? 'met' : 'MISSED'})`);
      goal(c - d > BACKEND_DELAY_MS, `${tab.name}: the cached workspace waited for the backend (cold ${c.toFixed(0)} ms, cached ${d.toFixed(0)} ms)`);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}
