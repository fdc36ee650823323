// Ranking of the searchable picker: options scored against the typed query, best first.

export interface PickerOption {
  value: string;
  label: string;
  subtitle?: string | null;
}

export const PICKER_RESULT_LIMIT = 80;

/** Lower case, every run of characters other than a-z and 0-9 one space, trimmed. */
export function normalizePickerText(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim().replace(/\s+/g, ' ');
}

const startsAWord = (haystack: string, q: string): boolean => haystack.startsWith(q) || haystack.includes(' ' + q);

/** How well an option answers the query; 0 is no match. */
export function pickerMatchScore(option: PickerOption, query: string): number {
  const q = normalizePickerText(query);
  if (q === '') return 1;
  const label = normalizePickerText(option.label);
  const subtitle = normalizePickerText(option.subtitle ?? '');
  const haystack = `${label} ${subtitle}`.trim();
  if (label === q) return 1000;
  if (label.startsWith(q)) return 900;
  if (startsAWord(label, q)) return 820;
  if (haystack === q) return 760;
  if (haystack.startsWith(q)) return 720;
  if (startsAWord(haystack, q)) return 680;
  if (q.length >= 3 && label.includes(q)) return 540;
  if (q.length >= 4 && haystack.includes(q)) return 420;
  const tokens = q.split(' ').map((t) => t.trim()).filter((t) => t.length >= 2);
  if (tokens.length === 0) return 0;
  const words = haystack.split(' ');
  const matched = tokens.every((t) => words.some((w) => w === t || (t.length >= 3 && w.startsWith(t))));
  return matched ? 300 + tokens.length : 0;
}

/** The rows the picker shows: all in the given order for no query, else the best 80 by score, then label. */
export function rankPickerOptions<T extends PickerOption>(options: readonly T[], query: string): T[] {
  const q = query.trim();
  if (q === '') return [...options];
  return options
    .map((option) => ({ option, score: pickerMatchScore(option, q) }))
    .filter((s) => s.score >= 1)
    .sort((a, b) => b.score - a.score || (a.option.label < b.option.label ? -1 : a.option.label > b.option.label ? 1 : 0))
    .slice(0, PICKER_RESULT_LIMIT)
    .map((s) => s.option);
}
