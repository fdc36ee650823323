import { expect, test, type Locator, type Page } from './support/test.ts';
import { serviceClient } from './support/users.ts';
import { shoot as shootSizes } from './support/shots.ts';
import { openDashboardAsStaff, staffWithFactor } from './support/staff.ts';
import { contentWidth, windowFor } from './support/widths.ts';
import { cssContrast, SIZES } from './support/contrast.ts';
import { showScheme } from './support/settle.ts';

const SHOTS = process.env.KESTROVA_SHOTS_DIR;
test.describe.configure({ timeout: SHOTS ? 180_000 : 90_000 });

const shoot = (page: Page, name: string) => shootSizes(page, name, { fullPage: true, ready: () => expect(page.getByRole('progressbar')).toHaveCount(0) });


test('Overview and Analytics show the seeded server figures', async ({ page }) => {
  const admin = await serviceClient();
  const staff = await staffWithFactor('owner', 'Iris', 'Insight', { nationality: 'France' });
  const subject = `Expenses ${Date.now()}`;
  const probe = `insights_probe_${Date.now()}`;
  expect((await admin.from('submission_outbox').insert({ entity_type: 'expense_report', entity_id: 1, recipient: 'ap@example.test', subject, status: 'failed', last_error: 'SMTP refused', created_by: staff.id })).error).toBeNull();
  // Enough of one event to lead the feature list whatever else the shared stack holds.
  expect((await admin.from('app_analytics_events').insert(Array.from({ length: 400 }, () => ({ user_id: staff.id, event_name: probe, country: 'FR', locale: 'fr' })))).error).toBeNull();

  await openDashboardAsStaff(page, staff);

  await expect(page.getByRole('heading', { name: 'Owner command center' })).toBeVisible();
  await expect(page.getByText('Owner seat')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Kestrova beta command' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Users by country' }).getByText('🇫🇷 France').first()).toBeVisible();
  const failures = page.getByRole('region', { name: 'Recent operational failures' });
  await expect(failures.getByText(`submission · ${subject}`)).toBeVisible();
  await expect(page.locator('[aria-label="Submissions / Push"][data-tone="danger"]')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Ops health' }).getByText('attention', { exact: true })).toBeVisible();
  const trend = page.getByRole('group', { name: 'New users' }).getByTestId('mini-line-chart');
  await expect(trend).toHaveAttribute('data-points', '7');
  // The area is drawn at the gradient's own strength, 28 % of the accent at the top to 2 % at the foot.
  await expect(trend.locator('path.recharts-area-area')).toHaveCSS('fill-opacity', '1');
  expect(await trend.locator('linearGradient stop').evaluateAll((stops) => stops.map((s) => getComputedStyle(s).stopOpacity))).toEqual(['0.28', '0.02']);
  await shoot(page, 'overview');

  await page.getByRole('button', { name: 'Analytics', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Conversion analytics' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Feature usage' }).getByText(probe)).toBeVisible();
  await expect(page.getByRole('group', { name: 'Feature usage' }).getByText('400 events')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Active users' })).toBeVisible();
  await shoot(page, 'analytics');
});

test('the signal cards and the analytics list panels keep their width-to-height ratios, growing only for texts that need more room', async ({ page }) => {
  const staff = await staffWithFactor('owner', 'Rita', 'Ratio');
  await openDashboardAsStaff(page, staff);
  // At least the ratio's height, and never a text cut off below it.
  const cells = async (names: string[], ratio: number) => {
    for (const name of names) {
      const cell = await page.getByRole('group', { name, exact: true }).evaluate((e) => ({ width: e.getBoundingClientRect().width, height: e.getBoundingClientRect().height, cut: e.scrollHeight > e.clientHeight + 1 }));
      expect(cell.height, name).toBeGreaterThanOrEqual(cell.width / ratio - 0.5);
      expect(cell.cut, name).toBe(false);
    }
  };
  const signals = ['Platform health', 'DAU / WAU / MAU', 'Profile completion', 'Moderation', 'Jobs'];
  await expect(page.getByRole('group', { name: 'Platform health' })).toBeVisible();
  // 3 columns at 1280 (1.55), 2 on a phone (1.75).
  await cells(signals, 1.55);
  await page.setViewportSize({ width: 390, height: 844 });
  await cells(signals, 1.75);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('button', { name: 'Analytics', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Conversion analytics' })).toBeVisible();
  await cells(['Public beta actions', 'Onboarding steps', 'Feature usage', 'Countries and languages'], 2.6);
});

test('the analytics section lays out its cards by the width inside its card, the funnel rows and the trend cards by the window', async ({ page }) => {
  const admin = await serviceClient();
  const staff = await staffWithFactor('owner', 'Wren', 'Widths');
  // One authenticated event, so the funnel shows its rows.
  await admin.from('app_analytics_events').insert({ user_id: staff.id, event_name: `layout_probe_${Date.now()}` }).throwOnError();
  await page.setViewportSize({ width: 1280, height: 800 });
  await openDashboardAsStaff(page, staff);
  await page.getByRole('button', { name: 'Auto-refresh on' }).click();
  await expect(page.getByRole('button', { name: 'Auto-refresh off' })).toBeVisible();
  const top = async (l: Locator) => Math.round((await l.boundingBox())!.y);
  const rowsOf = async (names: string[]) => new Set(await Promise.all(names.map((n) => top(page.getByRole('group', { name: n, exact: true }))))).size;

  // The trend cards: below 420 of window a caption of up to 4 lines over a chart 48 high, tighter inside; from 420 2 lines over 54.
  const trend = page.getByRole('group', { name: 'New users', exact: true });
  await expect(trend).toBeVisible();
  const trendLook = async () => ({
    padding: await trend.evaluate((e) => getComputedStyle(e).paddingTop),
    lines: await trend.locator('p').nth(2).evaluate((e) => getComputedStyle(e).webkitLineClamp),
    chart: Math.round((await trend.getByTestId('mini-line-chart').boundingBox())!.height),
  });
  for (const [width, look] of [[419, { padding: '12px', lines: '4', chart: 48 }], [420, { padding: '16px', lines: '2', chart: 54 }]] as const) {
    await page.setViewportSize({ width, height: 844 });
    await expect.poll(trendLook, `at ${width}`).toEqual(look);
  }

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('button', { name: 'Analytics', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Conversion analytics' })).toBeVisible();
  const section = page.locator('main section').first();
  const inner = () => contentWidth(section);
  const kpis = ['APK download clicks', 'Register/open clicks', 'Active users'];
  const lists = ['Public beta actions', 'Onboarding steps', 'Feature usage', 'Countries and languages'];
  const at720 = await windowFor(page, inner, 860, 720);
  const at900 = await windowFor(page, inner, 960, 900);
  // One KPI per row below 720 of content, three in a row from it; the lists stacked below 900, two a row from it.
  for (const [width, content, kpiRows, listRows] of [[at720 - 1, 719, 3, 4], [at720, 720, 1, 4], [at900 - 1, 899, 1, 4], [at900, 900, 1, 2]] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(async () => ({ content: await inner(), kpiRows: await rowsOf(kpis), listRows: await rowsOf(lists) }), `at ${width}`).toEqual({ content, kpiRows, listRows });
  }
  // A funnel row's label is 132 wide below 720 of window, 220 from it; its events column shows from 760.
  const row = page.getByRole('group', { name: 'Conversion funnel' }).getByRole('listitem').first();
  const rowLook = async () => ({ label: Math.round((await row.locator('p').first().boundingBox())!.width), events: await row.getByText(/^\d+ events$/).count() });
  for (const [width, look] of [[719, { label: 132, events: 0 }], [720, { label: 220, events: 0 }], [759, { label: 220, events: 0 }], [760, { label: 220, events: 1 }]] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(rowLook, `at ${width}`).toEqual(look);
  }
});

test('a hot table that needs attention shows its table icon red #B91C1C in light, the others orange #C2410C, each standing out at 3:1 in both themes', async ({ page }) => {
  // No test can grow a watched table past its row budget: the server's own summary is read and its
  // first hot table marked as over budget, as the server marks one.
  await page.route('**/rest/v1/rpc/admin_get_performance_health_summary', async (route) => {
    const response = await route.fetch();
    const summary = (await response.json()) as { hot_tables: Record<string, unknown>[] };
    summary.hot_tables = summary.hot_tables.map((t, i) => ({ ...t, status: i === 0 ? 'attention' : 'busy' }));
    await route.fulfill({ response, json: summary });
  });
  await openDashboardAsStaff(page, await staffWithFactor('owner', 'Hedda', 'Hot'));
  // Held still: other tests' staff actions reload a live dashboard, which draws the icons afresh
  // between one read and the next.
  await page.getByRole('button', { name: 'Auto-refresh on' }).click();
  await expect(page.getByRole('button', { name: 'Auto-refresh off' })).toBeVisible();
  const icons = page.getByRole('region', { name: 'Scale readiness' }).getByRole('listitem').locator('svg');
  await expect(icons.nth(1)).toBeVisible();
  // The icon's colour and its contrast on the first filled surface behind it.
  const look = (icon: Locator) =>
    icon.evaluate((el) => {
      let back = el.parentElement!;
      while ((getComputedStyle(back).backgroundColor.match(/[\d.]+/g) ?? []).map(Number)[3] === 0) back = back.parentElement!;
      return { fill: getComputedStyle(el).color, behind: getComputedStyle(back).backgroundColor };
    });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await showScheme(page, scheme);
      const [attention, busy] = [await look(icons.nth(0)), await look(icons.nth(1))];
      if (scheme === 'light') expect([attention.fill, busy.fill], `${size.width}`).toEqual(['rgb(185, 28, 28)', 'rgb(194, 65, 12)']);
      for (const [name, mark] of [['attention', attention], ['busy', busy]] as const) {
        expect(cssContrast(mark.fill, mark.behind), `${name} at ${size.width} ${scheme}: ${mark.fill} on ${mark.behind}`).toBeGreaterThanOrEqual(3);
      }
    }
  }
});
