/** The elements with the separator between each two: w1, s, w2, s, w3. */
export function divide<T>(items: readonly T[], separator: T): T[] {
  return items.flatMap((item, i) => (i === 0 ? [item] : [separator, item]));
}

export function addToEnd<T>(items: readonly T[], item: T): T[] {
  return [...items, item];
}

/** (index, element) pairs of a copy of the list. */
export function enumerate<T>(items: readonly T[]): [number, T][] {
  return [...items].map((item, i) => [i, item]);
}

type Comparable = number | string | bigint | Date | boolean;

function compareKeys(a: Comparable, b: Comparable): number {
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A new list sorted by key, ascending; reversed when descending. */
export function sortedList<T>(items: Iterable<T>, key: (item: T) => Comparable, descending = false): T[] {
  const list = [...items].sort((a, b) => compareKeys(key(a), key(b)));
  return descending ? list.reverse() : list;
}

/** The first element of each distinct key, in list order. */
export function unique<T, K>(items: readonly T[], key: (item: T) => K): T[] {
  const seen = new Set<K>();
  return items.filter((item) => {
    const k = key(item);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

export function withoutNulls<T>(items: Iterable<T | null | undefined>): T[] {
  return [...items].filter((v): v is T => v !== null && v !== undefined);
}

/** The default for null, undefined or the empty text; 0 and false are values. */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  return value === null || value === undefined || (value as unknown) === '' ? defaultValue : value;
}

/** The first maxChars characters and the replacement when the text is longer; else the text. */
export function maybeHandleOverflow(text: string, maxChars: number, replacement: string): string {
  const chars = [...text];
  return chars.length > maxChars ? chars.slice(0, maxChars).join('') + replacement : text;
}

/** A text field controller's text, "" when there is none. */
export function controllerText(controller: { text: string } | null | undefined): string {
  return controller?.text ?? '';
}
