import { mkdir, readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { createTestUser, serviceClient, signIn, userClient, type TestUser } from './support/users.ts';

const SHOTS = process.env.KESTROVA_SHOTS_DIR;
test.describe.configure({ timeout: SHOTS ? 180_000 : 90_000 });

/** The open dialog or sheet at both sizes in both schemes. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  const size = page.viewportSize() ?? { width: 1280, height: 800 };
  for (const [w, h] of [[390, 844], [1280, 800]]) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.emulateMedia({ colorScheme: scheme });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: `${SHOTS}/${name}-${w}-${scheme}.png` });
    }
  }
  await page.setViewportSize(size);
  await page.emulateMedia({ colorScheme: 'light' });
}

async function ownerWithFactor(): Promise<TestUser & { totp: TOTP }> {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Gina', 'Geo');
  expect((await admin.from('users').update({ app_role: 'owner' }).eq('id', user.id)).error).toBeNull();
  const client = await userClient(user);
  const enrolled = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'e2e' });
  if (enrolled.error) throw enrolled.error;
  const totp = new TOTP({ secret: Secret.fromBase32(enrolled.data.totp.secret), digits: 6, period: 30 });
  const verified = await client.auth.mfa.challengeAndVerify({ factorId: enrolled.data.id, code: totp.generate() });
  if (verified.error) throw verified.error;
  return { ...user, totp };
}

const isLoopback = (url: string) => {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === 'localhost' || hostname === '[::1]' || /^127\./.test(hostname);
};

test('staff open the map from Users by country, a country sheet, and take its report; nothing leaves the machine', async ({ page, context }) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  const admin = await serviceClient();
  const tag = Date.now();
  // A country no other test uses, placed by the map's own table, and one typed name with a comma and no point.
  for (const n of [1, 2, 3]) {
    const u = await createTestUser(admin, `Mira${n}`, `Geo${tag}`);
    expect((await admin.from('users').update({ nationality: 'Morocco' }).eq('id', u.id)).error).toBeNull();
  }
  const typed = await createTestUser(admin, 'Kim', `Geo${tag}`);
  expect((await admin.from('users').update({ nationality: 'Korea, Republic of' }).eq('id', typed.id)).error).toBeNull();
  expect((await admin.from('companies').insert({ name: `Atlas MRO ${tag}`, slug: `atlas-mro-${tag}`, country_code: 'MA' })).error).toBeNull();

  const staff = await ownerWithFactor();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, staff);
  await page.goto('/adminDashboard');
  await page.getByRole('button', { name: 'Verify with authenticator' }).click();
  await page.getByLabel('Authenticator code').fill(staff.totp.generate({ timestamp: Date.now() + 30_000 }));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();

  const panel = page.getByRole('group', { name: 'Users by country' });
  await expect(panel.getByText('🇲🇦 Morocco').first()).toBeVisible();
  await panel.getByRole('button', { name: 'View Map' }).click();

  const dialog = page.getByRole('dialog', { name: 'Geo intelligence' });
  await expect(dialog).toBeVisible();
  const map = dialog.getByRole('region', { name: 'Map of users and companies by country' });
  await expect(map).toHaveAttribute('data-tiles', 'none');
  await expect(map.getByRole('button', { name: 'Morocco: 3 users' })).toBeVisible();
  await expect(map.locator('[aria-label="Morocco: 1 company"]')).toHaveCount(1);
  await expect(map.getByText('Bubble map ready for clustering')).toBeVisible();
  // The typed name has no point: a table row, no bubble.
  const table = dialog.getByRole('table', { name: 'Country operations table' });
  await expect(table.getByRole('row', { name: /Korea, Republic of/ })).toBeVisible();
  await expect(map.getByRole('button', { name: /^Korea/ })).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: '30 days' })).toHaveAttribute('aria-pressed', 'true');
  await shoot(page, 'geo-dialog');

  // Another window loads through the server and stays chosen.
  const answered = page.waitForResponse((r) => r.url().includes('/rpc/admin_get_geo_intelligence_dashboard') && r.request().postData()?.includes('"all"') === true);
  await dialog.getByRole('button', { name: 'All time' }).click();
  expect((await answered).ok()).toBe(true);
  await expect(dialog.getByRole('button', { name: 'All time' })).toHaveAttribute('aria-pressed', 'true');
  await expect(dialog.getByRole('button', { name: '30 days' })).toBeEnabled();

  // The bubble opens the sheet; the report goes to the clipboard and to a file.
  await map.getByRole('button', { name: 'Morocco: 3 users' }).click();
  const sheet = page.getByRole('dialog', { name: 'Morocco' });
  await expect(sheet.getByText('3 users', { exact: true })).toBeVisible();
  await shoot(page, 'geo-country-sheet');
  await sheet.getByRole('button', { name: 'Invite recruiters' }).click();
  await expect(page.getByText('Recruiter invite workflow prepared for Morocco.')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  await table.getByRole('button', { name: 'Open Korea, Republic of' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('dialog', { name: 'Korea, Republic of' }).getByRole('button', { name: 'Export report' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kestrova_country_report_korea_republic_of_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.csv$/);
  const saved = await readFile(await file.path(), 'utf8');
  expect(saved).toBe('Country,Users,Engineers,Instructors,Recruiters,Companies,CAMO,Active 7d,Beta testers,APK clicks,iOS clicks,Conversion\n"Korea, Republic of",1,1,0,0,0,0,0,0,0,0,0.0');
  await expect(page.getByText('Country report copied to clipboard.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(saved);

  // The campaign page takes the place of the dialog.
  await map.getByRole('button', { name: 'Morocco: 3 users' }).click();
  await page.getByRole('dialog', { name: 'Morocco' }).getByRole('button', { name: 'Send campaign' }).click();
  await expect(page).toHaveURL(/\/adminCampaigns/);
  await expect(dialog).toHaveCount(0);

  const outside = requests.filter((u) => !isLoopback(u));
  expect(outside).toEqual([]);
  expect(requests.filter((u) => /\/\d+\/\d+\/\d+\.png/.test(u))).toEqual([]);
});
