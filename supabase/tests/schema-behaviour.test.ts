/*
 * Exercises the database's functions, constraints, row policies and storage rules through the same
 * client calls an app would make. One stack is started for the whole run and stays up until the
 * end, so rows written by one test remain visible to later ones. Catalogue reads share a single
 * signed-in user, while tests that write personal data create their own users to keep ownership
 * and uniqueness checks apart. Refusals are checked by error code rather than by mere failure, so
 * a request turned down for the wrong reason still fails the test. Direct SQL through the stack's
 * database handle is used for set-up and catalogue facts that don't go through a user's client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { fetchUsersWithLimitedData } from '../../app/src/custom_code/actions/network_user_lists.ts';
import { useNodeClient } from '../../app/src/backend/supabase/test_support.ts';
import { createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let me: TestUser;

beforeAll(async () => {
  stack = await startTestStack();
  me = await createUser(stack);
});

afterAll(async () => {
  // The stack is still undefined if starting it failed, and the optional call keeps the teardown
  // from adding a second error on top of that one.
  await stack?.close();
});

const PRODUCT_TYPES = [
  'Aeroplane', 'Helicopter', 'Sailplane', 'Powered Sailplane', 'Hot Air Balloon', 'Gas Balloon', 'Tethered Gas Balloon', 'Gas Airship',
];

describe('get_manufacturers_by_product_type', () => {
  it.each(PRODUCT_TYPES)('returns sorted manufacturers of %s, each of which finds its models', async (productType) => {
    const { data, error } = await me.client.rpc('get_manufacturers_by_product_type', { p_product_type: productType });
    expect(error).toBeNull();
    const rows = data as { id: number; manufacturer: string; Manufacturer: string }[];
    expect(rows.length).toBeGreaterThan(0);
    const names = rows.map((r) => r.manufacturer);
    // Sorting works in place, so the copy matters: without it the list would be compared with
    // itself and pass in any order. Lower-casing both sides makes the expected order ignore case.
    expect(names).toEqual([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    expect(new Set(names).size).toBe(names.length);
    for (const row of rows) {
      // Each row carries the same name under two spellings of the key, and callers of either one
      // must get the same value.
      expect(row.Manufacturer).toBe(row.manufacturer);
      // The returned name goes back unchanged into an exact match on the stored column. If the
      // function trimmed or re-cased names, the lookup would find no models and the length check
      // would fail.
      const models = await me.client.from('Listofaircrafts').select('Model')
        .eq('Product_type', productType).eq('Tc_Stc_holder', row.manufacturer).order('Model', { ascending: true });
      expect(models.error).toBeNull();
      expect(models.data!.length).toBeGreaterThan(0);
    }
  });

  it('returns nothing for an unknown category and follows models added later', async () => {
    const none = await me.client.rpc('get_manufacturers_by_product_type', { p_product_type: 'Spacecraft' });
    expect(none.data).toEqual([]);
    // The name has a space at each end and an accented letter, to show that it comes back exactly
    // as stored. The row stays in the shared stack after this test.
    await stack.db.query(`insert into public."Listofaircrafts" ("Model", "Product_type", "Tc_Stc_holder") values ('X-1', 'Gas Airship', ' Aéro Nouveau ')`);
    const { data } = await me.client.rpc('get_manufacturers_by_product_type', { p_product_type: 'Gas Airship' });
    // Searching by a fragment finds the row even if its spaces were lost, so the exact comparison
    // that follows would then show the difference instead of a missing row.
    const added = (data as { manufacturer: string }[]).find((r) => r.manufacturer.includes('Nouveau'));
    expect(added?.manufacturer).toBe(' Aéro Nouveau ');
  });

  it('is not open to anonymous callers', async () => {
    const { data } = await stack.anonClient().rpc('get_manufacturers_by_product_type', { p_product_type: 'Aeroplane' });
    // Passes both when the call is refused, where data is null, and when it yields an empty list.
    // What matters is that no manufacturer reaches the caller.
    expect(data ?? []).toEqual([]);
  });
});

describe('seed catalogues', () => {
  it('holds the ATA chapters, the licence families and the country lists the forms use', async () => {
    const ata = await me.client.from('ATA').select('combined_ata_text');
    expect(ata.data!.every((r) => /^ATA \d{2} - /.test(r.combined_ata_text))).toBe(true);
    // The pattern check above also holds for an empty list, so this known chapter proves that
    // there are rows at all.
    expect(ata.data!.map((r) => r.combined_ata_text)).toContain('ATA 05 - Time Limits / Maintenance Checks');
    // Postgres puts nulls first in a descending sort; nullsFirst: false moves entries without a
    // sort_order to the end.
    const authorities = await me.client.from('licence_authorities_catalog').select('authority_code, licence_family')
      .eq('is_active', true).order('sort_order', { ascending: false, nullsFirst: false });
    const codes = authorities.data!.map((r) => r.authority_code);
    // The authority codes are a minimum, so further active ones may be added freely. The families
    // below are compared as whole sets, so a new or missing family fails.
    for (const code of ['UK_CAA', 'EASA', 'FAA', 'TC', 'ANAC_BR', 'ICAO_OTHER']) expect(codes).toContain(code);
    expect(new Set(authorities.data!.map((r) => r.licence_family))).toEqual(new Set(['PART66', 'FAA', 'CANADA_AME', 'BRAZIL_MMA', 'ICAO_OTHER']));
    const part66 = await me.client.from('licence_taxonomy_catalog').select('category_code').eq('licence_family', 'PART66')
      .order('display_order', { ascending: true });
    // arrayContaining ignores order and extra entries, so this checks that the categories are
    // present, not the sequence that display_order gives them.
    expect(part66.data!.map((r) => r.category_code)).toEqual(expect.arrayContaining(['A1', 'B1.1', 'B2', 'B2L', 'B3', 'C', 'L1C', 'L5']));
    const countries = await me.client.from('Countries').select('Country').eq('Country', 'Belgium');
    const nationalities = await me.client.from('Nationalities').select('Nationality').eq('Nationality', 'Belgian');
    // Exactly one row each: a missing entry gives 0 and a duplicated one gives 2, and both fail.
    expect([countries.data, nationalities.data].map((d) => d!.length)).toEqual([1, 1]);
  });
});

const VIEWER_PASSWORD = 'Kx!9-viewer-pass';

describe('suggested people', () => {
  it('keeps to public, completed profiles the user has not invited, best score then newest first', async () => {
    const viewer = await createUser(stack, { profile: { completed_profile: true } });
    // Gives the account a password this test knows, so that it can sign in through the app's
    // client further down.
    await stack.serviceClient().auth.admin.updateUserById(viewer.id, { password: VIEWER_PASSWORD });
    // The overrides are spread last, so a caller can undo the completed_profile default, as the
    // incomplete profile does.
    const make = (profile: Record<string, unknown>) => createUser(stack, { profile: { completed_profile: true, ...profile } });
    // This profile and the next tie on a score of 50, which leaves created_at to decide between
    // them.
    const older = await make({ profile_score: 50, created_at: '2025-01-01T00:00:00Z' });
    const newer = await make({ profile_score: 50, created_at: '2025-06-01T00:00:00Z' });
    const best = await make({ profile_score: 90 });
    // The three profiles to be left out score 100, above the best expected one at 90, so a low
    // score can't be what keeps them off the list.
    const notPublic = await make({ is_set_as_public: false, profile_score: 100 });
    const incomplete = await make({ completed_profile: false, profile_score: 100 });
    const invited = await make({ profile_score: 100 });
    expect((await viewer.client.from('Users_Network_invites_sent').insert({ invite_sent_by: viewer.id, invite_sent_to: invited.id })).error).toBeNull();

    // The app's own query, as the signed-in viewer.
    const signedIn = useNodeClient(stack.url, stack.anonKey);
    expect((await signedIn.auth.signInWithPassword({ email: viewer.email, password: VIEWER_PASSWORD })).error).toBeNull();
    // The query is called with neither a client nor a user id, so the sign-in above has to be
    // finished first.
    const ids = (await fetchUsersWithLimitedData()).map((r) => r.id);
    // Other tests' users may be in the result too, so it is cut down to these three. Filtering
    // keeps their order: 90 first, then the 50 from June, then the 50 from January.
    expect(ids.filter((id) => [older.id, newer.id, best.id].includes(id))).toEqual([best.id, newer.id, older.id]);
    for (const excluded of [notPublic, incomplete, invited]) expect(ids).not.toContain(excluded.id);
  });
});

describe('reminders and dismissals', () => {
  it('stores a reminder key once per person, even from two overlapping runs', async () => {
    const user = await createUser(stack);
    const reminder = (key: string, type = 'Licence renewal reminder') => ({
      user_id: user.id, sent_by: user.id, notification_type: type, notification_key: key, notification_as_been_seen: false,
    });
    const key = 'licence-renewal:12:2027-03-05';
    // Both inserts are started before either is awaited. A look-then-insert check could let both
    // through; a unique rule in the database can't. A refused insert comes back as an error value
    // and doesn't reject, so both results are available.
    const [a, b] = await Promise.all([
      user.client.from('Users_notifications').insert(reminder(key)).select().single(),
      user.client.from('Users_notifications').insert(reminder(key)).select().single(),
    ]);
    // Either insert may win, so the test drops the null error and expects exactly one unique
    // violation, 23505, whichever call it came from.
    expect([a.error, b.error].filter(Boolean).map((e) => e!.code)).toEqual(['23505']);
    // A new expiry date is a new key; other notification kinds may repeat their keys.
    expect((await user.client.from('Users_notifications').insert(reminder('licence-renewal:12:2027-09-05'))).error).toBeNull();
    for (let i = 0; i < 2; i++) {
      expect((await user.client.from('Users_notifications').insert(reminder('invite-response:x:Invite declined', 'Invite declined'))).error).toBeNull();
    }
    // The very same key is accepted for another person, so uniqueness covers the user and the key
    // together.
    const other = await createUser(stack);
    expect((await other.client.from('Users_notifications').insert({ ...reminder(key), user_id: other.id, sent_by: other.id })).error).toBeNull();
  });

  it('upserts a dismissal on (user_id, dismissal_key)', async () => {
    const user = await createUser(stack);
    const row = { user_id: user.id, notification_type: 'Training expiry reminder', dismissal_key: 'training-expiry:3:2026-01-01', dismissed_at: new Date().toISOString() };
    for (let i = 0; i < 2; i++) {
      // The first pass inserts and the second lands on the existing row. Postgres rejects an ON
      // CONFLICT target that has no matching unique rule, so the absence of an error also shows
      // that one exists for these two columns.
      expect((await user.client.from('user_notification_dismissals').upsert(row, { onConflict: 'user_id,dismissal_key' })).error).toBeNull();
    }
    expect((await user.client.from('user_notification_dismissals').select('id').eq('user_id', user.id)).data).toHaveLength(1);
  });
});

describe('one row per … rules behind the upserts', () => {
  it('skips an imported logbook row whose fingerprint is already stored', async () => {
    const user = await createUser(stack);
    const rows = [
      { user_id: user.id, import_fingerprint: 'f1', task_status: 'Performed', performed_at: '2026-01-02T08:00:00' },
      { user_id: user.id, import_fingerprint: 'f2', task_status: 'Performed', performed_at: '2026-01-03T08:00:00' },
    ];
    expect((await user.client.from('Users_Logbooks').upsert(rows.slice(0, 1), { onConflict: 'user_id,import_fingerprint', ignoreDuplicates: true })).error).toBeNull();
    // ignoreDuplicates turns the conflict into "do nothing" for that row alone. Here f1 arrives
    // again with a changed status and is skipped, while f2 from the same batch is stored.
    const second = await user.client.from('Users_Logbooks')
      .upsert([{ ...rows[0], task_status: 'Changed' }, rows[1]], { onConflict: 'user_id,import_fingerprint', ignoreDuplicates: true });
    expect(second.error).toBeNull();
    // The comparison below depends on row order, hence the explicit sort. It also expects
    // performed_at back exactly as sent, with no time zone offset added.
    const stored = await user.client.from('Users_Logbooks').select('import_fingerprint, task_status, performed_at').eq('user_id', user.id).order('import_fingerprint', { ascending: true });
    expect(stored.data).toEqual([
      { import_fingerprint: 'f1', task_status: 'Performed', performed_at: '2026-01-02T08:00:00' },
      { import_fingerprint: 'f2', task_status: 'Performed', performed_at: '2026-01-03T08:00:00' },
    ]);
  });

  it('keeps one set-up row and one membership row per person', async () => {
    const user = await createUser(stack);
    expect((await user.client.from('account_setup_status').insert({ user_id: user.id })).error).toBeNull();
    // The second row differs in another column and is still refused, so the user id alone decides
    // what counts as a duplicate.
    expect((await user.client.from('account_setup_status').insert({ user_id: user.id, setup_intro_completed: true })).error?.code).toBe('23505');
    expect((await user.client.from('aeroplane_members').insert({ user_id: user.id, photo_url: '' })).error).toBeNull();
    expect((await user.client.from('aeroplane_members').insert({ user_id: user.id, photo_url: '' })).error?.code).toBe('23505');
  });
});

describe('connections and messages', () => {
  it('moves invitations only as each side may, and connects only after an acceptance', async () => {
    const inviter = await createUser(stack);
    const invitee = await createUser(stack);
    const sent = await inviter.client.from('user_invites').insert({ inviter: inviter.id, invitee: invitee.id, status: 'pending' }).select().single();
    expect(sent.error).toBeNull();
    const id = sent.data!.id as string;
    // The inviter cannot accept on the invitee's behalf, nor connect before an acceptance.
    expect((await inviter.client.from('user_invites').update({ status: 'accepted' }).eq('id', id)).error?.code).toBe('42501');
    // Sorting gives the pair one fixed order whoever was the inviter, so both sides address the
    // same users_network row.
    const [a, b] = [inviter.id, invitee.id].sort();
    expect((await invitee.client.from('users_network').insert({ user_a: a, user_b: b })).error?.code).toBe('42501');
    expect((await invitee.client.from('user_invites').update({ status: 'accepted' }).eq('id', id)).error).toBeNull();
    // The acceptance is now in place, yet the inviter is still refused; the same insert succeeds
    // for the invitee on the next line.
    expect((await inviter.client.from('users_network').insert({ user_a: a, user_b: b })).error?.code).toBe('42501');
    expect((await invitee.client.from('users_network').insert({ user_a: a, user_b: b })).error).toBeNull();
    // Sending again reuses the pair's row, and only once the two are no longer connected.
    expect((await inviter.client.from('user_invites').insert({ inviter: inviter.id, invitee: invitee.id })).error?.code).toBe('23505');
    // PostgREST turns a PTxyz code into HTTP status xyz, so this is a 409 conflict. The same
    // update succeeds below once the connection is deleted, which shows that the connection was
    // the obstacle.
    expect((await inviter.client.from('user_invites').update({ status: 'pending', cannot_invite_until: null }).eq('id', id)).error?.code).toBe('PT409');
    expect((await inviter.client.from('users_network').delete().eq('user_a', a).eq('user_b', b)).error).toBeNull();
    expect((await inviter.client.from('user_invites').update({ status: 'pending', cannot_invite_until: null }).eq('id', id)).error).toBeNull();
  });

  it('refuses messages while the sender is suspended and edits by anyone but the author', async () => {
    const sender = await createUser(stack);
    const receiver = await createUser(stack);
    // The two ids are sorted before joining, so the key is the same whichever of them opens the
    // chat.
    const chatKey = [sender.id, receiver.id].sort().join('_');
    const chat = await sender.client.from('chat').insert({ chat_key: chatKey, chat_members: [sender.id, receiver.id] }).select().single();
    expect(chat.error).toBeNull();
    const message = { chat_id: chat.data!.id, chat_key: chatKey, sender_id: sender.id, receiver_id: receiver.id, content: 'hello', message_type: 'text', is_read: false };
    const sentRow = await sender.client.from('messages').insert(message).select('id, created_at').single();
    expect(sentRow.error).toBeNull();
    // The receiver may not touch the content but may mark the same message as read, as the next
    // line shows, so the rule depends on what is changed and not only on who changes it.
    expect((await receiver.client.from('messages').update({ content: 'forged' }).eq('id', sentRow.data!.id)).error?.code).toBe('42501');
    expect((await receiver.client.from('messages').update({ is_read: true }).eq('id', sentRow.data!.id)).error).toBeNull();
    // A group of the two, where the sender may write until the suspension.
    const groupKey = `group_${chatKey}`;
    await stack.db.query(`insert into public.chat (chat_key, is_group, chat_name, chat_members) values ($1, true, 'Crew', $2)`, [groupKey, [sender.id, receiver.id]]);
    const groupMessage = { chat_key: groupKey, sender_id: sender.id, content: 'x', message_type: 'text' };
    // This success is the baseline: the identical insert is refused later, so only the suspension
    // can explain the difference.
    expect((await sender.client.from('messages_group').insert(groupMessage)).error).toBeNull();
    await stack.db.query(`update public.users set messaging_suspended_until = now() + interval '1 day' where id = $1`, [sender.id]);
    // The same message went through before the suspension. PT423 reaches the client as HTTP status
    // 423.
    expect((await sender.client.from('messages').insert(message)).error?.code).toBe('PT423');
    // The group form goes through the same rule.
    expect((await sender.client.from('messages_group').insert(groupMessage)).error?.code).toBe('PT423');
  });
});

describe('storage', () => {
  it('takes uploads only under the caller’s own prefix and registers them with an upsert', async () => {
    const owner = await createUser(stack);
    const stranger = await createUser(stack);
    const path = `${owner.id}/1700000000000000.pdf`;
    const body = new Blob(['%PDF-1.4 test'], { type: 'application/pdf' });
    expect((await owner.client.storage.from('user-documents').upload(path, body, { cacheControl: '3600', upsert: false })).error).toBeNull();
    // A file name not used before, so the refusal comes from the prefix and not from an object
    // already stored there. Storage reports the status as a string.
    expect((await stranger.client.storage.from('user-documents').upload(`${owner.id}/x.pdf`, body)).error).toMatchObject({ statusCode: '403' });
    const registration = {
      owner_user_id: owner.id, bucket_id: 'user-documents', object_path: path, file_name: '1700000000000000.pdf',
      file_size_bytes: 13, file_category: 'diploma', visibility: 'private', company_id: null, chat_id: null, chat_key: null,
      metadata: { original_filename: 'Diploma.pdf' }, deleted_at: null,
    };
    for (let i = 0; i < 2; i++) {
      // Without ignoreDuplicates the second pass updates the existing row, so the owner needs the
      // right to update as well as to insert.
      expect((await owner.client.from('storage_files').upsert(registration, { onConflict: 'bucket_id,object_path' })).error).toBeNull();
    }
    // Registering a file under someone else's prefix is refused too.
    expect((await stranger.client.from('storage_files').insert({ ...registration, owner_user_id: stranger.id, object_path: `${owner.id}/y.pdf` })).error?.code).toBe('42501');
  });

  it.each([
    ['user-documents', 'text/html'],
    ['user-documents', 'application/octet-stream'],
    ['user-profile-media', 'image/svg+xml'],
    ['chat-files', 'application/javascript'],
    ['company-media', 'text/xml'],
    ['official-broadcast-media', 'image/svg+xml'],
    ['timesheet-expense-receipts', 'text/html'],
  ])('refuses an upload into %s labelled %s', async (bucket, type) => {
    const owner = await createUser(stack);
    // The path lies under the uploader's own prefix and the body is the same in each case, which
    // leaves the declared type as the ground for refusal.
    const { error } = await owner.client.storage.from(bucket).upload(`${owner.id}/page`, new Blob(['<svg/>'], { type }));
    expect(error).toMatchObject({ statusCode: '415', message: `mime type ${type} is not supported` });
  });

  it('lets the owner and grantees read a private object, and nobody else', async () => {
    const owner = await createUser(stack);
    const grantee = await createUser(stack);
    const stranger = await createUser(stack);
    const path = `${owner.id}/cv.pdf`;
    expect((await owner.client.storage.from('user-documents').upload(path, new Blob(['cv'], { type: 'application/pdf' }))).error).toBeNull();
    // A grant refers to the file by this row's id, so the object has to be registered before it
    // can be shared.
    const file = await owner.client.from('storage_files').insert({ owner_user_id: owner.id, bucket_id: 'user-documents', object_path: path }).select('id').single();
    expect(file.error).toBeNull();
    // Signing a URL stands in for read access here: it fails for a user who may not read the
    // object.
    const canSign = async (u: TestUser) => !(await u.client.storage.from('user-documents').createSignedUrl(path, 60)).error;
    expect([await canSign(owner), await canSign(grantee), await canSign(stranger)]).toEqual([true, false, false]);
    // The stranger fills in their own id as the granting user, and the grant is still refused: one
    // can't let oneself in to another person's file.
    expect((await stranger.client.from('storage_file_grants').insert({ file_id: file.data!.id, granted_by_user_id: stranger.id, granted_user_id: stranger.id })).error?.code).toBe('42501');
    expect((await owner.client.from('storage_file_grants').insert({ file_id: file.data!.id, granted_by_user_id: owner.id, granted_user_id: grantee.id })).error).toBeNull();
    // Only the grantee's answer changes from the earlier check, so a grant opens the file to the
    // person named and to nobody else.
    expect([await canSign(grantee), await canSign(stranger)]).toEqual([true, false]);
  });

  it('shows chat attachments to the conversation’s members', async () => {
    const sender = await createUser(stack);
    const member = await createUser(stack);
    const outsider = await createUser(stack);
    const chatKey = [sender.id, member.id].sort().join('_');
    expect((await sender.client.from('chat').insert({ chat_key: chatKey, chat_members: [sender.id, member.id] })).error).toBeNull();
    // The path starts with the sender's id, as their upload needs, and also carries the chat key.
    // The test adds no storage_files row or grant, so the other member's access doesn't rest on
    // either.
    const path = `${sender.id}/chat/${chatKey}/1700000000000_photo.jpg`;
    expect((await sender.client.storage.from('chat-files').upload(path, new Blob(['jpg'], { type: 'image/jpeg' }))).error).toBeNull();
    const canRead = async (u: TestUser) => !(await u.client.storage.from('chat-files').download(path)).error;
    expect([await canRead(sender), await canRead(member), await canRead(outsider)]).toEqual([true, true, false]);
  });

  it('has the six app buckets, company and official announcement media public and the other four private', async () => {
    const rows = (await stack.db.query<{ id: string; public: boolean }>(`select id, public from storage.buckets order by id`)).rows;
    // Extra buckets are tolerated, but each listed one must exist with exactly this public flag.
    expect(rows).toEqual(expect.arrayContaining([
      { id: 'chat-files', public: false }, { id: 'company-media', public: true }, { id: 'official-broadcast-media', public: true },
      { id: 'timesheet-expense-receipts', public: false }, { id: 'user-documents', public: false }, { id: 'user-profile-media', public: false },
    ]));
  });
});
