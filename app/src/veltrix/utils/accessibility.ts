// Small helpers that keep what a screen reader hears in step with what the screen shows.
import { tr } from '../localizations/index.ts';

/** A control's name with the value it holds, e.g. "Aircraft Manufacturer: Airbus"; the label alone while empty. */
export function nameWithValue(label: string, value: string | null | undefined, t: typeof tr = tr): string {
  const shown = (value ?? '').trim();
  return shown === '' ? label : t('{label}: {value}', { label, value: shown });
}

/**
 * After a refused submit: moves focus to the first field the form marks invalid, once the marks are
 * drawn. Answers whether one was found.
 */
export async function focusFirstInvalidField(container: HTMLElement | null): Promise<boolean> {
  if (!container) return false;
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const field = container.querySelector<HTMLElement>('[aria-invalid="true"]');
  if (!field) return false;
  field.focus();
  return true;
}

/**
 * After work whose control went busy or away (a disabled button drops focus to the page itself): once
 * the screen is drawn, moves focus to `target` if nothing holds it, so a keyboard user stays where
 * they acted.
 */
export async function refocusIfLost(target: () => HTMLElement | null | undefined): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const active = document.activeElement;
  if (active && active !== document.body) return;
  target()?.focus();
}
