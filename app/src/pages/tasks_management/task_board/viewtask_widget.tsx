/*
 * Draws a user's logbook tasks as a board with a summary and three tabs, and opens a task's detail
 * page when its card is tapped. The component holds one ViewtaskWidgetState for its lifetime and
 * redraws when that object notifies. An effect starts a load on mount and after each application
 * state change, and the outcome selects one of three views: progress, failure with a retry, or the
 * board. The tiles and the open tab both get their rows from `tasksFor`, so their numbers agree,
 * while the header chip counts the rows before filtering. Cards report taps upward through
 * callbacks, and the state object does the navigation.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import FactoryRounded from '@mui/icons-material/FactoryRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Button, ButtonBase, Card, Chip, IconButton, Stack, Tab, Tabs, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { composite, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { useEffect, useState, type ReactNode } from 'react';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { taskCardTexts, type TaskDeckFilter } from './viewtask_logic.ts';
import { ViewtaskWidgetState, type ViewtaskServices } from './viewtask_widget_state.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { FRAME_WHILE_LOADING, PageBodyProgress } from '../../../veltrix/widgets/page_body_progress.tsx';

/**
 * Both accents must stay six-digit hex colours, because TaskCard appends two alpha digits to them.
 */
const TEAL = '#0F8D86';
/**
 * Matched by position to the `chips` of `taskCardTexts`: the first text gets the first icon, and
 * so on. A change in the order or number of chips must be made here too, since a fifth chip would
 * find no icon component to render.
 */
const CHIP_ICONS = [FlightRounded, FactoryRounded, ScheduleRounded, MenuBookRounded];
const BLUE = '#1B5EAA';

/**
 * All three are read once, when the state object is created. `services` and `now` fall back to
 * that object's defaults when left out, so only a caller that wants another data source or clock
 * passes them.
 */
export interface ViewtaskWidgetProps {
  tailnumber?: string | null;
  services?: ViewtaskServices;
  now?: () => Date;
}

/** The task board of the route "viewtask": the user's tasks on three tabs, optionally for one registration. */
export function ViewtaskWidget({ tailnumber, services, now }: ViewtaskWidgetProps) {
  const tr = useTr();
  const ctx = usePageContext();
  // The initializer runs on the first render only, so the loaded rows and the open tab survive
  // redraws. A later change of `tailnumber`, `services` or `now` has no effect until the component
  // is mounted again.
  const [state] = useState(() => new ViewtaskWidgetState(ctx, tailnumber, services, now));
  // Without this subscription the fields of the state object would change unseen, as they are
  // plain properties and not React state.
  useNotifier(state);
  // The board reads the rows anew whenever the application state changes.
  const appVersion = useNotifier(VXAppState.instance).changeVersion;

  // Runs after mount and whenever `appVersion` moves. Loads may overlap: each one takes a new
  // sequence number, and an older answer that arrives late is dropped. `load` catches a failed
  // read itself, so the promise can be left unawaited.
  useEffect(() => {
    void state.load();
  }, [state, appVersion]);
  // Kept apart from the loading effect so that a change of `appVersion` does not dispose the
  // state. Disposal only makes the pending answer outdated; a later `load` takes a fresh number
  // and works as usual.
  useEffect(() => () => state.dispose(), [state]);

  // The order must match TASK_DECK_FILTERS, because `state.tabIndex` indexes this array while
  // `selectTab` checks its bounds against that list. The array is rebuilt on each render, so the
  // labels follow the current language.
  const tabs: { filter: TaskDeckFilter; label: string; emptyTitle: string; emptyMessage: string }[] = [
    { filter: 'today', label: tr('Today'), emptyTitle: tr('No tasks logged today'), emptyMessage: 'Start a maintenance entry from the dashboard task categories.' },
    { filter: 'planned', label: tr('Planned'), emptyTitle: tr('No planned tasks'), emptyMessage: 'Planned maintenance work will appear here once scheduled.' },
    { filter: 'performed', label: tr('Performed'), emptyTitle: tr('No performed tasks yet'), emptyMessage: 'Performed maintenance records will appear here after completion.' },
  ];
  // True on the very first render too, before the effect has started a load, so the board never
  // flashes up empty. Rows that loaded as an empty list are not waiting: they show the board with
  // zero counts.
  const waiting = !state.loadFailed && state.rows === null;

  // A click anywhere in the frame bubbles up to the outer box and takes the focus from the active
  // element. The loading overrides are spread last in `sx`, because they have to win over the
  // `minHeight`, `pt` and `pb` set before them.
  return (
    // Bottom room so the floating quick-actions button never hides the last card.
    <Box
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      sx={{ minHeight: '100vh', bgcolor: 'background.default', px: { xs: 2, md: 4 }, pt: 2, pb: 12, maxWidth: 1100, mx: 'auto', ...(waiting && { ...FRAME_WHILE_LOADING, minHeight: '100dvh', pt: 0, pb: 0 }) }}
    >
      {state.loadFailed ? (
        <Stack spacing={2} sx={{ minHeight: '80vh', alignItems: 'center', justifyContent: 'center' }}>
          <Typography role="alert">{tr('Unable to load your tasks.')}</Typography>
          <Button variant="outlined" onClick={() => void state.load()}>
            {tr('Try again')}
          </Button>
        </Stack>
      ) : waiting ? (
        <PageBodyProgress label={tr('Loading')} />
      ) : (
        <Stack spacing={2}>
          <PageHeader component="div" endPadding={0} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <IconButton aria-label={tr('Back')} onClick={() => state.back()}>
              <ArrowBackRounded />
            </IconButton>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 700, flex: 1 }}>
              {tr('My Tasks')}
            </Typography>
            <Chip label={trPlural(state.allTasksLength, ['{allTasks_length} task', '{allTasks_length} tasks'], { allTasks_length: state.allTasksLength })} sx={{ fontWeight: 600 }} />
          </PageHeader>

          <Card sx={{ p: { xs: 2, md: 3 }, borderRadius: 4, color: '#fff', background: 'linear-gradient(135deg, #0E2346, #184D7A 60%, #0B6E69)' }}>
            <Typography variant="h6" sx={{ fontWeight: 700 }}>
              {tr('Aviation Task Board')}
            </Typography>
            <Typography sx={{ opacity: 0.85, mb: 2 }}>{tr('Track planned and performed maintenance activity in one operational view.')}</Typography>
            <Stack direction="row" spacing={1.5}>
              <TaskSummaryTile icon={<TodayRounded />} count={state.tasksFor('today').length} label="Today" />
              <TaskSummaryTile icon={<StickyNote2Rounded />} count={state.tasksFor('planned').length} label="Planned" />
              <TaskSummaryTile icon={<VerifiedRounded />} count={state.tasksFor('performed').length} label="Performed" />
            </Stack>
          </Card>

          <Card sx={{ borderRadius: 4 }}>
            <Tabs value={state.tabIndex} onChange={(_e, i: number) => state.selectTab(i)} variant="fullWidth">
              {tabs.map((t) => (
                <Tab key={t.filter} label={t.label} />
              ))}
            </Tabs>
            <Box role="tabpanel" sx={{ p: 2 }}>
              <TaskListTab
                tasks={state.tasksFor(tabs[state.tabIndex].filter)}
                emptyTitle={tabs[state.tabIndex].emptyTitle}
                emptyMessage={tabs[state.tabIndex].emptyMessage}
                onOpenTask={(row) => state.openTaskDetail(row)}
              />
            </Box>
          </Card>
        </Stack>
      )}
    </Box>
  );
}

/**
 * `minWidth: 0` lets the three tiles shrink to equal shares of a narrow row; without it a long
 * label would widen its tile instead of being cut off by `noWrap`.
 */
function TaskSummaryTile({ icon, count, label }: { icon: ReactNode; count: number; label: string }) {
  return (
    <Box data-testid="task-summary-tile" sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: 3, bgcolor: 'rgba(255,255,255,0.12)', border: '1px solid rgba(255,255,255,0.18)' }}>
      <Box sx={{ display: 'flex', opacity: 0.9 }}>{icon}</Box>
      <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{count}</Typography>
      {/* Full white: the last tile stands on the gradient's teal end, where a faded label falls below 4.5:1. */}
      <Typography sx={{ fontSize: 13 }} noWrap>
        {label}
      </Typography>
    </Box>
  );
}

function TaskListTab({ tasks, emptyTitle, emptyMessage, onOpenTask }: { tasks: UsersLogbooksRow[]; emptyTitle: string; emptyMessage: string; onOpenTask: (row: UsersLogbooksRow) => void }) {
  // Reached only after a successful load, so an empty list really means that no task matches this
  // tab and registration. The wording comes from the caller because it differs from tab to tab.
  if (tasks.length === 0) {
    return (
      <Stack spacing={1} sx={{ alignItems: 'center', py: 6, textAlign: 'center' }}>
        <EventNoteRounded sx={{ fontSize: 44, color: 'text.secondary' }} />
        <Typography sx={{ fontWeight: 700 }}>{emptyTitle}</Typography>
        <Typography sx={{ color: 'text.secondary', maxWidth: 360 }}>
          {emptyMessage}
        </Typography>
      </Stack>
    );
  }
  // Keyed by the row's id, so a task present in two tabs, such as one planned for today, keeps its
  // identity when the list changes.
  return (
    <Stack spacing={1.5} component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
      {tasks.map((row) => (
        <li key={row.id}>
          <TaskCard row={row} onTap={() => onOpenTask(row)} />
        </li>
      ))}
    </Stack>
  );
}

function TaskCard({ row, onTap }: { row: UsersLogbooksRow; onTap: () => void }) {
  const t = taskCardTexts(row);
  // Anything that is not performed takes the blue accent, whatever its status text says.
  const accent = t.performed ? TEAL : BLUE;
  const paper = useTheme().palette.background.paper;
  // The status label is checked against the colour it really stands on: the accent at 12% over the
  // card's paper. This mirrors the label's background below, where the alpha digits 1F are 31 of
  // 255, about 0.12. Change both together, or the contrast is worked out for the wrong background.
  // Taking the paper from the theme makes it hold in light and dark mode.
  const color = legibleOn(accent, composite(accent, 0.12, paper));
  return (
    <ButtonBase
      data-testid="viewtask-card"
      onClick={onTap}
      sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2, borderRadius: 3, border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Box component="span" sx={{ px: 1.25, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 700, color, bgcolor: `${accent}1F`, border: `1px solid ${accent}55` }}>
          {t.status}
        </Box>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {t.date}
        </Typography>
      </Stack>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{t.title}</Typography>
      <Typography sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {t.description}
      </Typography>
      <Stack direction="row" spacing={0.75} useFlexGap sx={{ flexWrap: 'wrap', mt: 1 }}>
        {t.chips.map((c, i) => {
          // The position decides the icon, so the index also serves as a stable key.
          const Icon = CHIP_ICONS[i];
          return <TaskMetaChip key={i} icon={<Icon sx={{ fontSize: 14 }} />} text={c} />;
        })}
      </Stack>
    </ButtonBase>
  );
}

/**
 * Icon and text share one inline box, so they move to the next line together when the row of chips
 * wraps.
 */
function TaskMetaChip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 2, fontSize: 12, bgcolor: 'action.hover' }}>
      {icon}
      {text}
    </Box>
  );
}

export default ViewtaskWidget;
