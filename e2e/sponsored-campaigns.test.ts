import { expect, test, type Browser, type Page } from './support/test.ts';
import { createTestUser, serviceClient, signIn, uniqueSuffix, userClient, type TestUser } from './support/users.ts';

const SHOTS = process.env.KESTROVA_SHOTS_DIR;
// A 1×1 PNG: the picker reads the dimensions of what it is given.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** Phone and wide, light and dark, when a folder for them is set. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.emulateMedia({ colorScheme: scheme });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: `${SHOTS}/${name}-${w}-${scheme}.png` });
    }
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openPage(browser: Browser, user: TestUser, path: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await signIn(page, user);
  await page.goto(path);
  return page;
}

test('a drafted campaign is submitted, and once approved and launched reaches an inbox as a promoted tile, not an opted-out one', async ({ browser }) => {
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const owner = await createTestUser(admin, 'Olga', `Owner${suffix}`);
  const ownerClient = await userClient(owner);
  const { data: created, error } = await ownerClient.rpc('create_company', { p_name: `Rotor Works ${suffix}`, p_about: 'Rotary maintenance.' });
  if (error) throw error;
  const companyId = (created as { id: string }).id;

  const page = await openPage(browser, owner, `/companyWorkspace?companyId=${companyId}&tab=sponsored`);
  await expect(page.getByText('No sponsored campaigns yet. Start with a moderated draft.')).toBeVisible();
  await shoot(page, 'sponsored-tab-empty');
  await page.getByRole('button', { name: 'New campaign' }).click();
  const composer = page.getByRole('dialog', { name: 'Sponsored Campaign Composer' });
  await expect(composer).toBeVisible();
  await composer.getByLabel('CTA link').fill('javascript:alert(1)');
  await expect(composer.getByText('Use an http or https address.')).toBeVisible();
  await composer.getByLabel('CTA link').fill('https://rotor.example/jobs');
  // The hero image goes up into the company's campaigns folder and its address fills the field.
  await composer.getByRole('button', { name: 'Upload image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Choose Source' }).getByText('Gallery').click();
  await (await chooser).setFiles({ name: 'hero.png', mimeType: 'image/png', buffer: PIXEL });
  await expect(composer.getByLabel('Hero image URL (optional)')).toHaveValue(new RegExp(`/company-media/sponsored/${companyId}/campaigns/\\d+\\.png$`));
  await expect(composer.getByRole('button', { name: 'Upload image' })).toBeEnabled();

  await composer.getByRole('button', { name: 'Generate with AI' }).click();
  const brief = page.getByRole('dialog', { name: 'Generate Campaign With AI' });
  await brief.getByRole('button', { name: 'Favorites', exact: true }).click();
  await expect(brief.getByText('3 templates')).toBeVisible();
  await brief.getByRole('button', { name: 'Rotary Hiring Push' }).click();
  await expect(brief.getByLabel('Campaign brief')).toHaveValue(/AW139 base maintenance/);
  await shoot(page, 'sponsored-brief-dialog');
  await brief.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(composer.getByLabel('Campaign title')).toHaveValue('Hiring EASA B1.3 engineers for AW139 base maintenance in London');
  await expect(composer.getByLabel('Optional caption')).toHaveValue('Target: licensed engineers with recent helicopter experience.');
  await expect(composer.getByLabel('CTA link')).toHaveValue('https://rotor.example/jobs');
  const submit = composer.getByRole('button', { name: 'Submit for review' });
  await expect(submit).toBeDisabled();
  for (const box of ['No misleading claims', 'No spam or repetitive messaging', 'CTA matches campaign content']) await composer.getByLabel(box).check();
  await shoot(page, 'sponsored-composer');
  await submit.click();
  await expect(page.getByText('Campaign submitted for moderation.')).toBeVisible();
  const card = page.getByRole('listitem', { name: 'Hiring EASA B1.3 engineers for AW139 base maintenance in London' });
  await expect(card.getByText('Moderation: pending_review')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Launch now' })).toBeDisabled();

  // Staff approval comes from a later review screen; the service role stands in for it here.
  const { data: campaign } = await admin.from('company_sponsored_campaigns').select('id').eq('company_id', companyId).single();
  const campaignId = (campaign as { id: string }).id;
  const reader = await createTestUser(admin, 'Rhea', `Reader${suffix}`);
  const optedOut = await createTestUser(admin, 'Otto', `Optout${suffix}`);
  await admin.from('user_message_preferences').upsert({ user_id: optedOut.id, allow_sponsored_messages: false });
  // Every other account of the shared test stack counts as reached already, so the launch touches only these two.
  // A response holds at most 1,000 rows; the stack may hold more accounts.
  for (let from = 0; ; from += 1000) {
    const { data: page } = await admin.from('users').select('id').neq('id', reader.id).neq('id', optedOut.id).order('id').range(from, from + 999);
    const ids = (page ?? []) as { id: string }[];
    const seeded = await admin.from('company_sponsored_deliveries').insert(ids.map((u) => ({ campaign_id: campaignId, company_id: companyId, recipient_user_id: u.id })));
    expect(seeded.error).toBeNull();
    if (ids.length < 1000) break;
  }
  await admin.from('company_sponsored_campaigns').update({ status: 'approved', moderation_status: 'approved', approved_at: new Date().toISOString() }).eq('id', campaignId);

  await page.goto(`/companyWorkspace?companyId=${companyId}&tab=sponsored&campaignId=${campaignId}`);
  await expect(card.getByText('Focused campaign from notification')).toBeVisible();
  await expect(card.getByText(/Ready to send to 1 recipient/)).toBeVisible();
  await shoot(page, 'sponsored-tab-ready');
  await card.getByRole('button', { name: 'Launch now' }).click();
  await expect(page.getByText('Sponsored dispatch completed. Sent: 1, failed: 0.')).toBeVisible();
  await expect(card.getByText('No audience ready right now')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Waiting for audience' })).toBeDisabled();
  await shoot(page, 'sponsored-tab-sent');

  const inbox = await openPage(browser, reader, '/chat1Main');
  const tile = inbox.getByRole('button', { name: new RegExp(`Olga Owner${suffix}`) });
  await expect(tile.getByText(`Promoted · Rotor Works ${suffix}`, { exact: false })).toBeVisible();
  await shoot(inbox, 'sponsored-inbox-tile');
  const { data: none } = await admin.from('messages').select('id').eq('receiver_id', optedOut.id);
  expect(none).toEqual([]);
});

test('a viewer sees the campaigns but cannot launch one', async ({ browser }) => {
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const owner = await createTestUser(admin, 'Olga', `Owner${suffix}`);
  const viewer = await createTestUser(admin, 'Vera', `Viewer${suffix}`);
  const ownerClient = await userClient(owner);
  const { data: created } = await ownerClient.rpc('create_company', { p_name: `Hangar Nine ${suffix}`, p_about: 'Line maintenance.' });
  const companyId = (created as { id: string }).id;
  await admin.from('company_members').insert({ company_id: companyId, user_id: viewer.id, role: 'viewer', status: 'active' });
  const { data: id, error } = await ownerClient.rpc('company_submit_sponsored_campaign', {
    p_company_id: companyId, p_title: 'Night shift A320 cover', p_body: 'Contract rotation support for A320 night stops.', p_caption: '', p_cta_label: 'View details',
    p_cta_preset: 'view_details', p_cta_link: '', p_image_url: '', p_audience_limit: 25,
  });
  if (error) throw error;
  await admin.from('company_sponsored_campaigns').update({ status: 'approved', moderation_status: 'approved' }).eq('id', id as string);

  const page = await openPage(browser, viewer, `/companyWorkspace?companyId=${companyId}&tab=sponsored`);
  const card = page.getByRole('listitem', { name: 'Night shift A320 cover' });
  await expect(card.getByText('Moderation: approved')).toBeVisible();
  // The tab offers the launch to every member; the server answers who may send.
  await card.getByRole('button', { name: /Launch now|Waiting for audience/ }).first().waitFor();
  const launch = card.getByRole('button', { name: 'Launch now' });
  if (await launch.isEnabled()) {
    await launch.click();
    await expect(page.getByText("Only the company's owners, admins and recruiters may launch campaigns.")).toBeVisible();
  }
  const { data: sent } = await admin.from('company_sponsored_deliveries').select('id').eq('campaign_id', id as string);
  expect(sent).toEqual([]);
});

test('a recruiter searches task currency and asks for access; a viewer finds the tab locked', async ({ browser }) => {
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const owner = await createTestUser(admin, 'Olga', `Owner${suffix}`);
  const recruiter = await createTestUser(admin, 'Remy', `Recruiter${suffix}`);
  const viewer = await createTestUser(admin, 'Vera', `Viewer${suffix}`);
  const engineer = await createTestUser(admin, 'Eli', `Engineer${suffix}`);
  await admin.from('users').update({ share_last_performed_items: true, is_set_as_public: false }).eq('id', engineer.id);
  const performedAt = new Date(Date.now() - 5 * 86400_000).toISOString().slice(0, 19);
  const logged = await admin.from('Users_Logbooks').insert([
    { user_id: engineer.id, task_status: 'Performed', aircraft_type: 'H160', ata: '05', performed_at: performedAt },
    { user_id: engineer.id, task_status: 'Performed', aircraft_type: 'H160', ata: '32', performed_at: performedAt },
  ]);
  expect(logged.error).toBeNull();
  const { data: created } = await (await userClient(owner)).rpc('create_company', { p_name: `Currency Works ${suffix}`, p_about: 'Base maintenance.' });
  const companyId = (created as { id: string }).id;
  await admin.from('company_members').insert([
    { company_id: companyId, user_id: recruiter.id, role: 'recruiter', status: 'active' },
    { company_id: companyId, user_id: viewer.id, role: 'viewer', status: 'active' },
  ]);

  const page = await openPage(browser, recruiter, `/companyWorkspace?companyId=${companyId}`);
  await page.getByRole('tablist', { name: 'Workspace sections' }).getByRole('tab', { name: 'Task currency', exact: true }).click();
  await page.getByRole('button', { name: 'Kestrova members' }).click();
  await page.getByLabel('Search engineers').fill(`Engineer${suffix}`);
  const card = page.getByRole('listitem', { name: `Eli Engineer${suffix}` });
  await expect(card.getByText('2 performed tasks in last 6 months')).toBeVisible();
  await expect(card.getByText('Task currency is locked until profile sharing is enabled or access is approved.')).toBeVisible();
  await shoot(page, 'task-currency-search');
  await card.getByRole('button', { name: 'Request access' }).click();
  await expect(page.getByText('Access request sent.')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Request pending' })).toBeDisabled();
  await shoot(page, 'task-currency-requested');

  const locked = await openPage(browser, viewer, `/companyWorkspace?companyId=${companyId}`);
  await locked.getByRole('tablist', { name: 'Workspace sections' }).getByRole('tab', { name: 'Task currency (locked)', exact: true }).click();
  await expect(locked.getByText('This section is locked for viewer/member seats in the selected company workspace.')).toBeVisible();
  await expect(locked.getByLabel('Search engineers')).toHaveCount(0);
  await shoot(locked, 'task-currency-locked');
});
