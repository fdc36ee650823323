// The users section: search, paging, the bulk panel, one card per user, the detail drawer, the
// moderation timeline and reports sheets, and the single-user export sheet.
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import MarkChatReadRounded from '@mui/icons-material/MarkChatReadRounded';
import PolicyRounded from '@mui/icons-material/PolicyRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TableRowsRounded from '@mui/icons-material/TableRowsRounded';
import { Box, Button, Checkbox, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { displayName, isMessagingSuspended, joinBits, normalizeAccountStatus, normalizeRole, roleLabel, safeCreatedAt, toneColors, type AdminDashboardData, type Row } from './admin_dashboard_data.ts';
import { Pill, SectionCard, SOLID, UserAvatar } from './admin_dashboard_parts.tsx';
import type { AdminDashboardWidgetState } from './admin_dashboard_widget_state.ts';
import { AdminUsersActions, isOwner } from './admin_users_actions.ts';
import {
  buildModerationTimeline,
  buildUserAuditExport,
  canChangeRole,
  relatedAuditEvents,
  relatedReports,
  ROLE_OPTIONS,
  selectedInView,
  STATUS_OPTIONS,
  usersCountLine,
  type ModerationTimelineEntry,
  type TimelineIcon,
  type UserAuditExport,
} from './admin_users_data.ts';

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * The day format shared by the drawer and the timeline, and passed to `buildModerationTimeline`
 * for the suspension text.
 */
const day = (d: Date) => dateTimeFormat('yMMMd', d);

/**
 * Keyed weakly by the state, so an entry does not keep a discarded dashboard state in memory and
 * needs no clean-up. The section, its cards and its sheets look up the same object here.
 */
const actionsByState = new WeakMap<AdminDashboardWidgetState, AdminUsersActions>();
/** One actions object per dashboard state; tests may put their own in first. */
export function usersActions(state: AdminDashboardWidgetState): AdminUsersActions {
  let a = actionsByState.get(state);
  if (!a) actionsByState.set(state, (a = new AdminUsersActions(state)));
  return a;
}
/**
 * Replaces an object that is already stored. A component picks up the new one at its next render,
 * so call this before rendering.
 */
export const setUsersActions = (state: AdminDashboardWidgetState, actions: AdminUsersActions) => actionsByState.set(state, actions);

/**
 * `textTransform: 'none'` keeps the labels as translated, where Material buttons would show them
 * in capitals by default.
 */
const OUTLINED = { borderRadius: '12px', textTransform: 'none' } as const;

/**
 * Holds no state of its own: the search text, page number and ticks are read from `state` at each
 * render, and handlers pass changes back to `state` or `actions`. A change is therefore visible
 * only after whoever owns `state` renders this section again.
 */
export function UsersSection({ state, data, width }: { state: AdminDashboardWidgetState; data: AdminDashboardData; width: number }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const actions = usersActions(state);
  // This one list feeds the count line, the cards, "Select visible" and the bulk targets, so they
  // all describe the same rows.
  const view = actions.view(data);
  // Narrowed to rows in view, so a bulk action does not reach users hidden by the search or ticked
  // on another page. Their ticks stay in the state until the selection is cleared.
  const selected = selectedInView(view, state.selectedUserIds);
  const c = actions.controls(data);
  // Handed down to each card, where it unlocks the role drop-down on every row but the
  // administrator's own.
  const owner = isOwner(data);
  // Below 760 the cards stack the name over the "You" pill and put the two drop-downs in one
  // column instead of two.
  const compact = width < 760;
  // Each entry is label, enabled flag, handler and optional colours. An entry with colours is
  // drawn as a filled button, one without as an outline. The label is also the React key, so two
  // entries must not share one. `void` marks the promises that the click does not wait for, and
  // the handlers use the `selected` list of this render.
  const bulk: Array<[string, boolean, () => void, object?]> = [
    ['Select visible', c.selectVisible, () => actions.selectVisible(view)],
    ['Clear selection', c.clearSelection, () => actions.clearSelection()],
    ['Set Owner', c.bulkRole, () => void actions.bulkUpdateRole(selected, 'owner'), { bgcolor: '#111827', color: '#FFFFFF', '&:hover': { bgcolor: '#1F2937' } }],
    ['Set Support', c.bulkRole, () => void actions.bulkUpdateRole(selected, 'support'), { bgcolor: '#0F766E', color: '#FFFFFF', '&:hover': { bgcolor: '#115E59' } }],
    ['Set Admin', c.bulkRole, () => void actions.bulkUpdateRole(selected, 'admin'), SOLID],
    ['Set User', c.bulkRole, () => void actions.bulkUpdateRole(selected, 'user')],
    ['Suspend messaging', c.bulk, () => void actions.bulkSetMessagingSuspension(selected, true)],
    ['Restore messaging', c.bulk, () => void actions.bulkSetMessagingSuspension(selected, false)],
    ['Set active', c.bulk, () => void actions.bulkUpdateAccountStatus(selected, 'active')],
    ['Set deactivated', c.bulk, () => void actions.bulkUpdateAccountStatus(selected, 'deactivated')],
    ['Set closure pending', c.bulk, () => void actions.bulkUpdateAccountStatus(selected, 'deletion_requested')],
    ['Export selected', c.bulk, () => void actions.bulkExportSelectedUsers(selected, data)],
  ];
  return (
    <SectionCard title={tr('Users & access')} subtitle="Search users, adjust roles, and manage account states without leaving Kestrova." width={width}>
      <TextField
        fullWidth
        size="small"
        label={tr('Search by name, e-mail, alias or user id')}
        value={state.searchText}
        onChange={(e) => state.setSearchText(e.target.value)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> } }}
      />
      <Typography role="status" sx={{ mt: 2, color: theme.secondaryText, fontSize: 14 }}>{usersCountLine(view.length, state.usersPage, data.usersMatchTotal)}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25, mt: 1, alignItems: 'center' }}>
        <Pill label={tr('Filters auto-saved')} fg={theme.primary} bg={alpha(theme.primary, 0.12)} />
        <Button variant="outlined" sx={OUTLINED} onClick={() => void state.persistAdminFilters()}>{tr('Save current filters')}</Button>
        <Button variant="outlined" sx={OUTLINED} onClick={() => void state.resetSavedAdminFilters()}>{tr('Reset saved filters')}</Button>
        <Button variant="outlined" sx={OUTLINED} disabled={!c.previous} onClick={() => void actions.goToPreviousUsersPage()}>{tr('Previous page')}</Button>
        <Button variant="outlined" sx={OUTLINED} disabled={!c.next} onClick={() => void actions.goToNextUsersPage(data)}>{tr('Next page')}</Button>
      </Box>
      <Box role="group" aria-label={tr('Bulk admin actions')} sx={{ mt: 1.5, p: 2, borderRadius: '20px', border: `1px solid ${theme.alternate}`, bgcolor: theme.primaryBackground }}>
        <Typography component="h3" sx={{ fontWeight: 700, color: theme.primaryText }}>{tr('Bulk admin actions')}</Typography>
        <Typography sx={{ mt: 0.75, color: theme.secondaryText, fontSize: 14 }}>
          {selected.length > 0 ? `${selected.length} selected in the current filtered view.` : 'Select users from the list below to unlock bulk actions.'}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25, mt: 1.5 }}>
          {bulk.map(([label, enabled, run, filled]) => (
            <Button key={label} variant={filled ? 'contained' : 'outlined'} disabled={!enabled} onClick={run} sx={{ ...OUTLINED, ...(filled ?? {}), '&.Mui-disabled': filled ? { bgcolor: alpha(theme.secondaryText, 0.25), color: alpha(theme.primaryText, 0.5) } : {} }}>
              {tr(label)}
            </Button>
          ))}
        </Box>
      </Box>
      <Box sx={{ mt: 1.75, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {view.map((row, i) => <UserRowCard key={str(row.id) || i} row={row} state={state} data={data} compact={compact} owner={owner} />)}
      </Box>
    </SectionCard>
  );
}

/**
 * Only the exact text 'active' is green; every other status, such as 'deactivated' or
 * 'deletion_requested', gets the orange pill.
 */
function StatusPill({ status }: { status: string }) {
  return status === 'active' ? <Pill label={status} fg="#166534" bg="#D1FAE5" /> : <Pill label={status} fg="#9A3412" bg="#FFEDD5" />;
}

/**
 * The whole card is a click target that opens the drawer, while the checkbox and the drop-downs
 * inside it act on their own. A new control placed in the card needs the same stop on its clicks,
 * or using it will open the drawer too.
 */
function UserRowCard({ row, state, data, compact, owner }: { row: Row; state: AdminDashboardWidgetState; data: AdminDashboardData; compact: boolean; owner: boolean }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const actions = usersActions(state);
  const id = str(row.id);
  const name = displayName(row);
  // Compared as text with the signed-in user's id; it decides only the "You" pill, while the role
  // lock makes the same comparison in `canChangeRole`.
  const own = id === state.me;
  // The normalised role and status go to both the pills and the drop-downs, so a stored value with
  // odd spacing or case cannot show differently in the two places.
  const role = normalizeRole(row.app_role);
  const status = normalizeAccountStatus(row.account_status);
  // Keeps a click from reaching the card's own handler; ticking still works because the change
  // event is separate. React passes events from a drop-down's menu up through the component tree
  // even though the menu is drawn elsewhere in the page, so the wrapper around the drop-downs
  // covers menu clicks as well.
  const stop = (e: React.SyntheticEvent) => e.stopPropagation();
  const youPill = own ? <Pill label={tr('You')} fg={theme.primary} bg={alpha(theme.primary, 0.12)} /> : null;
  return (
    <Box
      role="article"
      aria-label={name}
      onClick={() => void openUserDrawer(state, row, data)}
      sx={{ cursor: 'pointer', p: 1.75, borderRadius: '20px', border: `1px solid ${theme.alternate}`, bgcolor: theme.secondaryBackground, minWidth: 0, '&:hover': { borderColor: alpha(theme.primary, 0.5) } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}>
        <Checkbox
          checked={state.selectedUserIds.has(id)}
          onClick={stop}
          onChange={(e) => actions.toggleSelected(row, e.target.checked)}
          slotProps={{ input: { 'aria-label': tr('Select {user}', { user: name }) } }}
        />
        <UserAvatar user={row} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', flexDirection: compact ? 'column' : 'row', alignItems: compact ? 'flex-start' : 'center', gap: compact ? 0.25 : 1 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 17, color: theme.primaryText, overflowWrap: 'anywhere' }}>{name}</Typography>
            {youPill}
          </Box>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText, overflowWrap: 'anywhere' }}>{joinBits([str(row.email).trim(), `ID: ${id}`])}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.25 }}>
        <Pill label={tr(roleLabel(role))} fg={theme.primary} bg={alpha(theme.primary, 0.12)} />
        <StatusPill status={status} />
        {isMessagingSuspended(row) && <Pill label={tr('Messaging suspended')} fg="#B91C1C" bg="#FEE2E2" />}
      </Box>
      <Box onClick={stop} sx={{ display: 'grid', gridTemplateColumns: compact ? '1fr' : '1fr 1fr', gap: 1.25, mt: 1.5 }}>
        <UserSelect label={tr('Role')} value={role} options={ROLE_OPTIONS} disabled={!canChangeRole(row, state.me, owner)} onChange={(v) => void actions.updateUserRole(row, v)} />
        <UserSelect label={tr('Account status')} value={status} options={STATUS_OPTIONS} onChange={(v) => void actions.updateUserStatus(row, v)} />
      </Box>
    </Box>
  );
}

/**
 * A controlled field: it shows the value it is given and reports a choice through `onChange`
 * without storing it. If the change is refused or the reason prompt dismissed, it goes on showing
 * the row's current value. Leaving out `disabled` means enabled, as for the account status.
 */
function UserSelect({ label, value, options, onChange, disabled }: { label: string; value: string; options: ReadonlyArray<readonly [string, string]>; onChange: (v: string) => void; disabled?: boolean }) {
  const tr = useTr();
  return (
    <TextField select size="small" label={label} value={value} disabled={disabled} onChange={(e) => onChange(e.target.value)} sx={{ minWidth: 0 }}>
      {options.map(([v, l]) => <MenuItem key={v} value={v}>{tr(l)}</MenuItem>)}
    </TextField>
  );
}

// ------------------------------------------------------------------------------------------------
// Sheets.

/** The panel of a draggable sheet (the sheet's drag range is given where it opens): a grab handle over content that scrolls. */
function SheetFrame({ children, label }: { children: ReactNode; label: string }) {
  // `minHeight: 0` lets the panel shrink inside its flex parent, which is what makes the content
  // scroll instead of pushing the sheet taller. The handle sticks to the top and has the panel's
  // own background, so scrolled text passes hidden beneath it.
  const theme = useVeltrixTheme();
  return (
    <Box role="dialog" aria-label={label} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: theme.secondaryBackground, px: 2.5, pb: 2.5, boxSizing: 'border-box' }}>
      <Box aria-hidden sx={{ position: 'sticky', top: 0, zIndex: 1, py: 1.25, mb: 1, cursor: 'ns-resize', bgcolor: theme.secondaryBackground }}>
        <Box sx={{ width: 48, height: 5, borderRadius: 999, bgcolor: theme.alternate, mx: 'auto' }} />
      </Box>
      {children}
    </Box>
  );
}

/** The sheets' drag ranges, as shares of the screen height. */
const DRAWER_DRAG = { initial: 0.78, min: 0.55, max: 0.92, of: 'screen' } as const;
/**
 * Opens at 76% of the screen and can be dragged between 50% and 92%; on a screen 1000 pixels high
 * that is 760, with limits of 500 and 920.
 */
const TIMELINE_DRAG = { initial: 0.76, min: 0.5, max: 0.92, of: 'screen' } as const;
/**
 * The lowest of the three: on a screen 1000 pixels high it opens at 700 and moves between 450 and
 * 900.
 */
const REPORTS_DRAG = { initial: 0.7, min: 0.45, max: 0.9, of: 'screen' } as const;

/**
 * What the drawer hands back when a button closes it. The reports and timeline buttons are absent
 * because they open a further sheet and leave the drawer where it is.
 */
type DrawerChoice = 'message' | 'profile' | 'suspend' | 'restore' | 'export';

/**
 * The drawer only reports a choice, and the follow-up runs here once its promise has settled, so a
 * chat, prompt or export sheet does not open on top of it. Closing without a choice matches no
 * branch and ends quietly.
 */
export async function openUserDrawer(state: AdminDashboardWidgetState, row: Row, data: AdminDashboardData): Promise<void> {
  const ctx = state.ctx;
  const choice = await ctx.showBottomSheet<DrawerChoice>((close) => <UserDetailDrawer row={row} data={data} ctx={ctx} close={close} />, { topRadius: 32, drag: DRAWER_DRAG });
  const actions = usersActions(state);
  const id = str(row.id);
  // The chosen action is awaited, so the returned promise settles only after the follow-up is
  // done. Suspend and restore share one call and differ in its flag.
  if (choice === 'message') await state.openChatWithUserId(id, displayName(row));
  else if (choice === 'profile') await state.openReporterProfile(id);
  else if (choice === 'suspend' || choice === 'restore') await actions.setMessagingSuspension(row, choice === 'suspend');
  else if (choice === 'export') await openExportSheet(state, row, data);
}

function DetailPanel({ title, items }: { title: string; items: string[] }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // Callers pass an empty text for a fact they do not have. Blank items vanish here, and the
  // fallback sentence appears only when nothing is left.
  const shown = items.filter((i) => i.trim() !== '');
  return (
    <Box role="group" aria-label={title} sx={{ p: 1.75, mb: 1.25, borderRadius: '18px', bgcolor: theme.primaryBackground }}>
      <Typography sx={{ fontWeight: 700, color: theme.primaryText, mb: 0.5 }}>{title}</Typography>
      {shown.length === 0 ? <Typography sx={{ color: theme.secondaryText }}>{tr('No additional context available.')}</Typography> : shown.map((t, i) => <Typography key={i} sx={{ color: theme.primaryText, fontSize: 14 }}>{t}</Typography>)}
    </Box>
  );
}

/**
 * Changes nothing itself: actions on the user leave through `close` and are carried out by
 * `openUserDrawer`. What it shows comes from the `row` and `data` passed when it was opened.
 */
function UserDetailDrawer({ row, data, ctx, close }: { row: Row; data: AdminDashboardData; ctx: PageContext; close: (v?: DrawerChoice) => void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const id = str(row.id);
  const ids = new Set([id]);
  // Includes reports the user filed as well as those received. The export uses the same two
  // helpers, so for the same data its counts agree with the ones shown here.
  const reports = relatedReports(data.userReports, ids);
  const events = relatedAuditEvents(data.auditEvents, ids);
  // Drives the red pill, the button's label, icon and colour, and whether that button returns
  // 'restore' or 'suspend', so these always change together.
  const suspended = isMessagingSuspended(row);
  const name = displayName(row);
  // A missing date reaches `Date.parse` as an empty text and gives NaN, which the admin context
  // panel tests in order to leave the line out.
  const statusUpdated = Date.parse(str(row.account_status_updated_at));
  const btn = { ...OUTLINED };
  return (
    <SheetFrame label={name}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <UserAvatar user={row} radius={28} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22, color: theme.primaryText, overflowWrap: 'anywhere' }}>{name}</Typography>
          <Typography sx={{ color: theme.secondaryText, fontSize: 14, overflowWrap: 'anywhere' }}>{joinBits([str(row.email).trim(), `ID ${id}`])}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <Pill label={tr(roleLabel(row.app_role))} fg="#4B39EF" bg={alpha('#4B39EF', 0.12)} />
        {/* The drawer shows the status in green whatever it is; the list's pill tells them apart. */}
        <Pill label={normalizeAccountStatus(row.account_status)} fg="#166534" bg="#D1FAE5" />
        {suspended && <Pill label={tr('Messaging suspended')} fg="#B91C1C" bg="#FEE2E2" />}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25, mt: 2 }}>
        <Button variant="outlined" sx={btn} startIcon={<ChatBubbleOutlineRounded />} onClick={() => close('message')}>{tr('Message user')}</Button>
        <Button variant="outlined" sx={btn} startIcon={<BadgeRounded />} onClick={() => close('profile')}>{tr('View public profile')}</Button>
        <Button variant="outlined" sx={btn} startIcon={<FlagRounded />} onClick={() => void ctx.showBottomSheet(() => <UserReportsSheet row={row} reports={reports} />, { topRadius: 30, drag: REPORTS_DRAG })}>{tr('See all reports')}</Button>
        <Button
          variant="outlined"
          sx={btn}
          startIcon={<GavelRounded />}
          onClick={() => {
            // Built on the click rather than while rendering, so whether a suspension is still
            // active is judged at that moment.
            const timeline = buildModerationTimeline(row, data.userReports, data.auditEvents, tr, day);
            // Opened without calling `close`, so the drawer's own promise stays pending and the
            // user can return to it.
            void ctx.showBottomSheet(() => <ModerationTimelineSheet name={name} timeline={timeline} />, { topRadius: 30, drag: TIMELINE_DRAG });
          }}
        >
          {tr('Moderation timeline')}
        </Button>
      </Box>
      <Typography component="h3" sx={{ fontWeight: 700, color: theme.primaryText, mt: 2.5, mb: 1 }}>{tr('Admin-only actions')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25, mb: 2 }}>
        <Button variant="contained" sx={suspended ? SOLID : { ...SOLID, bgcolor: '#B91C1C', '&:hover': { bgcolor: '#991B1B' } }} startIcon={suspended ? <MarkChatReadRounded /> : <ChatBubbleOutlineRounded />} onClick={() => close(suspended ? 'restore' : 'suspend')}>
          {suspended ? 'Restore messaging' : 'Suspend messaging'}
        </Button>
        <Button variant="outlined" sx={btn} startIcon={<FileDownloadRounded />} onClick={() => close('export')}>{tr('Export user audit')}</Button>
      </Box>
      <DetailPanel title={tr('Profile')} items={[joinBits([str(row.profil_title).trim(), str(row.alias).trim() ? `@${str(row.alias).trim()}` : '']), `Created ${day(safeCreatedAt(row))}`]} />
      <DetailPanel
        title={tr('Admin context')}
        items={[
          `${reports.length} related reports`,
          `${events.length} audit events`,
          suspended ? `Messaging suspended until ${day(new Date(Date.parse(str(row.messaging_suspended_until))))}` : '',
          Number.isNaN(statusUpdated) ? '' : `Status updated ${day(new Date(statusUpdated))}`,
        ]}
      />
      <Typography component="h3" sx={{ fontWeight: 700, color: theme.primaryText, mt: 2, mb: 1 }}>{tr('Recent report context')}</Typography>
      {reports.length === 0 ? (
        <Typography sx={{ color: theme.secondaryText }}>{tr('No related reports found in the current admin feed.')}</Typography>
      ) : (
        reports.slice(0, 5).map((r, i) => (
          <Box key={str(r.id) || i} sx={{ p: 1.5, mb: 1, borderRadius: '18px', bgcolor: theme.primaryBackground }}>
            <Typography sx={{ fontSize: 14, color: theme.primaryText }}>{joinBits([`Report #${r.id === null || r.id === undefined ? '-' : str(r.id)}`, str(r.reason), str(r.status)])}</Typography>
          </Box>
        ))
      )}
    </SheetFrame>
  );
}

/**
 * The `Record` type makes the compiler ask for an element here whenever a name is added to
 * `TimelineIcon`.
 */
const TIMELINE_ICONS: Record<TimelineIcon, ReactNode> = {
  flag: <FlagRounded sx={{ fontSize: 20 }} />,
  chat: <ChatBubbleOutlineRounded sx={{ fontSize: 20 }} />,
  policy: <PolicyRounded sx={{ fontSize: 20 }} />,
  admin: <AdminPanelSettingsRounded sx={{ fontSize: 20 }} />,
};

/**
 * Draws the entries in the order received, because `buildModerationTimeline` has already sorted
 * them newest first. The index can serve as key since the list does not change while the sheet is
 * open. An entry without a date shows its subtitle alone, and a blank detail takes up no line.
 */
function ModerationTimelineSheet({ name, timeline }: { name: string; timeline: ModerationTimelineEntry[] }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  return (
    <SheetFrame label={tr('Moderation timeline')}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22, color: theme.primaryText }}>{tr('Moderation timeline')}</Typography>
      <Typography sx={{ color: theme.secondaryText, mt: 0.5, mb: 2 }}>{`Every relevant report, admin action, and messaging control event for ${name} in one place.`}</Typography>
      {timeline.length === 0 ? (
        <Typography sx={{ color: theme.secondaryText }}>{tr('No moderation timeline entries are available yet.')}</Typography>
      ) : (
        <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {timeline.map((e, i) => {
            // One tone colours the icon, its tile and, at 18% opacity, the card's border; it is
            // also exposed as `data-tone`.
            const c = toneColors(e.tone);
            return (
              <Box component="li" key={i} data-tone={e.tone} aria-label={e.title} sx={{ display: 'flex', gap: 1.5, p: 1.5, mb: 1.25, borderRadius: '18px', border: `1px solid ${alpha(c.fg, 0.18)}`, bgcolor: theme.primaryBackground }}>
                <Box sx={{ width: 42, height: 42, flex: '0 0 42px', borderRadius: '12px', bgcolor: c.bg, color: c.fg, display: 'grid', placeItems: 'center' }}>{TIMELINE_ICONS[e.icon]}</Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, color: theme.primaryText, overflowWrap: 'anywhere' }}>{e.title}</Typography>
                  <Typography sx={{ fontSize: 13, color: theme.secondaryText, overflowWrap: 'anywhere' }}>{joinBits([e.createdAt ? day(e.createdAt) : '', e.subtitle])}</Typography>
                  {e.detail.trim() !== '' && <Typography sx={{ fontSize: 13, color: theme.primaryText, overflowWrap: 'anywhere' }}>{e.detail}</Typography>}
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </SheetFrame>
  );
}

/**
 * Lists every report it is given, already filtered by the drawer, whose own summary stops at five.
 * A missing reason reads 'No reason provided', whereas an empty one leaves a blank line whose
 * height `minHeight` preserves. Details appear only when they hold more than spaces.
 */
function UserReportsSheet({ row, reports }: { row: Row; reports: Row[] }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  return (
    <SheetFrame label={`Reports for ${displayName(row)}`}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22, color: theme.primaryText, mb: 2 }}>{`Reports for ${displayName(row)}`}</Typography>
      {reports.length === 0 ? (
        <Typography sx={{ color: theme.secondaryText }}>{tr('No related reports found in the current admin feed.')}</Typography>
      ) : (
        reports.map((r, i) => (
          <Box key={str(r.id) || i} sx={{ p: 1.5, mb: 1.25, borderRadius: '18px', bgcolor: theme.primaryBackground }}>
            <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{joinBits([`Report #${r.id === null || r.id === undefined ? '-' : str(r.id)}`, str(r.status)])}</Typography>
            <Typography sx={{ fontSize: 14, color: theme.primaryText, minHeight: '1.2em' }}>{r.reason === null || r.reason === undefined ? 'No reason provided' : str(r.reason)}</Typography>
            {str(r.details).trim() !== '' && <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{str(r.details)}</Typography>}
          </Box>
        ))
      )}
    </SheetFrame>
  );
}

/**
 * Builds the export once, before the sheet opens. The preview, the copy and both downloads then
 * come from the same bundle and carry the same `generated_at`, however long the sheet stays open.
 */
export async function openExportSheet(state: AdminDashboardWidgetState, row: Row, data: AdminDashboardData): Promise<void> {
  const actions = usersActions(state);
  // `tr` is bound because it is passed on as a bare function and would otherwise lose its `this`.
  // The timeline has to exist before the next step, which writes it into both the JSON and the
  // table.
  const timeline = buildModerationTimeline(row, data.userReports, data.auditEvents, state.ctx.tr.bind(state.ctx), day);
  // The time comes from the actions' own clock, which lets a test that supplies those actions fix
  // the time stamp.
  const bundle = buildUserAuditExport(row, data.userReports, data.auditEvents, timeline, state.me, actions.deps.now());
  await state.ctx.showBottomSheet<void>((close) => <ExportSheet row={row} bundle={bundle} actions={actions} close={close} />);
}

/**
 * Only shows and hands on the finished bundle; saving, copying and recording are left to
 * `actions`. Copying leaves the sheet open and ignores a rejected promise, while a download may
 * close it.
 */
function ExportSheet({ row, bundle, actions, close }: { row: Row; bundle: UserAuditExport; actions: AdminUsersActions; close: () => void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // `pre` keeps the JSON's indentation and the table's rows as written; long lines scroll sideways
  // instead of wrapping.
  const mono = { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', fontSize: 12, whiteSpace: 'pre', m: 0 } as const;
  // Closes the sheet only when the action answers true, and a false answer leaves it open for
  // another attempt. A cancelled save also answers true, so it closes the sheet too.
  const download = async (kind: 'json' | 'csv') => {
    if (await actions.downloadUserExport(row, bundle, kind)) close();
  };
  // The JSON is shown in full inside a scrolling box, the CSV only as a preview of seven rows: the
  // header, the user snapshot and up to five records. Splitting at CR LF keeps a cell with a bare
  // line break in one piece, so the preview can cover more than seven lines on screen. The
  // downloaded file is not shortened.
  return (
    <Box role="dialog" aria-label={tr('Export user audit')} sx={{ bgcolor: theme.secondaryBackground, borderTopLeftRadius: 30, borderTopRightRadius: 30, p: 2.5, maxHeight: 'calc(100dvh - 40px)', overflowY: 'auto', boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22, color: theme.primaryText }}>{tr('Export user audit')}</Typography>
      <Typography sx={{ color: theme.secondaryText, mt: 0.5 }}>{tr("Copy or save a JSON bundle of this user's details, reports and audit events, or the same record as a CSV table.")}</Typography>
      <Box component="pre" aria-label="JSON" sx={{ ...mono, mt: 2, p: 1.5, borderRadius: '18px', bgcolor: theme.primaryBackground, color: theme.primaryText, maxHeight: 260, overflow: 'auto' }}>{bundle.json}</Box>
      <Box component="pre" aria-label="CSV" sx={{ ...mono, mt: 1.5, p: 1.5, borderRadius: '18px', bgcolor: theme.primaryBackground, color: theme.secondaryText, overflow: 'auto' }}>{bundle.csv.split('\r\n').slice(0, 7).join('\n')}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25, mt: 2 }}>
        <Button variant="contained" sx={SOLID} startIcon={<DownloadRounded />} onClick={() => void download('json')}>{tr('Download JSON')}</Button>
        <Button variant="outlined" sx={OUTLINED} startIcon={<TableRowsRounded />} onClick={() => void download('csv')}>{tr('Download CSV')}</Button>
        <Button variant="outlined" sx={OUTLINED} startIcon={<ContentCopyRounded />} onClick={() => void actions.copyUserExport(row, bundle).catch(() => undefined)}>{tr('Copy JSON')}</Button>
      </Box>
    </Box>
  );
}

