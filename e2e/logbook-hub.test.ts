import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from './support/test.ts';
import { PASSWORD, signedInTestUser, userClient } from './support/users.ts';
import { addSupabaseScript } from './support/session.ts';
import { axeFindings, iconContrastFindings } from './support/axe.ts';
import { showScheme } from './support/settle.ts';
import { watchJoins } from './support/realtime.ts';


interface HubUser {
  id: string;
  email: string;
  /** The user's own client: rows seeded through it pass row-level security like the app's. */
  sb: SupabaseClient;
}

type Row = Record<string, unknown>;

/** A confirmed user signed in through the app's sign-in page, with their own client for seeding. */
async function signedInUser(page: Page, tag: string): Promise<HubUser> {
  const user = await signedInTestUser(page, 'Hub', tag);
  return { id: user.id, email: user.email, sb: await userClient(user) };
}

/** Local wall-clock text without a zone, as the task forms store task dates. */
function localText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

function daysFromToday(days: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return localText(d);
}

/** One request for all rows; every row names the same columns, so the ones it leaves out read as their defaults. */
async function seed(user: HubUser, rows: Row[]): Promise<Row[]> {
  const columns = new Set(rows.flatMap((r) => Object.keys(r)));
  const defaults: Row = { task_roles: [], intervention_type: [], is_recurring: false };
  const full = rows.map((r) => ({
    ...Object.fromEntries([...columns].map((c) => [c, defaults[c] ?? null])),
    ...r,
    user_id: user.id,
    created_at: new Date().toISOString(),
  }));
  const { data, error } = await user.sb
    .from('Users_Logbooks')
    .insert(full)
    .select('*');
  if (error) throw new Error(error.message);
  return data as Row[];
}

async function serverRows(user: HubUser): Promise<Row[]> {
  // Their own rows: another test's engineer who shares performed tasks is readable too.
  const { data, error } = await user.sb.from('Users_Logbooks').select('*').eq('user_id', user.id).order('id');
  if (error) throw new Error(error.message);
  return data as Row[];
}

const plane = { aircraft_type: 'Aeroplane', aircraft_manufacturer: 'Airbus' };
const heli = { aircraft_type: 'Helicopter', aircraft_manufacturer: 'Airbus Helicopters', aircraft_model: 'H125' };

/**
 * A dozen tasks: 5 planned (2 overdue, one dated today, one next month or later, one undated), 6 performed
 * (one in capitals, one undated), one without status; 2 recurring; 5 in the current month; 8 aircraft
 * (a registration in another case and with blanks counts once; an undated row has only a serial number);
 * 3 families, Aeroplane the largest.
 */
function dozenTasks(): Row[] {
  return [
    { ...plane, aircraft_model: 'A320-214', aircraft_reg: 'F-HBXA', task_status: 'Performed', performed_at: daysFromToday(0), description: 'Pack valve replaced', ata: 'ATA 21 - Air Conditioning' },
    { ...plane, aircraft_model: 'A321-211', aircraft_reg: 'F-HBXB', task_status: 'Performed', performed_at: daysFromToday(0), description: 'Wheel change' },
    { ...plane, aircraft_model: 'A320-214', aircraft_reg: 'F-GKXY', task_status: 'Performed', performed_at: '2024-05-10T09:00:00', is_recurring: true, description: 'Brake wear check' },
    { ...heli, aircraft_reg: 'F-HXYZ', task_status: 'Performed', performed_at: '2024-06-11T09:00:00', description: 'Daily inspection' },
    { ...heli, aircraft_reg: 'D-HABC', task_status: 'Performed', description: 'Undated performed work' },
    { ...plane, aircraft_model: 'A320-214', aircraft_reg: 'F-HBXA', task_status: 'Planned', performed_at: '2025-01-15T08:00:00', description: 'Overdue cabin filter', task_roles: ['Supervisor'] },
    { ...heli, aircraft_reg: 'F-HXYZ', task_status: 'Planned', performed_at: '2025-03-02T08:00:00', is_recurring: true, description: 'Overdue tail rotor check' },
    { ...plane, aircraft_model: 'A319-112', aircraft_reg: 'F-HBXC', task_status: 'Planned', performed_at: daysFromToday(0), description: 'Planned for today' },
    { ...plane, aircraft_model: 'A319-112', aircraft_reg: ' f-hbxc ', task_status: 'Planned', performed_at: daysFromToday(40), description: 'Planned far ahead' },
    { ...heli, tail_SN: 'SN-77', task_status: 'Planned', description: 'Planned without date' },
    { ...plane, aircraft_model: 'A320-214', aircraft_reg: 'F-GKXY', task_status: 'PERFORMED', performed_at: '2025-07-04T10:00:00', description: 'Engine borescope' },
    { aircraft_type: 'Sailplane', aircraft_reg: 'D-KABC', performed_at: '2025-02-01T10:00:00', description: 'Annual review' },
  ];
}

const entryCards = (page: Page): Locator => page.getByTestId('logbook-entry-card');

async function openHub(page: Page): Promise<void> {
  await page.goto('/logbook-hub');
  await expect(page.getByRole('heading', { name: 'Logbook Hub' })).toBeVisible();
  await expect(page.getByTestId('logbook-list')).toHaveAttribute('aria-busy', 'false');
}

/** Holds the pointer on the card until the selection bar shows, as a person holds until they see it. */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByText(/^\d+ selected$/)).toBeVisible();
  await page.mouse.up();
}

test('the empty hub passes the accessibility checks in both themes, at both sizes', async ({ page }) => {
  await signedInTestUser(page, 'Hub', 'Empty');
  await openHub(page);
  await expect(page.getByRole('heading', { name: 'No logbook entries yet' })).toBeVisible();
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      expect(await axeFindings(page), `${width} ${scheme}`).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`logbook-hub-empty-${width}-${scheme}.png`) });
    }
  }
});

test.describe('logbook hub over a dozen mixed tasks', () => {
  test('the metric cards sum up the whole logbook', async ({ page }) => {
    const user = await signedInUser(page, 'metrics');
    await seed(user, dozenTasks());
    await openHub(page);
    await expect(entryCards(page).first()).toBeVisible();

    const cards: [string, string, string[]][] = [
      ['Total entries', '12', ['8 aircraft | 3 families', 'Aeroplane leads']],
      ['This month', '5', ['3 performed this month', 'Current operating period']],
      ['Planned', '5', ['2 overdue planned tasks', 'Upcoming maintenance workload']],
      ['Performed', '6', ['Signed-off maintenance history', '50% of all entries']],
      ['Overdue', '2', ['Needs maintenance attention', '2 recurring task links', 'At risk']],
    ];
    for (const [title, value, texts] of cards) {
      // The card is named with its count, so a screen reader hears both.
      const card = page.getByRole('button', { name: `${title}: ${value}`, exact: true });
      await expect(card.getByTestId('metric-value'), title).toHaveText(value);
      for (const text of texts) await expect(card, title).toContainText(text);
    }
    const tabs: [string, string][] = [
      ['All', '12'],
      ['Planned', '5'],
      ['Performed', '6'],
      ['Recurring', '2'],
    ];
    for (const [name, count] of tabs) await expect(page.getByRole('tab', { name: new RegExp(`^${name}`) })).toContainText(count);
  });

  test('"Overdue" shows only the overdue planned tasks, and clearing it brings the rest back', async ({ page }) => {
    const user = await signedInUser(page, 'overdue');
    await seed(user, dozenTasks());
    await openHub(page);
    await page.getByRole('button', { name: /^Overdue: / }).click();

    await expect(page.getByText('Overdue only')).toBeVisible();
    await expect(page.getByRole('tab', { name: /^Planned/ })).toHaveAttribute('aria-selected', 'true');
    await expect(entryCards(page)).toHaveCount(2);
    await expect(entryCards(page).filter({ hasText: 'Overdue cabin filter' })).toHaveCount(1);
    await expect(entryCards(page).filter({ hasText: 'Overdue tail rotor check' })).toHaveCount(1);
    // The counts always describe the whole logbook.
    await expect(page.getByRole('tab', { name: /^All/ })).toContainText('12');

    await page.getByRole('button', { name: 'Clear Overdue only' }).click();
    await expect(page.getByText('Overdue only')).toHaveCount(0);
    await expect(entryCards(page)).toHaveCount(5);
  });

  test('a search narrows the list as the user types, by any searched column', async ({ page }) => {
    const user = await signedInUser(page, 'search');
    await seed(user, dozenTasks());
    await openHub(page);
    const search = page.getByRole('textbox', { name: 'Search by registration, ATA, aircraft, role...' });

    const cases: [string, string[]][] = [
      ['  a321 ', ['Wheel change']],
      ['sn-77', ['Planned without date']],
      ['supervisor', ['Overdue cabin filter']],
      ['ata 21', ['Pack valve replaced']],
    ];
    for (const [query, expected] of cases) {
      await search.fill(query);
      await expect(page.getByText(`Search: ${query.trim()}`)).toBeVisible();
      await expect(entryCards(page), query).toHaveCount(expected.length);
      for (const text of expected) await expect(entryCards(page).filter({ hasText: text })).toHaveCount(1);
    }
    await search.fill('no such aircraft');
    await expect(page.getByRole('heading', { name: 'No matching logbook entries' })).toBeVisible();
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(entryCards(page).first()).toBeVisible();
    await expect(page.getByText(/^Search:/)).toHaveCount(0);
  });
});

test('task icons, segment icons and the delete actions stand out from their surfaces in both themes', async ({ page }) => {
  const user = await signedInUser(page, 'contrast');
  // Among them a task without status, drawn in the navy that does not show on the dark surface as it is.
  await seed(user, dozenTasks());
  await openHub(page);
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    expect(await iconContrastFindings(page, '[data-testid="logbook-entry-card"]'), scheme).toEqual([]);
    expect(await iconContrastFindings(page, '[role="tablist"]'), scheme).toEqual([]);
  }
  await longPress(page, entryCards(page).first());
  await page.getByRole('button', { name: 'Delete selected' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Delete selected tasks?' });
  await expect(dialog).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    expect(await axeFindings(page), scheme).toEqual([]);
  }
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    // The toolbar with its red "Delete selected".
    expect(await axeFindings(page), scheme).toEqual([]);
  }
});

test('two selected tasks deleted stay gone after a reload', async ({ page }) => {
  const user = await signedInUser(page, 'delete');
  await seed(user, [
    { ...plane, aircraft_reg: 'F-DEL1', task_status: 'Performed', performed_at: daysFromToday(-1), description: 'Delete me first' },
    { ...plane, aircraft_reg: 'F-KEEP', task_status: 'Performed', performed_at: daysFromToday(-2), description: 'Keep me' },
    { ...plane, aircraft_reg: 'F-DEL2', task_status: 'Planned', performed_at: daysFromToday(-3), description: 'Delete me second' },
  ]);
  await openHub(page);
  await expect(entryCards(page)).toHaveCount(3);

  await longPress(page, entryCards(page).filter({ hasText: 'Delete me first' }));
  await expect(page.getByText('1 selected')).toBeVisible();
  // In selection mode a tap selects instead of opening the task.
  await entryCards(page).filter({ hasText: 'Delete me second' }).click();
  await expect(page.getByText('2 selected')).toBeVisible();
  await expect(page).toHaveURL(/\/logbook-hub/);

  await page.getByRole('button', { name: 'Delete selected' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete selected tasks?' });
  await expect(dialog).toContainText('This will permanently remove 2 selected logbook tasks.');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Selected tasks deleted from logbook')).toBeVisible();
  await expect(entryCards(page)).toHaveCount(1);
  await expect(page.getByText(/selected$/)).toHaveCount(0);

  await page.reload();
  await expect(entryCards(page)).toHaveCount(1);
  await expect(entryCards(page)).toContainText('Keep me');
  expect((await serverRows(user)).map((r) => r.description)).toEqual(['Keep me']);
});

test.describe('on a touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a long press selects the pressed card alone, though the toolbar it brings moves the list under the finger', async ({ page, context }) => {
    const user = await signedInUser(page, 'touch');
    await seed(user, [1, 2, 3, 4].map((n) => ({ ...plane, aircraft_reg: `F-TCH${n}`, task_status: 'Performed', performed_at: daysFromToday(-n), description: `Touch task ${n}` })));
    // The page's timers are driven from here: the hold lasts as long as the page needs, while the browser
    // sees a finger lifted soon after it came down, which it ends with a click as a tap is.
    await page.clock.install();
    await openHub(page);
    await expect(entryCards(page)).toHaveCount(4);
    const pressed = entryCards(page).filter({ hasText: 'Touch task 4' });
    await pressed.scrollIntoViewIfNeeded();
    const box = (await pressed.boundingBox())!;
    await page.evaluate(() => {
      const w = window as unknown as { pressEnded: boolean };
      w.pressEnded = false;
      // Registered before any listener of the app's, so it hears the click that ends the press wherever it lands.
      window.addEventListener('click', () => (w.pressEnded = true), true);
    });
    const touch = await context.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
    await page.clock.runFor(1000);
    await expect(page.getByText('1 selected')).toBeVisible();
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => (window as unknown as { pressEnded: boolean }).pressEnded);

    await expect(page.getByText(/^\d+ selected$/)).toHaveText('1 selected');
    expect(await entryCards(page).locator('[aria-pressed="true"]').allInnerTexts()).toEqual([expect.stringContaining('Touch task 4')]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The next tap is a tap again: it adds its card.
    await entryCards(page).filter({ hasText: 'Touch task 1' }).tap();
    await expect(page.getByText('2 selected')).toBeVisible();
  });
});

/** Runs `body` (with `sb`, the user's supabase-js client, and `userId`) in a browser context of its own, as another device would. */
async function onSecondDevice(browser: Browser, email: string, body: string, arg: unknown): Promise<void> {
  const context = await browser.newContext();
  try {
    const other = await context.newPage();
    await other.goto(`${process.env.KESTROVA_E2E_URL}/config.json`);
    await addSupabaseScript(other);
    const error = await other.evaluate(
      async ({ email, password, body, arg }) => {
        const { supabaseUrl, supabaseAnonKey } = await fetch('/config.json').then((r) => r.json());
        const sb = (window as unknown as { supabase: typeof import('@supabase/supabase-js') }).supabase.createClient(supabaseUrl, supabaseAnonKey);
        const { data, error } = await sb.auth.signInWithPassword({ email, password });
        if (error) return error.message;
        const reply = await new Function('sb', 'userId', 'arg', `return (async () => { ${body} })()`)(sb, data.user!.id, arg);
        return (reply as { error: { message: string } | null }).error?.message ?? null;
      },
      { email, password: PASSWORD, body, arg },
    );
    expect(error).toBeNull();
  } finally {
    await context.close();
  }
}

test('tasks inserted and deleted from a second browser context show live', async ({ page, browser }) => {
  const user = await signedInUser(page, 'live');
  const [existing] = await seed(user, [{ ...plane, aircraft_reg: 'F-LIVE', task_status: 'Performed', performed_at: daysFromToday(-5), description: 'Already there' }]);
  const joins = watchJoins(page);
  await openHub(page);
  await expect(entryCards(page)).toHaveCount(1);
  // The other device writes once the hub's channel is subscribed.
  await joins.live([`logbook-hub-${user.id}`]);
  const total = page.getByRole('button', { name: /^Total entries: / }).getByTestId('metric-value');

  const added = { ...heli, aircraft_reg: 'F-HNEW', task_status: 'Planned', performed_at: daysFromToday(3), description: 'Added on another device' };
  await onSecondDevice(browser, user.email, "return sb.from('Users_Logbooks').insert({ ...arg, user_id: userId });", added);
  await expect(entryCards(page).filter({ hasText: 'Added on another device' })).toBeVisible();
  await expect(entryCards(page)).toHaveCount(2);
  await expect(total).toHaveText('2');

  await onSecondDevice(browser, user.email, "return sb.from('Users_Logbooks').delete().eq('id', arg);", existing.id);
  await expect(entryCards(page).filter({ hasText: 'Already there' })).toHaveCount(0);
  await expect(total).toHaveText('1');
});

const BACKEND_REST = /\/rest\/v1\//;

/**
 * Adds a sailplane task from the hub with the network cut, then brings the app back with the backend
 * still out of reach, so the hub has only the device's queue for it.
 */
async function saveTaskOffline(page: Page, context: BrowserContext, description: string): Promise<Locator> {
  await fillSailplaneTaskFromHub(page, description);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Register task' }).click();
  await expect(page.getByText('Task saved offline')).toBeVisible();
  await page.route(BACKEND_REST, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await openHub(page);
  const card = entryCards(page).filter({ hasText: description });
  await expect(card).toContainText('Pending sync');
  return card;
}

/** Opens the hub (which opens the device's queue) and fills a sailplane task reached from it. */
async function fillSailplaneTaskFromHub(page: Page, description: string): Promise<void> {
  await openHub(page);
  await page.getByRole('button', { name: 'Add task' }).first().click();
  await page.getByRole('button', { name: 'Sailplane', exact: true }).click();
  await expect(page).toHaveURL(/addSailplaneTask/i);
  await page.getByRole('button', { name: 'Task date' }).click();
  await page.getByRole('gridcell', { name: String(new Date().getDate()), exact: true }).click();
  for (const [picker, option] of [
    ['Aircraft Manufacturer', 'Alexander Schleicher GmbH & Co'],
    ['Aircraft Model', 'ASK 21'],
    ['ATA', 'ATA 21 - Air Conditioning'],
  ]) {
    await page.getByRole('button', { name: picker, exact: true }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
  }
  await page.getByLabel('A/C Registration').fill('D-OFFL');
  await page.getByLabel('Work order and task description').fill(description);
}

const onlineTask = { ...plane, aircraft_reg: 'F-ONLN', task_status: 'Performed', performed_at: daysFromToday(-5), description: 'Saved online' };

test('a task saved offline shows as pending, then once with its real id after reconnecting', async ({ page, context }) => {
  const user = await signedInUser(page, 'offline');
  // One task is already on the server, so the queued one is merged into a list the hub holds.
  await seed(user, [onlineTask]);
  const offlineCard = await saveTaskOffline(page, context, 'Logged without network');
  await expect(entryCards(page)).toHaveCount(2);
  // A row only on the device opens nothing: neither its detail page nor its edit and delete actions.
  for (const open of [() => offlineCard.click(), () => offlineCard.getByRole('button', { name: /^Task actions, / }).click()]) {
    await open();
    await expect(page.getByText('This task is saved offline and will open after sync.')).toBeVisible();
    await expect(page).toHaveURL(/\/logbook-hub/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  await page.unroute(BACKEND_REST);
  await page.reload();
  await expect(offlineCard).toHaveCount(1);
  await expect(offlineCard).not.toContainText('Pending sync');
  await expect(entryCards(page)).toHaveCount(2);
  const uploaded = (await serverRows(user)).filter((r) => r.description === 'Logged without network');
  expect(uploaded).toHaveLength(1);
  await offlineCard.click();
  await expect(page).toHaveURL(new RegExp(`taskID=${uploaded[0].id}(&|$)`));
});

test('a task deleted while it waits in the offline queue never reaches the backend', async ({ page, context }) => {
  const user = await signedInUser(page, 'offline-delete');
  await seed(user, [onlineTask]);
  const offlineCard = await saveTaskOffline(page, context, 'Withdrawn before sync');
  await longPress(page, offlineCard);
  await expect(page.getByText('1 selected')).toBeVisible();
  await page.getByRole('button', { name: 'Delete selected' }).click();
  await page.getByRole('dialog', { name: 'Delete selected tasks?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Selected tasks deleted from logbook')).toBeVisible();
  await expect(offlineCard).toHaveCount(0);

  await page.unroute(BACKEND_REST);
  await page.reload();
  await expect(entryCards(page)).toHaveCount(1);
  await expect(entryCards(page)).toContainText('Saved online');
  expect((await serverRows(user)).map((r) => r.description)).toEqual(['Saved online']);
});

test('tasks saved offline in two tabs of the app both reach the backend', async ({ page, context }) => {
  const user = await signedInUser(page, 'offline-tabs');
  const second = await context.newPage();
  // Both tabs hold the device queue open (the hub opened it) when the saves come.
  await fillSailplaneTaskFromHub(page, 'Saved offline in the first tab');
  await fillSailplaneTaskFromHub(second, 'Saved offline in the second tab');
  await context.setOffline(true);
  for (const tab of [page, second]) {
    await tab.getByRole('button', { name: 'Register task' }).click();
    await expect(tab.getByText('Task saved offline')).toBeVisible();
  }
  await context.setOffline(false);
  await second.close();
  await openHub(page);
  // The hub's load uploads the queue; on a busy machine that can take a while.
  await expect
    .poll(async () => (await serverRows(user)).map((r) => r.description).sort(), { timeout: 20_000 })
    .toEqual(['Saved offline in the first tab', 'Saved offline in the second tab']);
});

test('?open_action=IMPORT_TASKS opens the import sheet once'
, async ({ page }) => {
  const user = await signedInUser(page, 'import');
  await seed(user, [onlineTask]);
  // The page's timers are driven from here, so "nothing opens later" is checked without sleeping.
  await page.clock.install();
  await page.goto('/logbook-hub?open_action=%20IMPORT_TASKS%20');
  const sheet = page.getByRole('dialog', { name: 'Import Tasks' });
  await expect(sheet).toBeVisible();
  await page.clock.runFor(2000);
  await expect(sheet).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page.clock.runFor(2000);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Coming back to the hub from a task it opened does not run the open action again.
  await entryCards(page).filter({ hasText: 'Saved online' }).click();
  await expect(page).toHaveURL(/taskdetail/i);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Logbook Hub' })).toBeVisible();
  await expect(entryCards(page)).toHaveCount(1);
  await page.clock.runFor(2000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a long logbook mounts only the cards in view, and scrolling brings the oldest task in', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const user = await signedInUser(page, 'long');
  // One minute apart, newest first: the list shows task 1 at the top and task 400 at the bottom.
  const day = (i: number) => localText(new Date(2026, 0, 1, 12, -i));
  await seed(
    user,
    Array.from({ length: 400 }, (_, i) => ({ ...plane, aircraft_reg: 'F-LONG', task_status: 'Performed', performed_at: day(i), description: `Long logbook task ${i + 1}` })),
  );
  await openHub(page);
  const description = (n: number) => page.getByText(`Long logbook task ${n}`, { exact: true });
  await expect(description(1)).toBeVisible();
  // The viewport holds a handful of cards; the rest wait unmounted.
  expect(await entryCards(page).count()).toBeLessThan(30);
  await expect(description(400)).toHaveCount(0);

  await page.mouse.move(640, 600);
  for (let i = 0; i < 200 && (await description(400).count()) === 0; i++) await page.mouse.wheel(0, 4000);
  await expect(description(400)).toBeVisible();
  await expect(description(1)).toHaveCount(0);
  expect(await entryCards(page).count()).toBeLessThan(30);
});

test('the hub header stands its texts above its buttons until the space inside the panel is 680 wide', async ({ page }) => {
  await signedInUser(page, 'Header');
  await page.goto('/logbook-hub');
  const title = page.getByRole('heading', { level: 1, name: 'Logbook Hub' });
  const add = page.getByRole('button', { name: 'Add task', exact: true }).first();
  await expect(add).toBeVisible();
  // Below 900 the page and the header pad the window by 16 and 20 a side: 751 leaves 679 inside the panel.
  for (const [width, inner, stacked] of [[390, 318, true], [751, 679, true], [752, 680, false], [1280, null, false]] as const) {
    await page.setViewportSize({ width, height: 800 });
    const panel = await title.evaluate((e) => {
      const p = e.parentElement!.parentElement!;
      const s = getComputedStyle(p);
      return Math.round(p.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight));
    });
    if (inner !== null) expect(panel).toBe(inner);
    await expect.poll(async () => {
      const [t, a] = [(await title.boundingBox())!, (await add.boundingBox())!];
      // Stacked, the buttons start under the texts' left edge; beside them, to the right of the title.
      return stacked ? Math.round(a.x) === Math.round(t.x) && a.y >= t.y + t.height : a.x >= t.x + t.width;
    }, { message: `at ${width}` }).toBe(true);
  }
});

test('a card’s actions sheet shown again after coming back from the edit page still deletes, and the hub drops the card', async ({ page }) => {
  const user = await signedInUser(page, 'beneath');
  await seed(user, [
    { ...plane, aircraft_reg: 'F-KEEP', task_status: 'Performed', performed_at: daysFromToday(-2), description: 'Stays' },
    { ...plane, aircraft_reg: 'F-GONE', task_status: 'Performed', performed_at: daysFromToday(-1), description: 'Goes' },
  ]);
  await openHub(page);
  await expect(entryCards(page)).toHaveCount(2);
  await page.getByRole('button', { name: /^Task actions, F-GONE/ }).click();
  const sheet = page.getByRole('dialog', { name: 'F-GONE' });
  await sheet.getByRole('button', { name: /Edit task/ }).click();
  await expect(page).toHaveURL(/\/editTask/);
  await page.goBack();
  await expect(page).toHaveURL(/\/logbook-hub/);
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: /Delete task/ }).click();
  await page.getByRole('dialog', { name: 'Delete task?' }).getByRole('button', { name: 'Delete task' }).click();
  await expect(page.getByText('Task deleted from logbook')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(entryCards(page)).toHaveCount(1);
  await expect(entryCards(page)).toContainText('F-KEEP');
});
