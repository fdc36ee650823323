// The task detail page: header photograph and summary, the details card, "Team & approvals",
// "Mark as Complete" for a planned task and the task actions sheet.
import { AccessTimeRounded, ArrowBackRounded, CalendarMonthRounded, EditNoteRounded, FlightRounded, GroupsRounded } from '@mui/icons-material';
import { Box, Button, CircularProgress, Divider, Fab, IconButton, Typography, useMediaQuery } from '@mui/material';
import { composite, legibleOn, textOn } from '../veltrix/theme/contrast.ts';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { openTaskActionsSheet } from '../pages/tasks_management/task_actions/action_tasks_options_widget.tsx';
import { TASK_DELETED_RESULT } from '../pages/tasks_management/task_actions/action_tasks_options_state.ts';
import { showTaskDatePicker } from '../pages/tasks_management/task_date_picker_dialog.tsx';
import { VXAppState } from '../app_state/vx_app_state.ts';
import { useNotifier } from '../veltrix/change_notifier.ts';
import { useTr } from '../veltrix/localizations/index.ts';
import { usePageContext } from '../veltrix/page_context.tsx';
import { VeltrixTheme } from '../veltrix/theme/veltrix_theme.ts';
import { formatTaskDuration, formatTaskDurationLong } from '../veltrix/utils/custom_functions.ts';
import { dateTimeFormat } from '../veltrix/utils/date_format.ts';
import { ProfileAvatar } from '../veltrix/widgets/profile_avatar.tsx';
import {
  canCurrentUserRespond,
  collaboratorAvatar,
  collaboratorDisplayName,
  collaboratorStatusColor,
  collaboratorStatusLabel,
  collaboratorSubtitle,
  resolvedHeroImage,
  TaskdetailWidgetState,
  taskDetailView,
  taskStatusColor,
  type TaskCollaboratorProfile,
  type TaskdetailParams,
} from './taskdetail_state.ts';
import { RiseOnLoad } from '../veltrix/widgets/rise_on_load.tsx';

const alpha = (hex: string, a: number) => `${hex}${Math.round(a * 255).toString(16).padStart(2, '0')}`;

function HeroPhoto({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [src]);
  return (
    <Box sx={{ position: 'absolute', inset: 0, backgroundColor: '#12356D' }}>
      {!failed && <Box component="img" src={src} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(4,12,28,0.25) 0%, rgba(4,12,28,0.78) 100%)' }} />
    </Box>
  );
}

function HeroStat({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.25, py: 0.75, borderRadius: '14px', backgroundColor: 'rgba(255,255,255,0.12)', border: '1px solid rgba(255,255,255,0.18)' }}>
      {icon}
      <Box>
        <Typography sx={{ fontSize: 11, opacity: 0.8 }}>{label}</Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{value}</Typography>
      </Box>
    </Box>
  );
}

function TagChip({ from, to, text, dark }: { from: string; to: string; text: string; dark: boolean }) {
  return (
    <Box sx={{ px: 1.5, py: 0.75, borderRadius: '14px', textAlign: 'center', fontSize: 13, fontWeight: 600, background: `linear-gradient(135deg, ${dark ? alpha(from, 0.28) : from}, ${dark ? alpha(to, 0.28) : to})` }}>
      {text}
    </Box>
  );
}

function CollaboratorTile({ profile, dark, busy, onAccept, onDecline }: { profile: TaskCollaboratorProfile; dark: boolean; busy: boolean; onAccept?: () => void; onDecline?: () => void }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  const color = collaboratorStatusColor(profile.status, dark);
  const u = profile.user;
  // On the light pill the label takes the status colour, darkened where it would not read on its tint.
  const label = dark ? '#FFFFFF' : legibleOn(color, composite(color, 0.12, theme.primaryBackground));
  return (
    <Box data-testid="task-collaborator" sx={{ p: 1.5, borderRadius: '16px', border: `1px solid ${theme.alternate}`, backgroundColor: theme.primaryBackground }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ProfileAvatar size={44} fit="cover" imageUrl={collaboratorAvatar(profile)} firstName={u?.firstName} lastName={u?.lastName} alias={u?.alias} email={profile.collaboratorEmail ?? u?.email} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* An e-mail address has no break of its own: it wraps anywhere rather than run under the pill. */}
          <Typography sx={{ fontWeight: 700, color: theme.primaryText, overflowWrap: 'anywhere' }}>{collaboratorDisplayName(profile)}</Typography>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText, overflowWrap: 'anywhere' }}>{collaboratorSubtitle(profile)}</Typography>
        </Box>
        <Box sx={{ px: 1.25, py: 0.5, borderRadius: '12px', fontSize: 12, fontWeight: 800, backgroundColor: alpha(color, dark ? 0.22 : 0.12), border: `1px solid ${alpha(color, 0.36)}`, color: label }}>
          {tr(collaboratorStatusLabel(profile.status))}
        </Box>
      </Box>
      {onAccept && onDecline && (
        <Box sx={{ display: 'flex', gap: 1.25, mt: 1.75 }}>
          <Button fullWidth variant="outlined" disabled={busy} onClick={onDecline} sx={{ textTransform: 'none', borderRadius: '12px' }}>
            {tr('Decline')}
          </Button>
          <Button fullWidth variant="contained" disabled={busy} onClick={onAccept} sx={{ textTransform: 'none', borderRadius: '12px', bgcolor: '#0F766E', color: '#FFFFFF', '&:hover': { bgcolor: '#0F766E' } }}>
            {tr('Accept into logbook')}
          </Button>
        </Box>
      )}
    </Box>
  );
}

function TeamSection({ state, dark }: { state: TaskdetailWidgetState; dark: boolean }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  return (
    <Box component="section" aria-label="Team & approvals" sx={{ p: 2, borderRadius: '20px', border: `1px solid ${theme.alternate}`, backgroundColor: theme.secondaryBackground }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: theme.primaryText }}>Team & approvals</Typography>
      <Box sx={{ mt: 1.75 }}>
        {state.collaboratorsLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2.25 }}>
            <CircularProgress size={24} />
          </Box>
        ) : state.collaborators.length === 0 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: theme.primary, backgroundColor: alpha(dark ? '#79E6D5' : '#4B39EF', 0.14) }}>
              <GroupsRounded />
            </Box>
            <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{tr('No team approvals are attached to this task yet.')}</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {state.collaborators.map((c) => {
              const mine = canCurrentUserRespond(c);
              return (
                <CollaboratorTile
                  key={c.id}
                  profile={c}
                  dark={dark}
                  busy={state.answering.has(c.id)}
                  onAccept={mine ? () => void state.acceptCollaboration(c.id) : undefined}
                  onDecline={mine ? () => void state.declineCollaboration(c.id) : undefined}
                />
              );
            })}
          </Box>
        )}
      </Box>
    </Box>
  );
}

export function TaskdetailWidget(params: TaskdetailParams) {
  const tr = useTr();
  const page = usePageContext();
  const muiTheme = useTheme();
  const theme = VeltrixTheme.of(muiTheme);
  const dark = muiTheme.palette.mode === 'dark';
  const narrow = useMediaQuery('(max-width:379.98px)');
  const mounted = useRef(true);
  const [state] = useState(() => new TaskdetailWidgetState(params, page, () => mounted.current));
  state.params = params;
  useNotifier(state);
  useNotifier(VXAppState.instance);
  const [refresh, setRefresh] = useState(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Every refresh of the page reloads its collaborators.
  useEffect(() => {
    void state.reloadCollaborators();
  }, [state, refresh, params.taskID]);

  const view = taskDetailView(params);
  const performedColor = taskStatusColor(true, dark);
  const statusColor = taskStatusColor(view.statusIsPerformed, dark);
  const heading = { fontWeight: 700, fontSize: 13, textTransform: 'uppercase', letterSpacing: 0.6, color: theme.secondaryText } as const;
  const value = { fontSize: 15, color: theme.primaryText } as const;

  const openActions = async () => {
    const result = await openTaskActionsSheet(
      page,
      {
      taskId: params.taskID,
      aircraftType: params.aircraftType,
      aircraftReg: params.tailID,
      // The page's "no serial" default stays on the page: the forms get no serial number.
      tailSN: view.tailSN,
      aircraftModel: params.aircraftModel,
      performedAt: params.taskDate,
      taskStatus: params.taskStatus,
      ata: params.ata,
      description: params.taskDescription,
      taskRoles: params.roles,
      interventionTypes: params.takTypes,
      manufacturer: params.manufacturer,
      executionTime: params.executionTime,
      },
      { blurred: true },
    );
    // The sheet stays beneath the forms it opens, so it may be answered on this page drawn anew after
    // coming back from one: the delete still leaves the page, and the new page is already fresh.
    if (result === TASK_DELETED_RESULT) page.goNamed('Dashboard');
    else if (mounted.current) setRefresh((n) => n + 1);
  };

  const markComplete = () =>
    state.markComplete(() => {
      const now = new Date();
      return showTaskDatePicker(page, { initial: now, first: new Date(1900, 0, 1), last: now }, { closeOnTapOutside: false });
    }, performedColor);

  return (
    <Box sx={{ minHeight: '100vh', backgroundColor: theme.primaryBackground, color: theme.primaryText, pb: 12 }}>
      <Box component="header" sx={{ position: 'relative', height: 232, overflow: 'hidden' }}>
        <HeroPhoto src={resolvedHeroImage(params)} />
        {/* The summary card stands beside the Back button, both at the top of the 232 high header. */}
        <Box sx={{ position: 'relative', height: '100%', maxWidth: 900, mx: 'auto', display: 'flex', alignItems: 'flex-start', gap: narrow ? 1 : 1.5, p: narrow ? 1.5 : 2, boxSizing: 'border-box' }}>
          <IconButton aria-label={tr('Back')} onClick={() => page.pop()} sx={{ flexShrink: 0, color: '#fff', backgroundColor: 'rgba(0,0,0,0.35)', '&:hover': { backgroundColor: 'rgba(0,0,0,0.5)' } }}>
            <ArrowBackRounded />
          </IconButton>
          <Box sx={{ minWidth: 0, maxWidth: narrow ? 280 : 304, p: narrow ? 1.5 : 2, borderRadius: '20px', backgroundColor: 'rgba(8,16,30,0.55)', backdropFilter: 'blur(8px)', border: '1px solid rgba(255,255,255,0.18)', color: '#F8FAFD' }}>
            <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, maxWidth: '100%', px: 1, py: 0.25, borderRadius: '10px', backgroundColor: 'rgba(126,225,216,0.18)', color: '#7EE1D8' }}>
              <FlightRounded sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{view.heroAircraftLabel}</Typography>
            </Box>
            <Typography component="h1" sx={{ fontWeight: 800, fontSize: narrow ? 16 : 18, mt: 0.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {view.title}
            </Typography>
            <Typography sx={{ fontSize: 13, opacity: 0.9, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{view.heroSubtitle}</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
              <HeroStat icon={<CalendarMonthRounded sx={{ fontSize: 18 }} />} label="Task date" value={params.taskDate ? dateTimeFormat('yMMMd', params.taskDate) : 'Not set'} />
              <HeroStat icon={<AccessTimeRounded sx={{ fontSize: 18 }} />} label="Execution" value={formatTaskDuration(params.executionTime)} />
            </Box>
          </Box>
        </Box>
      </Box>

      <Box sx={{ maxWidth: 900, mx: 'auto', px: 2, mt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ p: 2.5, borderRadius: '24px', backgroundColor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <RiseOnLoad by={40}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
              <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{view.tailID}</Typography>
              {view.tailSN !== null && <Typography sx={{ ...value, color: theme.secondaryText }}>{view.tailSN}</Typography>}
            </Box>
          </RiseOnLoad>
          <RiseOnLoad by={40}>
            <Typography sx={value}>{view.manufacturer}</Typography>
          </RiseOnLoad>
          <RiseOnLoad by={40}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
              <Typography sx={value}>{view.aircraftModel}</Typography>
              {view.aircraftType !== null && <Typography sx={{ ...value, color: theme.secondaryText }}>{view.aircraftType}</Typography>}
            </Box>
          </RiseOnLoad>
          <RiseOnLoad by={30}>
            <Divider />
          </RiseOnLoad>
          <RiseOnLoad by={60}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
              <Typography sx={value}>{params.taskDate ? dateTimeFormat('yMMMd', params.taskDate) : 'Task Date'}</Typography>
              <Box data-testid="task-status-pill" sx={{ px: 1.5, py: 0.5, borderRadius: '12px', fontWeight: 700, fontSize: 13, color: textOn(statusColor), backgroundColor: statusColor }}>
                {view.statusText}
              </Box>
            </Box>
          </RiseOnLoad>
          <RiseOnLoad by={60}>
            <Typography sx={{ ...value, color: theme.secondaryText }}>{'Performed in ' + formatTaskDurationLong(params.executionTime)}</Typography>
          </RiseOnLoad>
          <RiseOnLoad by={30}>
            <Divider />
          </RiseOnLoad>
          <RiseOnLoad by={40}>
            <Typography sx={heading}>{tr('ATA')}</Typography>
            <Typography sx={value}>{view.ata}</Typography>
          </RiseOnLoad>
          <RiseOnLoad by={50}>
            <Typography sx={heading}>{tr('Description')}</Typography>
            <Typography sx={{ ...value, whiteSpace: 'pre-wrap' }}>{view.description}</Typography>
          </RiseOnLoad>
          <RiseOnLoad by={30}>
            <Divider />
          </RiseOnLoad>
          <RiseOnLoad by={40}>
            <Typography sx={heading}>{tr('Intervention Type')}</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.75 }}>
              {(params.takTypes ?? []).map((t, i) => (
                <TagChip key={i} from="#A6F3EA" to="#52D8C6" text={t} dark={dark} />
              ))}
            </Box>
          </RiseOnLoad>
          <RiseOnLoad by={40}>
            <Typography sx={heading}>{tr('Role')}</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.75 }}>
              {(params.roles ?? []).map((t, i) => (
                <TagChip key={i} from="#D7CFFF" to="#6FD7E2" text={t} dark={dark} />
              ))}
            </Box>
          </RiseOnLoad>
          <RiseOnLoad by={80}>
            <TeamSection state={state} dark={dark} />
          </RiseOnLoad>
        </Box>

        {view.showMarkComplete && (
          <RiseOnLoad by={170} fromScale={0.7}>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <Button
                variant="contained"
                aria-label={tr('Mark as Complete')}
                onClick={() => void markComplete()}
                disabled={state.completing}
                sx={{ width: 270, height: 50, borderRadius: '16px', textTransform: 'none', fontWeight: 700, fontSize: 16, bgcolor: performedColor, color: textOn(performedColor), '&:hover, &.Mui-disabled': { bgcolor: performedColor, color: textOn(performedColor) } }}
              >
                {/* The button keeps its colour while busy, so the spinner stays readable on it. */}
                {state.completing ? <CircularProgress size={22} sx={{ color: textOn(performedColor) }} /> : tr('Mark as Complete')}
              </Button>
            </Box>
          </RiseOnLoad>
        )}
      </Box>

      <Fab aria-label={tr('Task actions')} onClick={() => void openActions()} variant="extended" sx={{ position: 'fixed', right: 24, bottom: 24, borderRadius: '16px', width: 56, minWidth: 56, height: 56, px: 0, bgcolor: theme.primary, color: textOn(theme.primary), '&:hover': { bgcolor: theme.primary } }}>
        <EditNoteRounded />
      </Fab>
    </Box>
  );
}

export default TaskdetailWidget;
