/*
 * Checks the CV import from the answer's JSON to the rows to insert, then the request header, file
 * type and error texts, and finally the packaged document template. Small builders make drafts and
 * catalogue rows with empty defaults, so a case names just the fields it is about. The authority
 * and taxonomy tables are shared constants that the cases read without changing, so the tests do
 * not depend on their order. Where a table holds several matching rows, its row order decides the
 * result, so reordering or adding rows can change expectations elsewhere.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FunctionsFetchError } from '@supabase/supabase-js';
import { functionInvokeErrorOf } from '../../backend/supabase/function_invoke.ts';
import { base64ToBytes } from '../../utils/base64.ts';
import { matchAuthority, normalizeAuthority, normalizedSearchValue, type AuthorityEntry } from './cv_authority_matching.ts';
import {
  DuplicateKeys,
  LicenceKeys,
  buildSchoolAddress,
  employerRow,
  normalizedCvCategoryCodes,
  normalizedKeyValue,
  normalizedLicenceFamily,
  normalizedTrainingCategory,
  normalizedTrainingKind,
  resolveCvLicence,
  type TaxonomyEntry,
} from './cv_apply_rules.ts';
import { CvEmployerDraft, CvLicenceDraft, CvTrainingDraft, parseDate, ProfileCvDraft, stringList } from './cv_draft.ts';
import { CV_TEMPLATE_DOCX_BASE64 } from './cv_template_docx.ts';
import { AI_KEY_MISSING_TEXT, cvFileType, friendlyError, functionAuthHeaders, NOT_REACHABLE_TEXT } from './profile_cv_import_sheet_widget_state.ts';

/**
 * Omitted texts become "" and omitted lists become empty, the same values the reader gives for
 * missing members; the three dates are always null.
 */
const licence = (fields: Partial<{ authorityLabel: string; licenceFamily: string; licenceNumber: string; codes: string[]; labels: string[] }>) =>
  new CvLicenceDraft(fields.authorityLabel ?? '', fields.licenceFamily ?? '', fields.licenceNumber ?? '', null, null, null, fields.codes ?? [], fields.labels ?? []);
/**
 * Takes the texts in the order name, provider, notes, since the kind rules skip the provider while
 * the category rules read it.
 */
const training = (name: string, provider = '', notes = '') => new CvTrainingDraft(name, provider, null, null, notes);

describe('reading the draft', () => {
  it('takes the draft member or the answer itself, and reads each member by its type', () => {
    // Nearly each value has an unexpected type or form: a number as bio, texts in place of
    // booleans, a month without a day, a text among the employers. None of these may fail the
    // draft; they are converted, nulled or dropped.
    const draft = {
      profile: { first_name: '  Jane ', last_name: null, bio: 42, is_licenced: 'true', date_of_birth: '1990-04-12' },
      employers: [{ employer_name: 'Sky MRO', is_active: 'yes', start_date: '2019-03' }, 'not an object'],
      licences: [{ category_codes: ['B1', '  ', 2, null], authority_label: 'EASA' }],
      diplomas: null,
    };
    // The same expectations run for the wrapped and the bare answer, so both forms must give equal
    // records.
    for (const answer of [{ draft }, draft]) {
      const d = ProfileCvDraft.fromMap(answer);
      expect(d.profile).toMatchObject({ firstName: 'Jane', lastName: '', bio: '42', isLicenced: null });
      // Month index 3 is April, and the local constructor matches how a date without a zone is
      // read.
      expect(d.profile.dateOfBirth).toEqual(new Date(1990, 3, 12));
      expect(d.employers).toHaveLength(1);
      expect(d.employers[0]).toMatchObject({ employerName: 'Sky MRO', isActive: false, startDate: null });
      // Of four elements the blank one is dropped, 2 becomes its decimal text and null becomes the
      // word "null".
      expect(d.licences[0].categoryCodes).toEqual(['B1', '2', 'null']);
      // One list is null and the other is missing; both must come out empty without throwing.
      expect([d.diplomas, d.trainings]).toEqual([[], []]);
    }
    expect(ProfileCvDraft.fromMap({ profile: 'x' }).profile.firstName).toBe('');
  });

  // A text and a single object are both refused, and the message has to name the member, so the
  // failing part of the answer can be found.
  it.each(['employers', 'licences', 'diplomas', 'trainings'])('fails the whole draft when %s is not a list', (member) => {
    expect(() => ProfileCvDraft.fromMap({ [member]: 'Sky MRO' })).toThrow(TypeError);
    expect(() => ProfileCvDraft.fromMap({ [member]: { employer_name: 'x' } })).toThrow(`"${member}" must be a list`);
  });

  // Expected values without a zone use the local constructor and those with one use Date.UTC, so
  // the table holds whatever time zone the tests run in.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T10:30:00Z', new Date(Date.UTC(2024, 2, 5, 10, 30))],
    ['2024-03-05T10:30:00+02:00', new Date(Date.UTC(2024, 2, 5, 8, 30))],
    ['2024-03-05 10:30', new Date(2024, 2, 5, 10, 30)],
    ['2024-03', null],
    ['05/03/2024', null],
    ['2023-02-29', null],
    ['  ', null],
    [null, null],
  ])('reads the date %j', (value, expected) => {
    expect(parseDate(value)).toEqual(expected);
  });

  it('lists only arrays', () => {
    expect(stringList('B1')).toEqual([]);
    expect(stringList([' B1 ', true])).toEqual(['B1', 'true']);
  });
});

describe('duplicate keys', () => {
  // Accented letters fall outside a-z and act as separators, so "Société" becomes "soci t". That
  // is harmless for comparison as long as both sides go through the same function.
  it.each([
    ['Sky-Tech MRO.', 'sky tech mro'],
    ['  A320   Family\tLine ', 'a320 family line'],
    ['Société Générale', 'soci t g n rale'],
    [null, ''],
  ])('normalises %j to %j', (text, expected) => {
    expect(normalizedKeyValue(text)).toBe(expected);
  });

  // The 2021 date makes the full key differ from the stored 2019 one, so the hit comes from the
  // loose key "sky tech mro|b1 engineer". The planner shares only the first text and is new until
  // it is added; has does not record anything itself.
  it('skips a record with the same two texts whatever its date, and a repeat inside the draft', () => {
    const keys = new DuplicateKeys([['Sky-Tech MRO.', 'B1 Engineer', new Date(2019, 2, 1)]]);
    expect(keys.has(['sky tech mro', 'b1 engineer', new Date(2021, 0, 1)])).toBe(true);
    expect(keys.has(['Sky-Tech MRO', 'Planner', null])).toBe(false);
    keys.add(['Sky-Tech MRO', 'Planner', null]);
    expect(keys.has(['SKY TECH MRO', 'planner', null])).toBe(true);
  });

  // "fr 66 001" differs from the stored number text "fr.66.001", so only the number and label key
  // finds it. With the label DGAC both keys miss, and the trimmed, lower-cased number finds it
  // instead.
  it('skips a licence by number and label, and a number already on record under another authority', () => {
    const keys = new LicenceKeys([{ licenceNumber: 'FR.66.001', authorityLabel: 'EASA', licenceFamily: 'PART66' }]);
    expect(keys.has('fr 66 001', 'easa', 'ICAO_OTHER')).toBe(true);
    expect(keys.has(' fr.66.001 ', 'DGAC', 'PART66')).toBe(true);
    expect(keys.has('FR.66.002', 'EASA', 'PART66')).toBe(false);
    // An empty number is left out of the set of numbers, so this repeat is found by its label;
    // otherwise one licence without a number would block every later one without a number.
    keys.add('', 'FAA', 'FAA');
    expect(keys.has('', 'FAA', 'FAA')).toBe(true);
  });

  it('writes an employer without an end date as active, and a school address from what is given', () => {
    // The flag is false in both employers, so the null end date alone makes the first one active.
    expect(employerRow(new CvEmployerDraft('Sky', '', '', '', new Date(2019, 2, 1), null, false))).toMatchObject({ is_active_employer: true, job_function: null, start_date: '2019-03-01' });
    expect(employerRow(new CvEmployerDraft('Sky', 'B1', '', '', null, new Date(2020, 0, 31), false))).toMatchObject({ is_active_employer: false, end_date: '2020-01-31' });
    expect([buildSchoolAddress('Toulouse', ''), buildSchoolAddress('', 'France'), buildSchoolAddress('Lyon', 'France'), buildSchoolAddress('', '')]).toEqual(['Toulouse', 'France', 'Lyon, France', null]);
  });
});

describe('training kind and category', () => {
  // The first matching rule wins, so rule order is part of what is tested: "a320 engine run up"
  // reaches "engine run" before "engine", and a text with both "regulatory" and "authority" takes
  // the regulatory category. A provider alone gives a null kind but the category Other, because
  // only the category reads the provider.
  it.each([
    [training('Human Factors Refresher'), 'Refresher', 'Human Factors'],
    [training('EWIS initial', 'Aero Academy'), 'Initial', 'EWIS'],
    [training('Licence revalidation'), 'Recurrent', 'Other'],
    [training('A320 engine run-up'), 'Other', 'Engine Run'],
    [training('Engine borescope'), 'Other', 'Engine / Powerplant'],
    [training('Regulatory authority briefing'), 'Other', 'Regulatory Compliance'],
    [training('Composite structures repair'), 'Other', 'Structures / Composite Repair'],
    [training('Fire fighting'), 'Other', 'Fire Safety'],
    [training('SMS', '', 'continuation module'), 'Continuation', 'SMS'],
    // A keyword starts a word and may take a plural or adverb ending; a compound the table means is listed.
    [training('Aircraft Structures Repair'), 'Other', 'Structures / Composite Repair'],
    [training('Composites workshop'), 'Other', 'Structures / Composite Repair'],
    [training('Firefighting'), 'Other', 'Fire Safety'],
    [training('Aircraft rescue', 'Firefighters Academy'), 'Other', 'Fire Safety'],
    [training('Operators course'), 'Other', 'Operator / Company'],
    [training('Taxiing procedures'), 'Other', 'Taxi'],
    [training('B737', '', 'Initially taught in house'), 'Initial', 'Other'],
    [training('Fuel tanks entry'), 'Other', 'Fuel Tank Safety'],
    // Other words that merely begin with, or hold, a keyword name nothing.
    [training('Firewall configuration'), 'Other', 'Other'],
    [training('Taxiway lighting'), 'Other', 'Other'],
    [training('Smsc gateway', 'Watch Ltd'), 'Other', 'Other'],
    [training('Windtunnel'), 'Other', 'Other'],
    [training('Engineering mathematics'), 'Other', 'Other'],
    [training('Taxidermy', 'Poem club'), 'Other', 'Other'],
    [training('Uninitialised data'), 'Other', 'Other'],
    [training('', 'Aero Academy'), null, 'Other'],
    [training(''), null, null],
  ])('%o is %s, %s', (t, kind, category) => {
    expect(normalizedTrainingKind(t)).toBe(kind);
    expect(normalizedTrainingCategory(t)).toBe(category);
  });
});

/**
 * Arguments go code, label, family, which differs from the order in which the taxonomy builder
 * below takes them.
 */
const row = (authorityCode: string, authorityLabel: string, licenceFamily: string): AuthorityEntry => ({ authorityCode, authorityLabel, licenceFamily });
/**
 * Three rows share the family PART66, so a family alone does not identify an authority here; the
 * loose match would return the first row that fits.
 */
const CATALOGUE = [
  row('EASA', 'European Union Aviation Safety Agency (EASA)', 'PART66'),
  row('UK_CAA', 'UK Civil Aviation Authority (UK CAA)', 'PART66'),
  row('FAA', 'Federal Aviation Administration (FAA)', 'FAA'),
  row('TC', 'Transport Canada Civil Aviation (TCCA)', 'CANADA_AME'),
  row('ANAC_BR', 'Agência Nacional de Aviação Civil (ANAC Brazil)', 'BRAZIL_MMA'),
  row('DGAC_FR', "Direction générale de l'Aviation civile (DGAC France)", 'PART66'),
  row('ICAO_OTHER', 'Other ICAO authority', 'ICAO_OTHER'),
];

describe('authority matching', () => {
  // "UK CAA Part 66" satisfies two alias rules and gets UK_CAA because that rule stands before the
  // one holding "part 66". "DGAC" has no alias and equals no label or code, so it is found inside
  // the joined text of its row. "--" normalises to a blank and must stop early, since a blank
  // occurs in each joined text.
  it.each([
    ['EASA Part-66', 'EASA'],
    ['Approved under Part 145', 'EASA'],
    ['easa', 'EASA'],
    ['UK CAA Part 66', 'UK_CAA'],
    ['Transport Canada', 'TC'],
    ['Canada AME', 'TC'],
    ['TC', 'TC'],
    ['FAA A&P', 'FAA'],
    ['ANAC', 'ANAC_BR'],
    ['Brazilian Civil Aviation', 'ANAC_BR'],
    ['FAAs airframe', 'FAA'],
    // Not an alias: the exact label, the exact code, then the loose match either way.
    ["Direction générale de l'Aviation civile (DGAC France)", 'DGAC_FR'],
    ['dgac_fr', 'DGAC_FR'],
    ['DGAC', 'DGAC_FR'],
    ['Other ICAO authority, Morocco', 'ICAO_OTHER'],
    // Letters of an alias inside another word name nothing.
    ['Watch office', null],
    ['Faaroe aviation', null],
    ['Dutch CAA', null],
    ['Scotch', null],
    ['', null],
    ['   ', null],
    ['--', null],
  ])('%j gives %s', (text, code) => {
    expect(matchAuthority(CATALOGUE, text)?.authorityCode ?? null).toBe(code);
  });

  it('goes on to the labels when the catalogue lacks the alias code, and stops when it has it', () => {
    // The text still satisfies the EASA alias, but with that row gone the search goes on through
    // label, code and loose match and finds nothing.
    const withoutEasa = CATALOGUE.filter((a) => a.authorityCode !== 'EASA');
    expect(matchAuthority(withoutEasa, 'European Union Aviation Safety Agency (EASA)')).toBeNull();
    // "part 66" is an alias for EASA, which this one-row list lacks, so the exact label gives the
    // row.
    expect(matchAuthority([row('X', 'Part 66 office', 'PART66')], 'part 66 office')?.authorityCode).toBe('X');
    expect(matchAuthority([], 'EASA')).toBeNull();
  });

  // Null stands for no authority, whether the text was a marker or absent; a real authority is
  // only trimmed.
  it.each([[' not licenced ', null], ['Not_Licenced_Yet', null], ['No licence currently held', null], [null, null], ['  EASA ', 'EASA']])(
    'clears the no-licence marker %j',
    (text, expected) => {
      expect(normalizeAuthority(text)).toBe(expected);
    },
  );

  it('keeps a trailing blank after punctuation', () => {
    // Trimming runs before the replacement, so the "!" turns into a blank that nothing removes.
    // Label comparisons still work because both sides are normalised alike.
    expect(normalizedSearchValue(' EASA Part-66! ')).toBe('easa part 66 ');
  });
});

/**
 * The aircraft and propulsion groups default to null, which the resolver must leave out of the
 * group lists.
 */
const tax = (licenceFamily: string, categoryCode: string, categoryLabel: string, scopeGroup: string | null, aircraftGroup: string | null = null, propulsionGroup: string | null = null): TaxonomyEntry =>
  ({ licenceFamily, categoryCode, categoryLabel, scopeGroup, aircraftGroup, propulsionGroup });
/**
 * The code B2 stands in two families with different labels and scope groups. That separates the
 * code lookup, which is limited to one family, from the labels and groups, which are collected by
 * code alone.
 */
const TAXONOMY = [
  tax('PART66', 'B1.1', 'Category B1.1 - Aeroplanes Turbine', 'Category B1', 'Aeroplanes', 'Turbine'),
  tax('PART66', 'B2', 'Category B2 - Avionics', 'Category B2'),
  tax('PART66', 'C', 'Category C - Base maintenance', 'Category C'),
  tax('FAA', 'AP', 'Airframe and Powerplant', 'A&P', 'Aeroplanes'),
  tax('FAA', 'B2', 'FAA avionics', 'Avionics'),
];

describe('licence records', () => {
  // The words are sought in upper-cased text with its punctuation kept, so "Part-66" does not
  // contain "PART 66" and falls to ICAO_OTHER, unless the authority text adds a word such as EASA.
  it.each([
    [licence({ licenceFamily: 'faa' }), 'FAA'],
    [licence({ licenceFamily: 'Part 66 B1' }), 'PART66'],
    [licence({ authorityLabel: 'CAA UK' }), 'PART66'],
    [licence({ licenceFamily: 'Part-66' }), 'ICAO_OTHER'],
    [licence({ licenceFamily: 'Part-66', authorityLabel: 'EASA' }), 'PART66'],
    [licence({ authorityLabel: 'ANAC' }), 'BRAZIL_MMA'],
    [licence({ authorityLabel: 'easa' }), 'PART66'],
    [licence({ authorityLabel: 'uk caa' }), 'PART66'],
    [licence({ authorityLabel: 'Transport Canada' }), 'CANADA_AME'],
    [licence({ licenceFamily: 'licence', authorityLabel: 'Faa' }), 'FAA'],
    [licence({ authorityLabel: 'Agência Nacional de Aviação Civil, Brazil' }), 'BRAZIL_MMA'],
    [licence({ authorityLabel: 'Civil Aviation Authority of Kenya' }), 'ICAO_OTHER'],
  ])('%o is of the family %s', (l, family) => {
    expect(normalizedLicenceFamily(l)).toBe(family);
  });

  // Exact codes come back distinct and sorted. "b1.1" is no exact code, so both it and the
  // catalogue's "B1.1" are normalised to "b1 1" and meet there. "AP" belongs to the FAA rows and
  // gives nothing for Part-66.
  it.each([
    [['B1.1', 'B2', 'B1.1'], [], ['B1.1', 'B2']],
    [['b1.1', 'b2'], [], ['B1.1', 'B2']],
    [[], ['category b2 avionics'], ['B2']],
    [['AP'], [], []],
    [[], [], []],
  ])('codes %j with labels %j give %j for Part-66', (codes, labels, expected) => {
    expect(normalizedCvCategoryCodes(licence({ codes, labels }), 'PART66', TAXONOMY)).toEqual(expected);
  });

  it('resolves the authority, the family, the labels and the groups of both families sharing a code', () => {
    // The matched authority supplies the family, so "whatever" is never used. Codes B1.1 and B2
    // select three rows, B2 once per family: labels are sorted, while scope groups keep the
    // taxonomy's row order.
    const resolved = resolveCvLicence(licence({ authorityLabel: 'EASA', licenceFamily: 'whatever', licenceNumber: 'FR.66.1', codes: ['B2', 'B1.1'] }), CATALOGUE, TAXONOMY);
    expect(resolved).toMatchObject({ number: 'FR.66.1', label: 'European Union Aviation Safety Agency (EASA)', family: 'PART66' });
    expect(resolved!.row).toMatchObject({
      authority_code: 'EASA',
      issued_by: 'European Union Aviation Safety Agency (EASA)',
      category_codes: ['B1.1', 'B2'],
      Licence_Categories: ['B1.1', 'B2'],
      category_labels: ['Category B1.1 - Aeroplanes Turbine', 'Category B2 - Avionics', 'FAA avionics'],
      scope_groups: ['Category B1', 'Category B2', 'Avionics'],
      aircraft_groups: ['Aeroplanes'],
      propulsion_groups: ['Turbine'],
      Licence_subcategories: [],
    });
  });

  it('writes an unmatched licence with its own label and a derived family, and skips one without texts', () => {
    // No authority row fits, and the text holds none of the family words, so the family is
    // ICAO_OTHER. The taxonomy has no rows for it, which leaves the codes empty.
    expect(resolveCvLicence(licence({ authorityLabel: 'Kenya CAA', licenceNumber: 'K1' }), CATALOGUE, TAXONOMY)!.row).toMatchObject({
      authority_code: null, authority_label: 'Kenya CAA', licence_family: 'ICAO_OTHER', category_codes: [],
    });
    // A category code alone does not make a licence: with authority, family and number empty the
    // result is null.
    expect(resolveCvLicence(licence({ codes: ['B1.1'] }), CATALOGUE, TAXONOMY)).toBeNull();
  });
});

describe('request and errors', () => {
  // A blank token counts as no token, so an empty Bearer header is never sent.
  it('sends the trimmed token, and no header without one', () => {
    expect(functionAuthHeaders(' abc ')).toEqual({ Authorization: 'Bearer abc' });
    expect(functionAuthHeaders('  ')).toEqual({});
    expect(functionAuthHeaders(null)).toEqual({});
  });

  // The extension is compared without regard to case, and both an image type outside the list and
  // a name without an extension end up as jpg.
  it.each([
    ['photo.HEIC', 'jpg'],
    ['cv.PDF', 'pdf'],
    ['scan.png', 'png'],
    ['scan.jpeg', 'jpeg'],
    ['noextension', 'jpg'],
  ])('takes %s as %s', (name, type) => {
    expect(cvFileType(name)).toBe(type);
  });

  it('names the unreachable function, the missing key, and otherwise the error itself', async () => {
    // The fetch error is built by hand and converted first, because friendlyError is given the
    // converted error and not the client library's own.
    const unreachable = await functionInvokeErrorOf(new FunctionsFetchError(new TypeError('Failed to fetch')), 'profile-cv-extract', 'http://localhost:54321/functions/v1/profile-cv-extract');
    expect(friendlyError(unreachable)).toBe(NOT_REACHABLE_TEXT);
    // The variable's name inside a longer message is enough to get the missing-key text; the last
    // case loses its "Exception: " prefix and is otherwise shown unchanged.
    expect(friendlyError(new Error('profile-cv-extract (503): CV_EXTRACT_AI_KEY is not configured for CV extraction yet.'))).toBe(AI_KEY_MISSING_TEXT);
    expect(friendlyError(new Error('Exception: Invalid CV draft response.'))).toBe('Invalid CV draft response.');
  });
});

describe('the CV template', () => {
  // Decoding and unzipping run while the suite is being collected, so a damaged template fails the
  // whole file and not just the tests below.
  const bytes = base64ToBytes(CV_TEMPLATE_DOCX_BASE64);
  const entries = unzipSync(bytes);
  const text = (name: string) => strFromU8(entries[name]);

  it('is a package of exactly three Deflate entries in order, each XML part with a BOM and a standalone declaration', () => {
    // Object keys keep their insertion order, so comparing arrays checks the order of the entries
    // as well as their names.
    expect(Object.keys(entries)).toEqual(['[Content_Types].xml', 'word/document.xml', '_rels/.rels']);
    // The central directory names each entry with its compression method (8: Deflate).
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const methods: number[] = [];
    // ZIP numbers are little-endian, hence the true arguments. Each central directory header
    // starts with this signature and holds its compression method 10 bytes further on; the loop
    // bound keeps the four-byte read inside the data.
    for (let i = 0; i + 4 <= bytes.length; i++) if (view.getUint32(i, true) === 0x02014b50) methods.push(view.getUint16(i + 10, true));
    expect(methods).toEqual([8, 8, 8]);
    for (const name of Object.keys(entries)) {
      // The mark is checked on the raw bytes, because a text decoder may drop it; the replace on
      // the next line removes it only if it is still there.
      expect([...entries[name].slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect(text(name).replace(/^\uFEFF/, '').startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>')).toBe(true);
    }
    expect(text('[Content_Types].xml')).toContain('PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"');
    // A reader finds the main document through this relationship, so its target must equal the
    // entry name checked above.
    expect(text('_rels/.rels')).toContain('Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"');
  });

  it('holds the sections the extraction reads, from the brand line to the footer, and says to export a PDF', () => {
    const doc = text('word/document.xml');
    // A self-closed paragraph has no captured group and counts as empty text. The pattern expects
    // paragraph tags without attributes and no line break inside a paragraph. Texts of several
    // runs are joined, and XML entities stay undecoded.
    const paragraphs = [...doc.matchAll(/<w:p\/>|<w:p>(.*?)<\/w:p>/g)].map((p) => ({ xml: p[1] ?? '', text: [...(p[1] ?? '').matchAll(/<w:t[^>]*>(.*?)<\/w:t>/g)].map((t) => t[1]).join('') }));
    expect(paragraphs).toHaveLength(55);
    expect(paragraphs[0]).toMatchObject({ text: 'KESTROVA' });
    // Word measures font size in half-points, so 22 means 11 points.
    expect(paragraphs[0].xml).toContain('<w:color w:val="0B5FFF"/><w:sz w:val="22"/>');
    // Headings are recognised by their shading alone, so shading any other paragraph would add it
    // to this list and break both comparisons.
    const headings = paragraphs.filter((p) => p.xml.includes('<w:shd '));
    expect(headings.map((h) => h.text)).toEqual([
      'CONTACT AND PROFILE SNAPSHOT', 'PROFESSIONAL SUMMARY', 'KEY SKILLS', 'PROFESSIONAL EXPERIENCE', 'LICENCES',
      'CERTIFICATIONS AND TECHNICAL TRAINING', 'EDUCATION', 'LANGUAGES', 'INSTRUCTIONS FOR BEST KESTROVA IMPORT',
    ]);
    // The colours follow the order of the nine headings above, so moving a section means changing
    // both lists.
    expect(headings.map((h) => /w:fill="(\w+)"/.exec(h.xml)![1])).toEqual(['F4F8FF', '0B5FFF', 'F4F8FF', '0B5FFF', '0B5FFF', 'F4F8FF', '0B5FFF', 'F4F8FF', 'F4F8FF']);
    expect(paragraphs.at(-1)).toMatchObject({ text: 'Powered by Kestrova CV Import' });
    expect(paragraphs.at(-1)!.xml).toContain('<w:jc w:val="center"/>');
    // Blank paragraphs are part of the 55 counted above, so adding a spacer changes both numbers.
    expect(paragraphs.filter((p) => p.text === '')).toHaveLength(9);
    // These lines only have to be present; their position and their neighbours are left open.
    expect(paragraphs.map((p) => p.text)).toEqual(expect.arrayContaining(['Authority: [EASA / UK CAA / FAA / Other]', 'Licence number: [Reference number]', 'Provider: [Organisation or training centre]']));
    expect(paragraphs.find((p) => p.text.includes('before uploading'))!.text).toMatch(/export it as PDF/);
    // The pattern is anchored at the end, so the section properties must be the last element of
    // the body and not even a line break may follow the closing tag.
    expect(doc).toMatch(/<w:sectPr\/><\/w:body><\/w:document>$/);
  });
});
