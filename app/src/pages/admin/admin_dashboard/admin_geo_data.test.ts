/*
 * Pins down how loosely typed geography rows become map points, bubbles, panel and table rows, a
 * CSV report and tile settings. The functions are called directly with small literal rows, so no
 * harness or stub is needed. Many cases feed in wrong kinds, missing keys or duplicates and expect
 * a fallback value instead of an exception. The limits, rounding and colours are written out as
 * literals, so changing one in the code means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { asDouble, companiesLookup, countryCenterFromRow, countryReportCsv, countryReportFileName, COUNTRY_REPORT_HEADER, drilldownRows, geoLists, geoPanelRows, mapBubbles, roleChipColour, tileSettings } from './admin_geo_data.ts';

/**
 * The users value equals the index, so the first row has 0 and later rows grow; the expected
 * fractions rely on that. Countries alternate between Spain and France, which also supplies
 * duplicates.
 */
const users = (n: number) => Array.from({ length: n }, (_, i) => ({ country: i % 2 ? 'France' : 'Spain', users: i, engineers: 1 }));

describe('country points', () => {
  // A centre of exactly 0, 0 counts as missing, but a single zero axis is a real position. The
  // toString row guards the table lookup: a plain object would return an inherited function for
  // that name.
  it.each([
    ['own centre', { country: 'Nowhere', center: { lat: 10, lng: '20.5' } }, { lat: 10, lng: 20.5 }],
    ['0, 0 falls back to the table', { country: 'France', center: { lat: 0, lng: 0 } }, { lat: 46.2276, lng: 2.2137 }],
    ['one axis 0 is a point', { country: 'France', center: { lat: 0, lng: 5 } }, { lat: 0, lng: 5 }],
    ['centre of the wrong kind', { country: 'Canada', center: [1, 2] }, { lat: 56.1304, lng: -106.3468 }],
    ['lower-case name finds nothing', { country: 'france' }, null],
    ['unknown typed name', { country: 'Atlantis', center: null }, null],
    ['name of an inherited key', { country: 'toString' }, null],
  ])('%s', (_name, row, point) => {
    expect(countryCenterFromRow(row)).toEqual(point);
  });

  // Not the same as Number(): true would give 1 and 'Infinity' would stay infinite, while both
  // must read as 0 here.
  it.each([
    [4.5, 4.5], ['4.5', 4.5], [' -3 ', -3], ['1e2', 100], ['abc', 0], ['', 0], [null, 0], [undefined, 0], [true, 0], [{}, 0], [Number.NaN, 0], ['Infinity', 0],
  ])('asDouble(%j) = %j', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });
});

describe('bubbles', () => {
  // These rows fit 18 + 3 × users held between 20 and 52: 11 gives 51, 12 would give 54 and is cut
  // to 52, and -9 is raised to 20.
  it.each([
    [0, 20], [1, 21], [11, 51], [12, 52], [40, 52], [-9, 20],
  ])('users %i: diameter %i', (n, d) => {
    expect(mapBubbles({ usersByCountry: [{ country: 'Spain', users: n }], companiesByCountry: [] }).users[0].diameter).toBe(d);
  });

  // The company rows fit 14 + 3 × companies held between 16 and 42: 9 gives 41, while 10 would
  // give 44 and is cut to 42.
  it.each([
    [0, 16], [9, 41], [10, 42], [30, 42],
  ])('companies %i: diameter %i', (n, d) => {
    expect(mapBubbles({ usersByCountry: [], companiesByCountry: [{ country: 'Spain', companies: n }] }).companies[0].diameter).toBe(d);
  });

  it('places company bubbles south-east, skips entries without a point, keeps the server order and the last company count', () => {
    const b = mapBubbles({
      usersByCountry: [{ country: 'Germany', users: '3' }, { country: 'Atlantis', users: 9 }, { country: 'France', users: 1, engineers: 1, instructors: 2 }],
      companiesByCountry: [{ country: 'France', companies: 2 }, { country: 'France', companies: 5 }, { country: 'Atlantis', companies: 1 }],
    });
    // France shows 5 because the later of its two company entries wins, yet both entries still get
    // a bubble of their own. Atlantis has no known point and drops out of both lists.
    expect(b.users.map((u) => [u.country, u.users, u.companies])).toEqual([['Germany', 3, 0], ['France', 1, 5]]);
    expect(b.companies).toHaveLength(2);
    expect(b.companies[0].point.lat).toBeCloseTo(46.2276 - 1.2, 6);
    expect(b.companies[0].point.lng).toBeCloseTo(2.2137 + 1.8, 6);
  });

  it('draws every entry with a point, however many', () => {
    expect(mapBubbles({ usersByCountry: users(25), companiesByCountry: [] }).users).toHaveLength(25);
  });
});

describe('panel and table rows', () => {
  it('lists 8 user countries then 4 company countries, the globe standing in for a missing flag', () => {
    // There are 25 user entries and 6 company entries, more than either limit, so the 12 rows
    // prove both cuts: 8 + 4.
    const rows = geoPanelRows({ usersByCountry: [{ country: 'France', flag: '🇫🇷', users: 3, engineers: 2 }, ...users(24)], companiesByCountry: Array.from({ length: 6 }, () => ({ country: 'Spain', companies: 2 })) });
    expect(rows).toHaveLength(12);
    expect(rows[0]).toMatchObject({ label: '🇫🇷 France', kind: 'users', users: 3, engineers: 2 });
    expect(rows[1].label).toBe('🌍 Spain');
    expect(rows.slice(8).every((r) => r.kind === 'companies' && r.companies === 2)).toBe(true);
  });

  it('takes 20 entries, scales by the largest users (at least 1), and tells the entry count from the lookup', () => {
    const rows = drilldownRows({ usersByCountry: users(25), companiesByCountry: [] });
    expect(rows).toHaveLength(20);
    // The largest value is taken from the 20 rows kept, whose users run from 0 to 19. Scaling by
    // all 25 entries would give 19 / 24 here instead of 1.
    expect(rows[19].fraction).toBe(1);
    expect(rows[10].fraction).toBeCloseTo(10 / 19, 6);
    const zero = drilldownRows({ usersByCountry: [{ country: 'Spain', users: 0 }, { country: 'Italy' }], companiesByCountry: [] });
    // With no users at all the divisor is 1, so the fraction is 0 and not NaN.
    expect(zero.map((r) => r.fraction)).toEqual([0, 0]);
    const [one] = drilldownRows({ usersByCountry: [{ country: 'Italy', companies: 7, conversion_pct: '12.5' }], companiesByCountry: [{ country: 'Spain', companies: 3 }] });
    // The 7 comes from the entry itself; the lookup holds Spain only, so Italy finds 0 there.
    expect(one).toMatchObject({ countryCell: '-- Italy', sign: '🌍', companies: 7, lookupCompanies: 0, conversion: 13 });
  });

  // Halves round away from zero: Math.round(-2.5) would give -2, not the -3 expected here.
  it.each([
    [12.5, 13], [-2.5, -3], [0.49, 0], ['x', 0],
  ])('conversion %j rounds to %j', (pct, n) => {
    expect(drilldownRows({ usersByCountry: [{ country: 'Spain', conversion_pct: pct }], companiesByCountry: [] })[0].conversion).toBe(n);
  });

  it('reads lists leniently', () => {
    // Strings, null and arrays inside a list are dropped, and a list that is not an array reads as
    // empty.
    const lists = geoLists({ users_by_country: [{ country: 'Spain' }, 'x', null, [1]], companies_by_country: 'nope', role_bubbles: [{ label: 'Engineers' }] });
    expect(lists.usersByCountry).toEqual([{ country: 'Spain' }]);
    expect(lists.companiesByCountry).toEqual([]);
    expect(lists.roleBubbles).toHaveLength(1);
    expect(lists.authorities).toEqual([]);
    expect(geoLists(null).usersByCountry).toEqual([]);
    expect([...companiesLookup([{ country: 'Spain', companies: 1 }, { country: 'Spain', companies: '4' }])]).toEqual([['Spain', 4]]);
  });

  // Names match by exact case, so 'Green' gets the same blue as an unknown name.
  it.each([
    ['green', '#059669'], ['orange', '#B45309'], ['red', '#DC2626'], ['Green', '#2563EB'], ['', '#2563EB'], ['purple', '#2563EB'],
  ])('role chip %j is %s', (name, colour) => {
    expect(roleChipColour(name)).toBe(colour);
  });
});

describe('country report', () => {
  const full = { country: 'France', users: 12, engineers: 7, instructors: 1, recruiters: 2, companies: 3, camo: 1, active_7d: 4, beta_testers: 2, apk_clicks: 0, ios_clicks: 0, conversion_pct: 33.333 };

  // A leading = gets an apostrophe in front so that a spreadsheet reads the cell as text; the
  // quotes inside are then doubled as in any other field.
  it.each([
    ['every key', full, 'France,12,7,1,2,3,1,4,2,0,0,33.3'],
    ['missing numbers read as 0', { country: 'Spain' }, 'Spain,0,0,0,0,0,0,0,0,0,0,0.0'],
    ['numbers as text', { country: 'Italy', users: '5', conversion_pct: '7' }, 'Italy,5,0,0,0,0,0,0,0,0,0,7.0'],
    ['a comma stays in one field', { country: 'Korea, Republic of', users: 1 }, '"Korea, Republic of",1,0,0,0,0,0,0,0,0,0,0.0'],
    ['a quote is doubled', { country: 'The "Isles"' }, '"The ""Isles""",0,0,0,0,0,0,0,0,0,0,0.0'],
    ['a formula is neutralised', { country: '=HYPERLINK("x")' }, `"'=HYPERLINK(""x"")",0,0,0,0,0,0,0,0,0,0,0.0`],
    ['no country', {}, ',0,0,0,0,0,0,0,0,0,0,0.0'],
  ])('%s', (_name, entry, line) => {
    const text = countryReportCsv(entry);
    expect(text).toBe(`${COUNTRY_REPORT_HEADER}\n${line}`);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('names the file after the country and the moment', () => {
    const now = new Date(2026, 11, 28, 7, 5, 9);
    expect(countryReportFileName({ country: 'United Kingdom' }, now)).toBe('kestrova_country_report_united_kingdom_2026-12-28T07-05-09.csv');
    // Accents are reduced to plain letters and each run of other characters becomes one
    // underscore, with none left at the ends, so the path characters disappear.
    expect(countryReportFileName({ country: '../Côte, "x"' }, now)).toBe('kestrova_country_report_cote_x_2026-12-28T07-05-09.csv');
    expect(countryReportFileName({}, now)).toBe('kestrova_country_report_unknown_2026-12-28T07-05-09.csv');
  });
});

describe('tile settings', () => {
  // A blank address counts as not set and gives null; a missing attribution becomes an empty text,
  // and a given one is trimmed.
  it.each([
    [{}, null],
    [undefined, null],
    [{ VITE_MAP_TILE_URL: '   ' }, null],
    [{ VITE_MAP_TILE_URL: 'http://127.0.0.1:9/{s}/{z}/{x}/{y}.png' }, { url: 'http://127.0.0.1:9/{s}/{z}/{x}/{y}.png', attribution: '' }],
    [{ VITE_MAP_TILE_URL: 'http://t/{z}/{x}/{y}.png', VITE_MAP_TILE_ATTRIBUTION: ' Tiles: local ' }, { url: 'http://t/{z}/{x}/{y}.png', attribution: 'Tiles: local' }],
  ])('%j', (env, expected) => {
    expect(tileSettings(env)).toEqual(expected);
  });
});
