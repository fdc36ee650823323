/*
 * Checks that a stored time, parsed and passed through `asWrittenClock`, is formatted with the
 * day, hour and minute it was written with; moved to the UTC+14 zone set here, 10:15 UTC would
 * read 00:15 on 6 March.
 */
import { describe, expect, it } from 'vitest';
import { _dateTime } from '../../../jobs/marketplace_records.ts';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { asWrittenClock } from './company_workspace_logic.ts';

// Far from UTC, so a conversion to the device's zone would show.
process.env.TZ = 'Pacific/Kiritimati';

describe('a last-performed time is shown as the backend wrote it', () => {
  it.each([
    ['zoned UTC', '2026-03-05T10:15:00+00:00', '5 Mar 2026, 10:15'],
    ['zoned with Z', '2026-03-05T23:40:00Z', '5 Mar 2026, 23:40'],
    ['zone-less', '2026-03-05T10:15:00', '5 Mar 2026, 10:15'],
  ])('%s', (_name, stored, shown) => {
    expect(dateTimeFormat('d MMM y, HH:mm', asWrittenClock(_dateTime(stored)!), { locale: 'en' })).toBe(shown);
  });
});
