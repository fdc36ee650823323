import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  FormControl,
  FormControlLabel,
  IconButton,
  InputAdornment,
  InputLabel,
  LinearProgress,
  MenuItem,
  Select,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { FloatingRoomRow } from '../../../shell/floating_room_row.tsx';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PageHeader } from '../../../shell/page_header.tsx';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useDocumentTitle } from '../../../veltrix/nav/page_arrival.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWindowWidth } from '../../../veltrix/utils/use_width.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { LANGUAGE_SCOPES, resolvedTextAt, SCOPE_LABELS, type ResolvedCache } from './language_manager_data.ts';
import { LanguageManagerWidgetState, ScrollSettle, type LanguageManagerDeps, type ValueNotifier } from './language_manager_widget_state.ts';

export const ROW_HEIGHT = 72;
/** Rows are built this far beyond the visible part of the list. */
const PREBUILD_PX = 900;
export const ROW_LAYOUT_MIN_WIDTH = 1180;
const QUEUE_PANEL_WIDTH = 300;
const EDITOR_COLUMN_HEIGHT = 320;
// In the column the page scrolls: the keys take what the window leaves beside the bar, the queues and
// the editor, and never fewer than five rows.
const COLUMN_KEYS_HEIGHT = `max(${5 * 72}px, calc(100dvh - 912px))`;
const PANE_GAP_PX = 12;
const TRANSLATED_GREEN = '#15803D';

function TitleBar({ state, withReload }: { state: LanguageManagerWidgetState; withReload: boolean }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  return (
    <PageHeader sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: theme.secondaryBackground, borderBottom: `1px solid ${theme.alternate}` }}>
      <Tooltip title={tr('Back')}>
        <IconButton aria-label={tr('Back')} onClick={() => state.back()} sx={{ border: `1px solid ${theme.alternate}`, borderRadius: '50%', color: theme.primaryText }}>
          <ArrowBackRounded />
        </IconButton>
      </Tooltip>
      <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 20, lineHeight: 1.2, overflowWrap: 'anywhere', color: theme.primaryText }}>{tr('Language manager')}</Typography>
      {withReload && (
        <Tooltip title={tr('Reload')}>
          <IconButton aria-label={tr('Reload')} onClick={() => void state.bootstrap()} sx={{ color: theme.primary }}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      )}
    </PageHeader>
  );
}

/** The page; `fill` holds it to the window's height, so the panes inside scroll on their own. */
function Frame({ children, label, fill = false }: { children: ReactNode; label: string; fill?: boolean }) {
  const theme = useVeltrixTheme();
  return (
    <Box
      component="main"
      aria-label={label}
      sx={{ ...(fill ? { height: '100dvh', overflow: 'hidden' } : { minHeight: '100dvh' }), display: 'flex', flexDirection: 'column', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      {children}
    </Box>
  );
}

function CentredMessage({ state, text }: { state: LanguageManagerWidgetState; text: string }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  return (
    <Frame label={tr('Language manager')}>
      <TitleBar state={state} withReload={false} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography role="status" sx={{ textAlign: 'center', color: theme.secondaryText, overflowWrap: 'anywhere', maxWidth: 560 }}>{text}</Typography>
      </Box>
    </Frame>
  );
}

/** Shown in place of the manager while the sign-in has not passed the second factor. */
function MfaRequiredPage({ state, needsVerification }: { state: LanguageManagerWidgetState; needsVerification: boolean }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  return (
    <Frame label={tr('MFA required')}>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Box sx={{ width: '100%', maxWidth: 480, bgcolor: theme.secondaryBackground, borderRadius: '24px', border: `1px solid ${theme.alternate}`, p: 3.5, textAlign: 'center', boxSizing: 'border-box' }}>
          <ShieldRounded sx={{ fontSize: 48, color: theme.primary }} />
          <Typography component="h1" sx={{ mt: 1.5, fontWeight: 800, fontSize: 24, color: theme.primaryText }}>{tr('MFA required')}</Typography>
          <Typography sx={{ mt: 1, color: theme.secondaryText }}>
            {needsVerification ? tr('Re-authenticate with your verified factor to open the language manager.') : tr('Set up MFA before using enterprise admin tools.')}
          </Typography>
          <Button
            fullWidth
            variant="contained"
            sx={{ mt: 3, borderRadius: '14px', py: 1.2 }}
            startIcon={needsVerification ? <LockOpenRounded /> : <SettingsRounded />}
            onClick={() => state.openMfa()}
          >
            {needsVerification ? tr('Verify MFA') : tr('Open settings')}
          </Button>
        </Box>
      </Box>
    </Frame>
  );
}

export function LanguageManagerWidget({ deps }: { deps?: LanguageManagerDeps }) {
  const ctx = usePageContext();
  const tr = useTr();
  const state = useWidgetState(() => new LanguageManagerWidgetState(ctx, deps));
  state.ctx = ctx;
  useDocumentTitle('Language manager');
  const width = useWindowWidth();

  if (state.isLoading) {
    return (
      <Frame label={tr('Language manager')}>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={tr('Loading')} />
        </Box>
      </Frame>
    );
  }
  if (state.errorMessage !== null) return <CentredMessage state={state} text={tr('Could not load language manager: {error}', { error: state.errorMessage })} />;
  if (state.mfaNeedsVerification !== null) return <MfaRequiredPage state={state} needsVerification={state.mfaNeedsVerification} />;
  if (!state.hasAccess) return <CentredMessage state={state} text={tr('Only admin and support roles can access this page.')} />;
  return <Manager state={state} width={width} />;
}

function Manager({ state, width }: { state: LanguageManagerWidgetState; width: number }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const row = width >= ROW_LAYOUT_MIN_WIDTH;
  const done = state.translatedCounts.get(state.language) ?? 0;
  const onSelect = useCallback((key: string) => state.selectKey(key), [state]);
  const keysPane = (
    <TranslationKeysPane
      keys={state.keys}
      visibleIndices={state.visibleIndices}
      cache={state.cache}
      compact={state.compactList}
      selectedKey={state.selectedKey}
      onSelect={onSelect}
    />
  );
  const editorPane = <TranslationEditorPane state={state} language={state.language} saving={state.isSaving} />;
  return (
    <Frame label={tr('Language manager')} fill={row}>
      <TitleBar state={state} withReload />
      <Box sx={{ px: 2, pt: 1.5 }}>
        <LinearProgress
          aria-label={tr('Translated')}
          variant={state.isSearchPending ? 'indeterminate' : 'determinate'}
          value={state.progress * 100}
          sx={{ height: 6, borderRadius: 3 }}
        />
        <Typography aria-live="polite" sx={{ mt: 0.75, fontSize: 13, color: theme.secondaryText }}>
          {tr('{done}/{total} translated in {lang} ({visible} visible)', { done, total: state.keys.length, lang: state.language.toUpperCase(), visible: state.visibleIndices.length })}
        </Typography>
      </Box>
      {row ? (
        <Box sx={{ flex: 1, minHeight: 0, height: 0, display: 'flex', gap: `${PANE_GAP_PX}px`, p: 2, pt: 1.5 }}>
          <Box sx={{ width: QUEUE_PANEL_WIDTH, flex: 'none', overflowY: 'auto' }}><WorkQueuePanel state={state} /></Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>{keysPane}</Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>{editorPane}</Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: `${PANE_GAP_PX}px`, p: 2, pt: 1.5 }}>
          <WorkQueuePanel state={state} />
          {/* Beside a floating control, the list ends short of it: any of its rows scrolls past there. */}
          <FloatingRoomRow sx={{ height: COLUMN_KEYS_HEIGHT, flex: 'none', display: 'flex', boxSizing: 'border-box' }}>{keysPane}</FloatingRoomRow>
          {/* A fixed height: longer texts scroll inside the pane, its buttons with them. */}
          <Box sx={{ height: EDITOR_COLUMN_HEIGHT, flex: 'none', display: 'flex' }}>{editorPane}</Box>
        </Box>
      )}
    </Frame>
  );
}

function Panel({ children, label }: { children: ReactNode; label: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box
      component="section"
      aria-label={label}
      // Its own layer: a change inside the pane repaints only the pane.
      sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, borderRadius: '18px', contain: 'content', overflow: 'hidden' }}
    >
      {children}
    </Box>
  );
}

function WorkQueuePanel({ state }: { state: LanguageManagerWidgetState }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  return (
    <Panel label={tr('Translation queues')}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: theme.primaryText }}>{tr('Translation queues')}</Typography>
        <FormControl size="small" fullWidth>
          <InputLabel id="language-manager-language">{tr('Language')}</InputLabel>
          <Select labelId="language-manager-language" label={tr('Language')} value={state.language} onChange={(e) => state.changeLanguage(String(e.target.value))}>
            {state.source.languageCodes().map((code) => (
              <MenuItem key={code} value={code}>{code.toUpperCase()}</MenuItem>
            ))}
          </Select>
        </FormControl>
        <TextField
          size="small"
          fullWidth
          placeholder={tr('Search translation keys')}
          value={state.searchText}
          onChange={(e) => state.setSearchText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': tr('Search translation keys') },
            input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> },
          }}
        />
        <Box role="group" aria-label={tr('Translation queues')} sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {LANGUAGE_SCOPES.map((scope) => {
            const selected = state.scope === scope;
            return (
              <ButtonBase
                key={scope}
                aria-pressed={selected}
                onClick={() => state.selectScope(scope)}
                sx={{
                  justifyContent: 'space-between', px: 1.5, py: 1, borderRadius: '12px', textAlign: 'left',
                  border: `1px solid ${selected ? alpha(theme.primary, 0.35) : theme.alternate}`,
                  bgcolor: selected ? alpha(theme.primary, 0.1) : 'transparent', color: theme.primaryText,
                }}
              >
                <Typography sx={{ fontSize: 14, fontWeight: selected ? 700 : 500 }}>{tr(SCOPE_LABELS[scope])}</Typography>
                <Typography sx={{ fontSize: 14, fontWeight: 700, color: selected ? theme.primary : theme.secondaryText }}>{state.scopeCount(scope)}</Typography>
              </ButtonBase>
            );
          })}
        </Box>
        <FormControlLabel
          sx={{ m: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
          label={<Typography sx={{ fontSize: 14, color: theme.primaryText }}>{tr('Compact list mode')}</Typography>}
          control={<Switch checked={state.compactList} onChange={(e) => state.setCompactList(e.target.checked)} />}
        />
      </Box>
    </Panel>
  );
}

interface KeysPaneProps {
  keys: readonly string[];
  visibleIndices: Int32Array;
  cache: ResolvedCache;
  compact: boolean;
  selectedKey: ValueNotifier<string | null>;
  onSelect: (key: string) => void;
}

/** Fixed-height rows, so scrolling needs no measuring; only the rows in view (and 900 px around) exist. */
const TranslationKeysPane = memo(function TranslationKeysPane({ keys, visibleIndices, cache, compact, selectedKey, onSelect }: KeysPaneProps) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  useNotifier(selectedKey);
  const selected = selectedKey.value;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const scrolling = useScrolling(scrollRef);
  const virtualizer = useVirtualizer({
    count: visibleIndices.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: Math.ceil(PREBUILD_PX / ROW_HEIGHT),
    initialRect: { width: 600, height: 600 },
  });
  const oneLine = compact || scrolling;
  return (
    <Panel label={tr('Translation keys')}>
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}>
        <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const at = visibleIndices[item.index]!;
            const key = keys[at]!;
            const isSelected = key === selected;
            const translated = cache.translatedFlags[at] === 1;
            return (
              <Box role="listitem" key={key} sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}>
                <ButtonBase
                  onClick={() => onSelect(key)}
                  aria-current={isSelected ? 'true' : undefined}
                  sx={{
                    width: '100%', height: '100%', px: 2, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left',
                    borderBottom: `1px solid ${alpha(theme.alternate, 0.7)}`, bgcolor: isSelected ? alpha(theme.primary, 0.1) : 'transparent',
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: theme.primaryText }}>{key}</Typography>
                    {!oneLine && <Typography noWrap sx={{ fontSize: 12, color: theme.secondaryText }}>{resolvedTextAt(cache, at) ?? key}</Typography>}
                  </Box>
                  {!oneLine &&
                    (translated ? (
                      <CheckCircleRounded aria-label={tr('Translated')} sx={{ color: TRANSLATED_GREEN, fontSize: 20 }} />
                    ) : (
                      <RadioButtonUncheckedRounded aria-label={tr('Missing translations')} sx={{ color: theme.secondaryText, fontSize: 20 }} />
                    ))}
                </ButtonBase>
              </Box>
            );
          })}
        </Box>
      </Box>
    </Panel>
  );
});

/** True from the first scroll event until the list has been still for a moment. */
function useScrolling(ref: React.RefObject<HTMLDivElement | null>): boolean {
  const [scrolling, setScrolling] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const settle = new ScrollSettle(setScrolling);
    const onScroll = () => settle.scrolled();
    const onScrollEnd = () => settle.ended();
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    return () => {
      settle.dispose();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
    };
  }, [ref]);
  return scrolling;
}

function TranslationEditorPane({ state, language, saving }: { state: LanguageManagerWidgetState; language: string; saving: boolean }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  useNotifier(state.selectedKey);
  useNotifier(state.editor);
  const key = state.selectedKey.value;
  const label = (text: string) => <Typography sx={{ fontSize: 12, fontWeight: 700, textTransform: 'uppercase', letterSpacing: 0.4, color: theme.secondaryText }}>{text}</Typography>;
  const selectable = { userSelect: 'text', overflowWrap: 'anywhere', color: theme.primaryText, fontSize: 14 } as const;
  return (
    <Panel label={tr('Override translation')}>
      {!key ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography sx={{ color: theme.secondaryText }}>{tr('Select a key to edit')}</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {label(tr('Source key'))}
          <Typography sx={selectable}>{key}</Typography>
          {label(tr('Current baseline'))}
          <Typography sx={selectable}>{state.source.baseText(language, key) ?? key}</Typography>
          <TextField
            sx={{ mt: 1 }}
            fullWidth
            multiline
            minRows={4}
            maxRows={8}
            label={tr('Override translation')}
            value={state.editor.value}
            onChange={(e) => (state.editor.value = e.target.value)}
            helperText={state.source.overrideText(language, key) === null ? tr('No override yet. Save to apply instantly.') : tr('Override active. Clear text to remove it.')}
          />
          <Box sx={{ display: 'flex', gap: 1.5, mt: 'auto', pt: 1 }}>
            <Button fullWidth variant="outlined" disabled={saving} onClick={() => state.clearEditor()}>{tr('Clear')}</Button>
            <Button
              fullWidth
              variant="contained"
              disabled={saving}
              startIcon={saving ? <CircularProgress size={16} color="inherit" aria-label={tr('Saving')} /> : <SaveRounded />}
              onClick={() => void state.saveCurrentValue()}
            >
              {tr('Save')}
            </Button>
          </Box>
        </Box>
      )}
    </Panel>
  );
}

export default LanguageManagerWidget;
