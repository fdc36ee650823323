// One CSV row: the text form of a list value in the secure store.

const NEEDS_QUOTES = /[",\r\n]/;

export function encodeCsvRow(fields: readonly string[]): string {
  if (fields.length === 1 && fields[0] === '') return '""';
  return fields.map((f) => (NEEDS_QUOTES.test(f) ? `"${f.replace(/"/g, '""')}"` : f)).join(',');
}

/**
 * The first row of the text, each field as written. Fields are kept as text, never re-read as
 * numbers, so an id such as "007" comes back exactly.
 */
export function decodeCsvRow(text: string): string[] {
  const fields: string[] = [];
  let i = 0;
  let field = '';
  let quoted = false;
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i++;
        continue;
      }
      field += c;
      i++;
      continue;
    }
    if (c === '"' && field === '') {
      quoted = true;
      i++;
    } else if (c === ',') {
      fields.push(field);
      field = '';
      i++;
    } else if (c === '\r' && text[i + 1] === '\n') {
      break;
    } else {
      field += c;
      i++;
    }
  }
  fields.push(field);
  return fields;
}
