import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeselectRounded from '@mui/icons-material/DeselectRounded';
import DocumentScannerRounded from '@mui/icons-material/DocumentScannerRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import LibraryAddRounded from '@mui/icons-material/LibraryAddRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SelectAllRounded from '@mui/icons-material/SelectAllRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { Box, Button, CircularProgress, IconButton, InputAdornment, LinearProgress, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observeWindowRect, useWindowVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useHubTheme as useVeltrixTheme } from './logbook_hub_theme.ts';
import { AviationUi } from '../../../veltrix/theme/veltrix_theme.ts';
import { legibleOn, textOn } from '../../../veltrix/theme/contrast.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { useWidth } from '../../../veltrix/utils/use_width.ts';
import { easeOutCubic, glideWindow } from '../../../veltrix/utils/glide.ts';
import {
  ActiveFilterChip,
  HeaderActionButton,
  LogbookEntryCard,
  LogbookSegmentButton,
  MetricCard,
  PrimaryActionButton,
  SecondaryActionButton,
} from './logbook_hub_cards.tsx';
import { defaultLogbookHubHandoffs } from './logbook_hub_default_handoffs.tsx';
import type { LogbookHubHandoffs } from './logbook_hub_handoffs.ts';
import { COLORS, metricLayout, rowId } from './logbook_hub_logic.ts';
import { defaultLogbookHubServices, type LogbookHubServices } from './logbook_hub_services.ts';
import { LogbookHubWidgetState } from './logbook_hub_widget_state.ts';

export interface LogbookHubWidgetProps {
  /** The route's "open_action" query parameter. */
  open_action?: string | null;
  /** Replaces the screens the hub hands work to (the app plugs the real sheets in here; tests fake them). */
  handoffs?: Partial<LogbookHubHandoffs>;
  services?: Partial<LogbookHubServices>;
  now?: () => Date;
  /** Size the list assumes before it can measure itself (server rendering, tests). */
  initialViewport?: { width: number; height: number };
}

const PULL_TO_REFRESH_PX = 72;
const ANCHOR_ALIGNMENT = 0.04;
const ANCHOR_SCROLL_MS = 260;
const CARD_ESTIMATE_PX = 128;
const CARD_GAP_PX = 10;

const DEFAULT_VIEWPORT = { width: 1024, height: 900 };

export function LogbookHubWidget({ open_action, handoffs, services, now, initialViewport = DEFAULT_VIEWPORT }: LogbookHubWidgetProps) {
  const ctx = usePageContext();
  const state = useWidgetState(
    () => new LogbookHubWidgetState(open_action, ctx, { ...defaultLogbookHubHandoffs(ctx), ...handoffs }, defaultLogbookHubServices(services), now),
  );
  state.ctx = ctx;
  return <LogbookHubScreen state={state} initialViewport={initialViewport} />;
}

/** The hub drawn from its state; the widget owns the state and re-renders this on every change. */
export function LogbookHubScreen({ state, initialViewport = DEFAULT_VIEWPORT }: { state: LogbookHubWidgetState; initialViewport?: { width: number; height: number } }) {
  const t = useTr();
  const mui = useTheme();
  const theme = useVeltrixTheme();

  const themed = (dark: string, light: string) => AviationUi.themed(mui, dark, light);
  const palette = {
    pageBackground: themed('#07111F', '#F3F6FA'),
    surface: themed('#0F1D33', '#FFFFFF'),
    softSurface: themed('#13243D', '#F8FAFC'),
    border: AviationUi.inputBorder(mui),
    title: theme.primaryText,
    muted: theme.secondaryText,
    accent: themed('#5AA9E6', COLORS.navy),
  };

  const listRef = useRef<HTMLDivElement | null>(null);
  const anchorRef = useRef<HTMLDivElement | null>(null);
  const metricsRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const metricsWidth = useWidth(metricsRef, initialViewport.width - 32);
  // The header's breakpoint is read inside its padding.
  const headerWidth = useWidth(headerRef, initialViewport.width - 72, { contentBox: true });
  const [listTop, setListTop] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const pull = useRef<{ startY: number; dy: number } | null>(null);

  const visible = state.filteredRows;
  const selectionMode = state.selectionMode;

  // The page scrolls in the window, so the window is the list's viewport: only the cards in view (and
  // a few either side) are mounted, however long the logbook.
  const virtualizer = useWindowVirtualizer({
    count: state.loading ? 0 : visible.length,
    estimateSize: () => CARD_ESTIMATE_PX,
    gap: CARD_GAP_PX,
    overscan: 6,
    scrollMargin: listTop,
    initialRect: initialViewport,
    // Without layout (server rendering, jsdom) the document measures 0 high; keep the assumed size then.
    observeElementRect: (instance, cb) =>
      observeWindowRect(instance, (rect) => cb(document.documentElement.clientHeight > 0 ? rect : initialViewport)),
    getItemKey: (i) => rowId(visible[i]) ?? i,
  });

  // The list starts below the header, metrics and filters, whose height changes with the data.
  useLayoutEffect(() => {
    const el = listRef.current;
    const top = el ? Math.round(el.getBoundingClientRect().top + window.scrollY) : 0;
    if (top !== listTop) setListTop(top);
  });

  useEffect(() => {
    if (state.filterScrollRequest === 0) return;
    let stopGlide = () => {};
    const frame = requestAnimationFrame(() => {
      const anchor = anchorRef.current;
      if (!anchor) return;
      const rect = anchor.getBoundingClientRect();
      const from = window.scrollY;
      // The anchor's top 4% of the free height below the view's top.
      const to = Math.max(0, rect.top + from - ANCHOR_ALIGNMENT * (window.innerHeight - rect.height));
      if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
        window.scrollTo?.(0, to);
        return;
      }
      stopGlide = glideWindow(() => to, ANCHOR_SCROLL_MS, easeOutCubic);
    });
    return () => {
      cancelAnimationFrame(frame);
      stopGlide();
    };
  }, [state.filterScrollRequest]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await state.loadLogbook();
    } finally {
      setRefreshing(false);
    }
  };

  const layout = metricLayout(metricsWidth);
  const cards = state.metricCards;
  const tabs = state.tabs;
  const allVisibleSelected = visible.length > 0 && visible.every((r) => state.isSelected(r));
  const selectedCount = state.selectedIds.size;
  const narrowHeader = headerWidth < 680;

  return (
    <Box
      component="main"
      data-testid="logbook-hub"
      sx={{ position: 'relative', minHeight: '100vh', bgcolor: palette.pageBackground }}
      onTouchStart={(e) => {
        pull.current = window.scrollY <= 0 ? { startY: e.touches[0].clientY, dy: 0 } : null;
      }}
      onTouchMove={(e) => {
        if (pull.current) pull.current.dy = e.touches[0].clientY - pull.current.startY;
      }}
      onTouchEnd={() => {
        const pulled = pull.current !== null && pull.current.dy > PULL_TO_REFRESH_PX;
        pull.current = null;
        if (pulled && !refreshing) void refresh();
      }}
    >
      {refreshing && <LinearProgress sx={{ position: 'sticky', top: 0, zIndex: 2 }} />}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 1800, mx: 'auto' }}>
        {/* Header */}
        <Box
          ref={headerRef}
          sx={{
            p: 2.5,
            borderRadius: 3,
            background: 'linear-gradient(135deg, #0B2545 0%, #13315C 45%, #0B6E69 100%)',
            display: 'flex',
            flexDirection: narrowHeader ? 'column' : 'row',
            alignItems: narrowHeader ? 'stretch' : 'center',
            gap: 2,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ ...theme.headlineSmall, color: '#FFFFFF' }}>
              {t('Logbook Hub')}
            </Typography>
            <Typography sx={{ ...theme.bodyMedium, color: 'rgba(255,255,255,0.78)', mt: 0.5 }}>
              {t('Manage maintenance entries, planned tasks, imports, scans, and professional exports.')}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <HeaderActionButton label={t('Add task')} icon={<AddTaskRounded />} action={() => void state.openTaskCategoryPicker()} />
            <HeaderActionButton label={t('Scan')} icon={<DocumentScannerRounded />} action={() => void state.openScanTaskSheet()} />
            <HeaderActionButton label={t('Import')} icon={<UploadFileRounded />} action={() => void state.openImportTasksSheet()} />
            <HeaderActionButton label={t('Export')} icon={<IosShareRounded />} action={() => void state.exportLogbook()} />
          </Box>
        </Box>

        {/* Metrics */}
        <Box ref={metricsRef}>
          {layout.scrollRow ? (
            <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: 188 }}>
              {cards.map((card) => (
                <Box key={card.icon} sx={{ flex: `0 0 ${layout.rowCardWidth}px`, height: '100%' }}>
                  <MetricCard card={card} compact={layout.compact} onTap={() => state.applyMetricFilter(card.tap.smartFilter, card.tap.tab)} />
                </Box>
              ))}
            </Box>
          ) : (
            <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`, gap: '10px' }}>
              {cards.map((card) => (
                <Box key={card.icon} sx={{ aspectRatio: String(layout.aspectRatio), minHeight: 0 }}>
                  <MetricCard card={card} compact={layout.compact} onTap={() => state.applyMetricFilter(card.tap.smartFilter, card.tap.tab)} />
                </Box>
              ))}
            </Box>
          )}
        </Box>

        {/* Search */}
        <TextField
          value={state.searchText}
          onChange={(e) => state.setSearchText(e.target.value)}
          placeholder={t('Search by registration, ATA, aircraft, role...')}
          size="small"
          variant="filled"
          hiddenLabel
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': t('Search by registration, ATA, aircraft, role...') },
            input: {
              disableUnderline: true,
              sx: { borderRadius: 2, bgcolor: palette.surface, border: `1px solid ${palette.border}` },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment: state.query ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={t('Clear')} onClick={() => state.setSearchText('')}>
                    <CloseRounded fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />

        {/* Segments */}
        <Box role="tablist" sx={{ display: 'flex', gap: 1, overflowX: 'auto', p: 1, borderRadius: 2, bgcolor: palette.surface, border: `1px solid ${palette.border}` }}>
          {tabs.map((tab, i) => (
            <LogbookSegmentButton key={tab.icon} tab={tab} selected={state.tabIndex === i} onTap={() => state.selectTab(i)} />
          ))}
        </Box>

        {/* Active filters: the anchor a metric tap scrolls to, even while empty */}
        <Box ref={anchorRef}>
          {(state.smartFilter !== 'none' || state.query !== '') && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {state.smartFilter !== 'none' && (
                <ActiveFilterChip
                  label={t(state.smartFilterLabel)}
                  icon={state.smartFilter === 'overdue' ? <ReportProblemRounded sx={{ fontSize: 16 }} /> : <CalendarMonthRounded sx={{ fontSize: 16 }} />}
                  onClear={() => state.clearSmartFilter()}
                />
              )}
              {state.query !== '' && (
                <ActiveFilterChip label={t('Search: {query}', { query: state.query })} icon={<SearchRounded sx={{ fontSize: 16 }} />} onClear={() => state.setSearchText('')} />
              )}
            </Box>
          )}
        </Box>

        {/* Selection toolbar */}
        {selectionMode && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, p: 1.25, borderRadius: 2, bgcolor: palette.softSurface, border: `1px solid ${palette.border}` }}>
            <Box component="span" sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: palette.accent, color: textOn(palette.accent), fontWeight: 700, fontSize: 13 }}>
              {t('{count} selected', { count: selectedCount })}
            </Box>
            <Button
              variant="outlined"
              size="small"
              disabled={visible.length === 0}
              startIcon={allVisibleSelected ? <DeselectRounded /> : <SelectAllRounded />}
              onClick={() => state.setVisibleTasksSelected(visible, !allVisibleSelected)}
            >
              {allVisibleSelected ? t('Deselect visible') : t('Select visible')}
            </Button>
            <Button variant="outlined" size="small" disabled={selectedCount === 0} startIcon={<IosShareRounded />} onClick={() => void state.exportSelectedTasks()}>
              {t('Export selected')}
            </Button>
            <Button
              variant="outlined"
              size="small"
              disabled={selectedCount === 0}
              startIcon={<DeleteOutlineRounded />}
              onClick={() => void state.deleteSelectedTasks()}
              sx={{ color: legibleOn(COLORS.error, palette.softSurface), borderColor: legibleOn(COLORS.error, palette.softSurface, 3) }}
            >
              {t('Delete selected')}
            </Button>
            <Button size="small" startIcon={<CloseRounded />} onClick={() => state.clearTaskSelection()}>
              {t('Clear')}
            </Button>
          </Box>
        )}

        {/* List */}
        {/* The list role only while rows show: the spinner and the empty state are not list items. */}
        <Box ref={listRef} data-testid="logbook-list" aria-busy={state.loading}>
          {state.loading ? (
            <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
              <CircularProgress />
            </Box>
          ) : visible.length === 0 ? (
            <EmptyState
              title={state.query !== '' ? t('No matching logbook entries') : t('No logbook entries yet')}
              surface={palette.surface}
              border={palette.border}
              onAdd={() => void state.openTaskCategoryPicker()}
              onImport={() => void state.openImportTasksSheet()}
            />
          ) : (
            <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((item) => {
                const row: UsersLogbooksRow = visible[item.index];
                return (
                  <Box
                    key={item.key}
                    role="listitem"
                    data-index={item.index}
                    ref={virtualizer.measureElement}
                    sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
                  >
                    <LogbookEntryCard
                      row={row}
                      selected={state.isSelected(row)}
                      selectionMode={selectionMode}
                      onTap={() => (state.selectionMode ? state.toggleTaskSelection(row) : void state.openTask(row))}
                      onLongPress={() => state.toggleTaskSelection(row)}
                      onQuickActions={() => void state.openTaskQuickActions(row)}
                    />
                  </Box>
                );
              })}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

function EmptyState({ title, surface, border, onAdd, onImport }: { title: string; surface: string; border: string; onAdd: () => void; onImport: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 280 }}>
      <Box sx={{ maxWidth: 520, width: '100%', p: 3, borderRadius: 3, bgcolor: surface, border: `1px solid ${border}`, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25 }}>
        <LibraryAddRounded sx={{ fontSize: 40, color: legibleOn(COLORS.navy, surface, 3) }} />
        <Typography component="h2" sx={{ ...theme.titleMedium }}>
          {title}
        </Typography>
        <Typography sx={{ ...theme.bodyMedium, color: theme.secondaryText }}>{t('Start with a task, scan a maintenance document, or import existing records.')}</Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <PrimaryActionButton label={t('Add task')} icon={<AddTaskRounded />} action={onAdd} />
          <SecondaryActionButton label={t('Import')} icon={<UploadFileRounded />} action={onImport} />
        </Box>
      </Box>
    </Box>
  );
}

export default LogbookHubWidget;
