import path from 'node:path';
import { expect, test, type Locator, type Page } from './support/test.ts';
import { showScheme } from './support/settle.ts';
import { shoot } from './support/shots.ts';
import { addSupabaseScript } from './support/session.ts';
import { READ_RETRY_DELAYS_MS } from '../app/src/backend/supabase/read_retry.ts';
import { createTestUser, seedTask, serviceClient, signedInTestUser, signIn, userClient } from './support/users.ts';


type Sb = typeof import('@supabase/supabase-js');

/** The signed-in user's logbook rows, read through supabase-js in the page. */
async function logbookRows(page: Page): Promise<Record<string, unknown>[]> {
  await addSupabaseScript(page);
  return page.evaluate(async () => {
    const { supabaseUrl, supabaseAnonKey } = await fetch('/config.json').then((r) => r.json());
    const sb = (window as unknown as { supabase: Sb }).supabase.createClient(supabaseUrl, supabaseAnonKey);
    // Own rows only: another test's engineer who shares performed tasks is readable too.
    const me = (await sb.auth.getUser()).data.user?.id ?? '';
    const { data, error } = await sb.from('Users_Logbooks').select('*').eq('user_id', me).order('id');
    if (error) throw new Error(error.message);
    return data as Record<string, unknown>[];
  });
}

async function choose(page: Page, picker: string, option: string) {
  await page.getByRole('button', { name: picker, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

async function fillTask(page: Page, manufacturer: string, model: string) {
  await page.getByRole('button', { name: 'Task date' }).click();
  await page.getByRole('gridcell', { name: String(new Date().getDate()), exact: true }).click();
  await choose(page, 'Aircraft Manufacturer', manufacturer);
  await choose(page, 'Aircraft Model', model);
  await choose(page, 'ATA', 'ATA 21 - Air Conditioning');
  await page.getByLabel('A/C Registration').fill('F-HBXA');
  await page.getByLabel('Work order and task description').fill('WO-118 replaced pack valve');
}

test('a first task through the guide on the aeroplane form ends on the success sheet', async ({ page }) => {
  await signedInTestUser(page, 'Ada', 'First');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/addAircraftTypeTask?aircrafttype=Aeroplane&taskstatus=Performed');
  await expect(page.getByRole('heading', { name: 'Add New Task' })).toBeVisible();
  await page.screenshot({ path: path.join(test.info().outputDir, 'add-task-phone.png') });
  await fillTask(page, 'Airbus', 'A320-214');
  await page.getByRole('button', { name: 'Register task' }).click();
  const success = page.getByRole('dialog', { name: 'Your logbook has started' });
  await expect(success).toBeVisible();
  const rows = await logbookRows(page);
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ aircraft_type: 'Aeroplane', aircraft_manufacturer: 'Airbus', aircraft_model: 'A320-214', task_status: 'Performed' });

  // The celebration and the colleague prompt are frosted: the form shows through, blurred, in both schemes.
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    expect(await frosting(success), scheme).toEqual({ blurred: true, translucent: true });
  }
  await shoot(page, 'first-task-success');
  await success.getByRole('button', { name: 'Continue' }).click();
  const prompt = page.getByRole('dialog', { name: 'Did you work with someone on this task?' });
  await expect(prompt).toBeVisible();
  expect(await frosting(prompt)).toEqual({ blurred: true, translucent: true });
  await shoot(page, 'colleague-prompt');
});

test('a session restored straight onto an add-task page knows the user has tasks: the save shows the task-saved sheet, not the first-task one', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Ada', 'Returning');
  await seedTask(admin, user.id);
  await signIn(page, user);
  // A new tab on a bookmark: the session comes back from storage, past the sign-in page and the dashboard.
  const tab = await page.context().newPage();
  await tab.goto('/addAircraftTypeTask?aircrafttype=Aeroplane&taskstatus=Performed');
  await expect(tab.getByRole('heading', { name: 'Add New Task' })).toBeVisible();
  await fillTask(tab, 'Airbus', 'A320-214');
  await tab.getByRole('button', { name: 'Register task' }).click();
  await expect(tab.getByRole('dialog', { name: 'Task saved to your logbook' })).toBeVisible();
  await expect(tab.getByRole('dialog', { name: 'Your logbook has started' })).toHaveCount(0);
  await expect(tab).toHaveURL(/addAircraftTypeTask/);
});

/** Whether the panel blurs what lies behind it and lets it show through. */
function frosting(panel: Locator) {
  return panel.evaluate((el) => {
    const s = getComputedStyle(el);
    const alpha = Number(/rgba?\([^)]*?,\s*([\d.]+)\)/.exec(s.backgroundColor)?.[1] ?? 1);
    return { blurred: /blur\(\d+px\)/.test(s.backdropFilter), translucent: alpha > 0 && alpha < 1 };
  });
}

test('a recurring helicopter task creates its planned follow-up', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signedInTestUser(page, 'Ada', 'Recurring');
  await page.goto('/addHelicopterTypeTask');
  await fillTask(page, 'Airbus Helicopters', 'EC 135 T2+');
  await page.getByRole('checkbox', { name: /Mark this task as recurring/ }).check();
  await page.getByRole('textbox', { name: 'Every' }).fill('3');
  await page.screenshot({ path: path.join(test.info().outputDir, 'add-task-wide.png'), fullPage: true });
  await page.getByRole('button', { name: 'Register task' }).click();
  await expect(page.getByRole('dialog').first()).toBeVisible();
  await expect.poll(async () => (await logbookRows(page)).length).toBe(2);
  const [task, followUp] = await logbookRows(page);
  expect(task).toMatchObject({ aircraft_type: 'Helicopter', is_recurring: true, recurrence_every: 3, recurrence_unit: 'days' });
  expect(followUp).toMatchObject({ task_status: 'Planned', is_recurring: false, recurrence_parent_task_id: task.id });
  expect(followUp.performed_at).toBe(task.recurrence_next_due_at);
});

test('a task saved with the network cut is queued on the device and reaches the backend exactly once after reconnecting', async ({ page, context }) => {
  await signedInTestUser(page, 'Ada', 'Offline');
  await page.goto('/addSailplaneTask');
  await fillTask(page, 'Alexander Schleicher GmbH & Co', 'ASK 21');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Register task' }).click();
  await expect(page.getByText('Task saved offline')).toBeVisible();
  await context.setOffline(false);
  // Nothing has left the device until a screen flushes the queue.
  expect(await logbookRows(page)).toHaveLength(0);
  await page.goto('/logbook-hub');
  await expect.poll(async () => (await logbookRows(page)).length).toBe(1);
  // Every later load flushes again (cache path and background refresh overlap): none may upload it twice.
  for (let i = 0; i < 3; i++) {
    await page.reload();
    await expect(page.getByRole('button', { name: /WO-118 replaced pack valve/ })).toHaveCount(1);
  }
  const rows = await logbookRows(page);
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ aircraft_type: 'Sailplane', aircraft_model: 'ASK 21', description: 'WO-118 replaced pack valve' });
  await expect(page.getByText('Pending sync')).toHaveCount(0);
});

test('colleagues picked right after saving are invited, from the first-task prompt and from the task-saved sheet', async ({ page }) => {
  const admin = await serviceClient();
  const owner = await createTestUser(admin, 'Ines', 'Moreau');
  const colleague = await createTestUser(admin, 'Bruno', 'Costa');
  expect((await admin.from('users_network').insert({ user_a: owner.id, user_b: colleague.id })).error).toBeNull();
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, owner);

  // Both saves start from the hub, reached in the app, so the first save's end of the first-task mode holds for the second.
  const saveFromHub = async (description: string) => {
    await page.getByRole('navigation').getByRole('button', { name: 'Logbook Hub' }).click();
    // The screen being left has "Add task" buttons too: tap the hub's once it shows.
    await expect(page.getByRole('heading', { level: 1, name: 'Logbook Hub' })).toBeVisible();
    await page.getByRole('button', { name: 'Add task' }).first().click();
    await page.getByRole('button', { name: 'Aeroplane', exact: true }).click();
    await fillTask(page, 'Airbus', 'A320-214');
    await page.getByLabel('Work order and task description').fill(description);
    await page.getByRole('button', { name: 'Register task' }).click();
  };
  const pickColleague = async () => {
    const picker = page.getByRole('dialog', { name: 'Add colleagues to task' });
    await picker.getByRole('button', { name: 'Bruno Costa' }).click();
    await picker.getByRole('button', { name: 'Save colleagues (1)' }).click();
    await expect(page.getByText('Colleague invitations are ready.')).toBeVisible();
  };

  await saveFromHub('WO-201 first task');
  await page.getByRole('dialog', { name: 'Your logbook has started' }).getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('dialog', { name: 'Did you work with someone on this task?' }).getByRole('button', { name: 'Add colleagues to task' }).click();
  await pickColleague();
  await expect(page).toHaveURL(/\/dashboard/);

  await saveFromHub('WO-202 later task');
  await page.getByRole('dialog', { name: 'Task saved to your logbook' }).getByRole('button', { name: 'Add colleagues to task' }).click();
  await pickColleague();

  const tasks = (await admin.from('Users_Logbooks').select('id, description').eq('user_id', owner.id).order('id')).data!;
  expect(tasks.map((t) => t.description)).toEqual(['WO-201 first task', 'WO-202 later task']);
  // The first pick's message may still be showing: the second invitation is awaited where it is stored.
  const invitations = async () => (await admin.from('task_collaborators').select('task_id, user_id, invited_by, status').in('task_id', tasks.map((t) => t.id)).order('task_id')).data;
  await expect.poll(invitations).toEqual(tasks.map((t) => ({ task_id: t.id, user_id: colleague.id, invited_by: owner.id, status: 'pending' })));
  const colleagueClient = await userClient(colleague);
  await expect
    .poll(async () => (await colleagueClient.from('Users_notifications').select('notification_type, sent_by')).data)
    .toEqual([
      { notification_type: 'Task collaborator invitation', sent_by: owner.id },
      { notification_type: 'Task collaborator invitation', sent_by: owner.id },
    ]);
});

test('a category picked from the dashboard just as the hub replaces it still opens the task form', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signedInTestUser(page, 'Ada', 'Hurried');
  const nav = page.getByRole('navigation');
  // The hub's code is loaded first, so leaving for it again is a render away, as on any later visit.
  await nav.getByRole('button', { name: 'Logbook Hub' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Logbook Hub' })).toBeVisible();
  const hubUrl = page.url();
  await nav.getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.getByRole('heading', { name: 'No task performed today' })).toBeVisible();
  // Both taps land before the router has drawn the hub, as on a slow phone: the dashboard opens the picker and is gone.
  await page.evaluate(() => {
    const button = (root: ParentNode, name: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!;
    button(document.querySelector('nav')!, 'Logbook Hub').click();
    button(document.querySelector('main') ?? document, 'Add task').click();
  });
  // The hub has taken over; the picker is modal, so whether the hub's heading is exposed depends on which drew first.
  await expect(page).toHaveURL(hubUrl);
  await page.getByRole('dialog', { name: 'Select maintenance category' }).getByRole('button', { name: 'Aeroplane', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add New Task' })).toBeVisible();
  await expect(page).toHaveURL(/aircrafttype=Aeroplane/);
});

test('the first-task guide cross-fades from one step to the next and fades away with its card still drawn', async ({ page }) => {
  const user = await createTestUser(await serviceClient(), 'Gina', 'Guided');
  await signIn(page, user);
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.getByRole('button', { name: 'Create My First Task' }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Aeroplane' }).click();
  const skip = page.getByRole('button', { name: 'Skip guide' });
  await expect(skip).toBeVisible();
  // Each fade of a guide card as it starts (face, time, curve, where it starts to move from), and the overlay's fade
  // with what it still holds.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { guide: string[] }).guide = seen;
    document.addEventListener('animationstart', (e) => {
      const el = e.target as HTMLElement;
      if (!el.dataset.crossFade || !el.querySelector('[role="region"][aria-label="Auto guide"]')) return;
      const s = getComputedStyle(el);
      const first = (el.getAnimations().find((a) => (a as CSSAnimation).animationName === e.animationName)?.effect as KeyframeEffect | undefined)?.getKeyframes()[0];
      seen.push(`${el.dataset.crossFade} ${s.animationDuration} ${s.animationTimingFunction} from ${first?.transform ?? 'in place'}`);
    }, true);
    document.addEventListener('transitionrun', (e) => {
      const el = e.target as Element;
      if (e.propertyName === 'opacity' && el.getAttribute('aria-hidden') === 'true' && getComputedStyle(el).position === 'fixed') seen.push(`fade holds "${el.querySelector('[role="region"]')?.getAttribute('aria-label') ?? ''}"`);
    }, true);
  });
  const seen = () => page.evaluate(() => (window as unknown as { guide: string[] }).guide);

  await choose(page, 'Aircraft Manufacturer', 'Airbus');
  await choose(page, 'Aircraft Model', 'A320-214');
  await page.getByLabel('A/C Registration').fill('F-HBXA');
  await page.getByLabel('A/C Serial Number').fill('MSN 4120');
  await expect(page.getByText('Now select the ATA chapter')).toBeVisible();
  // The old card fades out (ease-in cubic) while the new one rises in from 8 % of its height (ease-out cubic), both over 280 ms.
  await expect.poll(seen).toEqual(expect.arrayContaining(['out 0.28s cubic-bezier(0.55, 0.055, 0.675, 0.19) from in place', 'in 0.28s cubic-bezier(0.215, 0.61, 0.355, 1) from translateY(8%)']));
  await expect(page.getByText('Start with the aircraft details')).toHaveCount(0);

  await skip.click();
  await expect.poll(seen).toContain('fade holds "Auto guide"');
  await expect(page.getByText('Now select the ATA chapter')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Skip guide' })).toHaveCount(0);
});

test('the hero stays at the top while the form panel under it scrolls, 700 down and to its end, at both widths', async ({ page }) => {
  await signedInTestUser(page, 'Hero', 'Stays');
  await page.goto('/addSailplaneTask');
  const submit = page.getByRole('button', { name: 'Register task' });
  await expect(submit).toBeAttached();
  // How far the window and the form have scrolled, of how far both can, the hero's top and the form panel's foot.
  const read = () =>
    page.evaluate(() => {
      const form = document.querySelector('main form')!;
      const panel = form.getBoundingClientRect();
      return {
        scrolled: Math.round(window.scrollY + form.scrollTop),
        room: document.documentElement.scrollHeight - window.innerHeight + (form.scrollHeight - form.clientHeight),
        frame: { heroTop: Math.round(document.querySelector('main > header')!.getBoundingClientRect().top), windowScroll: Math.round(window.scrollY), panelFoot: Math.round(window.innerHeight - panel.bottom) },
      };
    });
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    const panel = (await page.locator('main form').boundingBox())!;
    await page.mouse.move(panel.x + panel.width / 2, (panel.y + height) / 2);
    for (const by of [700, 100_000]) {
      const { scrolled, room } = await read();
      await page.mouse.wheel(0, by);
      await expect.poll(async () => (await read()).scrolled).toBe(Math.min(scrolled + by, room));
      expect((await read()).frame, `${width} wide, scrolled by ${by}`).toEqual({ heroTop: 0, windowScroll: 0, panelFoot: 0 });
    }
    await expect(submit).toBeInViewport();
    await page.locator('main form').evaluate((form) => form.scrollTo(0, 0));
  }
});

/** The status chips as "label" with a "*" after the chosen one. */
function statusChips(page: Page) {
  return page.getByRole('group', { name: 'Task Status' }).getByRole('button').evaluateAll((chips) => chips.map((c) => `${c.textContent?.trim()}${c.getAttribute('aria-pressed') === 'true' ? '*' : ''}`));
}

test('dismissing the date picker while another day is set makes the date now, with both statuses and "Performed" chosen', async ({ page }) => {
  await signedInTestUser(page, 'Ada', 'Dismissed');
  await page.goto('/addSailplaneTask');
  const dateField = page.getByRole('button', { name: /^Task date/ });
  // Another day of this month: the 1st, or the 2nd when today is the 1st.
  const otherDay = new Date().getDate() === 1 ? '2' : '1';
  // The field's text for now and for a moment later, so a dismissal just past midnight reads right too.
  const todayTexts = () =>
    page.evaluate(() => {
      const f = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
      return [f.format(new Date()), f.format(new Date(Date.now() + 60_000))];
    });
  for (const dismiss of ['Cancel', 'Escape'] as const) {
    await dateField.click();
    await page.getByRole('gridcell', { name: otherDay, exact: true }).click();
    await expect.poll(() => statusChips(page)).toHaveLength(1);
    const texts = await todayTexts();
    await dateField.click();
    const picker = page.getByRole('dialog');
    await expect(picker.getByRole('grid')).toBeVisible();
    if (dismiss === 'Cancel') await picker.getByRole('button', { name: 'Cancel' }).click();
    else await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(dateField, dismiss).toHaveText(new RegExp(`^(${texts.join('|')})$`));
    await expect.poll(() => statusChips(page), dismiss).toEqual(['Performed*', 'Planned']);
  }
});

test('a plain page asks again at its next build for a catalogue whose query failed, never twice at once', async ({ page }) => {
  await signedInTestUser(page, 'Ada', 'Retried');
  // A read fails only once each of its tries has: the client tries a lost read again after each wait.
  const readTries = READ_RETRY_DELAYS_MS.length + 1;
  const asked = { manufacturers: 0, models: 0, ata: 0 };
  let releaseManufacturers!: () => void;
  const manufacturersHeld = new Promise<void>((resolve) => (releaseManufacturers = resolve));
  let manufacturersAsked!: () => void;
  const firstManufacturers = new Promise<void>((resolve) => (manufacturersAsked = resolve));
  // The first manufacturer query is held, then fails; the first model and ATA queries fail at once.
  await page.route(/\/rest\/v1\/rpc\/get_manufacturers_by_product_type/, async (route) => {
    if (++asked.manufacturers > 1) return route.fallback();
    manufacturersAsked();
    await manufacturersHeld;
    await route.abort();
  });
  await page.route(/\/rest\/v1\/Listofaircrafts/, (route) => (++asked.models > readTries ? route.fallback() : route.abort()));
  await page.route(/\/rest\/v1\/ATA/, (route) => (++asked.ata > readTries ? route.fallback() : route.abort()));
  const failed = (catalogue: string) => page.waitForEvent('console', (m) => m.text().startsWith(`${catalogue} catalogue unavailable`));
  const ataFailed = failed('ATA');
  await page.goto('/addSailplaneTask');
  const manufacturer = page.getByRole('button', { name: 'Aircraft Manufacturer', exact: true });
  const maintenance = page.getByRole('group', { name: 'Intervention Type' }).getByRole('button', { name: 'Maintenance' });
  await firstManufacturers;
  await ataFailed;

  // A build while the query is held asks for nothing more.
  await maintenance.click();
  await expect(maintenance).toHaveAttribute('aria-pressed', 'true');
  const manufacturersFailed = failed('Manufacturer');
  releaseManufacturers();
  await manufacturersFailed;

  // The next build asks again, and the picker shows the catalogue.
  await maintenance.click();
  await expect(manufacturer).toBeVisible();
  const modelsFailed = failed('Aircraft model');
  await choose(page, 'Aircraft Manufacturer', 'Alexander Schleicher GmbH & Co');
  await modelsFailed;
  await maintenance.click();
  await choose(page, 'Aircraft Model', 'ASK 21');
  await choose(page, 'ATA', 'ATA 21 - Air Conditioning');
  expect(asked).toEqual({ manufacturers: 2, models: readTries + 1, ata: readTries + 1 });
});
