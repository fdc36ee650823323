/*
 * Draws the operator console from a state object that outlives the component, so that a return
 * visit finds the same snapshot, filters and scroll place. The top component refreshes that
 * object's page context and dialogs on each render, then shows a spinner, a refusal or the console
 * according to the load's kind. The panels below it read the snapshot through the pure rules of
 * the data module and send each click or keystroke back to the state object. Two refs made at the
 * top run through the tree: one remembers search focus across reloads, the other lets the leaving
 * page save the measured row sizes.
 */
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CommentsDisabledRounded from '@mui/icons-material/CommentsDisabledRounded';
import FilterAltRounded from '@mui/icons-material/FilterAltRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import TravelExploreRounded from '@mui/icons-material/TravelExploreRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import type { VirtualItem } from '@tanstack/react-virtual';
import { useWindowList } from '../../../veltrix/utils/window_list.ts';
import { Box, Button, ButtonBase, Chip, CircularProgress, Divider, IconButton, InputAdornment, LinearProgress, List, ListItemButton, ListItemIcon, ListItemText, TextField, Tooltip, Typography } from '@mui/material';
import { alpha, darken, lighten } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Bar, BarChart, Cell, Pie, PieChart, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { useDocumentTitle } from '../../../veltrix/nav/page_arrival.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidth, useWindowWidth } from '../../../veltrix/utils/use_width.ts';
import { useKeptWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import { PageHeader } from '../../../shell/page_header.tsx';
import {
  ACTIVITY_ITEMS_SHOWN,
  activitySubtitle,
  auditItem,
  avatarBadge,
  bannerText,
  bars,
  displayName,
  failureText,
  filteredUsers,
  initials,
  isFiltered,
  isKpiSelected,
  KPIS,
  kpiColumns,
  lifecycleItem,
  metric,
  OperatorAccessException,
  OperatorMfaException,
  pieSlices,
  ROLE_CHIPS,
  ROLE_TILES,
  roleChipLabel,
  rowButtons,
  STATUS_CHIPS,
  statusChipLabel,
  TONES,
  userChips,
  type ActivityItem,
  type Kpi,
  type KpiIcon,
  type OperatorConsoleData,
  type OperatorUser,
  type PieSlice,
} from './operator_console_data.ts';
import { OperatorConsoleWidgetState, type OperatorConsoleDeps } from './operator_console_widget_state.ts';

/**
 * Widest the content gets, in pixels. The header and the body both use it, so their edges line up
 * on wide windows.
 */
const MAX_WIDTH = 1320;

/** A tone as small text on its own tint: deepened (or lightened in the dark) to stay readable. */
function toneText(color: string, brightness: 'light' | 'dark'): string {
  // For small text only. Larger marks such as icons and borders use the tone itself, which would
  // be too weak at small sizes against its own tint.
  return brightness === 'dark' ? lighten(color, 0.35) : darken(color, 0.25);
}
/**
 * Keyed by KpiIcon, so adding an icon name in the data module fails to compile until a drawing for
 * it is added here.
 */
const KPI_ICONS: Record<KpiIcon, ReactElement> = {
  people: <PeopleRounded />,
  globe: <TravelExploreRounded />,
  award: <WorkspacePremiumRounded />,
  pause: <PauseCircleRounded />,
  chatOff: <CommentsDisabledRounded />,
};

/**
 * Asks for the note that goes with a change. Cancel closes with no value and Confirm closes with
 * the text as typed, even when it is blank; operatorNote relies on that difference, so Cancel must
 * not pass an empty string. The text lives in this component and is gone once the dialog closes.
 */
function ReasonDialog({ title, description, close }: { title: string; description: string; close: (value?: string) => void }) {
  const theme = useVeltrixTheme();
  const [text, setText] = useState('');
  return (
    <Box role="dialog" aria-label={title} sx={{ p: 3, bgcolor: theme.secondaryBackground, borderRadius: '20px', width: 460, maxWidth: '100%', boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: theme.primaryText }}>{title}</Typography>
      <Typography sx={{ mt: 1, color: theme.secondaryText }}>{description}</Typography>
      <TextField autoFocus fullWidth multiline minRows={2} maxRows={4} sx={{ mt: 2 }} label="Operator note" value={text} onChange={(e) => setText(e.target.value)} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close(text)}>Confirm</Button>
      </Box>
    </Box>
  );
}

/**
 * Closes with the chosen role's value as soon as a tile is tapped; there is no confirm step in the
 * sheet itself. Each tile shows the raw role name under its label.
 */
function RoleSheet({ close }: { close: (value?: string) => void }) {
  const theme = useVeltrixTheme();
  return (
    <Box role="dialog" aria-label="Change operator role" sx={{ bgcolor: theme.secondaryBackground, pt: 1, pb: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: theme.alternate, mx: 'auto', mb: 1 }} />
      <List dense>
        {ROLE_TILES.map((t) => (
          <ListItemButton key={t.value} onClick={() => close(t.value)}>
            <ListItemIcon sx={{ color: theme.primary, minWidth: 40 }}><ShieldRounded /></ListItemIcon>
            <ListItemText primary={t.label} secondary={t.value} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * Frame for the states that have no console to show. It supplies the page's main landmark, which
 * Console otherwise supplies, so there is one such landmark in each state.
 */
function FullPage({ label, children }: { label: string; children: ReactNode }) {
  const theme = useVeltrixTheme();
  return (
    <Box component="main" aria-label={label} sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, display: 'grid', placeItems: 'center', p: 2, boxSizing: 'border-box' }}>
      {children}
    </Box>
  );
}

/**
 * The text may be a backend message with long unbroken strings, so it is allowed to break anywhere
 * instead of pushing the card wider than the screen.
 */
function MessageCard({ icon, title, text, action }: { icon: ReactNode; title: string; text: string; action: ReactNode }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ width: '100%', maxWidth: 520, bgcolor: theme.secondaryBackground, borderRadius: '24px', p: 3.5, textAlign: 'center', border: `1px solid ${theme.alternate}` }}>
      <Box sx={{ color: theme.primary, '& svg': { fontSize: 48 } }}>{icon}</Box>
      <Typography component="h1" sx={{ mt: 1.5, fontWeight: 800, fontSize: 24, color: theme.primaryText }}>{title}</Typography>
      <Typography sx={{ mt: 1, color: theme.secondaryText, overflowWrap: 'anywhere' }}>{text}</Typography>
      <Box sx={{ mt: 3 }}>{action}</Box>
    </Box>
  );
}

/**
 * The entry point. Its hooks all run before the early returns further down, because React needs
 * the same hooks in the same order whether the load is pending, failed or done. The optional deps
 * are used just when the state object is first made.
 */
export function OperatorConsoleWidget({ deps }: { deps?: OperatorConsoleDeps }) {
  const ctx = usePageContext();
  // A profile opened from a row comes back to the same snapshot, search, filters and place, unread again.
  const kept = useKeptWidgetState('OperatorConsole', () => new OperatorConsoleWidgetState(ctx, deps));
  const state = kept.value;
  // The state object can be older than this mount, so it would otherwise go on using the context
  // of the page visit that created it. This and the two dialog functions are therefore set again
  // on each render.
  state.ctx = ctx;
  // The state object holds no React code; it asks for a note through this function and gets the
  // dialog's closing value.
  state.askReasonDialog = (title, description) => ctx.showDialog<string>((close) => <ReasonDialog title={title} description={description} close={close} />);
  state.pickRole = () => ctx.showBottomSheet<string>((close) => <RoleSheet close={close} />);
  useDocumentTitle('Operator console');
  const width = useWindowWidth();
  // Kept here rather than in Header because Header is unmounted while the spinner is shown, and a
  // ref of its own would be lost with it.
  const searchHadFocus = useRef(false);
  // Filled in by UsersPanel on each render. Until that panel has rendered it returns an empty
  // list, so leaving during the load or from a refusal saves no sizes.
  const rows = useRef<() => VirtualItem[]>(() => []);
  // Read before the next page's first layout, which brings the window back to its top.
  useLayoutEffect(() => {
    // Restores the place only on a return visit that has a saved one; a first visit is left where
    // it is. A layout effect runs before the browser paints, so the list is not first seen at the
    // top.
    if (kept.returning && state.leftAt) window.scrollTo(0, state.leftAt.scrollY);
    // The cleanup runs as the page goes away, when the window's offset and the row sizes are still
    // those of this page. The offset alone would not be enough: with estimated heights instead of
    // measured ones, the same offset could land on other rows.
    return () => {
      state.leftAt = { scrollY: window.scrollY, rows: rows.current() };
    };
  }, [state, kept.returning]);

  // Replaces the whole console, header included, which is why focus and scroll details are held
  // outside it. Reading more users does not come through here; that shows as a progress bar in the
  // list.
  if (state.load.kind === 'loading') {
    return (
      <FullPage label="Operator console">
        <CircularProgress aria-label="Loading" />
      </FullPage>
    );
  }
  if (state.load.kind === 'failed') {
    const error = state.load.error;
    // The two MFA cases lead to different places. With a verified factor the user goes to the
    // challenge page, which is told to come back to the console; without one the user is sent to
    // settings to set it up.
    if (error instanceof OperatorMfaException) {
      return (
        <FullPage label="MFA required">
          <MessageCard
            icon={<ShieldRounded />}
            title="MFA required"
            text={error.needsVerification ? 'Re-authenticate with your verified factor to open the operator console.' : 'Set up MFA before using enterprise admin tools.'}
            action={error.needsVerification
              ? <Button variant="contained" startIcon={<LockOpenRounded />} onClick={() => ctx.goNamed('MfaChallenge', { redirect: 'OperatorConsole' })}>Verify MFA</Button>
              : <Button variant="contained" startIcon={<SettingsRounded />} onClick={() => ctx.goNamed('Settings')}>Open settings</Button>}
          />
        </FullPage>
      );
    }
    // Other failures can be network or backend errors, including plain objects with a message, so
    // they pass through failureText to become readable text.
    const message = error instanceof OperatorAccessException ? error.message : failureText(error);
    return (
      <FullPage label="Operator console unavailable">
        <MessageCard icon={<AdminPanelSettingsRounded />} title="Operator console unavailable" text={message} action={<Button variant="outlined" startIcon={<ArrowBackRounded />} onClick={() => state.back()}>Back</Button>} />
      </FullPage>
    );
  }
  return <Console state={state} data={state.load.data} width={width} searchHadFocus={searchHadFocus} rows={rows} />;
}

/**
 * One label and value in a pill that does not wrap inside; the rows that hold several of them wrap
 * between pills instead. It serves both the header's counts and the chips of a user.
 */
function StatusChip({ label, value }: { label: string; value: string | number }) {
  const theme = useVeltrixTheme();
  return (
    <Box component="span" sx={{ display: 'inline-flex', px: 1.1, py: 0.3, borderRadius: 999, border: `1px solid ${theme.alternate}`, bgcolor: alpha(theme.primary, 0.06), color: theme.primaryText, fontSize: 12, whiteSpace: 'nowrap' }}>
      <Box component="span" sx={{ color: theme.secondaryText }}>{label}:&nbsp;</Box>
      <Box component="span" sx={{ fontWeight: 700 }}>{value}</Box>
    </Box>
  );
}

/**
 * Shared card of the lower sections. The title doubles as the section's accessible name unless a
 * label is given. The zero minimum width lets it shrink inside a grid or flex row, where long
 * content would otherwise force the column wider.
 */
function Panel({ title, trailing, children, label }: { title: string; trailing?: ReactNode; children: ReactNode; label?: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box component="section" aria-label={label ?? title} sx={{ bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, borderRadius: '20px', p: 2, minWidth: 0, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: theme.primaryText, flex: 1 }}>{title}</Typography>
        {trailing}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Lays out the loaded console and hands the widths down as numbers, so panels choose their layout
 * by the room they really have. A window of 1400 gives 24 of padding a side and an inner width
 * capped at 1320; one of 600 gives 12 a side and 576.
 */
function Console({ state, data, width, searchHadFocus, rows }: { state: OperatorConsoleWidgetState; data: OperatorConsoleData; width: number; searchHadFocus: React.MutableRefObject<boolean>; rows: React.MutableRefObject<() => VirtualItem[]> }) {
  const theme = useVeltrixTheme();
  const pad = width < 640 ? 12 : 24;
  const inner = Math.min(MAX_WIDTH, width - 2 * pad);
  const f = state.filters;
  // One moment shared by the filter here and, through state.now, by the rows. If each read the
  // clock itself, a suspension ending between the two could put a row under "suspended chat" with
  // a button that says otherwise.
  const now = state.now;
  // The loaded rows are filtered again locally, so a newly chosen filter takes effect at once on
  // what is in memory. The banner counts these rows while users are being fetched, and afterwards
  // uses the server's total, which also includes matches on pages not yet loaded.
  const shown = filteredUsers(data.users, f, now);
  // At 1050 and above, users and activity share the row at 7 to 4. The width passed to the user
  // panel repeats that split after taking off the 16 pixel gap: an inner width of 1320 gives (1320
  // - 16) * 7 / 11, about 830. Change the grid template, the gap and this sum together.
  const sideBySide = inner >= 1050;
  const pull = usePullToRefresh(() => state.refresh());
  return (
    <Box component="main" aria-label="Operator console" {...pull.handlers} sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, pb: 6 }}>
      {pull.indicator}
      <Header state={state} data={data} pad={pad} searchHadFocus={searchHadFocus} />
      <Box sx={{ maxWidth: MAX_WIDTH, mx: 'auto', px: `${pad}px`, display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
        <KpiGrid state={state} data={data} width={inner} />
        <Charts state={state} data={data} width={inner} />
        <FiltersPanel state={state} />
        {isFiltered(f) && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderRadius: '14px', bgcolor: alpha(TONES.blue, 0.1), color: theme.primaryText }}>
            <FilterAltRounded sx={{ color: TONES.blue }} />
            <Typography sx={{ flex: 1, fontSize: 14 }}>{bannerText(state.fetchingUsers ? shown.length : data.userTotal, f)}</Typography>
            <Button size="small" startIcon={<ClearRounded />} onClick={() => state.clearFilters()}>Clear</Button>
          </Box>
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: sideBySide ? '7fr 4fr' : '1fr', gap: 2, alignItems: 'start' }}>
          <UsersPanel state={state} data={data} users={shown} width={sideBySide ? ((inner - 16) * 7) / 11 : inner} rows={rows} />
          <ActivityPanel data={data} />
        </Box>
      </Box>
    </Box>
  );
}

/** Pulling the page down from its top reloads it, on touch screens. */
function usePullToRefresh(onRefresh: () => Promise<void>) {
  // Where the finger went down, or null when the gesture does not count as a pull. It is a ref
  // because it must change without a redraw, while the pulled distance is state because it moves
  // the indicator.
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const handlers = {
    onTouchStart: (e: React.TouchEvent) => {
      // A touch that starts with the page already scrolled down is ignored to its end, even if it
      // reaches the top on the way, so ordinary scrolling up never reloads.
      start.current = window.scrollY <= 0 ? e.touches[0].clientY : null;
    },
    onTouchMove: (e: React.TouchEvent) => {
      // Held between 0 and 100: an upward move counts as no pull, and pulling further than 100
      // does not stretch the indicator any more.
      if (start.current !== null) setPulled(Math.max(0, Math.min(100, e.touches[0].clientY - start.current)));
    },
    onTouchEnd: () => {
      // Reloads from 70 pixels on. A finger going from 200 down to 290 has pulled 90 and triggers
      // it; one stopping at 260 has pulled 60 and does not. The rejection is swallowed because
      // nothing awaits this call, and it would otherwise surface as an unhandled one.
      if (start.current !== null && pulled >= 70) void onRefresh().catch(() => undefined);
      start.current = null;
      setPulled(0);
    },
  };
  // The ring is full exactly at the distance that triggers the reload, so it tells the user when
  // to let go: 35 pixels of pull give half a ring, in a strip 17.5 pixels high that pushes the
  // page down.
  const indicator = pulled > 0 ? <Box sx={{ display: 'grid', placeItems: 'center', height: pulled / 2 }}><CircularProgress size={20} variant="determinate" value={Math.min(100, (pulled / 70) * 100)} /></Box> : null;
  return { handlers, indicator };
}

/**
 * Holds the title, the refresh button and the search field. The field takes focus on mounting if
 * it had it before, since a reload removes and rebuilds this header in the middle of typing. Its
 * text lives in the state object, and clearing it goes through the same change handler as typing,
 * so both follow one path. Moving the cursor or selecting text also calls scheduleSearch.
 */
function Header({ state, data, pad, searchHadFocus }: { state: OperatorConsoleWidgetState; data: OperatorConsoleData; pad: number; searchHadFocus: React.MutableRefObject<boolean> }) {
  const theme = useVeltrixTheme();
  // Derived from the padding, which Console sets to 12 below a window width of 640 and 24
  // otherwise, so both switch at the same point.
  const narrow = pad < 24;
  // Shown as stored, without the trimming and lower-casing of normaliseRole; a missing role reads
  // as "user", in line with that function.
  const role = data.viewer.app_role;
  return (
    <PageHeader banner sx={{ pl: `${pad}px`, pb: 2, borderBottom: `1px solid ${theme.alternate}`, bgcolor: theme.secondaryBackground }} endPadding={pad / 8} topPadding={2}>
      <Box sx={{ maxWidth: MAX_WIDTH, mx: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Tooltip title="Back"><IconButton aria-label="Back" onClick={() => state.back()}><ArrowBackRounded /></IconButton></Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ fontWeight: 800, fontSize: narrow ? 18 : 22, color: theme.primaryText }}>Super Admin Operator Console</Typography>
            <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>Enterprise oversight for users, internal accounts, profile visibility, messaging safety, and audit activity.</Typography>
          </Box>
          <Button variant="outlined" disabled={state.busy} startIcon={state.busy ? <CircularProgress size={16} aria-label="Working" /> : <RefreshRounded />} onClick={() => void state.refresh().catch(() => undefined)} sx={{ flexShrink: 0 }}>Refresh</Button>
        </Box>
        <TextField
          fullWidth
          size="small"
          sx={{ mt: 1.5 }}
          autoFocus={searchHadFocus.current}
          placeholder="Search by email, name, alias, or user id"
          value={state.searchText}
          onFocus={() => (searchHadFocus.current = true)}
          onBlur={() => (searchHadFocus.current = false)}
          onChange={(e) => state.onSearchFieldChanged(e.target.value)}
          onSelect={() => state.scheduleSearch()}
          slotProps={{
            htmlInput: { 'aria-label': 'Search by email, name, alias, or user id' },
            input: {
              startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment>,
              endAdornment: state.searchText ? <InputAdornment position="end"><IconButton aria-label="Clear search" size="small" onClick={() => state.onSearchFieldChanged('')}><CloseRounded /></IconButton></InputAdornment> : undefined,
            },
          }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          <StatusChip label="Owner seat" value={role === null || role === undefined ? 'user' : String(role)} />
          <StatusChip label="Hidden internal" value={metric(data, 'internal_accounts_hidden')} />
          <StatusChip label="24h actions" value={metric(data, 'recent_admin_actions')} />
        </Box>
      </Box>
    </PageHeader>
  );
}

/**
 * Works out the row height from the column width, because the grid needs a fixed one. A width of
 * 360 gives 2 columns of (360 - 10) / 2 = 175 and a height of 175 / 1.75 = 100, which is below 120
 * and so makes the cards compact. A width of 800 gives 3 columns of 260 and a height of about 168.
 */
function KpiGrid({ state, data, width }: { state: OperatorConsoleWidgetState; data: OperatorConsoleData; width: number }) {
  const cols = kpiColumns(width);
  // The 10 is the grid's gap in pixels, with one gap fewer than there are columns. It has to match
  // the gap in the style below, or the height no longer fits the width.
  const cellWidth = (width - 10 * (cols - 1)) / cols;
  const cellHeight = cellWidth / (cols === 2 ? 1.75 : 1.55);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, 1fr)`, gridAutoRows: `${cellHeight}px`, gap: '10px' }}>
      {KPIS.map((k) => <KpiCard key={k.label} kpi={k} value={metric(data, k.metricKey)} selected={isKpiSelected(k, state.filters)} onTap={() => state.applyKpi(k)} compact={cellHeight < 120} />)}
    </Box>
  );
}

/**
 * The whole card is one toggle button: aria-pressed carries the selected state, and the label
 * reads out name and count together. Overflow is hidden because the row height is fixed by the
 * grid and the text cannot make it grow.
 */
function KpiCard({ kpi, value, selected, onTap, compact }: { kpi: Kpi; value: number; selected: boolean; onTap: () => void; compact: boolean }) {
  const theme = useVeltrixTheme();
  // Smaller icon tile, padding and number for low cards, so that the icon row and three lines of
  // text still fit.
  const tile = compact ? 28 : 34;
  return (
    <Tooltip title={kpi.hint}>
      <ButtonBase
        onClick={onTap}
        aria-pressed={selected}
        aria-label={`${kpi.label} ${value}`}
        sx={{
          display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'space-between', textAlign: 'left', p: compact ? 1.1 : 1.5, borderRadius: '18px', minWidth: 0, overflow: 'hidden',
          bgcolor: selected ? alpha(kpi.accent, theme.brightness === 'dark' ? 0.22 : 0.1) : theme.secondaryBackground,
          border: selected ? `1.4px solid ${kpi.accent}` : `1px solid ${theme.alternate}`,
          boxShadow: selected ? `0 6px 18px ${alpha(kpi.accent, 0.25)}` : '0 1px 3px rgba(0,0,0,0.06)',
          transition: 'all 180ms ease',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
          <Box sx={{ width: tile, height: tile, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: alpha(kpi.accent, 0.14), color: kpi.accent, '& svg': { fontSize: 20 } }}>{KPI_ICONS[kpi.icon]}</Box>
          <FilterAltRounded sx={{ fontSize: 18, color: selected ? kpi.accent : theme.secondaryText }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: compact ? 20 : 24, lineHeight: 1.1, color: selected ? (theme.brightness === 'dark' ? toneText(kpi.accent, 'dark') : kpi.accent) : theme.primaryText }}>{String(value)}</Typography>
          <Typography noWrap sx={{ fontSize: 13, color: theme.primaryText }}>{kpi.label}</Typography>
          <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, color: selected ? toneText(kpi.accent, theme.brightness) : theme.secondaryText }}>{kpi.hint}</Typography>
        </Box>
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * The fixed height matters: the chart inside asks for 100% of its parent, and would have nothing
 * to measure if the card grew with its content. The drawing is announced as one image with the
 * summary as its name, so the real counts reach a screen reader instead of the drawing's padded
 * values.
 */
function ChartCard({ title, summary, children }: { title: string; summary: string; children: ReactNode }) {
  const theme = useVeltrixTheme();
  return (
    <Box component="section" aria-label={title} sx={{ height: 260, bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, borderRadius: '20px', p: 2, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: theme.primaryText }}>{title}</Typography>
      <Box role="img" aria-label={summary} sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * The part of recharts' label arguments that sliceLabel reads: the ring's centre and radii in
 * pixels, the angle at the middle of the slice in degrees, and the slice's place in the data.
 */
interface SliceLabelProps {
  cx: number;
  cy: number;
  midAngle: number;
  innerRadius: number;
  outerRadius: number;
  index: number;
}

/**
 * Both charts double as filters: entering a slice or bar with the pointer calls the same state
 * method as clicking it, so moving the mouse across a chart changes the list. The handlers get an
 * index and look the entry up in slices or barData, which must therefore be the very arrays the
 * chart was given.
 */
function Charts({ state, data, width }: { state: OperatorConsoleWidgetState; data: OperatorConsoleData; width: number }) {
  const theme = useVeltrixTheme();
  const slices = pieSlices(data);
  // Near-black would vanish on the dark surface; there the bar takes the text colour instead.
  const barData = bars(data).map((b) => (b.color === TONES.nearBlack && theme.brightness === 'dark' ? { ...b, color: theme.primaryText } : b));
  const RAD = Math.PI / 180;
  // Draws the count inside the ring and a white badge with the name outside it. It is cast where
  // it is passed in because its argument type lists just the fields used here, not the full set
  // that recharts declares.
  const sliceLabel = (p: SliceLabelProps): ReactElement => {
    const s: PieSlice = slices[p.index];
    // An empty slice is a sliver with no room for text, and its drawn value is not zero; an empty
    // group stands for "no label".
    if (!s.labelled) return <g />;
    const mid = (p.innerRadius + p.outerRadius) / 2;
    // recharts counts angles anticlockwise from the right, while y on the screen grows downwards,
    // hence the minus sign. At 90 degrees this gives a cosine of 0 and a sine of -1, which places
    // the label straight above the centre.
    const cos = Math.cos(-p.midAngle * RAD);
    const sin = Math.sin(-p.midAngle * RAD);
    const badgeR = p.outerRadius * 1.28;
    // Estimates the badge width at 7 pixels a letter plus 14 of padding, as SVG text does not size
    // a box around itself. "Active" gives 6 * 7 + 14 = 56. A larger font would need a larger
    // factor.
    const w = s.label.length * 7 + 14;
    // The badge's near edge, not its centre, stands at the badge radius, so it never covers the ring.
    const bx = p.cx + badgeR * cos + (cos * w) / 2;
    // The same outward shift for the vertical, using half of the badge's height of 18.
    const by = p.cy + badgeR * sin + sin * 9;
    return (
      <g>
        <text x={p.cx + mid * cos} y={p.cy + mid * sin} fill="#FFFFFF" fontWeight={800} fontSize={12} textAnchor="middle" dominantBaseline="central">{s.count}</text>
        <rect x={bx - w / 2} y={by - 9} width={w} height={18} rx={9} fill="#FFFFFF" stroke={alpha(s.color, 0.35)} style={{ filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.15))' }} />
        <text x={bx} y={by} fill={s.color} fontWeight={900} fontSize={10} textAnchor="middle" dominantBaseline="central">{s.label}</text>
      </g>
    );
  };
  // The summaries are built from count, not from the drawn value or height, so an empty entry is
  // read as 0 and not as 0.01 or 0.2.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: width >= 860 ? '1fr 1fr' : '1fr', gap: 2 }}>
      <ChartCard title="Account status" summary={slices.map((s) => `${s.label} ${s.count}`).join(', ')}>
        <ResponsiveContainer width="100%" height="100%">
          <PieChart>
            <Pie
              data={slices}
              dataKey="value"
              nameKey="label"
              innerRadius="40%"
              outerRadius="62%"
              paddingAngle={1}
              isAnimationActive={false}
              labelLine={false}
              label={sliceLabel as never}
              onMouseEnter={(_: unknown, i: number) => state.applyStatusFilter(slices[i].status)}
              onClick={(_: unknown, i: number) => state.applyStatusFilter(slices[i].status)}
            >
              {slices.map((s) => <Cell key={s.label} fill={s.color} stroke={theme.secondaryBackground} />)}
            </Pie>
          </PieChart>
        </ResponsiveContainer>
      </ChartCard>
      <ChartCard title="Operator coverage" summary={barData.map((b) => `${b.label} ${b.count}`).join(', ')}>
        <ResponsiveContainer width="100%" height="100%">
          <BarChart data={barData} margin={{ top: 12, right: 8, bottom: 0, left: 8 }}>
            <XAxis dataKey="label" axisLine={false} tickLine={false} tick={{ fill: theme.secondaryText, fontSize: 12 }} />
            <YAxis hide domain={[0, 'dataMax']} />
            <Bar
              dataKey="height"
              barSize={22}
              radius={6}
              isAnimationActive={false}
              onMouseEnter={(_: unknown, i: number) => state.applyRoleFilter(barData[i].roleFilter)}
              onClick={(_: unknown, i: number) => state.applyRoleFilter(barData[i].roleFilter)}
            >
              {barData.map((b) => <Cell key={b.label} fill={b.color} />)}
            </Bar>
          </BarChart>
        </ResponsiveContainer>
      </ChartCard>
    </Box>
  );
}

/**
 * Offers role and status. The focus filter has no chip: it is set by the count cards and is named
 * in the banner. Chips call their own state methods, separate from the ones the charts use. The
 * key prefixes keep the two "all" chips apart, since both lists sit under one parent.
 */
function FiltersPanel({ state }: { state: OperatorConsoleWidgetState }) {
  const f = state.filters;
  return (
    <Panel title="Filters">
      <Box role="group" aria-label="Filters" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {ROLE_CHIPS.map((r) => <Chip key={`r-${r}`} label={roleChipLabel(r)} color={f.role === r ? 'primary' : 'default'} variant={f.role === r ? 'filled' : 'outlined'} aria-pressed={f.role === r} onClick={() => state.chooseRoleChip(r)} />)}
        <Box sx={{ width: 12 }} />
        {STATUS_CHIPS.map((s) => <Chip key={`s-${s}`} label={statusChipLabel(s)} color={f.status === s ? 'primary' : 'default'} variant={f.status === s ? 'filled' : 'outlined'} aria-pressed={f.status === s} onClick={() => state.chooseStatusChip(s)} />)}
      </Box>
    </Panel>
  );
}

/**
 * Shows the filtered users as a windowed list that scrolls with the page, not in a box of its own.
 * It takes the rows as Console filtered them, so the "loaded" figure counts those that pass the
 * filters and not the server's total. With no rows, a running fetch shows progress first, so "No
 * users match" does not appear before the answer is in.
 */
function UsersPanel({ state, data, users, width, rows }: { state: OperatorConsoleWidgetState; data: OperatorConsoleData; users: OperatorUser[]; width: number; rows: React.MutableRefObject<() => VirtualItem[]> }) {
  const theme = useVeltrixTheme();
  // A row lays out by its own width: the panel's padding and border are not the row's.
  const rowsRef = useRef<HTMLDivElement | null>(null);
  // The 34 is twice the padding of 16 plus twice the border of 1. For an inner width of 1320 the
  // panel is about 830, the row about 796, so rows are wide. At 1050 the panel shares the line and
  // the row is only about 624, so buttons go below the name.
  const wide = useWidth(rowsRef, width - 34) >= 760;
  // Only the rows in view (and a few either side) are mounted; nearing the last loaded one reads the next page.
  const { listRef, virtualizer, offsetOf } = useWindowList({
    count: users.length,
    estimate: wide ? 120 : 190,
    gap: 0,
    overscan: 4,
    // Ties paging to scrolling. With nearEndWithin at 8, the request goes out before the user
    // reaches the last loaded row.
    onNearEnd: () => state.loadMoreUsers(),
    nearEndWithin: 8,
    // Keyed by user id so that a measured height stays with its user when filtering or a reload
    // moves the row. The index stands in for an empty id, which could otherwise be shared by
    // several rows.
    getItemKey: (i) => users[i]!.id || String(i),
    // Back from a pushed page, the rows take the sizes they had, so the window's offset finds them where they were.
    initialMeasurementsCache: state.leftAt?.rows,
  });
  // Hands the top component a way to read the sizes later, at the moment of leaving, instead of a
  // copy that would be out of date by then.
  rows.current = () => virtualizer.measurementsCache;
  // Rows are placed absolutely, so the list must be given the total height itself or the page
  // would have nothing to scroll. Each row carries data-index because the virtualizer's
  // measureElement reads it to know which row it has measured.
  return (
    <Panel title="User operations" trailing={<Typography sx={{ color: theme.secondaryText, fontSize: 13 }}>{`${users.length} loaded`}</Typography>}>
      <Divider sx={{ my: 1.5 }} />
      <Box ref={rowsRef}>
        {users.length === 0 ? (
          state.fetchingUsers ? <LinearProgress aria-label="Loading users" /> : <Typography sx={{ color: theme.secondaryText }}>No users match the current filters.</Typography>
        ) : (
          <Box ref={listRef} component="ul" aria-label="Users" sx={{ listStyle: 'none', p: 0, m: 0, position: 'relative', height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const u = users[item.index]!;
              return (
                <Box
                  component="li"
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  aria-label={displayName(u)}
                  sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${offsetOf(item.start)}px)`, py: 1.25, borderTop: item.index === 0 ? 'none' : `1px solid ${alpha(theme.alternate, 0.6)}` }}
                >
                  <UserRow state={state} data={data} user={u} wide={wide} />
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
      {users.length > 0 && state.fetchingUsers ? <LinearProgress aria-label="Loading more users" sx={{ mt: 1 }} /> : null}
    </Panel>
  );
}

/**
 * Draws the photo, or the initials when the photo address is empty. The size is fixed and may not
 * shrink, so a long name beside it cannot squeeze the circle. The initials are hidden from screen
 * readers because the name stands next to them; the badge has a label, since it says something the
 * name does not.
 */
function Avatar({ user }: { user: OperatorUser }) {
  const theme = useVeltrixTheme();
  const badge = avatarBadge(user);
  return (
    <Box sx={{ position: 'relative', width: 48, height: 48, flex: '0 0 48px' }}>
      {user.photoUrl ? (
        <ProfileAvatar imageUrl={user.photoUrl} firstName={displayName(user)} size={48} />
      ) : (
        <Box aria-hidden sx={{ width: 48, height: 48, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: alpha(TONES.blue, 0.16), color: toneText(TONES.blue, theme.brightness), fontWeight: 800 }}>{initials(user)}</Box>
      )}
      {badge && (
        <Box aria-label={badge === 'internal' ? 'Internal account' : 'Instructor'} role="img" sx={{ position: 'absolute', right: -2, bottom: -2, width: 20, height: 20, borderRadius: '50%', boxSizing: 'border-box', border: '2px solid #FFFFFF', bgcolor: badge === 'internal' ? TONES.nearBlack : TONES.violet, color: '#FFFFFF', display: 'grid', placeItems: 'center', '& svg': { fontSize: 11 } }}>
          {badge === 'internal' ? <AdminPanelSettingsRounded /> : <MilitaryTechRounded />}
        </Box>
      )}
    </Box>
  );
}

function UserRow({ state, data, user, wide }: { state: OperatorConsoleWidgetState; data: OperatorConsoleData; user: OperatorUser; wide: boolean }) {
  const theme = useVeltrixTheme();
  // Computed for each row from the viewer's role and the user's state. The icons below are chosen
  // from these labels or from the same flag, so icon, label and action change together.
  const b = rowButtons(data, user, state.now);
  const identity = (
    <Box sx={{ display: 'flex', gap: 1.5, minWidth: 0, alignItems: 'flex-start' }}>
      <Avatar user={user} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: theme.primaryText }}>{displayName(user)}</Typography>
        <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText }}>{user.email || user.id}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
          {userChips(user, state.now).map(([label, value]) => <StatusChip key={label} label={label} value={value} />)}
        </Box>
      </Box>
    </Box>
  );
  // View is open to every operator; the others are disabled when the viewer's role does not allow
  // them. Visibility passes the value wanted, the opposite of the current one, while the account
  // and chat methods get just the user and work out the direction themselves.
  const buttons = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, justifyContent: wide ? 'flex-end' : 'flex-start' }}>
      <Button size="small" variant="outlined" startIcon={<OpenInNewRounded />} onClick={() => state.openProfile(user)}>View</Button>
      <Button size="small" variant="outlined" disabled={!b.visibility.enabled} startIcon={user.isSetAsPublic ? <VisibilityOffRounded /> : <VisibilityRounded />} onClick={() => void state.setVisibility(!user.isSetAsPublic, user)}>{b.visibility.label}</Button>
      <Button size="small" variant="outlined" disabled={!b.account.enabled} startIcon={b.account.label === 'Pause' ? <PauseRounded /> : <PlayArrowRounded />} onClick={() => void state.toggleAccount(user)}>{b.account.label}</Button>
      <Button size="small" variant="outlined" disabled={!b.chat.enabled} startIcon={b.chat.label === 'Restore chat' ? <ForumRounded /> : <CommentsDisabledRounded />} onClick={() => void state.toggleChat(user)}>{b.chat.label}</Button>
      <Button size="small" variant="outlined" disabled={!b.role.enabled} startIcon={<ShieldRounded />} onClick={() => void state.showRoleSheet(user)}>Role</Button>
    </Box>
  );
  // The same two blocks in either layout: side by side in equal columns when wide, buttons under
  // the name when not. The row's height differs between the two, which is why the list starts from
  // two estimates.
  return wide ? (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, alignItems: 'center' }}>{identity}{buttons}</Box>
  ) : (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{identity}{buttons}</Box>
  );
}

/**
 * Shows the first ACTIVITY_ITEMS_SHOWN entries in the order the snapshot gives them, without
 * sorting, so the newest come first only if the backend sends them so. The index serves as key
 * because items carry no id, and the rows hold no state that could end up on the wrong one. The
 * detail line is cut after two lines.
 */
function ActivityGroup({ title, items }: { title: string; items: ActivityItem[] }) {
  const theme = useVeltrixTheme();
  return (
    <Box component="section" aria-label={title} sx={{ mt: 1.5 }}>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, color: theme.primaryText, mb: 1 }}>{title}</Typography>
      {items.length === 0 ? (
        <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>No events loaded.</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {items.slice(0, ACTIVITY_ITEMS_SHOWN).map((it, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', minWidth: 0 }}>
              <Box sx={{ width: 30, height: 30, flex: '0 0 30px', borderRadius: '9px', display: 'grid', placeItems: 'center', bgcolor: alpha(TONES.blue, 0.12), color: TONES.blue, '& svg': { fontSize: 17 } }}>
                {it.kind === 'audit' ? <ChecklistRounded /> : <HistoryRounded />}
              </Box>
              <Box sx={{ minWidth: 0, flex: 1 }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: theme.primaryText }}>{it.action}</Typography>
                <Typography sx={{ fontSize: 12, color: theme.secondaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>{activitySubtitle(it)}</Typography>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Turns both kinds of raw event into the same item shape, so one group component can draw either.
 * The lists come from the snapshot and ignore the user filters applied on the page.
 */
function ActivityPanel({ data }: { data: OperatorConsoleData }) {
  return (
    <Panel title="Audit and lifecycle">
      <Divider sx={{ mt: 1.5 }} />
      <ActivityGroup title="Recent admin actions" items={data.auditEvents.map(auditItem)} />
      <ActivityGroup title="Account lifecycle" items={data.lifecycleEvents.map(lifecycleItem)} />
    </Panel>
  );
}

export default OperatorConsoleWidget;
