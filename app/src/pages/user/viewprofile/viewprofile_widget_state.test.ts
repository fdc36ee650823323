import { describe, expect, it, vi } from 'vitest';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import type { SelectedFile } from '../../../veltrix/upload/selected_file.ts';
import { PROFILE_CACHE_PARTS, profileCacheKey, type ProfileCachePart } from './viewprofile_logic.ts';
import { pageDataFromMaps, type ViewprofileServices } from './viewprofile_services.ts';
import { ViewprofileWidgetState, type ViewprofileSheets } from './viewprofile_widget_state.ts';

type Maps = Record<ProfileCachePart, Record<string, unknown>[]>;
/**
 * Gives each cache part an empty list except 'user', which holds the one row passed in. That row
 * is the same object, not a copy.
 */
const emptyMaps = (user: Record<string, unknown>): Maps =>
  Object.fromEntries(PROFILE_CACHE_PARTS.map((p) => [p, p === 'user' ? [user] : []])) as unknown as Maps;

function harness(options: { network?: Record<string, unknown> | Error; cached?: Record<string, unknown> } = {}) {
  const store = new Map<string, Record<string, unknown>[]>();
  // Seeds only the 'user' part. Reads of the other parts return null, so a cached start also
  // exercises missing entries.
  if (options.cached) store.set(profileCacheKey('me', 'user'), [options.cached]);
  const snacks: { message: string; severity?: string }[] = [];
  const pushed: [string, Record<string, unknown> | undefined][] = [];
  const ctx = {
    showSnackBar: (message: string, o?: { severity?: string }) => snacks.push({ message, severity: o?.severity }),
    hideCurrentSnackBar: () => undefined,
    pushNamed: async (name: string, params?: Record<string, unknown>) => void pushed.push([name, params]),
  } as unknown as PageContext;
  // Read again at each fetch, so a value given to setNetwork takes effect from the next load. An
  // Error here makes that fetch reject.
  let network = options.network ?? { id: 'me', first_name: 'Ana', photo_url: 'storage-ref://user-profile-media/me/p.jpg' };
  const uploaded: string[] = [];
  const writes: Record<string, unknown>[] = [];
  const services: ViewprofileServices = {
    currentUserId: () => 'me',
    currentUserEmail: () => 'ana@example.test',
    fetchPageData: async () => {
      if (network instanceof Error) throw network;
      const maps = emptyMaps(network);
      // The row object gets its own copy of the fields, so changing it cannot alter the map that
      // goes to the cache.
      return { data: pageDataFromMaps(maps, new UsersRow({ ...network })), maps, photoRef: String(network.photo_url ?? '') };
    },
    readCache: async (key) => store.get(key) ?? null,
    // Copies the list but not the rows in it. A row changed in place after this call would change
    // in the store too, which is how the first loading test can notice a signed address leaking
    // into the cache.
    writeCache: async (key, maps) => void store.set(key, [...maps]),
    hydrateMedia: async (map) => {
      if (typeof map.photo_url === 'string' && map.photo_url.startsWith('storage-ref://')) map.photo_url = 'https://signed.test/p.jpg';
    },
    setUploadedProfileImage: (ref) => void uploaded.push(ref),
    // Shares the writes array with media.updateOwnUser below, so a test counts row updates
    // whichever of the two paths made them.
    updateOwnUser: async (changes) => void writes.push(changes),
    sendConnectionRequest: async (_p, _s, onWritten) => onWritten(),
    openDirectChat: async () => ({ id: 7, chatKey: 'me_you' }),
    media: {
      upload: async (files) => files.map((f) => ({ bucket: 'user-profile-media', objectPath: f.storagePath, storageRef: `storage-ref://user-profile-media/${f.storagePath}` })),
      signedUrl: async () => 'https://signed.test/x',
      updateOwnUser: async (changes) => void writes.push(changes),
    },
    onUserChange: () => () => undefined,
    // Months count from zero, so this fixed clock reads 1 June 2026 in local time.
    now: () => new Date(2026, 5, 1),
  };
  const sheets = {
    availability: vi.fn(async () => 'open' as const),
    pickMedia: vi.fn(async (folder: string): Promise<SelectedFile[] | null> => [{ storagePath: `${folder}1.png`, bytes: new Uint8Array([1]) } as SelectedFile]),
  } as unknown as ViewprofileSheets;
  const state = new ViewprofileWidgetState(ctx, sheets, services);
  return {
    state,
    store,
    snacks,
    pushed,
    uploaded,
    writes,
    services,
    sheets,
    setNetwork: (v: Record<string, unknown> | Error) => (network = v),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a background refresh
 * on these fakes time to fail or finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('loading', () => {
  it('without a cache: the network answer, every entry cached with the picture reference kept', async () => {
    const h = harness();
    h.state.attach();
    await h.state.opened;
    expect(h.state.data?.user.firstName).toBe('Ana');
    // Both key lists are sorted because the order in which the parts are written does not matter.
    expect([...h.store.keys()].sort()).toEqual(PROFILE_CACHE_PARTS.map((p) => profileCacheKey('me', p)).sort());
    expect(h.store.get(profileCacheKey('me', 'user'))![0].photo_url).toBe('storage-ref://user-profile-media/me/p.jpg');
    expect(h.uploaded).toEqual(['storage-ref://user-profile-media/me/p.jpg']);
  });

  it('a cached profile shows at once, resolved, and stays when the refresh fails; a forced reload then shows the error', async () => {
    const h = harness({ cached: { id: 'me', first_name: 'Cached', photo_url: 'storage-ref://user-profile-media/me/p.jpg' }, network: new Error('fetch failed') });
    h.state.attach();
    await h.state.opened;
    await flush();
    expect(h.state.view.kind).toBe('data');
    // The empty licences list shows that a part absent from the cache loads as no rows rather than
    // as an error.
    expect([h.state.data?.user.firstName, h.state.data?.user.photoUrl, h.state.data?.licences]).toEqual(['Cached', 'https://signed.test/p.jpg', []]);
    await expect(h.state.refreshPage()).rejects.toThrow('fetch failed');
    expect(h.state.view).toEqual({ kind: 'error', message: 'fetch failed' });
  });

  it('the background refresh replaces the cached profile', async () => {
    const h = harness({ cached: { id: 'me', first_name: 'Cached' } });
    h.state.attach();
    await h.state.opened;
    // Polls because opened may resolve while the cached name is still showing; the refresh lands
    // later.
    await vi.waitFor(() => expect(h.state.data?.user.firstName).toBe('Ana'));
  });
});

describe('actions', () => {
  it('availability: the two columns written, then a reload; a refused write says so and reloads nothing', async () => {
    const h = harness();
    h.state.attach();
    await h.state.opened;
    await h.state.openAvailabilityEditor(h.state.data!.user);
    expect(h.writes).toEqual([{ available_immediately: false, available_to_work: true }]);

    h.services.updateOwnUser = async () => Promise.reject(new Error('no_row_updated'));
    // Makes a reload visible: had the refused write triggered one, the name would become 'Changed'
    // instead of staying 'Ana'.
    h.setNetwork({ id: 'me', first_name: 'Changed' });
    await h.state.setAvailability('immediately');
    expect(h.snacks.at(-1)).toEqual({ message: 'Unable to update availability', severity: 'error' });
    expect(h.state.data?.user.firstName).toBe('Ana');
  });

  it.each<[string, string, (h: ReturnType<typeof harness>) => void, string | null, string[]]>([
    // case, picked file, break, message at the end, pictures kept in the application state
    ['a photo in capitals passes', 'ME.JPG', () => undefined, 'Success!', ['storage-ref://user-profile-media/me/documents/images/profilpicture/ME.JPG']],
    ['a webp is refused before anything is sent', 'me.webp', () => undefined, 'Invalid image format', []],
    ['a failed signed address leaves the row and says so', 'me.png', (h) => (h.services.media.signedUrl = async () => Promise.reject(new Error('x'))), 'Failed to upload data', []],
  ])('photo upload: %s', async (_c, name, breakIt, message, kept) => {
    const h = harness();
    h.state.attach();
    await h.state.opened;
    // The first load has already recorded the profile picture. Emptying the array in place keeps
    // the reference the fake pushes to, so only entries from the upload onward remain.
    h.uploaded.length = 0;
    h.sheets.pickMedia = async (folder) => [{ storagePath: `${folder}${name}`, bytes: new Uint8Array([1]) } as SelectedFile];
    breakIt(h);
    await h.state.uploadProfileAsset('avatar');
    expect(h.snacks.at(-1)?.message ?? null).toBe(message);
    // Looks at the first entry only, because a reload after a successful upload can record the
    // fetched picture as well. For 'ME.JPG' that first entry is the folder passed to pickMedia
    // plus the file name, behind the bucket prefix.
    expect(h.uploaded.slice(0, 1)).toEqual(kept);
    expect(h.state.uploadingAvatar).toBe(false);
    // One row update on success and none on either failure, so a failed signed address must stop
    // the flow before the row is written.
    expect(h.writes.length).toBe(message === 'Success!' ? 1 : 0);
  });

  it('connect marks the person pending at once; message opens the conversation route', async () => {
    const h = harness();
    h.state.attach();
    await h.state.opened;
    const person = new UsersRow({ id: 'you', first_name: 'Bo', last_name: 'Ek' });
    await h.state.sendInvite(person);
    expect(h.state.inviteState(h.state.data!, 'you')).toBe('sentPending');
    expect(h.snacks.at(-1)?.message).toBe('Invitation sent to Bo Ek');
    await h.state.openChatWithUser(person);
    // The numeric chat id 7 arrives as the string '7' in the route parameters.
    expect(h.pushed.at(-1)).toEqual(['Chat_1_messages_single_conv', { chatId: '7', chatKey: 'me_you', otherUserId: 'you', chatName: 'Bo Ek' }]);
  });
});
