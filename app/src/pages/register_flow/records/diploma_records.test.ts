/*
 * Checks how diploma rows are counted, worded for two different screens and built from the form.
 * Rows are made in memory through the real row class, so its field mapping is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { UsersDiplomasRow } from '../../../backend/supabase/database/tables/users_diplomas.ts';
import { diplomaCardTexts, diplomaRow, diplomaStats, diplomaTitleError, setupDiplomaTexts } from './diploma_records.ts';

const row = (data: Record<string, unknown>) => new UsersDiplomasRow({ id: 1, ...data });

describe('diplomas', () => {
  it('counts schools trimmed with case kept, and attachments by a non-blank file name', () => {
    const rows = [
      row({ school_name: 'ENAC', file_name: '1.pdf' }),
      row({ school_name: ' ENAC ' }),
      row({ school_name: 'ENAC', file_name: '   ' }),
      row({ school_name: 'enac' }),
      row({ school_name: '  ' }),
      row({}),
    ];
    // 'ENAC' and ' ENAC ' are one school and 'enac' is another, which makes two; blank and missing
    // names add none but still count as records.
    expect(diplomaStats(rows)).toEqual({ recorded: 6, schools: 2, attachments: 1 });
  });

  it('setup step and records page fall back differently', () => {
    expect(setupDiplomaTexts(row({ diploma_title: '  ', school_city: 'Toulouse', school_country: 'France' }))).toMatchObject({
      title: 'Diploma record', school: 'Toulouse - France', meta: 'No additional details',
    });
    // The pattern fixes only the year and the ending, leaving the day and month layout open.
    expect(setupDiplomaTexts(row({ achieved_date: '2021-03-14', file_name: 'x.pdf' })).meta).toMatch(/2021 - Attachment ready$/);
    expect(diplomaCardTexts(row({ diploma_title: '  ' }))).toEqual({ title: '  ', school: 'School not specified', date: 'No completion date' });
    expect(diplomaCardTexts(row({})).title).toBe('Untitled diploma');
  });

  // The title check tests for emptiness without trimming, so a single space passes and is stored
  // unchanged.
  it('refuses only an empty title, stores it as typed and no proof as "" and null', () => {
    expect([diplomaTitleError(''), diplomaTitleError(' ')]).toEqual(['Field is required', null]);
    expect(diplomaRow({ title: ' ', school: '', achievedOn: '2021-03-14' }, 'u', null)).toEqual({
      user_id: 'u', diploma_title: ' ', achieved_date: '2021-03-14', school_name: '', diploma_link: '', file_name: null,
    });
  });
});
