// The emoji panel's parts in our own order: the category bar first, then the grid, then (while searching)
// the search field, and last the bar with the search and backspace buttons.
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import * as Picker from 'emoji-picker-react/primitives';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTr } from '../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../veltrix/theme/veltrix_theme_provider.tsx';
import type { EmojiPanelProps } from './emoji_panel.tsx';

const ACCENT = '#4B39EF';
const CATEGORY_BAR_HEIGHT = 46;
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

export default function EmojiPanelLayout({ onPick, onBackspace }: EmojiPanelProps) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const [noRecents] = useState(() => !hasRecentEmojis());
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const searchInput = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (searching) searchInput.current?.focus();
  }, [searching]);
  const toggleSearch = () => {
    // Closing the search shows every emoji again.
    if (searching) setQuery('');
    setSearching(!searching);
  };
  const tokens = {
    '--epr-highlight-color': ACCENT,
    '--epr-category-icon-active-color': ACCENT,
    '--epr-category-icon-inactive-color': theme.secondaryText,
    '--epr-emoji-size': '28px',
    '--epr-emoji-padding': '0px',
    '--epr-bg-color': theme.secondaryBackground,
    '--epr-category-label-bg-color': theme.secondaryBackground,
    // The library's dark labels take the accent, which does not read on a dark panel.
    '--epr-category-label-text-color': theme.secondaryText,
    '--epr-dark-text-color': theme.primaryText,
  } as CSSProperties;
  return (
    <Box
      sx={{
        height: '100%',
        // The selected category is marked by its accent icon and an accent line under it.
        '& [data-epr-part="category-tab"][aria-selected="true"]': { boxShadow: `inset 0 -2px 0 ${ACCENT}` },
      }}
    >
      <Picker.Root
        appearance="default"
        colorScheme={theme.brightness === 'dark' ? 'dark' : 'light'}
        columns={10}
        suggestedEmojisMode="recent"
        labels={{ searchPlaceholder: t('Search emoji'), searchLabel: t('Search emoji') }}
        searchValue={query}
        onSearchChange={setQuery}
        onEmojiClick={(e) => onPick(e.emoji)}
        style={{ ...tokens, height: '100%', width: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', background: theme.secondaryBackground }}
      >
        <Picker.CategoryNav style={{ flexShrink: 0, height: CATEGORY_BAR_HEIGHT, boxSizing: 'border-box', paddingBlock: 8 }} />
        {noRecents && query === '' && <Typography sx={{ flexShrink: 0, textAlign: 'center', fontSize: 13, color: theme.secondaryText, py: 0.75 }}>{t('No recent emojis')}</Typography>}
        <Picker.Viewport style={{ flex: 1, minHeight: 0 }}>
          <Picker.List />
          <Picker.Empty />
          <Picker.Loading />
          <Picker.LoadError />
        </Picker.Viewport>
        {searching && (
          <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1.25, pt: 1 }}>
            <Picker.Search inputRef={searchInput} style={{ flex: 1, minWidth: 0 }} />
            <Picker.SkinTone />
          </Box>
        )}
        <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, py: 0.5, borderTop: `1px solid ${theme.alternate}` }}>
          <Tooltip title={t('Search emoji')}>
            <IconButton aria-label={t('Search emoji')} aria-pressed={searching} onClick={toggleSearch} sx={{ color: searching ? ACCENT : theme.secondaryText }}>
              <SearchRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title={t('Backspace')}>
            {/* A disabled button takes no pointer events of its own: the span keeps the tooltip. */}
            <span>
              <IconButton aria-label={t('Backspace')} disabled={!onBackspace} onClick={onBackspace} sx={{ color: theme.secondaryText }}>
                <BackspaceOutlined />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Picker.Root>
    </Box>
  );
}
