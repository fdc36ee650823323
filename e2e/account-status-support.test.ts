import { expect, test, type Page } from './support/test.ts';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { fetchFrom } from '../server/src/testing/from-address.ts';
import { createTestUser, PASSWORD, serviceClient, signIn } from './support/users.ts';

/** Phone and wide shots in both schemes, each once the scheme's colour transitions have ended. */
async function shootPhoneAndWide(page: Page, name: string): Promise<void> {
  for (const [width, height] of [[390, 844], [1280, 800]]) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForFunction(() => !document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running'));
      await page.screenshot({ path: `test-results/shots/${name}-${width}-${scheme}.png`, fullPage: true });
    }
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
}

test('a paused account reactivates and opens the dashboard; a pause staff set stays, saying why', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Paula', 'Paused');
  expect((await admin.from('users').update({ account_status: 'deactivated', deactivated_at: new Date().toISOString() }).eq('id', user.id)).error).toBeNull();
  await signIn(page, user);
  await expect(page).toHaveURL(/\/accountPaused$/);
  await expect(page.getByRole('heading', { name: 'Account paused' })).toBeVisible();
  await shootPhoneAndWide(page, 'account-paused');
  await page.getByRole('button', { name: 'Reactivate account' }).click();
  await expect(page).toHaveURL(/\/dashboard/);
  const row = await admin.from('users').select('account_status, deactivated_at').eq('id', user.id).single();
  expect(row.data).toEqual({ account_status: 'active', deactivated_at: null });
  const events = await admin.from('account_lifecycle_events').select('action, source').eq('user_id', user.id);
  expect(events.data).toEqual([{ action: 'reactivated', source: 'account_paused_page' }]);

  const held = await createTestUser(admin, 'Stella', 'Staffpaused');
  expect((await admin.from('users').update({ account_status: 'deactivated', account_status_set_by: 'staff' }).eq('id', held.id)).error).toBeNull();
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  await signIn(page, held);
  await expect(page).toHaveURL(/\/accountPaused$/);
  await page.getByRole('button', { name: 'Reactivate account' }).click();
  await expect(page.getByRole('alert')).toHaveText('Unable to reactivate the account: This account was paused by staff; only staff can reactivate it');
  await expect(page).toHaveURL(/\/accountPaused$/);
  await expect(page.getByRole('button', { name: 'Reactivate account' })).toBeEnabled();
});

test('an account awaiting closure can only sign out', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Clara', 'Closing');
  expect((await admin.from('users').update({ account_status: 'deletion_requested' }).eq('id', user.id)).error).toBeNull();
  await signIn(page, user);
  await expect(page).toHaveURL(/\/accountClosurePending$/);
  // Nothing else opens while the closure stands.
  await page.goto('/accountPaused');
  await expect(page).toHaveURL(/\/accountClosurePending$/);
  await page.goto('/no-such-page');
  await expect(page).toHaveURL(/\/accountClosurePending$/);
  await expect(page.getByRole('heading', { name: 'Account closure in progress' })).toBeVisible();
  await shootPhoneAndWide(page, 'account-closure-pending');
  await page.getByRole('main').getByRole('button', { name: 'Sign out' }).last().click();
  await expect(page).toHaveURL(/\/login/);
  await page.goto('/accountClosurePending');
  await expect(page).toHaveURL(/\/login/);
});

test('a support request opened from presets appears first in the list', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Sam', 'Support');
  expect((await admin.from('support_requests').insert({ user_id: user.id, category: 'General', priority: 'Low', subject: 'An older question', message: 'Earlier', status: 'In review', created_at: '2026-11-01T09:05:00Z' })).error).toBeNull();
  await signIn(page, user);
  await page.goto(`/supportCenter?initialCategory=${encodeURIComponent('Privacy & Data')}&initialSubject=${encodeURIComponent('Account deletion request')}`);
  const list = page.getByRole('list', { name: 'Your requests' });
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(page.getByRole('combobox', { name: 'Category' })).toHaveText('Privacy & Data');
  await expect(page.getByRole('combobox', { name: 'Priority' })).toHaveText('High');
  await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue('Account deletion request');

  await page.getByRole('button', { name: 'Submit support request' }).click();
  await expect(page.getByRole('alert')).toHaveText('Add a subject and a support message.');
  await page.getByRole('textbox', { name: 'Message' }).fill('Please delete my profile and records.');
  await shootPhoneAndWide(page, 'support-center');
  await page.getByRole('button', { name: 'Submit support request' }).click();
  await expect(page.getByRole('alert')).toHaveText('Support request submitted.');
  await expect(list.getByRole('listitem')).toHaveCount(2);
  const first = list.getByRole('listitem').first();
  await expect(first).toContainText('Account deletion request');
  await expect(first).toContainText('OpenHighPrivacy & Data');
  // The form is back to its defaults.
  await expect(page.getByRole('combobox', { name: 'Category' })).toHaveText('Account & Access');
  await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue('');
  await page.getByRole('combobox', { name: 'Category' }).click();
  await expect(page.getByRole('option', { name: 'Feature Request' })).toBeVisible();
  await shootPhoneAndWide(page, 'support-center-category-menu');
});

test('beta feedback is sent with the chosen values and the form keeps them', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Bea', 'Tester');
  await signIn(page, user);
  await page.goto('/betaFeedback');
  await expect(page.getByRole('heading', { name: 'Help shape Kestrova Beta' })).toBeVisible();
  await page.getByRole('button', { name: 'Web' }).click();
  await page.getByRole('button', { name: 'Web' }).click();
  await expect(page.getByRole('button', { name: 'Web' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('textbox', { name: 'Role or company context' }).fill('Quality');
  await page.getByRole('combobox', { name: 'Category' }).click();
  await shootPhoneAndWide(page, 'beta-feedback-category-menu');
  await page.getByRole('option', { name: 'Documents' }).click();
  await page.getByRole('textbox', { name: 'Feedback' }).fill('  too short ');
  await page.getByRole('button', { name: 'Submit feedback' }).click();
  await expect(page.getByRole('alert')).toHaveText('Please describe the feedback clearly.');
  await page.getByRole('textbox', { name: 'Feedback' }).fill('The PDF export misses the second page.');
  await shootPhoneAndWide(page, 'beta-feedback');
  await page.getByRole('button', { name: 'Submit feedback' }).click();
  await expect(page.getByRole('alert')).toHaveText('Beta feedback submitted. Thank you.');
  await expect(page.getByRole('textbox', { name: 'Feedback' })).toHaveValue('');
  await expect(page.getByRole('textbox', { name: 'Role or company context' })).toHaveValue('Quality');
  const stored = await admin.from('beta_feedback').select('email, role, tester_type, platform, category, severity, message, app_route, metadata').eq('user_id', user.id);
  expect(stored.data).toEqual([{
    email: user.email, role: 'Quality', tester_type: 'individual', platform: 'web', category: 'documents', severity: 'normal',
    message: 'The PDF export misses the second page.', app_route: '/betaFeedback', metadata: { source: 'beta_feedback_page', locale: 'en' },
  }]);
});

test('beta feedback refused as one too many says so and keeps the form', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Flo', 'Flooder');
  // The account has sent its feedback for this minute from another address (the limit counts per
  // account as well as per address), so the page's send is one too many.
  const from = fetchFrom('127.0.0.61');
  try {
    const { supabaseUrl, supabaseAnonKey } = (await (await fetch(`${process.env.KESTROVA_E2E_URL}/config.json`)).json()) as { supabaseUrl: string; supabaseAnonKey: string };
    const elsewhere = createClient(supabaseUrl, supabaseAnonKey, {
      global: { fetch: from.fetch },
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    expect((await elsewhere.auth.signInWithPassword({ email: user.email, password: PASSWORD })).error).toBeNull();
    const row = { user_id: user.id, tester_type: 'individual', platform: 'web', category: 'bug', severity: 'normal', message: 'Sent from the hangar tablet.' };
    expect((await elsewhere.from('beta_feedback').insert(Array.from({ length: 20 }, () => row))).error).toBeNull();
  } finally {
    await from.close();
  }
  await signIn(page, user);
  await page.goto('/betaFeedback');
  await page.getByRole('textbox', { name: 'Role or company context' }).fill('B1 engineer');
  await page.getByRole('textbox', { name: 'Feedback' }).fill('The task list forgets its filter after a refresh.');
  await page.getByRole('button', { name: 'Submit feedback' }).click();
  await expect(page.getByRole('alert')).toHaveText('Too many requests. Please wait a minute and try again.');
  await expect(page.getByRole('textbox', { name: 'Feedback' })).toHaveValue('The task list forgets its filter after a refresh.');
  await expect(page.getByRole('textbox', { name: 'Role or company context' })).toHaveValue('B1 engineer');
  await expect(page.getByRole('button', { name: 'Submit feedback' })).toBeEnabled();
  await shootPhoneAndWide(page, 'beta-feedback-too-many');
  const stored = await admin.from('beta_feedback').select('id').eq('user_id', user.id);
  expect(stored.data).toHaveLength(20);
});

test('while a support request is sent its button shows its own spinner in place of its label', async ({ page }) => {
  const user = await createTestUser(await serviceClient(), 'Sid', 'Sender');
  await signIn(page, user);
  await page.goto('/supportCenter');
  await page.getByRole('textbox', { name: 'Subject' }).fill('Reminder not generated');
  await page.getByRole('textbox', { name: 'Message' }).fill('The expiry reminder for my licence never came.');
  // The insert is held until the busy button has been seen.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/rest\/v1\/support_requests/, async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Submit support request' }).click();
  const busy = page.locator('button[aria-busy="true"]');
  await expect(busy.getByRole('progressbar')).toBeVisible();
  await expect(busy).toBeDisabled();
  await expect(busy.getByText('Submitting...')).toHaveCount(0);
  release();
  await expect(page.getByRole('alert')).toHaveText('Support request submitted.');
  await expect(page.getByRole('button', { name: 'Submit support request' })).toBeEnabled();
  await expect(page.locator('button[aria-busy="true"]')).toHaveCount(0);
});
