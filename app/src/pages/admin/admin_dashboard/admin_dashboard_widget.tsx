import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import { FloatingRoomRow } from '../../../shell/floating_room_row.tsx';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import DashboardCustomizeRounded from '@mui/icons-material/DashboardCustomizeRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import KeyboardReturnRounded from '@mui/icons-material/KeyboardReturnRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import QueryStatsRounded from '@mui/icons-material/QueryStatsRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import SecurityUpdateGoodRounded from '@mui/icons-material/SecurityUpdateGoodRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import SyncDisabledRounded from '@mui/icons-material/SyncDisabledRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { Badge, Box, Button, ButtonBase, CircularProgress, Fab, ListItemIcon, ListItemText, MenuItem, MenuList, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { FLOATING_CONTROL_ATTR } from '../../../shell/floating_controls_layout.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useDocumentTitle } from '../../../veltrix/nav/page_arrival.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { usePullToRefresh } from '../../../veltrix/utils/pull_to_refresh.ts';
import { useWindowWidth } from '../../../veltrix/utils/use_width.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useKeptPageState } from '../../../veltrix/nav/kept_page_state.ts';
import {
  AdminAccessException,
  AdminMfaRequiredException,
  badgeLabel,
  dashboardHorizontalPadding,
  dashboardMaxContentWidth,
  formatAdminError,
  joinBits,
  roleLabel,
  type AdminDashboardData,
} from './admin_dashboard_data.ts';
import { Pill, SOLID, StaffAccessDenied } from './admin_dashboard_parts.tsx';
import { AuditSection, BetaTestersSection, CompanyManagementSection, EmailHealthSection, NotAvailableSection, ReportsSection } from './admin_dashboard_sections.tsx';
import { UsersSection } from './admin_users_section.tsx';
import { AnalyticsSection, OverviewSection } from './admin_insights_sections.tsx';
import { ADMIN_SECTIONS, AdminDashboardWidgetState, PALETTE_ENTRIES, type AdminDashboardDeps, type ReasonPromptOptions } from './admin_dashboard_widget_state.ts';

const SECTION_ICONS: ReactElement[] = [
  <DashboardCustomizeRounded key="0" />, <QueryStatsRounded key="1" />, <GroupsRounded key="2" />, <ApartmentRounded key="3" />, <FlagRounded key="4" />,
  <CampaignRounded key="5" />, <MarkEmailReadRounded key="6" />, <FactCheckRounded key="7" />, <ScienceRounded key="8" />,
];
const PALETTE_ICONS: ReactElement[] = [
  <DashboardCustomizeRounded key="0" />, <QueryStatsRounded key="1" />, <GroupsRounded key="2" />, <ApartmentRounded key="3" />, <FlagRounded key="4" />,
  <CampaignRounded key="5" />, <AdminPanelSettingsRounded key="6" />, <FactCheckRounded key="7" />, <ScienceRounded key="8" />,
  <RefreshRounded key="9" />, <RestartAltRounded key="10" />, <SupportAgentRounded key="11" />,
];

function FullPage({ children, label }: { children: React.ReactNode; label: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box component="main" aria-label={label} sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, display: 'grid', placeItems: 'center', p: 2, boxSizing: 'border-box' }}>
      {children}
    </Box>
  );
}

function MfaRequired({ needsVerification, state }: { needsVerification: boolean; state: AdminDashboardWidgetState }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const title = needsVerification ? tr('Verify owner/admin access') : tr('MFA setup required');
  return (
    <FullPage label={title}>
      <Box sx={{ width: '100%', maxWidth: 520, maxHeight: '90dvh', overflowY: 'auto', bgcolor: theme.secondaryBackground, borderRadius: '28px', p: 3.5, textAlign: 'center', border: `1px solid ${theme.alternate}` }}>
        <SecurityRounded sx={{ fontSize: 48, color: theme.primary }} />
        <Typography component="h1" sx={{ mt: 1.5, fontWeight: 800, fontSize: 24, color: theme.primaryText }}>{title}</Typography>
        <Typography sx={{ mt: 1, color: theme.secondaryText }}>
          {needsVerification ? tr('Enter your authenticator code before opening the admin workspace.') : tr('Owner/admin tools are locked until two-factor authentication is enabled in Settings > Security.')}
        </Typography>
        <Button
          fullWidth
          sx={{ ...SOLID, mt: 3 }}
          variant="contained"
          startIcon={needsVerification ? <VerifiedUserRounded /> : <SecurityUpdateGoodRounded />}
          onClick={() => (needsVerification ? state.ctx.goNamed('MfaChallenge', { redirect: 'AdminDashboard' }) : state.ctx.goNamed('Settings'))}
        >
          {needsVerification ? tr('Verify with authenticator') : tr('Open Settings security')}
        </Button>
      </Box>
    </FullPage>
  );
}

function ReasonSheet({ options, close }: { options: ReasonPromptOptions; close: (value?: string) => void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const required = options.reasonRequired ?? true;
  const confirm = () => {
    const value = text.trim();
    if (!required || value) close(value);
    else setError('Please add a short reason.');
  };
  return (
    <Box role="dialog" aria-label={options.title} sx={{ p: 3, bgcolor: theme.secondaryBackground, borderTopLeftRadius: 30, borderTopRightRadius: 30 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: theme.primaryText }}>{options.title}</Typography>
      <Typography sx={{ mt: 1, color: theme.secondaryText }}>{options.message}</Typography>
      <TextField autoFocus fullWidth multiline minRows={3} sx={{ mt: 2 }} label={required ? 'Reason for this action' : 'Reason (optional)'} placeholder={tr('Add operator context so the audit trail stays useful.')} value={text} onChange={(e) => setText(e.target.value)} error={!!error} helperText={error || ' '} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
        <Button onClick={() => close()}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={confirm} sx={options.isDestructive ? { ...SOLID, bgcolor: '#B91C1C', '&:hover': { bgcolor: '#991B1B' } } : SOLID}>{options.confirmLabel}</Button>
      </Box>
    </Box>
  );
}

function CommandPalette({ close }: { close: (value?: number) => void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  return (
    <Box role="dialog" aria-label={tr('Command palette')} sx={{ bgcolor: theme.secondaryBackground, pt: 1, pb: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: theme.alternate, mx: 'auto', mb: 1 }} />
      <MenuList autoFocusItem dense sx={{ py: 0 }}>
        {PALETTE_ENTRIES.map((label, i) => (
          <MenuItem key={label} onClick={() => close(i)} divider={i < PALETTE_ENTRIES.length - 1} sx={{ borderColor: alpha(theme.alternate, 0.4), py: 1.1 }}>
            <ListItemIcon sx={{ color: theme.primary, minWidth: 40 }}>{PALETTE_ICONS[i]}</ListItemIcon>
            <ListItemText primary={tr(label)} />
            <KeyboardReturnRounded sx={{ fontSize: 16, color: theme.secondaryText }} />
          </MenuItem>
        ))}
      </MenuList>
    </Box>
  );
}

// The bottom bar shows whole entries only: as many as fit at this width, the next one starting just
// past the screen's edge.
const BAR_PADDING = 8;
const BAR_GAP = 6;
const BAR_ENTRY_MIN = 92;
function barEntryWidth(width: number): number {
  const count = Math.max(1, Math.min(ADMIN_SECTIONS.length, Math.floor((width - 2 * BAR_PADDING + BAR_GAP) / (BAR_ENTRY_MIN + BAR_GAP))));
  return count === ADMIN_SECTIONS.length ? BAR_ENTRY_MIN : Math.ceil((width - BAR_PADDING) / count - BAR_GAP);
}

function NavEntry({ index, selected, badge, onClick, vertical, width }: { index: number; selected: boolean; badge: string | null; onClick: () => void; vertical: boolean; width?: number }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const icon = badge ? <Badge badgeContent={badge} color="error">{SECTION_ICONS[index]}</Badge> : SECTION_ICONS[index];
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={selected ? 'page' : undefined}
      sx={{
        display: 'flex', flexDirection: vertical ? 'row' : 'column', justifyContent: vertical ? 'flex-start' : 'center', gap: vertical ? 1.5 : 0.25,
        width: vertical ? '100%' : width, px: vertical ? 1.5 : 0.5, py: vertical ? 1.1 : 0.75, borderRadius: '14px', flex: vertical ? undefined : '0 0 auto', scrollSnapAlign: 'start',
        bgcolor: selected ? alpha(theme.primary, 0.14) : 'transparent', color: selected ? theme.primary : theme.primaryText,
      }}
    >
      {icon}
      <Typography noWrap sx={{ fontSize: vertical ? 14 : 11, fontWeight: selected ? 700 : 500, maxWidth: '100%', color: 'inherit' }}>{tr(ADMIN_SECTIONS[index])}</Typography>
    </ButtonBase>
  );
}

export function AdminDashboardWidget({ deps }: { deps?: AdminDashboardDeps }) {
  const ctx = usePageContext();
  const tr = useTr();
  // The workspace lives as long as its page: back from a page pushed over it (campaigns, the language
  // manager), it opens again on the section, filters and selections it had.
  const state = useKeptPageState('AdminDashboard', () => new AdminDashboardWidgetState(ctx, deps)).value;
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useNotifier(state);
  state.ctx = ctx;
  state.promptAdminActionReason = (options) => ctx.showBottomSheet<string>((close) => <ReasonSheet options={options} close={close} />);
  useDocumentTitle('Admin dashboard');
  const width = useWindowWidth();
  const data = state.data;
  const paletteOpen = useRef(false);

  const openPalette = async () => {
    if (paletteOpen.current) return;
    paletteOpen.current = true;
    try {
      state.runPaletteEntry(await ctx.showBottomSheet<number>((close) => <CommandPalette close={close} />));
    } finally {
      paletteOpen.current = false;
    }
  };
  const openPaletteRef = useRef(openPalette);
  openPaletteRef.current = openPalette;
  useEffect(() => {
    if (!data) return;
    const onKey = (e: KeyboardEvent) => {
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'k') {
        e.preventDefault();
        void openPaletteRef.current();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [data]);

  if (state.load.kind === 'loading') {
    return (
      <FullPage label={tr('Admin dashboard')}>
        <CircularProgress aria-label={tr('Loading')} />
      </FullPage>
    );
  }
  if (state.load.kind === 'failed') {
    const error = state.load.error;
    if (error instanceof AdminMfaRequiredException) return <MfaRequired needsVerification={error.needsVerification} state={state} />;
    if (error instanceof AdminAccessException) return <StaffAccessDenied title={tr('Admin access required')} back={tr('Back')} onBack={() => state.back()} message={tr('Admin access is restricted to owner, admin, or support accounts.')} />;
    return <StaffAccessDenied title={tr('Admin access required')} back={tr('Back')} onBack={() => state.back()} message={`${tr('The admin workspace could not be loaded yet. ')}${formatAdminError(error)}`} />;
  }
  const loaded: AdminDashboardData | null | undefined = state.load.data;
  if (!loaded) return <StaffAccessDenied title={tr('Admin access required')} back={tr('Back')} onBack={() => state.back()} message={tr('The admin workspace returned no data.')} />;
  return <Workspace state={state} data={loaded} width={width} openPalette={() => void openPalette()} />;
}

const FAB_MARGIN = 16;
const BAR_HEIGHT = 70;
/** Room at the page's end for the floating button (48 high, 16 from its edge) and, on narrow screens, the bar under it. */
const END_ROOM_WIDE = 48 + 2 * FAB_MARGIN;
const END_ROOM_NARROW = BAR_HEIGHT + END_ROOM_WIDE;

/**
 * The "Dashboard" button floats over the page's end room: in the lower right corner on a wide screen; on
 * a narrower one above the bottom bar at the left, since the quick-actions button rests at the right there.
 */
function FloatingDashboardButton({ onClick, wide }: { onClick: () => void; wide: boolean }) {
  const tr = useTr();
  return (
    <Fab variant="extended" color="primary" title={tr('Back to dashboard')} onClick={onClick} {...{ [FLOATING_CONTROL_ATTR]: '' }} sx={{ position: 'fixed', ...(wide ? { right: FAB_MARGIN, bottom: FAB_MARGIN } : { left: FAB_MARGIN, bottom: `calc(${BAR_HEIGHT + FAB_MARGIN}px + env(safe-area-inset-bottom))` }), zIndex: 6 }}>
      <DashboardRounded sx={{ mr: 1 }} />
      {tr('Dashboard')}
    </Fab>
  );
}

function Workspace({ state, data, width, openPalette }: { state: AdminDashboardWidgetState; data: AdminDashboardData; width: number; openPalette: () => void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const compact = width < 700;
  const wide = width >= 1100;
  const pad = dashboardHorizontalPadding(width);
  const maxWidth = dashboardMaxContentWidth(width);
  // The side navigation takes 250, its own left padding and 16 of margin; a section card its padding and a 1 border a side.
  const columnWidth = Math.min(maxWidth, width - 2 * pad - (wide ? 266 + pad : 0));
  const cardInner = (width < 640 ? 32 : 40) + 2;
  const sectionWidth = Math.max(0, columnWidth - cardInner);
  const badge = badgeLabel(data.pendingCampaignCount);
  const index = state.selectedSectionIndex;
  const label = ADMIN_SECTIONS[index];
  const pull = usePullToRefresh(!state.isApplyingAction, () => void state.refreshDashboard().catch(() => undefined));
  const props = { state, data, width: sectionWidth };
  const content =
    label === 'Reports' ? <ReportsSection {...props} />
    : label === 'Company management' ? <CompanyManagementSection {...props} />
    : label === 'Email health' ? <EmailHealthSection {...props} />
    : label === 'Audit' ? <AuditSection {...props} />
    : label === 'Beta testers' ? <BetaTestersSection {...props} />
    : label === 'Users' ? <UsersSection {...props} />
    : label === 'Overview' || label === 'Campaigns' ? <OverviewSection {...props} />
    : label === 'Analytics' ? <AnalyticsSection {...props} />
    : <NotAvailableSection title={label} width={sectionWidth} />;
  const controls = (
    <>
      <Button variant="contained" color="inherit" startIcon={<RefreshRounded />} onClick={() => void state.refreshDashboard().catch(() => undefined)} sx={{ bgcolor: alpha(theme.primary, 0.12), color: theme.primary, boxShadow: 'none' }}>{tr('Refresh')}</Button>
      <Button variant="contained" color="inherit" aria-pressed={state.autoRefreshEnabled} startIcon={state.autoRefreshEnabled ? <SyncRounded /> : <SyncDisabledRounded />} onClick={() => state.toggleAutoRefresh()} sx={{ bgcolor: alpha(theme.primary, 0.12), color: theme.primary, boxShadow: 'none' }}>
        {state.autoRefreshEnabled ? tr('Auto-refresh on') : tr('Auto-refresh off')}
      </Button>
      {!compact && <Button variant="contained" color="inherit" startIcon={<AutoAwesomeRounded />} onClick={openPalette} sx={{ bgcolor: alpha(theme.primary, 0.12), color: theme.primary, boxShadow: 'none' }}>{tr('Command')}</Button>}
      <Button variant="contained" color="inherit" startIcon={<TranslateRounded />} onClick={() => void state.ctx.pushNamed('LanguageManager')} sx={{ bgcolor: alpha(theme.primary, 0.12), color: theme.primary, boxShadow: 'none' }}>{tr('Language manager')}</Button>
    </>
  );
  const back = <Button variant="contained" color="inherit" startIcon={<ArrowBackRounded />} onClick={() => state.back()} sx={{ bgcolor: alpha(theme.primary, 0.12), color: theme.primary, boxShadow: 'none', alignSelf: 'flex-start' }}>{tr('Back')}</Button>;
  return (
    <Box
      component="main"
      aria-label={tr('Admin dashboard')}
      {...pull}
      sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, display: 'flex', pb: `${wide ? END_ROOM_WIDE : END_ROOM_NARROW}px` }}
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        if (!target.closest('input, textarea, button, [role="button"], [role="combobox"], [role="option"], a')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      {wide && (
        <Box component="nav" aria-label={tr('Admin navigation')} sx={{ width: 250, flex: '0 0 250px', pl: `${pad}px`, pt: 2, pb: 3.5, boxSizing: 'content-box' }}>
          <Box sx={{ position: 'sticky', top: 16, bgcolor: theme.secondaryBackground, borderRadius: '24px', p: 1.5, border: `1px solid ${theme.alternate}` }}>
            <Typography sx={{ fontWeight: 800, px: 1, pb: 1, color: theme.primaryText }}>{tr('Admin navigation')}</Typography>
            {ADMIN_SECTIONS.map((_, i) => <NavEntry key={i} index={i} vertical selected={i === index} badge={ADMIN_SECTIONS[i] === 'Campaigns' ? badge : null} onClick={() => state.selectAdminSection(i)} />)}
          </Box>
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, px: `${pad}px`, pt: 2, pb: 3.5, ml: wide ? 2 : 0 }}>
        <Box sx={{ maxWidth, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box component="header" sx={{ borderRadius: '28px', p: compact ? 2 : 2.5, background: theme.brightness === 'dark' ? 'linear-gradient(135deg, #1E1B4B, #14181B)' : 'linear-gradient(135deg, #EEF2FF, #FFFFFF)', border: `1px solid ${theme.alternate}` }}>
            {compact ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{back}{controls}</Box>
            ) : (
              // Its last control, at the row's end, keeps clear of the floating controls over it.
              <FloatingRoomRow sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                {back}
                <Box sx={{ flex: 1 }} />
                {controls}
              </FloatingRoomRow>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
              <Pill label={tr(roleLabel(data.currentUser.app_role))} fg="#4338CA" bg="#E0E7FF" />
              <Pill label={tr('Signed in as {value}', { value: state.email })} fg="#0F766E" bg="#CCFBF1" />
            </Box>
            <Typography component="h1" sx={{ mt: 1.5, fontWeight: 800, fontSize: compact ? 26 : 32, color: theme.primaryText }}>Kestrova Command</Typography>
            <Box role="status" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1, color: theme.secondaryText, fontSize: 14 }}>
              <span>{joinBits([`${data.adminCount} admins`, `${data.supportCount} support`, `${data.nonActiveCount} non-active accounts`])}</span>
              <span>{tr('Last refresh: {when}', { when: dateTimeFormat('relative', state.lastRefreshedAt) })}</span>
            </Box>
          </Box>
          {content}
        </Box>
      </Box>
      {!wide && (
        <Box component="nav" aria-label={tr('Admin navigation')} sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: BAR_HEIGHT, pb: 'env(safe-area-inset-bottom)', bgcolor: theme.secondaryBackground, borderTop: `1px solid ${theme.alternate}`, display: 'flex', alignItems: 'center', gap: `${BAR_GAP}px`, px: `${BAR_PADDING}px`, scrollPaddingInline: `${BAR_PADDING}px`, scrollSnapType: 'x mandatory', overflowX: 'auto', zIndex: 5 }}>
          {ADMIN_SECTIONS.map((_, i) => <NavEntry key={i} index={i} vertical={false} width={barEntryWidth(width)} selected={i === index} badge={ADMIN_SECTIONS[i] === 'Campaigns' ? badge : null} onClick={() => state.selectAdminSection(i)} />)}
        </Box>
      )}
      <FloatingDashboardButton onClick={() => state.ctx.goNamed('Dashboard')} wide={wide} />
      {state.isApplyingAction && (
        <Box role="alertdialog" aria-label={tr('Applying admin action...')} sx={{ position: 'fixed', inset: 0, bgcolor: 'rgba(0,0,0,0.45)', zIndex: 1400, display: 'grid', placeItems: 'center' }}>
          <Box sx={{ bgcolor: theme.secondaryBackground, borderRadius: '20px', p: 3, display: 'flex', gap: 2, alignItems: 'center' }}>
            <CircularProgress size={24} />
            <Typography sx={{ color: theme.primaryText }}>{tr('Applying admin action...')}</Typography>
          </Box>
        </Box>
      )}
    </Box>
  );
}

export default AdminDashboardWidget;
