/*
 * Checks the state classes behind the profile details, summary and title editors without rendering
 * anything. Each state is built with fake services, attached, driven through its setters and save,
 * then judged by its fields, the captured writes and the close calls. The details state receives
 * its row in the constructor, while the other two load theirs, so their tests wait for loaded
 * before they touch a field. Tables cover the helper functions that need no state.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { AddBioDescriptionWidgetState, AddTitleDescriptionWidgetState, type OwnRowServices } from './own_row_editor_state.ts';
import { birthPickerStart, buildOptions, normalizeLicensingAuthority, ProfileDetailsSheetState, type DetailsServices } from './profile_details_sheet_state.ts';

/**
 * Month numbers in Date start at 0, so this is 15 June 2026. The hour is deliberately not
 * midnight: it shows whether a result was cut to the calendar day.
 */
const NOW = new Date(2026, 5, 15, 10, 0);
/**
 * Takes the month as people write it, so day(2026, 6, 15) is local midnight on 15 June.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('details sheet', () => {
  // The start date is held between 1 January 1940 and today. In the last row 2030 is pulled back
  // to 15 June 2026 at midnight, so returning NOW itself, with its 10:00, would fail.
  it.each<[string, Date | null, Date]>([
    ['none stored: 1 January 1990', null, day(1990, 1, 1)],
    ['inside the range: as stored', day(1988, 3, 12), day(1988, 3, 12)],
    ['before 1940: the first day offered', day(1931, 7, 2), day(1940, 1, 1)],
    ['in the future: today', day(2030, 1, 1), day(2026, 6, 15)],
  ])('date-of-birth picker start, %s', (_c, stored, expected) => expect(birthPickerStart(stored, NOW)).toEqual(expected));

  // 'Zambian ' becomes a second 'Zambian' once trimmed and is dropped, while 'zambian' stays:
  // duplicates are compared with case, order without it. In the second row 'Martian' leads
  // although it sorts after 'French', so the stored choice stays selectable.
  it.each<[string, string[], string | null, string[]]>([
    ['trimmed, blank and exact duplicates dropped, case-blind order', ['Zambian', 'zambian', 'Zambian ', ' ', 'French'], null, ['French', 'Zambian', 'zambian']],
    ['a stored value the catalogue lacks comes first', ['French'], ' Martian ', ['Martian', 'French']],
  ])('options: %s', (_c, values, current, expected) => expect(buildOptions(values, current)).toEqual(expected));

  it.each<[string | null, string | null]>([
    ['Not licenced', null],
    ['not_licenced_yet', null],
    [' France ', 'France'],
    ['', null],
  ])('licensing authority %j shows as %j', (stored, shown) => expect(normalizeLicensingAuthority(stored)).toBe(shown));

  // The row is spread last, so a case can override the default id and email. The default update
  // succeeds; a test passes its own to capture or refuse the write.
  const open = (row: Record<string, unknown>, update: DetailsServices['updateOwnUser'] = async () => undefined) => {
    const close = vi.fn();
    const services: DetailsServices = { loadCatalogues: async () => ({ nationalities: [], countries: [] }), updateOwnUser: update, currentUserEmail: () => 'me@example.test' };
    const state = new ProfileDetailsSheetState(new UsersRow({ id: 'u1', email: 'abc@example.test', ...row }), close, services);
    state.attach();
    return { state, close };
  };

  // The alias is the first letter of the first name, a dot and the last name, each part
  // capitalised: 'abc' and 'DEF' give 'A.Def'. Clearing it lets the next name change fill it again
  // with 'A.Ghi'; after that it holds text, so 'xyz' changes nothing.
  it('fills an empty alias from the names until it holds text; Next refuses a bad alias and stays', () => {
    const { state } = open({ first_name: 'abc', last_name: 'DEF', alias: '' });
    expect(state.alias).toBe('A.Def');
    state.update({ alias: '' });
    state.setName('lastName', 'ghi');
    expect(state.alias).toBe('A.Ghi');
    state.setName('lastName', 'xyz');
    expect(state.alias).toBe('A.Ghi');
    // The space is what makes this alias invalid. The step stays at 0 until the alias is
    // corrected, then the same call moves on to 1.
    state.update({ alias: 'A Def' });
    state.goToNextStep();
    expect([state.step, state.errors.alias]).toEqual([0, 'Use letters, numbers, dot, dash, or underscore']);
    state.update({ alias: 'A.Def' });
    state.goToNextStep();
    expect(state.step).toBe(1);
  });

  // Comparing the whole list proves there was exactly one write. Names arrive trimmed, 'NOT
  // LICENCED' is stored as empty text, and fields left unset are sent as '' too, so the write
  // carries no nulls.
  it('writes the nine columns at once, dates as calendar days', async () => {
    const writes: Record<string, unknown>[] = [];
    const { state, close } = open({ first_name: ' Ana ', last_name: 'Lopez', alias: 'A.Lopez', Licence_country: 'NOT LICENCED', date_of_birth: '1988-03-12' }, async (c) => void writes.push(c));
    state.update({ startedWorkOn: day(2015, 3, 1), nationality: 'French' });
    expect(await state.save()).toBe(true);
    expect(writes).toEqual([
      { first_name: 'Ana', last_name: 'Lopez', alias: 'A.Lopez', nationality: 'French', Licence_country: '', date_of_birth: '1988-03-12', place_of_birth: '', active_address: '', started_work_on: '2015-03-01' },
    ]);
    expect(close).toHaveBeenCalledWith(true);
  });

  // 23505 is the Postgres code for a unique violation, and here the message names the alias index.
  // The TypeError stands for a request that never got an answer and receives the general text.
  it.each<[string, unknown, string]>([
    ['an alias someone else holds', new BackendError({ code: '23505', message: 'duplicate key value violates unique constraint "users_alias_unique_idx"' }, 409), 'This alias is already in use'],
    ['any other refusal', new TypeError('fetch failed'), 'Unable to save your profile details'],
  ])('a refused save (%s) says so and keeps the sheet open', async (_c, error, message) => {
    const { state, close } = open({ first_name: 'Ana', last_name: 'Lopez', alias: 'A.Lopez' }, async () => Promise.reject(error));
    // A refused write makes save resolve to false, not reject, and isSaving drops again so the
    // user can retry.
    expect(await state.save()).toBe(false);
    expect([state.saveError, state.isSaving]).toEqual([message, false]);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('summary and title editors', () => {
  // With fail set, the update rejects before recording anything, so writes holds accepted changes
  // only.
  const services = (row: Record<string, unknown>, fail = false) => {
    const writes: Record<string, unknown>[] = [];
    const s: OwnRowServices = {
      loadOwnUser: async () => new UsersRow({ id: 'u1', ...row }),
      updateOwnUser: async (c) => (fail ? Promise.reject(new Error('no_row_updated')) : void writes.push(c)),
    };
    return { s, writes };
  };
  const ctx = () => ({ showSnackBar: vi.fn(), hideCurrentSnackBar: vi.fn() });

  // Length is counted after trimming. The first text has 21 characters as typed but 17 without its
  // outer spaces, so it is refused; the third has exactly 20 and passes. Empty text gets its own
  // message.
  it.each<[string, string | null]>([
    ['  19 characters 123  ', 'Use at least 20 characters'],
    ['', 'Add a short professional summary'],
    ['  twenty characters!!!  ', null],
  ])('summary %j: %s', async (text, refusal) => {
    const { s, writes } = services({ bio: null });
    const state = new AddBioDescriptionWidgetState(ctx(), vi.fn(), s);
    state.attach();
    await state.loaded;
    state.setSummary(text);
    expect(await state.save()).toBe(refusal === null);
    expect(state.fieldError).toBe(refusal);
    // A refusal must stop before the service is called, and an accepted summary is stored trimmed.
    expect(writes).toEqual(refusal === null ? [{ bio: text.trim() }] : []);
  });

  // The stored row contradicts itself, immediate start without being open to work, and loading
  // settles it to false for both. Later the flag cannot be set while open to work is off, and
  // switching that off clears it.
  it('title: starting at once follows open to work, and all three columns are written', async () => {
    const { s, writes } = services({ profil_title: 'B1', available_to_work: false, available_immediately: true });
    const state = new AddTitleDescriptionWidgetState(ctx(), vi.fn(), s);
    state.attach();
    await state.loaded;
    expect([state.availableToWork, state.availableImmediately]).toEqual([false, false]);
    state.setAvailableImmediately(true);
    expect(state.availableImmediately).toBe(false);
    state.setAvailableToWork(true);
    state.setAvailableImmediately(true);
    state.setAvailableToWork(false);
    expect(state.availableImmediately).toBe(false);
    // Trimmed, 'B1 ' has two characters and is refused; 'B1. ' has three and is written as 'B1.'.
    state.setTitle('B1 ');
    expect(await state.save()).toBe(false);
    expect(state.fieldError).toBe('Title is too short');
    state.setTitle('B1. ');
    expect(await state.save()).toBe(true);
    expect(writes).toEqual([{ profil_title: 'B1.', available_to_work: false, available_immediately: false }]);
  });

  // The summary is long enough to pass the field check, so the failure can come only from the
  // write. It shows as a notice, and close is never called.
  it('a refused write shows the error notice and keeps the editor open', async () => {
    const { s } = services({ bio: '' }, true);
    const c = ctx();
    const close = vi.fn();
    const state = new AddBioDescriptionWidgetState(c, close, s);
    state.attach();
    await state.loaded;
    state.setSummary('A summary that is long enough.');
    expect(await state.save()).toBe(false);
    expect(c.showSnackBar).toHaveBeenCalledWith('Unable to update identity summary', { severity: 'error' });
    expect([close.mock.calls.length, state.isSaving]).toEqual([0, false]);
  });
});
