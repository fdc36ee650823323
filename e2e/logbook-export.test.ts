import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { expect, test, type Locator, type Page } from './support/test.ts';
import { addSupabaseScript } from './support/session.ts';
import { axeFindings } from './support/axe.ts';
import { createTestUser, serviceClient, signedInTestUser } from './support/users.ts';
import { heldStill } from './support/settle.ts';
import hubTexts from '../app/src/veltrix/localizations/tables/logbook_hub.ts';
import exportTexts from '../app/src/veltrix/localizations/tables/logbook_export.ts';
import { centreOf, drag, dragDown, heightShare, type Point } from './support/drags.ts';

const DAY = 86_400_000;

type Sb = typeof import('@supabase/supabase-js');

/** A confirmed user signed in through the sign-in page; the page's supabase-js then shares the app's session. */
async function signIn(page: Page, tag: string): Promise<string> {
  const user = await signedInTestUser(page, 'Elena', tag);
  await addSupabaseScript(page);
  return user.id;
}

/** Inserts tasks with the user's own client; `daysAgo` sets each task's date. */
async function seedTasks(page: Page, userId: string, tasks: { daysAgo: number; description: string; reg?: string }[]) {
  const now = Date.now();
  const rows = tasks.map((t, i) => {
    const d = new Date(now - t.daysAgo * DAY);
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      user_id: userId,
      performed_at: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T08:00:00`,
      task_status: 'Performed',
      aircraft_type: 'Aeroplane',
      aircraft_manufacturer: 'Airbus',
      aircraft_model: 'A320',
      aircraft_reg: t.reg ?? `F-GK${String(i).padStart(2, '0')}`,
      tail_SN: `MSN ${1000 + i}`,
      ata: '21 - Air conditioning',
      description: t.description,
      task_roles: ['Execution'],
      intervention_type: ['Inspection'],
      execution_time: 60,
    };
  });
  const error = await page.evaluate(async (rows) => {
    const { supabaseUrl, supabaseAnonKey } = await fetch('/config.json').then((r) => r.json());
    const sb = (window as unknown as { supabase: Sb }).supabase.createClient(supabaseUrl, supabaseAnonKey);
    const { error } = await sb.from('Users_Logbooks').insert(rows);
    return error?.message ?? null;
  }, rows);
  expect(error).toBeNull();
}

async function openExportSheet(page: Page, taskCount: number) {
  // Headless Chromium has the save dialog but refuses it at once: "Save PDF" then downloads, which the test catches.
  await page.goto('/logbook-hub');
  // The hub hands over the rows it holds: wait until it holds them all.
  await expect(page.getByRole('button', { name: 'Total entries' })).toContainText(String(taskCount));
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Export Logbook' });
  await expect(sheet).toBeVisible();
  return sheet;
}

type Language = 'en' | 'fr' | 'nl' | 'de' | 'es';

/** The hub's and the export's texts in a language, from the app's own tables. */
function inLanguage(lang: Language): (text: string) => string {
  const texts: Record<string, Record<string, unknown>> = { ...hubTexts, ...exportTexts };
  return (text) => (lang === 'en' ? text : String(texts[text][lang]));
}

/** Opens the export sheet's ILT panel with the app in `lang`, once the hub holds `taskCount` tasks. */
async function openIltPanelIn(page: Page, lang: Language, taskCount: number) {
  const say = inLanguage(lang);
  await page.evaluate((l) => {
    localStorage.setItem('kestrova.secure.vx_appLocale', l);
    localStorage.setItem('kestrova.prefs.vx_appLocale', JSON.stringify(l));
  }, lang);
  await page.goto('/logbook-hub');
  await expect(page.getByRole('button', { name: say('Total entries') })).toContainText(String(taskCount));
  await page.getByRole('button', { name: say('Export'), exact: true }).click();
  const sheet = page.getByRole('dialog', { name: say('Export Logbook') });
  await sheet.getByRole('button', { name: 'ILT Part-66' }).click();
  return { sheet, panel: sheet.getByTestId('ilt-details-panel') };
}

function watchErrors(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  return problems;
}

test('an FAA-aligned CSV of the last 90 days downloads with its header row and CRLF line ends', async ({ page }) => {
  const problems = watchErrors(page);
  const userId = await signIn(page, 'csv');
  await seedTasks(page, userId, [
    { daysAgo: 3, description: 'Pack valve replaced, "leak" checked' },
    { daysAgo: 40, description: 'Cabin filter, check' },
    { daysAgo: 200, description: 'Too old for the range' },
  ]);
  const sheet = await openExportSheet(page, 3);
  await sheet.getByRole('button', { name: 'FAA-aligned' }).click();
  await sheet.getByRole('button', { name: 'Last 90 days' }).click();
  const preview = sheet.getByRole('region', { name: 'Preview' });
  await expect(preview.getByText('2 entries')).toBeVisible();

  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kestrova_maintenance_logbook_faa_aligned_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.csv$/);
  const text = await readFile((await file.path())!, 'utf8');
  const lines = text.split('\r\n');
  expect(lines[0]).toBe('Task ID,Date,Aircraft / Component,A&P Area,Practical Experience,Duration,Status,Export Template,Export Mode');
  expect(lines).toHaveLength(3);
  expect(text.endsWith('\r\n')).toBe(false);
  expect(text.replaceAll('\r\n', '')).not.toContain('\n');
  expect(lines[1]).toContain('"Pack valve replaced, ""leak"" checked"');
  expect(lines[1].endsWith(',FAA-aligned,Maintenance Logbook')).toBe(true);
  await expect(page.getByText('CSV file downloaded.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Export CSV' })).toBeEnabled();
  expect(problems).toEqual([]);
});

test('with the connection lost, the logbook on screen still exports as a CSV whose columns need nothing from the server', async ({ page, context }) => {
  const userId = await signIn(page, 'csvoffline');
  await seedTasks(page, userId, [{ daysAgo: 2, description: 'Brake unit changed' }]);
  const sheet = await openExportSheet(page, 1);
  await context.setOffline(true);
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kestrova_maintenance_logbook_kestrova_standard_.*\.csv$/);
  const lines = (await readFile((await file.path())!, 'utf8')).split('\r\n');
  expect(lines).toHaveLength(2);
  expect(lines[1]).toContain('Brake unit changed');
  await expect(page.getByText('CSV file downloaded.')).toBeVisible();
  await context.setOffline(false);
});

test('the EASA-aligned PDF preview shows its pages and "Save PDF" downloads the file', async ({ page }, testInfo) => {
  const problems = watchErrors(page);
  const userId = await signIn(page, 'pdf');
  await seedTasks(
    page,
    userId,
    // One task names its engineers in Chinese, Japanese and Korean: their fonts are fetched for this export only.
    Array.from({ length: 30 }, (_, i) => ({ daysAgo: i + 1, description: i === 0 ? '起落架检查 王伟 佐藤 김민준' : `Inspection ${i + 1} of the bleed duct` })),
  );
  await page.setViewportSize({ width: 390, height: 844 });
  const sheet = await openExportSheet(page, 30);
  await sheet.getByRole('button', { name: 'EASA-aligned' }).click();
  await expect(sheet.getByText('Template').locator('..')).toContainText('EASA-aligned');
  await page.screenshot({ path: testInfo.outputPath('export-sheet-phone.png') });

  await sheet.getByRole('button', { name: 'Preview PDF' }).click();
  const preview = page.getByRole('dialog', { name: 'PDF Preview' });
  await expect(preview).toBeVisible({ timeout: 30_000 });
  await expect(preview.getByText(/^Page 1 of \d+$/)).toBeVisible();
  const label = await preview.getByText(/^Page 1 of \d+$/).textContent();
  const total = Number(label!.split(' of ')[1]);
  expect(total).toBeGreaterThanOrEqual(2);
  await expect(preview.getByRole('img', { name: `Page ${total} of ${total}` })).toBeAttached();
  await expect(preview.getByText(/^kestrova_maintenance_logbook_easa_aligned_\d{8}\.pdf$/)).toBeVisible();
  // It opens at 92 % of the height and its header drags it down to 64 %, no further.
  expect(await heightShare(page, preview)).toBeCloseTo(0.92, 2);
  await dragDown(page, 'mouse', preview.getByRole('heading', { name: 'PDF Preview' }), 400);
  expect(await heightShare(page, preview)).toBeCloseTo(0.64, 2);
  // A page's picture, its list at the top, drags the sheet too rather than being picked up itself.
  await dragDown(page, 'mouse', preview.getByRole('img', { name: 'Page 1 of', exact: false }).first(), -100);
  expect(await heightShare(page, preview)).toBeCloseTo(0.64 + 100 / 844, 2);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: testInfo.outputPath('pdf-preview-wide.png') });
  // The page list scrolls inside the sheet, so it takes keyboard focus.
  expect(await axeFindings(page, '[role="dialog"][aria-label="PDF Preview"]')).toEqual([]);

  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: 'Save PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kestrova_maintenance_logbook_easa_aligned_\d{8}\.pdf$/);
  const bytes = await readFile((await file.path())!);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const fonts = [...bytes.toString('latin1').matchAll(/\/BaseFont\s*\/[A-Z]{6}\+([\w-]+)/g)].map((m) => m[1]);
  expect(fonts).toEqual(expect.arrayContaining(['DejaVuSans', 'NotoSansSC-Regular', 'NotoSansKR-Regular']));
  await expect(page.getByText('PDF saved.')).toBeVisible();

  await preview.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(preview).toBeHidden();
  await expect(sheet.getByRole('button', { name: 'Preview PDF' })).toBeEnabled();
  expect(problems).toEqual([]);
});

test('the ILT pack refuses an empty signature pad, then exports after signing', async ({ page }, testInfo) => {
  const problems = watchErrors(page);
  const userId = await signIn(page, 'ilt');
  await seedTasks(page, userId, [
    { daysAgo: 2, description: 'Landing gear retraction test' },
    { daysAgo: 9, description: 'Bleed duct inspection' },
  ]);
  const sheet = await openExportSheet(page, 2);
  await sheet.getByRole('button', { name: 'ILT Part-66' }).click();
  const panel = sheet.getByTestId('ilt-details-panel');
  await expect(panel.getByRole('heading', { name: 'ILT export details' })).toBeVisible();
  await panel.getByRole('button', { name: 'B1.1' }).click();
  await panel.getByLabel('Supervisor name').fill('Marta Olsen');
  await expect(panel.getByRole('status')).toHaveText('Owner signature not added');

  await panel.getByRole('button', { name: 'Sign export' }).click();
  const dialog = page.getByRole('region', { name: 'Sign logbook export' });
  await expect(dialog.getByText('Sign here')).toBeVisible();
  await dialog.getByRole('button', { name: 'Use signature' }).click();
  // Announced to a screen reader from the dialog open over the sheet.
  await expect(page.getByRole('alert').filter({ hasText: 'Please add a signature first.' })).toBeVisible();
  await expect(dialog).toBeVisible();

  const pad = dialog.getByTestId('signature-pad');
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 120);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 18, box.y + 120 + (i % 2 ? -25 : 20));
  await page.mouse.up();
  await page.screenshot({ path: testInfo.outputPath('signature-pad.png') });
  await dialog.getByRole('button', { name: 'Use signature' }).click();
  await expect(dialog).toBeHidden();
  await expect(panel.getByRole('status')).toHaveText('Owner signature added');

  await sheet.getByRole('button', { name: 'Preview PDF' }).click();
  const preview = page.getByRole('dialog', { name: 'PDF Preview' });
  await expect(preview.getByText(/^Page 1 of \d+$/)).toBeVisible({ timeout: 30_000 });
  await expect(preview.getByText(/^kestrova_ilt_part66_practical_experience_\d{8}\.pdf$/)).toBeVisible();
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: 'Save PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kestrova_ilt_part66_practical_experience_\d{8}\.pdf$/);
  expect((await readFile((await file.path())!)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(problems).toEqual([]);
});

test('the signature pad and the network contact picker stand 18 from the screen sides, at most 560 wide, the picker at most 680 high', async ({ page }) => {
  const userId = await signIn(page, 'frames');
  await seedTasks(page, userId, [{ daysAgo: 3, description: 'Fuel nozzle inspection' }]);
  const admin = await serviceClient();
  // More contacts than 680 holds, so the picker's list scrolls inside its cap.
  const mates = await Promise.all(Array.from({ length: 10 }, (_, i) => createTestUser(admin, 'Pavel', `Novak ${i}`)));
  expect((await admin.from('users_network').insert(mates.map((m) => ({ user_a: userId, user_b: m.id })))).error).toBeNull();
  const sheet = await openExportSheet(page, 1);
  await sheet.getByRole('button', { name: 'ILT Part-66' }).click();
  const panel = sheet.getByTestId('ilt-details-panel');
  // [the button that opens it, the dialog's card, how it closes]
  const dialogs = [
    ['Sign export', page.getByRole('region', { name: 'Sign logbook export' }), 'Cancel'],
    ['Select from network', page.getByRole('region', { name: 'Supervisor / Certifying Staff' }), 'Close'],
  ] as const;
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    for (const [opener, card, closer] of dialogs) {
      await panel.getByRole('button', { name: opener }).first().click();
      await expect(card).toBeVisible();
      const frame = card.locator('xpath=ancestor::*[@role="dialog"][1]');
      const expected = Math.min(560, width - 36);
      await expect.poll(async () => {
        const box = (await frame.boundingBox())!;
        return [Math.round(box.width), Math.round(box.x)];
      }, { message: `${opener} at ${width}` }).toEqual([expected, Math.round((width - expected) / 2)]);
      if (opener === 'Select from network') {
        await expect(card.getByRole('button', { name: /Pavel Novak/ })).toHaveCount(mates.length);
        expect(Math.round((await heldStill(card)).height), `picker at ${width}×${height}`).toBe(Math.min(680, height - 48));
      }
      await card.getByRole('button', { name: closer, exact: true }).click();
      await expect(card).toBeHidden();
    }
  }
});

test.describe('the export sheet dragged', () => {
  test.use({ hasTouch: true });


  test('it opens at 92 % of the height and keeps, released, the size it is dragged to between 72 % and 96 %', async ({ page }) => {
    const problems = watchErrors(page);
    const userId = await signIn(page, 'drag');
    await seedTasks(page, userId, [{ daysAgo: 2, description: 'Pack valve inspection' }, { daysAgo: 5, description: 'Bleed duct check' }]);
    for (const [width, height] of [[390, 844], [1280, 800]] as const) {
      await page.setViewportSize({ width, height });
      const sheet = await openExportSheet(page, 2);
      const list = sheet.locator('> div').first();
      const expectHeight = async (share: number, step: string) => {
        const box = await heldStill(sheet);
        expect([Math.round(box.height), Math.round(box.y + box.height)], `${step} at ${width}`).toEqual([Math.round(share * height), height]);
      };
      const top = async (): Promise<Point> => ({ x: width / 2, y: (await sheet.boundingBox())!.y + 10 });
      const template = sheet.getByTestId('export-header-metrics').getByText('Template').locator('..');
      const templateBefore = await template.textContent();
      await expectHeight(0.92, 'opened');

      // [what is pressed, how, how far (up negative), the height share it leaves the sheet at]
      const steps: [string, 'mouse' | 'touch', number, number][] = [
        ['handle', 'mouse', 100, 0.92 - 100 / height],
        ['list', 'touch', 200, 0.72],
        ['list', 'touch', -120, 0.72 + 120 / height],
        ['chip', 'mouse', -160, 0.96],
      ];
      for (const [grab, via, dy, share] of steps) {
        const from = grab === 'handle' ? await top() : await centreOf(grab === 'chip' ? sheet.getByRole('button', { name: 'FAA-aligned' }) : sheet.getByText('Logbook model').first());
        await drag(page, via, from, { x: from.x, y: from.y + dy });
        await expectHeight(share, `${grab} by ${via} ${dy}`);
      }
      // A drag that began on a chip did not also choose it.
      expect(await template.textContent()).toBe(templateBefore);
      // Past the max, the same drag went on to scroll the list; scrolled, a touch scrolls it back rather than moving the sheet.
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      const grab = await centreOf(sheet.getByText('Export mode').first());
      await drag(page, 'touch', grab, { x: grab.x, y: grab.y + 300 });
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
      await expectHeight(0.96, 'the list scrolled back');

      await sheet.getByRole('button', { name: 'Close' }).first().click();
      await expect(sheet).toBeHidden();
    }
    expect(problems).toEqual([]);
  });
});

test('the ILT panel cuts none of its field labels, on a phone and wide, in every language', async ({ page }) => {
  test.setTimeout(120_000);
  const userId = await signIn(page, 'labels');
  await seedTasks(page, userId, [{ daysAgo: 3, description: 'Fuel nozzle inspection' }]);
  const cut: string[] = [];
  for (const lang of ['en', 'fr', 'nl', 'de', 'es'] as const) {
    const say = inLanguage(lang);
    for (const [width, height] of [[390, 844], [1280, 800]] as const) {
      await page.setViewportSize({ width, height });
      const { panel } = await openIltPanelIn(page, lang, 1);
      await expect(panel.getByRole('textbox', { name: say('AML licence number') })).toBeVisible();
      const labels = await panel.locator('label').evaluateAll((els) => els.map((el) => ({ text: el.textContent ?? '', scroll: el.scrollWidth, shown: el.clientWidth })));
      for (const l of labels) if (l.scroll > l.shown + 1) cut.push(`${lang} at ${width}: "${l.text}" ${l.scroll} > ${l.shown}`);
    }
  }
  expect(cut).toEqual([]);
});

test.describe('the owner signature pad in the dark theme and in French', () => {
  test.use({ colorScheme: 'dark', viewport: { width: 390, height: 844 } });

  /** The pad's pixels as shown, in its own box's coordinates. */
  async function padPixels(pad: Locator): Promise<{ width: number; at: (x: number, y: number) => [number, number, number] }> {
    const { data, info } = await sharp(await pad.screenshot({ animations: 'disabled' })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    return { width: info.width, at: (x, y) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)] as [number, number, number] };
  }
  const near = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 3);

  test('is white with one baseline, inks in navy, looks its texts up, refuses two points and closes on a tap beside it', async ({ page }) => {
    const problems = watchErrors(page);
    const userId = await signIn(page, 'pad');
    await seedTasks(page, userId, [{ daysAgo: 2, description: 'Landing gear retraction test' }]);
    const fr = inLanguage('fr');
    const { panel } = await openIltPanelIn(page, 'fr', 1);
    await panel.getByRole('button', { name: fr('Sign export') }).click();
    const dialog = page.getByRole('region', { name: fr('Sign logbook export') });
    await expect(dialog.getByText('Signez ici')).toBeVisible();
    for (const name of ['Effacer', 'Annuler', fr('Use signature')]) await expect(dialog.getByRole('button', { name, exact: true })).toBeVisible();

    const canvas = dialog.getByTestId('signature-pad');
    const pad = canvas.locator('..');
    const [box, inner] = [(await pad.boundingBox())!, (await canvas.boundingBox())!];
    expect(Math.round(box.height)).toBe(220);
    // White in the dark theme too, with a single baseline at 0.68 of the drawing height and no other line.
    const empty = await padPixels(pad);
    expect(empty.at(12, 12)).toEqual([255, 255, 255]);
    const top = Math.round(inner.y - box.y);
    const lined: { y: number; rgb: number[] }[] = [];
    for (let y = top + 2; y < Math.round(inner.y - box.y + inner.height) - 2; y++) {
      const rgb = empty.at(40, y);
      if (!near(rgb, [255, 255, 255])) lined.push({ y, rgb });
    }
    expect(lined).toHaveLength(1);
    expect(Math.abs(lined[0].y - (top + 0.68 * inner.height))).toBeLessThanOrEqual(1);
    expect(near(lined[0].rgb, [215, 227, 241]), `baseline ${lined[0].rgb}`).toBe(true);

    // A stroke of two points is no signature, however far apart they are.
    await page.mouse.move(inner.x + 40, inner.y + 50);
    await page.mouse.down();
    await page.mouse.move(inner.x + 260, inner.y + 90);
    await page.mouse.up();
    await dialog.getByRole('button', { name: fr('Use signature') }).click();
    await expect(page.getByRole('alert').filter({ hasText: fr('Please add a signature first.') })).toBeVisible();
    await expect(dialog).toBeVisible();

    // Navy ink on the white pad, not a theme colour.
    await dialog.getByRole('button', { name: 'Effacer' }).click();
    await expect(dialog.getByText('Signez ici')).toBeVisible();
    const y = Math.round(inner.y) + 60;
    await page.mouse.move(inner.x + 60, y);
    await page.mouse.down();
    for (let x = 80; x <= 200; x += 20) await page.mouse.move(inner.x + x, y);
    await page.mouse.up();
    await expect(dialog.getByText('Signez ici')).toBeHidden();
    const inked = await padPixels(pad);
    const centre = Math.round(y - box.y);
    const darkest = [-1, 0, 1].map((d) => inked.at(Math.round(inner.x - box.x) + 130, centre + d)).sort((a, b) => a[0] + a[1] + a[2] - (b[0] + b[1] + b[2]))[0];
    expect(near(darkest, [6, 27, 59]), `ink ${darkest}`).toBe(true);

    // A tap beside the dialog closes it with nothing: the panel keeps no signature.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();
    await expect(panel.getByRole('status')).toHaveText(fr('Owner signature not added'));
    expect(problems).toEqual([]);
  });
});
