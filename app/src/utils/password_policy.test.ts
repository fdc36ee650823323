import { beforeAll, describe, expect, it } from 'vitest';
import { loadCommonPasswordList, PasswordPolicy } from './password_policy.ts';

beforeAll(() => loadCommonPasswordList());

describe('PasswordPolicy', () => {
  it.each([
    // password, passed rule flags (length, lower, upper, digit, symbol, not easy), label, issue
    ['', [0, 0, 0, 0, 0, 0], 'Weak', 'Password must be at least 10 characters.'],
    [' kwmzEq1!x', [0, 1, 1, 1, 1, 1], 'Almost there', 'Password must be at least 10 characters.'],
    [' kwmzEq1!xy', [0, 1, 1, 1, 1, 1], 'Almost there', 'Password cannot start or end with spaces.'],
    ['kwmzEq1!xy\t', [0, 1, 1, 1, 1, 1], 'Almost there', 'Password cannot start or end with spaces.'],
    ['Password1!', [1, 1, 1, 1, 1, 0], 'Almost there', 'Password is too easy to guess.'],
    ['MyKESTROVA#9z', [1, 1, 1, 1, 1, 0], 'Almost there', 'Password is too easy to guess.'],
    ['kwmzqtrvxp', [1, 1, 0, 0, 0, 1], 'Medium', 'Password must include an uppercase letter.'],
    ['kwmzqtrvxP', [1, 1, 1, 0, 0, 1], 'Almost there', 'Password must include a number.'],
    ['KWMZQTRVX1!', [1, 0, 1, 1, 1, 1], 'Almost there', 'Password must include a lowercase letter.'],
    ['Kwmzqtrvx12', [1, 1, 1, 1, 0, 1], 'Almost there', 'Password must include a symbol.'],
    ['Kwmzéqtrv12', [1, 1, 1, 1, 1, 1], 'Strong', null],
    ['ÉÀÇÜÖÑÈÂÎÔ', [1, 0, 0, 0, 1, 1], 'Medium', 'Password must include a lowercase letter.'],
    ['Tr4velling light', [1, 1, 1, 1, 1, 1], 'Strong', null],
    ['x', [0, 1, 0, 0, 0, 1], 'Medium', 'Password must be at least 10 characters.'],
  ] as const)('%j', (password, flags, label, issue) => {
    const evaluation = PasswordPolicy.evaluate(password);
    expect(evaluation.rules.map((r) => (r.passed ? 1 : 0))).toEqual(flags);
    expect(evaluation.label).toBe(label);
    expect(evaluation.ratio).toBeCloseTo(flags.filter(Boolean).length / 6);
    expect(PasswordPolicy.issue(password)).toBe(issue);
    // The two faces agree.
    expect(evaluation.passed).toBe(issue === null);
  });

  it('labels the rules in their fixed order', () => {
    expect(PasswordPolicy.evaluate('a').rules.map((r) => r.label)).toEqual([
      '10+ characters', 'Lowercase letter', 'Uppercase letter', 'Number', 'Symbol', 'Not easy to guess',
    ]);
  });

  it.each([
    // Built on a common password or word, with the usual decorations and look-alike characters.
    'Welcome123!', 'Summer2024!', 'P@ssw0rd12', 'Dr4g0n!2024', 'M0nkey$$1234',
    // One character, a run of consecutive ones, or one block repeated.
    'Aaaaaaaaa1!', 'Abcdefgh1!', 'Zyxwvuts9#', '987654321aA!', 'Aa1!Aa1!Aa',
  ])('refuses %j as too easy to guess', (password) => {
    expect(PasswordPolicy.issue(password)).toBe('Password is too easy to guess.');
    expect(PasswordPolicy.evaluate(password).rules[5].passed).toBe(false);
  });

  it.each(['Hangar-Check-4821', 'Torque#Wrench-19Bay', 'Qv7!mLp2#xRw', 'abc-Rotor-Blade-Kq93!'])('accepts %j: common words in it are only a small part', (password) => {
    expect(PasswordPolicy.issue(password)).toBeNull();
  });

  it.each([
    ['72 ASCII bytes', 'Aa1!' + 'qwkz'.repeat(17), null],
    ['73 ASCII bytes', 'Aa1!' + 'qwkz'.repeat(17) + 'm', 'Password is too long: use at most 72 characters (fewer with accents or emoji).'],
    // 37 characters, but 74 bytes in UTF-8: bcrypt would cut it.
    ['accented', 'Aa1!' + 'é'.repeat(35), 'Password is too long: use at most 72 characters (fewer with accents or emoji).'],
  ])('measures the length limit in bytes (%s)', (_label, password, issue) => {
    expect(PasswordPolicy.issue(password)).toBe(issue);
  });
});
