/*
 * Checks the rules that turn profile rows into CV texts, selections, dates, theme choices and
 * photo addresses. Rows are built in memory and handed straight to the helpers, while the sign-in
 * address, chosen ids, locale and signing function are passed as arguments where a case depends on
 * them. That keeps those cases independent of application state, the signed-in user and real
 * storage. Many expectations turn on the difference between a null column and an empty one, which
 * the helpers treat differently.
 */
import { describe, expect, it, vi } from 'vitest';
import { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { composite, contrastRatio } from '../../veltrix/theme/contrast.ts';
import { cvData } from './cv_test_support.ts';
import {
  CV_TAG_TINT,
  cvTagTextColour,
  _contactLines,
  _CvThemeInfo,
  _dateRange,
  _formatDate,
  _fullName,
  _recommendationAuthor,
  _resolveProfileImageUrls,
  _skillTags,
  _spotlightRatings,
  _topRecommendations,
  _typeRatingTitle,
  _visibleContactLines,
} from './cv_page_data.ts';

const user = (data: Record<string, unknown>) => new UsersRow({ id: 'u', ...data });

describe('CV names and contact lines', () => {
  // First and last name are joined with a space and trimmed as a whole, so a missing first name
  // leaves no leading gap. The alias counts only when that result is empty, and a blank alias
  // gives way to the fixed text.
  it.each([
    [{ first_name: '', last_name: '', alias: '   ' }, 'Kestrova Member'],
    [{ last_name: 'Moreau' }, 'Moreau'],
    [{ first_name: ' ', last_name: null, alias: ' jet_ana ' }, 'jet_ana'],
    [{ first_name: 'Ana', last_name: 'Moreau' }, 'Ana Moreau'],
  ])('full name of %j is %s', (row, expected) => {
    expect(_fullName(user(row))).toBe(expected);
  });

  const full = { email: 'ana@example.test', active_address: ' Lindhaven ', nationality: 'Vellmarkian', Licence_country: 'Vellmark CAA', started_work_on: '2012-09-03' };

  it('writes both lines in full mode and hides e-mail and start in public mode', () => {
    expect(_contactLines(user(full), 'auth@example.test')).toEqual([
      'ana@example.test  |  Lindhaven',
      'Nationality: Vellmarkian  |  Authority: Vellmark CAA  |  Started in aviation: 3 Sep 2012',
    ]);
    // The sign-in address is passed here as well, to show that public mode ignores it along with
    // the e-mail column.
    expect(_visibleContactLines(user(full), true, 'auth@example.test')).toEqual(['Lindhaven', 'Nationality: Vellmarkian  |  Authority: Vellmark CAA  |  Contact available on request']);
    // A public CV has at least this line even for an empty profile, whereas full mode can return
    // no lines.
    expect(_visibleContactLines(user({}), true, 'auth@example.test')).toEqual(['Contact available on request']);
  });

  it('takes the signed-in e-mail only when the column is null', () => {
    expect(_contactLines(user({ email: null }), 'auth@example.test')).toEqual(['auth@example.test']);
    // An empty string is not null, so it blocks the fallback; the empty part is then left out and
    // no line remains.
    expect(_contactLines(user({ email: '' }), 'auth@example.test')).toEqual([]);
    expect(_contactLines(user({}), '')).toEqual([]);
  });
});

describe('CV selections', () => {
  // Index 0 is ineligible in both lists. The rating's empty type is not null, so the label stops
  // there and never reaches the model 'Hidden'; the recommendation's text is blank once trimmed.
  const data = cvData({
    typeRatings: [
      { aircraft_type: '', aircraft_model: 'Hidden' },
      ...Array.from({ length: 6 }, (_, i) => ({ aircraft_type: `SK${i}` })),
    ],
    recommendations: [{ recommendation_text: '  ' }, ...Array.from({ length: 5 }, (_, i) => ({ recommendation_text: `Good ${i}` }))],
  });
  // Ids are compared as strings, because the selection converts each row's id before looking it up
  // in the chosen ones.
  const ratingIds = data.typeRatings.map((r) => String(r.id));
  const recIds = data.recommendations.map((r) => String(r.id));

  it('falls back to the first eligible ones when no id matches, and never takes an empty aircraft type', () => {
    expect(_spotlightRatings(data, ['999']).map((r) => r.data.aircraft_type)).toEqual(['SK0', 'SK1', 'SK2', 'SK3']);
    // The chosen id exists but belongs to the ineligible rating. Eligibility is filtered before
    // ids are matched, so nothing matches and the first four eligible ratings are used.
    expect(_spotlightRatings(data, [ratingIds[0]]).length).toBe(4);
    expect(_topRecommendations(data, []).map((r) => r.id)).toEqual(data.recommendations.slice(1, 4).map((r) => r.id));
  });

  it('keeps every matching choice, in load order', () => {
    // Six come back although the fallback takes four: the fallback count does not limit explicit
    // choices.
    expect(_spotlightRatings(data, ratingIds.slice(1).reverse()).length).toBe(6);
    // The ids are given as 5 then 2 but return as 2 then 5, because the rows are filtered in place
    // and the order of the ids is not used.
    expect(_topRecommendations(data, [recIds[5], recIds[2]]).map((r) => String(r.id))).toEqual([recIds[2], recIds[5]]);
  });

  it('builds at most 12 case-sensitive skill tags, licences before trainings', () => {
    const tags = _skillTags(
      cvData({
        licences: [{ category_labels: ['B1', ' b1 ', ''], category_codes: ['B1'], aircraft_groups: Array.from({ length: 11 }, (_, i) => `G${i}`) }],
        trainings: [{ training_category: 'Human Factors' }],
      }),
    );
    // The two spellings of B1 plus G0 to G10 make 13 distinct tags. The cut at 12 drops G10, and
    // 'Human Factors', added after the licences, is lost with it.
    expect(tags).toEqual(['B1', 'b1', ...Array.from({ length: 10 }, (_, i) => `G${i}`)]);
  });

  it.each([
    [{ recommended_by_first_name: 'Tomas', recommended_by_last_name: 'Elk', recommended_by: 'x' }, 'Tomas Elk'],
    [{ recommended_by: ' Orvane QA ' }, 'Orvane QA'],
    [{}, 'Recommendation'],
  ])('author of %j is %s', (row, expected) => {
    expect(_recommendationAuthor(cvData({ recommendations: [row] }).recommendations[0])).toBe(expected);
  });

  // The endorsement is a substitute for the title, used when manufacturer, model and type are all
  // empty; it is not appended to them.
  it.each([
    [{ aircraft_manufacturer: 'Skarn', aircraft_model: 'SK-4', aircraft_type: 'SK4' }, 'Skarn SK-4 SK4'],
    [{ endorsement: ' Engine run-up ' }, 'Engine run-up'],
    [{}, 'Type rating'],
  ])('type-rating title of %j is %s', (row, expected) => {
    expect(_typeRatingTitle(cvData({ typeRatings: [row] }).typeRatings[0])).toBe(expected);
  });
});

describe('CV dates and themes', () => {
  // Months count from zero, so 4 is May. The date is built in local time.
  const may = new Date(2021, 4, 7);
  it.each([
    ['en', 'May 2021', '7 May 2021'],
    ['fr', 'mai 2021', '7 mai 2021'],
    ['de', 'Mai 2021', '7 Mai 2021'],
  ])('writes dates in %s', (locale, monthYear, day) => {
    expect(_formatDate(may, { locale })).toBe(monthYear);
    expect(_formatDate(may, { monthYear: false, locale })).toBe(day);
    expect(_formatDate(null, { locale })).toBe('');
  });

  // An active range ends in 'Present' even when an end date is stored. With one side missing, the
  // other stands alone without a dash.
  it.each([
    [null, null, true, 'Present'],
    [null, null, false, ''],
    [may, null, false, 'May 2021'],
    [null, may, false, 'May 2021'],
    [may, new Date(2023, 0, 2), false, 'May 2021 - Jan 2023'],
    [may, new Date(2023, 0, 2), true, 'May 2021 - Present'],
  ])('range %s to %s (active %s) is "%s"', (start, end, active, expected) => {
    expect(_dateRange(start, end, { active, locale: 'en' })).toBe(expected);
  });

  // Slugs are neither trimmed nor lower-cased before matching, so a stray space or capital selects
  // the default theme.
  it.each([
    ['executive', 'executive'],
    ['compact', 'compact'],
    ['classic', 'classic'],
    ['Classic', 'executive'],
    [' compact', 'executive'],
    ['', 'executive'],
  ])('slug "%s" is the %s theme', (slug, theme) => {
    expect(_CvThemeInfo.fromSlug(slug)).toBe(theme);
  });
});

describe('photo addresses', () => {
  it('signs stored objects once, keeps inline images and unsignable addresses as they are', async () => {
    // Paths containing 'broken' reject, which drives the branch that keeps an address after
    // signing fails.
    const sign = vi.fn(async (bucket: string, path: string) => {
      if (path.includes('broken')) throw new Error('denied');
      return `https://signed.test/${bucket}/${path}`;
    });
    const same = user({ profile_photo_url: 'storage-ref://user-profile-media/u/a.png', photo_url: ' storage-ref://user-profile-media/u/a.png ' });
    // Both columns hold the same reference once trimmed. The second signing yields an address
    // already in the list, so the stored reference itself is added as the next entry.
    expect(await _resolveProfileImageUrls(same, sign)).toEqual(['https://signed.test/user-profile-media/u/a.png', 'storage-ref://user-profile-media/u/a.png']);

    // Resets the count, so the single call expected below belongs to the broken reference alone;
    // the inline image is taken before any signing.
    sign.mockClear();
    const inline = user({ profile_photo_url: 'data:image/png;base64,AAAA', photo_url: 'storage-ref://user-profile-media/u/broken.png' });
    expect(await _resolveProfileImageUrls(inline, sign)).toEqual(['data:image/png;base64,AAAA', 'storage-ref://user-profile-media/u/broken.png']);
    expect(sign).toHaveBeenCalledTimes(1);
  });
});

describe('skill chips', () => {
  it.each(['executive', 'compact', 'classic'] as const)('read at 4.5:1 at least on their %s chip', (theme) => {
    const { accent, tint } = _CvThemeInfo.colours(theme);
    // The text colour is worked out against the chip on the theme's tint, so the white surface is
    // checked here as well.
    for (const surface of ['#FFFFFF', tint]) expect(contrastRatio(cvTagTextColour(theme), composite(accent, CV_TAG_TINT, surface))).toBeGreaterThanOrEqual(4.5);
  });
});
