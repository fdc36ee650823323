import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Serious and critical findings of the accessibility engine on what is on screen, once transitions have
 * ended (a sheet fading in has blended colours until then); snack bars are left out for the same reason.
 * `within` (a selector) scans one part only, such as an open dialog over a page scanned elsewhere.
 */
export async function axeFindings(page: Page, within?: string): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  const builder = new AxeBuilder({ page });
  if (within) builder.include(within);
  const result = await builder.exclude('.MuiSnackbar-root').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`));
}
