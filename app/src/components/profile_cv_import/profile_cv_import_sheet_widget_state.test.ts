/*
 * Checks the parts of the import sheet's state that need no backend: seeding the editors,
 * accepting files, merging a draft and cycling the progress text. The sheet helper builds a state
 * from a partial user row together with a spied host, and the tests then call its methods or set
 * its fields directly. No extraction or apply is run, so drafts are made from plain maps.
 */
import { describe, expect, it, vi } from 'vitest';
import { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import type { SelectedFile } from '../../veltrix/upload/selected_file.ts';
import { ProfileCvDraft } from './cv_draft.ts';
import { supaVeltrixCvImportServices } from './profile_cv_import_sheet_services.ts';
import { MAX_CV_FILE_BYTES, ProfileCvImportSheetWidgetState } from './profile_cv_import_sheet_widget_state.ts';

const file = (size: number, originalFilename = 'cv.pdf'): SelectedFile => ({ storagePath: '', filePath: null, bytes: new Uint8Array(size), dimensions: null, originalFilename });

/**
 * Values in row are spread last and so override the default id and email.
 */
function sheet(row: Record<string, unknown> = {}, tickMs?: number) {
  const host = { showSnackBar: vi.fn(), closeApplied: vi.fn(), shareFile: vi.fn(async () => undefined) };
  // Nothing here reaches the backend: the catalogue loads are not started.
  const state = new ProfileCvImportSheetWidgetState(new UsersRow({ id: 'u-1', email: 'jane@example.test', ...row }), supaVeltrixCvImportServices, host, tickMs);
  return { state, host };
}

describe('the sheet before and after a draft', () => {
  it('seeds the editors from the row, with the generated alias and no no-licence marker', () => {
    // Values are trimmed, the marker is recognised in any case, and an alias of blanks counts as
    // missing.
    const { state } = sheet({ first_name: ' Jane ', last_name: 'Doe', alias: '  ', Licence_country: ' NOT LICENCED ', nationality: ' French ' });
    expect(state).toMatchObject({ firstName: 'Jane', lastName: 'Doe', alias: 'J.Doe', licensingAuthority: '', selectedNationality: 'French' });
  });

  it('takes a file of exactly 10 MiB, refuses one byte more keeping the earlier file, and clears the draft on a new file', () => {
    const { state, host } = sheet();
    expect(state.setInput(file(MAX_CV_FILE_BYTES, 'photo.HEIC'))).toBe(true);
    expect(state.input).toMatchObject({ fileName: 'photo.HEIC', fileType: 'jpg' });
    // The limit is inclusive. A refused file returns false and leaves the earlier input in place.
    expect(state.setInput(file(MAX_CV_FILE_BYTES + 1))).toBe(false);
    expect(host.showSnackBar).toHaveBeenCalledWith('Files must be 10 MB or smaller.');
    expect(state.input?.fileName).toBe('photo.HEIC');

    // Set by hand to imitate a sheet that already has a draft and an error. A new file clears both
    // but leaves edited text such as the title.
    state.draft = ProfileCvDraft.fromMap({});
    state.error = 'earlier failure';
    state.update({ title: 'Kept' });
    state.setInput(file(10, 'cv.PDF'), 'PDF');
    expect(state).toMatchObject({ draft: null, error: null, title: 'Kept', canApply: false, canExtract: true });
    expect(state.input?.fileType).toBe('pdf');
  });

  it('copies only non-empty draft values, and fills a blank alias from the draft names', () => {
    const { state } = sheet({ first_name: 'Jane', bio: 'Kept bio', date_of_birth: '1990-04-12' });
    // The constructor has already generated an alias, so it is blanked to make the draft's names
    // supply J.Dupont.
    state.update({ alias: '' });
    // The empty bio and the date 1990-13, which has no valid month, must both leave the row's
    // values standing.
    state.applyDraftToEditors(ProfileCvDraft.fromMap({ profile: { first_name: 'Jean', last_name: 'Dupont', bio: '', date_of_birth: '1990-13', current_location: 'Lyon' } }));
    expect(state).toMatchObject({ firstName: 'Jean', lastName: 'Dupont', alias: 'J.Dupont', bio: 'Kept bio', location: 'Lyon' });
    // Months count from zero here, so 3 is April.
    expect(state.dateOfBirth).toEqual(new Date(1990, 3, 12));
  });

  it('cycles the step text while a phase runs, from the first step again in each phase', () => {
    // Must precede the ticker's start, so that its timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      const { state } = sheet({}, 1800);
      state.progressLabel = 'Building profile draft';
      state.startProgressTicker();
      // Four ticks from step 0 end on step 1, as in a cycle of three: 1, 2, 0, 1.
      vi.advanceTimersByTime(1800 * 4);
      expect(state.progressStep).toBe(1);
      state.stopProgressTicker();
      expect(state.progressStep).toBe(0);
      state.startProgressTicker();
      // One millisecond short of a full tick, so no time may carry over from the earlier phase.
      vi.advanceTimersByTime(1799);
      expect(state.progressStep).toBe(0);
      state.dispose();
    } finally {
      // Runs even when an assertion fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});
