// Measures how far a page's controls move after they are first drawn: a loop in the page reads every
// control's box on each animation frame from the first paint on, wherever on the page it lies, so a
// section that fills in above one and pushes it along shows as that control's shift, even where the
// control was first drawn below the first screen.
import type { Page } from './test.ts';

export interface ControlShift {
  /** The control's name (its label or text) and, after "#", its place among controls of that name. */
  name: string;
  /** Where it was first drawn and where it rests, in page coordinates. */
  first: { x: number; y: number };
  last: { x: number; y: number };
  /** The largest distance from its first place over every frame, in CSS pixels. */
  moved: number;
  /** Milliseconds after navigation start when it was first drawn. */
  seenAt: number;
}

/** Whatever a user can press, follow or type into. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  'summary',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
  ...['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option', 'combobox', 'slider', 'spinbutton', 'textbox', 'searchbox'].map((role) => `[role="${role}"]`),
].join(', ');

/**
 * Starts recording before the page's first paint; call before `goto` (or the navigation that loads
 * the page). Controls are those under `root` (a selector), followed from the first frame that draws
 * them (a box of some size, not hidden, not fully transparent and not being carried in by an entrance
 * animation); those inside a dialog, and the floating controls the user drags about (unless
 * `floating`), are left out.
 */
export async function recordControlShifts(page: Page, root: string, { floating = false }: { floating?: boolean } = {}): Promise<void> {
  await page.addInitScript(
    ({ root, controls, skip }) => {
      type Rec = { name: string; first: { x: number; y: number }; last: { x: number; y: number }; moved: number; seenAt: number };
      const records = new Map<Element, Rec>();
      const counts = new Map<string, number>();
      (window as unknown as { __controlShifts: () => Rec[] }).__controlShifts = () => [...records.values()];
      const nameOf = (el: Element) => (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('name') || el.tagName).replace(/\s+/g, ' ').trim().slice(0, 60);
      // A check box's or switch's own input is transparent over the box it draws: only what holds it must show.
      const drawn = (el: Element) => el.checkVisibility({ visibilityProperty: true }) && (el.parentElement?.checkVisibility({ opacityProperty: true }) ?? true);
      const moving = new Set(['transform', 'translate', 'scale', 'rotate']);
      // What a finite animation carries into place (a rise on load) is still arriving, not yet drawn where it stays.
      const arriving = () =>
        document.getAnimations().flatMap((a) => {
          const effect = a.effect;
          if (a.playState !== 'running' || !(effect instanceof KeyframeEffect) || !effect.target || effect.getTiming().iterations === Infinity) return [];
          return effect.getKeyframes().some((k) => Object.keys(k).some((key) => moving.has(key))) ? [effect.target] : [];
        });
      const frame = () => {
        const host = document.querySelector(root);
        if (host) {
          const carried = arriving();
          for (const el of host.querySelectorAll(controls)) {
            if (el.closest(skip)) continue;
            const r = el.getBoundingClientRect();
            if (r.width === 0 || r.height === 0) continue;
            let rec = records.get(el);
            // Until it is drawn a control has no place to keep; once drawn it is followed whatever it does.
            if (!rec && (!drawn(el) || carried.some((t) => t.contains(el)))) continue;
            const at = { x: r.left + scrollX, y: r.top + scrollY };
            if (!rec) {
              const name = nameOf(el);
              const n = (counts.get(name) ?? 0) + 1;
              counts.set(name, n);
              rec = { name: n > 1 ? `${name}#${n}` : name, first: at, last: at, moved: 0, seenAt: Math.round(performance.now()) };
              records.set(el, rec);
            }
            rec.last = at;
            rec.moved = Math.max(rec.moved, Math.hypot(at.x - rec.first.x, at.y - rec.first.y));
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { root, controls: CONTROLS, skip: floating ? '[role="dialog"]' : '[role="dialog"], [data-floating-control]' },
  );
}

/** What the loop recorded so far, the controls that moved most first. */
export async function controlShifts(page: Page): Promise<ControlShift[]> {
  const rows = await page.evaluate(() => (window as unknown as { __controlShifts?: () => ControlShift[] }).__controlShifts?.() ?? []);
  return rows.sort((a, b) => b.moved - a.moved);
}

/** The controls that moved more than `tolerance` pixels, as "name: first → last (moved)" lines. */
export async function movedControls(page: Page, tolerance = 4): Promise<string[]> {
  return (await controlShifts(page))
    .filter((c) => c.moved > tolerance)
    .map((c) => `${c.name}: (${Math.round(c.first.x)}, ${Math.round(c.first.y)}) at ${c.seenAt} ms → (${Math.round(c.last.x)}, ${Math.round(c.last.y)}), moved ${Math.round(c.moved)}`);
}
