/*
 * Checks what the meter would show for given passwords by calling strengthView directly, without
 * rendering a component. The list-loaded flag is passed by hand, so both the rated and the pending
 * state can be asked for.
 */
import { describe, expect, it } from 'vitest';
import { strengthView } from './password_strength_meter.tsx';

const passedLabels = (p: string) => strengthView(p, true).evaluation.rules.filter((r) => r.passed).map((r) => r.label);

describe('password strength meter', () => {
  // The ratio is met rules over six: 'aB' meets lowercase, uppercase and not easy to guess, so 3 /
  // 6 and red; 'kwmD1' adds a number, and four turns it orange.
  it.each([
    ['', 'Password strength', 0, '#B91C1C'],
    ['aB', 'Medium', 3 / 6, '#B91C1C'],
    ['ab', 'Medium', 2 / 6, '#B91C1C'],
    ['kwmD1', 'Almost there', 4 / 6, '#C2410C'],
    ['MyPassword-2024', 'Almost there', 5 / 6, '#C2410C'],
    ['Rotor-Blade-77', 'Strong', 1, '#0F766E'],
  ])('%j shows %s', (password, header, ratio, color) => {
    const view = strengthView(password, true);
    expect([view.header, view.ratio, view.color]).toEqual([header, ratio, color]);
  });

  it('gives no verdict before the common-password list is there, only the rules it can already tell', () => {
    const view = strengthView('Rotor-Blade-77', false);
    expect([view.header, view.ratio, view.pending]).toEqual(['Password strength', 0, true]);
    expect(view.evaluation.rules.filter((r) => r.passed).map((r) => r.label)).toEqual(['10+ characters', 'Lowercase letter', 'Uppercase letter', 'Number', 'Symbol']);
    // An empty password is not pending even without the list, as there is nothing to rate.
    expect(strengthView('', false)).toMatchObject({ header: 'Password strength', ratio: 0, pending: false });
  });

  it('an outer space fails the length rule and counts as a symbol; an accented letter is a symbol only', () => {
    // Ten characters follow the space, so the count would suffice; the space itself fails the
    // length rule.
    expect(passedLabels(' Kwmzqtrv12')).toEqual(['Lowercase letter', 'Uppercase letter', 'Number', 'Symbol', 'Not easy to guess']);
    expect(passedLabels('é')).toEqual(['Symbol', 'Not easy to guess']);
    expect(passedLabels('')).toEqual([]);
  });
});
