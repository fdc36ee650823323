/*
 * Runs the record and proof functions against a started test stack with two signed-in users,
 * checking their answers as well as the rows and objects left behind. The functions work through
 * the shared client and current user that actAs installs, while flags and ids read the database
 * directly. Both users last for the whole run, so records and flags carry over from one test to
 * the next, and each test has to delete the records it saved.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import { nodeClient } from '../../../backend/supabase/test_support.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { signedProofUrl, uploadProof } from './record_proofs.ts';
import { deleteRecord, insertRecord, RecordNotFoundError, type RecordKind } from './record_service.ts';

const PASSWORD = 'Records-pass-2024!';
const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

let stack: TestStack;
interface Person { id: string; client: SupabaseClient; user: TarvikSupabaseUser }
let me: Person;
let other: Person;

/**
 * The account is created with its email already confirmed, so the password sign-in works at once,
 * and its public.users row is added by hand under the same id. Each person gets a separate client,
 * which keeps both sessions usable side by side.
 */
async function person(): Promise<Person> {
  const email = `records-${randomUUID().slice(0, 8)}@example.test`;
  const { data } = await stack.serviceClient().auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  await stack.db.query(`insert into public.users (id, email, alias) values ($1, $2, $3)`, [data.user!.id, email, `rec.${randomUUID().slice(0, 6)}`]);
  const client = nodeClient(stack.url, stack.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  expect(signIn.error).toBeNull();
  return { id: data.user!.id, client, user: new TarvikSupabaseUser(signIn.data.user) };
}

/** The app's data layer acts as this person from now on. */
function actAs(p: Person): void {
  // Client and current user must change together: queries run under the client's session, while
  // the current user's id goes into the filters and proof paths.
  SupaVeltrix.initializeWith(p.client);
  setCurrentUser(p.user);
}

/**
 * The aliases d, t and j are the keys the table-driven test below uses to pick its flag.
 */
const flags = async (id: string) =>
  (await stack.db.query(`select setup_diplomas_completed as d, setup_general_trainings_completed as t, setup_jobs_completed as j from public.account_setup_status where user_id = $1`, [id])).rows[0];

/**
 * Ascending order keeps the destructuring into first and second predictable, and the ids become
 * numbers because deleteRecord takes one.
 */
const ids = async (table: string, userId: string) =>
  (await stack.db.query(`select id from public."${table}" where user_id = $1 order by id`, [userId])).rows.map((r) => Number(r.id));

beforeAll(async () => {
  stack = await startTestStack();
  me = await person();
  other = await person();
});
// The optional call covers a stack that failed to start and is still undefined.
afterAll(() => stack?.close());
// Restores the identity before each test, since one that fails while acting as the other person
// would leave it switched.
beforeEach(() => actAs(me));

describe('setup flags follow the records', () => {
  it.each([
    ['diploma', 'Users_Diplomas', 'd', { diploma_title: 'Licence B1' }],
    ['training', 'Users_general_trainings', 't', { taining_name: 'EWIS' }],
    ['employer', 'Users_employers', 'j', { job_function: 'B1', employer_name: 'Sky' }],
  ] as const)('%s: saving sets the flag, deleting one of two keeps it, the last clears it', async (kind, table, flag, row) => {
    await insertRecord(kind as RecordKind, { user_id: me.id, ...row });
    await insertRecord(kind as RecordKind, { user_id: me.id, ...row });
    expect((await flags(me.id))[flag]).toBe(true);
    const [first, second] = await ids(table, me.id);
    // Of two rows, deleting the first leaves one, so the recompute answers true; deleting the
    // second leaves none and it answers false. The stored flag is read after each step, so answer
    // and table must agree.
    expect((await deleteRecord(kind as RecordKind, first, { recomputeFlag: true })).flag).toBe(true);
    expect((await flags(me.id))[flag]).toBe(true);
    expect((await deleteRecord(kind as RecordKind, second, { recomputeFlag: true })).flag).toBe(false);
    expect((await flags(me.id))[flag]).toBe(false);
  });

  it('a deletion on a setup step recomputes nothing: the flag stays true after the last record', async () => {
    await insertRecord('training', { user_id: me.id, taining_name: 'SMS' });
    const [id] = await ids('Users_general_trainings', me.id);
    // Here a null flag means that no recompute was asked for; flagFailed would be true had one
    // been tried and failed.
    expect(await deleteRecord('training', id, { recomputeFlag: false })).toEqual({ proofRemovalFailed: false, flag: null, flagFailed: false });
    expect(await ids('Users_general_trainings', me.id)).toEqual([]);
    expect((await flags(me.id)).t).toBe(true);
  });
});

describe('proofs', () => {
  it('stay private to their owner, and a deleted record takes its proof and registry entry with it', async () => {
    const proof = await uploadProof({ bytes: PDF, originalFilename: 'certificate.pdf' }, 'training');
    expect(proof.link).toBe(`storage-ref://user-documents/${me.id}/${proof.fileName}`);
    // A present-day Unix time in microseconds, such as 1700000000000000, has 16 digits.
    expect(proof.fileName).toMatch(/^\d{16}\.pdf$/);
    await insertRecord('training', { user_id: me.id, taining_name: 'Human Factors', training_file_link: proof.link, file_name: proof.fileName }, proof.link);
    const [id] = await ids('Users_general_trainings', me.id);
    const path = `${me.id}/${proof.fileName}`;
    // Read twice: after the upload deleted_at is null, and after the deletion the entry is still
    // there but carries a time.
    const registry = async () => (await stack.db.query(`select file_category, deleted_at from public.storage_files where bucket_id = 'user-documents' and object_path = $1`, [path])).rows;
    expect(await registry()).toEqual([{ file_category: 'training', deleted_at: null }]);

    // The owner's five-minute address opens the PDF.
    const url = await signedProofUrl(proof.fileName, 'users_general_trainings');
    // The plain fetch sends no session, so the signed address alone has to grant the read.
    expect(new Uint8Array(await (await fetch(url!)).arrayBuffer())).toEqual(PDF);

    // Someone else reads the record (profiles are visible) but neither its proof nor a way to delete it.
    const theirRead = await other.client.storage.from('user-documents').download(path);
    expect(theirRead.data).toBeNull();
    // A deleted object gives the same status further down, so this alone doesn't show that the
    // file still exists; the owner's download after the attempts does.
    expect((theirRead.error as { status?: number }).status).toBe(400);
    const theirSign = await other.client.storage.from('user-documents').createSignedUrl(path, 300);
    expect(theirSign.data).toBeNull();
    actAs(other);
    // The delete filters on the caller's own user id, matches no row and throws before the proof
    // or the flag is touched.
    await expect(deleteRecord('training', id, { proofLink: proof.link, recomputeFlag: true })).rejects.toBeInstanceOf(RecordNotFoundError);
    // Without the user id filter only the row policy stands in the way. It hides the row from the
    // delete instead of raising an error, hence an empty list and a null error.
    const theirDelete = await other.client.from('Users_general_trainings').delete().eq('id', id).select('id');
    expect(theirDelete).toMatchObject({ error: null, data: [] });
    const theirRemove = await other.client.storage.from('user-documents').remove([path]);
    expect(theirRemove.data).toEqual([]);
    actAs(me);
    expect(await ids('Users_general_trainings', me.id)).toEqual([id]);
    expect((await me.client.storage.from('user-documents').download(path)).error).toBeNull();

    // The flag turns false only because the earlier tests deleted their own training records.
    expect(await deleteRecord('training', id, { proofLink: proof.link, recomputeFlag: true })).toEqual({ proofRemovalFailed: false, flag: false, flagFailed: false });
    const gone = await me.client.storage.from('user-documents').download(path);
    expect((gone.error as { status?: number }).status).toBe(400);
    const [entry] = await registry();
    expect(entry.deleted_at).toBeInstanceOf(Date);
  });

  it('an upload whose record is refused is removed again', async () => {
    // The upload succeeds because it goes to the caller's own folder; only the insert after it
    // fails.
    const proof = await uploadProof({ bytes: PDF, originalFilename: 'd.pdf' }, 'diploma');
    // A record in someone else's name is refused by the row policy.
    await expect(insertRecord('diploma', { user_id: other.id, diploma_title: 'X', diploma_link: proof.link, file_name: proof.fileName }, proof.link)).rejects.toMatchObject({ code: '42501' });
    // insertRecord merely logs a failed cleanup and throws the insert error either way, so only
    // this query can tell whether the object is gone.
    const left = await stack.db.query(`select 1 from storage.objects where bucket_id = 'user-documents' and name = $1`, [`${me.id}/${proof.fileName}`]);
    expect(left.rows).toEqual([]);
  });

  it('an older record holding a public address of its proof has that object removed too', async () => {
    const proof = await uploadProof({ bytes: PDF, originalFilename: 'old.pdf' }, 'diploma');
    const path = `${me.id}/${proof.fileName}`;
    // getPublicUrl just builds the address without a request, so it gives this form for a private
    // bucket too.
    const legacy = me.client.storage.from('user-documents').getPublicUrl(path).data.publicUrl;
    await stack.db.query(`insert into public."Users_Diplomas" (user_id, diploma_title, diploma_link, file_name) values ($1, 'Old', $2, $3)`, [me.id, legacy, proof.fileName]);
    const [id] = await ids('Users_Diplomas', me.id);
    // A link that names no object would also report no failure, so the two queries below are what
    // prove the address was resolved and the object removed.
    expect((await deleteRecord('diploma', id, { proofLink: legacy, recomputeFlag: true })).proofRemovalFailed).toBe(false);
    expect((await stack.db.query(`select 1 from storage.objects where bucket_id = 'user-documents' and name = $1`, [path])).rows).toEqual([]);
    expect((await stack.db.query(`select deleted_at is not null as marked from public.storage_files where object_path = $1`, [path])).rows).toEqual([{ marked: true }]);
  });
});
