import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { shrinkFontSize } from './button_state.ts';

/** One line of text that shrinks its font (to 12 at least) to fit, then ends with an ellipsis. */
export function FittedLabel({ text, style }: { text: string; style: CSSProperties }) {
  const ref = useRef<HTMLSpanElement>(null);
  const base = typeof style.fontSize === 'string' ? parseFloat(style.fontSize) : (style.fontSize ?? 14);
  const [size, setSize] = useState(base);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Whole-pixel scrollWidth and clientWidth take a label of fractional width for one that
    // overflows: the text's own width is compared with its box's.
    const range = document.createRange();
    range.selectNodeContents(el);
    const fit = () => {
      const shown = el.style.fontSize;
      const fitted = shrinkFontSize((s) => {
        el.style.fontSize = `${s}px`;
        // A document without layout (no text boxes) has nothing to fit.
        return typeof range.getBoundingClientRect !== 'function' || range.getBoundingClientRect().width <= el.getBoundingClientRect().width + 0.5;
      }, base);
      el.style.fontSize = shown;
      setSize(fitted);
    };
    fit();
    // The room a label has may come later than the label: the page's layout settling, a web font.
    const parent = el.parentElement;
    const resized = parent && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(fit) : null;
    if (parent) resized?.observe(parent);
    let live = true;
    void document.fonts?.ready.then(() => live && fit());
    return () => {
      live = false;
      resized?.disconnect();
    };
  }, [text, base]);
  return (
    <span
      ref={ref}
      style={{ ...style, fontSize: `${size}px`, display: 'block', minWidth: 0, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
    >
      {text}
    </span>
  );
}
