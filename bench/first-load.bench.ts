// First-load JavaScript of the signed-out sign-in route and of the signed-in logbook and timesheet hubs: the production
// build served by the local stack, loaded in Chromium with an empty cache, counting the script bytes as
// they came over the wire (compressed) until the screen is ready.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';
import { stackWithProductionApp } from './browser_app.ts';
import { goal } from './smoke.ts';

const PASSWORD = 'Bench-First-Load-4821';
const GOALS_KB = { signIn: 170, hub: 400, timesheets: 500 };

interface Load {
  files: number;
  wireBytes: number;
  decodedBytes: number;
  encodings: Set<string>;
}

/** Counts every script the page fetches from now on; read it after the screen is ready. */
function countScripts(page: Page): () => Promise<Load> {
  const pending = new Map<string, Promise<{ wire: number; decoded: number; encoding: string }>>();
  page.on('requestfinished', (request) => {
    // A preloaded module is reported again when it is imported; it crossed the wire once.
    if (request.resourceType() !== 'script' || pending.has(request.url())) return;
    const load = (async () => {
      const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
      const decoded = (await response?.body())?.length ?? 0;
      return { wire: sizes.responseBodySize, decoded, encoding: (await response?.headerValue('content-encoding')) ?? 'identity' };
    })();
    // A script fetched after the count was read (sign-in loading the client) may outlive its page.
    load.catch(() => undefined);
    pending.set(request.url(), load);
  });
  return async () => {
    const all = await Promise.all(pending.values());
    return {
      files: all.length,
      wireBytes: all.reduce((s, x) => s + x.wire, 0),
      decodedBytes: all.reduce((s, x) => s + x.decoded, 0),
      encodings: new Set(all.map((x) => x.encoding)),
    };
  };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Prints the load against its goal; a missed goal is returned, to fail the run once both are printed. */
function report(label: string, load: Load, goalKb: number): string | null {
  const met = load.wireBytes / 1024 <= goalKb;
  console.log(
    `${label}: ${kb(load.wireBytes)} KB of JavaScript over the wire (${[...load.encodings].join('/')}), ` +
      `${kb(load.decodedBytes)} KB decoded, ${load.files} files; goal at most ${goalKb} KB → ${met ? 'met' : 'MISSED'}`,
  );
  return met ? null : `${label}: ${kb(load.wireBytes)} KB, goal at most ${goalKb} KB`;
}

async function freshContext(browser: Browser, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) {
  return browser.newContext({ viewport: { width: 1280, height: 800 }, storageState });
}

export default async function bench(): Promise<void> {
  const stack = await stackWithProductionApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const missed: (string | null)[] = [];
  try {
    const admin = stack.serviceClient();
    const email = `bench.${Date.now()}@example.test`;
    const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (created.error) throw created.error;
    const users = await admin.from('users').upsert({ id: created.data.user!.id, email, first_name: 'Bench', last_name: 'User' });
    if (users.error) throw users.error;

    const signedOut = await freshContext(browser);
    const page = await signedOut.newPage();
    const signInScripts = countScripts(page);
    await page.goto(`${stack.url}/login`, { waitUntil: 'networkidle' });
    await page.getByLabel('Password', { exact: false }).first().waitFor();
    missed.push(report('Sign-in route (/login, signed out)', await signInScripts(), GOALS_KB.signIn));

    await page.getByLabel('Email', { exact: false }).first().fill(email);
    await page.getByLabel('Password', { exact: false }).first().fill(PASSWORD);
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => !url.pathname.startsWith('/login'), { timeout: 30_000 });
    const session = await signedOut.storageState();
    await signedOut.close();

    const signedIn = await freshContext(browser, session);
    const hub = await signedIn.newPage();
    const hubScripts = countScripts(hub);
    await hub.goto(`${stack.url}/logbook-hub`, { waitUntil: 'networkidle' });
    await hub.getByRole('heading', { name: 'Logbook Hub' }).first().waitFor();
    missed.push(report('Logbook hub (/logbook-hub, signed in)', await hubScripts(), GOALS_KB.hub));

    // The timesheet hub offers PDFs; their layout engine and fonts come with the first one, not at open.
    const timesheetContext = await freshContext(browser, session);
    const timesheets = await timesheetContext.newPage();
    const timesheetScripts = countScripts(timesheets);
    const pdfEngine: string[] = [];
    timesheets.on('request', (r) => {
      if (r.resourceType() === 'script' && /\/pdf_fonts-[^/]*\.js$/.test(r.url())) pdfEngine.push(r.url());
    });
    await timesheets.goto(`${stack.url}/timesheet-management`, { waitUntil: 'networkidle' });
    await timesheets.getByTestId('timesheet-hub').waitFor();
    missed.push(report('Timesheet hub (/timesheet-management, signed in)', await timesheetScripts(), GOALS_KB.timesheets));
    console.log(`Timesheet hub at open: PDF layout engine ${pdfEngine.length ? 'loaded → MISSED' : 'not loaded → met'}`);
    if (pdfEngine.length) missed.push('Timesheet hub: the PDF layout engine loaded at open');
    await timesheetContext.close();
    await signedIn.close();
  } finally {
    await browser.close();
    await stack.close();
  }
  const failures = missed.filter((m) => m !== null);
  goal(failures.length === 0, `First-load goal missed: ${failures.join('; ')}`);
}
