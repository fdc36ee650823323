/*
 * Checks the business-card scan from its pure helpers up to the page state that uses them. The
 * first group covers merging drafts and filling the form, the second the request, answer and
 * failure of a single page. The last group drives CompanyRegisterWidgetState with a fake scanner
 * and a fake extractor, so no device or network is involved. There the form, the recorded snack
 * bars and the scanningCard flag show the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import type { SelectedFile } from '../../../veltrix/upload/selected_file.ts';
import {
  applyCompanyCardDraft,
  cardRequestBody,
  draftOfAnswer,
  extractCompanyCardDraftFromFile,
  guessCardMime,
  mergeCompanyCardDrafts,
  sanitizeCompanyType,
  sanitizeTeamSize,
  splitName,
  type CardDraft,
} from './company_card_scan.ts';
import { CompanyRegisterForm, CompanyRegisterWidgetState } from './company_register_logic.ts';

/**
 * The default bytes 1, 2, 3 encode to 'AQID', which the request test below expects.
 */
const page = (name: string, bytes = new Uint8Array([1, 2, 3])): SelectedFile => ({ storagePath: `u1/documents/company-cards/1/${name}`, filePath: null, bytes, dimensions: null, originalFilename: name });

describe('draft merge and fill', () => {
  it('takes each key from the first page that has it', () => {
    // The blank phone of the first page trims to empty, so the second page supplies it, while
    // company_name stays with the first page.
    const merged = mergeCompanyCardDrafts([
      { company_name: 'Sky-Tech', phone: '  ', recruiter_name: 'Camille Martin' },
      { company_name: 'Back Side Ltd', phone: '+33 5 61 00 12 34', city: 'Blagnac' },
    ]);
    expect(merged).toMatchObject({ company_name: 'Sky-Tech', phone: '+33 5 61 00 12 34', city: 'Blagnac', recruiter_name: 'Camille Martin', about: '' });
    // A merge of at least one draft holds every card key, with '' for those no page had, such as
    // about.
    expect(Object.keys(merged)).toHaveLength(14);
    // Without drafts the result has no keys at all, rather than fourteen empty ones.
    expect(mergeCompanyCardDrafts([])).toEqual({});
  });

  it.each([
    ['Anna  Maria   de Vries', ['Anna', 'Maria de Vries']],
    ['Camille', ['Camille', '']],
    ['  ', ['', '']],
  ])('splits %j', (name, parts) => {
    expect(splitName(name)).toEqual(parts);
  });

  // Case and outer blanks are ignored; a value outside the known list falls back to 'operator'.
  it.each([
    ['MRO', 'mro'],
    ['  Staffing_Agency ', 'staffing_agency'],
    ['charter', 'operator'],
    ['', 'operator'],
  ])('company type %j selects %j', (value, expected) => {
    expect(sanitizeCompanyType(value)).toBe(expected);
  });

  // Only outer blanks are removed, so '51 - 200' with inner blanks matches no size and falls back
  // to '1-10'.
  it.each([
    ['51-200', '51-200'],
    [' 1000+ ', '1000+'],
    ['51 - 200', '1-10'],
    ['11-50 people', '1-10'],
    ['', '1-10'],
  ])('team size %j selects %j', (value, expected) => {
    expect(sanitizeTeamSize(value)).toBe(expected);
  });

  it('fills only empty fields, names only when both are empty, and always resets the two choices', () => {
    // The draft below has neither a company type nor a team size, so the 'consultancy' and
    // '51-200' chosen here go back to the defaults, while the typed company name stays.
    const form = Object.assign(new CompanyRegisterForm(), { companyName: 'Typed Co', lastName: '', companyType: 'consultancy', teamSize: '51-200' });
    const draft: CardDraft = { recruiter_name: 'Jean Paul  Martin', company_name: 'Scanned Co', city: ' Blagnac ', phone: '' };
    applyCompanyCardDraft(form, draft);
    expect(form).toMatchObject({ firstName: 'Jean', lastName: 'Paul Martin', companyName: 'Typed Co', city: 'Blagnac', phone: '', companyType: 'operator', teamSize: '1-10' });
    // One filled name field blocks both: firstName stays empty instead of pairing 'Other' with
    // 'Kept'.
    const named = Object.assign(new CompanyRegisterForm(), { lastName: 'Kept', recruiterEmail: 'me@own.test' });
    applyCompanyCardDraft(named, { recruiter_name: 'Other Person', recruiter_email: 'card@x.test', company_type: 'MRO' });
    expect(named).toMatchObject({ firstName: '', lastName: 'Kept', recruiterEmail: 'me@own.test', companyType: 'mro' });
  });
});

describe('one page', () => {
  // The extension is compared in lower case, and one without its own branch, such as .heic, is
  // sent as JPEG.
  it.each([
    ['card.PDF', 'application/pdf'],
    ['scan_1_0.png', 'image/png'],
    ['scan_1_0.webp', 'image/webp'],
    ['scan_1_0.jpeg', 'image/jpeg'],
    ['photo.heic', 'image/jpeg'],
  ])('%s is sent as %s', (name, type) => {
    expect(guessCardMime(name)).toBe(type);
  });

  it('names the page by its storage path when it has no name, and sends its bytes in Base64', () => {
    expect(cardRequestBody({ ...page('scan_9_1.png'), originalFilename: '' })).toEqual({ file_name: 'scan_9_1.png', file_type: 'image/png', content_base64: 'AQID' });
  });

  it('reads a draft under "draft" or at the top level, and no draft from a list or a text', () => {
    // The nested object is the whole draft, so confidence beside it is dropped, and the number 33
    // becomes text.
    expect(draftOfAnswer({ draft: { city: 'Blagnac', phone: 33 }, confidence: 0.4 })).toEqual({ city: 'Blagnac', phone: '33' });
    expect(draftOfAnswer({ city: ' Blagnac ' })).toEqual({ city: 'Blagnac' });
    expect(draftOfAnswer([{ city: 'Blagnac' }])).toBeNull();
    expect(draftOfAnswer('city')).toBeNull();
  });

  it('skips a failed or late page with a console line', async () => {
    // Silences the console and collects its lines for the comparison below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await extractCompanyCardDraftFromFile(page('a.png'), () => Promise.reject(new Error('company-card-extract (413): too big')))).toBeNull();
    // This call never settles, so the 20 ms limit wins the race; the message gives it in seconds,
    // 20 / 1000 = 0.02.
    expect(await extractCompanyCardDraftFromFile(page('a.png'), () => new Promise(() => undefined), 20)).toBeNull();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['[CompanyRegister] company card OCR skipped: company-card-extract (413): too big', '[CompanyRegister] company card OCR skipped: no answer within 0.02 s']);
    log.mockRestore();
  });
});

describe('the scan', () => {
  // Builds a state whose scanner returns the given pages. The extractor hands out one draft per
  // page in order, where null stands for a page that could not be read.
  const scan = (pages: SelectedFile[] | null, drafts: (CardDraft | null)[]) => {
    const snacks: string[] = [];
    // The cast is enough because a scan uses the context only through message(), which calls just
    // these two functions.
    const ctx = { showSnackBar: (m: string) => snacks.push(m), hideCurrentSnackBar: () => undefined } as unknown as PageContext;
    const extract = vi.fn(async () => drafts.shift() ?? null);
    const scanner = vi.fn(async () => pages);
    const state = new CompanyRegisterWidgetState(ctx, scanner, extract);
    // message() shows nothing while the state is unmounted, so the snack bar checks depend on
    // attaching first.
    state.attach();
    return { state, snacks, extract, scanner };
  };

  it('merges the pages in scan order and says how many were read', async () => {
    // The unread middle page is skipped without stopping the loop. The third page still fills the
    // phone, but its company name loses to the first page's.
    const s = scan([page('0.png'), page('1.png'), page('2.png')], [{ company_name: 'Front Co' }, null, { company_name: 'Back Co', phone: '+31 20 123 4567' }]);
    await s.state.scanCompanyBusinessCardAi();
    expect(s.scanner).toHaveBeenCalledWith(3, expect.stringMatching(/\/documents\/company-cards\/\d+$/));
    expect(s.state.form).toMatchObject({ companyName: 'Front Co', phone: '+31 20 123 4567' });
    // The plural wording follows the number of scanned pages, three here, not the two that gave a
    // draft.
    expect(s.snacks).toEqual(['Business card pages processed. Review and adjust the prefilled company details.']);
    expect(s.state.scanningCard).toBe(false);

    const one = scan([page('0.png')], [{ city: 'Delft' }]);
    await one.state.scanCompanyBusinessCardAi();
    expect(one.snacks).toEqual(['Business card processed. Review and adjust the prefilled company details.']);
  });

  it('pages without a draft say so; a cancelled scanner says nothing; a running submission starts no scan', async () => {
    // A draft of blanks counts as empty and is not collected, so the result is the same as for an
    // unread page.
    const none = scan([page('0.png')], [{ city: ' ' }]);
    await none.state.scanCompanyBusinessCardAi();
    expect(none.snacks).toEqual(['Card scanned, but no draft fields were extracted. You can still complete the form manually.']);
    const cancelled = scan(null, []);
    await cancelled.state.scanCompanyBusinessCardAi();
    expect(cancelled.snacks).toEqual([]);
    // The early return for a cancelled scan still passes through the finally block, which clears
    // the flag.
    expect(cancelled.state.scanningCard).toBe(false);
    const busy = scan([page('0.png')], [{ city: 'Delft' }]);
    // Set by hand to stand for a submission under way; the guard returns before the scanner is
    // opened.
    busy.state.submitting = true;
    await busy.state.scanCompanyBusinessCardAi();
    expect(busy.scanner).not.toHaveBeenCalled();
  });
});
