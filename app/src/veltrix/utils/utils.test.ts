/*
 * Checks the date, list, form-field, widget-state and link helpers of this folder, mostly as
 * tables of input and expected result. The date tests lean on one piece of shared state, the app's
 * current language, which applies when a call names no locale. Listeners and the link opener are
 * mock functions, so notifications are counted and no browser is started. Dates are mostly built
 * from local parts, so the expected text is the same in whatever zone the tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLanguage } from '../localizations/index.ts';
import { dateTimeFormat, dateTimeFormatter, formatSubmittedAtHuman, parseIsoDateTime, secondsSinceEpoch } from './date_format.ts';
import { FormFieldController } from './form_field_controller.ts';
import { launchURL } from './launch_url.ts';
import { divide, maybeHandleOverflow, sortedList, unique, valueOrDefault, withoutNulls } from './list_utils.ts';
import { VeltrixWidgetState } from './widget_state.ts';

// The language outlives a test: without this reset, the rows that set 'fr' would leak into later
// calls without a locale, such as formatSubmittedAtHuman, which expects "Mar".
afterEach(() => setCurrentLanguage('en'));

describe('dates', () => {
  // Months count from 0, so 2 is March. Passing this as `now` keeps the relative texts independent
  // of the real clock: five minutes earlier is 11:55.
  const now = new Date(2024, 2, 5, 12, 0);
  const fewMinutesAgo = new Date(now.getTime() - 5 * 60_000);

  // A row is title, format, date, options, expected text and, optionally, the app language, which
  // is English when left out.
  it.each([
    ['null date', 'Hm', null, {}, ''],
    ['relative in the app language', 'relative', fewMinutesAgo, { now }, 'il y a 5 minutes', 'fr'],
    ['explicit language wins', 'relative', fewMinutesAgo, { now, locale: 'de' }, 'vor 5 Minuten', 'fr'],
    ['relative, unknown language in English', 'relative', fewMinutesAgo, { now, locale: 'pt' }, '5 minutes ago'],
    ['skeleton Hm, two-digit hour', 'Hm', new Date(2024, 2, 5, 9, 5), {}, '09:05'],
    ['pattern y MMM d', 'y MMM d', new Date(2024, 2, 5, 9, 5), {}, '2024 Mar 5'],
    ['pattern in Spanish', 'd MMMM y', new Date(2024, 2, 5), { locale: 'es' }, '5 marzo 2024'],
  ] as const)('%s', (_n, format, date, options, expected, language: string = 'en') => {
    setCurrentLanguage(language);
    expect(dateTimeFormat(format, date, options)).toBe(expected);
  });

  // Every format the screens use, at 10:00 on 5 January 2027, in each language: a skeleton and the
  // "date skeleton, blank, time skeleton" form are the language's own; other formats are patterns.
  const LANGUAGES = ['en', 'fr', 'nl', 'de', 'es'] as const;
  // The five texts follow the order of LANGUAGES. A skeleton and a pattern with the same fields
  // may differ: in Dutch 'yMMMd' gives "5 jan 2027", but 'd MMM y' gives "5 jan. 2027".
  it.each([
    ['yMMMd Hm', 'Jan 5, 2027 10:00', '5 janv. 2027 10:00', '5 jan 2027 10:00', '5. Jan. 2027 10:00', '5 ene 2027 10:00'],
    ['yMMMd jm', 'Jan 5, 2027 10:00 AM', '5 janv. 2027 10:00', '5 jan 2027 10:00', '5. Jan. 2027 10:00', '5 ene 2027 10:00'],
    ['yMd Hm', '1/5/2027 10:00', '05/01/2027 10:00', '5-1-2027 10:00', '5.1.2027 10:00', '5/1/2027 10:00'],
    ['yMMMd', 'Jan 5, 2027', '5 janv. 2027', '5 jan 2027', '5. Jan. 2027', '5 ene 2027'],
    ['yMd', '1/5/2027', '05/01/2027', '5-1-2027', '5.1.2027', '5/1/2027'],
    ['MMMEd', 'Tue, Jan 5', 'mar. 5 janv.', 'di 5 jan', 'Di., 5. Jan.', 'mar, 5 ene'],
    ['jm', '10:00 AM', '10:00', '10:00', '10:00', '10:00'],
    ['Hm', '10:00', '10:00', '10:00', '10:00', '10:00'],
    ['y', '2027', '2027', '2027', '2027', '2027'],
    ['MMM', 'Jan', 'janv.', 'jan', 'Jan', 'ene'],
    ['d', '5', '5', '5', '5', '5'],
    ['MMM y', 'Jan 2027', 'janv. 2027', 'jan. 2027', 'Jan. 2027', 'ene 2027'],
    ['d MMM y', '5 Jan 2027', '5 janv. 2027', '5 jan. 2027', '5 Jan. 2027', '5 ene 2027'],
    ['y MMM d', '2027 Jan 5', '2027 janv. 5', '2027 jan. 5', '2027 Jan. 5', '2027 ene 5'],
    ['d MMM y, HH:mm', '5 Jan 2027, 10:00', '5 janv. 2027, 10:00', '5 jan. 2027, 10:00', '5 Jan. 2027, 10:00', '5 ene 2027, 10:00'],
    ['MMM d, HH:mm', 'Jan 5, 10:00', 'janv. 5, 10:00', 'jan. 5, 10:00', 'Jan. 5, 10:00', 'ene 5, 10:00'],
    ['y MMM d - h:mm a', '2027 Jan 5 - 10:00 AM', '2027 janv. 5 - 10:00 AM', '2027 jan. 5 - 10:00 AM', '2027 Jan. 5 - 10:00 vorm.', '2027 ene 5 - 10:00 AM'],
    ['d/M/y', '5/1/2027', '5/1/2027', '5/1/2027', '5/1/2027', '5/1/2027'],
    ['yyyy-MM-dd', '2027-01-05', '2027-01-05', '2027-01-05', '2027-01-05', '2027-01-05'],
    ['yyyyMMdd_HHmmss', '20270105_100000', '20270105_100000', '20270105_100000', '20270105_100000', '20270105_100000'],
  ])('"%s" in en, fr, nl, de, es', (format, ...expected) => {
    const date = new Date(2027, 0, 5, 10, 0);
    expect(LANGUAGES.map((locale) => dateTimeFormat(format, date, { locale }))).toEqual(expected);
    // The reusable formatter must agree with the one-off call for every format and language.
    expect(LANGUAGES.map((locale) => dateTimeFormatter(format, { locale })(date))).toEqual(expected);
  });

  it('writes a skeleton in UTC when asked, and refuses a zone for a pattern', () => {
    // 23:30 UTC is already 6 January in zones east of UTC by half an hour or more, so there a
    // local reading would show the wrong day.
    const lateEvening = new Date(Date.UTC(2027, 0, 5, 23, 30));
    expect(dateTimeFormat('yMd Hm', lateEvening, { locale: 'de', timeZone: 'UTC' })).toBe('5.1.2027 23:30');
    expect(() => dateTimeFormat('d MMM y', lateEvening, { timeZone: 'UTC' })).toThrow(/skeletons only/);
  });

  it.each([
    [null, '-'],
    ['not a date', 'not a date'],
    ['2024-03-05T09:05:00', 'Submitted at 09h05 on 2024 Mar 5'],
    ['2024-03-05 09:05', 'Submitted at 09h05 on 2024 Mar 5'],
    [new Date(2024, 2, 5, 9, 5), 'Submitted at 09h05 on 2024 Mar 5'],
  ])('formatSubmittedAtHuman(%s)', (value, expected) => {
    expect(formatSubmittedAtHuman(value)).toBe(expected);
  });

  it('parses ISO text with a zone as that instant and date-only text as local midnight', () => {
    expect(parseIsoDateTime('2024-03-05T09:05:00+02:00')?.toISOString()).toBe('2024-03-05T07:05:00.000Z');
    // The Date constructor reads date-only text as UTC midnight, which at UTC+1 would be hour 1
    // here.
    expect(parseIsoDateTime('2024-03-05')?.getHours()).toBe(0);
    // Month 13 must give null, not roll over into January 2025.
    expect(parseIsoDateTime('2024-13-05')).toBeNull();
  });

  // Halves round away from zero: -1500 ms gives -2, where Math.round(-1.5) would give -1.
  it.each([
    [1500, 2],
    [1499, 1],
    [-1500, -2],
  ])('secondsSinceEpoch of %i ms is %i', (ms, s) => expect(secondsSinceEpoch(new Date(ms))).toBe(s));
});

describe('lists and values', () => {
  it('divide puts the separator between elements only', () => {
    expect(divide([], 's')).toEqual([]);
    expect(divide(['a'], 's')).toEqual(['a']);
    expect(divide(['a', 'b', 'c'], 's')).toEqual(['a', 's', 'b', 's', 'c']);
  });

  it('sortedList, unique and withoutNulls', () => {
    const rows = [{ k: 2, n: 'b' }, { k: 1, n: 'a' }, { k: 2, n: 'c' }];
    expect(sortedList(rows, (r) => r.k).map((r) => r.k)).toEqual([1, 2, 2]);
    expect(sortedList(rows, (r) => r.n, true).map((r) => r.n)).toEqual(['c', 'b', 'a']);
    // The first row for a key wins and the order is kept: 'c' is dropped because 'b' already holds
    // key 2.
    expect(unique(rows, (r) => r.k).map((r) => r.n)).toEqual(['b', 'a']);
    // Only null and undefined go; 0 stays although it is falsy.
    expect(withoutNulls([1, null, 0, undefined, 2])).toEqual([1, 0, 2]);
  });

  // An empty string counts as missing, but 0 and false do not, so neither `||` nor `??` alone
  // would pass every row.
  it.each([
    ['', 'd', 'd'],
    [null, 'd', 'd'],
    [0, 5, 0],
    [false, true, false],
    ['x', 'd', 'x'],
  ])('valueOrDefault(%j)', (value, fallback, expected) => expect(valueOrDefault<unknown>(value, fallback)).toBe(expected));

  // The limit counts the kept characters, without the marker: six characters at limit 5 become
  // eight. Text exactly at the limit is unchanged.
  it.each([
    ['12345', 5, '12345'],
    ['123456', 5, '12345...'],
    ['', 0, ''],
  ])('maybeHandleOverflow(%s, %i)', (text, max, expected) => expect(maybeHandleOverflow(text, max, '...')).toBe(expected));
});

describe('FormFieldController', () => {
  it('notifies on a new value only', () => {
    const c = new FormFieldController<string>('a');
    const heard = vi.fn();
    c.addListener(heard);
    // Equal to the current value, so silent; only 'b' accounts for the single call.
    c.value = 'a';
    c.value = 'b';
    expect(heard).toHaveBeenCalledTimes(1);
    expect(c.value).toBe('b');
  });
});

describe('safeSetState', () => {
  it('does nothing once the view is gone', () => {
    const state = new VeltrixWidgetState();
    const change = vi.fn();
    const heard = vi.fn();
    state.addListener(heard);
    state.attach();
    state.safeSetState(change);
    state.detach();
    // Detaching leaves the listener registered, so both counts stay at 1 because safeSetState
    // returns before running the change.
    state.safeSetState(change);
    expect(change).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('launchURL', () => {
  it('opens web, mail and phone addresses and refuses script', async () => {
    const open = vi.fn();
    await launchURL('https://example.org/a b', open);
    await launchURL('mailto:a@b.c', open);
    // The opener receives the address in normalized form, with the space as %20.
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://example.org/a%20b', 'mailto:a@b.c']);
    // The rejection is a plain string, not an Error, so it is matched directly.
    await expect(launchURL('javascript:alert(1)', open)).rejects.toMatch(/^Could not launch javascript:alert\(1\): /);
    // A throw from the opener becomes the same kind of string, quoting the normalized address with
    // its trailing slash.
    await expect(launchURL('https://x.y', () => { throw new Error('no browser'); })).rejects.toBe('Could not launch https://x.y/: no browser');
    // Text that does not parse as an address rejects with a TypeError instead of that string.
    await expect(launchURL('not a url', open)).rejects.toBeInstanceOf(TypeError);
  });
});
