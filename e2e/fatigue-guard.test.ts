/*
 * Checks how the shift card guards against overlong duty: the critical banner with its override,
 * the sheet that sets the limits, and the floating pill that controls a running shift. The overrun
 * shift is written straight into the database with a start in the past, before the page is opened,
 * because a test cannot wait twelve hours. The other two tests begin off shift and wait for that
 * status before touching anything. Results are read from the screen and, for the override, from
 * the shift and notification rows as well.
 */
import { expect, test, type Page } from './support/test.ts';
import { serviceClient, signedInTestUser, type TestUser } from './support/users.ts';

const HUB = '/timesheet-management';

const card = (page: Page) => page.getByRole('region', { name: 'Shift Logger' });
/**
 * Without first(), a text check on this locator needs the card to hold a single status at that
 * moment.
 */
const statusPill = (page: Page) => card(page).getByRole('status');

/**
 * Inserts an active shift that began workedSeconds ago with its last activity at this moment, and
 * returns its id for later lookups. Call it before opening the page, so the card finds the shift
 * on loading.
 */
async function seedOpenShift(user: TestUser, workedSeconds: number): Promise<number> {
  const admin = await serviceClient();
  const { data, error } = await admin
    .from('work_shifts')
    .insert({ user_id: user.id, status: 'active', started_at: new Date(Date.now() - workedSeconds * 1000).toISOString(), last_activity_at: new Date().toISOString() })
    .select('id')
    .single();
  // The client returns a failed insert as a value. Thrown here, it stops the test before it goes
  // on without a shift.
  if (error) throw error;
  return Number(data.id);
}

/** A shift past its limit is also a forgotten-shift candidate: the card asks first. */
async function keepShiftIfAsked(page: Page): Promise<void> {
  const recovery = page.getByRole('region', { name: 'Shift still running' });
  await expect(recovery).toBeVisible();
  await recovery.getByRole('button', { name: "I'm still on duty" }).click();
  await expect(recovery).toBeHidden();
}

test.use({ viewport: { width: 1280, height: 800 } });

test('a shift past the default 12 h limit shows the critical banner and records a controlled override', async ({ page }) => {
  const user = await signedInTestUser(page, 'Fatigue', 'Guard');
  // 12 * 3600 + 20 * 60 is 44400 s, or 12 h 20 min. The twenty minutes of margin keep the result
  // from hanging on the exact second of the limit.
  const id = await seedOpenShift(user, 12 * 3600 + 20 * 60);
  await page.goto(HUB);
  await keepShiftIfAsked(page);
  const banner = card(page).getByRole('alert');
  await expect(banner.getByText('Fatigue protection limit of 12 h reached. End the shift or record a controlled override.')).toBeVisible();
  // The score itself is left open; the anchors fix the rest of the line, including the level.
  await expect(banner.getByText(/^Fatigue score: \d+\/100 - critical$/)).toBeVisible();
  await expect(banner.getByRole('img', { name: 'Critical fatigue risk' })).toBeVisible();

  const dialog = page.getByRole('region', { name: 'Controlled safety override' });
  await banner.getByRole('button', { name: 'Controlled override' }).click();
  // The first try leaves the reason and the acknowledgement empty and must be refused with a
  // message.
  await dialog.getByRole('button', { name: 'Record override' }).click();
  await expect(page.getByText('Override requires a reason and fatigue acknowledgement.')).toBeVisible();

  // Opened again from the banner, this time with a reason and both boxes ticked.
  await banner.getByRole('button', { name: 'Controlled override' }).click();
  await dialog.getByLabel('Reason: AOG, recovery, emergency, handover delay...').fill('AOG');
  await dialog.getByRole('checkbox', { name: 'I acknowledge this is a fatigue risk event.' }).check();
  await dialog.getByRole('checkbox', { name: 'AOG / emergency override' }).check();
  await dialog.getByRole('button', { name: 'Record override' }).click();
  await expect(page.getByText('Controlled override recorded.')).toBeVisible();

  // Looked up by the seeded id, so the override must have landed on that very shift and not on a
  // new one.
  const { data } = await (await serviceClient()).from('work_shifts').select('safety_override_reason, safety_override_acknowledged, aog_emergency_override').eq('id', id).single();
  expect(data).toEqual({ safety_override_reason: 'AOG', safety_override_acknowledged: true, aog_emergency_override: true });
  const { data: alerts } = await (await serviceClient()).from('Users_notifications').select('notification_key').eq('user_id', user.id);
  // The whole list is compared, so one notification must exist and no second one. For shift 7 its
  // key would be "fatigue:7:safety_limit".
  expect(alerts).toEqual([{ notification_key: `fatigue:${id}:safety_limit` }]);
});

test('the fatigue policy sheet refuses a wrong order and keeps the Strict preset once saved', async ({ page }) => {
  await signedInTestUser(page, 'Policy', 'Sheet');
  await page.goto(HUB);
  await expect(statusPill(page)).toHaveText('Off shift');
  const sheet = page.getByRole('region', { name: 'Fatigue & Duty Guard' });
  // Both groups have a field called "Warning", so fields are looked up within their group.
  const daily = sheet.getByRole('group', { name: 'Daily protection' });
  const rolling = sheet.getByRole('group', { name: 'Rolling 7-day limits' });

  await card(page).getByRole('button', { name: 'Fatigue' }).click();
  // Waits for the current limit to be filled in before typing, so a late load cannot overwrite the
  // test's values.
  await expect(daily.getByRole('textbox', { name: 'Fatigue protection limit' })).toHaveValue('12');
  // exact is needed because a plain "Warning" would also match "Strong warning". With 12 here and
  // 11 in the next field, the milder warning would come after the stronger one.
  await daily.getByRole('textbox', { name: 'Warning', exact: true }).fill('12');
  await daily.getByRole('textbox', { name: 'Strong warning' }).fill('11');
  await sheet.getByRole('button', { name: 'Save' }).click();
  // Announced to a screen reader, though the open sheet hides the page behind it.
  await expect(page.getByRole('alert').filter({ hasText: 'Invalid threshold order.' })).toBeVisible();
  // A refused save keeps the sheet open so the values can be corrected; a successful one, further
  // down, closes it.
  await expect(sheet).toBeVisible();

  // The button's name only has to begin with "Strict". Choosing the preset also replaces the
  // invalid values typed above, so the next save goes through.
  await sheet.getByRole('button', { name: /^Strict/ }).click();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Fatigue setup saved.')).toBeVisible();
  await expect(sheet).toBeHidden();

  // Opened again to see what was kept. The daily steps now rise in the accepted order: 9, 10, 11.
  await card(page).getByRole('button', { name: 'Fatigue' }).click();
  await expect(daily.getByRole('textbox', { name: 'Minimum rest' })).toHaveValue('12');
  await expect(daily.getByRole('textbox', { name: 'Warning', exact: true })).toHaveValue('9');
  await expect(daily.getByRole('textbox', { name: 'Strong warning' })).toHaveValue('10');
  await expect(daily.getByRole('textbox', { name: 'Fatigue protection limit' })).toHaveValue('11');
  await expect(rolling.getByRole('textbox', { name: 'Warning', exact: true })).toHaveValue('1.8');
  await expect(rolling.getByRole('textbox', { name: 'Critical' })).toHaveValue('2.2');
});

test('the floating pill appears after Start, pauses the shift the card shows, and goes at End', async ({ page }) => {
  // The card follows the pill's actions at its periodic status reads, twice: room for both.
  test.setTimeout(120_000);
  await signedInTestUser(page, 'Floating', 'Pill');
  await page.goto(HUB);
  await expect(statusPill(page)).toHaveText('Off shift');
  // The name contains the time worked, which changes while the test runs, so only its beginning is
  // matched.
  const pill = page.getByRole('button', { name: /^Shift controls, worked / });
  await card(page).getByRole('button', { name: 'Start', exact: true }).click();
  await expect(statusPill(page)).toHaveText('On shift');
  await expect(pill).toBeVisible({ timeout: 22_000 });
  // Docked 12 from the top right corner, the theme button moved out of its way.
  const box = (await pill.boundingBox())!;
  // With the window 1280 wide, the right edge must be at 1268 and the top at 12. Rounding absorbs
  // fractions of a pixel.
  expect([Math.round(box.x + box.width), Math.round(box.y)]).toEqual([1280 - 12, 12]);
  // It moves once the pill has reported where it rests.
  await expect.poll(async () => {
    const theme = await page.getByTestId('theme-toggle-fab').boundingBox();
    // No overlap means the theme button starts below the pill or ends to its left. A button that
    // is not visible has no box and passes too.
    return !theme || theme.y >= box.y + box.height || theme.x + theme.width <= box.x;
  }).toBe(true);

  const panel = page.getByRole('group', { name: 'Shift quick actions' });
  // Dragged, it follows the pointer and opens nothing.
  await page.mouse.move(box.x + 40, box.y + 20);
  await page.mouse.down();
  // The pointer moves in small steps, as a hand would, so the pill receives a run of moves rather
  // than one jump.
  await page.mouse.move(box.x - 160, box.y + 120, { steps: 8 });
  await page.mouse.move(box.x - 260, box.y + 320, { steps: 8 });
  await page.mouse.up();
  await expect(panel).toBeHidden();
  const moved = (await pill.boundingBox())!;
  // The pointer went from 40 to -260 across and from 20 to 320 down, relative to the pill's first
  // corner. The pill must have moved by the same -300 and 300.
  expect([Math.round(moved.x - box.x), Math.round(moved.y - box.y)]).toEqual([-300, 300]);
  // A press without movement opens the panel, at the place the pill was dragged to.
  await pill.click();
  await panel.getByRole('button', { name: 'Pause' }).click();
  await expect(panel).toBeHidden();
  // The card converges at its next status read.
  await expect(statusPill(page)).toHaveText('Paused', { timeout: 25_000 });
  await pill.click();
  // The panel offers Resume in a paused shift, so the pause is known to the pill as well as to the
  // card. End is then used without resuming first.
  await expect(panel.getByRole('button', { name: 'Resume' })).toBeVisible();
  await panel.getByRole('button', { name: 'End' }).click();
  await expect(pill).toBeHidden();
  // The pill goes soon after its own action, while the card learns of the end at a later status
  // read and gets more time.
  await expect(statusPill(page)).toHaveText('Off shift', { timeout: 25_000 });
});
