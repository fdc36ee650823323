import { expect, type Page } from './test.ts';

/** Console errors, page errors and failed responses seen while a test runs. */
export function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  return problems;
}

export async function openKit(page: Page, mode: 'light' | 'dark') {
  await page.goto(`/kit.html?mode=${mode}`);
  await expect(page.getByRole('heading', { name: `UI kit (${mode})` })).toBeVisible();
}
