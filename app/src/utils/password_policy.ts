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

/** bcrypt reads only this many bytes of a password; the rest would be silently ignored. */
export const MAX_PASSWORD_BYTES = 72;

// Common passwords and words, lower case; loaded on demand because the list is large.
let commonList: ReadonlySet<string> | null = null;
let loading: Promise<void> | null = null;

/**
 * Loads the list of common passwords and words the "Not easy to guess" rule checks. Until it has
 * loaded, that rule checks only the built-in words and the patterns; the auth server always has it.
 */
export function loadCommonPasswordList(): Promise<void> {
  loading ??= import('./common_password_list.ts').then(
    (m) => {
      commonList = m.commonPasswordSet();
    },
    (e: unknown) => {
      // A later call tries again instead of keeping the failure.
      loading = null;
      throw e;
    },
  );
  return loading;
}

export function commonPasswordListLoaded(): boolean {
  return commonList !== null;
}

// Look-alike characters people put in place of letters.
const SUBSTITUTIONS: Record<string, string> = { '@': 'a', '4': 'a', '8': 'b', '(': 'c', '3': 'e', '6': 'g', '9': 'g', '1': 'i', '!': 'i', '|': 'l', '0': 'o', '$': 's', '5': 's', '7': 't', '+': 't', '2': 'z' };
const unsubstituted = (lower: string, one: string) => [...lower].map((ch) => (ch === '1' ? one : (SUBSTITUTIONS[ch] ?? ch))).join('');

/** Lower case, and the same with look-alikes read as letters (1 as i, then as l). */
const readings = (p: string) => {
  const lower = p.toLowerCase();
  return [...new Set([lower, unsubstituted(lower, 'i'), unsubstituted(lower, 'l')])];
};

/** Built on a common password or word: one that makes up at least half of the password. */
function builtOnCommonWord(p: string): boolean {
  if (!commonList) return false;
  const min = Math.max(4, Math.ceil(p.length / 2));
  for (const text of readings(p)) {
    for (let len = text.length; len >= min; len--) {
      for (let i = 0; i + len <= text.length; i++) if (commonList.has(text.slice(i, i + len))) return true;
    }
  }
  return false;
}

/** The password repeats one shorter block ("Aa1!Aa1!Aa", "abcabcabc"). */
function repeatsABlock(p: string): boolean {
  const lower = p.toLowerCase();
  for (let period = 1; period <= lower.length / 2; period++) {
    let same = true;
    for (let i = period; i < lower.length && same; i++) same = lower[i] === lower[i - period];
    if (same) return true;
  }
  return false;
}

/** A run of one character, or of consecutive ones either way ("aaaa", "abcd", "4321"), covering half the password or more. */
function longRun(p: string): boolean {
  const codes = [...p.toLowerCase()].map((c) => c.codePointAt(0) ?? 0);
  const min = Math.max(4, Math.ceil(codes.length / 2));
  for (const step of [0, 1, -1]) {
    let run = 1;
    for (let i = 1; i < codes.length; i++) {
      run = codes[i] - codes[i - 1] === step ? run + 1 : 1;
      if (run >= min) return true;
    }
  }
  return false;
}

const hasLower = (p: string) => /[a-z]/.test(p);
const hasUpper = (p: string) => /[A-Z]/.test(p);
const hasDigit = (p: string) => /[0-9]/.test(p);
const hasSymbol = (p: string) => /[^A-Za-z0-9]/.test(p);
// String.prototype.trim removes exactly the Unicode white space and line terminators the rule means.
const trimmedLength = (p: string) => p.trim().length;
const hasOuterWhitespace = (p: string) => p.trim().length !== p.length;
const tooLong = (p: string) => new TextEncoder().encode(p).length > MAX_PASSWORD_BYTES;
const isEasy = (p: string) => {
  const lower = p.toLowerCase();
  return EASY_WORDS.some((w) => lower.includes(w)) || repeatsABlock(p) || longRun(p) || builtOnCommonWord(p);
};

export class PasswordPolicy {
  static evaluate(password: string): PasswordPolicyEvaluation {
    return new PasswordPolicyEvaluation([
      { label: '10+ characters', passed: trimmedLength(password) >= 10 && !hasOuterWhitespace(password) && !tooLong(password) },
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
    if (tooLong(password)) return 'Password is too long: use at most 72 characters (fewer with accents or emoji).';
    if (!hasLower(password)) return 'Password must include a lowercase letter.';
    if (!hasUpper(password)) return 'Password must include an uppercase letter.';
    if (!hasDigit(password)) return 'Password must include a number.';
    if (!hasSymbol(password)) return 'Password must include a symbol.';
    if (isEasy(password)) return 'Password is too easy to guess.';
    return null;
  }
}
