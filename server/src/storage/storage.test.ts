/*
 * Drives the storage API end to end against one running test stack, mostly through the supabase-js
 * client and with plain HTTP where a request must be shaped by hand. Two random users, Alice and
 * Bob, share the fixture's buckets, and row-level policies give each a folder named after their
 * own id. The tests share the stack's database and disk, so they use distinct names or fresh
 * folders to stay apart. Several compare the files on disk with the rows in storage.objects, to
 * show that a refused or removed object leaves no bytes behind.
 */
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mountSmallDisk } from '../testing/small-disk.ts';
import { startTestStack, type TestStack } from '../testing/test-stack.ts';
import { MAX_USER_METADATA_BYTES } from './upload-body.ts';

/**
 * Postgres arrays start at 1, so this takes the top folder of the name. For Alice,
 * "<alice>/cv.pdf" passes and "<bob>/cv.pdf" does not, and only in the two named buckets.
 */
const OWN_PREFIX = `bucket_id in ('test-private', 'test-limited') and (storage.foldername(name))[1] = auth.uid()::text`;

/**
 * test-disk has no policy at all, so tests write to it with the service role key. test-limited
 * takes at most 16 bytes of an image or a PDF. In test-public any signed-in user may insert and
 * anyone may read, but nothing here grants update or delete.
 */
const FIXTURE = `
  insert into storage.buckets (id, name, public) values
    ('test-private', 'test-private', false), ('test-public', 'test-public', true), ('test-disk', 'test-disk', false);
  insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
    values ('test-limited', 'test-limited', false, 16, array['image/*', 'application/pdf']);
  create policy test_own_read on storage.objects for select to authenticated using (${OWN_PREFIX});
  create policy test_own_insert on storage.objects for insert to authenticated with check (${OWN_PREFIX});
  create policy test_own_update on storage.objects for update to authenticated using (${OWN_PREFIX}) with check (${OWN_PREFIX});
  create policy test_own_delete on storage.objects for delete to authenticated using (${OWN_PREFIX});
  create policy test_media_read on storage.objects for select to anon, authenticated using (bucket_id = 'test-public');
  create policy test_media_insert on storage.objects for insert to authenticated with check (bucket_id = 'test-public');
`;

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not in the body of a
 * describe, which runs earlier, while tests are being collected.
 */
let stack: TestStack;
/**
 * Fixed at module load, unlike the clients, because describe bodies already build object names
 * from these ids.
 */
const alice = randomUUID();
const bob = randomUUID();
let asAlice: SupabaseClient;
let asBob: SupabaseClient;

/**
 * Inserts the user's row, then signs a one-hour token with the stack's own keys instead of going
 * through a login. The client still sends the anon key as its API key; the Authorization header is
 * what makes requests run as this user.
 */
async function userClient(id: string): Promise<SupabaseClient> {
  await stack.db.query(
    `insert into auth.users (id, aud, role, email, created_at, updated_at) values ($1, 'authenticated', 'authenticated', $2, now(), now())`,
    [id, `${id}@example.test`],
  );
  const token = await stack.context.keys.sign({ role: 'authenticated', sub: id, aud: 'authenticated' }, 3600);
  return createClient(stack.url, stack.anonKey, {
    global: { headers: { Authorization: `Bearer ${token}` } },
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the client builds its realtime socket eagerly.
    realtime: { transport: WebSocket as never },
  });
}

/**
 * A Buffer makes storage-js send the raw bytes with headers, while a Blob makes it send a form.
 * The choice in a test therefore decides which branch of readUploadBody runs.
 */
const bytes = (text: string) => Buffer.from(text, 'utf8');

/**
 * A failed download has null data, which becomes undefined here, so the comparison fails cleanly
 * instead of throwing.
 */
async function textOf(blob: Blob | null): Promise<string | undefined> {
  return blob ? await blob.text() : undefined;
}

/**
 * A directory that cannot be read counts as empty, which covers a bucket that has received no file
 * yet.
 */
async function filesOnDisk(bucket: string): Promise<string[]> {
  const names = await readdir(path.join(stack.dataDir, 'storage', bucket)).catch(() => []);
  return names.sort();
}

/**
 * Object ids double as file names on disk. When this list equals filesOnDisk for the same bucket,
 * no file lacks a row and no row lacks its file.
 */
async function rowIds(bucket: string): Promise<string[]> {
  const r = await stack.db.query<{ id: string }>('select id::text from storage.objects where bucket_id = $1 order by 1', [bucket]);
  return r.rows.map((row) => row.id);
}

beforeAll(async () => {
  // The stack must be up before the clients are made: userClient uses its database, keys and URL.
  stack = await startTestStack({ extraSql: [FIXTURE] });
  asAlice = await userClient(alice);
  asBob = await userClient(bob);
});
// The stack is undefined if startup failed; the optional call keeps that first error from being
// followed by a second one.
afterAll(() => stack?.close());

describe('uploads and downloads', () => {
  it('stores bytes with their metadata and reads them back', async () => {
    const docs = asAlice.storage.from('test-private');
    const up = await docs.upload(`${alice}/cv.pdf`, bytes('%PDF-1'), { contentType: 'application/pdf', cacheControl: '3600' });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: `${alice}/cv.pdf`, fullPath: `test-private/${alice}/cv.pdf` });

    const down = await docs.download(`${alice}/cv.pdf`);
    expect(await textOf(down.data)).toBe('%PDF-1');
    expect(down.data?.type).toBe('application/pdf');

    const info = await docs.info(`${alice}/cv.pdf`);
    // The six bytes are the characters of "%PDF-1". Cache control arrives as a full directive
    // here, because the bytes shape sends it as a header.
    expect(info.data).toMatchObject({ size: 6, contentType: 'application/pdf', cacheControl: 'max-age=3600' });
    expect((await docs.exists(`${alice}/cv.pdf`)).data).toBe(true);
    expect((await docs.exists(`${alice}/none.pdf`)).data).toBe(false);

    const row = await stack.db.query<{ owner: string; metadata: Record<string, unknown> }>(
      `select owner::text, metadata from storage.objects where name = $1`, [`${alice}/cv.pdf`]);
    expect(row.rows[0].owner).toBe(alice);
    expect(row.rows[0].metadata).toMatchObject({ size: 6, mimetype: 'application/pdf', cacheControl: 'max-age=3600' });
    // The quotes are part of the stored value. serveObject sends it unchanged as the ETag header
    // and compares If-None-Match with it exactly.
    expect(row.rows[0].metadata.eTag).toMatch(/^"[0-9a-f]{32}"$/);
  });

  it('takes a Blob as a form and keeps its type and cache control', async () => {
    const docs = asAlice.storage.from('test-private');
    const blob = new Blob(['png-bytes'], { type: 'image/png' });
    // A form carries the bare number 3600, which cacheControlOf turns into "max-age=3600", so both
    // upload shapes end with the same stored value.
    const up = await docs.upload(`${alice}/photo.png`, blob, { cacheControl: '3600', metadata: { source: 'camera' } });
    expect(up.error).toBeNull();
    const info = await docs.info(`${alice}/photo.png`);
    expect(info.data).toMatchObject({ size: 9, contentType: 'image/png', cacheControl: 'max-age=3600', metadata: { source: 'camera' } });
  });

  it('refuses metadata, a content type or cache control beyond their bounds beside a tiny file, and stores nothing', async () => {
    const docs = asAlice.storage.from('test-private');
    const tiny = () => new Blob(['0123456789'], { type: 'text/plain' });
    const before = await rowIds('test-private');
    // The JSON around the note, {"note":""}, adds 11 bytes, so the text is 8192 + 11 = 8203 bytes
    // and passes the bound by 11.
    const big = await docs.upload(`${alice}/meta-big.txt`, tiny(), { metadata: { note: 'x'.repeat(MAX_USER_METADATA_BYTES) } });
    expect(big.error).toMatchObject({ statusCode: '413' });
    expect(big.error?.message).toMatch(/metadata exceeded/);
    // A form's cache-control field, and the bytes shape's headers, are bounded too.
    const form = new FormData();
    // Built by hand so that the cache control field can be 4 MiB, far over the 1024 characters
    // allowed. The file sits under an empty field name, which works because readUploadBody takes
    // the first value that is not a string.
    form.append('cacheControl', 'x'.repeat(4 * 1024 * 1024));
    form.append('', tiny());
    const token = await stack.context.keys.sign({ role: 'authenticated', sub: alice, aud: 'authenticated' }, 60);
    const headers = { authorization: `Bearer ${token}`, apikey: stack.anonKey };
    const cache = await fetch(`${stack.url}/storage/v1/object/test-private/${alice}/cache-big.txt`, { method: 'POST', body: form, headers });
    // The HTTP status is 400 while the JSON body carries 413, so both are checked. The client
    // errors elsewhere in these tests expose the body's statusCode.
    expect([cache.status, ((await cache.json()) as { statusCode: string }).statusCode]).toEqual([400, '413']);
    // "text/plain; x=" is 14 characters, and 300 more make 314, over the limit of 255.
    const typed = await fetch(`${stack.url}/storage/v1/object/test-private/${alice}/type-big.txt`, {
      method: 'POST', body: '0123456789', headers: { ...headers, 'content-type': `text/plain; x=${'y'.repeat(300)}` },
    });
    expect([typed.status, ((await typed.json()) as { statusCode: string }).statusCode]).toEqual([400, '413']);
    // Comparing ids with those taken before the three attempts shows that none of them left a row.
    expect(await rowIds('test-private')).toEqual(before);

    // The other side of the bound: 8192 - 20 + 11 = 8183 bytes, which fits.
    const fits = await docs.upload(`${alice}/meta-fits.txt`, tiny(), { metadata: { note: 'x'.repeat(MAX_USER_METADATA_BYTES - 20) } });
    expect(fits.error).toBeNull();
  });

  it('refuses to overwrite without upsert and replaces with it', async () => {
    const docs = asAlice.storage.from('test-private');
    const name = `${alice}/notes.txt`;
    expect((await docs.upload(name, bytes('one'))).error).toBeNull();
    const again = await docs.upload(name, bytes('two'));
    expect(again.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    // The refused upload must leave the first content in place, not just report an error.
    expect(await textOf((await docs.download(name)).data)).toBe('one');

    expect((await docs.upload(name, bytes('three'), { upsert: true })).error).toBeNull();
    expect(await textOf((await docs.download(name)).data)).toBe('three');
    // update replaces an existing object without needing the upsert flag.
    expect((await docs.update(name, bytes('four'))).error).toBeNull();
    expect(await textOf((await docs.download(name)).data)).toBe('four');
  });

  it('enforces the bucket size limit and MIME types', async () => {
    const receipts = asAlice.storage.from('test-limited');
    expect((await receipts.upload(`${alice}/r.png`, bytes('small'), { contentType: 'image/png' })).error).toBeNull();
    // One byte over the bucket's limit of 16.
    const big = await receipts.upload(`${alice}/big.png`, bytes('x'.repeat(17)), { contentType: 'image/png' });
    expect(big.error).toMatchObject({ statusCode: '413' });
    const text = await receipts.upload(`${alice}/r.txt`, bytes('hello'), { contentType: 'text/plain' });
    expect(text.error).toMatchObject({ statusCode: '415', message: 'mime type text/plain is not supported' });
    // A streamed body declares no length: the limit still holds as the bytes arrive.
    const stream = new ReadableStream<Uint8Array>({
      // Four chunks of 8 bytes make 32. Counted as sent, the total goes 8, 16, 24, so readLimited
      // refuses at the third chunk, since 16 is still allowed.
      start(controller) {
        for (let i = 0; i < 4; i++) controller.enqueue(bytes('12345678'));
        controller.close();
      },
    });
    const token = await stack.context.keys.sign({ role: 'authenticated', sub: alice, aud: 'authenticated' }, 60);
    // Node's fetch requires duplex "half" for a stream body, and the cast is there because the
    // option is not in the RequestInit type.
    const streamed = await fetch(`${stack.url}/storage/v1/object/test-limited/${alice}/streamed.png`, {
      method: 'POST', body: stream, duplex: 'half',
      headers: { authorization: `Bearer ${token}`, apikey: stack.anonKey, 'content-type': 'image/png' },
    } as RequestInit);
    expect(await streamed.json()).toMatchObject({ statusCode: '413' });
    // After the refusals for size, type and streamed length, the bucket must hold exactly the
    // files its rows name.
    expect(await filesOnDisk('test-limited')).toEqual(await rowIds('test-limited'));
  });

  it('answers a missing bucket with the hosted error', async () => {
    const r = await asAlice.storage.from('nope').upload(`${alice}/a.txt`, bytes('a'));
    expect(r.error).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });

  it.each([
    ['parent segment', '../escape.txt'],
    ['inner parent segment', 'a/../../b.txt'],
    ['absolute', '/etc/passwd'],
    ['backslash', 'a\\..\\b.txt'],
    ['NUL', 'a\u0000b.txt'],
    ['right-to-left override', 'invoice\u202Efdp.exe'],
    ['bidirectional isolate', 'a/\u2067b.pdf'],
  ])('refuses an object name with a %s', async (_label, name) => {
    // Encoding the whole name turns its slashes into %2F, so fetch sees one path segment and does
    // not resolve the dots before sending. The service role key is used so that a refusal comes
    // from the name check and not from a policy.
    const res = await fetch(`${stack.url}/storage/v1/object/test-private/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { apikey: stack.serviceRoleKey, authorization: `Bearer ${stack.serviceRoleKey}`, 'content-type': 'text/plain' },
      body: 'x',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', code: 'InvalidKey' });
  });
});

describe('storage policies', () => {
  it("refuses a write under another user's prefix and leaves no bytes behind", async () => {
    const before = await filesOnDisk('test-private');
    const r = await asAlice.storage.from('test-private').upload(`${bob}/planted.pdf`, bytes('x'));
    expect(r.error).toMatchObject({ statusCode: '403', message: 'new row violates row-level security policy' });
    // The first comparison shows that the refused write added no file, the second that files and
    // rows of the whole bucket still agree.
    expect(await filesOnDisk('test-private')).toEqual(before);
    expect(await filesOnDisk('test-private')).toEqual(await rowIds('test-private'));
  });

  it("hides another user's objects from download, list and signing", async () => {
    const name = `${alice}/private.pdf`;
    await asAlice.storage.from('test-private').upload(name, bytes('secret'));
    const docs = asBob.storage.from('test-private');
    // Bob gets 404 and not 403, so the answer does not tell him that the object exists. Listing
    // hides it the same way, with an empty result and no error.
    expect((await docs.download(name)).error).toMatchObject({ statusCode: '404', message: 'Object not found' });
    expect((await docs.list(alice)).data).toEqual([]);
    expect((await docs.createSignedUrl(name, 60)).error).toMatchObject({ statusCode: '404' });
    // A client with only the anon key: the read policy on this bucket is for authenticated users,
    // so it sees nothing either.
    expect((await createClient(stack.url, stack.anonKey, { realtime: { transport: WebSocket as never } }).storage.from('test-private').download(name)).error).toMatchObject({ statusCode: '404' });
  });
});

describe('signed and public URLs', () => {
  const name = `${alice}/signed/cv.pdf`;
  const other = `${alice}/signed/other.pdf`;
  // Runs after the file's outer beforeAll, so asAlice is ready. Both objects belong to Alice; the
  // second exists only to supply a valid token for the wrong object.
  beforeAll(async () => {
    for (const n of [name, other]) {
      expect((await asAlice.storage.from('test-private').upload(n, bytes('signed-bytes'), { contentType: 'application/pdf' })).error).toBeNull();
    }
  });

  it('serves a private object to whoever holds a valid signed URL', async () => {
    const { data, error } = await asAlice.storage.from('test-private').createSignedUrl(name, 3600);
    expect(error).toBeNull();
    expect(data!.signedUrl).toMatch(new RegExp(`/storage/v1/object/sign/test-private/${name}\\?token=`));
    // Plain fetch sends no key or Authorization header, so the token in the URL is all that grants
    // access.
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(await res.text()).toBe('signed-bytes');

    // The name given in the download parameter replaces the object's own. It is decoded to "cv
    // copy.pdf" and encoded again for the header, hence %20.
    const download = await fetch(`${data!.signedUrl}&download=cv%20copy.pdf`);
    expect(download.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''cv%20copy.pdf");
  });

  it('refuses a private object without a valid signature', async () => {
    const { data } = await asAlice.storage.from('test-private').createSignedUrl(name, 3600);
    const url = new URL(data!.signedUrl);
    const token = url.searchParams.get('token')!;
    const secret = new TextEncoder().encode(stack.context.keys.jwtSecret);
    const past = Math.floor(Date.now() / 1000) - 60;
    // Signed with the stack's real secret and the right url, so only the expiry is wrong: issued
    // 120 seconds ago and expired 60 seconds ago.
    const expired = await new SignJWT({ url: `test-private/${name}` })
      .setProtectedHeader({ alg: 'HS256' }).setIssuedAt(past - 60).setExpirationTime(past).sign(secret);
    const otherObject = (await asAlice.storage.from('test-private').createSignedUrl(other, 60)).data!;
    const base = `${stack.url}/storage/v1/object/sign/test-private/${name}`;
    const tampered = token.slice(0, -2) + (token.endsWith('A') ? 'BB' : 'AA');

    // In order: no token, a changed signature, an expired token, a valid token for another object,
    // an API key, which has no url to match, and the public route for a bucket that is not public.
    for (const attempt of [
      base,
      `${base}?token=${tampered}`,
      `${base}?token=${expired}`,
      `${base}?token=${new URL(otherObject.signedUrl).searchParams.get('token')}`,
      `${base}?token=${stack.anonKey}`,
      `${stack.url}/storage/v1/object/public/test-private/${name}`,
    ]) {
      const res = await fetch(attempt);
      expect(res.status, attempt).toBe(400);
      // The code in the body differs between the attempts, so any 40x is accepted; the HTTP status
      // is 400 for all of them.
      expect((await res.json()).statusCode, attempt).toMatch(/^40\d$/);
    }
    const res = await fetch(`${base}?token=${expired}`);
    // jose's own message names the "exp" claim, and verify passes that message on in its
    // InvalidJWT error.
    expect(await res.json()).toMatchObject({ error: 'InvalidJWT', message: expect.stringContaining('exp') });
  });

  it('refuses a name sent with dot segments instead of reading it as the name it lands on', async () => {
    // fetch and http.request(url) resolve dot segments themselves: the path goes out as written here.
    const { hostname, port } = new URL(stack.url);
    // Resolves to the status and the error code of a JSON object answer, or to the raw text for
    // anything else, so an object served by mistake would show up in the comparison.
    const send = (method: string, path: string, body?: string) => new Promise<[number, string]>((resolve, reject) => {
      const headers = { authorization: `Bearer ${stack.serviceRoleKey}`, apikey: stack.serviceRoleKey, 'content-type': 'application/json' };
      const req = http.request({ host: hostname, port, method, path, headers }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve([res.statusCode!, text.startsWith('{') ? (JSON.parse(text) as { code: string }).code : text]));
      });
      req.on('error', reject);
      req.end(body);
    });
    const token = new URL((await asAlice.storage.from('test-private').createSignedUrl(name, 60)).data!.signedUrl).searchParams.get('token');
    const seen = [];
    // Each path would resolve to the signed object's own name, for which the token is valid and
    // which the service role may read. Only a check on the name as sent can refuse them.
    for (const climb of [`${bob}/../${name}`, `${bob}/./../${name}`, `${alice}/signed/./cv.pdf`]) {
      seen.push(
        await send('POST', `/storage/v1/object/sign/test-private/${climb}`, JSON.stringify({ expiresIn: 60 })),
        await send('GET', `/storage/v1/object/authenticated/test-private/${climb}`),
        await send('GET', `/storage/v1/object/sign/test-private/${climb}?token=${token}`),
      );
    }
    // Three paths on three routes give nine answers. Building the expected list from seen keeps
    // the lengths equal and shows every deviation at once.
    expect(seen).toEqual(seen.map(() => [400, 'InvalidKey']));
  });

  it('signs several objects and reports the ones it cannot', async () => {
    // The call as a whole succeeds although one name cannot be signed; the failure is reported in
    // that entry, and entries keep the order of the request.
    const { data, error } = await asAlice.storage.from('test-private').createSignedUrls([name, `${bob}/none.pdf`], 300);
    expect(error).toBeNull();
    expect(data![0]).toMatchObject({ path: name, error: null });
    expect((await fetch(data![0].signedUrl!)).status).toBe(200);
    expect(data![1]).toMatchObject({ path: `${bob}/none.pdf`, signedUrl: null, error: expect.any(String) });
  });

  it('serves public buckets at their public URL without a key', async () => {
    const media = asAlice.storage.from('test-public');
    await media.upload('posts/7/a b.png', bytes('public-png'), { contentType: 'image/png' });
    const { data } = media.getPublicUrl('posts/7/a b.png');
    // The space in the name is encoded as %20 in the URL, and the fetch below shows that the
    // server finds the object under the decoded name.
    expect(data.publicUrl).toBe(`${stack.url}/storage/v1/object/public/test-public/posts/7/a%20b.png`);
    const res = await fetch(data.publicUrl);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('public-png');
  });
});

describe('served files never run as the app', () => {
  // The same markup is stored under every type below, so only the declared content type can change
  // how it is served.
  const html = '<script>fetch("/rest/v1/Users_Logbooks")</script>';

  it.each([
    ['text/html', true],
    ['TEXT/HTML; charset=utf-8', true],
    ['image/svg+xml', true],
    ['application/xhtml+xml', true],
    ['application/xml', true],
    ['text/xml', true],
    ['text/javascript', true],
    ['application/x-javascript', true],
    ['image/png', false],
    ['application/pdf', false],
    ['text/plain', false],
  ])('serves %s with nosniff, a script-free policy, and as an attachment: %s', async (type, attached) => {
    // A random name without an extension, so that nothing but the content type can hint at what
    // the file is.
    const name = `${alice}/served/${randomUUID()}`;
    expect((await asAlice.storage.from('test-private').upload(name, bytes(html), { contentType: type })).error).toBeNull();
    const signed = (await asAlice.storage.from('test-private').createSignedUrl(name, 60)).data!.signedUrl;
    const token = await stack.context.keys.sign({ role: 'authenticated', sub: alice, aud: 'authenticated' }, 60);
    // The signed URL and the authenticated route are two separate ways to the same bytes, and both
    // must send the protective headers.
    const authenticated = await fetch(`${stack.url}/storage/v1/object/authenticated/test-private/${name}`, {
      headers: { authorization: `Bearer ${token}`, apikey: stack.anonKey },
    });
    for (const res of [await fetch(signed), authenticated]) {
      expect(res.status).toBe(200);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
      // A missing header counts as false, so the harmless types are required not to be forced into
      // a download.
      expect(res.headers.get('content-disposition')?.startsWith('attachment;') ?? false).toBe(attached);
    }
  });

  it('sends the same headers on public objects and on refusals', async () => {
    await asAlice.storage.from('test-public').upload('posts/x.svg', bytes('<svg onload="alert(1)"/>'), { contentType: 'image/svg+xml' });
    const pub = await fetch(`${stack.url}/storage/v1/object/public/test-public/posts/x.svg`);
    // No download parameter is sent: the SVG type alone forces the attachment, and the file name
    // is what follows the last slash of "posts/x.svg".
    expect(pub.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''x.svg");
    const missing = await fetch(`${stack.url}/storage/v1/object/public/test-public/posts/none.html`);
    expect(missing.status).toBe(400);
    for (const res of [pub, missing]) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    }
  });

  it('answers a validly signed token of a role the API never acts as with 401', async () => {
    // Signed with the stack's own keys, so the signature holds and the refusal can only be about
    // the role.
    const token = await stack.context.keys.sign({ role: 'postgres', sub: alice }, 60);
    const res = await fetch(`${stack.url}/storage/v1/object/list/test-private`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, apikey: stack.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ prefix: alice }),
    });
    // Here the HTTP status itself is 401, unlike the refusals above that answer 400 and put the
    // finer code in the body.
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ statusCode: '401', code: 'InvalidJWT', message: 'JWT role is not allowed' });
  });
});

describe('listing, moving, copying and removing', () => {
  // A function and not a constant, because asAlice is not yet assigned when this describe body
  // runs.
  const docs = () => asAlice.storage.from('test-private');
  /** A folder of Alice's of its own per test, holding docs/{b,a,sub/c,Beta}.pdf. */
  async function aliceFolder(): Promise<string> {
    const dir = `${alice}/${randomUUID()}`;
    // Each file's content is its own relative name, so later tests can tell which object's bytes
    // they got after a move or copy.
    for (const n of ['docs/b.pdf', 'docs/a.pdf', 'docs/sub/c.pdf', 'docs/Beta.pdf']) {
      expect((await docs().upload(`${dir}/${n}`, bytes(n))).error).toBeNull();
    }
    return dir;
  }

  it('lists one level, folders first, with search, limit and offset', async () => {
    const dir = await aliceFolder();
    const all = await docs().list(`${dir}/docs`);
    expect(all.error).toBeNull();
    // A folder has no row of its own and is listed with a null id. Upper case sorts before lower
    // case, which puts Beta.pdf ahead of a.pdf.
    expect(all.data!.map((e) => [e.name, e.id === null])).toEqual([
      ['sub', true], ['Beta.pdf', false], ['a.pdf', false], ['b.pdf', false],
    ]);
    // "docs/Beta.pdf" is 13 characters long, and the type is the one sent when the upload names
    // none.
    expect(all.data![1].metadata).toMatchObject({ size: 13, mimetype: 'text/plain;charset=UTF-8' });
    // The search ignores case and matches from the start of the name: "sub" contains a b but is
    // not returned.
    expect((await docs().list(`${dir}/docs`, { search: 'b' })).data!.map((e) => e.name)).toEqual(['Beta.pdf', 'b.pdf']);
    // The trailing slash makes no difference to the folder. Folders count towards the offset, so
    // skipping one passes over "sub", and the limit then takes two files.
    expect((await docs().list(`${dir}/docs/`, { limit: 2, offset: 1 })).data!.map((e) => e.name)).toEqual(['Beta.pdf', 'a.pdf']);
    // Descending order reverses the files but leaves the folder first.
    expect((await docs().list(`${dir}/docs`, { sortBy: { column: 'name', order: 'desc' } })).data!.map((e) => e.name))
      .toEqual(['sub', 'b.pdf', 'a.pdf', 'Beta.pdf']);
  });

  it('moves an object within the caller\'s rights only', async () => {
    const dir = await aliceFolder();
    const moved = await docs().move(`${dir}/docs/b.pdf`, `${dir}/archive/b.pdf`);
    expect(moved).toMatchObject({ data: { message: 'Successfully moved' }, error: null });
    // The content is still the old relative name, so the original bytes travelled with the move.
    expect(await textOf((await docs().download(`${dir}/archive/b.pdf`)).data)).toBe('docs/b.pdf');
    expect((await docs().download(`${dir}/docs/b.pdf`)).error).toMatchObject({ statusCode: '404' });

    // Alice may read the source but not write under Bob's prefix, hence 403. Bob, below, cannot
    // see the source at all and gets 404. A target that already exists gives 409.
    expect((await docs().move(`${dir}/docs/a.pdf`, `${bob}/a.pdf`)).error).toMatchObject({ statusCode: '403' });
    expect((await asBob.storage.from('test-private').move(`${dir}/docs/a.pdf`, `${bob}/a.pdf`)).error)
      .toMatchObject({ statusCode: '404', message: 'Object not found' });
    expect((await docs().move(`${dir}/docs/a.pdf`, `${dir}/docs/Beta.pdf`)).error).toMatchObject({ statusCode: '409' });
  });

  it('copies an object', async () => {
    const dir = await aliceFolder();
    const copied = await docs().copy(`${dir}/docs/a.pdf`, `${dir}/docs/a-copy.pdf`);
    expect(copied).toMatchObject({ data: { path: `test-private/${dir}/docs/a-copy.pdf` }, error: null });
    // The copy holds the source's content, "docs/a.pdf", under its new name.
    expect(await textOf((await docs().download(`${dir}/docs/a-copy.pdf`)).data)).toBe('docs/a.pdf');
  });

  it('removes several objects, their bytes with them', async () => {
    const dir = await aliceFolder();
    // none.pdf does not exist. It causes no error and is simply absent from the result, which
    // lists what was really removed.
    const removed = await docs().remove([`${dir}/docs/a.pdf`, `${dir}/docs/b.pdf`, `${dir}/docs/none.pdf`]);
    expect(removed.error).toBeNull();
    expect(removed.data!.map((o) => o.name).sort()).toEqual([`${dir}/docs/a.pdf`, `${dir}/docs/b.pdf`]);
    for (const gone of ['a.pdf', 'b.pdf']) expect((await docs().download(`${dir}/docs/${gone}`)).error).toMatchObject({ statusCode: '404' });
    // Checks the whole bucket, so a file left behind by this or an earlier test would show up
    // here.
    expect(await filesOnDisk('test-private')).toEqual(await rowIds('test-private'));

    // Another user's objects are not theirs to remove.
    expect((await asBob.storage.from('test-private').remove([`${dir}/docs/Beta.pdf`])).data).toEqual([]);
    // An empty result alone would not prove that the object survived, so Alice downloads it again.
    expect((await docs().download(`${dir}/docs/Beta.pdf`)).error).toBeNull();
  });
});

describe('a storage disk that cannot take the file', () => {
  // it.for, unlike it.each, passes the row as one argument and the test context as the second,
  // which ctx.skip needs.
  it.for([
    ['full', { sizeKb: 64 }, 507, 'InsufficientStorage', 'The server has no space left to store this file'],
    ['read-only', { readOnly: true }, 500, 'StorageUnavailable', 'The server cannot write to its file storage (permission denied or read-only)'],
  ] as const)('answers an upload to a %s disk with its status and a readable message', async ([, disk, status, code, message], ctx) => {
    // Puts the special disk over the directory of the test-disk bucket only, so the other buckets
    // keep working. Where it yields no unmount function the test is skipped, not failed.
    const unmount = mountSmallDisk(path.join(stack.dataDir, 'storage', 'test-disk'), disk);
    if (!unmount) return ctx.skip();
    try {
      // 256 KiB cannot fit on the 64 KiB disk, and the read-only disk takes nothing whatever the
      // size.
      const res = await fetch(`${stack.url}/storage/v1/object/test-disk/big.bin`, {
        method: 'POST',
        headers: { authorization: `Bearer ${stack.serviceRoleKey}`, apikey: stack.serviceRoleKey, 'content-type': 'application/octet-stream' },
        body: new Uint8Array(256 * 1024),
      });
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ statusCode: String(status), code, error: expect.any(String), message });
      // A write that fails on disk must not leave a row pointing at bytes that were never stored.
      expect(await rowIds('test-disk')).toEqual([]);
    } finally {
      // In finally, so that a failed expectation does not leave the disk mounted for the next case
      // or for the stack's shutdown.
      unmount();
    }
  });
});
