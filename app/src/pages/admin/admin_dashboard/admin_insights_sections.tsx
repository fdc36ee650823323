// The staff workspace's Overview (command centre, beta command panel, health rows, trends) and
// Analytics sections. Both are drawn afresh from the loaded snapshot; their only controls navigate.
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import AndroidRounded from '@mui/icons-material/AndroidRounded';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import AssignmentIndRounded from '@mui/icons-material/AssignmentIndRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import FlagCircleRounded from '@mui/icons-material/FlagCircleRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import OutboxRounded from '@mui/icons-material/OutboxRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import QueryStatsRounded from '@mui/icons-material/QueryStatsRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import WorkHistoryRounded from '@mui/icons-material/WorkHistoryRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import ManageSearchRounded from '@mui/icons-material/ManageSearchRounded';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Area, AreaChart, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { LARGE_OR_UI_CONTRAST, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { gridCellRatio, normalizeRole, safeText, toneColors, trendDeltaLabel, type AdminDashboardData, type Row, type Tone } from './admin_dashboard_data.ts';
import { ErrorLine, Grid, ListPanel, Muted, Pill, SectionCard, SignalCard, SOLID } from './admin_dashboard_parts.tsx';
import { ADMIN_SECTIONS, type AdminDashboardWidgetState } from './admin_dashboard_widget_state.ts';
import { GeographyPanel } from './admin_geo_panel.tsx';
import {
  analyticsView,
  asInt,
  backgroundTone,
  budgetLabel,
  deadTone,
  formatBytes,
  incidentAgeLabel,
  incidentItems,
  miniChartSeries,
  obj,
  objList,
  orUnknown,
  overviewFigures,
  rowsTone,
  sponsoredTone,
  submissionTone,
} from './admin_insights_data.ts';

/**
 * Shared by the three sections below. They read figures from the snapshot and use the state object
 * for actions such as refreshing or changing section.
 */
interface SectionProps {
  state: AdminDashboardWidgetState;
  data: AdminDashboardData;
  /**
   * The width available to the section, which decides column counts. It is separate from the
   * window width that some child components use for their own breakpoints.
   */
  width: number;
}

/**
 * Colours the inline error texts and the icon beside each recent failure.
 */
const RED = '#FF5963';
/**
 * Returns the column count of the first step whose minimum fits, so steps must be listed from
 * widest to narrowest. With [[1180, 6], [760, 3]] and base 2, a width of 1200 gives 6, 800 gives 3
 * and 500 gives 2. Listed the other way round, 1200 would stop at the 760 step and give 3.
 */
const cols = (w: number, steps: Array<[number, number]>, base = 1) => steps.find(([min]) => w >= min)?.[1] ?? base;
/**
 * Navigation works by position, so the name is turned into its index in ADMIN_SECTIONS. Callers
 * can then survive a reordering of that list, but renaming a section means changing the names
 * passed here too.
 */
const select = (state: AdminDashboardWidgetState, name: (typeof ADMIN_SECTIONS)[number]) => state.selectAdminSection(ADMIN_SECTIONS.indexOf(name));

/**
 * Inline error under a group of cards. The alert role lets a screen reader announce it when it
 * appears, and long unbroken server messages wrap instead of widening the page.
 */
function SmallRed({ text }: { text: string }) {
  return <Typography role="alert" sx={{ color: RED, fontSize: 12, mt: 1.25, overflowWrap: 'anywhere' }}>{text}</Typography>;
}

/**
 * A large figure with its title and caption. The value may be a number or a text because some
 * cards show a status word: email health, for example, passes either a score such as 87/100 or the
 * status. Long words wrap, and the zero minimum width lets the card shrink inside its grid column
 * instead of pushing it wider.
 */
function MetricCard({ title, value, caption, icon }: { title: string; value: string | number; caption: string; icon: ReactNode }) {
  const theme = useVeltrixTheme();
  return (
    <Box role="group" aria-label={title} sx={{ p: 2, borderRadius: '24px', boxShadow: '0 6px 18px rgba(15, 23, 42, 0.08)', background: `linear-gradient(135deg, ${theme.secondaryBackground}, ${theme.primaryBackground})`, border: `1px solid ${theme.alternate}`, minWidth: 0 }}>
      <Box sx={{ width: 42, height: 42, borderRadius: '12px', bgcolor: alpha(theme.primary, 0.12), color: theme.primary, display: 'grid', placeItems: 'center' }}>{icon}</Box>
      <Typography sx={{ mt: 1.5, fontWeight: 800, fontSize: 26, color: theme.primaryText, overflowWrap: 'anywhere' }}>{value}</Typography>
      <Typography sx={{ fontWeight: 600, color: theme.primaryText }}>{title}</Typography>
      <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{caption}</Typography>
    </Box>
  );
}

// ------------------------------------------------------------------------------------------------
// Mini trend card and chart (also used by the Overview's trend row).

export function MiniLineChart({ accent, values, height }: { accent: string; values: readonly number[]; height: number }) {
  // Each value becomes a point whose x is its index, and top leaves 0.8 of headroom above the
  // peak. Values of [0, 0, 3] give x from 0 to 2 and an axis from 0 to 3.8, so the stroke does not
  // touch the upper edge. An empty list still draws a flat line of six points.
  const { points, top } = miniChartSeries(values);
  // The gradient is found through url(#id), so the leading # of the colour is removed: #1D4ED8
  // becomes mini-1D4ED8. SVG ids are shared by the whole page; two charts with the same accent get
  // the same id, but also the same gradient, so either definition serves both. If the gradient
  // ever depends on more than the accent, the id must as well.
  const id = `mini-${accent.replace('#', '')}`;
  return (
    // A picture of the trend its card states in words: not a stop for the keyboard or a screen reader.
    <Box data-testid="mini-line-chart" data-points={points.length} data-top={top.toFixed(1)} aria-hidden sx={{ width: '100%', height }}>
      <ResponsiveContainer width="100%" height="100%">
        <AreaChart data={points} margin={{ top: 2, right: 2, bottom: 2, left: 2 }} accessibilityLayer={false}>
          <defs>
            <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={accent} stopOpacity={0.28} />
              <stop offset="100%" stopColor={accent} stopOpacity={0.02} />
            </linearGradient>
          </defs>
          <XAxis dataKey="x" type="number" domain={[0, Math.max(0, points.length - 1)]} hide />
          <YAxis type="number" domain={[0, top]} hide />
          <Area type="monotone" dataKey="y" stroke={accent} strokeWidth={2.4} fill={`url(#${id})`} fillOpacity={1} dot={false} activeDot={false} isAnimationActive animationDuration={150} animationEasing="linear" />
        </AreaChart>
      </ResponsiveContainer>
    </Box>
  );
}

/**
 * States the trend in words and draws it underneath. The caller supplies the headline and caption,
 * normally derived from the same values as the chart, because the chart itself is hidden from
 * screen readers. The caption colour is adjusted against the card background for legibility, while
 * the chart and border keep the raw accent.
 */
export function MiniTrendCard({ accent, caption, values, title, valueText, windowWidth }: { accent: string; caption: string; values: readonly number[]; title: string; valueText: string; windowWidth: number }) {
  const theme = useVeltrixTheme();
  // Judged by the window and not by the card, which may be narrow on a wide screen when several
  // stand side by side. Below 420 pixels the caption may take four lines instead of two, and the
  // padding and chart height shrink to make room for it.
  const narrow = windowWidth < 420;
  return (
    <Box role="group" aria-label={title} sx={{ p: narrow ? 1.5 : 2, borderRadius: '20px', bgcolor: theme.secondaryBackground, border: `1px solid ${alpha(accent, 0.16)}`, minWidth: 0 }}>
      <Typography noWrap sx={{ color: theme.primaryText, fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ fontSize: 26, fontWeight: 700, color: theme.primaryText }}>{valueText}</Typography>
      <Typography sx={{ color: legibleOn(accent, theme.secondaryBackground), fontWeight: 600, fontSize: 13, display: '-webkit-box', WebkitLineClamp: narrow ? 4 : 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{caption}</Typography>
      <MiniLineChart accent={accent} values={values} height={narrow ? 48 : 54} />
    </Box>
  );
}

// ------------------------------------------------------------------------------------------------
// Analytics.

function KpiCard({ title, value, caption, icon, tone }: { title: string; value: number; caption: string; icon: ReactNode; tone: Tone }) {
  // One headline count of the analytics section, coloured by its tone. Title, value and caption
  // are each held to a single line and cut with an ellipsis if too long, so the cards in a row
  // keep similar heights.
  const theme = useVeltrixTheme();
  const c = toneColors(tone);
  // The figure sits on a faint 5% tint of the tone, so it needs a colour that suits the page
  // theme: the tone's background colour in dark mode and its foreground otherwise. The icon tile
  // carries its own background and therefore uses the same pair in both modes.
  const fg = theme.brightness === 'dark' ? c.bg : c.fg;
  return (
    <Box role="group" aria-label={title} sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 2, borderRadius: '20px', bgcolor: alpha(c.fg, 0.05), border: `1px solid ${alpha(c.fg, 0.18)}`, boxShadow: `0 6px 16px ${alpha(c.fg, 0.08)}`, minWidth: 0 }}>
      <Box sx={{ width: 48, height: 48, flex: '0 0 48px', borderRadius: '14px', bgcolor: c.bg, color: c.fg, display: 'grid', placeItems: 'center' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 26, fontWeight: 800, color: fg }}>{value}</Typography>
        <Typography noWrap sx={{ fontWeight: 700, color: theme.primaryText }}>{title}</Typography>
        <Typography noWrap sx={{ fontSize: 12, color: theme.secondaryText }}>{caption}</Typography>
      </Box>
    </Box>
  );
}

/**
 * One funnel step as a label, a bar and its counts. The fraction arrives from analyticsView
 * already limited to 0 to 1, so it is turned into a width without another check: 0.25 gives a bar
 * of 25%. Below a window width of 720 the label column narrows from 220 to 132 pixels, and the
 * event count appears only from 760, which leaves the bar room on small screens. The row has the
 * listitem role, so its parent must be a list.
 */
function FunnelRowView({ label, users, events, fraction, windowWidth }: { label: string; users: number; events: number; fraction: number; windowWidth: number }) {
  const theme = useVeltrixTheme();
  return (
    <Box role="listitem" aria-label={label} data-fraction={fraction.toFixed(3)} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}>
      <Typography noWrap sx={{ width: windowWidth < 720 ? 132 : 220, flex: '0 0 auto', fontWeight: 700, color: theme.primaryText }}>{label}</Typography>
      <Box sx={{ flex: 1, height: 10, borderRadius: 999, bgcolor: alpha(theme.alternate, 0.45), overflow: 'hidden' }}>
        <Box sx={{ width: `${fraction * 100}%`, height: '100%', borderRadius: 999, bgcolor: fraction === 0 ? theme.alternate : theme.primary }} />
      </Box>
      <Typography sx={{ width: 96, textAlign: 'right', fontWeight: 700, color: theme.primaryText }}>{`${users} users`}</Typography>
      {windowWidth >= 760 ? <Typography sx={{ width: 92, textAlign: 'right', fontSize: 12, color: theme.secondaryText }}>{`${events} events`}</Typography> : null}
    </Box>
  );
}

/**
 * Draws the headline counts, the conversion funnel and four short lists from the analytics part of
 * the snapshot. A feed error is shown above the cards without replacing them, so figures that did
 * load stay visible. The refresh button discards a rejected promise to avoid an unhandled
 * rejection. Each list shows its first six rows in server order, in two columns from a width of
 * 900 and in one below that.
 */
export function AnalyticsSection({ state, data, width }: SectionProps) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // Everything below reads from this view, not from the raw analytics, so malformed data has
  // already become zeros and empty lists. The event total decides the layout: at 0 the funnel
  // gives way to a waiting message and a setup note appears, even if the funnel itself holds
  // entries.
  const v = analyticsView(data.analytics);
  // Falls back to the section width where no window exists, such as when rendering outside a
  // browser. It is passed on to the funnel rows, whose breakpoints are set by the screen.
  const windowWidth = typeof window === 'undefined' ? width : window.innerWidth;
  // Three cards fill one row from 720 upwards; below that they are stacked.
  const kpiColumns = width < 720 ? 1 : 3;
  return (
    <SectionCard
      title={tr('Conversion analytics')}
      subtitle={tr('Tracks activation, feature usage and localisation signals from first-party events.')}
      width={width}
      trailing={
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <Pill label={tr('30 day window')} fg="#0F766E" bg="#CCFBF1" />
          <Button variant="contained" startIcon={<RefreshRounded />} sx={SOLID} onClick={() => void state.refreshDashboard().catch(() => undefined)}>{tr('Refresh')}</Button>
        </Box>
      }
    >
      {data.analyticsError ? <ErrorLine text={`${tr('Analytics feed unavailable: ')}${data.analyticsError}`} /> : null}
      <Grid columns={kpiColumns}>
        <KpiCard title={tr('APK download clicks')} value={v.apkClicks} caption={`${v.uniqueSessions} public beta sessions`} icon={<AndroidRounded />} tone="success" />
        <KpiCard title={tr('Register/open clicks')} value={v.launchClicks} caption="Public account and app CTA clicks" icon={<OpenInNewRounded />} tone="accent" />
        <KpiCard title={tr('Active users')} value={v.activeUsers} caption={`${v.events} authenticated events`} icon={<PersonSearchRounded />} tone="warning" />
      </Grid>
      <Box role="group" aria-label={tr('Conversion funnel')} sx={{ mt: 1.5, p: 2, borderRadius: '20px', bgcolor: theme.primaryBackground, border: `1px solid ${alpha(theme.alternate, 0.5)}` }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, color: theme.primaryText }}>{tr('Conversion funnel')}</Typography>
            <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText }}>{tr('Follows users from activation to the key marketplace actions.')}</Typography>
          </Box>
          <Pill label={`${v.activeUsers} active users`} fg={theme.primary} bg={alpha(theme.primary, 0.12)} />
        </Box>
        {v.events !== 0 ? (
          <Box role="list">{v.funnel.map((f, i) => <FunnelRowView key={i} {...f} windowWidth={windowWidth} />)}</Box>
        ) : (
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 1 }}>
            <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '12px', bgcolor: alpha(theme.primary, 0.12), color: theme.primary, display: 'grid', placeItems: 'center' }}><InsightsRounded /></Box>
            <Box>
              <Typography sx={{ fontWeight: 800, color: theme.primaryText }}>{tr('Waiting for conversion data')}</Typography>
              <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{tr('As soon as users sign up, export logbooks or apply to jobs, this funnel fills with live events.')}</Typography>
            </Box>
          </Box>
        )}
      </Box>
      {v.events === 0 ? (
        <Box role="note" sx={{ mt: 1.5, display: 'flex', gap: 1.25, alignItems: 'center', p: 1.5, borderRadius: '14px', color: '#155E75', bgcolor: '#ECFEFF', border: '1px solid #67E8F9' }}>
          <RocketLaunchRounded />
          <Typography sx={{ fontSize: 14 }}>{tr('Analytics is installed. Run one real user journey to fill this dashboard: sign up, finish onboarding, view a job, apply, and export a logbook.')}</Typography>
        </Box>
      ) : null}
      {/* A cell keeps its ratio unless its rows need more room, which it then takes rather than cutting them. */}
      <Box sx={{ mt: 1.5, display: 'grid', gridTemplateColumns: width >= 900 ? 'repeat(2, minmax(0, 1fr))' : '1fr', gap: 1.5, '& > *': { aspectRatio: width >= 900 ? '2.6' : 'auto' } }}>
        <ListPanel title="Public beta actions" emptyText={tr('No public landing events yet.')} icon={<PublicRounded />} tone="success" items={v.publicBetaActions.slice(0, 6)} label={(r) => orUnknown(r.event_name)} value={(r) => `${asInt(r.events)} events / ${asInt(r.sessions)} sessions`} />
        <ListPanel title="Onboarding steps" emptyText={tr('No onboarding step events yet.')} icon={<FlagCircleRounded />} tone="accent" items={v.onboardingSteps.slice(0, 6)} label={(r) => orUnknown(r.step)} value={(r) => `${asInt(r.users)} users`} />
        <ListPanel title="Feature usage" emptyText={tr('No feature usage events yet.')} icon={<TrendingUpRounded />} tone="success" items={v.featureUsage.slice(0, 6)} label={(r) => orUnknown(r.event_name)} value={(r) => `${asInt(r.events)} events`} />
        <ListPanel title="Countries and languages" emptyText={tr('No localisation signals yet.')} icon={<LanguageRounded />} tone="warning" items={v.geoLanguage.slice(0, 6)} label={(r) => `${orUnknown(r.country)} / ${orUnknown(r.locale)}`} value={(r) => `${asInt(r.users)} users`} />
      </Box>
    </SectionCard>
  );
}

// ------------------------------------------------------------------------------------------------
// Beta command panel.

export function MiniPanel({ icon, title, subtitle, children }: { icon: ReactNode; title: string; subtitle: string; children: ReactNode }) {
  // The header row gives the icon its colour and 20 pixel size, so callers pass a plain icon. The
  // title also names the group for screen readers, and the body is whatever children the caller
  // supplies.
  const theme = useVeltrixTheme();
  return (
    <Box role="group" aria-label={title} sx={{ p: 2, borderRadius: '18px', bgcolor: theme.primaryBackground, border: `1px solid ${alpha(theme.alternate, 0.35)}`, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#4B39EF', '& svg': { fontSize: 20 } }}>
        {icon}
        <Typography sx={{ fontWeight: 800, fontSize: 16, color: theme.primaryText }}>{title}</Typography>
      </Box>
      <Typography sx={{ mt: 0.5, mb: 1.5, fontSize: 13, color: theme.secondaryText }}>{subtitle}</Typography>
      {children}
    </Box>
  );
}

/**
 * Draws label and value pairs in the order given. Values must already be text, so callers format
 * their numbers first. Rows are keyed by position, which is enough because they hold no state of
 * their own.
 */
export function SimpleRows({ empty, rows }: { empty: string; rows: Array<[string, string]> }) {
  const theme = useVeltrixTheme();
  // The hint replaces the list completely when there are no rows. A row with an empty label is
  // still drawn, under the name Unknown, so its value is not lost.
  if (!rows.length) return <Muted>{empty}</Muted>;
  return (
    <Box>
      {rows.map(([label, value], i) => (
        <Box key={i} sx={{ mb: 1.1 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: theme.primaryText }}>{label || 'Unknown'}</Typography>
          <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{value}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Label and value above a thin bar. As with the funnel rows, the listitem role expects the caller
 * to wrap the rows in an element with the list role.
 */
export function ProgressRow({ label, valueText, fraction }: { label: string; valueText: string; fraction: number }) {
  const theme = useVeltrixTheme();
  // Limits the bar to its track: 1.2 is drawn as 100% and -0.1 as 0%. The value text is not
  // affected and still shows what the caller passed.
  const f = Math.min(1, Math.max(0, fraction));
  return (
    <Box role="listitem" aria-label={label} sx={{ mb: 1.25 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, color: theme.primaryText, minWidth: 0 }}>{label}</Typography>
        <Typography sx={{ fontSize: 12, color: theme.secondaryText, flexShrink: 0 }}>{valueText}</Typography>
      </Box>
      <Box sx={{ mt: 0.5, height: 7, borderRadius: 999, bgcolor: alpha(theme.alternate, 0.3), overflow: 'hidden' }}>
        <Box sx={{ width: `${f * 100}%`, height: '100%', bgcolor: theme.primary, borderRadius: 999 }} />
      </Box>
    </Box>
  );
}

/**
 * Turns server rows into a short list by reading two named fields from each, so the same panel can
 * show skills by users or segments by count. It keeps the first eight in the order received and
 * does no sorting, so the ranking is the server's. A missing count reads as 0, and a missing or
 * empty label ends as Unknown in SimpleRows.
 */
function RankedList({ title, subtitle, empty, icon, entries, labelKey, valueKey }: { title: string; subtitle: string; empty: string; icon: ReactNode; entries: Row[]; labelKey: string; valueKey: string }) {
  return (
    <MiniPanel icon={icon} title={title} subtitle={subtitle}>
      <SimpleRows empty={empty} rows={entries.slice(0, 8).map((e) => [safeText(e[labelKey]), String(asInt(e[valueKey]))])} />
    </MiniPanel>
  );
}

/**
 * Gives the time of day for a feed entry by copying the digits out of the timestamp. No time zone
 * conversion takes place: 2026-12-28T09:05:00Z shows 09:05 wherever the viewer is.
 */
function hhmm(value: unknown): string {
  const text = safeText(value);
  // Accepts a T or a space between date and time and needs at least hours and minutes. A date
  // alone does not match and so shows dashes.
  const m = /^\d{4}-\d{2}-\d{2}[T ](\d{2}):(\d{2})/.exec(text);
  // The pattern checks only the shape, so the date must also parse: 2026-13-40T09:05 has the right
  // form but no such month, and gives --:--. The placeholder is as long as a real time, which
  // keeps the column aligned.
  return m && !Number.isNaN(Date.parse(text)) ? `${m[1]}:${m[2]}` : '--:--';
}

/**
 * Draws the beta snapshot as signal cards, then the activity feed and journey funnel beside
 * geography and quality, then two ranked lists. It has three outcomes: nothing when there is
 * neither a snapshot nor an error, a small error card when the snapshot is empty and an error is
 * set, and the full panel once the snapshot has any key. OverviewSection can therefore place it
 * without a condition of its own.
 */
export function BetaCommandPanel({ state, data, width }: SectionProps) {
  // Both hooks run before the early returns below. Moving them after a return would change the
  // number of hooks between renders once the snapshot arrives, which React does not allow.
  const tr = useTr();
  const theme = useVeltrixTheme();
  const ceo = { ...obj(data.ceoBetaDashboard) };
  // An object without keys is the sign that no snapshot was loaded. The error is consulted only in
  // this case, so a snapshot that did load is drawn in full.
  if (Object.keys(ceo).length === 0) {
    // No data and no error leaves no gap or empty card in the overview.
    if (!data.ceoBetaError) return null;
    return (
      <SectionCard title={tr('CEO beta intelligence')} subtitle="The beta intelligence snapshot could not be loaded from the server." width={width}>
        <SmallRed text={`CEO dashboard unavailable: ${data.ceoBetaError}`} />
      </SectionCard>
    );
  }
  // Each group of the snapshot is read through obj, here and below, so a group the server leaves
  // out acts as an empty one and its counts read as 0. The cards can then be drawn from a partial
  // snapshot without checks at each field.
  const health = obj(ceo.health);
  const score = asInt(health.score);
  // An empty status is replaced as well as a missing one, because this text is the only detail
  // line on the platform health card.
  const status = safeText(health.status) || 'unknown';
  const growth = obj(ceo.growth);
  const completion = obj(ceo.completion);
  const moderation = obj(ceo.moderation);
  const jobs = obj(ceo.jobs);
  const beta = obj(ceo.beta);
  // These three sit one level deeper, inside the beta group. Reading that group through obj first
  // means a snapshot without it still yields zeros in the quality panel.
  const tf = obj(beta.testflight);
  const android = obj(beta.android);
  const bugs = obj(beta.bugs);
  const geography = obj(ceo.geography);
  // Colours the badge in the panel header: green from 85, amber from 65 and red below. The
  // platform health card grades the same score with its own limits of 80 and 65, so a score of 82
  // has an amber badge and a success card. Changing one set of limits does not move the other.
  const pillColour = score >= 85 ? '#059669' : score >= 65 ? '#B45309' : '#DC2626';
  // Used for both the printed percentage and its tone, which is warning below 70 and success from
  // 70 on.
  const pct = asInt(completion.profile_completion_pct);
  const funnel = objList(ceo.funnel);
  // The bars are relative to the step with the most users. Starting from 1 avoids dividing by zero
  // when the funnel is all zeros: 0 / 1 draws empty bars. With steps of 40 and 10 users the
  // fractions are 1 and 0.25.
  const funnelMax = funnel.reduce((m, f) => Math.max(m, asInt(f.users)), 1);
  // Shown in the order the server sent, limited to the first eight entries. The panel subtitle
  // promises the newest moments, so that order has to come from the server.
  const feed = objList(ceo.live_feed);
  // From 1080 the feed and funnel stand beside geography and quality. Below that the two stacks
  // follow one another, each keeping its inner order.
  const side = width >= 1080;
  // Six columns from 1180, three from 760 and two below. The count also picks the card shape: with
  // two columns the ratio is 1.75, otherwise 1.55, so changing the base value here means checking
  // the ratio test in the grid as well.
  const signalColumns = cols(width, [[1180, 6], [760, 3]], 2);
  return (
    <SectionCard title={tr('Kestrova beta command')} subtitle="Live platform activity, acquisition funnel, geography, and quality." width={width} trailing={<Pill label={`Health ${score}/100`} fg={pillColour} bg={alpha(pillColour, 0.12)} />}>
      {/* As the list grid above: the ratio, or the height the card's texts need where that is more. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${signalColumns}, minmax(0, 1fr))`, gap: 1.25, '& > *': { aspectRatio: signalColumns === 2 ? '1.75' : '1.55' } }}>
        <SignalCard title="Platform health" value={`${score}/100`} detail={status} tone={score >= 80 ? 'success' : score >= 65 ? 'warning' : 'danger'} icon={<MonitorHeartRounded />} />
        <SignalCard title="DAU / WAU / MAU" value={`${asInt(growth.dau)}/${asInt(growth.wau)}/${asInt(growth.mau)}`} detail="Active users by 1, 7, and 30 day windows." tone={asInt(growth.mau) < 1 ? 'warning' : 'success'} icon={<QueryStatsRounded />} />
        <SignalCard title="Profile completion" value={`${pct}%`} detail={`${asInt(completion.profiles_without_avatar)} without avatar, ${asInt(completion.profiles_without_bio)} without bio.`} tone={pct < 70 ? 'warning' : 'success'} icon={<AssignmentTurnedInRounded />} />
        <SignalCard title="Moderation" value={`${asInt(moderation.open_reports)} open`} detail={`${asInt(moderation.suspended_accounts)} suspended chat, ${asInt(moderation.blocked_or_paused_accounts)} paused accounts.`} tone={asInt(moderation.open_reports) !== 0 ? 'warning' : 'success'} icon={<ShieldRounded />} />
        <SignalCard title="Jobs" value={`${asInt(jobs.jobs_posted_30d)} posted`} detail={`${asInt(jobs.applications_30d)} applications in 30 days.`} tone={asInt(jobs.jobs_posted_30d) < 1 ? 'accent' : 'success'} icon={<WorkRounded />} />
      </Box>
      <Box sx={{ mt: 1.75, display: 'grid', gridTemplateColumns: side ? '1fr 1fr' : '1fr', gap: 1.5 }}>
        <Box sx={{ display: 'grid', gap: 1.5, alignContent: 'start' }}>
          <MiniPanel icon={<BoltRounded />} title="Live activity feed" subtitle="Newest user, company, profile, and job moments.">
            {feed.length === 0 ? <Muted>No live activity in the current window.</Muted> : feed.slice(0, 8).map((e, i) => (
              <Box key={i} sx={{ display: 'flex', gap: 1, mb: 1.25 }}>
                <Typography sx={{ width: 48, flex: '0 0 48px', fontWeight: 700, color: theme.secondaryText }}>{hhmm(e.created_at)}</Typography>
                <Typography sx={{ fontWeight: 600, color: theme.primaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{`${safeText(e.title)}: ${safeText(e.detail)}`}</Typography>
              </Box>
            ))}
          </MiniPanel>
          <MiniPanel icon={<RouteRounded />} title="User journey funnel" subtitle="Landing, APK, signup, profile, network, message, activity.">
            <Box role="list">{funnel.map((f, i) => <ProgressRow key={i} label={safeText(f.label)} valueText={String(asInt(f.users))} fraction={asInt(f.users) / funnelMax} />)}</Box>
          </MiniPanel>
        </Box>
        <Box sx={{ display: 'grid', gap: 1.5, alignContent: 'start' }}>
          <GeographyPanel state={state} geography={geography} />
          <MiniPanel icon={<ScienceRounded />} title="Beta and quality" subtitle="Install, bug, and profile quality status.">
            <SimpleRows empty="No beta signal yet." rows={[
              ['TestFlight', `${asInt(tf.invited)} invited, ${asInt(tf.active)} active`],
              ['Android', `${asInt(android.downloads)} downloads, ${asInt(android.active_devices)} active`],
              ['Bugs', `${asInt(bugs.open)} open, ${asInt(bugs.fixed)} fixed`],
              ['Companies', `${asInt(completion.companies_without_logo)} without logo, ${asInt(completion.companies_pending_verification)} pending`],
            ]} />
          </MiniPanel>
        </Box>
      </Box>
      <Box sx={{ mt: 1.5, display: 'grid', gridTemplateColumns: width >= 900 ? '1fr 1fr' : '1fr', gap: 1.5 }}>
        <RankedList title="Recruiter intelligence" subtitle="Top signals recruiters will search." empty="No skill signal yet." icon={<ManageSearchRounded />} entries={objList(obj(ceo.recruiter).top_type_rating_statuses)} labelKey="skill" valueKey="users" />
        <RankedList title="Aviation community mix" subtitle="Engineers, instructors, workshops, and company-side users." empty="No aviation segment data yet." icon={<FlightTakeoffRounded />} entries={objList(obj(ceo.aviation).segments)} labelKey="label" valueKey="count" />
      </Box>
    </SectionCard>
  );
}

// ------------------------------------------------------------------------------------------------
// Overview.

const SEVERITY = { danger: '#B91C1C', warning: '#C2410C' } as const;

/**
 * Assembles the overview from top to bottom: command centre, beta panel, key figures, incident
 * lane, operator and queue cards, data volume and trends. Nearly all queue, health and SLA numbers
 * come from overviewFigures, while some totals are taken directly from the snapshot. The detail
 * lists for failures and scale readiness appear only when they have rows and their health feed
 * reported no error. On an error the cards above stay and the message is shown beneath them.
 */
export function OverviewSection({ state, data, width }: SectionProps) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // Taken once per render and handed to both the figures and the incident lane. Separate clocks
  // could let a report without a readable date, which is stamped with now, show an age other than
  // 0m.
  const now = new Date();
  // The operator's own id decides which reports count as assigned to me; when it is blank that
  // count is 0.
  const f = overviewFigures(data, state.me, now);
  // Some cards choose their shape and text limits by the screen, so the window width is passed
  // along next to the section width. Without a window the section width stands in for it.
  const windowWidth = typeof window === 'undefined' ? width : window.innerWidth;
  // Affects only which badge the header shows, Owner seat or Operator. The buttons and figures in
  // this section are the same for both roles.
  const owner = normalizeRole(data.currentUser.app_role) === 'owner';
  // Wrapped in obj so that a dashboard that failed to load shows zero testers instead of breaking
  // the card.
  const betaTotals = obj(data.betaTesterDashboard.totals);
  // Two levels are read leniently here, because either the public beta group or its totals may be
  // absent. The counts are the same ones analyticsView reads for its download and launch cards.
  const publicTotals = obj(obj(data.analytics.public_beta).totals);
  // Shown in both the command centre and the operator coverage card. The seat card's tone looks at
  // the admin count alone: with no admins and three support accounts it reads 3 but is marked
  // warning.
  const staffCount = data.adminCount + data.supportCount;
  // Already filtered, sorted newest first and cut to 12, so the lane below only draws it.
  const incidents = incidentItems(data, now);
  // With no base given, the fallback is one column: 1000 gives 3, 700 gives 2 and 500 gives 1. The
  // small card rows and the trend row share this count so that their columns line up down the
  // page.
  const rowColumns = cols(width, [[960, 3], [640, 2]]);
  // The command centre holds four cards, so it goes from one row of four to two rows of two, and
  // then to a single stack below 760.
  const commandColumns = cols(width, [[1180, 4], [760, 2]]);
  // The eight key figures use lower breakpoints than the command cards: a width of 1100 already
  // gives four columns, and 720 gives two.
  const figureColumns = cols(width, [[1100, 4], [720, 2]]);
  // Computed once for the three rows of signal cards that share it: operator coverage, queues and
  // data volume. The trend row at the end works out its own ratio because its cards also contain a
  // chart.
  const rowRatio = gridCellRatio(rowColumns, windowWidth, 1.95, [1.72, 1.52, 2.6]);
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <SectionCard
        title={tr('Owner command center')}
        subtitle="Beta readiness, operator coverage, public signup signal, and owner notification health in one control surface."
        width={width}
        trailing={
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {owner ? <Pill label={tr('Owner seat')} fg="#065F46" bg="#D1FAE5" /> : <Pill label={tr('Operator')} fg="#4B39EF" bg="#E0E7FF" />}
            <Pill label="Beta mode on" fg="#065F46" bg="#D1FAE5" />
          </Box>
        }
      >
        <Grid columns={commandColumns} ratio={commandColumns > 1 ? 2.15 : 2.35}>
          <SignalCard title={tr('Beta testers')} value={String(asInt(betaTotals.total))} detail={`${asInt(betaTotals.requested)} requested, ${asInt(betaTotals.companies)} company leads.`} tone={asInt(betaTotals.requested) >= 1 ? 'warning' : 'success'} icon={<ScienceRounded />} />
          <SignalCard title={tr('APK interest')} value={String(asInt(publicTotals.apk_download_clicks))} detail={`${asInt(publicTotals.launch_app_clicks)} web app launch clicks.`} tone="accent" icon={<AndroidRounded />} />
          <SignalCard title={tr('Operator seats')} value={String(staffCount)} detail={`${data.adminCount} owner/admin and ${data.supportCount} support accounts visible.`} tone={data.adminCount < 1 ? 'warning' : 'success'} icon={<AdminPanelSettingsRounded />} />
          <SignalCard title={tr('Owner emails')} value={`${f.ownerQueued} queued`} detail={f.ownerFailed !== 0 ? `${f.ownerFailed} failed notification events loaded.` : 'No failed owner notification events loaded.'} tone={f.ownerFailed >= 1 ? 'danger' : f.ownerQueued >= 1 ? 'warning' : 'success'} icon={<MarkEmailUnreadRounded />} />
        </Grid>
        {data.ownerNotificationsError ? <SmallRed text={`Owner notification feed unavailable: ${data.ownerNotificationsError}`} /> : null}
        <Box sx={{ mt: 1.75, display: 'flex', gap: 1.25, flexWrap: 'wrap' }}>
          <Button variant="contained" sx={SOLID} startIcon={<AdminPanelSettingsRounded />} onClick={() => void state.ctx.pushNamed('OperatorConsole')}>{tr('Operator console')}</Button>
          <Button variant="outlined" startIcon={<GroupsRounded />} onClick={() => select(state, 'Users')}>{tr('Review users')}</Button>
          <Button variant="outlined" startIcon={<ScienceRounded />} onClick={() => select(state, 'Beta testers')}>{tr('Beta testers')}</Button>
          <Button variant="outlined" startIcon={<QueryStatsRounded />} onClick={() => select(state, 'Analytics')}>{tr('Analytics')}</Button>
          <Button variant="outlined" startIcon={<FactCheckRounded />} onClick={() => select(state, 'Audit')}>{tr('Audit trail')}</Button>
        </Box>
      </SectionCard>

      <BetaCommandPanel state={state} data={data} width={width} />

      <Grid columns={figureColumns} ratio={gridCellRatio(figureColumns, windowWidth, 1.4, [1.75, 1.55, 2.2])}>
        <MetricCard title="Total users" value={data.totalUserCount} caption="Paged operator list with full-account totals." icon={<GroupsRounded />} />
        <MetricCard title="Open reports" value={f.unresolved} caption="Pending or reviewing moderation cases needing attention." icon={<ReportProblemOutlined />} />
        <MetricCard title="SLA overdue" value={f.overdue} caption="Reports that are already beyond their due date." icon={<PriorityHighRounded />} />
        <MetricCard title="Due soon" value={f.dueSoon} caption="Reports due in the next 24 hours." icon={<TimerRounded />} />
        <MetricCard title="Assigned to me" value={f.assignedToMe} caption="Open reports currently assigned to your operator seat." icon={<AssignmentIndRounded />} />
        <MetricCard title="Ops health" value={f.opsStatus} caption={f.opsAttention ? 'Queue or worker attention is needed.' : 'Queues and workers look stable.'} icon={<MonitorHeartRounded />} />
        <MetricCard title="Email health" value={f.emailScore >= 1 ? `${f.emailScore}/100` : f.emailStatus} caption={data.emailHealthError ? 'Email health check unavailable.' : `${f.waitingConfirmations} waiting confirmations, ${f.ownerEmailFailures} owner failures.`} icon={<MarkEmailReadRounded />} />
        <MetricCard title="Performance" value={f.performanceStatus} caption={f.performanceStatus === 'healthy' ? 'Core data growth is inside the current budgets.' : 'Review hot tables, dead tuples, or stale statistics.'} icon={<SpeedRounded />} />
      </Grid>

      <SectionCard title={tr('Live incident lane')} subtitle={tr('Critical moderation events sorted by freshness and severity.')} width={width}>
        {incidents.length === 0 ? <Muted>{tr('No critical incident in the current window.')}</Muted> : (
          <Box role="list" sx={{ display: 'grid', gap: 1.25 }}>
            {incidents.map((item, i) => {
              // One colour marks the severity in three places: border, dot and age badge. Only the
              // dot is adjusted against the background, using the contrast level for large text
              // and interface parts, since it is a small solid shape that has to stay visible in
              // either theme.
              const colour = SEVERITY[item.severity];
              // Items are keyed by position because an incident carries no id. That suits rows
              // that are drawn afresh from the snapshot and keep no state. The title names the
              // list item for screen readers, and the detail is limited to two lines so that one
              // long report cannot fill the lane.
              return (
                <Box key={i} role="listitem" aria-label={item.title} data-severity={item.severity} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, borderRadius: '14px', bgcolor: theme.primaryBackground, border: `1px solid ${alpha(colour, 0.28)}` }}>
                  <Box sx={{ width: 10, height: 10, borderRadius: 999, bgcolor: legibleOn(colour, theme.primaryBackground, LARGE_OR_UI_CONTRAST), flex: '0 0 10px' }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{item.title}</Typography>
                    <Typography sx={{ fontSize: 12, color: theme.secondaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{item.detail}</Typography>
                  </Box>
                  <Pill label={incidentAgeLabel(item, now)} fg={colour} bg={alpha(colour, 0.12)} />
                </Box>
              );
            })}
          </Box>
        )}
      </SectionCard>

      <Grid columns={rowColumns} ratio={rowRatio}>
        <SignalCard title={tr('Operator coverage')} value={`${staffCount} staff`} detail={tr('Admin and support operators visible in the current users feed.')} tone="accent" icon={<ManageAccountsRounded />} />
        <SignalCard title={tr('Account friction')} value={`${data.nonActiveCount} affected`} detail={data.nonActiveCount !== 0 ? tr('Users outside active status may need intervention or follow-up.') : tr('No non-active accounts in the current overview.')} tone={data.nonActiveCount !== 0 ? 'warning' : 'success'} icon={<PersonOffRounded />} />
      </Grid>

      <Box>
        <Grid columns={rowColumns} ratio={rowRatio}>
          <SignalCard title={tr('Background jobs')} value={`${f.q.background_pending} waiting`} detail={`${f.q.background_running} running, ${f.q.background_failed} failed, ${f.q.background_stale_running} stale locks.`} tone={backgroundTone(f.q)} icon={<WorkHistoryRounded />} />
          <SignalCard title={tr('Submissions / Push')} value={`${f.q.submission_pending + f.q.push_pending} waiting`} detail={`${f.q.submission_failed} submission failures, ${f.q.push_failed} push failures.`} tone={submissionTone(f.q)} icon={<OutboxRounded />} />
          <SignalCard title={tr('Sponsored dispatch')} value={`${f.q.sponsored_due} due`} detail={f.q.sponsored_blocked !== 0 ? `${f.q.sponsored_blocked} campaigns have dispatch errors.` : 'No blocked sponsored campaigns reported.'} tone={sponsoredTone(f.q)} icon={<CampaignRounded />} />
        </Grid>
        {data.operationalHealthError ? <SmallRed text={`Operational health unavailable: ${data.operationalHealthError}`} /> : null}
      </Box>

      {!data.operationalHealthError && f.recentFailures.length ? (
        <SectionCard title={tr('Recent operational failures')} subtitle="Latest failed queue, push, and submission records from the server health summary." width={width}>
          <Box role="list">
            {f.recentFailures.slice(0, 5).map((r, i) => {
              // May be an invalid date. It is checked before formatting, so a failure without a
              // readable timestamp is still listed, with the time left blank.
              const when = new Date(safeText(r.created_at));
              // The heading always has two parts: an empty source reads as system and an empty
              // title as failure, so the separator never stands alone. The list is limited to the
              // first five failures in server order.
              return (
                <Box key={i} role="listitem" sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', py: 0.75 }}>
                  <ErrorRounded sx={{ color: RED }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{`${safeText(r.source) || 'system'} · ${safeText(r.title) || 'failure'}`}</Typography>
                    <Typography sx={{ fontSize: 12, color: theme.secondaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{safeText(r.detail)}</Typography>
                  </Box>
                  <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{safeText(r.created_at) && !Number.isNaN(when.getTime()) ? dateTimeFormat('relative', when) : ''}</Typography>
                </Box>
              );
            })}
          </Box>
        </SectionCard>
      ) : null}

      <Box>
        <Grid columns={rowColumns} ratio={rowRatio}>
          <SignalCard title={tr('Core data volume')} value={`${f.volume.total_estimated_rows} rows`} detail={`Watched tables total ${formatBytes(obj(data.performanceHealth).total_size_bytes)}.`} tone={rowsTone(f.volume.total_estimated_rows)} icon={<StorageRounded />} />
          <SignalCard title={tr('Dead tuples')} value={String(f.volume.dead_tuple_estimate)} detail={tr('Autovacuum pressure indicator across core watched tables.')} tone={deadTone(f.volume.dead_tuple_estimate)} icon={<CleaningServicesRounded />} />
          <SignalCard title={tr('Statistics freshness')} value={`${f.volume.unanalyzed_tables} tables`} detail={tr('Tables without analyze metadata in the watched set.')} tone={f.volume.unanalyzed_tables >= 1 ? 'warning' : 'success'} icon={<AnalyticsRounded />} />
        </Grid>
        {data.performanceHealthError ? <SmallRed text={`Performance health unavailable: ${data.performanceHealthError}`} /> : null}
      </Box>

      {!data.performanceHealthError && (f.hotTables.length || f.budgets.length) ? (
        <SectionCard title={tr('Scale readiness')} subtitle="Hot tables and app budgets used to keep mobile pages fast as data grows." width={width}>
          {f.hotTables.length ? (
            <>
              <Typography sx={{ fontWeight: 700, color: theme.primaryText, mb: 1 }}>{tr('Hot tables')}</Typography>
              <Box role="list" sx={{ mb: 1.25 }}>
                {f.hotTables.slice(0, 5).map((t, i) => (
                  <Box key={i} role="listitem" sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', py: 0.5 }}>
                    <TableChartRounded sx={{ color: legibleOn((t.status ?? 'busy') === 'attention' ? '#B91C1C' : '#C2410C', theme.secondaryBackground, LARGE_OR_UI_CONTRAST) }} />
                    <Box sx={{ minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600, color: theme.primaryText }}>{`${safeText(t.table) || 'table'} · ${t.estimated_rows ?? 0} rows`}</Typography>
                      <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{`${safeText(t.area) || 'core'} · ${formatBytes(t.total_bytes)} · ${t.dead_tuples ?? 0} dead tuples`}</Typography>
                    </Box>
                  </Box>
                ))}
              </Box>
            </>
          ) : null}
          {f.budgets.length ? (
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {f.budgets.slice(0, 6).map((b, i) => <Pill key={i} label={budgetLabel(b)} fg="#1D4ED8" bg="#DBEAFE" />)}
            </Box>
          ) : null}
        </SectionCard>
      ) : null}

      <Grid columns={rowColumns} ratio={gridCellRatio(rowColumns, windowWidth, 1.75, [1.65, 1.45, 2.6])}>
        <MiniTrendCard accent="#1D4ED8" title={tr('New users')} valueText={String(f.newUsersTrend[6] ?? 0)} caption={trendDeltaLabel(f.newUsersTrend)} values={f.newUsersTrend} windowWidth={windowWidth} />
        <MiniTrendCard accent="#C2410C" title={tr('Report load')} valueText={String(f.reportLoadTrend[6] ?? 0)} caption={trendDeltaLabel(f.reportLoadTrend)} values={f.reportLoadTrend} windowWidth={windowWidth} />
      </Grid>
    </Box>
  );
}
