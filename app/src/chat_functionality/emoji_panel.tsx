import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense } from 'react';

// The picker and its emoji data load with the first panel that opens.
const EmojiPanelLayout = lazy(() => import('./emoji_panel_layout.tsx'));

export interface EmojiPanelProps {
  onPick: (emoji: string) => void;
  /** Deletes what lies before the caret of the text the panel writes into; without one, backspace is off. */
  onBackspace?: () => void;
}

/**
 * The full emoji panel of the conversation screens: the category bar on top, ten columns of 28-px emojis
 * (recently used first, skin tones, English names for searching), and a bottom bar with search and backspace.
 */
export function EmojiPanel(props: EmojiPanelProps) {
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <Suspense fallback={<CircularProgress sx={{ m: 4 }} />}>
        <EmojiPanelLayout {...props} />
      </Suspense>
    </Box>
  );
}
