/*
 * Builds the timesheet hub's dialogs and bottom sheets and opens them through the page context.
 * Dialogs that take input keep it in local state and hand the result to the `close` callback they
 * receive, so nothing typed reaches the caller before that call. In the editing dialogs, calling
 * `close` without a value means cancelled. Nothing is saved here: the promise from the context
 * carries the entered values or the chosen action back to the caller, who acts on it. The shift
 * editor does not open the task picker itself; it calls the `pickTasks` function passed along with
 * it and waits for the selection.
 */
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, ButtonBase, Checkbox, Stack, TextField, Typography, useTheme } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { type CompanyMembership } from '../../../components/shift_logger_card_widget/shift_logic.ts';
import { EmployerSelect, useManualTimeFields } from '../../../components/shift_logger_card_widget/shift_logger_sheets.tsx';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useWidth, useWindowWidth } from '../../../veltrix/utils/use_width.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { candidateTitle, formatMinutesClock, formatTaskDateLabel, quickActionCardWidth, type ShiftTaskCandidate } from './timesheet_hub_logic.ts';
import { BRAND_GRADIENT, ScopeToggle } from './timesheet_hub_parts.tsx';
import type { ManualShiftValues, QuickAction, ShiftEditorInit, ShiftEditorValues, TaskSelectionResult, TimesheetHubDialogs } from './timesheet_management_widget_state.ts';


/**
 * The id comes from the caller because the surrounding region names the same id in
 * `aria-labelledby`; if the two differ, the region loses its accessible name. The icon is hidden
 * from assistive technology because the title already says what the dialog is for. Without `line`
 * the header has a single row.
 */
function DialogHeader({ id, icon, title, line }: { id: string; icon: ReactNode; title: string; line?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 2, color: '#FFFFFF', background: BRAND_GRADIENT }}>
      <Box aria-hidden sx={{ display: 'inline-flex' }}>
        {icon}
      </Box>
      <Box>
        <Typography id={id} component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {title}
        </Typography>
        {line && <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.86)' }}>{line}</Typography>}
      </Box>
    </Box>
  );
}


/**
 * Shows a date but holds none: a press calls `onPick`, and the new date comes back through
 * `value`. The `aria-label` replaces the button's visible text for screen readers, so it has to
 * repeat both the label and the value. A change to the visible format must be made in both places,
 * and a null value reads as the prompt in both.
 */
function DateTimeCard({ label, value, icon, onPick }: { label: string; value: Date | null; icon: ReactNode; onPick: () => void }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  return (
    <ButtonBase
      onClick={onPick}
      aria-label={`${label}: ${value ? `${dateTimeFormat('yMMMd', value)} - ${dateTimeFormat('Hm', value)}` : tr('Select date and time')}`}
      sx={{ flex: 1, width: '100%', justifyContent: 'flex-start', gap: 1.25, p: 1.5, borderRadius: '14px', border: `1px solid ${dark ? '#263A59' : '#D6DFEA'}`, textAlign: 'left', '&.Mui-focusVisible': { outline: '2px solid #1B5EAA' } }}
    >
      <Box aria-hidden sx={{ display: 'inline-flex', color: '#1B5EAA' }}>
        {icon}
      </Box>
      <Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{value ? `${dateTimeFormat('yMMMd', value)} - ${dateTimeFormat('Hm', value)}` : tr('Select date and time')}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Receives the ids linked so far and the times as they stand in the editor, which may be null or
 * not yet saved. Resolving to undefined means no change, while a result with no ids means that the
 * links were cleared.
 */
type PickTasks = (selected: number[], start: Date | null, end: Date | null) => Promise<TaskSelectionResult | undefined>;

/**
 * Copies `init` into state when it mounts, so a later change of `init` does not overwrite what the
 * user has typed. Save hands the fields back as they stand: the break is still text and either
 * time may be null, so whoever receives them has to parse and check them.
 */
function EditShiftDialog({ ctx, init, pickTasks, close }: { ctx: PageContext; init: ShiftEditorInit; pickTasks: PickTasks; close: (v?: ShiftEditorValues) => void }) {
  const tr = useTr();
  const ref = useRef<HTMLDivElement | null>(null);
  // Taken from the dialog's own box through the ref rather than from the window, because the two
  // time cards need to fit that box. At 419 they stack in a column, at 420 they sit side by side.
  const width = useWidth(ref, 480);
  const [start, setStart] = useState(init.start);
  const [end, setEnd] = useState(init.end);
  // Held as text, not as a number, so the field can be cleared or half typed without being
  // rewritten under the cursor. The numeric input mode only suggests a keyboard and does not keep
  // letters out.
  const [breakText, setBreakText] = useState(init.breakText);
  const [note, setNote] = useState(init.note);
  // Not seeded from `init`, unlike the other fields: the reason belongs to this correction, not to
  // the stored shift.
  const [reason, setReason] = useState('');
  const [taskIds, setTaskIds] = useState(init.taskIds);
  // Turns true once a picker result has been applied and does not go back, even if the same ids
  // were chosen again. It lets the receiver tell an untouched list from a confirmed one: no ids
  // with true means that the user removed the links, no ids with false means that the picker was
  // never applied.
  const [tasksPicked, setTasksPicked] = useState(false);
  // The day first (1 January 2010 to 1 January 2100), then the time of day; cancelling either keeps the value.
  const pick = async (isStart: boolean) => {
    // One starting value serves both pickers, so after a new day is chosen the time picker still
    // opens at the old time. A missing value opens both at the current moment.
    const initial = (isStart ? start : end) ?? new Date();
    // Both modules are loaded on demand and together, before the first picker opens, so there is
    // no second loading pause between choosing the day and choosing the time.
    const [{ showTaskDatePicker }, { showTimePickerDialog }] = await Promise.all([import('../../tasks_management/task_date_picker_dialog.tsx'), import('../../../veltrix/widgets/time_picker_dialog.tsx')]);
    const day = await showTaskDatePicker(ctx, { initial, first: new Date(2010, 0, 1), last: new Date(2100, 0, 1) });
    if (!day) return;
    const time = await showTimePickerDialog(ctx, tr(isStart ? 'Start' : 'End'), { hour: initial.getHours(), minute: initial.getMinutes() });
    // A picked time is an object, so midnight (hour 0, minute 0) passes this test and is not
    // mistaken for a cancel.
    if (!time) return;
    // Only the calendar day is taken from `day`; any time it carries is dropped. The date is built
    // in the local zone with seconds and milliseconds at zero, so 7 March 2025 with 9:05 gives
    // 09:05:00.000 local time. Confirming an unchanged value therefore still cuts the seconds:
    // 09:05:42 becomes 09:05:00.
    (isStart ? setStart : setEnd)(new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0));
  };
  // Catches a failed lookup here, because the click handler discards the promise and nothing else
  // would handle the rejection.
  const linkTasks = async () => {
    try {
      // The edited times go along instead of those in `init`, so the tasks offered can match the
      // shift as it is about to be saved.
      const result = await pickTasks(taskIds, start, end);
      // Only a cancelled picker stops here. A result without ids is still an object, so it passes
      // and clears the links.
      if (!result) return;
      setTaskIds(result.taskIds);
      // Set only after a result arrived; a cancel or an error leaves the flag as it was, together
      // with the ids.
      setTasksPicked(true);
    } catch {
      // The selection stays as it was.
    }
  };
  return (
    <Box ref={ref} role="region" aria-labelledby="edit-shift-title" sx={{ width: { sm: 520 }, maxWidth: '100%' }}>
      <DialogHeader id="edit-shift-title" icon={<EditCalendarRounded />} title={tr('Edit shift')} line={tr('Adjust time and break to correct this record')} />
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', flexDirection: width < 420 ? 'column' : 'row', gap: 1 }}>
          <DateTimeCard label={tr('Start')} value={start} icon={<LoginRounded />} onPick={() => void pick(true)} />
          <DateTimeCard label={tr('End')} value={end} icon={<LogoutRounded />} onPick={() => void pick(false)} />
        </Box>
        <TextField label={tr('Break (minutes)')} value={breakText} onChange={(e) => setBreakText(e.target.value)} helperText={tr('Stored as seconds automatically')} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
        <TextField label={tr('Note')} value={note} onChange={(e) => setNote(e.target.value)} multiline minRows={2} maxRows={3} />
        <TextField label={tr('Correction reason (optional)')} value={reason} onChange={(e) => setReason(e.target.value)} multiline minRows={2} maxRows={3} />
        <ButtonBase onClick={() => void linkTasks()} sx={{ justifyContent: 'space-between', gap: 1, p: 1.5, borderRadius: '14px', border: '1px solid', borderColor: 'divider', '&.Mui-focusVisible': { outline: '2px solid #1B5EAA' } }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <AddTaskRounded aria-hidden sx={{ color: '#0B7A74' }} />
            <Typography sx={{ fontWeight: 700 }}>{tr('Link performed tasks ({count})', { count: taskIds.length })}</Typography>
          </Box>
          <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography sx={{ fontWeight: 700 }}>{taskIds.length}</Typography>
            <ChevronRightRounded />
          </Box>
        </ButtonBase>
        <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => close()}>{tr('Cancel')}</Button>
          <Button variant="contained" onClick={() => close({ start, end, breakText, note, reason, taskIds, tasksPicked })}>
            {tr('Save')}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * Works on its own copy of the selection, so Cancel drops the ticks and the editor keeps its list.
 * Ids in `selected` that have no candidate row stay chosen and are counted: with 3 and 9 selected
 * and only 3 and 4 listed, the status says 2, and ticking 4 applies 3, 4 and 9.
 */
function TaskPickerDialog({ candidates, selected, close }: { candidates: ShiftTaskCandidate[]; selected: number[]; close: (v?: TaskSelectionResult) => void }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  // The function form builds the set on the first render only; a later change of `selected` does
  // not reset the ticks.
  const [chosen, setChosen] = useState(() => new Set(selected));
  // Updates from the latest state rather than from the rendered `chosen`, so two toggles in quick
  // succession do not overwrite each other.
  const toggle = (id: number) =>
    setChosen((s) => {
      // React skips the update when it gets the same object back, so the change has to go into a
      // new set; altering `s` in place would leave the checkbox as it was.
      const next = new Set(s);
      // `delete` returns true when the id was present, so one call both tests and removes. From 3
      // and 5, toggling 3 leaves 5, and toggling it again gives 5, 3: the set keeps the order of
      // insertion, which is why Apply sorts.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <Box role="region" aria-labelledby="link-tasks-title" sx={{ width: '100%' }}>
      <DialogHeader id="link-tasks-title" icon={<AddTaskRounded />} title={tr('Link performed tasks')} line={tr('Only performed tasks that overlap this shift time are shown.')} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {candidates.length === 0 ? (
          <Box sx={{ p: 2, borderRadius: '12px', bgcolor: dark ? '#0D182B' : '#F4F7FB', textAlign: 'center' }}>
            <Typography>{tr('No performed tasks overlap this shift.')}</Typography>
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: 360, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            {candidates.map((c) => {
              const on = chosen.has(c.id);
              // Also used as the checkbox's accessible name, so a task without a title of its own
              // is still announced by its number.
              const title = candidateTitle(c) ?? tr('Task #{id}', { id: c.id });
              // The whole row is a label around its checkbox, so a click on the text toggles it
              // too. The duration is shown as at least one minute, so a task recorded with 0
              // minutes reads 0:01, in step with the overlap rule that counts it as one.
              return (
                <Box component="li" key={c.id}>
                  <Box
                    component="label"
                    sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: '12px', cursor: 'pointer', border: '1px solid', borderColor: on ? '#1B5EAA' : 'divider', bgcolor: on ? (dark ? '#13314A' : '#E8F1FD') : 'transparent' }}
                  >
                    <Checkbox checked={on} onChange={() => toggle(c.id)} slotProps={{ input: { 'aria-label': title } }} />
                    <Box sx={{ minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
                      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                        {`${formatTaskDateLabel(c.performedAtUtc)} - ${formatMinutesClock(Math.max(1, c.executionMinutes))}`}
                      </Typography>
                    </Box>
                  </Box>
                </Box>
              );
            })}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography role="status" sx={{ flex: 1, fontWeight: 700 }}>
            {tr('{count} selected', { count: chosen.size })}
          </Typography>
          <Button onClick={() => close()}>{tr('Cancel')}</Button>
          <Button
            variant="contained"
            startIcon={<SaveRounded />}
            onClick={() => {
              // The comparator is needed because the default sort compares numbers as text and
              // would put 10 before 9.
              const taskIds = [...chosen].sort((a, b) => a - b);
              // Applying with nothing ticked still closes with a result, an empty list and a count
              // of 0. That is how links are removed, as opposed to Cancel, which closes with no
              // value.
              close({ taskIds, selectedCount: taskIds.length });
            }}
          >
            {tr('Apply')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The time fields, their state and their reading come from `useManualTimeFields`; this dialog adds
 * only the scope and the employer. Without employers neither control is drawn, so the scope stays
 * personal and the company id stays null.
 */
function ManualShiftDialog({ employers, today, close }: { employers: CompanyMembership[]; today: Date; close: (v?: ManualShiftValues) => void }) {
  const tr = useTr();
  const form = useManualTimeFields(today);
  const [companyScope, setCompanyScope] = useState(false);
  // Preselects the first employer, so switching to company scope has a valid choice at once. It is
  // read on the first render only, so the list has to be complete when the dialog opens.
  const [companyId, setCompanyId] = useState<string | null>(employers[0]?.companyId ?? null);
  const save = () => {
    const values = form.values();
    // When the form yields no values the dialog closes with nothing, which the caller sees exactly
    // as a cancel. The company id is sent even for a personal shift, so the receiver has to look
    // at `companyScope` before using it.
    close(values ? { ...values, companyScope, companyId } : undefined);
  };
  return (
    <Box role="region" aria-labelledby="quick-manual-shift-title" sx={{ width: { sm: 480 }, maxWidth: '100%' }}>
      <DialogHeader id="quick-manual-shift-title" icon={<EditCalendarRounded />} title={tr('Quick manual shift')} line={tr('Add a completed shift in seconds')} />
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {employers.length > 0 && <ScopeToggle company={companyScope} onPersonal={() => setCompanyScope(false)} onCompany={() => setCompanyScope(true)} />}
        {employers.length > 0 && companyScope && (
          <EmployerSelect id="quick-manual-employer" memberships={employers} value={companyId} onChange={setCompanyId} />
        )}
        {form.fields}
        <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => close()}>{tr('Cancel')}</Button>
          <Button variant="contained" onClick={save}>
            {tr('Save')}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * `accent` has to be a six-digit hex colour, because the icon's background appends two more digits
 * to it as opacity: #1B5EAA becomes #1B5EAA26, about 15 percent. A colour name or an rgb() value
 * would make that background invalid. The width comes from the sheet, so its cards stay the same
 * size.
 */
function QuickActionCard({ accent, icon, title, subtitle, width, onTap }: { accent: string; icon: ReactNode; title: string; subtitle: string; width: number; onTap: () => void }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width, height: 88, justifyContent: 'flex-start', gap: 1.5, px: 1.5, borderRadius: '16px', textAlign: 'left', bgcolor: dark ? '#0F1D33' : '#FFFFFF', border: `1px solid ${dark ? '#263A59' : '#E2E8F0'}`, '&.Mui-focusVisible': { outline: `2px solid ${accent}` } }}
    >
      <Box aria-hidden sx={{ display: 'inline-flex', p: 1, borderRadius: '12px', color: dark ? '#FFFFFF' : accent, bgcolor: `${accent}26` }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: dark ? '#B6C4D8' : '#52627A' }}>{subtitle}</Typography>
      </Box>
      <ChevronRightRounded aria-hidden />
    </ButtonBase>
  );
}

/**
 * Starts none of the actions itself: a tapped card closes the sheet with its action name, and the
 * caller runs it once the sheet has answered.
 */
function QuickActionsSheet({ close }: { close: (v?: QuickAction) => void }) {
  const tr = useTr();
  // The cards follow the screen while the sheet stays open (a turned phone, a resized window).
  const width = quickActionCardWidth(useWindowWidth());
  // Each entry holds the action, title, subtitle, icon and accent, in the order in which the
  // render below unpacks them. The texts stay untranslated here and go through `tr` when drawn.
  // The action also serves as the React key, so it may appear only once.
  const cards: [QuickAction, string, string, ReactNode, string][] = [
    ['start_shift', 'Start shift', 'Start a live shift now', <PlayCircleFilledRounded key="i" />, '#0F8D86'],
    ['manual_shift', 'Add manual shift', 'Log a completed shift quickly', <EditCalendarRounded key="i" />, '#1B5EAA'],
    ['add_expense', 'Add expense', 'Scan or upload receipt', <ReceiptLongRounded key="i" />, '#184D7A'],
    ['submit_timesheet', 'Submit timesheet', 'Choose a custom date range', <SendRounded key="i" />, '#0F8D86'],
  ];
  return (
    <Box role="region" aria-labelledby="quick-actions-title" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      <Box sx={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, borderRadius: '16px', color: '#FFFFFF', background: BRAND_GRADIENT }}>
        <BoltRounded aria-hidden />
        <Box>
          <Typography id="quick-actions-title" component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            {tr('Quick actions')}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.86)' }}>{tr('Choose what you want to log now')}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25, justifyContent: 'center' }}>
        {cards.map(([value, title, subtitle, icon, accent]) => (
          <QuickActionCard key={value} accent={accent} icon={icon} title={tr(title)} subtitle={tr(subtitle)} width={width} onTap={() => close(value)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Closes with an explicit true or false. The title, message and confirm label have to arrive
 * translated, since only the Cancel text is translated here.
 */
function ConfirmDialog({ title, message, confirmLabel, close }: { title: string; message: string; confirmLabel: string; close: (confirmed: boolean) => void }) {
  const tr = useTr();
  return (
    <Box role="region" aria-labelledby="hub-confirm-title" sx={{ display: 'flex', flexDirection: 'column', maxWidth: 420 }}>
      <DialogHeader id="hub-confirm-title" icon={<WarningAmberRounded />} title={title} />
      <Typography sx={{ px: 2.5, pt: 2 }}>{message}</Typography>
      <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end', p: 2.5 }}>
        <Button variant="outlined" onClick={() => close(false)}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" sx={{ bgcolor: '#B91C1C', color: '#FFFFFF', '&:hover': { bgcolor: '#991B1B' } }} onClick={() => close(true)}>
          {confirmLabel}
        </Button>
      </Stack>
    </Box>
  );
}

/** The hub's question before a destructive step: true only when its confirming button is pressed. */
export async function confirmInHub(ctx: PageContext, title: string, message: string, confirmLabel: string): Promise<boolean> {
  const answer = await ctx.showDialog<boolean>((close) => <ConfirmDialog title={title} message={message} confirmLabel={confirmLabel} close={close} />, { veil: { opacity: 0.5, darkOpacity: 0.72 } });
  // Anything but a plain true counts as a no, undefined included, so a dialog that goes away
  // without an answer cannot start the destructive step.
  return answer === true;
}

/** The hub's dialogs and sheets, opened through the page context. */
export function timesheetHubDialogs(ctx: PageContext): TimesheetHubDialogs {
  return {
    // The texts are translated here because the confirm dialog prints them exactly as given.
    confirmDelete: () => confirmInHub(ctx, ctx.tr('Delete shift'), ctx.tr('This action cannot be undone.'), ctx.tr('Delete')),
    // The editor gets the context as well, since it opens its date and time pickers through it
    // while it is still on screen itself.
    editShift: (init, pickTasks) => ctx.showDialog<ShiftEditorValues>((close) => <EditShiftDialog ctx={ctx} init={init} pickTasks={pickTasks} close={close} />),
    // Given its own frame because its content fills the full width offered, while the other
    // dialogs set a width of their own.
    pickTasks: (candidates, selected) => ctx.showDialog<TaskSelectionResult>((close) => <TaskPickerDialog candidates={candidates} selected={selected} close={close} />, { frame: { maxWidth: 700, inset: 32 } }),
    manualShift: (employers, today) => ctx.showDialog<ManualShiftValues>((close) => <ManualShiftDialog employers={employers} today={today} close={close} />),
    // The sheet only reports the choice; starting the shift or opening manual entry is left to the
    // caller. Its Cancel button answers 'cancel' rather than nothing, so a caller that tests only
    // for a missing value would take it for a choice.
    missedStart: () =>
      ctx.showBottomSheet<'now' | 'earlier' | 'cancel'>((close) => (
        <Box role="region" aria-labelledby="hub-missed-start-title" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, mx: 'auto', width: '100%' }}>
          <Typography id="hub-missed-start-title" component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            {ctx.tr('Missed start this morning?')}
          </Typography>
          <Typography>{ctx.tr('Start now, or backdate your shift with manual entry.')}</Typography>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button variant="contained" startIcon={<PlayArrowRounded />} onClick={() => close('now')}>
              {ctx.tr('Start now')}
            </Button>
            <Button variant="outlined" startIcon={<HistoryRounded />} onClick={() => close('earlier')}>
              {ctx.tr('Start from earlier time')}
            </Button>
            <Button startIcon={<CloseRounded />} onClick={() => close('cancel')}>
              {ctx.tr('Cancel')}
            </Button>
          </Stack>
        </Box>
      )),
    quickActions: () => ctx.showBottomSheet<QuickAction>((close) => <QuickActionsSheet close={close} />, { topRadius: 18 }),
  };
}
