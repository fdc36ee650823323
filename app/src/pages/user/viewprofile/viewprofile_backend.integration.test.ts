/*
 * Runs the profile photo and direct chat flows against a started test stack, so storage, database
 * functions and access rules take part. One stack is shared by the tests, and makeUser adds fresh
 * accounts to it, which keeps the rows of one test apart from those of another. The photo tests
 * sign the app's own client in before they call app code, then check the outcome by direct SQL and
 * through a second user's client. The chat test needs only the clients that makeUser returns.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import { nodeClient, useNodeClient } from '../../../backend/supabase/test_support.ts';
import { defaultProfileMediaDeps, storeProfileMedia } from '../../../components/profile_sheets/profile_media.ts';
import { fetchProfilePageData } from './viewprofile_services.ts';

let stack: TestStack;
const PASSWORD = 'Profile-pass-2024!';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Creates the auth account first, because the users row takes its id from it, then signs in a
 * client that belongs to this person alone. Several people can therefore act side by side in one
 * test.
 */
async function makeUser(profile: Record<string, unknown> = {}) {
  const email = `prof-${randomUUID().slice(0, 8)}@example.test`;
  const { data } = await stack.serviceClient().auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  // The spread comes last, so a test can override any default. The slice skips the five characters
  // of "prof-" and takes the first four of the random part as last name.
  const row = { id: data.user!.id, email, first_name: 'Test', last_name: email.slice(5, 9), ...profile };
  const cols = Object.keys(row);
  // Placeholders follow the key order of row, which Object.values shares: the four defaults give
  // $1 to $4, and one extra key such as is_set_as_public becomes $5. The quotes keep mixed-case
  // column names intact.
  await stack.db.query(`insert into public.users (${cols.map((c) => `"${c}"`).join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`, Object.values(row));
  const client = nodeClient(stack.url, stack.anonKey);
  expect((await client.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  return { id: data.user!.id, email, client };
}

/** Signs the app's own client in, as the page runs. */
async function signInApp(email: string) {
  const app = useNodeClient(stack.url, stack.anonKey);
  const { data, error } = await app.auth.signInWithPassword({ email, password: PASSWORD });
  expect(error).toBeNull();
  setCurrentUser(new TarvikSupabaseUser(data.user));
}

beforeAll(async () => {
  stack = await startTestStack();
});
// The optional call covers a failed start, when stack was never assigned.
afterAll(() => stack?.close());

describe('profile photo', () => {
  it('is stored as a private reference that another signed-in user can display', async () => {
    const owner = await makeUser({ is_set_as_public: true });
    const viewer = await makeUser();
    await signInApp(owner.email);

    // The path begins with the owner's id; the next test shows that another person's folder is
    // refused.
    const path = `${owner.id}/documents/images/profilpicture/${Date.now()}000.png`;
    const ref = await storeProfileMedia('avatar', [{ storagePath: path, bytes: PNG } as never], defaultProfileMediaDeps(() => owner.id));
    expect(ref).toBe(`storage-ref://user-profile-media/${path}`);
    const [row] = (await stack.db.query(`select photo_url, profile_photo_url, background_profil_img_url from public.users where id = $1`, [owner.id])).rows;
    // One upload fills both photo columns with the same reference and leaves the background column
    // alone.
    expect(row).toEqual({ photo_url: ref, profile_photo_url: ref, background_profil_img_url: null });

    // The owner's page shows a signed address and caches the reference, which lasts.
    const { data, maps, photoRef } = await fetchProfilePageData(owner.id);
    expect(data.user.photoUrl).toMatch(/\/object\/sign\/user-profile-media\//);
    expect([maps.user[0].photo_url, photoRef]).toEqual([ref, ref]);

    // From here on the viewer's client does the reading, so the reference alone must be enough for
    // another person to obtain a signed address, valid for 60 seconds.
    const seen = await viewer.client.from('users_public').select('photo_url').eq('id', owner.id).single();
    expect(seen.data?.photo_url).toBe(ref);
    const signed = await viewer.client.storage.from('user-profile-media').createSignedUrl(path, 60);
    expect(signed.error).toBeNull();
    const picture = await fetch(signed.data!.signedUrl);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('is refused outside the user’s own folder and leaves the row as it was', async () => {
    const owner = await makeUser();
    const other = await makeUser();
    await signInApp(owner.email);
    const path = `${other.id}/documents/images/profilpicture/1.png`;
    // The row is read again after the rejection, since a refused upload must not leave a reference
    // behind.
    await expect(storeProfileMedia('avatar', [{ storagePath: path, bytes: PNG } as never], defaultProfileMediaDeps(() => owner.id))).rejects.toMatchObject({ statusCode: '403' });
    const [row] = (await stack.db.query(`select photo_url from public.users where id = $1`, [owner.id])).rows;
    expect(row.photo_url).toBeNull();
  });
});

describe('one-to-one conversation opened from a profile', () => {
  it('gives two people opening it at the same moment one chat and both participant rows; a third reads neither', async () => {
    const [a, b, c] = [await makeUser(), await makeUser(), await makeUser()];
    const open = async (who: typeof a, other: typeof a) => {
      const { data, error } = await who.client.rpc('get_or_create_direct_chat', { p_other_user_id: other.id });
      if (error) throw error;
      return (data as { id: number; chat_key: string }[])[0];
    };
    // Both calls start before either is awaited, so the function has to cope with two openings
    // that overlap.
    const [fromA, fromB] = await Promise.all([open(a, b), open(b, a)]);
    expect(fromA).toEqual(fromB);
    // Sorting the ids makes the key the same whichever of the two opens the chat.
    expect(fromA.chat_key).toBe([a.id, b.id].sort().join('_'));
    expect((await stack.db.query(`select id from public.chat where chat_key = $1`, [fromA.chat_key])).rows).toHaveLength(1);
    const parts = await a.client.from('chat_participants').select('user_id').eq('chat_id', fromA.id);
    expect((parts.data ?? []).map((p) => p.user_id).sort()).toEqual([a.id, b.id].sort());

    // The outsider gets an empty list, not null, so the rows are hidden without the query failing.
    expect((await c.client.from('chat').select('id').eq('id', fromA.id)).data).toEqual([]);
    expect((await c.client.from('chat_participants').select('user_id').eq('chat_id', fromA.id)).data).toEqual([]);
  });
});
