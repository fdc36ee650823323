// Every landed screen and its sheets, checked by the accessibility engine against WCAG 2.1 A and AA at
// both sizes and in both themes. Per size and theme: the signed-out screens, the signed-in screens in two
// halves, and the sheets.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from './support/test.ts';
import { fieldOutlineFindings } from './support/axe.ts';
import { visitRoutes } from './support/routes.ts';
import { createTestUser, seedTask, serviceClient, signIn, taskDetailUrl } from './support/users.ts';

/**
 * The keys are used as well as the sizes: they name the test groups, and the sheets test compares
 * with 'phone'.
 */
const SIZES = { phone: { width: 390, height: 844 }, wide: { width: 1280, height: 800 } } as const;
const THEMES = ['light', 'dark'] as const;

/** Waits until the screen has its data and no transition is running, so contrast is judged on what stays. */
async function settle(page: Page): Promise<void> {
  // A page that never goes quiet on the network is no failure here; the wait gives up and the scan
  // goes on.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // A page still loading its data shows a progress bar; one that keeps it (a busy button) is scanned as is.
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 3_000 }).catch(() => undefined);
  // An animation that repeats for ever would never stop running, so it is let through; any other
  // must have left the 'running' state. This wait has no catch, so a finite animation that does
  // not end fails the test.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/**
 * One broken rule on one element, with the screen it was seen on, so that findings from many
 * screens can share a list.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/**
 * Adds to the caller's list and asserts nothing itself. A test can therefore scan all its screens
 * and report them together, but it has to check the list at its end.
 */
async function scan(page: Page, screen: string, findings: Finding[]): Promise<void> {
  await settle(page);
  // The engine files a role an element may not take under best practice, yet it misleads a screen reader
  // as much as any WCAG fault, so that rule runs too.
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'aria-allowed-role': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Every finding counts, whatever its impact.
  for (const v of result.violations) {
    // A violation is one rule with all the elements that break it; a rule broken by three elements
    // gives three findings.
    for (const node of v.nodes) {
      // The engine's summary runs over several lines. Its whitespace is collapsed and the text cut
      // at 240 characters, so each finding stays on one line of the report.
      findings.push({ screen, rule: v.id, impact: v.impact ?? 'unknown', target: node.target.join(' '), summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240) });
    }
  }
  // The outlines of text fields come from a separate check, not from the engine's result. Its
  // findings are given the same shape, with a fixed rule, impact and target, so they fail the test
  // in the same way.
  for (const summary of await fieldOutlineFindings(page)) findings.push({ screen, rule: 'non-text-contrast', impact: 'serious', target: 'text field', summary });
}

/** Opens a sheet from the keyboard, scans it, and closes it with Escape, as a keyboard user would. */
async function scanSheet(page: Page, screen: string, opener: Locator, sheet: Locator, findings: Finding[]): Promise<void> {
  // Focus and Enter stand in for a click, so an opener that answers to the pointer alone fails
  // here before anything is scanned.
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await scan(page, screen, findings);
  await page.keyboard.press('Escape');
  // Waiting for the sheet to go proves that Escape closes it, and keeps it from covering the next
  // opener or showing up in the next scan.
  await expect(sheet).toBeHidden();
}

/** Scans each route's screen; pages not built yet share one placeholder frame, scanned once. */
function routeScanner(page: Page, findings: Finding[]): (label: string) => Promise<void> {
  // Lives as long as one scanner, and each test makes its own, so the placeholder is scanned once
  // per test and not once per run.
  let placeholderScanned = false;
  return async (label) => {
    // `count()` reads the page as it is and does not wait, so the returned function has to be
    // called once the route is on screen.
    const placeholder = (await page.getByText('This page is not available yet.').count()) > 0;
    if (placeholder && placeholderScanned) return;
    // Set by the first placeholder and never cleared. The first such route is scanned, later ones
    // return above, and a route with a real screen is scanned whatever the flag says.
    placeholderScanned ||= placeholder;
    await scan(page, label, findings);
  };
}

/** A signed-in user with a planned and a performed task, so lists and cards have content. */
async function signInWithTasks(page: Page) {
  // Each call makes a user of its own, so tests running side by side do not see each other's
  // tasks.
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Ally', 'Scanner');
  const planned = await seedTask(admin, user.id, { aircraft_reg: 'F-HNCM' });
  await seedTask(admin, user.id, { aircraft_reg: 'F-HBXA', task_status: 'Performed', description: 'Wheel change' });
  // Signing in comes after the tasks are stored, so the first signed-in screen can already load
  // them.
  await signIn(page, user);
  // The planned task is handed back because the sheets test builds the edit and detail addresses
  // from it.
  return { planned };
}

/**
 * Used as the assertion's message: one line per finding, which reads more easily than a printed
 * difference of two arrays.
 */
const report = (findings: Finding[]) => findings.map((f) => `${f.screen}: ${f.rule} ${f.target} — ${f.summary}`).join('\n');

// Several tests per size and theme, so the scans spread over the workers.
for (const [size, viewport] of Object.entries(SIZES)) {
  for (const colorScheme of THEMES) {
    test.describe(`(${size}, ${colorScheme})`, () => {
      test.use({ viewport, colorScheme });

      test('every signed-out screen passes the accessibility engine', async ({ page }) => {
        test.setTimeout(300_000);
        const findings: Finding[] = [];
        // The scanner writes into the same `findings` array that is checked at the end of the
        // test.
        const scanRoute = routeScanner(page, findings);
        await visitRoutes(page, { signedIn: false }, (route) => scanRoute(`${route.path} (signed out)`));
        await page.goto('/login');
        await scanSheet(page, '/login language sheet', page.getByRole('button', { name: 'Language & region' }), page.getByRole('dialog', { name: 'Language & region' }), findings);
        expect(findings, report(findings)).toEqual([]);
      });

      // Index 0 and 1 become 'part 1 of 2' and 'part 2 of 2'. As separate tests the halves can run
      // in different workers, each with its own time limit.
      for (const index of [0, 1]) {
        test(`every signed-in screen passes the accessibility engine, part ${index + 1} of 2`, async ({ page }) => {
          test.setTimeout(300_000);
          const findings: Finding[] = [];
          const scanRoute = routeScanner(page, findings);
          // Must come before the visits, since the routes asked for below are the signed-in ones.
          await signInWithTasks(page);
          await visitRoutes(page, { signedIn: true, part: { index, of: 2 } }, (route) => scanRoute(route.path));
          expect(findings, report(findings)).toEqual([]);
        });
      }

      test('every sheet of the landed screens passes the accessibility engine', async ({ page }) => {
        test.setTimeout(300_000);
        const findings: Finding[] = [];
        const { planned } = await signInWithTasks(page);
        await page.goto('/dashboard');
        const fab = page.getByRole('button', { name: 'Open quick actions' });
        await scanSheet(page, 'quick actions', fab, page.getByRole('menu', { name: 'Quick actions' }), findings);
        // The 'More' button is looked for at phone size only; at the wide size this sheet is
        // skipped.
        if (size === 'phone') {
          await scanSheet(page, 'More sheet', page.getByRole('button', { name: 'More', exact: true }), page.getByRole('dialog', { name: 'More' }), findings);
        }

        await page.goto('/logbook-hub');
        // Waits until the seeded task is listed, because its actions button is one of the openers
        // below.
        await expect(page.getByRole('button', { name: /^Task actions, F-HNCM/ })).toBeVisible();
        // Each row holds the name used in the report, the button that opens the sheet and the
        // title of the dialog it opens.
        const hubSheets: [string, string, string][] = [
          ['category picker', 'Add task', 'Select maintenance category'],
          ['export sheet', 'Export', 'Export Logbook'],
          ['import sheet', 'Import', 'Import Tasks'],
          ['scan sheet', 'Scan', 'Scan Task'],
        ];
        // The rows share one page load, so each sheet has to be closed again before the next is
        // opened. `first()` picks one button where the hub shows several with the same name.
        for (const [name, button, dialog] of hubSheets) {
          await scanSheet(page, `/logbook-hub ${name}`, page.getByRole('button', { name: button, exact: true }).first(), page.getByRole('dialog', { name: dialog }), findings);
        }
        // Here the 'Edit task' button stands for the sheet: it is visible while the actions are
        // open and hidden once they close.
        await scanSheet(page, '/logbook-hub task actions', page.getByRole('button', { name: /^Task actions, F-HNCM/ }), page.getByRole('button', { name: /^Edit task/ }), findings);

        await page.goto('/settings');
        // The pattern fixes just the start of the button's name, so whatever follows the label
        // does not matter.
        await scanSheet(page, '/settings appearance', page.getByRole('button', { name: /^Appearance/ }), page.getByRole('dialog', { name: 'Appearance' }), findings);
        await scanSheet(page, '/settings language', page.getByRole('button', { name: /^Language & region/ }), page.getByRole('dialog', { name: 'Language & region' }), findings);

        // Unlike the hub's sheets, these each sit on a page of their own, so a row starts with the
        // route. Button names are matched exactly and have to equal the app's text letter for
        // letter, 'manualy' included.
        const recordSheets: [string, string, string][] = [
          ['/manageTrainings', 'Add training', 'Add training record'],
          ['/manageDiplomas', 'Add diploma', 'Add diploma'],
          ['/accountSetupPage5GeneralTrainings', 'Add training', 'Add your recurrent(s) training(s)'],
          ['/accountSetupPage6Jobs', 'Add employer details manualy', 'Add experience'],
        ];
        for (const [route, button, dialog] of recordSheets) {
          await page.goto(route);
          await scanSheet(page, `${route} ${dialog}`, page.getByRole('button', { name: button, exact: true }), page.getByRole('dialog', { name: dialog }), findings);
        }

        await page.goto('/addAircraftTypeTask?aircrafttype=Aeroplane&taskstatus=Performed');
        // The two pickers differ in role: the manufacturer opens a listbox, the date a dialog.
        await scanSheet(page, '/addAircraftTypeTask manufacturer', page.getByRole('button', { name: 'Aircraft Manufacturer' }), page.getByRole('listbox'), findings);
        await scanSheet(page, '/addAircraftTypeTask date', page.getByRole('button', { name: 'Task date' }), page.getByRole('dialog'), findings);
        // Submitted with nothing filled in, to bring up the form's error state. That is a state of
        // the page and not a sheet, so it goes to `scan` directly.
        await page.getByRole('button', { name: 'Register task' }).click();
        await scan(page, '/addAircraftTypeTask after an empty submit', findings);
        await page.keyboard.press('Escape');

        // These screens need a real task, so their addresses are built from the seeded one.
        await page.goto(`/editTask?taskID=${planned.id}&aircrafttype=Helicopter`);
        await scan(page, '/editTask with a task', findings);
        await page.goto(taskDetailUrl(planned));
        await scan(page, '/taskdetail with a task', findings);
        await scanSheet(page, '/taskdetail task actions', page.getByRole('button', { name: 'Task actions' }), page.getByRole('button', { name: /^Edit task/ }), findings);

        expect(findings, report(findings)).toEqual([]);
      });
    });
  }
}

/** The focused element's outline, as the user sees it. */
const focusOutline = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, the active element is the body, so callers first assert that the
    // expected element has focus.
    const s = getComputedStyle(document.activeElement!);
    // The computed width is text such as '2px'; parseFloat turns it into 2.
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
  });

test.describe('by keyboard alone', () => {
  test.use({ viewport: SIZES.phone });

  test('a focused outlined field rings its own outline, so the ring never crosses its floating label', async ({ page }) => {
    await page.goto('/login');
    const email = page.getByLabel('Email', { exact: false }).first();
    await email.focus();
    // Leaves the field and comes back with the keyboard, so the look is judged on focus that
    // arrived by Tab and not on focus set by the script.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(email).toBeFocused();
    const look = await email.evaluate((input) => {
      // Material UI draws the field's border on a separate notched element inside the root, so the
      // two are read apart: the root for an outer ring, the notch for the border.
      const root = input.closest('.MuiOutlinedInput-root')!;
      const edge = getComputedStyle(root.querySelector('.MuiOutlinedInput-notchedOutline')!);
      return { rootOutline: getComputedStyle(root).outlineStyle, edgeWidth: parseFloat(edge.borderTopWidth), edgeColour: edge.borderTopColor };
    });
    // No outline on the root and a 2px border in the focus colour mean that the ring is the
    // field's own edge. The values were read once, so this comparison does not retry.
    expect(look).toEqual({ rootOutline: 'none', edgeWidth: 2, edgeColour: 'rgb(75, 57, 239)' });
  });

  test('a logbook card opens its task with Enter and its own menu from the button beside it; Back returns to the hub', async ({ page }) => {
    const admin = await serviceClient();
    const user = await createTestUser(admin, 'Kim', 'Keys');
    // A fixed date makes the name of the card's menu button predictable.
    await seedTask(admin, user.id, { aircraft_reg: 'F-HNCM', performed_at: '2026-12-26T09:00:00' });
    await signIn(page, user);

    // The hub from the More sheet gets its own address and title, and focus lands on its heading.
    await page.getByRole('button', { name: 'More', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: /Logbook Hub/ }).focus();
    await page.keyboard.press('Enter');
    // The address, the title and the focused heading are checked together, since a change of
    // screen inside the app does not reload the page and the browser would not update them by
    // itself.
    await expect(page).toHaveURL(/\/logbook-hub$/);
    await expect(page).toHaveTitle('Logbook Hub – Kestrova');
    await expect(page.getByRole('heading', { level: 1, name: 'Logbook Hub' })).toBeFocused();

    // The date may read day first or month first, depending on the locale, so both forms are
    // accepted.
    const menu = page.getByRole('button', { name: /^Task actions, F-HNCM, (26 Dec 2026|Dec 26, 2026)$/ });
    const card = page.getByTestId('logbook-entry-card').getByRole('button').first();
    await card.focus();
    // One Tab from the card has to reach the menu button, which shows that the two are
    // neighbouring stops and not one nested control.
    await page.keyboard.press('Tab');
    await expect(menu).toBeFocused();
    // `focusOutline` reads the style once, so it runs after the assertion above has waited for
    // focus.
    expect(await focusOutline(page)).toMatchObject({ style: 'solid', width: 2 });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: /^Edit task/ })).toBeVisible();
    // Still on the hub: Enter on the menu button must not also open the task, as Enter on the card
    // does below.
    await expect(page).toHaveURL(/\/logbook-hub$/);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: /^Edit task/ })).toBeHidden();

    // Closing the menu leaves focus elsewhere than on the card, so the card is focused again
    // before Enter.
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/taskdetail\?/);
    await expect(page).toHaveTitle('Task details – Kestrova');
    await expect(page.getByRole('heading', { level: 1, name: 'F-HNCM' })).toBeFocused();
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/logbook-hub$/);
    // Going back has to put focus on the hub's heading, just as arriving from the More sheet did.
    await expect(page.getByRole('heading', { level: 1, name: 'Logbook Hub' })).toBeFocused();
  });

  test('the quick-actions menu takes focus, moves with the arrows and closes on Escape back to its button', async ({ page }) => {
    const admin = await serviceClient();
    await signIn(page, await createTestUser(admin, 'Quin', 'Keys'));
    const fab = page.getByRole('button', { name: 'Open quick actions' });
    await fab.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Quick actions' });
    // Opening the menu moves focus to its first item, so the arrow keys work without another Tab.
    await expect(menu.getByRole('menuitem', { name: 'Add task' })).toBeFocused();
    expect(await focusOutline(page)).toMatchObject({ style: 'solid', width: 2 });
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitem', { name: 'Scan task' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    // The first ArrowUp goes from 'Scan task' to 'Add task'; the second wraps round from the first
    // item to the last, 'Hide quick actions'.
    await page.keyboard.press('ArrowUp');
    await expect(menu.getByRole('menuitem', { name: 'Hide quick actions' })).toBeFocused();
    await page.keyboard.press('Home');
    await expect(menu.getByRole('menuitem', { name: 'Add task' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    // Focus has to return to the button that opened the menu; otherwise a keyboard user would lose
    // their place on the page.
    await expect(page.getByRole('button', { name: 'Open quick actions' })).toBeFocused();
  });

  test('a refused submit moves focus to the first invalid field, which names its problem', async ({ page }) => {
    const admin = await serviceClient();
    await signIn(page, await createTestUser(admin, 'Fay', 'Keys'));
    await page.goto('/addHelicopterTypeTask');
    await expect(page).toHaveTitle('Add New Task – Kestrova');
    const submit = page.getByRole('button', { name: 'Register task' });
    // Nothing has been filled in, so the form refuses the submit, and the registration is the
    // first field it finds invalid.
    await submit.focus();
    await page.keyboard.press('Enter');
    const registration = page.getByRole('textbox', { name: 'A/C Registration' });
    await expect(registration).toBeFocused();
    await expect(registration).toHaveAttribute('aria-invalid', 'true');
    // Any text that is not empty will do: the test asks that the field describes its problem to a
    // screen reader, and leaves the wording open.
    await expect(registration).toHaveAccessibleDescription(/.+/);
  });
});
