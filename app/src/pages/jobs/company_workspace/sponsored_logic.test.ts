/*
 * Pins down the rules of the sponsored-message composer and the lenient reading of campaign
 * records, calling the functions directly with no screen or network. Most cases start from
 * emptyDraft or from a fixed draft and change one thing, so a failing row points at one rule. The
 * later cases feed loosely typed maps through fromMap and dispatchOutcome, checking how strings,
 * fractions and missing keys become numbers, nulls or defaults. No state passes between tests, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { SponsoredAudiencePreview, SponsoredCampaign, sponsoredCampaignToCacheMap } from '../../../jobs/marketplace_sponsored.ts';
import { applyDraft, canSubmit, DEFAULT_FAVOURITES, dispatchOutcome, draftRequest, emptyDraft, filterTemplates, rememberBrief, snapAudience } from './sponsored_logic.ts';

/**
 * All three boxes ticked; the last row of the first table spreads this and clears one to show that
 * a single missing tick blocks submission.
 */
const all = { noMisleadingClaims: true, noSpam: true, ctaMatchesContent: true };

describe('composer rules', () => {
  // The padding spaces matter: ' abcde ' is 7 characters raw and the 19-character body is 21, so
  // both rows would pass the limits if the text were counted before trimming.
  it.each([
    ['5-character title', ' abcde ', 'b'.repeat(20), all, false],
    ['6-character title, 20-character body', ' abcdef ', ` ${'b'.repeat(20)} `, all, true],
    ['19-character body', 'abcdef', ` ${'b'.repeat(19)} `, all, false],
    ['one box unticked', 'abcdef', 'b'.repeat(20), { ...all, noSpam: false }, false],
  ])('canSubmit with a %s', (_n, title, body, confirm, expected) => {
    expect(canSubmit({ ...emptyDraft('c'), title, body }, confirm)).toBe(expected);
  });

  it('refuses a javascript: link or a data: image, accepts http(s) and empty', () => {
    // Valid in every other respect, so a refusal below can only come from the link or the image
    // address.
    const base = { ...emptyDraft('c'), title: 'abcdef', body: 'b'.repeat(20) };
    expect(canSubmit({ ...base, ctaLink: 'javascript:alert(1)' }, all)).toBe(false);
    expect(canSubmit({ ...base, imageUrl: 'data:image/png;base64,AA' }, all)).toBe(false);
    expect(canSubmit({ ...base, ctaLink: 'https://x.example/jobs', imageUrl: 'http://x.example/a.png' }, all)).toBe(true);
  });

  // Steps are 25 wide: 262 / 25 is 10.48 and rounds down to 250, while 263 / 25 is 10.52 and
  // rounds up to 275. The value 10 rounds to 0 and is then lifted to the minimum, 25.
  it.each([
    [10, 25],
    [250, 250],
    [262, 250],
    [263, 275],
    [9000, 5000],
  ])('the slider stores %i as %i', (v, stored) => {
    expect(snapAudience(v)).toBe(stored);
  });
});

describe('applying a draft', () => {
  // Preset and limit differ from the emptyDraft defaults, so a row can tell "kept" from "reset to
  // default".
  const start = { ...emptyDraft('c'), title: 'Old title', imageUrl: 'https://x.example/a.png', ctaPreset: 'book_call', audienceLimit: 300 };
  it.each([
    ['missing keys empty the texts and keep preset and limit', {}, { title: '', imageUrl: '', ctaPreset: 'book_call', audienceLimit: 300 }],
    ['9000 sets 5000', { audience_limit: 9000 }, { audienceLimit: 5000 }],
    ['10 sets 25', { audience_limit: '10' }, { audienceLimit: 25 }],
    ['300.5 is ignored', { audience_limit: 300.5 }, { audienceLimit: 300 }],
    ['a known preset is taken', { cta_preset: ' apply_now ' }, { ctaPreset: 'apply_now' }],
    ['an unknown preset is ignored', { cta_preset: 'win_prize' }, { ctaPreset: 'book_call' }],
    ['texts come as given', { title: '  Hiring  ', cta_label: 'Go' }, { title: '  Hiring  ', customCtaLabel: 'Go' }],
  ])('%s', (_n, draft, expected) => {
    // Only the listed keys are compared, so each row names just the fields it is about.
    expect(applyDraft(start, draft)).toMatchObject(expected);
  });

  // The cap in the constraints stays 250 whatever the composer holds; the composer's own 4000
  // travels unchanged under existing.
  it('always asks for at most 250 recipients', () => {
    const req = draftRequest({ ...start, audienceLimit: 4000 }, '  brief  ');
    expect(req).toMatchObject({ prompt: 'brief', company_id: 'c', constraints: { max_audience_limit: 250, platform: 'Kestrova' }, existing: { audience_limit: 4000, cta_preset: 'book_call' } });
    expect(req.existing).not.toHaveProperty('cta_label');
  });
});

describe('brief memory and templates', () => {
  it('keeps one spelling per brief, newest first, five at most', () => {
    let list: string[] = [];
    for (const b of ['a', 'b', 'c', 'd', 'e', 'f']) list = rememberBrief(list, b);
    // Six briefs went in, so the oldest, 'a', has dropped off the end.
    expect(list).toEqual(['f', 'e', 'd', 'c', 'b']);
    expect(rememberBrief(['Hire now', 'x'], ' HIRE NOW ')).toEqual(['HIRE NOW', 'x']);
    expect(rememberBrief(['x'], '   ')).toEqual(['x']);
  });

  // The counts follow the built-in template list, so adding or recategorising a template means
  // updating them. An empty favourites set gives 0 because the filter doesn't fall back to the
  // defaults.
  it.each([
    ['all', new Set(DEFAULT_FAVOURITES), 8],
    ['favorite', new Set(DEFAULT_FAVOURITES), 3],
    ['favorite', new Set<string>(), 0],
    ['training', new Set<string>(), 2],
    ['consulting', new Set<string>(), 1],
  ])('filter %s shows %#', (filter, favs, count) => {
    expect(filterTemplates(filter, favs)).toHaveLength(count);
  });
});

describe('records and results', () => {
  it('reads campaigns leniently and round-trips the cache form', () => {
    // Metadata that is not a map leaves the preset and image null instead of throwing, and 4.9 is
    // cut to 4, not rounded to 5.
    const c = SponsoredCampaign.fromMap({ id: ' 1 ', audience_limit: '250', metadata: 'nope', total_sent: 4.9 });
    expect(c).toMatchObject({ id: '1', audienceLimit: 250, ctaPreset: null, imageUrl: null, status: 'draft', moderationStatus: 'pending_review', totalSent: 4 });
    const full = SponsoredCampaign.fromMap({ id: '2', metadata: { cta_preset: 'apply_now', image_url: 'https://x/a.png' }, created_at: '2026-12-01T10:00:00Z' });
    // Any field that the cache form drops or renames without fromMap reading it back would show up
    // here as a difference.
    expect(SponsoredCampaign.fromMap(sponsoredCampaignToCacheMap(full))).toEqual(full);
    expect(SponsoredAudiencePreview.fromMap({ will_target: '12', eligible: 'x' })).toMatchObject({ willTarget: 12, eligible: 0, nextReadyAt: null });
  });

  // The third row has none of the expected counts, so all three read as 0 and the last message is
  // chosen. Params are compared exactly, so an extra value would fail too.
  it.each([
    [{ targeted: 40, sent: 0, failed: 3 }, 'Sponsored dispatch finished with no sends. Targeted: {targeted}, failed: {failed}.', { targeted: 40, failed: 3 }],
    [{ sent: '12', failed: 0 }, 'Sponsored dispatch completed. Sent: {sent}, failed: {failed}.', { sent: 12, failed: 0 }],
    [{ raw: '7' }, 'No eligible recipients were available. This audience may already have received a sponsored message from this company in the last 72 hours.', {}],
  ])('dispatch result %j', (result, text, params) => {
    expect(dispatchOutcome(result)).toEqual({ text, params });
  });
});
