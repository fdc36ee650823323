// Small text rules the drafting functions share.

/** Lines trimmed, runs of blanks made one, empty lines dropped, line breaks made "\n". */
export function tidyDocumentText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');
}

/** "YYYY-MM-DD" of a day that exists (years 1900 to 2999), else null. */
export function isoDate(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || year < 1900 || year > 2999) return null;
  // A day that does not exist in its month is refused rather than rolled into the next.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > days) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
