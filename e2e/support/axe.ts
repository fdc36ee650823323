import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Serious and critical findings of the accessibility engine on what is on screen, once transitions have
 * ended (a sheet fading in has blended colours until then); snack bars are left out for the same reason.
 * `within` (a selector) scans one part only, such as an open dialog over a page scanned elsewhere.
 * `every` widens the scan to all of the engine's default rules (best practice too) at every impact.
 * Each finding names the rule, the element (its selector and the start of its markup) and why it failed.
 */
export async function axeFindings(page: Page, within?: string, { every = false }: { every?: boolean } = {}): Promise<string[]> {
  await transitionsEnded(page);
  const builder = new AxeBuilder({ page });
  if (within) builder.include(within);
  builder.exclude('.MuiSnackbar-root');
  if (!every) builder.withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  const result = await builder.analyze();
  return result.violations.filter((v) => every || v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')} ${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`.trim()));
}

/** Colours are read once what just changed (a colour scheme switch) has rendered and its transitions have run out. */
async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/**
 * Text fields whose resting edge does not stand out 3:1 from what surrounds them (WCAG 1.4.11), which the
 * accessibility engine does not judge: the outline (or underline, or the field's own border) composited
 * over the colour behind the field, unless the field's own fill already stands out that much. Disabled
 * fields are exempt; a field over an image or gradient is not judged.
 */
export async function fieldOutlineFindings(page: Page): Promise<string[]> {
  return nonTextContrastFindings(page, 'fields');
}

/**
 * Icons inside `within` that do not stand out 3:1 from the colour behind them (WCAG 1.4.11), which the
 * accessibility engine does not judge either; an icon over an image or gradient is not judged.
 */
export async function iconContrastFindings(page: Page, within: string): Promise<string[]> {
  return nonTextContrastFindings(page, 'icons', within);
}

/**
 * Elements matching `selector` whose border does not stand out 3:1 (WCAG 1.4.11) from the colour outside it
 * and from their own fill, when the border is what marks them (a status tag, a toned box).
 */
export async function edgeContrastFindings(page: Page, selector: string): Promise<string[]> {
  return nonTextContrastFindings(page, 'edges', selector);
}

async function nonTextContrastFindings(page: Page, what: 'fields' | 'icons' | 'edges', within = ''): Promise<string[]> {
  await transitionsEnded(page);
  return page.evaluate(({ what, within }) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const m = /^rgba?\(([^)]+)\)$/.exec(css.trim());
      if (!m) return null;
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
    };
    const lum = (c: Rgba) => {
      const ch = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The opaque colour behind an element (its own background excluded); null over an image. */
    const behind = (el: Element | null): Rgba | null => {
      const layers: Rgba[] = [];
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.backgroundImage !== 'none') return null;
        const c = parse(s.backgroundColor);
        if (c && c[3] > 0) layers.push(c);
        if (c && c[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
    };
    const edgeOf = (field: HTMLElement, root: HTMLElement): Rgba | null => {
      const outline = root.querySelector<HTMLElement>(':scope > .MuiOutlinedInput-notchedOutline');
      const [style, side] = outline
        ? [getComputedStyle(outline), 'Top']
        : root.matches('.MuiFilledInput-root, .MuiInput-root')
          ? [getComputedStyle(root, '::before'), 'Bottom']
          : [getComputedStyle(field), 'Bottom'];
      const width = parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
      const colour = parse(style.getPropertyValue(`border-${side.toLowerCase()}-color`));
      return width > 0 && colour && colour[3] > 0 ? colour : null;
    };
    const visible = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const findings: string[] = [];
    const rgb = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(',')})`;
    if (what === 'edges') {
      for (const el of document.querySelectorAll<HTMLElement>(within)) {
        const s = getComputedStyle(el);
        const colour = parse(s.borderTopColor);
        const outside = behind(el);
        if (!visible(el) || !(parseFloat(s.borderTopWidth) > 0) || !colour || !outside) continue;
        const fill = parse(s.backgroundColor);
        const inside = fill && fill[3] > 0 ? over(fill, outside) : outside;
        const seen = over(colour, outside);
        const r = Math.min(ratio(seen, outside), ratio(seen, inside));
        if (r < 3) findings.push(`edge of "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}" ${rgb(seen)} between ${rgb(outside)} and ${rgb(inside)} is ${r.toFixed(2)}:1`);
      }
      return findings;
    }
    if (what === 'icons') {
      for (const icon of document.querySelectorAll<SVGElement>(`${within} svg.MuiSvgIcon-root`)) {
        const box = icon.getBoundingClientRect();
        const colour = parse(getComputedStyle(icon).color);
        const outside = behind(icon);
        if (!box.width || !box.height || !colour || !outside) continue;
        const seen = over(colour, outside);
        const r = ratio(seen, outside);
        if (r < 3) findings.push(`icon in "${icon.closest('[aria-label]')?.getAttribute('aria-label') ?? ''}" rgb(${seen.slice(0, 3).map(Math.round).join(',')}) on rgb(${outside.slice(0, 3).map(Math.round).join(',')}) is ${r.toFixed(2)}:1`);
      }
      return findings;
    }
    const fields = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input:not([type=hidden],[type=checkbox],[type=radio],[type=range],[type=color],[type=file],[type=button],[type=submit],[type=reset],[type=image]), textarea',
    );
    for (const field of fields) {
      const root = field.closest<HTMLElement>('.MuiInputBase-root') ?? field;
      if (field.disabled || root.classList.contains('Mui-disabled') || !visible(root) || root.getAttribute('aria-hidden') === 'true') continue;
      // MUI's autosize textarea keeps a hidden twin for measuring.
      if (field.getAttribute('aria-hidden') === 'true') continue;
      const edge = edgeOf(field, root);
      const outside = behind(root.parentElement);
      if (!edge || !outside) continue;
      const fill = parse(getComputedStyle(root).backgroundColor);
      if (fill && fill[3] > 0 && ratio(over(fill, outside), outside) >= 3) continue;
      const seen = over(edge, outside);
      const r = ratio(seen, outside);
      if (r >= 3) continue;
      const name = field.getAttribute('aria-label') ?? field.labels?.[0]?.textContent ?? field.getAttribute('placeholder') ?? field.name ?? '';
      findings.push(`field edge "${name.trim()}" rgb(${seen.slice(0, 3).map(Math.round).join(',')}) on rgb(${outside.slice(0, 3).map(Math.round).join(',')}) is ${r.toFixed(2)}:1`);
    }
    return findings;
  }, { what, within });
}
