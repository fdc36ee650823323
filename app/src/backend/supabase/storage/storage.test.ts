/*
 * Runs the storage helpers against an in-memory client that records signing and removal calls and
 * answers "not found" for the paths listed in `missing`. Assertions on the length of `signCalls`
 * tell a cached URL from a newly signed one. The helpers keep their client and URL cache in module
 * state, so `beforeEach` resets recorders, cache, user and client before a test body runs.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import { SupaVeltrix } from '../supabase.ts';
import {
  buildPrivateStorageRef,
  clearResolvedStorageUrlCache,
  deleteSupabaseFileFromPublicUrl,
  generateSignedUrl1,
  hydrateUserMediaMapListUrls,
  hydrateUserMediaMapUrls,
  parsePrivateStorageRef,
  parseSupabaseStorageObjectUrl,
  resolveSupabaseStorageUrl,
} from './storage.ts';

const BASE = 'https://project.test/storage/v1';
/**
 * The fake pushes here before it builds its answer, so the length doubles as the token number: the
 * first signing in a test gives `t1`, the next `t2`.
 */
const signCalls: { bucket: string; path: string; expiresIn: number }[] = [];
const removeCalls: { bucket: string; paths: string[] }[] = [];
const missing = new Set<string>();

beforeEach(() => {
  // Emptied in place: the arrays are constants that the fake's closures and the assertions share.
  signCalls.length = 0;
  removeCalls.length = 0;
  missing.clear();
  // The cache is module state and would carry a URL signed in one test into the next, where a
  // signing call that the test counts might then not happen.
  clearResolvedStorageUrlCache();
  setCurrentUser(new TarvikSupabaseUser(null));
  SupaVeltrix.initializeWith({
    storage: {
      from: (bucket: string) => ({
        createSignedUrl: async (path: string, expiresIn: number) => {
          signCalls.push({ bucket, path, expiresIn });
          if (missing.has(`${bucket}/${path}`)) {
            // Returned rather than thrown, as `createSignedUrlForStorageObject` checks `error`
            // itself. The status is 400, so the object counts as missing through `statusCode`
            // '404' or the message.
            return { data: null, error: Object.assign(new Error('Object not found'), { status: 400, statusCode: '404' }) };
          }
          return { data: { signedUrl: ` ${BASE}/object/sign/${bucket}/${path}?token=t${signCalls.length} ` }, error: null };
        },
        // `storageBaseUrl` cuts `/object/public/b/p` off such an address, so the deletion test
        // depends on this shape.
        getPublicUrl: (path: string) => ({ data: { publicUrl: `${BASE}/object/public/${bucket}/${path}` } }),
        remove: async (paths: string[]) => {
          removeCalls.push({ bucket, paths });
          return { data: [], error: null };
        },
      }),
    },
  } as unknown as SupabaseClient);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('storage references', () => {
  // The null cases are an empty bucket, an empty path, no slash after the bucket, and another
  // scheme.
  it.each([
    ['storage-ref://user-documents/u1/cv.pdf', { bucket: 'user-documents', objectPath: 'u1/cv.pdf' }],
    ['  storage-ref://b/a/b/c.png ', { bucket: 'b', objectPath: 'a/b/c.png' }],
    ['storage-ref:///u1/cv.pdf', null],
    ['storage-ref://user-documents/', null],
    ['storage-ref://user-documents', null],
    ['https://x/u1/cv.pdf', null],
  ])('parsePrivateStorageRef(%j)', (text, expected) => {
    expect(parsePrivateStorageRef(text)).toEqual(expected);
  });

  it('builds a reference with trimmed bucket and no leading slashes', () => {
    expect(buildPrivateStorageRef('  chat-files ', '//7/a b.png')).toBe('storage-ref://chat-files/7/a b.png');
  });

  // Query and fragment are dropped and `%20` is decoded. Among the null cases,
  // `sign/user-documents` leaves two segments after `object` where three are needed, and `list` is
  // not an accepted kind of access.
  it.each([
    [`${BASE}/object/sign/user-documents/u1/cv.pdf?token=abc#x`, { bucket: 'user-documents', objectPath: 'u1/cv.pdf' }],
    [`${BASE}/object/public/company-media/c%201/logo.png`, { bucket: 'company-media', objectPath: 'c 1/logo.png' }],
    [`${BASE}/object/authenticated/b/p`, { bucket: 'b', objectPath: 'p' }],
    ['storage-ref://b/p', { bucket: 'b', objectPath: 'p' }],
    [`${BASE}/object/sign/user-documents`, null],
    [`${BASE}/object/list/user-documents/u1`, null],
    ['https://example.com/a.png', null],
    ['', null],
  ])('parseSupabaseStorageObjectUrl(%j)', (text, expected) => {
    expect(parseSupabaseStorageObjectUrl(text)).toEqual(expected);
  });
});

describe('resolveSupabaseStorageUrl', () => {
  it.each([
    ['', ''],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['  https://example.com/a.png  ', 'https://example.com/a.png'],
  ])('gives %j back as %j without signing', async (value, expected) => {
    expect(await resolveSupabaseStorageUrl(value)).toBe(expected);
    expect(signCalls).toHaveLength(0);
  });

  it('signs a reference for an hour and serves it from the cache for 59 minutes', async () => {
    // Set before the first call, since the cache entry's expiry is computed from `Date.now()`.
    vi.useFakeTimers();
    const first = await resolveSupabaseStorageUrl('storage-ref://user-documents/u1/cv.pdf');
    expect(first).toBe(`${BASE}/object/sign/user-documents/u1/cv.pdf?token=t1`);
    expect(signCalls[0]).toEqual({ bucket: 'user-documents', path: 'u1/cv.pdf', expiresIn: 3600 });
    vi.advanceTimersByTime(58 * 60 * 1000);
    expect(await resolveSupabaseStorageUrl('storage-ref://user-documents/u1/cv.pdf')).toBe(first);
    // A public URL of the same object shares the entry.
    expect(await resolveSupabaseStorageUrl(`${BASE}/object/public/user-documents/u1/cv.pdf`)).toBe(first);
    expect(signCalls).toHaveLength(1);
    // 58 + 1 minutes lands exactly on the entry's expiry. The cache needs `expiresAt > now`, so
    // equality already counts as lapsed and a second signing follows.
    vi.advanceTimersByTime(60 * 1000);
    expect(await resolveSupabaseStorageUrl('storage-ref://user-documents/u1/cv.pdf')).toContain('token=t2');
  });

  it('gives the empty text for a missing object and caches nothing', async () => {
    missing.add('user-documents/u1/gone.pdf');
    expect(await resolveSupabaseStorageUrl('storage-ref://user-documents/u1/gone.pdf')).toBe('');
    expect(await resolveSupabaseStorageUrl('storage-ref://user-documents/u1/gone.pdf')).toBe('');
    // Two calls for two requests: a failed signing leaves no entry, so an object uploaded later
    // can be found at the next request.
    expect(signCalls).toHaveLength(2);
  });

  it('does not hand one user the URLs signed for another', async () => {
    setCurrentUser(new TarvikSupabaseUser({ id: 'a' } as never));
    await resolveSupabaseStorageUrl('storage-ref://user-documents/a/cv.pdf');
    // The path stays the same, so the second signing comes from the cache being emptied on the
    // change of user.
    setCurrentUser(new TarvikSupabaseUser({ id: 'b' } as never));
    await resolveSupabaseStorageUrl('storage-ref://user-documents/a/cv.pdf');
    expect(signCalls).toHaveLength(2);
  });
});

describe('user media maps', () => {
  it('adds the three picture keys, resolving each', async () => {
    // One reference, one null and one absent key: the last two both end as the empty text.
    const map: Record<string, unknown> = { id: 'u', photo_url: 'storage-ref://user-profile-media/u/p.png', profile_photo_url: null };
    await hydrateUserMediaMapUrls(map);
    expect(map.photo_url).toContain('/object/sign/user-profile-media/u/p.png');
    expect(map.profile_photo_url).toBe('');
    expect(map.background_profil_img_url).toBe('');
  });

  it('leaves the given maps unchanged when hydrating a list', async () => {
    const given = [{ photo_url: ' https://x/p.png ' }];
    const copies = await hydrateUserMediaMapListUrls(given);
    expect(copies[0].photo_url).toBe('https://x/p.png');
    expect(given[0].photo_url).toBe(' https://x/p.png ');
  });
});

describe('legacy helpers', () => {
  it('generateSignedUrl1 maps older bucket names and signs for 5 minutes', async () => {
    await generateSignedUrl1('cert.pdf', 'u1', 'users_general_trainings');
    expect(signCalls).toEqual([{ bucket: 'user-documents', path: 'u1/cert.pdf', expiresIn: 300 }]);
    expect(await generateSignedUrl1(null, 'u1', 'users_diplomas')).toBeNull();
    expect(signCalls).toHaveLength(1);
  });

  it('deleteSupabaseFileFromPublicUrl removes only objects named by this backend', async () => {
    // Another host lacks this backend's prefix; the next address has the prefix but no path after
    // the bucket.
    await deleteSupabaseFileFromPublicUrl('https://elsewhere.test/storage/v1/object/public/company-media/a.png');
    await deleteSupabaseFileFromPublicUrl(`${BASE}/object/public/company-media`);
    expect(removeCalls).toHaveLength(0);
    await deleteSupabaseFileFromPublicUrl(`${BASE}/object/public/company-media/c1/posts/a.png`);
    expect(removeCalls).toEqual([{ bucket: 'company-media', paths: ['c1/posts/a.png'] }]);
  });
});
