/** The one set of password rules: rated live by the strength meter, enforced on save and by the auth server. */

export interface PasswordPolicyRule {
  readonly label: string;
  readonly passed: boolean;
}

export class PasswordPolicyEvaluation {
  constructor(readonly rules: readonly PasswordPolicyRule[]) {}

  get passed(): boolean {
    return this.rules.every((r) => r.passed);
  }

  get passedCount(): number {
    return this.rules.filter((r) => r.passed).length;
  }

  get ratio(): number {
    return this.rules.length === 0 ? 0 : this.passedCount / this.rules.length;
  }

  get label(): string {
    const n = this.passedCount;
    if (n === this.rules.length) return 'Strong';
    if (n >= 4) return 'Almost there';
    if (n <= 1) return 'Weak';
    return 'Medium';
  }
}

const EASY_WORDS = ['password', '123456', '123456789', 'qwerty', 'azerty', 'kestrova', 'vellmor'];

const hasLower = (p: string) => /[a-z]/.test(p);
const hasUpper = (p: string) => /[A-Z]/.test(p);
const hasDigit = (p: string) => /[0-9]/.test(p);
const hasSymbol = (p: string) => /[^A-Za-z0-9]/.test(p);
// String.prototype.trim removes exactly the Unicode white space and line terminators the rule means.
const trimmedLength = (p: string) => p.trim().length;
const hasOuterWhitespace = (p: string) => p.trim().length !== p.length;
const isEasy = (p: string) => {
  const lower = p.toLowerCase();
  return EASY_WORDS.some((w) => lower.includes(w));
};

export class PasswordPolicy {
  static evaluate(password: string): PasswordPolicyEvaluation {
    return new PasswordPolicyEvaluation([
      { label: '10+ characters', passed: trimmedLength(password) >= 10 && !hasOuterWhitespace(password) },
      { label: 'Lowercase letter', passed: hasLower(password) },
      { label: 'Uppercase letter', passed: hasUpper(password) },
      { label: 'Number', passed: hasDigit(password) },
      { label: 'Symbol', passed: hasSymbol(password) },
      { label: 'Not easy to guess', passed: password.length > 0 && !isEasy(password) },
    ]);
  }

  /** The first broken rule as a sentence, or null when the password is acceptable. */
  static issue(password: string): string | null {
    if (trimmedLength(password) < 10) return 'Password must be at least 10 characters.';
    if (hasOuterWhitespace(password)) return 'Password cannot start or end with spaces.';
    if (!hasLower(password)) return 'Password must include a lowercase letter.';
    if (!hasUpper(password)) return 'Password must include an uppercase letter.';
    if (!hasDigit(password)) return 'Password must include a number.';
    if (!hasSymbol(password)) return 'Password must include a symbol.';
    if (isEasy(password)) return 'Password is too easy to guess.';
    return null;
  }
}
