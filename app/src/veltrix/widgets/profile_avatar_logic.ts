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
  const pieces = source.split(/\s+/).map((s) => s.trim()).filter(Boolean);
  if (pieces.length === 0) return 'KV';
  if (pieces.length === 1) return [...pieces[0]].slice(0, 2).join('').toUpperCase();
  return ([...pieces[0]][0] + [...pieces[1]][0]).toUpperCase();
}
