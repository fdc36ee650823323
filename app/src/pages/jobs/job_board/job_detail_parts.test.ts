/*
 * Checks the posted line against a fixed clock: 23 and 47 hours truncate to 0 and 1 day, a date 5
 * hours ahead still reads as today, and unknown and zero applicants read differently.
 */
import { describe, expect, it } from 'vitest';
import { postedMetadata } from './job_detail_parts.tsx';

const now = new Date('2026-12-28T12:00:00Z');
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);

describe('the posted line', () => {
  it.each([
    [hoursAgo(23), null, 'Posted today / Applicants not public'],
    [hoursAgo(-5), 0, 'Posted today / No applicants yet'],
    [hoursAgo(47), 1, 'Posted 1 day ago / 1 applicant'],
    [hoursAgo(72), 5, 'Posted 3 days ago / 5 applicants'],
    [null, 2, 'Posted recently / 2 applicants'],
  ] as const)('%s with %s applicants reads "%s"', (publishedAt, applicants, text) => {
    expect(postedMetadata(publishedAt, applicants, now)).toBe(text);
  });
});
