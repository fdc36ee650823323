import { SIGNED_URL_CACHE_MS } from '../../backend/supabase/storage/signed_urls.ts';

export type StorageUrlResolver = (storedValue: string) => Promise<string>;

interface ResolvedEntry {
  url: string;
  /** Infinity for web addresses, which do not expire. */
  expiresAt: number;
}

// Shared by every avatar, so a long list resolves each stored value once. Signed addresses expire with
// the signature they carry and are then resolved again.
const resolvedUrlCache = new Map<string, ResolvedEntry>();
const resolvedUrlFutureCache = new Map<string, Promise<string>>();

export function clearProfileAvatarCache(): void {
  resolvedUrlCache.clear();
  resolvedUrlFutureCache.clear();
}

/** The address already known for a stored value (trimmed), or null while it must be resolved. */
export function cachedAvatarUrl(storedValue: string, now = Date.now()): string | null {
  const key = storedValue.trim();
  if (!key) return '';
  const hit = resolvedUrlCache.get(key);
  if (hit && hit.expiresAt > now) return hit.url;
  if (/^https?:\/\//i.test(key)) {
    resolvedUrlCache.set(key, { url: key, expiresAt: Infinity });
    return key;
  }
  return null;
}

/** The address to load for a stored value; concurrent callers share one resolution. */
export function resolveAvatarUrl(storedValue: string, resolver: StorageUrlResolver, now = Date.now()): Promise<string> {
  const key = storedValue.trim();
  const known = cachedAvatarUrl(key, now);
  if (known !== null) return Promise.resolve(known);
  let pending = resolvedUrlFutureCache.get(key);
  if (!pending) {
    pending = (async () => {
      try {
        // A reference that cannot be signed maps to "" (initials) until its entry expires.
        const url = (await resolver(key)).trim();
        resolvedUrlCache.set(key, { url, expiresAt: Date.now() + SIGNED_URL_CACHE_MS });
        return url;
      } finally {
        resolvedUrlFutureCache.delete(key);
      }
    })();
    resolvedUrlFutureCache.set(key, pending);
  }
  return pending;
}

/** Forgets a stored value's address, e.g. after its picture failed to load. */
export function forgetAvatarUrl(storedValue: string): void {
  resolvedUrlCache.delete(storedValue.trim());
}

/** Decode size in device pixels: size × ratio, rounded, kept within 48..512. */
export function avatarCacheExtent(size: number, devicePixelRatio: number): number {
  const v = size * devicePixelRatio;
  const rounded = Math.sign(v) * Math.round(Math.abs(v));
  return Math.min(512, Math.max(48, rounded));
}

export interface InitialsRule {
  /** The words that give a letter each: the first only, the first two, or the first and the last. */
  words: 'first' | 'firstTwo' | 'firstAndLast';
  /** A text of one word gives its first two characters instead of one. */
  oneWordGivesTwo?: boolean;
  /** The initials of a text without words. */
  none: string;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A word's first characters as a reader counts them: a letter with its accents, a whole emoji. */
function leadingCharacters(word: string, count: number): string {
  let out = '';
  let taken = 0;
  for (const { segment } of graphemes.segment(word)) {
    if (taken++ === count) break;
    out += segment;
  }
  return out;
}

/** The initials of a text's words, upper-cased: the one rule every avatar and badge draws its letters by. */
export function initialsOf(source: string, rule: InitialsRule): string {
  const words = source.split(/\s+/).filter(Boolean);
  if (words.length === 0) return rule.none;
  let letters: string;
  if (words.length === 1) letters = leadingCharacters(words[0], rule.words !== 'first' && rule.oneWordGivesTwo ? 2 : 1);
  else if (rule.words === 'first') letters = leadingCharacters(words[0], 1);
  else letters = leadingCharacters(words[0], 1) + leadingCharacters(words[rule.words === 'firstTwo' ? 1 : words.length - 1], 1);
  return letters.toUpperCase();
}

/** Two letters for a person; "KV" when nothing is known. */
export function profileAvatarInitials(p: { firstName?: string | null; lastName?: string | null; alias?: string | null; email?: string | null }): string {
  const first = (p.firstName ?? '').trim();
  const last = (p.lastName ?? '').trim();
  const alias = (p.alias ?? '').replaceAll('@', '').trim();
  const email = (p.email ?? '').trim();
  let source: string;
  if (first || last) source = `${first} ${last}`.trim();
  else if (alias) source = alias;
  else source = email.includes('@') ? email.slice(0, email.indexOf('@')) : email;
  return initialsOf(source, { words: 'firstTwo', oneWordGivesTwo: true, none: 'KV' });
}
