/*
 * Checks how a free alias is searched for and how the identity sheet applies the result while
 * opening, typing and saving. Both parts run on in-memory services that record each look-up and
 * write, so tests can assert how many queries a search costs as well as what it returns. Held
 * aliases are compared through an ILIKE imitation, which makes letter case and wildcard characters
 * count as they would in the database. The sheet tests use fake timers, and those that watch the
 * alias check must let it settle before reading the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { exactIlikePattern } from '../../pages/register_flow/alias_check.ts';
import {
  aliasValidator,
  findAvailableAlias,
  isUniqueViolation,
  normalizedAlias,
  ProfessionalIdentitySheetState,
  uidSuffix,
  type IdentityServices,
} from './professional_identity_sheet_state.ts';

/** Postgres ILIKE with the backslash escape, over the aliases other people hold. */
function ilikeMatches(pattern: string, value: string): boolean {
  // Translates the pattern into a regular expression one character at a time. A backslash takes
  // the next character literally, % becomes .* and _ becomes a dot; anything else is escaped so
  // that a dot in A.Def matches only a dot.
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') re += pattern[++i].replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    else if (c === '%') re += '.*';
    else if (c === '_') re += '.';
    else re += c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  // Anchored at both ends because ILIKE matches the whole value; the i flag ignores case and the s
  // flag lets wildcards cross line breaks.
  return new RegExp(`^${re}$`, 'is').test(value);
}

/**
 * Builds the services around a list of aliases held by others. Overrides are spread last, so a
 * replaced updateOwnUser no longer fills writes unless it calls the original.
 */
function services(held: string[], overrides: Partial<IdentityServices> = {}): IdentityServices & { lookups: string[]; writes: Record<string, unknown>[] } {
  const lookups: string[] = [];
  const writes: Record<string, unknown>[] = [];
  return {
    lookups,
    writes,
    currentUserId: () => 'me-3f9a',
    // The look-up the app makes: the alias as an exact pattern.
    aliasTaken: async (alias) => {
      // Recorded before the answer is worked out, so taken and free candidates both count towards
      // the expected number of look-ups.
      lookups.push(alias);
      const pattern = exactIlikePattern(alias);
      return held.some((h) => ilikeMatches(pattern, h));
    },
    updateOwnUser: async (changes) => void writes.push(changes),
    nowMs: () => 1_700_000_000_000,
    ...overrides,
  };
}

const user = { email: 'amelia@example.test', id: 'ab-c-3f9a' };

describe('free alias', () => {
  // Both ends are included: range(2, 98, f) gives 97 names, which together with the bare alias
  // leaves 99 as the first free number.
  const range = (from: number, to: number, f: (n: number) => string) => Array.from({ length: to - from + 1 }, (_, i) => f(from + i));
  // The counts follow the search order: 1 for the bare alias, 98 for the numbers 2 to 99, 1 for
  // the id suffix, then up to 900 for 100 to 999. That totals 1000 when everything is held, and
  // the time-based fallback adds none.
  it.each<[string, string, string[], string, number]>([
    // case, candidate, held by others, result, look-ups
    ['free as typed', 'A.Def', [], 'A.Def', 1],
    ['inner blanks removed', ' A. Def ', [], 'A.Def', 1],
    ['held in another case: the next number', 'a.def', ['A.Def'], 'a.def2', 2],
    ['numbers run to 99', 'A.Def', ['A.Def', ...range(2, 98, (n) => `A.Def${n}`)], 'A.Def99', 99],
    ['then the id suffix', 'A.Def', ['A.Def', ...range(2, 99, (n) => `A.Def${n}`)], 'A.Def_3f9a', 100],
    ['then the suffix with 100 upwards', 'A.Def', ['A.Def', ...range(2, 99, (n) => `A.Def${n}`), 'A.Def_3f9a', 'A.Def_3f9a_100'], 'A.Def_3f9a_101', 102],
    ['all taken: the time, without a look-up', 'A.Def', ['A.Def', ...range(2, 99, (n) => `A.Def${n}`), 'A.Def_3f9a', ...range(100, 999, (n) => `A.Def_3f9a_${n}`)], 'A.Def_3f9a_1700000000000', 1000],
    ['an underscore is literal', 'a_def', ['axdef'], 'a_def', 1],
    ['a percent sign is literal', 'a%f', ['abcdef'], 'a%f', 1],
    ['a backslash is literal', 'a\\d', ['ad'], 'a\\d', 1],
    ['empty: the generated alias, no look-up', '  ', ['A.Def'], 'kestrova_amelia_c3f9a', 0],
  ])('%s', async (_c, candidate, held, expected, lookups) => {
    const s = services(held);
    const exists = (a: string) => s.aliasTaken(a, 'me');
    expect(await findAvailableAlias(candidate, exists, user, s.nowMs)).toBe(expected);
    expect(s.lookups).toHaveLength(lookups);
  });

  // Dashes are dropped, at most the last four characters are kept in lower case, and an id with
  // nothing left gives the word user.
  it.each<[string, string]>([
    ['ab-c', 'abc'],
    ['---', 'user'],
    ['0f3E-91AB', '91ab'],
  ])('id %s gives the suffix %s', (id, suffix) => expect(uidSuffix(id)).toBe(suffix));

  // An empty alias passes the validator, since the search can generate one, and inner blanks are
  // not an error because normalizing removes them.
  it.each<[string, string | null]>([
    ['', null],
    ['ab', 'Use at least 3 characters'],
    ['A. Def', null],
    ['a/def', 'Use letters, numbers, dot, dash, or underscore'],
  ])('alias %j: %s', (value, message) => expect(aliasValidator(value)).toBe(message));

  it('a uniqueness refusal is known by its code or by the index it names', () => {
    expect(isUniqueViolation(new BackendError({ code: '23505', message: 'duplicate' }, 409))).toBe(true);
    // A plain object with another code still counts when its details name the index, whatever the
    // letter case.
    expect(isUniqueViolation({ code: 'XX000', message: 'x', details: 'Key violates "USERS_ALIAS_UNIQUE_IDX"' })).toBe(true);
    expect(isUniqueViolation(new BackendError({ code: '42501', message: 'denied' }, 403))).toBe(false);
    expect(normalizedAlias(' A .  Def ')).toBe('A.Def');
  });
});

describe('identity sheet', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // The row's values are spread over the default id and email, so a case states only the columns
  // it is about. The same services object stays in use by the sheet, which lets a test swap a
  // method after opening.
  const open = (row: Record<string, unknown>, s: IdentityServices, close = vi.fn()) => {
    const state = new ProfessionalIdentitySheetState(new UsersRow({ id: 'ab-c-3f9a', email: 'amelia@example.test', ...row }), close, s);
    state.attach();
    return { state, close };
  };
  // Moves the fake clock 280 ms so the scheduled alias check starts, then awaits its promise,
  // because the look-up itself finishes asynchronously.
  const settle = async (state: ProfessionalIdentitySheetState) => {
    await vi.advanceTimersByTimeAsync(280);
    await state.pendingCheck;
  };

  it.each<[string, Record<string, unknown>, string[], string, string | null]>([
    // case, stored row, held by others, alias shown after the opening check, status line
    ['a generated alias gives way to the names', { first_name: 'abc', last_name: 'DEF', alias: 'Kestrova_amelia_x' }, [], 'A.Def', 'Alias available'],
    ['an empty alias: the suggestion, made free', { first_name: 'abc', last_name: 'DEF', alias: null }, ['A.Def'], 'A.Def2', 'Alias updated to A.Def2 because the original was already in use.'],
    ['a chosen alias is kept and only reported', { first_name: 'abc', last_name: 'DEF', alias: 'rotorhead' }, [], 'rotorhead', 'Alias available'],
  ])('%s', async (_c, row, held, alias, status) => {
    const { state } = open(row, services(held));
    await settle(state);
    expect([state.alias, state.aliasStatusMessage]).toEqual([alias, status]);
  });

  it('names follow into the alias until the user picks one; a typed alias held by another is only warned about', async () => {
    const { state } = open({ first_name: '', last_name: '', alias: '' }, services(['A.Def']));
    state.setFirstName('abc');
    state.setLastName('def');
    await settle(state);
    expect(state.alias).toBe('A.Def2');
    state.setAliasTyped('a.def');
    await settle(state);
    expect([state.alias, state.aliasAvailable, state.aliasStatusMessage]).toEqual(['a.def', false, 'Alias already in use. A free variant will be applied when you save.']);
    // Read without settling: the typed alias must survive the name change itself, not just a later
    // check.
    state.setLastName('Ghi');
    expect(state.alias).toBe('a.def');
  });

  it('saves a free variant of a held alias and says so; one more search after a uniqueness refusal', async () => {
    // Allows exactly one refusal: the first write finds 1, throws and leaves 0, so the second goes
    // through. The look-up below reads the same counter to tell whether the refusal has happened.
    let refusals = 1;
    const s = services(['A.Def'], {});
    const write = s.updateOwnUser;
    s.updateOwnUser = async (changes) => {
      if (refusals-- > 0) throw new BackendError({ code: '23505', message: 'duplicate key value violates unique constraint "users_alias_unique_idx"' }, 409);
      await write(changes);
    };
    const { state, close } = open({ first_name: 'abc', last_name: 'def', alias: 'a.def' }, s);
    const taken = s.aliasTaken;
    // Someone takes a.def2 between the look-up and the write.
    s.aliasTaken = async (a, ex) => (refusals < 1 && a === 'a.def2' ? true : taken(a, ex));
    expect(await state.save()).toBe(true);
    expect(s.writes).toEqual([{ first_name: 'abc', last_name: 'def', alias: 'a.def22' }]);
    expect(state.aliasStatusMessage).toBe('Alias saved as a.def2 because your first choice was already in use.');
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a failed save keeps the sheet open and says so', async () => {
    // This code is not a uniqueness refusal, so the save ends in the general error. Saving must
    // also be switched off again, or the user could not retry.
    const s = services([], { updateOwnUser: async () => Promise.reject(new BackendError({ code: 'no_row_updated', message: 'x' }, 200)) });
    const { state, close } = open({ first_name: 'abc', last_name: 'def', alias: 'rotorhead' }, s);
    expect(await state.save()).toBe(false);
    expect([state.saveError, state.isSaving]).toEqual(['Unable to update professional identity', false]);
    expect(close).not.toHaveBeenCalled();
  });
});
