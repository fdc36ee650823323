/*
 * Checks the pure helpers behind the advice and profile tabs with literal inputs, without
 * rendering anything. The cases cover how a post gets its title and payload, how the profile
 * editor's strings become columns, and how an image address joins a gallery list. Most of them sit
 * on edges such as blank text, stray commas and the title's length limit.
 */
import { describe, expect, it } from 'vitest';
import { fallbackTitle, postPayload, splitList, withGalleryUrl } from './workspace_advice_tab.tsx';
import { profileColumns } from './workspace_profile_tab.tsx';

describe('advice post title and payload', () => {
  // One character over the limit of 80, so it is cut and gains '...'. The 80-character case below
  // it must come back whole, which pins the limit from both sides.
  const a81 = 'a'.repeat(81);
  it.each([
    [{ headline: '  Hangar news ', takeaway: 'x', body: 'y' }, 'Hangar news'],
    [{ headline: '', takeaway: a81, body: 'y' }, `${'a'.repeat(80)}...`],
    [{ headline: '', takeaway: 'b'.repeat(80), body: 'y' }, 'b'.repeat(80)],
    [{ headline: '', takeaway: ' ', body: '  one   two\n three ' }, 'one two three'],
    [{ headline: '', takeaway: '', body: '   ' }, 'Company update'],
  ])('%j gives %j', (d, title) => {
    expect(fallbackTitle(d)).toBe(title);
  });

  it('drops empty list entries, stamps a UTC publication time, and clears it for a draft', () => {
    expect(splitList('#AOG, ,#Part145,')).toEqual(['#AOG', '#Part145']);
    const base = { body: 'x', takeaway: '', headline: '', cover: ' ', thumbnail: '', gallery: 'a,,b', topics: '', publish: true };
    // Months count from zero, so 11 is December. Building the date in UTC keeps the expected text
    // the same in every time zone.
    const now = new Date(Date.UTC(2026, 11, 28, 3, 0, 0));
    expect(postPayload(base, now)).toMatchObject({ status: 'published', published_at: '2026-12-28T03:00:00.000Z', cover_image_url: null, media_urls: ['a', 'b'], tags: [] });
    // The same `now` is passed again, so the null can only come from `publish` being false.
    expect(postPayload({ ...base, publish: false }, now)).toMatchObject({ status: 'draft', published_at: null });
  });
});

it('the profile editor sends the name even when empty, blanks as null, and trimmed regions', () => {
  const cols = profileColumns({ name: ' ', website_url: ' ', contact_email: 'a@b.fr ', headquarters: '', industry: '', company_size: '', logo_url: '', banner_url: '', hiring_regions: ' Europe , ,MENA', about: '' });
  expect(cols).toEqual({ name: '', website_url: null, contact_email: 'a@b.fr', headquarters: null, industry: null, company_size: null, logo_url: null, banner_url: null, about: null, hiring_regions: ['Europe', 'MENA'] });
  // `toEqual` ignores the order of keys, so the order needs this check of its own.
  expect(Object.keys(cols)).toEqual(['name', 'website_url', 'contact_email', 'headquarters', 'industry', 'company_size', 'logo_url', 'banner_url', 'about', 'hiring_regions']);
});

describe('an uploaded gallery image', () => {
  it.each([
    ['', 'https://x/a.jpg', 'https://x/a.jpg'],
    [' https://x/1.jpg ,, https://x/2.jpg, ', 'https://x/a.jpg', 'https://x/1.jpg, https://x/2.jpg, https://x/a.jpg'],
  ])('%j gains the address as its last entry', (gallery, url, expected) => {
    // An empty gallery must not gain a leading comma, and blank entries already in the text
    // disappear when the list is joined again.
    expect(withGalleryUrl(gallery, url)).toBe(expected);
  });
});
