/*
 * Runs the two sound services against in-memory preferences, files and player, a stub Supabase
 * client and a fake fetch, so neither a network nor an audio device is needed. The module-level
 * variables are both switches and counters: the stubs read them at call time, so a test can change
 * `rows`, `now` or `downloadsFail` after its service has been built. `beforeEach` replaces or
 * resets all of them. Each test then checks the service's state, what the player was asked to
 * play, which addresses were fetched, or what was saved.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { BUILTIN_SOUND_ID, InAppMessageSoundService, InAppNotificationSoundService, soundFileName } from './in_app_sound_service.ts';
import { MemoryServicePreferences } from './service_preferences.ts';
import { MemoryAudioPlayer, MemorySoundFileStore } from './sound_platform.ts';

let prefs: MemoryServicePreferences;
let files: MemorySoundFileStore;
let rows: Record<string, unknown>[];
let catalogQueries: number;
let fetched: string[];
let publicWorks: boolean;
let now: number;
let downloadsFail: boolean;

/**
 * The query builder returns itself from each step and is a thenable, so the service's `await` at
 * the end of the chain calls `then`. That is where a query is counted and where the current `rows`
 * are handed over, which lets a test swap them between fetches.
 */
const client = {
  from: () => {
    const q = {
      select: () => q,
      eq: () => q,
      order: () => q,
      then: (resolve: (v: unknown) => void) => {
        catalogQueries += 1;
        resolve({ data: rows, error: null });
      },
    };
    return q;
  },
  storage: {
    from: (bucket: string) => ({
      getPublicUrl: (path: string) => ({ data: { publicUrl: `https://files.test/public/${bucket}/${path}` } }),
      createSignedUrl: async (path: string) => ({ data: { signedUrl: `https://files.test/sign/${bucket}/${path}?token=t` }, error: null }),
    }),
  },
} as unknown as SupabaseClient;

/**
 * Signed addresses succeed unless `downloadsFail` is set, while public ones answer 400 until
 * `publicWorks` is true. The address is recorded before the throw, so failed attempts show up in
 * `fetched` too.
 */
const fakeFetch = async (url: string) => {
  fetched.push(url);
  if (downloadsFail) throw new TypeError('fetch failed');
  const ok = url.includes('/sign/') || publicWorks;
  return new Response(ok ? new Uint8Array([1, 2, 3]) : 'nope', { status: ok ? 200 : 400 });
};

function messageService(player = new MemoryAudioPlayer()) {
  return { player, service: new InAppMessageSoundService({ player: () => player, files: () => files, preferences: async () => prefs, client: () => client, fetch: fakeFetch, now: () => now }) };
}

beforeEach(() => {
  prefs = new MemoryServicePreferences();
  files = new MemorySoundFileStore();
  rows = [
    { id: 'chime:1', label: 'Chime', bucket_name: 'message-notification-sounds', object_path: 'tones/v2.0/chime.wav', updated_at: '2026-01-01', sort_order: 1 },
    { id: 'bell', label: 'Bell', bucket_name: 'message-notification-sounds', object_path: 'tones/bell', updated_at: null, sort_order: 2 },
    { id: 'nolabel', label: ' ', bucket_name: 'b', object_path: 'x.mp3', sort_order: 3 },
    { id: 'nobucket', label: 'X', bucket_name: null, object_path: 'x.mp3', sort_order: 4 },
  ];
  catalogQueries = 0;
  fetched = [];
  publicWorks = false;
  now = 1_000_000;
  downloadsFail = false;
});

describe('in-app sounds', () => {
  it('starts switched on with the built-in sound only', async () => {
    const { service } = messageService();
    await service.initialize();
    expect([service.enabled, service.selectedId]).toEqual([true, BUILTIN_SOUND_ID]);
    expect(service.cachedOptions.map((o) => o.id)).toEqual([BUILTIN_SOUND_ID]);
  });

  it.each([
    ['switched off', { enabled: false }, []],
    ['two calls 500 ms apart', { gaps: [500] }, ['asset:audios/message_ping.mp3']],
    ['two calls 800 ms apart', { gaps: [800] }, ['asset:audios/message_ping.mp3', 'asset:audios/message_ping.mp3']],
    ['a selection gone from the catalogue', { selected: 'removed' }, ['asset:audios/message_ping.mp3']],
    ['a downloadable catalogue sound', { selected: 'chime:1', catalog: true }, ['file:message_notification_sounds/chime_1.wav']],
    ['a catalogue sound whose download fails', { selected: 'chime:1', catalog: true, noDownload: true }, ['asset:audios/message_ping.mp3']],
  ] as const)('plays for %s as the table says', async (_name, setup: { enabled?: boolean; gaps?: readonly number[]; selected?: string; catalog?: boolean; noDownload?: boolean }, expected) => {
    // Preferences must be written before the service's first call, because it loads them once and
    // would not notice a later change.
    if (setup.enabled === false) await prefs.setBool('message_sound_enabled', false);
    if (setup.selected) await prefs.setString('message_sound_selected_id', setup.selected);
    const { service, player } = messageService();
    // Playing does not fetch the catalogue itself; without this call the selected id would not be
    // found and the built-in tone would play.
    if (setup.catalog) await service.fetchCatalog();
    downloadsFail = setup.noDownload === true;
    await service.playIncomingMessageSound();
    for (const gap of setup.gaps ?? []) {
      // The first play is at 1,000,000. A gap of 500 is below the 800 ms minimum and gets dropped;
      // a gap of exactly 800 is no longer below it, so the second sound plays.
      now += gap;
      await service.playIncomingMessageSound();
    }
    expect(player.played).toEqual(expected);
  });

  it('fetches a file through a signed address when the public one is refused, once per sound', async () => {
    const { service, player } = messageService();
    // Selecting already downloads the file: the public address answers 400, then the signed one
    // delivers the bytes.
    await service.selectSound('chime:1');
    expect(service.selectedId).toBe('chime:1');
    expect(fetched).toEqual([
      'https://files.test/public/message-notification-sounds/tones/v2.0/chime.wav',
      'https://files.test/sign/message-notification-sounds/tones/v2.0/chime.wav?token=t',
    ]);
    await service.playIncomingMessageSound();
    expect(player.played).toEqual(['file:message_notification_sounds/chime_1.wav']);
    // Still two requests, since playing found the file through the remembered path and had no need
    // to download again.
    expect(fetched).toHaveLength(2);
    expect(JSON.parse((await prefs.getString('message_sound_local_files_json'))!)).toEqual({ 'chime:1': 'message_notification_sounds/chime_1.wav' });
  });

  it('selects the built-in sound for an unknown id and keeps the old selection when a download fails', async () => {
    const { service } = messageService();
    await service.selectSound('nobody-knows');
    expect(await prefs.getString('message_sound_selected_id')).toBe(BUILTIN_SOUND_ID);
    rows[1].object_path = 'missing';
    publicWorks = false;
    // This second service shares `prefs`, so it starts from the built-in selection saved above.
    // Its fetch answers 404 for both addresses, no local file results, and `selectSound` returns
    // before touching the selection.
    const failing = new InAppMessageSoundService({ player: () => new MemoryAudioPlayer(), files: () => files, preferences: async () => prefs, client: () => client, fetch: async () => new Response('', { status: 404 }), now: () => now });
    await failing.selectSound('bell');
    expect(failing.selectedId).toBe(BUILTIN_SOUND_ID);
  });

  it('leaves out incomplete catalogue rows and refetches only when stale, forced or built-in only', async () => {
    const { service } = messageService();
    expect((await service.fetchCatalog()).map((o) => o.id)).toEqual([BUILTIN_SOUND_ID, 'chime:1', 'bell']);
    // 23 hours is inside the 24-hour lifetime and the list holds more than the built-in entry, so
    // the cached list is returned and the count stays at 1.
    now += 23 * 3_600_000;
    await service.fetchCatalog();
    expect(catalogQueries).toBe(1);
    await service.fetchCatalog({ force: true });
    expect(catalogQueries).toBe(2);
    // The forced fetch is query 3 and leaves only the built-in entry. A list that short does not
    // count as fresh, so the plain call after it makes query 4 although no time has passed.
    rows = [];
    await service.fetchCatalog({ force: true });
    await service.fetchCatalog();
    expect(catalogQueries).toBe(4);
  });

  // Covers the default extension, a replaced colon, a dot that belongs to a folder rather than the
  // file, and an id that is trimmed before its slash is replaced.
  it.each([
    ['bell', 'tones/bell', 'bell.mp3'],
    ['chime:1', 'tones/v2.0/chime.wav', 'chime_1.wav'],
    ['x', 'folder.with.dot/noext', 'x.mp3'],
    [' a/b ', 'c/d.ogg', 'a_b.ogg'],
  ])('names the file of %s at %s %s', (id, path, name) => {
    expect(soundFileName(id, path)).toBe(name);
  });

  it('keeps the two services apart', async () => {
    const { service } = messageService();
    const notifPlayer = new MemoryAudioPlayer();
    const notif = new InAppNotificationSoundService({ player: () => notifPlayer, files: () => files, preferences: async () => prefs, client: () => client, fetch: fakeFetch, now: () => now });
    await service.setEnabled(false);
    await notif.playIncomingNotificationSound();
    expect(notifPlayer.played).toEqual(['asset:audios/message_ping.mp3']);
    expect(await prefs.getBool('message_sound_enabled')).toBe(false);
    // Null rather than true: the notification service played because an absent setting means
    // enabled, and nothing was ever written under its own key.
    expect(await prefs.getBool('in_app_notification_sound_enabled')).toBeNull();
  });
});
