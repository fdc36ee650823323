import { expect, test, type Page } from './support/test.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { axeFindings } from './support/axe.ts';
import { serviceClient, uniqueSuffix } from './support/users.ts';

const SHOTS = process.env.KESTROVA_SHOTS_DIR;

let admin: SupabaseClient;
test.beforeAll(async () => {
  admin = await serviceClient();
});

async function sessionIdOf(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => localStorage.getItem('kestrova.prefs.kestrova_public_beta_session_id'));
  return JSON.parse((await handle.jsonValue()) as string) as string;
}

/** The events this browser's visitor left, once `count` of them have arrived. */
async function eventsOf(page: Page, count: number) {
  const session = await sessionIdOf(page);
  let rows: Record<string, unknown>[] = [];
  await expect
    .poll(async () => {
      const { data } = await admin.from('public_beta_events').select('event_name, route, metadata, source, platform').eq('session_id', session).order('created_at');
      rows = data ?? [];
      return rows.length;
    })
    .toBe(count);
  return rows;
}

async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  for (const [w, h] of [[390, 844], [1280, 800]]) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.emulateMedia({ colorScheme: scheme });
      // Colours change through transitions: wait until they have finished.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.screenshot({ path: `${SHOTS}/${name}-${w}-${scheme}.png`, fullPage: true });
    }
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
}

test.use({ viewport: { width: 1280, height: 800 } });

for (const [path, title, name] of [
  ['/privacy', 'Privacy during Kestrova Beta', 'privacy'],
  ['/terms', 'Kestrova Beta terms', 'terms'],
  ['/beta', 'Join the controlled Kestrova beta', 'beta'],
  ['/download', 'Mobile beta access', 'download'],
] as const) {
  test(`${path} opens signed out with its frame`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Go to Kestrova home' })).toBeVisible();
    await expect(page.getByRole('contentinfo').getByText('Kestrova Beta by Vellmor')).toBeVisible();
    // Opened directly there is no page to go back to.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      expect(await axeFindings(page), scheme).toEqual([]);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await shoot(page, name);
  });
}

test('/download on a phone keeps to the window: the access notes stand in one column, their titles inside their cards', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/download');
  const notes = page.getByRole('heading', { level: 2, name: 'Access notes' });
  await notes.scrollIntoViewIfNeeded();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const layout = await page.evaluate(() => {
      const cards = [...document.querySelectorAll('section')].filter((s) => /^0\d/.test(s.textContent ?? ''));
      return {
        overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
        cards: cards.map((c) => {
          const box = c.getBoundingClientRect();
          const title = c.querySelector('h3')!;
          return { left: Math.round(box.left), right: Math.round(box.right), titleFits: title.scrollWidth <= title.clientWidth };
        }),
      };
    });
    expect(layout.overflow, scheme).toBe(0);
    expect(layout.cards).toHaveLength(4);
    expect(new Set(layout.cards.map((c) => c.left)).size, 'one column').toBe(1);
    for (const card of layout.cards) {
      expect(card.right).toBeLessThanOrEqual(390);
      expect(card.titleFits).toBe(true);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await shoot(page, 'download-phone');
});

test('header, footer and logo lead where they say, the back arrow returns, and none of them leaves an event', async ({ page }) => {
  await page.goto('/privacy');
  await page.getByRole('navigation').getByRole('button', { name: 'Terms' }).click();
  await expect(page).toHaveURL(/\/terms$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Kestrova Beta terms' })).toBeVisible();
  await page.getByRole('contentinfo').getByRole('button', { name: 'Download' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Mobile beta access' })).toBeVisible();
  await page.getByRole('contentinfo').getByRole('button', { name: 'Beta' }).click();
  await expect(page).toHaveURL(/\/beta$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/download$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/terms$/);
  await page.setViewportSize({ width: 700, height: 800 });
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Privacy' })).toHaveCount(0);
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Open Web App' })).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('button', { name: 'Go to Kestrova home' }).click();
  await expect(page).not.toHaveURL(/\/(terms|privacy|beta|download)/);
  // Only calls to action record events: this visitor has none, and no id was ever needed.
  expect(await page.evaluate(() => localStorage.getItem('kestrova.prefs.kestrova_public_beta_session_id'))).toBeNull();
});

test('calls to action record their events and move on', async ({ page }) => {
  await page.goto('/privacy');
  await page.getByRole('button', { name: 'Beta Program' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Join the controlled Kestrova beta' })).toBeVisible();
  await page.getByRole('button', { name: 'Create Beta Account' }).first().click();
  await expect(page).toHaveURL(/\/register$/);
  const rows = await eventsOf(page, 2);
  expect(rows).toEqual([
    { event_name: 'iphone_beta_access_clicked', route: '/privacy', metadata: { target_route: '/beta' }, source: 'public_web', platform: 'android' },
    { event_name: 'create_beta_account_clicked', route: '/beta', metadata: { target_route: '/register' }, source: 'public_web', platform: 'android' },
  ]);
});

test('the download page opens the package address, names its host, and records the download', async ({ page, baseURL }) => {
  await page.goto('/download');
  const host = new URL(baseURL!).host;
  await expect(page.getByText(host, { exact: true })).toBeVisible();
  const apk = `${new URL(baseURL!).origin}/download/kestrova-beta.apk`;
  for (const name of ['Download Android APK', 'Download APK']) {
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name, exact: true }).click();
    const opened = await popup;
    expect(opened.url()).toBe(apk);
    await opened.close();
  }
  const rows = await eventsOf(page, 2);
  for (const row of rows) {
    expect(row).toMatchObject({ event_name: 'apk_download_clicked', route: '/download', metadata: { target_url: apk, action_label: 'Download Android APK' } });
  }
  // No package is built here: the address answers 404 until one is put in the data folder.
  expect((await page.request.get(apk)).status()).toBe(404);
});

test('an iPhone request from the beta page is filed and confirmed', async ({ page }) => {
  const email = `ios.${uniqueSuffix()}@example.test`;
  await page.goto('/privacy');
  await page.getByRole('button', { name: 'Beta Program' }).click();
  await page.getByRole('button', { name: 'Request iPhone Beta' }).first().click();
  await expect(page).toHaveURL(/\/beta\?platform=ios$/);
  const form = page.getByRole('form', { name: 'Request iPhone beta access' });
  await expect(form.getByText('How iPhone beta works')).toBeVisible();
  await expect(form.getByRole('button', { name: 'iPhone', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await form.getByLabel('Email').fill('not-an-email');
  await form.getByRole('button', { name: 'Request iPhone beta invite' }).click();
  await expect(page.getByText('Please enter a valid email address.')).toBeVisible();
  await form.getByLabel('Email').fill(`  ${email} `);
  await form.getByLabel('Company').fill('Line MRO');
  await shoot(page, 'beta-ios-form');
  await form.getByRole('button', { name: 'Request iPhone beta invite' }).click();
  await expect(page.getByRole('heading', { name: 'Beta information received' })).toBeVisible();
  await expect(page.getByText('We will add your email to the Kestrova TestFlight list', { exact: false })).toBeVisible();
  await shoot(page, 'beta-ios-confirmed');
  const { data } = await admin.from('beta_testers').select('platform, company, tester_type, metadata').eq('email', email);
  expect(data).toEqual([
    { platform: 'ios', company: 'Line MRO', tester_type: 'individual', metadata: { route: '/beta?platform=ios', submitted_from: 'public_beta_request_panel', request_type: 'testflight_access' } },
  ]);
  const names = (await eventsOf(page, 3)).map((r) => r.event_name);
  expect(names).toEqual(['iphone_beta_access_clicked', 'iphone_beta_access_clicked', 'beta_context_submitted']);
});

test('a company request in the default mode is filed and confirmed', async ({ page }) => {
  const email = `web.${uniqueSuffix()}@example.test`;
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/beta');
  const form = page.getByRole('form', { name: 'Tell us about your beta use' });
  // The form may still move on a slow device as it settles; each choice is made until it shows as chosen.
  for (const choice of [form.getByRole('button', { name: 'Company', exact: true }), form.getByRole('button', { name: 'Web only' })]) {
    await expect(async () => {
      await choice.click();
      await expect(choice).toHaveAttribute('aria-pressed', 'true', { timeout: 1000 });
    }).toPass();
  }
  await form.getByLabel('Email').fill(email);
  await form.getByRole('button', { name: 'Send beta context' }).click();
  await expect(page.getByText('Thank you. You can create an Kestrova account now', { exact: false })).toBeVisible();
  const { data } = await admin.from('beta_testers').select('platform, tester_type').eq('email', email);
  expect(data).toEqual([{ platform: 'web', tester_type: 'company' }]);
});

test('a staff correction of a text shows signed out', async ({ page }) => {
  const text = `Fair use ${uniqueSuffix()}`;
  const { error } = await admin.from('translation_overrides').upsert({ language_code: 'en', source_key: 'Acceptable use', translated_text: text, is_active: true }, { onConflict: 'language_code,source_key' });
  expect(error).toBeNull();
  try {
    await page.goto('/terms');
    await expect(page.getByRole('heading', { level: 2, name: text })).toBeVisible();
  } finally {
    await admin.from('translation_overrides').delete().eq('language_code', 'en').eq('source_key', 'Acceptable use');
  }
});

test('the hero lines up with the body, and the beta cards keep the page inside the window', async ({ page }) => {
  for (const path of ['/privacy', '/beta', '/download']) {
    for (const width of [1280, 760]) {
      await page.setViewportSize({ width, height: 800 });
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      const edges = await page.evaluate(() => ({
        title: Math.round(document.querySelector('h1')!.getBoundingClientRect().left),
        body: Math.round(document.querySelector('main')!.firstElementChild!.getBoundingClientRect().left),
        sideways: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      }));
      expect(edges.title, `${path} at ${width}`).toBe(edges.body);
      expect(edges.sideways, `${path} at ${width}`).toBe(0);
    }
  }
  // The header row alone makes room for the theme button resting at its end.
  await page.setViewportSize({ width: 1280, height: 800 });
  const openApp = await page.getByRole('navigation').getByRole('button', { name: 'Open Web App' }).boundingBox();
  const toggle = await page.getByRole('button', { name: /^Switch to (dark|light) mode$/ }).boundingBox();
  expect(openApp!.x + openApp!.width).toBeLessThanOrEqual(toggle!.x);
});
