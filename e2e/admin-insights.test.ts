import { expect, test, type Page } from './support/test.ts';
import { serviceClient } from './support/users.ts';
import { shoot as shootSizes } from './support/shots.ts';
import { openDashboardAsStaff, staffWithFactor } from './support/staff.ts';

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
