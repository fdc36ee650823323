import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { IAL_TEMPLATE_FILE, MONTHS } from '../../../../../scripts/generate-ial-template.ts';
import { AccountSetupStatusRow } from '../../../backend/supabase/database/tables/account_setup_status.ts';
import { checklistProps, isIdentityStrong, statusTexts } from '../profile_setup_progress/profile_setup_progress_logic.ts';
import { editorCardColumns, hubAlias, hubLicensingAuthority, hubMetaChips, hubName, hubTitle } from './edit_profile_identity_logic.ts';

describe('editor hub texts', () => {
  it('names, aliases and titles fall back to the hub’s own texts', () => {
    expect(hubName(new UsersRow({ first_name: ' ', last_name: null }))).toEqual({ text: 'Professional identity not completed', translate: true });
    expect(hubName(new UsersRow({ first_name: 'Ana', last_name: 'Lima' }))).toEqual({ text: 'Ana Lima', translate: false });
    expect(hubAlias(new UsersRow({ alias: '  ana.b1 ' }))).toBe('@ana.b1');
    expect(hubAlias(new UsersRow({ alias: '  ' }))).toBe('');
    expect(hubTitle(new UsersRow({ profil_title: ' ' })).text).toBe('No professional title recorded yet.');
  });

  it.each([
    ['NOT_LICENCED_YET', 'Not licenced'],
    ['  no licence currently held ', 'Not licenced'],
    [' EASA ', 'EASA'],
    ['  ', ''],
    [null, ''],
  ])('licensing authority %j', (value, expected) => {
    expect(hubLicensingAuthority(value)).toBe(expected);
  });

  it('meta chips only for what is present, and none at all without any', () => {
    expect(hubMetaChips(new UsersRow({ nationality: ' ', Licence_country: '', started_work_on: null }))).toEqual([]);
    expect(hubMetaChips(new UsersRow({ nationality: 'French', Licence_country: 'not_licenced_yet', started_work_on: '2015-01-05' }))).toEqual(['French', 'Not licenced', 'Jan 2015']);
  });

  it('editor cards stand two a row from 880 wide', () => {
    expect([879, 880].map(editorCardColumns)).toEqual([1, 2]);
  });
});

describe('the committed IAL template, read by the importer’s layout rules', () => {
  it('has the twelve month sheets with a date in column A of rows 4 to 34 for every day, and the code matrix', async () => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(readFileSync(IAL_TEMPLATE_FILE) as unknown as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual([...MONTHS, 'AC Code Matrix']);
    MONTHS.forEach((name, month) => {
      const ws = wb.getWorksheet(name)!;
      const dates = [];
      for (let r = 4; r <= 34; r++) {
        const v = ws.getCell(r, 1).value;
        if (v instanceof Date) dates.push(v.toISOString().slice(0, 10));
        // Nothing but a heading above row 4 may look like a day, and no activity cell is pre-filled.
        for (let c = 2; c <= 19; c++) expect(ws.getCell(r, c).value, `${name} ${r}:${c}`).toBeNull();
      }
      const days = new Date(Date.UTC(2026, month + 1, 0)).getUTCDate();
      expect(dates).toHaveLength(days);
      expect(dates[0]).toBe(`2026-${String(month + 1).padStart(2, '0')}-01`);
      for (let r = 1; r <= 3; r++) expect(ws.getCell(r, 1).value instanceof Date).toBe(false);
      // Columns B to S carry the eleven activities' headings.
      expect(ws.getCell(2, 2).value).toBe('Course delivered');
      expect(ws.getCell(2, 14).value).toBe('Continuation training');
      expect(ws.getCell(3, 14).value).toBe('Description');
      expect(ws.getCell(2, 19).value).toBe('Other');
    });
    const matrix = wb.getWorksheet('AC Code Matrix')!;
    const codes: string[][] = [];
    matrix.eachRow((row, r) => {
      if (r >= 3) codes.push([1, 2, 3].map((c) => String(row.getCell(c).value ?? '')));
    });
    expect(codes.length).toBeGreaterThan(0);
    for (const [label, a, b] of codes) expect([label.trim() !== '', a !== '', b !== '']).toEqual([true, true, true]);
  });
});

describe('setup progress', () => {
  it.each([
    [{ first_name: 'Ana', last_name: 'Lima', alias: 'ana', profil_title: ' ' }, false],
    [{ first_name: 'Ana', last_name: 'Lima', alias: 'ana', profil_title: 'B1' }, true],
  ])('identity strength needs the title too: %j', (row, strong) => {
    expect(isIdentityStrong(new UsersRow(row))).toBe(strong);
    expect(isIdentityStrong(null)).toBe(false);
  });

  it('absent setup rows count as nothing done; every action opens its page', () => {
    const opened: string[] = [];
    const none = checklistProps(null, (r) => opened.push(r));
    expect([none.profileCompleted, none.licenceCompleted, none.diplomaCompleted, none.typeRatingCompleted, none.jobCompleted, none.firstTaskCompleted]).toEqual([false, false, false, false, false, false]);
    for (const f of [none.onCreateFirstTask, none.onUploadCv, none.onAddLicence, none.onAddDiploma, none.onAddTypeRating, none.onAddJob, none.onCompleteProfile]) f();
    expect(opened).toEqual(['Dashboard', 'Dashboard', 'ManageLicences', 'ManageDiplomas', 'ManageTypeRatings', 'ManageJobs', 'EditProfileIdentity']);
    const some = checklistProps(new AccountSetupStatusRow({ setup_user_details_completed: true, setup_jobs_completed: null }), () => undefined);
    expect([some.profileCompleted, some.jobCompleted]).toEqual([true, false]);
    expect(statusTexts(false).headline).toBe('Profile still in progress');
  });
});
