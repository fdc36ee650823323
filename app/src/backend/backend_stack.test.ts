// The data-access layer through the real client against a local stack.
import type { SupabaseClient, User } from '@supabase/supabase-js';
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../auth/base_auth_user_provider.ts';
import { MfaService } from '../auth/mfa_service.ts';
import { SupabaseAuthManager } from '../auth/supabase_auth_manager.ts';
import { TarvikSupabaseUser } from '../auth/tarvik_supabase_user.ts';
import { fetchInvitationsReceived, fetchUsersWithLimitedData } from '../custom_code/actions/network_user_lists.ts';
import { ExpiryReminderService } from '../utils/expiry_reminder_service.ts';
import { localDateKey } from '../utils/licence_validity.ts';
import { SupaDateTime } from './supabase/database/date_time.ts';
import { DESCENDING } from './supabase/database/query_types.ts';
import {
  AeroplaneMembersTable,
  UserInvitesTable,
  UserNotificationDismissalsTable,
  UsersLicencesTable,
  UsersLogbooksTable,
  UsersNotificationsTable,
  UsersTable,
} from './supabase/database/tables/index.ts';
import {
  clearResolvedStorageUrlCache,
  resolveSupabaseStorageUrl,
  sanitizeCurrentUserMediaRefs,
  uploadPrivateSupabaseStorageFile,
} from './supabase/storage/storage.ts';
import { SupaVeltrix } from './supabase/supabase.ts';
import { nodeClient, signedInTestUser } from './supabase/test_support.ts';

/**
 * Both are filled once in beforeAll and shared by the tests below, so rows written by one test
 * stay visible to later ones. Tests stay apart by creating their own users.
 */
let stack: TestStack;
/**
 * Uses the service role key, which bypasses row level security, so checks made through it see what
 * is stored and not merely what the acting user may read.
 */
let service: SupabaseClient;

interface TestUser {
  user: User;
  client: SupabaseClient;
}

const newUser = (profile: Record<string, unknown> = {}): Promise<TestUser> => signedInTestUser(stack, { profile });

/** Makes the layer act as this user. */
function actAs(u: TestUser): void {
  // Both calls are needed: the first decides whose session the requests carry, the second which
  // user the app code takes as current. They set shared state, so the last actAs wins until the
  // next one.
  SupaVeltrix.initializeWith(u.client);
  setCurrentUser(new TarvikSupabaseUser(u.user));
}

beforeAll(async () => {
  stack = await startTestStack();
  service = nodeClient(stack.url, stack.serviceRoleKey);
});

afterAll(async () => {
  // The optional call covers a stack that failed to start: stack is then undefined, and a second
  // error here would distract from the first.
  await stack?.close();
});

// Resolved URLs outlive a single test, so the cache is emptied to make each test resolve its
// references afresh.
beforeEach(() => clearResolvedStorageUrlCache());

describe('typed tables on real rows', () => {
  it('reads back a saved task with its typed getters', async () => {
    const me = await newUser({ first_name: 'Ana', hidden_by: ['x'], Licence_country: 'BE' });
    actAs(me);
    // Months count from zero, so 4 is May and this is the same local time as the performed_at text
    // inserted below.
    const performedAt = new Date(2026, 4, 3, 14, 30);
    const saved = await new UsersLogbooksTable().insert({
      user_id: me.user.id,
      created_at: SupaDateTime.utc().toISOString(),
      performed_at: '2026-05-03T14:30:00.000',
      product_type: 'Aeroplane',
      tail_SN: 'SN-1',
      execution_time: 60,
      intervention_type: ['Inspection', 'Repair'],
      task_roles: [],
      task_status: 'Performed',
      is_b1e_task: true,
    });
    const [row] = await new UsersLogbooksTable().queryRows({
      queryFn: (q) => q.eq('user_id', me.user.id).order('performed_at', DESCENDING),
    });
    expect(row.id).toBe(saved.id);
    expect(row.userId).toBe(me.user.id);
    // The inserted text has no zone. Comparing it with a local Date shows that the time of day
    // survives the trip through the database and is read as local time.
    expect(row.performedAt?.getTime()).toBe(performedAt.getTime());
    expect(row.createdAt).toBeInstanceOf(Date);
    expect(row.tailSN).toBe('SN-1');
    expect(row.executionTime).toBe(60);
    expect(row.interventionType).toEqual(['Inspection', 'Repair']);
    expect(row.isB1eTask).toBe(true);
    // The insert left this column out, and the getter reports null for it.
    expect(row.recurrenceEvery).toBeNull();

    const [user] = await new UsersTable().querySingleRow({ queryFn: (q) => q.eq('id', me.user.id) });
    expect(user.firstName).toBe('Ana');
    expect(user.licenceCountry).toBe('BE');
    expect(user.hiddenBy).toEqual(['x']);
  });

  it('querySingleRow gives the first of several rows; update and delete choose rows', async () => {
    const me = await newUser();
    actAs(me);
    for (const reg of ['OO-A', 'OO-B']) {
      // OO-A is dated 2026-01-01 and OO-B 2026-01-02, so the descending order below has to put
      // OO-B first.
      await new UsersLogbooksTable().insert({ user_id: me.user.id, aircraft_reg: reg, performed_at: `2026-01-0${reg === 'OO-A' ? 1 : 2}` });
    }
    // Two rows match the filter here. The call must still succeed and return a list holding the
    // first one in the query's order.
    const [first] = await new UsersLogbooksTable().querySingleRow({
      queryFn: (q) => q.eq('user_id', me.user.id).order('performed_at', DESCENDING),
    });
    expect(first.aircraftReg).toBe('OO-B');
    // With returnRows the update hands back the changed rows. The single 'Planned' shows that the
    // filter on id left the other row out.
    const updated = await new UsersLogbooksTable().update({
      data: { task_status: 'Planned' },
      matchingRows: (q) => q.eq('id', first.id),
      returnRows: true,
    });
    expect(updated.map((r) => r.taskStatus)).toEqual(['Planned']);
    // The filter on the user covers both rows, so the query that follows must come back empty.
    await new UsersLogbooksTable().delete({ matchingRows: (q) => q.eq('user_id', me.user.id) });
    expect(await new UsersLogbooksTable().queryRows({ queryFn: (q) => q.eq('user_id', me.user.id) })).toEqual([]);
  });

  it('a membership insert that the backend refuses still fails', async () => {
    const me = await newUser();
    actAs(me);
    const row = await new AeroplaneMembersTable().insert({ user_id: me.user.id, photo_url: null });
    expect(row.userId).toBe(me.user.id);
    // A second membership for the same user breaks a unique constraint, which Postgres reports as
    // 23505. The insert has to reject with that code and not pass the failure off as a saved row.
    await expect(new AeroplaneMembersTable().insert({ user_id: me.user.id })).rejects.toMatchObject({ code: '23505' });
  });
});

describe('storage references', () => {
  // The blanks around the file name are deliberate: the expectations below want the trimmed
  // 'cv.pdf' in the result and in the registered row.
  const file = (storagePath: string) => ({ storagePath, bytes: new TextEncoder().encode('%PDF-1.4 test'), originalFilename: ' cv.pdf ' });

  it('uploads, registers and resolves a private reference to a working signed URL', async () => {
    const me = await newUser();
    actAs(me);
    const path = `${me.user.id}/docs/cv.pdf`;
    const result = await uploadPrivateSupabaseStorageFile({ bucket: 'user-documents', fileCategory: 'other', file: file(path), metadata: { source: 'test' } });
    expect(result).toEqual({ bucket: 'user-documents', objectPath: path, fileName: 'cv.pdf', storageRef: `storage-ref://user-documents/${path}` });
    // The registration is read through the service client, so the check does not depend on the
    // user's own read rights.
    const { data: registered } = await service.from('storage_files').select('*').eq('object_path', path);
    // The stored metadata merges the caller's source entry with the original file name that the
    // upload adds.
    expect(registered?.[0]).toMatchObject({ owner_user_id: me.user.id, file_name: 'cv.pdf', visibility: 'private', metadata: { original_filename: 'cv.pdf', source: 'test' } });

    const url = await resolveSupabaseStorageUrl(result.storageRef);
    expect(url).toContain('/object/sign/user-documents/');
    // A plain fetch without any auth header, so the signature in the URL has to be enough to open
    // a private file.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('%PDF-1.4 test');
    // Resolving the same reference again must give the identical URL, as a cached result does.
    expect(await resolveSupabaseStorageUrl(result.storageRef)).toBe(url);

    // The path is already taken, so storage refuses the second upload. The row count below checks
    // that the refused attempt registered nothing and left the first registration in place.
    await expect(uploadPrivateSupabaseStorageFile({ bucket: 'user-documents', fileCategory: 'other', file: file(path) })).rejects.toMatchObject({
      name: 'StorageApiError',
    });
    const { data: rows } = await service.from('storage_files').select('id').eq('object_path', path);
    expect(rows).toHaveLength(1);
  });

  it('removes an upload whose registration fails', async () => {
    const me = await newUser();
    actAs(me);
    // The folder is a conversation of the user's, so storage takes the file; the registration names
    // conversation 999999, which does not exist, and its foreign key refuses it.
    const key = `group_upload_${me.user.id.slice(0, 8)}`;
    // The conversation is created through the service client and lists the user as a member.
    const chat = await service.from('chat').insert({ chat_key: key, is_group: true, chat_name: 'Uploads', chat_members: [me.user.id] });
    expect(chat.error).toBeNull();
    const path = `${me.user.id}/chat/${key}/a.pdf`;
    await expect(
      uploadPrivateSupabaseStorageFile({ bucket: 'chat-files', fileCategory: 'chat_attachment', file: file(path), visibility: 'chat', chatId: 999999 }),
    ).rejects.toMatchObject({ name: 'BackendError', code: '23503' });
    // Storage had accepted the file before the registration failed, so an empty folder shows that
    // the upload was taken back. Otherwise an object without a storage_files row would be left
    // behind.
    const { data } = await service.storage.from('chat-files').list(`${me.user.id}/chat/${key}`);
    expect(data ?? []).toHaveLength(0);
  });

  it('clears a picture reference whose object is gone, keeping the others', async () => {
    const me = await newUser();
    actAs(me);
    // This object really exists, while gone.png below is never uploaded. One reference can
    // therefore be resolved and the other cannot.
    const kept = await uploadPrivateSupabaseStorageFile({ bucket: 'user-profile-media', fileCategory: 'profile_avatar', file: file(`${me.user.id}/p.png`) });
    await new UsersTable().update({
      data: { photo_url: kept.storageRef, background_profil_img_url: `storage-ref://user-profile-media/${me.user.id}/gone.png` },
      matchingRows: (q) => q.eq('id', me.user.id),
    });
    const [row] = await new UsersTable().querySingleRow({ queryFn: (q) => q.eq('id', me.user.id) });
    // Works on the row object it is given: the row ends up with a signed URL for the kept picture
    // and an empty text for the lost one.
    await sanitizeCurrentUserMediaRefs(row);
    expect(row.photoUrl).toContain('/object/sign/');
    expect(row.backgroundProfilImgUrl).toBe('');
    const { data } = await service.from('users').select('photo_url, background_profil_img_url').eq('id', me.user.id).single();
    // The database must keep the storage reference and not the signed URL, because signed URLs
    // expire. Only the cleared reference is written back.
    expect(data).toEqual({ photo_url: kept.storageRef, background_profil_img_url: '' });
  });
});

describe('expiry reminders', () => {
  // Counts in calendar days through the Date constructor, which carries overflow into the next
  // month: 28 January plus 10 is day 38, which becomes 7 February. Adding multiples of 24 hours
  // could miss the date when the clocks change.
  const inDays = (n: number) => {
    const d = new Date();
    return localDateKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
  };

  it('writes one licence reminder per key, even for overlapping runs, and none after a dismissal', async () => {
    // The blank photo_url matters: the reminder is expected to carry an empty image link, not the
    // two spaces.
    const me = await newUser({ first_name: 'Lea', photo_url: '  ' });
    actAs(me);
    // With valid_until null, the reminder has to take its date from expiry_date, as the key below
    // shows.
    const licence = await new UsersLicencesTable().insert({ user_id: me.user.id, valid_until: null, expiry_date: inDays(100), Licence_Categories: ['B1'] });
    // Two runs started together can both look before either has written, so a plain check followed
    // by an insert could produce two reminders. The third run covers the ordinary repeat.
    await Promise.all([ExpiryReminderService.ensureLicenceRenewalNotifications(me.user.id), ExpiryReminderService.ensureLicenceRenewalNotifications(me.user.id)]);
    await ExpiryReminderService.ensureLicenceRenewalNotifications(me.user.id);
    const reminders = await new UsersNotificationsTable().queryRows({ queryFn: (q) => q.eq('user_id', me.user.id) });
    expect(reminders).toHaveLength(1);
    // The key joins the licence id and its date, so the same licence with a new date counts as a
    // new reminder.
    const key = `licence-renewal:${licence.id}:${inDays(100)}`;
    expect(reminders[0]).toMatchObject({ data: expect.objectContaining({ notification_key: key, notification_img_link: '', sender_first_name: 'Lea' }) });

    // The reminder is deleted first, so that in the next run the dismissal is what holds it back
    // and not a reminder that still exists.
    await new UsersNotificationsTable().delete({ matchingRows: (q) => q.eq('id', reminders[0].id) });
    const dismissal = await me.client
      .from('user_notification_dismissals')
      .upsert({ user_id: me.user.id, notification_type: 'Licence renewal reminder', dismissal_key: key, dismissed_at: SupaDateTime.utc().toISOString() }, { onConflict: 'user_id,dismissal_key' });
    expect(dismissal.error).toBeNull();
    await ExpiryReminderService.ensureLicenceRenewalNotifications(me.user.id);
    expect(await new UsersNotificationsTable().queryRows({ queryFn: (q) => q.eq('user_id', me.user.id) })).toHaveLength(0);
    expect(await new UserNotificationDismissalsTable().queryRows({ queryFn: (q) => q.eq('user_id', me.user.id) })).toHaveLength(1);

    // A renewed licence with another date inside the window is reminded again.
    await new UsersLicencesTable().update({ data: { expiry_date: inDays(120) }, matchingRows: (q) => q.eq('id', licence.id) });
    // The key now ends in the date 120 days ahead, which the dismissal stored for the 100-day date
    // does not match.
    await ExpiryReminderService.ensureLicenceRenewalNotifications(me.user.id);
    expect(await new UsersNotificationsTable().queryRows({ queryFn: (q) => q.eq('user_id', me.user.id) })).toHaveLength(1);
  });

  it('respects a user who turned licence reminders off', async () => {
    const me = await newUser({ notify_licence_reminders: false });
    actAs(me);
    // The date is nearer than the 100 days that earned a reminder above, so the empty result is
    // down to the user's setting. Here valid_until carries the date.
    await new UsersLicencesTable().insert({ user_id: me.user.id, valid_until: inDays(10) });
    await ExpiryReminderService.ensureLicenceRenewalNotifications(me.user.id);
    expect(await new UsersNotificationsTable().queryRows({ queryFn: (q) => q.eq('user_id', me.user.id) })).toHaveLength(0);
  });
});

describe('network lists', () => {
  it('lists pending inviters and filters the suggestions', async () => {
    const me = await newUser({ first_name: 'Me', completed_profile: true, is_set_as_public: true });
    const inviter = await newUser({ first_name: 'Inv', photo_url: 'https://example.com/p.png' });
    // The profile that should be suggested. The next four each differ from it in one respect: a
    // blank name, hiding from the current user, not being public, or, further down, having been
    // invited already.
    const good = await newUser({ first_name: 'Good', completed_profile: true, is_set_as_public: true });
    const nameless = await newUser({ first_name: ' ', completed_profile: true, is_set_as_public: true });
    const hiding = await newUser({ first_name: 'Hide', completed_profile: true, is_set_as_public: true, hidden_by: [me.user.id] });
    const privateOne = await newUser({ first_name: 'Priv', completed_profile: true, is_set_as_public: false });
    const invited = await newUser({ first_name: 'Old', completed_profile: true, is_set_as_public: true });

    // The invitation is written as its sender. The switch back to the invitee must come before the
    // fetch, which reads for the current user.
    actAs(inviter);
    await new UserInvitesTable().insert({ inviter: inviter.user.id, invitee: me.user.id, status: 'pending' });
    actAs(me);
    const received = await fetchInvitationsReceived();
    expect(received.map((r) => r.id)).toEqual([inviter.user.id]);
    expect(received[0].photoUrl).toBe('https://example.com/p.png');

    // This turns the last profile into one the current user has already invited, so it has to drop
    // out of the suggestions.
    await service.from('Users_Network_invites_sent').insert({ invite_sent_by: me.user.id, invite_sent_to: invited.user.id });
    const ids = (await fetchUsersWithLimitedData()).map((r) => r.id);
    // Checks membership and not the whole list, because the stack also holds users from other
    // tests.
    expect(ids).toContain(good.user.id);
    for (const left of [me, nameless, hiding, privateOne, invited]) expect(ids).not.toContain(left.user.id);
  });
});

describe('auth and MFA', () => {
  it('shows the backend message for a wrong password and returns nothing', async () => {
    const me = await newUser();
    // An anonymous client without a session replaces the one from earlier tests, so the sign-in
    // starts signed out.
    SupaVeltrix.initializeWith(nodeClient(stack.url, stack.anonKey));
    const shown: string[] = [];
    // The stub collects what would be shown to the user. The failure has to arrive there as text,
    // with null as the result and no exception.
    const result = await new SupabaseAuthManager().signInWithEmail({ showSnackBar: (t) => shown.push(t) }, me.user.email!, 'wrong-password');
    expect(result).toBeNull();
    expect(shown[0]).toMatch(/^Error: /);
  });

  it('reports no factor, then aal2 after enrolling and verifying a TOTP factor', async () => {
    const me = await newUser();
    actAs(me);
    expect(await MfaService.getAccessState()).toEqual({ hasVerifiedFactor: false, isAal2: false, factorId: null });
    // The rejection is about the missing factor; whether the code is right plays no part.
    await expect(MfaService.verifyFirstTotpFactor('123456')).rejects.toThrow('No verified authenticator factor is available.');

    const enrolled = await MfaService.enrollTotp();
    // Enrolling alone is not enough: a factor counts once a code for it has been verified.
    expect((await MfaService.getAccessState()).hasVerifiedFactor).toBe(false);
    // Acts as the authenticator app, computing codes from the secret handed out at enrolment.
    // Digits and period must agree with the server's, or the code would be refused.
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(enrolled.totp.secret), digits: 6, period: 30 });
    await MfaService.verifyFactor(totp.generate(), enrolled.id);
    // Verifying the code also lifts the current session to aal2, without a new sign-in.
    expect(await MfaService.getAccessState()).toEqual({ hasVerifiedFactor: true, isAal2: true, factorId: enrolled.id });
  });
});
