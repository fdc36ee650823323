/*
 * Drives the advice page's state against a started test stack and checks both what the state shows
 * and what the database row holds. A test first picks who is acting, inserts its own post, then
 * opens a page on it and calls the state's methods as the view would. Rows are written and read
 * through the stack's direct database handle, so the outcome is not judged by the services under
 * test. The recruiter and the viewer share one company, which makes the role the difference
 * between an accepted and a refused write.
 */
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { signedInTestUser } from '../../../backend/supabase/test_support.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { backendAdviceServices, CompanyAdviceViewWidgetState } from './company_advice_view_state.ts';

/**
 * The user is what the app sees as signed in; the client is what its Supabase calls go through.
 */
interface Person {
  user: User;
  client: SupabaseClient;
}

let stack: TestStack;
let recruiter: Person;
let viewer: Person;
let companyId: string;

/**
 * Given to each picked file as its content. The tests check that the upload is stored and served,
 * not that it shows a picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * Switches process-wide state, so call it before opening a page. Client and current user change
 * together; otherwise the app would show one person while requests ran as the other.
 */
function as(p: Person): void {
  SupaVeltrix.initializeWith(p.client);
  setCurrentUser(new TarvikSupabaseUser(p.user));
}

/**
 * Inserts directly, so a post can be set up while the viewer is acting. Defaults are applied with
 * ??, which means passing null for an extra gives the default and not an empty column.
 */
async function newPost(extra: Record<string, unknown> = {}): Promise<string> {
  const { rows } = await stack.db.query<{ id: string }>(
    `insert into public.company_posts (company_id, title, body, status, tags, media_urls, cover_image_url, excerpt)
     values ($1, 'Torque checks', 'Check twice.', 'draft', $2, $3, $4, $5) returning id`,
    [companyId, extra.tags ?? ['MRO'], extra.media_urls ?? ['https://img.test/1.jpg', 'https://img.test/2.jpg', 'https://img.test/3.jpg'], extra.cover_image_url ?? 'https://img.test/cover.jpg', extra.excerpt ?? 'Short'],
  );
  return rows[0]!.id;
}

/**
 * Gives undefined once the row is gone, which the deletion tests rely on.
 */
const row = async (id: string) => (await stack.db.query(`select * from public.company_posts where id = $1`, [id])).rows[0] as Record<string, unknown> | undefined;

/** The page's state on the real backend; confirmation and leaving are the only parts stood in for. */
function page(postId: string, { confirm = true, pick = 'photo.jpg' as string | null } = {}) {
  // Messages are collected in order, and tr returns its input, so tests compare the English text.
  const snacks: string[] = [];
  const ctx = { showSnackBar: (m: string) => snacks.push(m), hideCurrentSnackBar: () => undefined, tr: (s: string) => s } as unknown as PageContext;
  const leave = vi.fn();
  const fetches = vi.fn();
  const services = backendAdviceServices(async () => confirm, leave);
  // The original is taken out before it is replaced; calling services.fetchPost from inside the
  // wrapper would call the wrapper again.
  const fetchPost = services.fetchPost;
  services.fetchPost = (id) => (fetches(id), fetchPost(id));
  // The random name keeps two picks apart even if both folders carry the same millisecond. A null
  // pick returns null, as when nothing was picked.
  const pickImage = vi.fn(async (folder: string) => (pick ? [{ storagePath: `${folder}/${Math.random().toString(36).slice(2)}.jpg`, filePath: null, bytes: JPEG, dimensions: null, originalFilename: pick }] : null));
  const state = new CompanyAdviceViewWidgetState(ctx, postId, services, pickImage);
  return { state, snacks, leave, fetches, pickImage };
}

async function opened(postId: string, options?: Parameters<typeof page>[1]) {
  const p = page(postId, options);
  // Sets the first load going. Since loading starts out true, the wait below ends when that load
  // has settled, whether with a post or with an error.
  p.state.attach();
  await vi.waitFor(() => expect(p.state.loading).toBe(false));
  return p;
}

beforeAll(async () => {
  stack = await startTestStack();
  recruiter = await signedInTestUser(stack, { profile: { first_name: 'Rita' } });
  viewer = await signedInTestUser(stack, { profile: { first_name: 'Vera' } });
  const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Hangar Nine') returning id`);
  companyId = rows[0]!.id;
  for (const [p, role] of [[recruiter, 'recruiter'], [viewer, 'viewer']] as const) {
    await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, $3, 'active')`, [companyId, p.user.id, role]);
  }
});

afterAll(async () => {
  // The optional call covers a stack that failed to start, so the cleanup does not add a second
  // error.
  await stack?.close();
});

describe('loading', () => {
  it('without a post id fails at once, asking nothing of the backend', async () => {
    as(recruiter);
    const p = await opened('');
    expect(p.state.error).toBe('Missing post id');
    // The empty id is caught before the fetch, not answered by it.
    expect(p.fetches).not.toHaveBeenCalled();
  });

  it('an unknown post is not found; a draft post loads with its working values', async () => {
    as(recruiter);
    // Shaped like a real id, so this is the case of a row that does not exist, separate from the
    // missing id above.
    expect((await opened('00000000-0000-4000-8000-000000000000')).state.error).toBe('Post not found');
    const p = await opened(await newPost());
    expect(p.state.post?.status).toBe('draft');
    expect(p.state.form).toMatchObject({ title: 'Torque checks', tags: 'MRO', coverImageUrl: 'https://img.test/cover.jpg' });
  });
});

describe('section editing', () => {
  it('saves a title typed in one section with Apply pressed in another, and keeps status and publication time', async () => {
    as(recruiter);
    const id = await newPost();
    const p = await opened(id);
    p.state.startSectionEdit('title');
    p.state.setField('title', '  Torque checks, twice  ');
    // Changes section without saving; the title typed before must still be in the form when the
    // save runs.
    p.state.startSectionEdit('tags');
    // Splits into 'MRO', a blank and ' Part145 '; the blank is dropped and the last one trimmed.
    p.state.setField('tags', 'MRO, , Part145 ');
    await p.state.saveInline();
    expect(p.snacks).toEqual(['Advice post updated.']);
    expect(p.state.editingSection).toBeNull();
    expect(await row(id)).toMatchObject({ title: 'Torque checks, twice', tags: ['MRO', 'Part145'], status: 'draft', published_at: null });
    // Comes from the reload after the save, not from the typed text.
    expect(p.state.post?.title).toBe('Torque checks, twice');
  });

  it('Cancel brings back the loaded title and gallery; a cleared cover is saved as none', async () => {
    as(recruiter);
    const id = await newPost();
    const p = await opened(id);
    p.state.startSectionEdit('media');
    p.state.setField('title', 'Changed');
    // The gallery becomes 2, 3, 1, and removing index 0 leaves 3, 1; cancelling must undo both
    // steps and the title.
    p.state.reorderMedia(0, 3);
    p.state.removeMedia(0);
    p.state.cancelSectionEdit();
    expect(p.state.form.title).toBe('Torque checks');
    expect(p.state.form.mediaUrls).toEqual(['https://img.test/1.jpg', 'https://img.test/2.jpg', 'https://img.test/3.jpg']);
    expect(p.state.editingSection).toBeNull();

    p.state.startSectionEdit('media');
    p.state.clearCover();
    // Starts from the restored order 1, 2, 3, so moving the first entry to the last gap stores 2,
    // 3, 1.
    p.state.reorderMedia(0, 3);
    await p.state.saveInline();
    expect(await row(id)).toMatchObject({ cover_image_url: null, media_urls: ['https://img.test/2.jpg', 'https://img.test/3.jpg', 'https://img.test/1.jpg'] });
  });

  it('a refused save keeps the section open with what was typed', async () => {
    // This role can load the post but has its save refused.
    as(viewer);
    const id = await newPost();
    const p = await opened(id);
    p.state.startSectionEdit('body');
    p.state.setField('body', 'Viewer text');
    await p.state.saveInline();
    expect(p.snacks).toEqual(['Unable to save update.']);
    expect(p.state.editingSection).toBe('body');
    expect(p.state.form.body).toBe('Viewer text');
    expect(p.state.busy).toBe(false);
    expect((await row(id))!.body).toBe('Check twice.');
  });
});

describe('images', () => {
  it('uploads a cover and a gallery image into the company posts folder, applied on Apply', async () => {
    as(recruiter);
    const id = await newPost();
    const p = await opened(id);
    p.state.startSectionEdit('media');
    await p.state.uploadMedia(true);
    await p.state.uploadMedia(false);
    // The folder ends in the current time in milliseconds, so only its shape can be matched.
    expect(p.pickImage.mock.calls[0]![0]).toMatch(new RegExp(`^${companyId}/posts/${id}/\\d+$`));
    const cover = p.state.form.coverImageUrl;
    const added = p.state.form.mediaUrls.at(-1)!;
    expect(cover).toContain(`/storage/v1/object/public/company-media/${companyId}/posts/${id}/`);
    expect(p.state.form.mediaUrls).toHaveLength(4);
    // Fetched without credentials, so the stored address has to be publicly readable.
    expect((await fetch(added)).status).toBe(200);
    await p.state.saveInline();
    expect(await row(id)).toMatchObject({ cover_image_url: cover, media_urls: expect.arrayContaining([added]) });
  });

  it('a viewer\'s upload is refused and changes nothing; picking nothing does nothing', async () => {
    as(viewer);
    const p = await opened(await newPost());
    const before = p.state.form;
    await p.state.uploadMedia(false);
    expect(p.snacks).toEqual(['Unable to upload media right now.']);
    expect(p.state.form).toEqual(before);
    // With a role that may upload, the silence below is due to the empty pick and not to a
    // refusal.
    as(recruiter);
    const none = await opened(await newPost(), { pick: null });
    await none.state.uploadMedia(true);
    expect(none.snacks).toEqual([]);
  });
});

describe('status and deletion', () => {
  it('publishing stamps a publication time, again on a post already published', async () => {
    as(recruiter);
    const id = await newPost();
    const p = await opened(id);
    await p.state.changeStatus('published');
    const first = (await row(id))!.published_at as Date;
    expect(first).toBeInstanceOf(Date);
    expect(p.state.post?.status).toBe('published');
    // Leaves a gap so that the second timestamp is later at the millisecond precision of Date.
    await new Promise((r) => setTimeout(r, 5));
    await p.state.changeStatus('published');
    expect(((await row(id))!.published_at as Date).getTime()).toBeGreaterThan(first.getTime());
    await p.state.changeStatus('archived');
    // Archiving clears the publication time along with changing the status.
    expect(await row(id)).toMatchObject({ status: 'archived', published_at: null });
  });

  it('deletes only once confirmed, then leaves the page', async () => {
    as(recruiter);
    const id = await newPost();
    const refused = await opened(id, { confirm: false });
    await refused.state.deletePost();
    expect(await row(id)).toBeDefined();
    expect(refused.leave).not.toHaveBeenCalled();
    // A second page on the same post, this time with the confirmation given.
    const p = await opened(id);
    await p.state.deletePost();
    expect(await row(id)).toBeUndefined();
    expect(p.snacks).toEqual(['Post deleted.']);
    expect(p.leave).toHaveBeenCalledOnce();
  });

  it('a viewer\'s deletion is reported as refused and the post stays', async () => {
    as(viewer);
    const id = await newPost();
    const p = await opened(id);
    // Confirmation is granted here, so the refusal comes from the backend.
    await p.state.deletePost();
    expect(p.snacks).toEqual(['Unable to delete post.']);
    expect(p.leave).not.toHaveBeenCalled();
    expect(await row(id)).toBeDefined();
  });
});
