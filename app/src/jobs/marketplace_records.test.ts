/*
 * Turns raw backend rows into records with the `fromMap` readers and checks the defaults, trimming
 * and type rules applied on the way. Records are then written by the cache-map functions, passed
 * through JSON text and read back by the same readers, and must come out equal. The remaining
 * tables cover slugs, CV file names and reuse, workspace roles and the onboarding checklist.
 * `companyRow` and `jobRow` are shared by several tests, and the job embeds the company, so a
 * change to either can move expectations far from where it is made.
 */
import { describe, expect, it } from 'vitest';
import { SupaDateTime } from '../backend/supabase/database/date_time.ts';
import {
  boolMapFromCacheRows,
  boolMapToCacheRows,
  companyHireTransitionToCacheMap,
  companyMembershipToCacheMap,
  companyOnboardingToCacheMap,
  companyPostToCacheMap,
  intMapFromCacheRows,
  intMapToCacheRows,
  jobApplicationToCacheMap,
  jobPostingToCacheMap,
  marketplaceCompanyToCacheMap,
  stringSetFromCacheRows,
  stringSetToCacheRows,
} from './marketplace_cache_maps.ts';
import { _isReusableCvRow, safeCvFileName } from './marketplace_applications.ts';
import { checkedWorkspaceRole, onboardingFlags } from './marketplace_company_service.ts';
import {
  _dateTime,
  _doubleValue,
  _slugify,
  _stringList,
  ApplicationCvAttachment,
  CompanyHireTransition,
  CompanyMembership,
  CompanyOnboardingState,
  CompanyPost,
  JobApplicationItem,
  JobPosting,
  MarketplaceCompany,
} from './marketplace_records.ts';

/**
 * Several values here are of the wrong type or padded, and tests rely on that: `is_verified` is
 * the number 1, which must read as false, the logo is blank, the moderation status has spaces
 * around it, and the regions hold a blank and a null that must be dropped.
 */
const companyRow = {
  id: 'c1', name: 'Hangar Nine', slug: 'hangar-nine-12', is_active: true, is_verified: 1, moderation_status: ' approved ',
  logo_url: '  ', website_url: 'https://h9.test', about: 'MRO', legal_name: 'Hangar Nine Ltd', company_type: 'mro',
  business_email: null, contact_email: 'hr@h9.test', country_code: 'FR', city: 'Toulouse', hiring_regions: ['EU', ' ', null, 'UK '],
  vat_number: 'FR1', verification_status: 'draft', created_by: 'u1',
};

/**
 * Covers the odd forms a job column can take: `sectors` is bare text instead of a list,
 * `salary_min` is a decimal in text, `summary` is blank, and `published_at` carries a zone while
 * `expires_at` does not.
 */
const jobRow = {
  id: 'j1', company_id: 'c1', title: '  B1 Engineer ', status: 'published', moderation_status: 'approved', work_mode: 'hybrid',
  contract_type: 'contract', seniority_level: 'senior', description: 'Line', companies: companyRow, summary: '   ',
  location_text: ' Toulouse ', slug: 'b1-engineer-7', responsibilities: ['Checks'], requirements: ['B1'], licence_requirements: ['Part-66 B1'],
  skill_tags: ['  A320 ', '', null, 'CFM56'], sectors: 'mro', salary_currency: 'EUR', salary_min: '42000.50', salary_max: 60000,
  application_url: null, application_email: 'jobs@h9.test', allows_direct_contact: true,
  published_at: '2026-12-01T08:30:00Z', expires_at: '2027-01-31T17:00:00', created_by: 'u1',
};

// Leniency means a default in place of an exception, so these cases compare values and never
// expect a throw.
describe('records read rows leniently', () => {
  it('gives a job holding only an id its defaults', () => {
    expect(JobPosting.fromMap({ id: 'x' })).toMatchObject({
      id: 'x', title: '', description: '', status: 'draft', moderationStatus: 'approved', workMode: 'onsite',
      contractType: 'full_time', seniorityLevel: 'mid', company: null, skillTags: [], salaryMin: null, allowsDirectContact: false, publishedAt: null,
    });
  });

  // Required texts and optional texts are treated differently: the title keeps its spaces, while
  // the location is trimmed and a blank summary becomes null.
  it('reads a full job: lists trimmed, decimals, clean texts, zones', () => {
    const j = JobPosting.fromMap(jobRow);
    expect(j).toMatchObject({ title: '  B1 Engineer ', summary: null, locationText: 'Toulouse', skillTags: ['A320', 'CFM56'], sectors: [], salaryMin: 42000.5, salaryMax: 60000 });
    expect(j.publishedAt!.isUtc).toBe(true);
    expect(j.publishedAt!.toISOString()).toBe('2026-12-01T08:30:00.000Z');
    // `expires_at` has no zone, so it stays local time; reading it as UTC would move the deadline
    // by the machine's offset.
    expect(j.expiresAt!.isUtc).toBe(false);
    expect(j.company!.isVerified).toBe(false);
    expect(j.company!.hiringRegions).toEqual(['EU', 'UK']);
    expect(j.company!.moderationStatus).toBe('approved');
  });

  // Text must be a decimal as a whole. `true` is spelled out as "true", fails that check and gives
  // null, not 1.
  it.each([
    [42000, 42000],
    ['42000.50', 42000.5],
    [' 7.25 ', 7.25],
    ['abc', null],
    ['', null],
    [null, null],
    [true, null],
  ])('_doubleValue(%j) is %j', (v, want) => expect(_doubleValue(v)).toBe(want));

  // An `undefined` third value means the text must give null. The zone-less row has a null instant
  // because its UTC form depends on the time zone of the machine running the test. In the first
  // row 08:30 at +02:00 is 06:30 UTC.
  it.each([
    ['2026-12-01T08:30:00+02:00', '2026-12-01T06:30:00.000Z', true],
    ['2026-12-01T08:30:00', null, false],
    ['not a date', undefined, undefined],
    ['  ', undefined, undefined],
  ])('_dateTime(%j)', (text, iso, utc) => {
    const d = _dateTime(text);
    if (utc === undefined) return expect(d).toBeNull();
    expect(d!.isUtc).toBe(utc);
    if (iso) expect(d!.toISOString()).toBe(iso);
  });

  // A number inside a list becomes its text, so 3 gives "3", but a lone text or an object with
  // index keys is not taken for a list.
  it('_stringList takes lists only', () => {
    expect(_stringList([' a ', '', null, 'b', 3])).toEqual(['a', 'b', '3']);
    expect(_stringList('a')).toEqual([]);
    expect(_stringList({ 0: 'a' })).toEqual([]);
  });

  // The `Map` has the key 1 beside "id"; re-keying by text lets the company be read. An array is
  // refused even when its first element is a good company row.
  it('reads an embedding with non-text keys, and no company from a list', () => {
    expect(JobPosting.fromMap({ companies: new Map<unknown, unknown>([['id', 'c9'], [1, 'x']]) }).company?.id).toBe('c9');
    expect(JobPosting.fromMap({ companies: [companyRow] }).company).toBeNull();
  });

  // Null is the telling input: sharing is off just for an explicit false, and contact is on just
  // for an explicit true, so the same null gives opposite answers.
  it('defaults the sharing consents to true and the contact consents to false', () => {
    const a = JobApplicationItem.fromMap({ share_cv: null, allow_direct_contact: null });
    expect([a.shareProfile, a.shareCv, a.allowDirectContact, a.allowInAppMessaging, a.status]).toEqual([true, true, false, false, 'submitted']);
    expect(JobApplicationItem.fromMap({ share_cv: false, applicant_snapshot: 'x' })).toMatchObject({ shareCv: false, applicantSnapshot: {} });
  });

  // In the first row there is no file name and no metadata, so the name comes from the trimmed
  // path and the source falls back to `uploaded_cv`. In the second a blank file name gives way to
  // the original name before the path is looked at.
  it('names a CV attachment by file name, then original name, then the last path segment', () => {
    expect(ApplicationCvAttachment.fromStorageFileMap({ id: 'f', object_path: ' u/job-applications/cv/1_cv.pdf ', metadata: null })).toEqual({ fileId: 'f', fileName: '1_cv.pdf', cvSource: 'uploaded_cv' });
    expect(ApplicationCvAttachment.fromStorageFileMap({ id: 'f', file_name: ' ', metadata: { original_filename: 'Mine.pdf', source: 'profile_cv_import' }, object_path: 'u/x.pdf' })).toEqual({ fileId: 'f', fileName: 'Mine.pdf', cvSource: 'profile_cv_import' });
  });

  // Account and team are true, which makes 2. The profile's 1 does not count, and neither does
  // `onboarding_completed`, which is a separate flag.
  it('counts onboarding steps; a 1 is not true', () => {
    const o = CompanyOnboardingState.fromMap({ company_id: 'c', account_step_completed: true, profile_step_completed: 1, team_step_completed: true, onboarding_completed: true });
    expect([o.completedSteps, o.profileStepCompleted, o.onboardingCompleted]).toEqual([2, false, true]);
  });
});

describe('membership names and role getters', () => {
  it.each([
    [{ first_name: ' Ines ', last_name: 'Moreau', alias: 'im', email: 'i@x.test' }, 'Ines Moreau'],
    [{ first_name: '', last_name: null, alias: ' im ', email: 'i@x.test' }, 'im'],
    [{ email: 'i@x.test' }, 'i@x.test'],
    [{}, null],
  ])('users %j shows as %j', (users, name) => {
    const m = CompanyMembership.fromMap({ user_id: 'u', users });
    expect(m.displayName).toBe(name);
    // The name is derived from several columns, so the cache map has to write it in a form from
    // which `fromMap` derives the same name again, also when it came from the alias or the e-mail.
    expect(CompanyMembership.fromMap(companyMembershipToCacheMap(m)).displayName).toBe(name);
  });

  it('has no name, e-mail or photo without the users embedding', () => {
    expect(CompanyMembership.fromMap({ role: 'owner' })).toMatchObject({ displayName: null, email: null, photoUrl: null, status: 'active' });
  });

  // Rights need both a fitting role and the status "active": a removed owner has none. The last
  // row has neither column and reads as an active viewer, who can neither hire nor manage.
  it.each([
    ['owner', 'active', true, true],
    ['admin', 'active', true, true],
    ['recruiter', 'active', true, false],
    ['member', 'active', false, false],
    ['viewer', 'active', false, false],
    ['owner', 'removed', false, false],
    [undefined, undefined, false, false],
  ])('%s (%s): canHire %s, canManage %s', (role, status, canHire, canManage) => {
    const m = CompanyMembership.fromMap({ role, status });
    expect([m.canHire, m.canManage]).toEqual([canHire, canManage]);
  });
});

describe('cache maps round trip', () => {
  // Going through JSON text matters: dates become strings and the reader has to rebuild them, as
  // with a stored cache. The read-back record is returned so that a test can check more than
  // equality. The readers are passed without their object, so `fromMap` must not use `this`.
  const same = <T>(read: (m: Record<string, unknown>) => T, write: (r: T) => Record<string, unknown>, record: T) => {
    const back = read(JSON.parse(JSON.stringify(write(record))) as Record<string, unknown>);
    expect(back).toEqual(record);
    return back;
  };

  it('keeps every job field, its company, decimals and dates (UTC stays UTC, local stays local)', () => {
    const job = JobPosting.fromMap(jobRow);
    const back = same(JobPosting.fromMap, jobPostingToCacheMap, job);
    expect(back.publishedAt!.getTime()).toBe(job.publishedAt!.getTime());
    expect(back.publishedAt!.isUtc).toBe(true);
    expect(back.expiresAt!.isUtc).toBe(false);
    // 27 is the number of fields in `JobPosting`. A new field needs its own column in the cache
    // map, and this number has to rise with it.
    expect(Object.keys(jobPostingToCacheMap(job))).toHaveLength(27);
    expect(jobPostingToCacheMap(JobPosting.fromMap({ id: 'x' })).companies).toBeNull();
  });

  // Each sample sets values that differ from the defaults, such as `share_profile: false` or a
  // padded post type, because a column the writer forgot would otherwise come back as the same
  // default and go unnoticed.
  it('keeps an application with its job and that job\'s company, and the other records', () => {
    same(JobApplicationItem.fromMap, jobApplicationToCacheMap, JobApplicationItem.fromMap({ id: 'a', jobs: jobRow, share_profile: false, applicant_snapshot: { email: 'a@x.test', bio: null }, updated_at: '2026-12-02T10:00:00.123456Z', recruiter_notes: ' ok ' }));
    same(MarketplaceCompany.fromMap, marketplaceCompanyToCacheMap, MarketplaceCompany.fromMap(companyRow));
    same(CompanyPost.fromMap, companyPostToCacheMap, CompanyPost.fromMap({ id: 'p', post_type: ' advice ', tags: ['x'], companies: companyRow, moderated_at: '2026-12-01T00:00:00Z' }));
    same(CompanyOnboardingState.fromMap, companyOnboardingToCacheMap, CompanyOnboardingState.fromMap({ company_id: 'c', account_step_completed: true, first_job_step_completed: true }));
    same(CompanyHireTransition.fromMap, companyHireTransitionToCacheMap, CompanyHireTransition.fromMap({ id: 'h', workspace_access_status: 'invited', invited_email: 'a@x.test', invited_at: '2026-12-03T09:00:00Z', created_at: '2026-12-03T09:00:00' }));
    same(CompanyMembership.fromMap, companyMembershipToCacheMap, CompanyMembership.fromMap({ id: 'm', role: 'recruiter', companies: companyRow, users: { first_name: 'Ines', last_name: 'Moreau', email: 'i@x.test', profile_photo_url: 'p.png' } }));
  });

  // Rows with a blank or missing key or value are dropped from sets and maps. For a repeated key
  // the last row wins, and fractions are cut, so 1 followed by 2.7 leaves 2; a missing number
  // counts as 0.
  it('reads small collections back', () => {
    expect(stringSetFromCacheRows(stringSetToCacheRows(new Set(['a', 'b'])))).toEqual(new Set(['a', 'b']));
    expect(stringSetFromCacheRows([{ value: '  ' }, {}, { value: null }])).toEqual(new Set());
    expect(intMapFromCacheRows(intMapToCacheRows(new Map([['a', 2]])))).toEqual(new Map([['a', 2]]));
    expect(intMapFromCacheRows([{ key: 'a', value: 1 }, { key: '', value: 3 }, { key: 'a', value: 2.7 }, { key: 'b' }])).toEqual(new Map([['a', 2], ['b', 0]]));
    // Unlike the records, the integer map does not turn text into a number: "2" throws, and a
    // caller has to be ready for that.
    expect(() => intMapFromCacheRows([{ key: 'a', value: '2' }])).toThrow(TypeError);
    expect(boolMapFromCacheRows([...boolMapToCacheRows(new Map([['a', true]])), { key: 'b', value: 'true' }, { value: true }])).toEqual(new Map([['a', true], ['b', false]]));
  });

  // The Z is what tells the reader UTC from local time. Were it written for both or for neither,
  // one of these two dates would change its meaning on the next read.
  it('writes dates with milliseconds, Z only for UTC', () => {
    const map = companyHireTransitionToCacheMap(CompanyHireTransition.fromMap({ invited_at: '2026-12-03T09:00:00Z', activated_at: '2026-12-03T09:00:00' }));
    expect([map.invited_at, map.activated_at]).toEqual(['2026-12-03T09:00:00.000Z', '2026-12-03T09:00:00.000']);
    expect(_dateTime(new SupaDateTime(0, { isUtc: true }))!.isUtc).toBe(true);
  });
});

// In the first slug row "ä" and "ø " each become a dash, giving "-r-tech-", and the outer dashes
// are then cut. Accented letters are separators here, not turned into plain ones.
describe('slugs, CV files, roles and the checklist', () => {
  it.each([
    ['  Ärø Tech!! ', 'r-tech'],
    ['Hangar 9 -- Line', 'hangar-9-line'],
    ['!!!', 'entry'],
    ['', 'entry'],
    [null, 'entry'],
    [42, '42'],
  ])('_slugify(%j) is %j', (v, want) => expect(_slugify(v)).toBe(want));

  // Every unsuitable character gets its own underscore, so two accented letters give two, whereas
  // a slug folds such a run into one dash.
  it.each([
    ['My CV.pdf', 'My_CV.pdf'],
    ['éé', '__'],
    ['', 'cv.pdf'],
  ])('safe CV name of %j is %j', (name, want) => expect(safeCvFileName(name)).toBe(want));

  // A generated CV passes on its content type even with a .png name, but that type is matched by
  // exact case. An uploaded one passes on its extension and folder, both in any case; a PDF in
  // another folder and a .docx in a CV folder are refused.
  it.each([
    [{ file_name: 'x.png', metadata: { content_type: 'application/pdf', source: 'generated_kestrova_cv' } }, true],
    [{ file_name: 'cv.PDF', object_path: 'u/Job-Applications/cv/1.pdf' }, true],
    [{ file_name: 'cv.pdf', object_path: 'u/documents/cv.pdf' }, false],
    [{ file_name: 'cv.docx', object_path: 'u/cv-imports/cv.docx' }, false],
    [{ file_name: 'x', metadata: { content_type: 'Application/PDF', source: 'generated_kestrova_cv' } }, false],
  ])('reusable CV row %j: %s', (row, want) => expect(_isReusableCvRow(row)).toBe(want));

  // Spaces and capitals are forgiven. A null expectation means the call must throw, which is the
  // case for owner and admin as well as for empty text.
  it.each([
    [' Recruiter ', 'recruiter'],
    ['viewer', 'viewer'],
    ['admin', null],
    ['owner', null],
    ['', null],
  ])('workspace role %j', (role, want) => {
    if (want) expect(checkedWorkspaceRole(role)).toBe(want);
    else expect(() => checkedWorkspaceRole(role)).toThrow('Unsupported workspace role.');
  });

  const full = MarketplaceCompany.fromMap(companyRow);
  // Just the flags listed in a row are compared. The company's `verification_status` is "draft"
  // throughout, yet the verification step can be done: it follows from details such as the legal
  // name. One active member is not yet a team, so the first row stays incomplete despite its job
  // and post.
  it.each([
    ['owner alone', full, { hasJob: true, hasPost: true, activeMembers: 1 }, { team_step_completed: false, onboarding_completed: false }],
    ['everything', full, { hasJob: true, hasPost: true, activeMembers: 2 }, { profile_step_completed: true, verification_step_completed: true, onboarding_completed: true }],
    ['contact e-mail only still counts', MarketplaceCompany.fromMap({ ...companyRow, business_email: null }), { hasJob: false, hasPost: false, activeMembers: 2 }, { profile_step_completed: true, first_job_step_completed: false }],
    ['no about', MarketplaceCompany.fromMap({ ...companyRow, about: ' ' }), { hasJob: true, hasPost: true, activeMembers: 2 }, { profile_step_completed: false, verification_step_completed: true, onboarding_completed: false }],
    ['no legal name', MarketplaceCompany.fromMap({ ...companyRow, legal_name: null }), { hasJob: true, hasPost: true, activeMembers: 2 }, { verification_step_completed: false, account_step_completed: true }],
  ])('checklist: %s', (_name, company, facts, want) => expect(onboardingFlags(company, facts)).toMatchObject(want));
});
