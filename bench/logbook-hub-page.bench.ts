// The logbook hub as the user waits for it: the production build in Chromium, one signed-in user with
// 10,000 tasks against one with 100, in the same run. Each action is timed in the page from the input
// (a click, a keystroke's input event) until the frame that shows its result has been drawn.
import { chromium, type Browser, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { findChromium } from '../e2e/support/chromium.ts';
import { signInThroughPage, stackWithProductionApp } from './browser_app.ts';
import { rounds, sizes, SMOKE } from './smoke.ts';

const PASSWORD = 'Bench-Hub-Page-4821';
const VIEWPORT = { width: 1280, height: 900 };
const SIZES = sizes([100, 10_000] as const);
/**
 * An odd number of rounds has a single middle value for the median to pick.
 */
const ROUNDS = rounds(9);
const GOAL_RATIO = 1.5;
const MARKER = 'NEEDLE-4821';
const TYPES = ['Aeroplane', 'Helicopter', 'Sailplane', 'Gas Balloon'];

async function userWithTasks(admin: SupabaseClient, count: number): Promise<string> {
  // The size and the current time in the address keep the two users apart, and keep a repeated run
  // from colliding with users created earlier.
  const email = `bench.hub.${count}.${Date.now()}@example.test`;
  // The address is marked as confirmed at creation, so the user can sign in without opening a
  // mail.
  const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (created.error) throw created.error;
  const id = created.data.user!.id;
  const profile = await admin.from('users').upsert({ id, email, first_name: 'Bench', last_name: `Hub ${count}` });
  if (profile.error) throw profile.error;
  // Months count from zero, so this is 15 March 2026. Going back from it, row 0 is the newest by
  // both dates: entries are created one minute apart and performed one hour apart.
  const start = Date.UTC(2026, 2, 15);
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: id,
    created_at: new Date(start - i * 60_000).toISOString(),
    performed_at: new Date(start - i * 3_600_000).toISOString().slice(0, 19),
    task_status: i % 3 === 0 ? 'Planned' : 'Performed',
    aircraft_type: TYPES[i % TYPES.length],
    aircraft_manufacturer: i % 2 ? 'Airbus' : 'Boeing',
    aircraft_model: i % 2 ? `A32${i % 10}-214` : `737-${800 + (i % 9)}`,
    aircraft_reg: `F-${String(i % 2000).padStart(4, '0')}`,
    ata: `${20 + (i % 60)} Chapter`,
    // One task, in the middle of the list, is the one the search finds.
    description: i === Math.floor(count / 2) ? `Borescope inspection ${MARKER}` : `Task ${i}: inspection of component ${i % 300} per work order WO-${i}`,
    task_roles: ['Execution'],
    intervention_type: ['Inspection'],
    execution_time: 30 + (i % 240),
    is_recurring: i % 17 === 0,
  }));
  // Inserting in slices of 1,000 keeps each request bounded: 10,000 rows take ten inserts, 100
  // rows a single short one. The first error stops the run, so no hub is timed on a partly filled
  // logbook.
  for (let i = 0; i < rows.length; i += 1000) {
    const { error } = await admin.from('Users_Logbooks').insert(rows.slice(i, i + 1000));
    if (error) throw error;
  }
  return email;
}

interface RoundTimes {
  exportSheetMs: number;
  searchApplyMs: number;
  searchClearMs: number;
}

/** Helpers the timings run in the page (given as a function, which the page's script policy allows). */
function installPageHelpers(): void {
  // This function is sent to the page as source text, so its body can use nothing from this
  // module. Values such as the marker have to come in as arguments later.
  const w = window as unknown as Record<string, unknown>;
  // Counts the cards present in the document, not the tasks in the logbook.
  const cards = () => document.querySelectorAll('[data-testid="logbook-hub"] [role="listitem"][data-index]').length;
  // An animation frame callback runs just before the browser paints. The zero timeout queued from
  // it runs as a task of its own afterwards, so the time read there includes drawing the frame.
  const afterPaint = (resolve: (t: number) => void) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  /** Resolves, at the first frame drawn once `done` holds, with the time of that frame. */
  const until = (done: () => boolean) =>
    new Promise<number>((resolve) => {
      // The observer reports only later changes, so a condition that already holds must be caught
      // here, or the promise could wait forever.
      if (done()) return afterPaint(resolve);
      const observer = new MutationObserver(() => {
        if (!done()) return;
        // Disconnecting first makes sure that further changes before the paint do not schedule a
        // second reading.
        observer.disconnect();
        afterPaint(resolve);
      });
      // Text and attribute changes are watched as well as added and removed nodes, because a card
      // may be updated in place.
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    });
  const exportSheet = () => document.querySelector('[role="dialog"][aria-label="Export Logbook"]');
  const search = () => document.querySelector<HTMLInputElement>('input[aria-label="Search by registration, ATA, aircraft, role..."]')!;
  // React keeps its own record of an input's value and ignores an input event that brings no
  // change. Calling the prototype's setter bypasses that record, so the event counts as real
  // typing; a plain assignment would update the record and the search would not run.
  const type = (input: HTMLInputElement, value: string) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  w.__hubBench = {
    cards,
    async openExportSheet(): Promise<number> {
      // The button is looked up before the clock starts, by its exact trimmed text, so a longer
      // label containing the word does not match.
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Export')!;
      const start = performance.now();
      button.click();
      const shown = await until(() => exportSheet() !== null);
      // The sheet is closed after its time is taken and awaited until gone. The closing is not
      // counted, and the next action starts without a dialog over the list.
      exportSheet()!.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click();
      await until(() => exportSheet() === null);
      return shown - start;
    },
    async applySearch(query: string): Promise<number> {
      const start = performance.now();
      type(search(), query);
      // One card alone is not enough: its text must also contain the query, so an unrelated single
      // card cannot end the timing. Any delay the page puts between typing and filtering is part
      // of the result.
      return (await until(() => cards() === 1 && (document.querySelector('[data-testid="logbook-hub"] [role="listitem"]')?.textContent ?? '').includes(query))) - start;
    },
    async clearSearch(cardsBefore: number): Promise<number> {
      // The button is found within the search field's own wrapper, so another clear button on the
      // page is not clicked. Call this after applySearch, while the field holds text.
      const clear = search().closest('.MuiInputBase-root')!.querySelector<HTMLButtonElement>('button[aria-label="Clear"]')!;
      const start = performance.now();
      clear.click();
      return (await until(() => cards() === cardsBefore)) - start;
    },
  };
}

/**
 * Describes the object installPageHelpers puts on the window. The casts through unknown mean the
 * compiler does not compare the two, so change them together.
 */
type PageBench = {
  cards(): number;
  openExportSheet(): Promise<number>;
  applySearch(query: string): Promise<number>;
  clearSearch(cardsBefore: number): Promise<number>;
};

/**
 * Sorts a copy, with a numeric comparison because the default order is textual. Nine values give
 * the fifth; an even count gives the upper of the middle two, so 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface OpenHub {
  page: Page;
  mountedCards: number;
  close(): Promise<void>;
}

/** Signs in and opens the hub in a context of its own, waiting until every task is loaded. */
async function openHub(browser: Browser, baseUrl: string, email: string, count: number): Promise<OpenHub> {
  // A separate context has its own cookies and storage, so both users stay signed in side by side.
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await signInThroughPage(page, baseUrl, email, PASSWORD);
  await page.goto(`${baseUrl}/logbook-hub`);
  // The list must have stopped being busy and the first metric must show the full count. Stripping
  // non-digits lets a grouped "10,000" match 10000.
  await page.waitForFunction(
    ({ count }) =>
      document.querySelector('[data-testid="logbook-list"][aria-busy="false"] [role="list"]') !== null &&
      (document.querySelector('[data-testid="metric-value"]')?.textContent ?? '').replace(/\D/g, '') === String(count),
    { count },
    { timeout: 10 * 60_000 },
  );
  await page.waitForLoadState('networkidle');
  // The helpers live on the window of the current document, so they are installed after the last
  // navigation; another one would drop them.
  await page.evaluate(installPageHelpers);
  const mountedCards = await page.evaluate(() => (window as unknown as { __hubBench: PageBench }).__hubBench.cards());
  return { page, mountedCards, close: () => context.close() };
}

/** One round of the three actions; the search is applied and cleared, so each round starts from the full list. */
async function timeRound(hub: OpenHub): Promise<RoundTimes> {
  // Frames are drawn for the page in front only.
  await hub.page.bringToFront();
  // The returned promise is awaited in the page, so the clock runs there and the trip between Node
  // and the browser is not measured. The search must be applied before it is cleared, and the card
  // count taken at opening tells when the full list is back.
  return hub.page.evaluate(
    async ({ marker, cards }) => {
      const b = (window as unknown as { __hubBench: PageBench }).__hubBench;
      const exportSheetMs = await b.openExportSheet();
      const searchApplyMs = await b.applySearch(marker);
      const searchClearMs = await b.clearSearch(cards);
      return { exportSheetMs, searchApplyMs, searchClearMs };
    },
    { marker: MARKER, cards: hub.mountedCards },
  );
}

export default async function logbookHubPageBench(): Promise<void> {
  const stack = await stackWithProductionApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const admin = stack.serviceClient();
    const hubs: OpenHub[] = [];
    // Hubs open one after another in the order of the sizes, so index 0 is the small one here and
    // in the results below.
    for (const size of SIZES) hubs.push(await openHub(browser, stack.url, await userWithTasks(admin, size), size));
    // A warm-up round loads the code each action needs the first time; then the two hubs take turns,
    // so a change in the machine's load falls on both alike.
    for (const hub of hubs) await timeRound(hub);
    // Within this function the name hides the imported helper: it holds one list of round times
    // per hub.
    const rounds: RoundTimes[][] = hubs.map(() => []);
    for (let r = 0; r < ROUNDS; r++) for (const [i, hub] of hubs.entries()) rounds[i].push(await timeRound(hub));
    const medians = rounds.map((list) => ({
      exportSheetMs: median(list.map((t) => t.exportSheetMs)),
      searchApplyMs: median(list.map((t) => t.searchApplyMs)),
      searchClearMs: median(list.map((t) => t.searchClearMs)),
    }));
    if (SMOKE) {
      console.log(`Logbook hub page in Chromium, ${SIZES[0]} tasks: ${hubs[0]!.mountedCards} cards mounted, export sheet ${medians[0]!.exportSheetMs.toFixed(1)} ms (smoke run: one size only, ratio not measured)`);
      for (const hub of hubs) await hub.close();
      return;
    }
    const [small, large] = medians;
    const [smallHub, largeHub] = hubs;
    const [s, l] = SIZES.map((n) => n.toLocaleString('en'));
    console.log(`Logbook hub page in Chromium, ${VIEWPORT.width}×${VIEWPORT.height} window, ${l} tasks against ${s}; times are medians of ${ROUNDS} rounds after one warm-up:`);
    console.log(`cards mounted after loading: ${largeHub.mountedCards} with ${l} tasks, ${smallHub.mountedCards} with ${s} (${(largeHub.mountedCards / smallHub.mountedCards).toFixed(2)}x)`);
    // Takes the small hub's time first, then the large one's: 20 ms and 25 ms print 1.25x and met.
    // Exactly 1.5x counts as missed.
    const line = (what: string, a: number, b: number) => {
      const ratio = b / a;
      console.log(`${what}: ${b.toFixed(1)} ms against ${a.toFixed(1)} ms → ${ratio.toFixed(2)}x (goal under ${GOAL_RATIO}x: ${ratio < GOAL_RATIO ? 'met' : 'MISSED'})`);
    };
    line('open the export sheet (click on "Export" until the drawn sheet)', small.exportSheetMs, large.exportSheetMs);
    line('apply a search (the query typed in, until the one matching card is drawn)', small.searchApplyMs, large.searchApplyMs);
    line('clear the search (click on its clear button, until the full list is drawn again)', small.searchClearMs, large.searchClearMs);
    for (const hub of hubs) await hub.close();
  } finally {
    // Runs after the smoke return and after a failed wait too, so neither the browser nor the
    // stack is left running; closing the browser also ends contexts still open.
    await browser.close();
    await stack.close();
  }
}
