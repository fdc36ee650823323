import { mkdir } from 'node:fs/promises';
import { expect, test, type Page } from './support/test.ts';
import { axeFindings } from './support/axe.ts';
import { passCodeChallenge, staffWithFactor } from './support/staff.ts';
import { createTestUser, serviceClient, signIn, uniqueSuffix, userClient } from './support/users.ts';

const SHOTS = process.env.KESTROVA_SHOTS_DIR;
// In order: the first walk counts every account but one as reached, so accounts the second creates would join its run.
test.describe.configure({ mode: 'default', timeout: SHOTS ? 180_000 : 90_000 });

/** Phone and wide, light and dark, when a folder for screenshots is given. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  for (const [w, h] of [[390, 844], [1280, 800]] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.emulateMedia({ colorScheme: scheme });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // The view the user has: a list of hundreds of campaigns makes a whole-page picture unreadable.
      await page.screenshot({ path: `${SHOTS}/${name}-${w}-${scheme}.png` });
    }
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
}

test('a submitted campaign is approved and sent from the command center, its delivered count rising live on another open page', async ({ browser }) => {
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const owner = await createTestUser(admin, 'Olga', `Owner${suffix}`);
  const ownerClient = await userClient(owner);
  const { data: created, error } = await ownerClient.rpc('create_company', { p_name: `Skyline Rotor ${suffix}`, p_about: 'Rotary maintenance.' });
  if (error) throw error;
  const companyId = (created as { id: string }).id;
  const submitted = await ownerClient.rpc('company_submit_sponsored_campaign', {
    p_company_id: companyId, p_title: `H145 base engineers ${suffix}`, p_body: 'Base maintenance roles in Cologne, immediate start.', p_caption: 'Target: B1.3 licence holders',
    p_cta_label: 'Apply now', p_cta_preset: 'apply_now', p_cta_link: 'https://skyline.example/jobs', p_image_url: '', p_audience_limit: 25,
  });
  if (submitted.error) throw submitted.error;
  const campaignId = submitted.data as string;

  // Every other account of the shared test stack counts as reached already, so the run touches only this one.
  const reader = await createTestUser(admin, 'Rhea', `Reader${suffix}`);
  const staff = await staffWithFactor('admin', 'Stella', `Staff${suffix}`);
  for (let from = 0; ; from += 1000) {
    const { data: page } = await admin.from('users').select('id').neq('id', reader.id).order('id').range(from, from + 999);
    const ids = (page ?? []) as { id: string }[];
    const seeded = await admin.from('company_sponsored_deliveries').insert(ids.map((u) => ({ campaign_id: campaignId, company_id: companyId, recipient_user_id: u.id })));
    expect(seeded.error).toBeNull();
    if (ids.length < 1000) break;
  }

  // The page asks for the second factor as the staff dashboard does.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signIn(page, staff);
  await page.goto(`/adminCampaigns?campaignId=${campaignId}`);
  await expect(page.getByRole('heading', { name: 'Verify owner/admin access' })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await shoot(page, 'admin-campaigns-mfa');
  await page.getByRole('button', { name: 'Verify with authenticator' }).click();
  await passCodeChallenge(page, staff);
  await expect(page.getByRole('heading', { name: 'Campaign command center' })).toBeVisible();

  // The code challenge brings the user back to the notified campaign, not the bare list.
  await expect(page).toHaveURL(new RegExp(`/adminCampaigns\\?campaignId=${campaignId}$`));
  const title = `H145 base engineers ${suffix}`;
  const card = page.getByRole('listitem', { name: title });
  await expect(card.getByText('Focused campaign from notification')).toBeVisible();
  await expect(card.getByText(`Skyline Rotor ${suffix} · by Olga Owner${suffix}`)).toBeVisible();
  await expect(card.getByRole('button', { name: 'Send now' })).toBeDisabled();
  await shoot(page, 'admin-campaigns-focused');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    expect(await axeFindings(page)).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // A second staff page watches; it reloads only on live changes.
  const watcher = await context.newPage();
  await watcher.goto('/adminCampaigns');
  const watched = watcher.getByRole('listitem', { name: title });
  await expect(watched.getByText('Delivered: 0')).toBeVisible();

  await card.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('Campaign updated.')).toBeVisible();
  await expect(watched.getByRole('button', { name: 'Approve' })).toBeDisabled();
  await card.getByRole('button', { name: 'Send now' }).click();
  // Accounts other tests create meanwhile are eligible too: every one targeted is sent to, the reader among them.
  const done = page.getByText(/^Dispatch completed: targeted (\d+), sent \1, failed 0$/);
  await expect(done).toBeVisible();
  const sent = Number(/sent (\d+)/.exec((await done.textContent()) ?? '')![1]);
  expect(sent).toBeGreaterThanOrEqual(1);
  await expect(watched.getByText(`Delivered: ${sent}`)).toBeVisible();
  await expect(watched.getByText('Progress: 100%')).toBeVisible();
  await shoot(watcher, 'admin-campaigns-sent');

  const { data: decisions } = await admin.from('Users_notifications').select('notification_type, notification_key').eq('user_id', owner.id).eq('notification_type', 'Sponsored campaign decision');
  expect(decisions).toEqual([{ notification_type: 'Sponsored campaign decision', notification_key: `sponsored-campaign:decision:${campaignId}:approved` }]);
  const { data: cards } = await admin.from('messages').select('id').eq('receiver_id', reader.id);
  expect(cards).toHaveLength(1);
  // Filters: the campaign stays under "approved", leaves "pending review".
  await watcher.getByRole('button', { name: 'pending review', exact: true }).click();
  await expect(watched).toHaveCount(0);
  await watcher.getByRole('button', { name: 'approved', exact: true }).click();
  await expect(watched).toBeVisible();
  await context.close();
});

test('six hundred campaigns: only the cards in view are mounted, the last is reached by scrolling and a notified one deep in the list is brought to the middle', async ({ browser }) => {
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const owner = await createTestUser(admin, 'Bea', `Bulk${suffix}`);
  const ownerClient = await userClient(owner);
  const { data: created, error } = await ownerClient.rpc('create_company', { p_name: `Bulk Aero ${suffix}`, p_about: 'Line maintenance.' });
  if (error) throw error;
  const companyId = (created as { id: string }).id;
  // Dated long ago so they sort after every campaign other tests create, #1 newest and #600 last; a
  // later run's batch lies wholly before an earlier one's on a stack that is kept.
  const base = Date.UTC(2001, 0, 1) - (Date.now() - Date.UTC(2026, 0, 1)) * 100;
  const rows = Array.from({ length: 600 }, (_, i) => ({
    company_id: companyId,
    created_by_user_id: owner.id,
    title: `Bulk ${suffix} #${i + 1}`,
    body: i % 3 === 0 ? 'Night shift line maintenance.\nA320 family, B1 licence.\nHousing provided.' : 'Line maintenance, day shift.',
    status: 'draft',
    moderation_status: 'pending_review',
    created_at: new Date(base - i * 1000).toISOString(),
  }));
  const inserted = await admin.from('company_sponsored_campaigns').insert(rows).select('id,title');
  if (inserted.error) throw inserted.error;
  const idOf = new Map((inserted.data as { id: string; title: string }[]).map((r) => [r.title, r.id]));

  const staff = await staffWithFactor('admin', 'Sven', `Staff${suffix}`);

  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signIn(page, staff);
  await page.goto('/adminCampaigns');
  await page.getByRole('button', { name: 'Verify with authenticator' }).click();
  await passCodeChallenge(page, staff);
  await expect(page.getByRole('heading', { name: 'Campaign command center' })).toBeVisible();

  const list = page.getByRole('list', { name: 'Campaigns' });
  const mounted = list.getByRole('listitem');
  await expect(mounted.first()).toBeVisible();
  // Every loaded campaign counts in the list's size, though few are drawn.
  expect(Number(await mounted.first().getAttribute('aria-setsize'))).toBeGreaterThanOrEqual(600);
  expect(await mounted.count()).toBeLessThanOrEqual(20);

  const last = list.getByRole('listitem', { name: `Bulk ${suffix} #600`, exact: true });
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass();
  expect(Number(await last.getAttribute('aria-posinset'))).toBe(Number(await last.getAttribute('aria-setsize')));
  const mountedAtEnd = await mounted.count();
  console.log(`mounted campaign cards at the end of 600+: ${mountedAtEnd}`);
  expect(mountedAtEnd).toBeLessThanOrEqual(20);

  // A notification opens the page on a campaign far down the list: it is scrolled to, centred and marked.
  const target = `Bulk ${suffix} #450`;
  await page.goto(`/adminCampaigns?campaignId=${idOf.get(target)}`);
  const focused = list.getByRole('listitem', { name: target, exact: true });
  await expect(focused.getByText('Focused campaign from notification')).toBeVisible();
  await expect
    .poll(async () => {
      const box = await focused.boundingBox();
      return box ? Math.round(Math.abs(box.y + box.height / 2 - 400)) : Infinity;
    })
    .toBeLessThanOrEqual(2);
  expect(await mounted.count()).toBeLessThanOrEqual(20);
  await context.close();
});
