import { expect, test } from './support/test.ts';
import { openKit, watchConsole } from './support/kit.ts';
import { contrastRatio, flattenOver } from '../app/src/veltrix/theme/contrast.ts';

const VIEWPORTS = { phone: { width: 390, height: 844 }, wide: { width: 1280, height: 900 } } as const;

for (const mode of ['light', 'dark'] as const) {
  for (const [size, viewport] of Object.entries(VIEWPORTS)) {
    test(`every kit widget renders in ${mode} mode on a ${size} screen`, async ({ page }, testInfo) => {
      const problems = watchConsole(page);
      await page.setViewportSize(viewport);
      await openKit(page, mode);
      const background = await page.getByRole('main').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(background).toBe(mode === 'dark' ? 'rgb(29, 36, 40)' : 'rgb(241, 244, 248)');
      await expect(page.getByTestId('pdf-ok').getByLabel('Document, 2 pages')).toBeVisible();
      await expect(page.getByTestId('pdf-ok').locator('canvas').first()).toHaveCSS('opacity', '1');
      await expect(page.getByTestId('pdf-missing').getByRole('alert')).toHaveText('The document could not be loaded.');
      await expect(page.getByTestId('pdf-foreign').getByRole('alert')).toHaveText('This document cannot be opened here.');
      await expect(page.getByRole('img', { name: 'MA' })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      const shot = testInfo.outputPath(`ui-kit-${mode}-${size}.png`);
      await page.screenshot({ path: shot, fullPage: true });
      await testInfo.attach(`ui-kit-${mode}-${size}`, { path: shot, contentType: 'image/png' });
      expect(problems).toEqual([]);
    });
  }
}

test('drop-down, chips and buttons behave as a user expects', async ({ page }) => {
  const problems = watchConsole(page);
  await openKit(page, 'light');
  const log = page.getByTestId('selection-log');

  // An unknown starting value shows the hint.
  await expect(page.getByRole('combobox', { name: 'Manufacturer' })).toHaveText('Manufacturer');
  await page.getByRole('combobox', { name: 'Manufacturer' }).click();
  await page.getByRole('option', { name: 'Pilatus' }).click();
  await expect(log).toHaveText('plain: Pilatus');

  await page.getByRole('button', { name: 'Manufacturer (search)' }).click();
  await page.getByRole('textbox', { name: 'Search manufacturer' }).fill('HAVI');
  await expect(page.getByRole('option')).toHaveText(['De Havilland']);
  await page.getByRole('option', { name: 'De Havilland' }).click();
  await expect(log).toHaveText('searchable: De Havilland');
  await page.getByRole('button', { name: 'Manufacturer (search)' }).click();
  await expect(page.getByRole('textbox', { name: 'Search manufacturer' })).toHaveValue('');
  await page.keyboard.press('Escape');

  const status = page.getByRole('group', { name: 'Status' });
  await status.getByRole('button', { name: 'Performed' }).click();
  await expect(log).toHaveText('status: Performed');
  await expect(status.getByRole('button', { name: 'Performed' })).toHaveAttribute('aria-pressed', 'true');
  const roles = page.getByRole('group', { name: 'Function' });
  await roles.getByRole('button', { name: 'Inspector' }).click();
  await roles.getByRole('button', { name: 'Mechanic' }).click();
  await expect(log).toHaveText('function: Inspector, Mechanic');

  const save = page.getByRole('button', { name: /^Save/ });
  // The spinner replaces the label while the handler runs.
  const busy = page.locator('button[aria-busy="true"]');
  await save.dblclick();
  await expect(page.getByRole('button', { name: 'Save (1)' })).toBeVisible();
  await expect(busy).toHaveCount(0);
  // A press after the first one finished counts once more: the double click had counted once.
  await save.click();
  await expect(busy).toHaveCount(1);
  await expect(busy).toHaveCount(0);
  await expect(save).toHaveAccessibleName('Save (2)');
  expect(problems).toEqual([]);
});

test('media source sheet, autocomplete keyboard and the expanded picture', async ({ page }) => {
  const problems = watchConsole(page);
  await openKit(page, 'dark');

  await page.getByRole('button', { name: 'Pick a photo' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose Source' });
  await expect(sheet.getByText('Gallery')).toBeVisible();
  await expect(sheet.getByText('Camera')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Picked: none')).toBeVisible();

  const field = page.getByRole('textbox', { name: 'Invite people' });
  await field.click();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('option', { selected: true })).toHaveText('Hannah Jansen');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Chosen: Hannah Jansen')).toBeVisible();

  await page.getByRole('button', { name: 'Open photo' }).click();
  const view = page.getByRole('dialog', { name: 'Picture' });
  await expect(view.getByRole('img', { name: 'Ada Lovelace' })).toBeVisible();
  await view.getByRole('button', { name: 'Close' }).click();
  await expect(view).toBeHidden();
  expect(problems).toEqual([]);
});

test('the selected day of the date picker reads on its fill in both modes', async ({ page }) => {
  for (const mode of ['light', 'dark'] as const) {
    await openKit(page, mode);
    const day = page.getByRole('region', { name: 'Date picker' }).getByRole('gridcell', { name: '5', exact: true });
    await expect(day).toHaveAttribute('aria-selected', 'true');
    const { ink, fill } = await day.evaluate((e) => ({ ink: getComputedStyle(e).color, fill: getComputedStyle(e).backgroundColor }));
    expect(contrastRatio(flattenOver(ink, '#ffffff')!, flattenOver(fill, '#ffffff')!), `${mode}: ${ink} on ${fill}`).toBeGreaterThanOrEqual(4.5);
  }
});

test('a disabled button keeps its elevation, and the searchable drop-down draws the plain one\'s underline', async ({ page }) => {
  for (const mode of ['light', 'dark'] as const) {
    await openKit(page, mode);
    const shadowOf = (name: string | RegExp) => page.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).boxShadow);
    const enabled = await shadowOf(/^Save/);
    expect(enabled).not.toBe('none');
    expect(await shadowOf('Disabled')).toBe(enabled);

    // The line under the field: the plain form's is its input's, the searchable form's its button's.
    const plain = await page.getByRole('combobox', { name: 'Manufacturer' }).evaluate((el) => {
      const line = getComputedStyle(el.closest('.MuiInputBase-root')!, '::before');
      return `${line.borderBottomWidth} ${line.borderBottomStyle} ${line.borderBottomColor}`;
    });
    const searchable = await page.getByRole('button', { name: 'Manufacturer (search)' }).evaluate((el) => {
      const line = getComputedStyle(el, '::before');
      return `${line.borderBottomWidth} ${line.borderBottomStyle} ${line.borderBottomColor}`;
    });
    expect(plain).toMatch(/^1px solid rgb/);
    expect(searchable).toBe(plain);
  }
});
