/*
 * Runs expense conversion against the repository's own rate service, called in process, so a
 * change to the rates that service answers with shows up here. `fixture` passes the request on and
 * records its address, while `answering` plays fixed replies for failures and chosen rates. The
 * conversions then feed the report totals. `requested` is shared by the tests and grows with each
 * fixture call, so a test that reads it must empty it first.
 */
import { describe, expect, it } from 'vitest';
import { referenceRatesApp } from '../../../../../server/src/fx/reference-rates.ts';
import { convertExpenseAmount, reportFigures, roundMoney, type FxSettings } from './expense_fx.ts';

const settings: FxSettings = { baseUrl: 'http://rates.test/', source: 'reference_rates', displayName: 'Rates' };
const service = referenceRatesApp();
const requested: string[] = [];
const fixture = async (url: string) => {
  requested.push(url);
  return service.request(url.replace('http://rates.test', ''));
};
const answering = (status: number, body = '{}') => async () => ({ status, text: async () => body });
/**
 * Noon without an offset is read as local time, so the calendar day holds in any zone; a bare date
 * would be read as UTC.
 */
const day = (s: string) => new Date(`${s}T12:00:00`);

describe('expense currency conversion', () => {
  // 21 × 0.952381 gives 20.000001 and rounds to 20, while the same-currency amount 12.345 passes
  // through unrounded. The request for 29 November is answered with 27 November, and that answered
  // date must be the one kept.
  it.each([
    { name: 'same currency, any spelling', date: '2026-12-01', from: ' eur ', amount: 12.345, status: 'not_required', converted: 12.345, rate: 1, rateDate: '2026-12-01' },
    { name: 'a rate of the day', date: '2026-12-01', from: 'USD', amount: 21, status: 'converted', converted: 20, rate: 0.952381, rateDate: '2026-12-01' },
    { name: 'an answer of another date', date: '2026-11-29', from: 'GBP', amount: 10, status: 'converted', converted: 12.02, rate: 1.201779, rateDate: '2026-11-27' },
    { name: 'a currency the service lacks', date: '2026-12-01', from: 'SEK', amount: 10, status: 'rate_unavailable', converted: null, rate: null, rateDate: '2026-12-01', error: 'Exception: FX HTTP 404' },
  ])('$name', async ({ date, from, amount, status, converted, rate, rateDate, error }) => {
    const fx = await convertExpenseAmount(day(date), from, 'EUR', amount, settings, fixture);
    // The Swedish locale prints the local date as year-month-day, which compares directly with the
    // table.
    expect({ status: fx.status, converted: fx.convertedAmount, rate: fx.rate, rateDate: fx.rateDate.toLocaleDateString('sv') }).toEqual({ status, converted, rate, rateDate });
    if (error) expect(fx.snapshot).toEqual({ source: 'reference_rates', from: 'SEK', to: 'EUR', date, error });
    if (status === 'converted') expect(fx.snapshot).toMatchObject({ date: rateDate, rates: { EUR: rate } });
  });

  it('asks in the fixed form and asks nothing for the same currency', async () => {
    requested.length = 0;
    await convertExpenseAmount(day('2025-03-14'), 'usd', 'EUR', 1, settings, fixture);
    await convertExpenseAmount(day('2025-03-14'), 'EUR', 'EUR', 1, settings, fixture);
    // One address for two calls: equal currencies return before any fetch, and `usd` is already
    // upper case in the query.
    expect(requested).toEqual(['http://rates.test/2025-03-14?from=USD&to=EUR']);
  });

  // The timeout text has no "Exception: " prefix because only errors thrown with the cause `fx`
  // receive it.
  it.each([
    { name: 'a 500', fetch: answering(500), error: 'Exception: FX HTTP 500' },
    { name: 'a zero rate', fetch: answering(200, '{"date":"2026-12-01","rates":{"EUR":0}}'), error: 'Exception: FX rate unavailable' },
    { name: 'no target code', fetch: answering(200, '{"date":"2026-12-01","rates":{}}'), error: 'Exception: FX rate unavailable' },
    { name: 'no answer in time', fetch: () => new Promise<never>(() => undefined), error: 'FX request timed out' },
  ])('$name gives no rate', async ({ fetch, error }) => {
    // The 50 ms limit ends the fetch that never settles without waiting for the ten-second
    // default.
    const fx = await convertExpenseAmount(day('2026-12-01'), 'USD', 'EUR', 5, settings, fetch, 50);
    expect(fx).toMatchObject({ status: 'rate_unavailable', convertedAmount: null, rate: null, source: 'reference_rates' });
    expect(fx.snapshot.error).toBe(error);
  });

  // 0.125 is exact in binary, so it is a true tie and goes away from zero; 1.005 is stored
  // slightly below its decimal and falls to 1.
  it.each([
    [0.125, 0.13],
    [1.005, 1],
    [-0.125, -0.13],
    [0.25 * 0.5, 0.13],
  ])('rounds %s to %s', (value, rounded) => expect(roundMoney(value)).toBe(rounded));

  it('totals only converted lines and counts each outcome', async () => {
    const ok = await convertExpenseAmount(day('2026-12-01'), 'USD', 'EUR', 0.25, settings, answering(200, '{"date":"2026-12-01","rates":{"EUR":0.5}}'));
    const same = await convertExpenseAmount(day('2026-12-01'), 'EUR', 'EUR', 0.13, settings, fixture);
    const none = await convertExpenseAmount(day('2026-12-01'), 'SEK', 'EUR', 40, settings, fixture);
    expect(ok.convertedAmount).toBe(0.13);
    // `ok` is passed twice, so the total is 0.13 + 0.13 + 0.13 = 0.39 from amounts already rounded
    // per line. SEK adds nothing there, yet its 40 stays in the totals by original currency.
    const figures = reportFigures([ok, same, none, ok], 'EUR', 'reference_rates');
    expect(figures).toEqual({
      total: 0.39,
      totalsByCurrency: { USD: 0.5, EUR: 0.13, SEK: 40 },
      unconverted: 1,
      snapshot: { source: 'reference_rates', reporting_currency: 'EUR', line_count: 4, converted_count: 2, not_required_count: 1, rate_unavailable_count: 1 },
    });
  });
});
