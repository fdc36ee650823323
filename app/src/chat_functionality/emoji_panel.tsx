import { Box, CircularProgress, Typography } from '@mui/material';
import { lazy, Suspense, useState, type CSSProperties } from 'react';
import { useTr } from '../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../veltrix/theme/veltrix_theme_provider.tsx';

const EmojiPicker = lazy(() => import('emoji-picker-react'));
const ACCENT = '#4B39EF';
/** Where the picker keeps the emojis last used on this device. */
const RECENTS_KEY = 'epr_suggested';

function hasRecentEmojis(): boolean {
  try {
    const list: unknown = JSON.parse(window.localStorage.getItem(RECENTS_KEY) ?? '[]');
    return Array.isArray(list) && list.length > 0;
  } catch {
    return false;
  }
}

/**
 * The full emoji panel of the conversation screens: ten columns of 28-px emojis, recently used first,
 * skin tones, English names for searching, the accent for the selected category.
 */
export function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const [noRecents] = useState(() => !hasRecentEmojis());
  const accent = { '--epr-highlight-color': ACCENT, '--epr-category-icon-active-color': ACCENT, '--epr-emoji-size': '28px', '--epr-emoji-padding': '0px' } as CSSProperties;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {noRecents && <Typography sx={{ textAlign: 'center', fontSize: 13, color: theme.secondaryText, py: 0.75 }}>{t('No recent emojis')}</Typography>}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Suspense fallback={<CircularProgress sx={{ m: 4 }} />}>
          <EmojiPicker
            width="100%"
            height="100%"
            columns={10}
            suggestedEmojisMode={'recent' as never}
            theme={(theme.brightness === 'dark' ? 'dark' : 'light') as never}
            previewConfig={{ showPreview: false }}
            labels={{ searchPlaceholder: t('Search emoji') }}
            style={accent}
            onEmojiClick={(e) => onPick(e.emoji)}
          />
        </Suspense>
      </Box>
    </Box>
  );
}
