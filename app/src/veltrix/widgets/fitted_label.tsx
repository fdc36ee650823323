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
    const fitted = shrinkFontSize((s) => {
      el.style.fontSize = `${s}px`;
      return el.scrollWidth <= el.clientWidth;
    }, base);
    el.style.fontSize = '';
    setSize(fitted);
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
