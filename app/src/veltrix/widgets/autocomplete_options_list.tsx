import { Box, List, ListItemButton, Paper } from '@mui/material';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { textStyleToCss, type TextStyle } from '../theme/text_style.ts';

/** The suggestion cut into parts, marking those that match the typed text (ignoring case). */
export function highlightParts(text: string, query: string): { text: string; match: boolean }[] {
  if (!query) return [{ text, match: false }];
  const lower = text.toLowerCase();
  const q = query.toLowerCase();
  const parts: { text: string; match: boolean }[] = [];
  let from = 0;
  for (let at = lower.indexOf(q); at >= 0 && q.length > 0; at = lower.indexOf(q, from)) {
    if (at > from) parts.push({ text: text.slice(from, at), match: false });
    parts.push({ text: text.slice(at, at + q.length), match: true });
    from = at + q.length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), match: false });
  return parts;
}

export interface AutocompleteOptionsListProps {
  /** The text field the list belongs to; the list takes its width. */
  textFieldRef: RefObject<HTMLElement | null>;
  /** The typed text. */
  text: string;
  options: readonly string[];
  onSelected: (option: string) => void;
  /** Index of the option the keyboard highlights, or -1. */
  highlightedIndex: number;
  optionHighlightColor: string;
  optionBackgroundColor: string;
  textStyle: TextStyle;
  listId?: string;
}

/** The suggestions under an autocompleting text field, at most 200 high. */
export function AutocompleteOptionsList({ textFieldRef, text, options, onSelected, highlightedIndex, optionHighlightColor, optionBackgroundColor, textStyle, listId }: AutocompleteOptionsListProps) {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const listRef = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    setWidth(textFieldRef.current?.getBoundingClientRect().width);
  }, [textFieldRef, options]);
  useLayoutEffect(() => {
    if (highlightedIndex < 0) return;
    const row = listRef.current?.children[highlightedIndex] as HTMLElement | undefined;
    row?.scrollIntoView?.({ block: 'center' });
  }, [highlightedIndex]);
  const style = textStyleToCss(textStyle);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
      <Paper elevation={4} sx={{ width, maxWidth: width, maxHeight: 200, overflowY: 'auto' }}>
        <List ref={listRef} id={listId} role="listbox" disablePadding>
          {options.map((option, i) => (
            <ListItemButton
              key={`${i}-${option}`}
              role="option"
              aria-selected={i === highlightedIndex}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => onSelected(option)}
              sx={{ p: 2, textAlign: 'start', backgroundColor: i === highlightedIndex ? optionHighlightColor : optionBackgroundColor, '&:hover': { backgroundColor: optionHighlightColor } }}
            >
              <span style={style}>
                {highlightParts(option, text).map((p, j) => (
                  <span key={j}>{p.text}</span>
                ))}
              </span>
            </ListItemButton>
          ))}
        </List>
      </Paper>
    </Box>
  );
}
