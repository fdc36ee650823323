import { describe, expect, it } from 'vitest';
import { PasswordPolicy } from './password_policy.ts';

describe('PasswordPolicy', () => {
  it.each([
    // password, passed rule flags (length, lower, upper, digit, symbol, not easy), label, issue
    ['', [0, 0, 0, 0, 0, 0], 'Weak', 'Password must be at least 10 characters.'],
    [' abcdEf1!x', [0, 1, 1, 1, 1, 1], 'Almost there', 'Password must be at least 10 characters.'],
    [' abcdEf1!xy', [0, 1, 1, 1, 1, 1], 'Almost there', 'Password cannot start or end with spaces.'],
    ['abcdEf1!xy\t', [0, 1, 1, 1, 1, 1], 'Almost there', 'Password cannot start or end with spaces.'],
    ['Password1!', [1, 1, 1, 1, 1, 0], 'Almost there', 'Password is too easy to guess.'],
    ['MyKESTROVA#9z', [1, 1, 1, 1, 1, 0], 'Almost there', 'Password is too easy to guess.'],
    ['abcdefghij', [1, 1, 0, 0, 0, 1], 'Medium', 'Password must include an uppercase letter.'],
    ['abcdefghiJ', [1, 1, 1, 0, 0, 1], 'Almost there', 'Password must include a number.'],
    ['ABCDEFGHI1!', [1, 0, 1, 1, 1, 1], 'Almost there', 'Password must include a lowercase letter.'],
    ['Abcdefghi12', [1, 1, 1, 1, 0, 1], 'Almost there', 'Password must include a symbol.'],
    ['Abcdéfghi12', [1, 1, 1, 1, 1, 1], 'Strong', null],
    ['ÉÉÉÉÉÉÉÉÉÉ', [1, 0, 0, 0, 1, 1], 'Medium', 'Password must include a lowercase letter.'],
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
});
