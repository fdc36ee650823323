// A small reference-rate service for the local stack, answering GET /<yyyy-MM-dd>?from=X&to=Y from a
// rates file: daily rates against one base currency. A day without rates is answered with the latest
// earlier day that has them, as published reference rates skip weekends and holidays.
import { readFileSync } from 'node:fs';
import { Hono } from 'hono';

interface RatesFile {
  base: string;
  rates: Record<string, Record<string, number>>;
}

export const DEFAULT_RATES_FILE = new URL('./reference-rates.json', import.meta.url);

function loadRates(file: string | URL): RatesFile {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as RatesFile;
  if (typeof parsed.base !== 'string' || typeof parsed.rates !== 'object' || parsed.rates === null) throw new Error(`Not a rates file: ${String(file)}`);
  return parsed;
}

/** Units of `to` per unit of `from` on the day, or null when either currency has no rate then. */
function crossRate(day: Record<string, number>, base: string, from: string, to: string): number | null {
  const perBase = (code: string) => (code === base ? 1 : day[code]);
  const f = perBase(from);
  const t = perBase(to);
  if (typeof f !== 'number' || typeof t !== 'number' || f <= 0 || t <= 0) return null;
  return Number((t / f).toFixed(6));
}

export function referenceRatesApp(file: string | URL = DEFAULT_RATES_FILE): Hono {
  const data = loadRates(file);
  const days = Object.keys(data.rates).sort();
  const app = new Hono();
  app.get('/:date', (c) => {
    const date = c.req.param('date');
    const from = (c.req.query('from') ?? '').toUpperCase();
    const to = (c.req.query('to') ?? '').toUpperCase();
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !/^[A-Z]{3}$/.test(from) || !/^[A-Z]{3}$/.test(to)) return c.json({ message: 'bad request' }, 400);
    const day = days.filter((d) => d <= date).pop();
    const rate = day ? crossRate(data.rates[day]!, data.base, from, to) : null;
    if (!day || rate === null) return c.json({ message: 'not found' }, 404);
    return c.json({ amount: 1, base: from, date: day, rates: { [to]: rate } });
  });
  return app;
}
