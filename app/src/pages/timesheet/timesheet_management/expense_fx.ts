// Conversion of expense amounts into a report's currency at the reference rate of each expense's
// date, with the audit record kept beside each result, and the report figures formed from the lines.
// The rate service is reached through the given fetch; nothing here touches the DOM.
import { ymd } from './expense_logic.ts';
import { isMap, normalizeExpenseCurrency, type Row } from './timesheet_hub_logic.ts';

export type FxStatus = 'not_required' | 'converted' | 'rate_unavailable';

export interface FxConversion {
  readonly amount: number;
  readonly fromCurrency: string;
  readonly convertedAmount: number | null;
  readonly toCurrency: string;
  readonly rate: number | null;
  readonly rateDate: Date;
  readonly source: string;
  readonly status: FxStatus;
  readonly snapshot: Row;
}

export interface FxSettings {
  /** Scheme, host and path ending in "/"; the date and query follow it. */
  baseUrl: string;
  /** The token stored as the source of looked-up rates. */
  source: string;
  /** The service's name printed in the report's audit note. */
  displayName: string;
}

export const SAME_CURRENCY_SOURCE = 'same_currency';
export const FX_TIMEOUT_MS = 10_000;

type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<{ ok?: boolean; status: number; text(): Promise<string> }>;

/** Fixed-point with two digits, the nearest decimal to the binary value, ties away from zero. */
export function roundMoney(value: number): number {
  return Number(value.toFixed(2));
}

function localDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function parseDay(text: unknown): Date | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim()) : null;
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/** One conversion; never fails: every failure becomes "rate_unavailable" with its text in the snapshot. */
export async function convertExpenseAmount(
  expenseDate: Date,
  currency: string,
  reportingCurrency: string,
  amount: number,
  settings: FxSettings,
  fetchImpl: Fetch,
  timeoutMs = FX_TIMEOUT_MS,
): Promise<FxConversion> {
  const from = normalizeExpenseCurrency(currency);
  const to = normalizeExpenseCurrency(reportingCurrency);
  const day = localDay(expenseDate);
  if (from === to) {
    return { amount, fromCurrency: from, convertedAmount: amount, toCurrency: to, rate: 1, rateDate: day, source: SAME_CURRENCY_SOURCE, status: 'not_required', snapshot: { source: SAME_CURRENCY_SOURCE, from, to, rate: 1 } };
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('FX request timed out')), timeoutMs);
  try {
    const url = `${settings.baseUrl}${ymd(day)}?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
    const answer = await Promise.race([
      fetchImpl(url, { signal: controller.signal }),
      new Promise<never>((_, reject) => controller.signal.addEventListener('abort', () => reject(new Error('FX request timed out')))),
    ]);
    if (answer.status < 200 || answer.status > 299) throw new Error(`FX HTTP ${answer.status}`, { cause: 'fx' });
    const body: unknown = JSON.parse(await answer.text());
    if (!isMap(body)) throw new Error('FX answer is not an object');
    const rates = isMap(body.rates) ? body.rates : {};
    const rate = rates[to];
    if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) throw new Error('FX rate unavailable', { cause: 'fx' });
    return { amount, fromCurrency: from, convertedAmount: roundMoney(amount * rate), toCurrency: to, rate, rateDate: parseDay(body.date) ?? day, source: settings.source, status: 'converted', snapshot: body };
  } catch (e) {
    const error = e instanceof Error ? (e.cause === 'fx' ? `Exception: ${e.message}` : e.message) : String(e);
    return { amount, fromCurrency: from, convertedAmount: null, toCurrency: to, rate: null, rateDate: day, source: settings.source, status: 'rate_unavailable', snapshot: { source: settings.source, from, to, date: ymd(day), error } };
  } finally {
    clearTimeout(timer);
  }
}

export interface ReportFigures {
  total: number;
  totalsByCurrency: Record<string, number>;
  snapshot: Row;
  unconverted: number;
}

/** The report's total (lines without a rate add nothing), totals per original currency in order met, and its FX record. */
export function reportFigures(lines: readonly FxConversion[], reportingCurrency: string, source: string): ReportFigures {
  const totals = new Map<string, number>();
  let total = 0;
  const count = (s: FxStatus) => lines.filter((l) => l.status === s).length;
  for (const l of lines) {
    totals.set(l.fromCurrency, (totals.get(l.fromCurrency) ?? 0) + l.amount);
    total += l.convertedAmount ?? 0;
  }
  const unconverted = count('rate_unavailable');
  return {
    total: roundMoney(total),
    totalsByCurrency: Object.fromEntries([...totals].map(([k, v]) => [k, roundMoney(v)])),
    unconverted,
    snapshot: {
      source,
      reporting_currency: normalizeExpenseCurrency(reportingCurrency),
      line_count: lines.length,
      converted_count: count('converted'),
      not_required_count: count('not_required'),
      rate_unavailable_count: unconverted,
    },
  };
}

/** The line as the submission function stores it on its expense. */
export function fxLineParams(expenseId: number, fx: FxConversion): Row {
  return {
    expense_id: expenseId,
    reporting_amount: fx.convertedAmount,
    fx_rate: fx.rate,
    fx_rate_date: ymd(fx.rateDate),
    fx_source: fx.source,
    fx_status: fx.status,
    fx_snapshot: fx.snapshot,
  };
}
