/*
 * Drives the timesheet hub in a browser and checks what it shows against rows in the database. A
 * typical test signs in a new user, writes shifts straight into work_shifts through the service
 * client, opens the hub, and finds a card by the id that the insert returned. Seeding comes before
 * the page is opened, so the first load already holds the rows. Actions are then judged by the
 * message on screen, by the card, and in some tests by reading the tables again. Other tests
 * measure layout at chosen viewport sizes, follow a second device, or cut off single requests to
 * see how failures are reported.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, test, type Locator, type Page } from './support/test.ts';
import { pickCalendarDay } from './support/pickers.ts';
import { seedTask, serviceClient, signIn, signedInTestUser, type TestUser } from './support/users.ts';
import { scrollToRest } from './support/scroll.ts';

const HUB = '/timesheet-management';
/**
 * One hour in milliseconds, so that 30 * HOUR taken from Date.now() is a moment 30 hours ago.
 */
const HOUR = 3600_000;

// The wide layout is the starting point here. Tests about narrow screens resize the page
// themselves or open a second context with its own viewport.
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Inserts one shift and returns its id, by which the tests find the card. A null endedAt makes the
 * shift running: status becomes 'active' and ended_at stays null; with a date it is 'completed'.
 * The extra columns are spread last, so they can also override the values set here. An insert
 * error is thrown, so a test stops at its seeding instead of failing later on a missing card.
 */
async function seedShift(admin: SupabaseClient, userId: string, startedAt: Date, endedAt: Date | null, extra: Record<string, unknown> = {}): Promise<number> {
  const { data, error } = await admin
    .from('work_shifts')
    .insert({ user_id: userId, status: endedAt ? 'completed' : 'active', started_at: startedAt.toISOString(), ended_at: endedAt?.toISOString() ?? null, last_activity_at: startedAt.toISOString(), ...extra })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: number }).id;
}

/**
 * These three return locators, which look the element up anew at each use. One call therefore
 * stays valid through re-renders, reloads and deletions.
 */
const shiftCard = (page: Page, id: number) => page.getByRole('article', { name: `Shift #${id}` });
/**
 * Reads the value as the element directly after its label, so label and value must remain
 * neighbouring siblings in the markup. The label is matched in full.
 */
const metric = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
const livePill = (page: Page) => page.getByTestId('hub-live-pill');

/**
 * Waits for the heading before returning, so callers start from a rendered hub. The heading does
 * not prove that the shifts have loaded; tests wait for a card or a count themselves.
 */
async function openHub(page: Page): Promise<void> {
  await page.goto(HUB);
  await expect(page.getByRole('heading', { name: 'Timesheet Management' })).toBeVisible();
}

/** Yesterday at the given local hour, as the page's clock sees it. */
async function yesterdayAt(page: Page, hour: number): Promise<Date> {
  // The page's time zone can differ from that of the test process, so the local hour is worked out
  // in the browser. The moment travels back as a number of milliseconds and becomes a Date again
  // here. On the first of a month setDate receives 0, which rolls back to the last day of the
  // month before.
  return new Date(await page.evaluate((h) => {
    const d = new Date();
    d.setDate(d.getDate() - 1);
    d.setHours(h, 0, 0, 0);
    return d.getTime();
  }, hour));
}

test('the hub lists seeded shifts with their count, and a deleted shift stays gone', async ({ page }) => {
  const user = await signedInTestUser(page, 'Hub', 'Lister');
  const admin = await serviceClient();
  // The positions matter below: ids[0] is a plain shift of 8 hours (30 to 22 hours ago), ids[1]
  // carries the fatigue score and the override reason, ids[2] is marked as closed by the system.
  // The three spans do not overlap.
  const ids = [
    await seedShift(admin, user.id, new Date(Date.now() - 30 * HOUR), new Date(Date.now() - 22 * HOUR)),
    await seedShift(admin, user.id, new Date(Date.now() - 54 * HOUR), new Date(Date.now() - 44 * HOUR), { fatigue_score: 72, fatigue_risk_level: 'critical', safety_override_reason: 'AOG' }),
    await seedShift(admin, user.id, new Date(Date.now() - 80 * HOUR), new Date(Date.now() - 70 * HOUR), { system_autoclosed: true }),
  ];
  await openHub(page);
  await expect(metric(page, 'Logged shifts')).toHaveText('3');
  await expect(metric(page, 'Total expenses')).toHaveText('0 EUR');
  // All three seeded shifts have an end, so none is running.
  await expect(livePill(page)).toHaveText('Off shift');
  for (const id of ids) await expect(shiftCard(page, id)).toBeVisible();
  await expect(shiftCard(page, ids[1]!).getByText('Fatigue 72/100')).toBeVisible();
  await expect(shiftCard(page, ids[1]!).getByText('Controlled override')).toBeVisible();
  await expect(shiftCard(page, ids[2]!).getByText('This shift was closed automatically by the safety rule (deadline_12h_or_day_end).')).toBeVisible();
  await expect(page.getByText('3 shifts')).toBeVisible();

  // Cancelled, the question deletes nothing; confirmed, it deletes the shift.
  const question = page.getByRole('region', { name: 'Delete shift' });
  await shiftCard(page, ids[0]!).getByRole('button', { name: 'Delete shift' }).click();
  await expect(question.getByText('This action cannot be undone.')).toBeVisible();
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  // The card must survive the cancelled question before the same button is pressed again for the
  // real deletion.
  await expect(shiftCard(page, ids[0]!)).toBeVisible();
  await shiftCard(page, ids[0]!).getByRole('button', { name: 'Delete shift' }).click();
  await question.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Shift deleted.')).toBeVisible();
  await expect(shiftCard(page, ids[0]!)).toHaveCount(0);
  await expect(metric(page, 'Logged shifts')).toHaveText('2');
  await page.reload();
  // The reload shows that the deletion was stored and not just dropped from the list on screen. A
  // remaining card is awaited first, because a count of 0 for the deleted one would also pass on a
  // list that has not loaded yet.
  await expect(shiftCard(page, ids[1]!)).toBeVisible();
  await expect(shiftCard(page, ids[0]!)).toHaveCount(0);
});

test('a shift gone before the deletion is confirmed is not reported deleted', async ({ page }) => {
  const user = await signedInTestUser(page, 'Hub', 'Refused');
  const admin = await serviceClient();
  const id = await seedShift(admin, user.id, new Date(Date.now() - 30 * HOUR), new Date(Date.now() - 22 * HOUR));
  await openHub(page);
  const question = page.getByRole('region', { name: 'Delete shift' });
  await shiftCard(page, id).getByRole('button', { name: 'Delete shift' }).click();
  await expect(question.getByText('This action cannot be undone.')).toBeVisible();
  // Removed from another device while the question is open: the row rule then deletes nothing.
  const gone = await admin.from('work_shifts').delete().eq('id', id).select('id');
  // The delete returns the rows it removed, so this confirms that the shift existed and is gone
  // before the user confirms.
  expect(gone.data).toEqual([{ id }]);
  await question.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('This shift was not deleted: it is no longer in your finished shifts.')).toBeVisible();
  // Checked after the refusal has appeared, when the outcome of the press is known; earlier, the
  // absence of a success message would prove little.
  await expect(page.getByText('Shift deleted.')).toHaveCount(0);
  await expect(shiftCard(page, id)).toHaveCount(0);
});

test('pause, resume and end a shift from its card', async ({ page }) => {
  const user = await signedInTestUser(page, 'Card', 'Actions');
  // No end time, so the shift is running and its card offers Pause and End shift.
  const id = await seedShift(await serviceClient(), user.id, new Date(Date.now() - 2 * HOUR), null);
  await openHub(page);
  const card = shiftCard(page, id);
  // The shift began two hours ago. The pattern accepts 1h 59m as well as 2h 0m, so a small
  // difference between the two clocks does not fail the test.
  await expect(livePill(page)).toHaveText(/^On shift\s*[12]h \d+m$/);
  await card.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByText('Shift paused.')).toBeVisible();
  await expect(livePill(page)).toContainText('Paused');
  // Resume takes the place of Pause once the new state has reached the card, so this wait also
  // prepares the next press.
  await expect(card.getByRole('button', { name: 'Resume' })).toBeVisible();
  await card.getByRole('button', { name: 'Resume' }).click();
  await expect(page.getByText('Shift resumed.')).toBeVisible();
  await card.getByRole('button', { name: 'End shift' }).click();
  await expect(page.getByText('Shift ended.')).toBeVisible();
  await expect(livePill(page)).toHaveText('Off shift');
  // Edit shift on the same card shows that it has gone from a running shift to a finished one.
  await expect(card.getByRole('button', { name: 'Edit shift' })).toBeVisible();
});

test('correct a shift with a break and a performed task of that day', async ({ page }) => {
  const user = await signedInTestUser(page, 'Shift', 'Editor');
  const admin = await serviceClient();
  // The shift runs from 08:00 to 16:00 yesterday on the page's clock, which leaves the tasks'
  // 10:00 inside it.
  const start = await yesterdayAt(page, 8);
  const id = await seedShift(admin, user.id, start, new Date(start.getTime() + 8 * HOUR));
  // Builds yesterday's date at 10:00 as text without a zone offset, from the page's local
  // calendar. getMonth counts from 0, hence the + 1, and padding keeps two digits: month index 2
  // and day 5 give "03-05T10:00:00".
  const local = await page.evaluate((t) => {
    const d = new Date(t);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T10:00:00`;
  }, start.getTime());
  await seedTask(admin, user.id, { performed_at: local, task_status: 'Performed', description: 'Wheel change', execution_time: 45 });
  // Has the same moment as the performed task, so its status is what must keep it out of the
  // picker.
  await seedTask(admin, user.id, { performed_at: local, task_status: 'Planned', description: 'Planned check' });
  await openHub(page);

  await shiftCard(page, id).getByRole('button', { name: 'Edit shift' }).click();
  const editor = page.getByRole('region', { name: 'Edit shift' });
  await editor.getByLabel('Break (minutes)').fill('30');
  await editor.getByRole('button', { name: 'Link performed tasks (0)' }).click();
  const picker = page.getByRole('region', { name: 'Link performed tasks' });
  await expect(picker.getByText('Planned check')).toHaveCount(0);
  await picker.getByRole('checkbox', { name: /Wheel change/ }).check();
  await expect(picker.getByText('1 selected')).toBeVisible();
  await picker.getByRole('button', { name: 'Apply' }).click();
  // The count in the button goes from 0 to 1 on Apply, before Save, so the choice is held in the
  // editor first.
  await expect(editor.getByRole('button', { name: 'Link performed tasks (1)' })).toBeVisible();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Shift updated and tasks linked.')).toBeVisible();
  await expect(shiftCard(page, id).getByText('Edited', { exact: true })).toBeVisible();
  await expect(shiftCard(page, id).getByText('Break: 0h 30m')).toBeVisible();
  // Reads the link table directly: the message and the card alone would not show that the link was
  // stored.
  const links = await admin.from('work_shift_task_links').select('task_id').eq('shift_id', id);
  expect(links.data).toHaveLength(1);
});

/**
 * Creates a company and makes the user an active member, then returns the company's id. The
 * company must be inserted first because the membership row needs its id. The current time in the
 * slug keeps repeated runs from using the same one.
 */
async function joinCompany(admin: SupabaseClient, user: TestUser): Promise<string> {
  const { data, error } = await admin.from('companies').insert({ name: 'Rotor Works', slug: `rotor-${Date.now()}` }).select('id').single();
  if (error) throw error;
  const id = (data as { id: string }).id;
  const m = await admin.from('company_members').insert({ company_id: id, user_id: user.id, role: 'member', status: 'active' });
  if (m.error) throw m.error;
  return id;
}

test('a manual company shift for yesterday is added; the calendar offers no later day than today', async ({ page }) => {
  const user = await signedInTestUser(page, 'Manual', 'Shift');
  const admin = await serviceClient();
  const companyId = await joinCompany(admin, user);
  await openHub(page);
  await expect(page.getByText('No shifts yet. Start from Shift Logger above.')).toBeVisible();
  // Gives local midnight in the page's zone, the given number of days from today: 0 is today, -1
  // yesterday. Month ends roll over through setDate, and rebuilding from year, month and day drops
  // the time.
  const day = async (days: number) => new Date(await page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  }, days));

  await page.getByRole('button', { name: 'Quick add' }).click();
  await page.getByRole('region', { name: 'Quick actions' }).getByRole('button', { name: /Add manual shift/ }).click();
  const dialog = page.getByRole('region', { name: 'Quick manual shift' });
  await dialog.getByRole('button', { name: 'Company' }).click();
  await expect(dialog.getByLabel('Employer')).toContainText('Rotor Works (member)');
  await dialog.getByRole('button', { name: /^Work date: / }).click();
  const today = await day(0);
  const tomorrow = await day(1);
  // Tomorrow's cell can be checked by its number while it lies in the month on show. On the 31st,
  // tomorrow is the 1st, and a cell named "1" would be a past day of the current month; the button
  // to the next month must be disabled instead.
  if (tomorrow.getMonth() === today.getMonth()) await expect(page.getByRole('gridcell', { name: String(tomorrow.getDate()), exact: true })).toBeDisabled();
  else await expect(page.getByRole('button', { name: 'Next month' })).toBeDisabled();
  const yesterday = await day(-1);
  await pickCalendarDay(page, yesterday);
  await dialog.getByLabel('Break (minutes)').fill('45');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Manual shift added.')).toBeVisible();
  const { data } = await admin.from('work_shifts').select('id, scope_type, company_id, source, break_seconds, started_at').eq('user_id', user.id);
  // The one-element array also proves that a single shift was stored. The 45 minutes typed in the
  // dialog come back as 45 * 60 = 2700 seconds.
  expect(data).toEqual([expect.objectContaining({ scope_type: 'company', company_id: companyId, source: 'manual', break_seconds: 2700 })]);
  const startedAt = (data![0] as { started_at: string }).started_at;
  // The default start, 08:00, on the day picked.
  expect(Date.parse(startedAt)).toBe(await page.evaluate((t) => { const d = new Date(t); return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 8).getTime(); }, yesterday.getTime()));
  // This shift was made through the dialog, so its id comes from the row just read and not from a
  // seeding helper.
  const card = shiftCard(page, (data![0] as { id: number }).id);
  await expect(card).toBeVisible();
  await expect(card.getByText('Company', { exact: true })).toBeVisible();
  await expect(card.getByText('Worked', { exact: true })).toBeVisible();
  await expect(metric(page, 'Logged shifts')).toHaveText('1');
});

test('a shift started on a second device appears without reload', async ({ page, browser }) => {
  const user = await signedInTestUser(page, 'Two', 'Devices');
  await openHub(page);
  await expect(page.getByText('No shifts yet. Start from Shift Logger above.')).toBeVisible();
  // A separate context has its own cookies and storage, like a second device, so the same user has
  // to sign in again there. The first page stays open and is not touched.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const phone = await other.newPage();
  await signIn(phone, user);
  await phone.goto(HUB);
  await phone.getByRole('button', { name: 'Quick add' }).click();
  await phone.getByRole('region', { name: 'Quick actions' }).getByRole('button', { name: /Start shift/ }).click();
  const missed = phone.getByRole('region', { name: 'Missed start this morning?' });
  const started = phone.getByText('Shift started.');
  // From 10:00 the hub first asks whether the shift began earlier; the answer to the press is one or the other.
  await expect(missed.or(started)).toBeVisible();
  // isVisible answers at once without waiting. It is reliable here because the line before has
  // waited until either the question or the message is on screen.
  if (await missed.isVisible()) await missed.getByRole('button', { name: 'Start now' }).click();
  await expect(started).toBeVisible();

  // The first page was never reloaded, so the card and the pill must arrive by themselves; the
  // longer timeout leaves time for that.
  await expect(page.getByRole('article', { name: /^Shift #\d+$/ })).toHaveCount(1, { timeout: 15_000 });
  await expect(livePill(page)).toContainText('On shift', { timeout: 15_000 });
  // This context was opened by hand in the test, so the test closes it.
  await other.close();
});

test('the quick actions cards follow the screen while the sheet is open: 250 wide on a wide one, 48 less than a phone', async ({ page }) => {
  await signedInTestUser(page, 'Quinn', 'Quick');
  await openHub(page);
  await page.getByRole('button', { name: 'Quick add' }).first().click();
  const cards = page.getByRole('region', { name: 'Quick actions' }).getByRole('button');
  await expect(cards).toHaveCount(4);
  // Width and height are rounded and joined into one text per card, so a single comparison covers
  // all four cards and a failure shows the sizes found.
  const sizes = () => cards.evaluateAll((bs) => bs.map((b) => `${Math.round(b.getBoundingClientRect().width)}x${Math.round(b.getBoundingClientRect().height)}`));
  expect(await sizes()).toEqual(Array(4).fill('250x88'));
  await page.setViewportSize({ width: 390, height: 844 });
  // The sheet stays open across the resize, and its cards must shrink to 390 - 48 = 342 wide at an
  // unchanged height. Polling allows the layout to catch up with the new viewport.
  await expect.poll(sizes).toEqual(Array(4).fill('342x88'));
});

test('the shift filter stands its two menus side by side once the panel is 560 wide, and its count in the header row once it is 900', async ({ page }) => {
  const user = await signedInTestUser(page, 'Filter', 'Widths');
  await seedShift(await serviceClient(), user.id, new Date(Date.now() - 30 * HOUR), new Date(Date.now() - 22 * HOUR));
  await openHub(page);
  const panel = page.getByRole('region', { name: 'Filter' });
  // Climbs from the combobox to its nearest form control, since [1] on the ancestor axis is the
  // closest match, so the whole field is measured. The name is matched at its start, leaving room
  // for more text after the label.
  const menu = (name: string) => panel.getByRole('combobox', { name: new RegExp(`^${name}`) }).locator('xpath=ancestor::div[contains(@class,"MuiFormControl-root")][1]');
  const pill = panel.getByRole('status');
  const filterWord = panel.getByText('Filter', { exact: true });
  await expect(menu('Sort by')).toBeVisible();
  // Each case is one pixel either side of a breakpoint, read on the panel's own outer width.
  for (const [width, panelWidth, row, pillInHeader] of [[390, null, false, false], [603, 559, false, false], [605, 561, true, false], [943, 899, true, false], [945, 901, true, true], [1280, null, true, true]] as const) {
    // In the four breakpoint cases the panel is 44 narrower than the viewport: 603 gives 559 and
    // 605 gives 561. That width is checked along with the layout, so a changed page margin shows
    // up as such. A null leaves the panel's width unchecked at 390 and 1280.
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(async () => {
      const p = (await panel.boundingBox())!;
      const [s, o, c, f] = [(await menu('Status').boundingBox())!, (await menu('Sort by').boundingBox())!, (await pill.boundingBox())!, (await filterWord.boundingBox())!];
      // The menus share a row when their rounded tops are equal. The pill counts as in the header
      // when it starts above the Status menu and its bottom edge lies below the top of the word
      // Filter. Returning the viewport width too makes a failure name its case.
      return { width, panel: panelWidth === null ? null : Math.round(p.width), row: Math.round(o.y) === Math.round(s.y), pillInHeader: c.y < s.y && c.y + c.height > f.y };
    }).toEqual({ width, panel: panelWidth, row, pillInHeader });
  }
});

test('the app bar stays at the top and the tab bar pinned under it while the header card scrolls away, at both widths', async ({ page }) => {
  const user = await signedInTestUser(page, 'Pia', 'Pinned');
  const admin = await serviceClient();
  // Five shifts of 8 hours, one day apart: i = 0 runs from 30 to 22 hours ago, i = 4 from 126 to
  // 118. They do not overlap, and together they give the page a list to scroll through.
  for (let i = 0; i < 5; i++) await seedShift(admin, user.id, new Date(Date.now() - (30 + 24 * i) * HOUR), new Date(Date.now() - (22 + 24 * i) * HOUR));
  await openHub(page);
  await expect(page.getByRole('article', { name: /^Shift #\d+$/ })).toHaveCount(5);
  const bars = () =>
    page.evaluate(() => {
      const hub = document.querySelector('[data-testid="timesheet-hub"]')!;
      const box = (el: Element) => el.getBoundingClientRect();
      const appBar = box(hub.querySelector('[data-page-header]')!);
      // The tab bar's strip, the page's background around the tabs.
      const tabBar = box(hub.querySelector('[role="tablist"]')!.closest('.MuiTabs-root')!.parentElement!);
      const card = box(hub.querySelector('section[aria-labelledby="hub-live-title"]')!);
      // A distance of 0 means that the tab strip touches the app bar's lower edge, with neither
      // gap nor overlap. The header card counts as gone once its bottom is no lower than that
      // edge.
      return { appBarTop: Math.round(appBar.top), appBarHeight: Math.round(appBar.height), tabBarUnderAppBar: Math.round(tabBar.top - appBar.bottom), cardGone: card.bottom <= appBar.bottom };
    });
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    for (const to of ['700', 'end'] as const) {
      // 700 down, or as far as a page shorter than that goes.
      expect((await scrollToRest(page, to === 'end' ? 'end' : 700)).at).toBeGreaterThan(0);
      expect(await bars(), `${width} wide, scrolled to ${to}`).toEqual({ appBarTop: 0, appBarHeight: 76, tabBarUnderAppBar: 0, cardGone: true });
    }
    // A card's control hidden under the two bars comes out from under them when it takes the focus.
    const del = page.getByRole('article', { name: /^Shift #\d+$/ }).nth(1).getByRole('button', { name: 'Delete shift' });
    // The distance from the lower edge of the tab strip down to the top of the button; a negative
    // value means that the button starts underneath the bars.
    const underBars = () => del.evaluate((el) => el.getBoundingClientRect().top - document.querySelector('[data-testid="timesheet-hub"] [role="tablist"]')!.closest('.MuiTabs-root')!.parentElement!.getBoundingClientRect().bottom);
    // Places the button's top at 76 + 70 - 10 = 136 in the viewport: for a button 1000 down the
    // page the scroll target is 864. The next check confirms that this lies above the strip's
    // lower edge, without which the focus step would prove nothing.
    await scrollToRest(page, await del.evaluate((el) => el.getBoundingClientRect().top + window.scrollY - 76 - 70 + 10));
    expect(await underBars()).toBeLessThan(0);
    await del.focus();
    // Scrolling in answer to focus may take a few frames, so the distance is polled.
    await expect.poll(underBars).toBeGreaterThanOrEqual(0);
    // Dropping the focus and returning to the top lets the second width start from the same state
    // as the first.
    await del.blur();
    await scrollToRest(page, 0);
  }
  await expect(page.getByRole('button', { name: 'Back' })).toBeInViewport();
});

test('"Add expense" in the quick actions opens the expense dialog over the tab the hub was on', async ({ page }) => {
  await signedInTestUser(page, 'Tabitha', 'Stay');
  await openHub(page);
  // Establishes the starting tab, so the later check shows that it was kept and not switched to.
  await expect(page.getByRole('tab', { name: 'Shifts' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Quick add' }).first().click();
  await page.getByRole('region', { name: 'Quick actions' }).getByRole('button', { name: /^Add expense/ }).click();
  await expect(page.getByRole('region', { name: 'Quick add expense' })).toBeVisible();
  // The dialog hides the page from the accessibility tree: the tabs are read by their ids.
  await expect(page.locator('#hub-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#hub-tab-1')).toHaveAttribute('aria-selected', 'false');
});

// Each case names the state of the shift it needs, the request to cut off, the presses that send
// it, and the exact message expected. The message joins a prefix for the action with the shared
// wording for a lost connection.
test.describe('with the connection lost', () => {
  const lost = 'The server could not be reached. Check your connection and try again.';
  const cases = [
    { name: 'a shift action', shift: 'running', route: '**/rest/v1/rpc/timesheet_shift_action_v2', method: 'POST', act: (card: Locator) => card.getByRole('button', { name: 'Pause' }).click(), snack: `Unable to update shift: ${lost}` },
    { name: 'a shift deletion', shift: 'finished', route: '**/rest/v1/work_shifts?*', method: 'DELETE', act: async (card: Locator) => {
      await card.getByRole('button', { name: 'Delete shift' }).click();
      await card.page().getByRole('region', { name: 'Delete shift' }).getByRole('button', { name: 'Delete', exact: true }).click();
    }, snack: `Unable to delete shift: ${lost}` },
    { name: 'a shift correction', shift: 'finished', route: '**/rest/v1/rpc/update_shift_manual_correction', method: 'POST', act: async (card: Locator) => {
      await card.getByRole('button', { name: 'Edit shift' }).click();
      await card.page().getByRole('region', { name: 'Edit shift' }).getByRole('button', { name: 'Save' }).click();
    }, snack: `Unable to update shift: ${lost}` },
  ] as const;
  for (const c of cases) {
    test(`${c.name} says so in words, not with the fetch error's text, and keeps the card`, async ({ page }) => {
      const user = await signedInTestUser(page, 'Lost', 'Shifts');
      const running = c.shift === 'running';
      // A running shift began 2 hours ago and has no end; a finished one ran from 30 to 22 hours
      // ago. The state decides which buttons the card offers.
      const id = await seedShift(await serviceClient(), user.id, new Date(Date.now() - (running ? 2 : 30) * HOUR), running ? null : new Date(Date.now() - 22 * HOUR));
      await openHub(page);
      const card = shiftCard(page, id);
      await expect(card).toBeVisible();
      // Installed after the hub has loaded, so the page and its card come up normally. Requests to
      // the same address with another method are passed on: without the method check, the deletion
      // case would also cut off reads of work_shifts.
      await page.route(c.route, (r) => (r.request().method() === c.method ? r.abort('internetdisconnected') : r.fallback()));
      await c.act(card);
      await expect(page.getByText(c.snack, { exact: true })).toBeVisible();
      await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
      // The buttons must be usable again after the failure, so the user can retry from the same
      // card.
      for (const name of running ? ['Pause'] : ['Edit shift', 'Delete shift']) await expect(card.getByRole('button', { name })).toBeEnabled();
    });
  }
});
