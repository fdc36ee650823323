/*
 * Checks the pure steps between a loaded post, the form and the saved payload, with no backend or
 * page involved. Records are built through CompanyPost.fromMap, so the snake_case column names are
 * exercised along with the form's own fields.
 */
import { describe, expect, it } from 'vitest';
import { CompanyPost } from '../../../jobs/marketplace_records.ts';
import { addMediaUrl, bindPostToForm, inlinePayload, moveMedia, postUploadFolder, startPostId } from './company_advice_view_logic.ts';

/**
 * The extras are spread last, so a test can replace a default, even with null.
 */
const post = (extra: Record<string, unknown> = {}) =>
  CompanyPost.fromMap({ id: 'p1', company_id: 'c1', title: 'Torque checks', body: 'Body', status: 'published', post_type: 'advice', tags: ['MRO', 'AOG'], ...extra });

describe('gallery order', () => {
  // The target is a gap, not an index. Moving 0 to gap 3 becomes index 2 once the entry is taken
  // out; gap 9 is first clamped to 3 and ends the same way.
  it.each([
    ['first below the last', 0, 3, ['b', 'c', 'a']],
    ['last to the top', 2, 0, ['c', 'a', 'b']],
    ['first one step down', 0, 2, ['b', 'a', 'c']],
    ['dropped where it was', 1, 1, ['a', 'b', 'c']],
    ['dropped in the gap after itself', 1, 2, ['a', 'b', 'c']],
    ['a gap past the end', 0, 9, ['b', 'c', 'a']],
  ])('%s', (_name, from, to, expected) => {
    const list = ['a', 'b', 'c'];
    expect(moveMedia(list, from, to)).toEqual(expected);
    // The source list must stay untouched, since the state hands in the form's own array.
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it('adds an address once', () => {
    expect(addMediaUrl(['a'], 'b')).toEqual(['a', 'b']);
    expect(addMediaUrl(['a', 'b'], 'a')).toEqual(['a', 'b']);
  });
});

describe('binding and saving', () => {
  it('binds trimmed images without empty ones, tags joined, a missing excerpt as empty', () => {
    expect(bindPostToForm(post({ cover_image_url: '  https://x/c.jpg ', media_urls: [' https://x/1.jpg', '', '  '], excerpt: null }))).toEqual({
      title: 'Torque checks', excerpt: '', body: 'Body', tags: 'MRO, AOG', coverImageUrl: 'https://x/c.jpg', mediaUrls: ['https://x/1.jpg'],
    });
  });

  it('writes the whole post: trimmed texts (empty kept), split tags, a cleared cover as null, the loaded status and type', () => {
    const loaded = post({ thumbnail_url: 'https://x/t.jpg' });
    const payload = inlinePayload(loaded, { title: '  ', excerpt: ' ', body: ' New body ', tags: ' a, ,b ,', coverImageUrl: '', mediaUrls: ['m2', 'm1'] });
    expect(payload).toEqual({
      title: '', excerpt: '', body: 'New body', tags: ['a', 'b'], status: 'published', post_type: 'advice', cover_image_url: null, thumbnail_url: 'https://x/t.jpg', media_urls: ['m2', 'm1'],
    });
    // An inline save must not carry a publication time.
    expect(payload).not.toHaveProperty('published_at');
    // A post without a thumbnail writes an explicit null.
    expect(inlinePayload(post(), bindPostToForm(post())).thumbnail_url).toBeNull();
  });

  it('takes the post id from the parameter, else the address, trimmed', () => {
    expect(startPostId(' p9 ', '?postId=p1')).toBe('p9');
    expect(startPostId(undefined, '?postId=%20p1%20&companyId=c')).toBe('p1');
    expect(startPostId(undefined, '')).toBe('');
    expect(startPostId('   ', '')).toBe('');
  });

  it('uploads under the company, then posts and the post', () => {
    expect(postUploadFolder('c1', 'p1', 1700000000000)).toBe('c1/posts/p1/1700000000000');
  });
});
