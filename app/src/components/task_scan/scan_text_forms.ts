// The two text forms every comparison of the scan sheet uses, and the work references read out of a
// scanned document's text (work order number, manual reference, actions performed).

/** Trimmed, or null when nothing is left. */
export function clean(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The comparison form: lower case, underscores and hyphens as spaces, only a–z, 0–9 and spaces.
 * Not trimmed again, so a trailing hyphen leaves a trailing space.
 */
export function token(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[_-]+/g, ' ')
    .replace(/[^a-z0-9 ]/g, '')
    .replace(/\s+/g, ' ');
}

const WORK_ORDER_PATTERNS = [
  /\bwork\s*order\s*(?:nr|no|number)\s*[:#-]?\s*([A-Z0-9/-]*\d[A-Z0-9/-]*)/i,
  /\bwo\s*[:#-]?\s*([A-Z0-9/-]*\d[A-Z0-9/-]*)/i,
];

function firstWorkOrderMatch(text: string): string | null {
  for (const pattern of WORK_ORDER_PATTERNS) {
    const number = pattern.exec(text)?.[1]?.trim();
    if (number) return number;
  }
  return null;
}

/** Line by line first; then the whole text, for a label and its number on different lines. */
export function workOrderNumber(extractedText: string): string | null {
  for (const line of extractedText.split(/[\r\n]+/)) {
    const number = firstWorkOrderMatch(line);
    if (number) return number;
  }
  return firstWorkOrderMatch(extractedText);
}

const MANUAL_BODY = String.raw`\s*[A-Z0-9\-\/. ]+(?:\s*,?\s*(?:PN|P\/N)\s*[:#]?\s*[A-Z0-9\-\/.]+)?`;
const REFERENCE_PATTERNS: [RegExp, number][] = [
  [new RegExp(String.raw`\bIAW\s+((?:AMM|MPD|MRB|EMM|CMM|SRM|WDM|IPC|TSM|FIM|AMM TASK|MEL|MMEL)${MANUAL_BODY})`, 'i'), 1],
  [new RegExp(String.raw`\b(in accordance with)\s+((?:AMM|MPD|MRB|EMM|CMM|SRM|WDM|IPC|TSM|FIM|AMM TASK|MEL|MMEL)${MANUAL_BODY})`, 'i'), 2],
  [new RegExp(String.raw`\b((?:AMM|MPD|MRB|EMM|CMM|SRM|WDM|IPC|TSM|FIM|MEL|MMEL)${MANUAL_BODY})`, 'i'), 1],
];

/** "IAW " and the upper-cased reference; it runs on up to the first character outside its class. */
export function maintenanceDataReference(extractedText: string): string | null {
  for (const [pattern, group] of REFERENCE_PATTERNS) {
    const reference = pattern.exec(extractedText)?.[group]?.trim();
    if (reference) return `IAW ${reference.replace(/\s+/g, ' ').trim().toUpperCase()}`;
  }
  return null;
}

const TEXT_ACTION =
  /(?:item\s*no[:.]?\s*\d+\s*[-:]?\s*)?((?:perform|performed|replace|replaced|remove|removed|install|installed|inspect|inspection|repair|repaired|troubleshoot|troubleshooting|check|checked|lubricate|lubricated|adjust|adjusted)\b[^.\n\r]*)/gi;
const DESCRIPTION_ACTION = /\b(perform|replace|remove|install|inspect|repair|troubleshoot|check|lubricate|adjust)\b/i;

function tidyCandidate(candidate: string): string | null {
  const tidied = candidate
    .replace(/\baction\s*taken\s*[:-]?\s*performed\b/gi, '')
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/\s*,\s*/g, ', ')
    .replace(/\s*;\s*/g, '; ')
    .replace(/\s*\.\s*/g, '. ')
    .replace(/^\W+/, '')
    .trim();
  return tidied === '' ? null : tidied[0].toUpperCase() + tidied.slice(1);
}

/** The action lines of the text and description, one per line with a full stop; else the description. */
export function actionSummary(description: string | null | undefined, extractedText: string): string | null {
  const candidates: string[] = [];
  for (const m of extractedText.matchAll(TEXT_ACTION)) {
    const found = m[1]?.trim();
    if (found) candidates.push(found);
  }
  for (const piece of (description ?? '').split(/[\n;]+/)) {
    const cleaned = clean(piece);
    if (cleaned && DESCRIPTION_ACTION.test(cleaned)) candidates.push(cleaned);
  }
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const candidate of candidates) {
    const tidied = tidyCandidate(candidate);
    if (tidied === null) continue;
    const key = token(tidied);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(tidied);
  }
  if (kept.length === 0) return clean(description);
  return kept.map((line) => (line.endsWith('.') ? line : `${line}.`)).join('\n');
}

/** "WO " and the number on the first line, then the action lines. */
export function descriptionWithReferences(description: string | null | undefined, extractedText: string): string | null {
  const summary = actionSummary(description, extractedText);
  const number = workOrderNumber(extractedText);
  const lines = [number ? `WO ${number}` : null, summary].filter((line): line is string => !!line && line.trim() !== '');
  return clean(lines.join('\n'));
}
