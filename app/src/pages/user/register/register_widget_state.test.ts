/*
 * Pins the order and wording of the sign-up form's checks and the texts shown for backend errors,
 * calling the two pure functions directly.
 */
import { describe, expect, it } from 'vitest';
import { registrationIssue, signUpErrorText } from './register_widget_state.ts';

/**
 * Passes every check by itself, so each row below names only the fields it changes. Some rows
 * break two rules at once to prove which is reported first: ' Short1!' has 8 characters, a leading
 * space and a different confirmation, yet the length message wins.
 */
const ok = { firstName: 'Ana', familyName: 'Lee', email: 'ana@example.test', password: 'Rotor-Blade-77', confirmPassword: 'Rotor-Blade-77' };

describe('registration checks, in order', () => {
  it.each([
    [{ firstName: '   ', familyName: '' }, 'Enter your first name.'],
    [{ familyName: ' ' }, 'Enter your family name.'],
    [{ email: 'ana@example' }, 'Enter a valid email address.'],
    [{ email: 'an a@example.test' }, 'Enter a valid email address.'],
    [{ password: ' Short1!', confirmPassword: 'x' }, 'Password must be at least 10 characters.'],
    [{ password: ' Rotor-Blade-77', confirmPassword: ' Rotor-Blade-77' }, 'Password cannot start or end with spaces.'],
    [{ confirmPassword: 'Rotor-Blade-77 ' }, 'Passwords do not match.'],
    [{}, null],
  ])('%o → %s', (change, expected) => {
    expect(registrationIssue({ ...ok, ...change })).toBe(expected);
  });

  it.each([
    ['User already registered', 'The email is already in use. Sign in or reset your password.'],
    ['Password is a WEAK PASSWORD', 'Choose a stronger password that respects the beta password rules.'],
    ['Rate limit', 'Error: Rate limit'],
  ])('maps %s', (message, expected) => expect(signUpErrorText(message)).toBe(expected));
});
