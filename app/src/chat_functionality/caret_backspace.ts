const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/**
 * What a backspace leaves of a text with this selection: the selected text removed, or else the one
 * character before the caret as a reader counts it (a whole emoji with its skin tone or joined parts).
 */
export function backspaceAt(text: string, selectionStart: number, selectionEnd: number): { text: string; caret: number } {
  const clamp = (n: number) => Math.max(0, Math.min(text.length, Number.isFinite(n) ? Math.trunc(n) : text.length));
  const start = clamp(Math.min(selectionStart, selectionEnd));
  const end = clamp(Math.max(selectionStart, selectionEnd));
  if (start !== end) return { text: text.slice(0, start) + text.slice(end), caret: start };
  if (end === 0) return { text, caret: 0 };
  let from = end - 1;
  if (graphemes) {
    for (const { index } of graphemes.segment(text.slice(0, end))) from = index;
  } else if (from > 0 && /[\uDC00-\uDFFF]/.test(text[from]) && /[\uD800-\uDBFF]/.test(text[from - 1])) {
    from--;
  }
  return { text: text.slice(0, from) + text.slice(end), caret: from };
}
