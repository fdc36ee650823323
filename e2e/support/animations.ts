import type { Page } from './test.ts';

export interface StartedAnimation {
  /** The keyframes' name, or the property a transition moves. */
  name: string;
  kind: 'animation' | 'transition';
  durationMs: number;
  easing: string;
  delayMs: number;
  /** The role and accessible label of the element it runs on, when it has them. */
  role: string | null;
  label: string | null;
}

/**
 * Keeps, on the page as it stands and after each load, every CSS animation and transition that starts,
 * with the timing its element computes for it, so one that ends before the test looks is still seen.
 */
export async function recordAnimationStarts(page: Page): Promise<void> {
  const install = () => {
    if ((window as unknown as { startedAnimations?: unknown[] }).startedAnimations) return;
    const started: unknown[] = [];
    (window as unknown as { startedAnimations: unknown[] }).startedAnimations = started;
    const seconds = (list: string, i: number) => Math.round(parseFloat(list.split(',')[i]?.trim() ?? '0') * 1000);
    // Easing lists hold commas inside cubic-bezier(...): split only between entries.
    const entry = (list: string, i: number) => (list.match(/[a-z-]+\([^)]*\)|[a-z-]+/g) ?? [])[i] ?? '';
    const keep = (kind: string, target: Element, name: string, names: string, durations: string, easings: string, delays: string) => {
      const all = names.split(',').map((n) => n.trim());
      const i = Math.max(0, all.indexOf(name) >= 0 ? all.indexOf(name) : all.indexOf('all'));
      started.push({ name, kind, durationMs: seconds(durations, i), easing: entry(easings, i), delayMs: seconds(delays, i), role: target.getAttribute('role'), label: target.getAttribute('aria-label') });
    };
    document.addEventListener('animationstart', (e) => {
      const s = getComputedStyle(e.target as Element);
      keep('animation', e.target as Element, e.animationName, s.animationName, s.animationDuration, s.animationTimingFunction, s.animationDelay);
    }, true);
    document.addEventListener('transitionrun', (e) => {
      const s = getComputedStyle(e.target as Element);
      keep('transition', e.target as Element, e.propertyName, s.transitionProperty, s.transitionDuration, s.transitionTimingFunction, s.transitionDelay);
    }, true);
  };
  await page.addInitScript(install);
  await page.evaluate(install);
}

/** What has started since the last call (or the page load), and forgets it. */
export async function takeStartedAnimations(page: Page): Promise<StartedAnimation[]> {
  return page.evaluate(() => (window as unknown as { startedAnimations: StartedAnimation[] }).startedAnimations.splice(0));
}
