/*
 * Checks the board's pure rules and two helpers of the feed service by plain calls, with no
 * rendering, network or mocks. Most cases are tables of input and expected result, so a new edge
 * case is one more row. The expected texts are exact, and a change of wording or rounding in the
 * logic has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { clampLimit, searchPattern } from '../../../jobs/marketplace_feed_service.ts';
import type { ApplicationCvAttachment } from '../../../jobs/marketplace_records.ts';
import { canSubmitApplication, hasHiringWorkspace, narrowBySearch, readableTag, salaryText, searchHintForTab } from './job_board_logic.ts';

// One bound alone reads as a single amount, and equal bounds still read as a range. 41999.5 rounds
// up to 42000 and 55000.4 down to 55000.
describe('job board texts', () => {
  it.each([
    [{ salaryMin: 42000, salaryMax: 52000, salaryCurrency: 'eur' }, 'EUR 42000 - 52000'],
    [{ salaryMin: 50000, salaryMax: 50000, salaryCurrency: null }, 'EUR 50000 - 50000'],
    [{ salaryMin: 30000, salaryMax: null, salaryCurrency: 'GBP' }, 'GBP 30000'],
    [{ salaryMin: null, salaryMax: 60000, salaryCurrency: null }, 'EUR 60000'],
    [{ salaryMin: 41999.5, salaryMax: 55000.4, salaryCurrency: ' usd ' }, 'USD 42000 - 55000'],
    [{ salaryMin: null, salaryMax: null, salaryCurrency: 'EUR' }, null],
  ])('pay %o reads %s', (job, text) => expect(salaryText(job)).toBe(text));

  // Index 9 lies past the last hint and gets the general one.
  it('makes tags readable and gives each tab its hint', () => {
    expect(readableTag('job_application_cv_upload')).toBe('Job application cv upload');
    expect(readableTag('full_time')).toBe('Full time');
    expect(searchHintForTab(5)).toBe('Search my applications...');
    expect(searchHintForTab(9)).toBe('Search...');
  });
});

describe('board rules', () => {
  const cv: ApplicationCvAttachment = { fileId: 'f1', fileName: 'cv.pdf', cvSource: 'job_application_cv_upload' };
  it.each([
    [false, null, true],
    [true, null, false],
    [true, cv, true],
    [false, cv, true],
  ] as const)('share CV %s with %o may submit: %s', (share, attached, ok) => expect(canSubmitApplication(share, attached)).toBe(ok));

  // The bracket and comma become a single space, so typed text cannot add a condition. Page sizes
  // stay within 1 to 200.
  it('keeps filter syntax out of the server search and clamps page sizes', () => {
    expect(searchPattern('  ')).toBeNull();
    expect(searchPattern(' B1  engineer ')).toBe('*B1 engineer*');
    expect(searchPattern('x),status.eq.draft')).toBe('*x status.eq.draft*');
    expect([0, -5, 1, 80, 500].map(clampLimit)).toEqual([1, 1, 1, 80, 200]);
  });

  // The match ignores case and outer spaces; a null text is skipped.
  it('narrows the user’s own lists on the device over every text given', () => {
    const items = [{ a: 'Hydraulic check', b: null }, { a: 'Avionics', b: 'Toulouse' }];
    expect(narrowBySearch(items, ' toulouse ', (i) => [i.a, i.b])).toEqual([items[1]]);
    expect(narrowBySearch(items, '', (i) => [i.a])).toEqual(items);
  });
});

// Role names are compared exactly, so "Recruiter" with a capital fails, and an invited owner does
// not count as active.
describe('hero company button', () => {
  it.each([
    [[{ status: 'active', role: 'viewer' }], false],
    [[{ status: 'invited', role: 'owner' }], false],
    [[{ status: 'active', role: 'admin' }], true],
    [[{ status: 'active', role: 'Recruiter' }], false],
    [[], false],
  ])('memberships %j open the workspace: %s', (memberships, workspace) => expect(hasHiringWorkspace(memberships)).toBe(workspace));
});
