// Drafts an expense from the text of a receipt with fixed rules: no model, no network, so the same
// text always gives the same draft.

export interface ReceiptDraft {
  amount: number | null;
  currency: string | null;
  merchant: string | null;
  category: string;
  description: string;
  expense_date: string | null;
  /** 0 to 1: the share of the fields that were found on the receipt. */
  confidence: number;
}

const CURRENCY_CODES = ['EUR', 'USD', 'GBP', 'AED', 'CAD', 'AUD', 'CHF', 'JPY', 'DKK', 'NOK', 'SEK', 'PLN', 'CZK', 'MAD', 'SAR', 'QAR', 'SGD'];
// Longer marks first, so "US$" is not read as a bare "$".
const CURRENCY_SYMBOLS: [string, string][] = [
  ['US$', 'USD'],
  ['C$', 'CAD'],
  ['A$', 'AUD'],
  ['S$', 'SGD'],
  ['€', 'EUR'],
  ['£', 'GBP'],
  ['¥', 'JPY'],
  ['$', 'USD'],
  ['zł', 'PLN'],
  ['Kč', 'CZK'],
];

const CATEGORY_WORDS: [string, RegExp][] = [
  ['accommodation', /\b(hotel|motel|hostel|inn|lodging|resort|suites?|airbnb|nuitée|hébergement|übernachtung)\b/i],
  ['meals', /\b(restaurant|caf[eé]|coffee|bistro|brasserie|bar|pub|pizz\w*|burger|bakery|boulangerie|diner|kitchen|food|meal|lunch|dinner|breakfast|espresso|sandwich)\b/i],
  ['travel', /\b(taxi|cab|uber|lyft|fuel|petrol|diesel|gasoline|parking|airline|airways|flight|boarding|rail|railway|sncf|train ticket|metro|bus|toll|car rental|rent a car)\b/i],
  ['tools', /\b(tools?|hardware|screwdriver|wrench|torque|multimeter|bolts?|hardware store)\b/i],
  ['training', /\b(training|course|seminar|workshop|exam|certificate|tuition)\b/i],
];

const TOTAL_WORDS = /\b(grand\s+total|total\s+(?:due|ttc|amount|eur|usd|gbp|chf)|amount\s+due|balance\s+due|total|montant|summe|betrag|gesamt|importe|totale|totaal|te betalen|à payer|net à payer)\b/i;
const SUBTOTAL_WORDS = /\b(sub\s*-?\s*total|subtotal|sous-total|zwischensumme|vat|tva|tax|mwst|iva|btw|change|rendu|cash|tip)\b/i;
const NOT_MERCHANT = /\b(receipt|invoice|ticket|facture|quittung|rechnung|recibo|bon|tel|phone|www\.|http|vat|tva|siret|date|time|order|table|cashier|server|welcome|bienvenue|thank)\b/i;

// An amount: digits with an optional group separator pattern and two decimals, or whole digits.
const AMOUNT = /(?<![\d.,])(\d{1,3}(?:[.,’']\d{3})*|\d+)(?:[.,](\d{2}))?(?![\d])/g;

/** Reads "1,234.50", "1.234,50", "12,40", "12.4" and "7" as numbers; null for anything else. */
export function readReceiptAmount(text: string): number | null {
  const t = text.replace(/\s+/g, '').replace(/[’']/g, '');
  if (!/^\d[\d.,]*$/.test(t)) return null;
  const lastSep = Math.max(t.lastIndexOf('.'), t.lastIndexOf(','));
  let value: number;
  if (lastSep >= 0 && t.length - lastSep - 1 <= 2 && t.length - lastSep - 1 > 0) {
    const whole = t.slice(0, lastSep).replace(/[.,]/g, '');
    value = Number(`${whole}.${t.slice(lastSep + 1)}`);
  } else {
    value = Number(t.replace(/[.,]/g, ''));
  }
  return Number.isFinite(value) ? value : null;
}

function amountsIn(line: string): number[] {
  // Dates and times are not amounts.
  const bare = line.replace(/\d{1,4}[/.-]\d{1,2}[/.-]\d{2,4}/g, ' ').replace(/\d{1,2}:\d{2}(?::\d{2})?/g, ' ');
  return [...bare.matchAll(AMOUNT)].map((m) => readReceiptAmount(m[0])).filter((v): v is number => v !== null);
}

function findAmount(lines: string[]): number | null {
  // The last total line wins: receipts print the grand total after subtotals.
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i]!;
    if (!TOTAL_WORDS.test(line) || SUBTOTAL_WORDS.test(line)) continue;
    const found = amountsIn(line);
    if (found.length) return found[found.length - 1]!;
    // The figure may sit on the next line.
    const next = lines[i + 1] ? amountsIn(lines[i + 1]!) : [];
    if (next.length) return next[next.length - 1]!;
  }
  const values = lines.flatMap((l) => [...l.matchAll(AMOUNT)].filter((m) => m[2] !== undefined).map((m) => readReceiptAmount(m[0]))).filter((v): v is number => v !== null);
  return values.length ? Math.max(...values) : null;
}

function findCurrency(text: string): string | null {
  const upper = text.toUpperCase();
  for (const code of CURRENCY_CODES) if (new RegExp(`\\b${code}\\b`).test(upper)) return code;
  for (const [symbol, code] of CURRENCY_SYMBOLS) if (text.includes(symbol)) return code;
  if (/\beuros?\b/i.test(text)) return 'EUR';
  if (/\bdollars?\b/i.test(text)) return 'USD';
  if (/\bpounds?\b/i.test(text)) return 'GBP';
  return null;
}

const MONTHS: Record<string, number> = {
  jan: 1, feb: 2, fev: 2, fév: 2, mar: 3, mär: 3, apr: 4, avr: 4, may: 5, mai: 5, jun: 6, juin: 6, jul: 7, juil: 7,
  aug: 8, aou: 8, aoû: 8, sep: 9, oct: 10, okt: 10, nov: 11, dec: 12, déc: 12, dez: 12,
};

const pad = (n: number) => String(n).padStart(2, '0');

function validDate(y: number, m: number, d: number, today: Date): string | null {
  if (y < 100) y += 2000;
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  if (y < 2000 || date.getTime() > today.getTime() + 86_400_000) return null;
  return `${y}-${pad(m)}-${pad(d)}`;
}

function findDate(text: string, today: Date): string | null {
  for (const m of text.matchAll(/\b(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})\b/g)) {
    const d = validDate(Number(m[1]), Number(m[2]), Number(m[3]), today);
    if (d) return d;
  }
  for (const m of text.matchAll(/\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})\b/g)) {
    const [a, b, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // Day first, as most receipts outside the US print it; a first part above 12 cannot be a month either way.
    const d = validDate(y, b, a, today) ?? validDate(y, a, b, today);
    if (d) return d;
  }
  for (const m of text.matchAll(/\b(\d{1,2})\.?\s+([A-Za-zÀ-ÿ]{3,9})\.?\s+(\d{4})\b/g)) {
    const month = MONTHS[m[2]!.toLowerCase().slice(0, m[2]!.toLowerCase().startsWith('jui') ? 4 : 3)];
    const d = month ? validDate(Number(m[3]), month, Number(m[1]), today) : null;
    if (d) return d;
  }
  for (const m of text.matchAll(/\b([A-Za-z]{3,9})\.?\s+(\d{1,2}),?\s+(\d{4})\b/g)) {
    const month = MONTHS[m[1]!.toLowerCase().slice(0, 3)];
    const d = month ? validDate(Number(m[3]), month, Number(m[2]), today) : null;
    if (d) return d;
  }
  return null;
}

function findMerchant(lines: string[]): string | null {
  for (const line of lines.slice(0, 6)) {
    const letters = line.replace(/[^A-Za-zÀ-ÿ]/g, '');
    if (letters.length < 3 || NOT_MERCHANT.test(line) || TOTAL_WORDS.test(line)) continue;
    if (/\d{2,}/.test(line) && letters.length < line.length / 2) continue;
    return line.replace(/\s+/g, ' ').trim().slice(0, 80);
  }
  return null;
}

function findItems(lines: string[]): string[] {
  const items: string[] = [];
  for (const line of lines) {
    if (TOTAL_WORDS.test(line) || SUBTOTAL_WORDS.test(line) || NOT_MERCHANT.test(line)) continue;
    const m = /^([A-Za-zÀ-ÿ][A-Za-zÀ-ÿ '&-]{2,40}?)\s+(?:x?\d+\s+)?[€$£]?\s*\d+[.,]\d{2}\b/.exec(line.trim());
    if (m) items.push(m[1]!.trim());
  }
  return items;
}

/** The draft of a receipt's text; `today` bounds the dates it accepts. */
export function draftFromReceiptText(text: string, today: Date = new Date()): ReceiptDraft {
  const lines = text.split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== '');
  const amount = findAmount(lines);
  const currency = findCurrency(text);
  const merchant = findMerchant(lines);
  const expenseDate = findDate(text, today);
  const haystack = `${merchant ?? ''}\n${text}`;
  const category = CATEGORY_WORDS.find(([, words]) => words.test(haystack))?.[0] ?? 'other';
  const items = findItems(lines.slice(merchant ? 1 : 0)).slice(0, 3);
  const found = [amount !== null, currency !== null, merchant !== null, expenseDate !== null];
  const weights = [0.4, 0.2, 0.2, 0.2];
  const confidence = Math.round(found.reduce((sum, f, i) => sum + (f ? weights[i]! : 0), 0) * 100) / 100;
  return { amount, currency, merchant, category, description: items.join(', '), expense_date: expenseDate, confidence };
}
