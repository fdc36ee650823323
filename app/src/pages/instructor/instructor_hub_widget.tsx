import AddRounded from '@mui/icons-material/AddRounded';
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import CastForEducationRounded from '@mui/icons-material/CastForEducationRounded';
import { Box, Button, Chip, CircularProgress, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { useRef } from 'react';
import type { InstructorCoursesRow } from '../../backend/supabase/database/tables/instructor_courses.ts';
import type { InstructorLogbookEntriesRow } from '../../backend/supabase/database/tables/instructor_logbook_entries.ts';
import { trPlural, useTr } from '../../veltrix/localizations/index.ts';
import { useDocumentTitle } from '../../veltrix/nav/page_arrival.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { usePullToRefresh } from '../../veltrix/utils/pull_to_refresh.ts';
import { useWidth, useWindowWidth } from '../../veltrix/utils/use_width.ts';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { PageHeader } from '../../shell/page_header.tsx';
import { showTaskDatePicker } from '../tasks_management/task_date_picker_dialog.tsx';
import { dayToLocalDate } from './ial_import.ts';
import type { InstructorHubBackend } from './instructor_hub_backend.ts';
import { InstructorDashboard } from './instructor_dashboard.tsx';
import {
  ACTIVITY_TYPES,
  activityLabel,
  courseActions,
  courseCountLine,
  courseDateRange,
  courseStatusColour,
  deliveryModeLabel,
  hasScopeTag,
  hoursText,
  PRESET_SCOPE_TAGS,
  scopeTags,
} from './instructor_hub_logic.ts';
import { ACCENT, ACCENT_FILL, EmptyInsight, HubCard, HubField, hubPalette, InnerBox, Muted, PaletteContext, SectionTitle, usePalette } from './instructor_hub_parts.tsx';
import { InstructorHubWidgetState } from './instructor_hub_widget_state.ts';
import { composite, legibleOn } from '../../veltrix/theme/contrast.ts';
import { FloatingRoomRow } from '../../shell/floating_room_row.tsx';

type S = InstructorHubWidgetState;

const accentButton = { bgcolor: ACCENT_FILL, color: '#FFFFFF', textTransform: 'none', fontWeight: 700, borderRadius: '12px', '&:hover': { bgcolor: '#115E59' } } as const;

function Header({ state }: { state: S }) {
  const ctx = usePageContext();
  const tr = useTr();
  const p = usePalette();
  const narrow = useWindowWidth() < 380;
  return (
    <PageHeader sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      {ctx.canPop() && (
        <IconButton aria-label={tr('Back')} onClick={() => ctx.pop()} sx={{ color: p.title, mt: 0.25 }}>
          <ArrowBackRounded />
        </IconButton>
      )}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography component="h1" sx={{ fontSize: narrow ? 24 : 28, fontWeight: 800, color: p.title }}>{tr('Instructor Hub')}</Typography>
          {state.isInstructor && (
            <Chip icon={<SchoolRounded sx={{ fontSize: 16 }} />} label="Instructor" size="small" sx={{ bgcolor: ACCENT_FILL, color: '#FFFFFF', fontWeight: 800, '& .MuiChip-icon': { color: '#FFFFFF' } }} />
          )}
        </Box>
        {/* The secondary grey sits just under 4.5:1 on the page itself, so the line under the title takes a shade darker. */}
        <Muted sx={{ color: legibleOn(p.muted, p.page) }}>{tr('IAL profile, training activity, and instructor evidence.')}</Muted>
      </Box>
    </PageHeader>
  );
}

function ScopeBuilder({ state }: { state: S }) {
  const tr = useTr();
  const p = usePalette();
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref, 600);
  const tags = scopeTags(state.form.instructorScope);
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: ACCENT }}>
        <LocalOfferRounded fontSize="small" />
        <Typography component="h3" sx={{ fontWeight: 800, color: p.title }}>{tr('Scope tags')}</Typography>
      </Box>
      <Muted>{tr('Select the training privileges or domains that describe your instructor work. You can still edit the final scope text.')}</Muted>
      {/* Beside a floating control at the page's top, the tags wrap short of it. */}
      <FloatingRoomRow role="group" aria-label={tr('Scope tags')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {PRESET_SCOPE_TAGS.map((tag) => {
          const selected = hasScopeTag(state.form.instructorScope, tag);
          return (
            <Chip
              key={tag}
              label={tag}
              clickable
              aria-pressed={selected}
              onClick={() => state.toggleScopeTag(tag)}
              variant={selected ? 'filled' : 'outlined'}
              icon={selected ? <Box component="span" aria-hidden sx={{ fontWeight: 900, pl: 0.75 }}>✓</Box> : undefined}
              sx={{ fontWeight: 600, color: p.title, borderColor: p.border, bgcolor: selected ? 'rgba(18,141,131,0.18)' : 'transparent' }}
            />
          );
        })}
      </FloatingRoomRow>
      <Box sx={{ display: 'flex', flexDirection: width < 360 ? 'column' : 'row', alignItems: width < 360 ? 'flex-end' : 'center', gap: 1 }}>
        <TextField
          size="small"
          label={tr('Add custom scope tag')}
          placeholder={tr('Example: A320 practical phase')}
          value={state.form.customScopeTag}
          onChange={(e) => state.set('customScopeTag', e.target.value)}
          onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); state.addCustomScopeTag(); } }}
          slotProps={{ htmlInput: { maxLength: 120 } }}
          sx={{ flex: 1, width: width < 360 ? '100%' : undefined }}
        />
        <Tooltip title={tr('Add custom scope tag')}>
          <IconButton aria-label={tr('Add custom scope tag')} onClick={() => state.addCustomScopeTag()} sx={{ bgcolor: ACCENT_FILL, color: '#FFFFFF', '&:hover': { bgcolor: '#115E59' } }}>
            <AddRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <TextField
        label={tr('Final instructor scope')}
        multiline
        minRows={1}
        maxRows={3}
        size="small"
        value={state.form.instructorScope}
        onChange={(e) => state.set('instructorScope', e.target.value)}
        slotProps={{ htmlInput: { maxLength: 2000 } }}
        fullWidth
      />
      <Muted sx={{ fontSize: 13 }}>
        {tags.length ? trPlural(tags.length, ['{count} scope tag selected', '{count} scope tags selected']) : tr('Pick tags above or type your scope here.')}
      </Muted>
    </Box>
  );
}

function ProfileCard({ state }: { state: S }) {
  const tr = useTr();
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref, 600);
  const narrow = width < 520;
  return (
    <HubCard label="Instructor profile">
      <SectionTitle title="Instructor profile" icon={<SchoolRounded />} />
      <Box ref={ref} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <HubField label="Instructor title" value={state.form.instructorTitle} onChange={(v) => state.set('instructorTitle', v)} width={230} />
        <HubField label="Training organization" value={state.form.organization} onChange={(v) => state.set('organization', v)} width={260} />
        <HubField label="Authorization reference" value={state.form.authorizationReference} onChange={(v) => state.set('authorizationReference', v)} width={260} />
      </Box>
      <ScopeBuilder state={state} />
      <Box sx={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', alignItems: narrow ? 'stretch' : 'center', gap: 1.5 }}>
        <Muted sx={{ flex: 1 }}>
          {state.isInstructor
            ? tr('Your instructor profile is active and can appear as a dedicated badge on your professional profile.')
            : tr('Activate this option if you deliver, receive, or prepare aviation technical training as an instructor.')}
        </Muted>
        <Button
          variant="contained"
          disableElevation
          disabled={state.profileSaving}
          onClick={() => void state.saveProfile()}
          startIcon={state.profileSaving ? <CircularProgress size={16} color="inherit" /> : <ShieldRounded />}
          sx={{ ...accentButton, alignSelf: narrow ? 'flex-end' : 'center', minHeight: 44, px: 2.5 }}
        >
          {state.isInstructor ? tr('Update') : tr('Activate')}
        </Button>
      </Box>
    </HubCard>
  );
}

function DateButton({ label, onClick, width }: { label: string; onClick: () => void; width?: number }) {
  const p = usePalette();
  return (
    <Button variant="outlined" onClick={onClick} startIcon={<CalendarMonthRounded />} sx={{ width, maxWidth: '100%', minHeight: 40, textTransform: 'none', color: p.title, borderColor: p.border, justifyContent: 'flex-start' }}>
      {label}
    </Button>
  );
}

function ChoiceList({ label, value, options, onChange, width }: { label: string; value: string; options: { value: string; label: string }[]; onChange: (v: string) => void; width: number }) {
  const tr = useTr();
  const screen = useWindowWidth();
  return (
    <TextField select size="small" label={tr(label)} value={value} onChange={(e) => onChange(e.target.value)} sx={{ width: Math.max(120, Math.min(width, screen - 68)), maxWidth: '100%' }}>
      {options.map((o) => <MenuItem key={o.value} value={o.value}>{tr(o.label)}</MenuItem>)}
    </TextField>
  );
}

function CoursePublisherCard({ state }: { state: S }) {
  const ctx = usePageContext();
  const pick = async (isStart: boolean) => {
    const range = courseDateRange(new Date());
    const initial = isStart ? state.courseStart : (state.courseEnd ?? state.courseStart);
    const day = await showTaskDatePicker(ctx, { initial: initial ?? new Date(), ...range });
    if (day) state.pickCourseDate(day, isStart);
  };
  const f = state.form;
  return (
    <HubCard label="Training courses">
      <SectionTitle title="Training courses" icon={<CastForEducationRounded />} />
      <Muted>Publish instructor-led training so other Kestrova users can view the course and request registration from your public instructor profile.</Muted>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
        <HubField label="Course title" value={f.courseTitle} onChange={(v) => state.set('courseTitle', v)} width={300} />
        <HubField label="Category" value={f.courseCategory} onChange={(v) => state.set('courseCategory', v)} width={220} />
        <HubField label="Aircraft / scope" value={f.courseAircraftScope} onChange={(v) => state.set('courseAircraftScope', v)} width={260} />
        <ChoiceList label="Mode" value={state.deliveryMode} onChange={(v) => state.choose({ deliveryMode: v })} width={180}
          options={[{ value: 'in_person', label: 'In person' }, { value: 'online', label: 'Online' }, { value: 'hybrid', label: 'Hybrid' }]} />
        <DateButton label={state.courseStart ? dateTimeFormat('yMMMd', state.courseStart) : 'Start date'} onClick={() => void pick(true)} />
        <DateButton label={state.courseEnd ? dateTimeFormat('yMMMd', state.courseEnd) : 'End date'} onClick={() => void pick(false)} />
        <HubField label="Location / link" value={f.courseLocation} onChange={(v) => state.set('courseLocation', v)} width={260} />
        <HubField label="Capacity" value={f.courseCapacity} onChange={(v) => state.set('courseCapacity', v)} width={120} inputMode="numeric" />
        <HubField label="Price note" value={f.coursePriceNote} onChange={(v) => state.set('coursePriceNote', v)} width={190} />
        <ChoiceList label="Status" value={state.courseStatus} onChange={(v) => state.choose({ courseStatus: v })} width={180}
          options={[{ value: 'draft', label: 'Draft' }, { value: 'published', label: 'Published' }]} />
        <HubField label="Description" value={f.courseDescription} onChange={(v) => state.set('courseDescription', v)} width={360} multiline />
        <HubField label="Prerequisites" value={f.coursePrerequisites} onChange={(v) => state.set('coursePrerequisites', v)} width={320} multiline />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" disableElevation disabled={state.courseSaving} onClick={() => void state.saveCourse()}
          startIcon={state.courseSaving ? <CircularProgress size={16} color="inherit" /> : <SchoolRounded />} sx={{ ...accentButton, minHeight: 44, px: 2.5 }}>
          {state.courseStatus === 'published' ? 'Publish course' : 'Save draft'}
        </Button>
      </Box>
      <SectionTitle title="Your course board" icon={<MenuBookRounded />} />
      {state.courses.length === 0 ? (
        <EmptyInsight message="No instructor courses created yet." />
      ) : (
        <Box component="ul" aria-label="Your course board" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {state.courses.map((c) => <CourseTile key={c.id} state={state} course={c} />)}
        </Box>
      )}
    </HubCard>
  );
}

function CourseTile({ state, course }: { state: S; course: InstructorCoursesRow }) {
  const tr = useTr();
  const p = usePalette();
  const ref = useRef<HTMLLIElement>(null);
  const width = useWidth(ref, 700);
  const status = course.status;
  const colour = courseStatusColour(status);
  const counts = state.registrationsFor(course.id);
  const meta = [course.category?.trim(), course.aircraftScope?.trim(), deliveryModeLabel(course.deliveryMode), course.startsAt ? dateTimeFormat('yMMMd', course.startsAt) : '']
    .filter((x): x is string => !!x)
    .join(' - ');
  const actions = courseActions(status);
  const wrap = width < 620;
  return (
    <Box component="li" ref={ref} aria-label={course.title} sx={{ bgcolor: p.inner, border: `1px solid ${p.innerBorder}`, borderRadius: '12px', p: 1.5, display: 'flex', flexDirection: wrap ? 'column' : 'row', gap: 1.5, alignItems: wrap ? 'stretch' : 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 800, color: p.title, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>{course.title}</Typography>
          <Box component="span" sx={{ flexShrink: 0, px: 1, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 800, color: legibleOn(colour, composite(colour, 0x22 / 255, p.inner)), bgcolor: `${colour}22`, border: `1px solid ${colour}` }}>{status.toUpperCase()}</Box>
        </Box>
        <Muted sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{meta}</Muted>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: p.title }}>{courseCountLine(counts.requested, counts.confirmed, course.capacity)}</Typography>
      </Box>
      {actions.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: wrap ? 'flex-start' : 'flex-end' }}>
          {actions.map((a) => (
            <Button key={a.status} size="small" variant={a.status === 'cancelled' ? 'outlined' : 'contained'} disableElevation disabled={state.courseSaving}
              onClick={() => void state.updateCourseStatus(course, a.status)}
              sx={a.status === 'cancelled' ? { textTransform: 'none', fontWeight: 700, borderRadius: '10px', color: legibleOn('#DC2626', p.inner), borderColor: '#DC2626' } : { ...accentButton, borderRadius: '10px' }}>
              {tr(a.label)}
            </Button>
          ))}
        </Box>
      )}
    </Box>
  );
}

function ImportCard({ state }: { state: S }) {
  const tr = useTr();
  const p = usePalette();
  const preview = state.preview;
  return (
    <HubCard label="Import IAL workbook">
      <SectionTitle title="Import IAL workbook" icon={<UploadFileRounded />} />
      <Muted>{tr('Supports the monthly IAL template with aircraft codes, delivered course hours, training received, preparation, self study, continuation training, travel, holiday, lieu, and other hours.')}</Muted>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" disabled={state.workbookBusy} onClick={() => void state.pickIalWorkbook()} startIcon={<UploadFileRounded />} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px', color: legibleOn(ACCENT, p.surface), borderColor: ACCENT }}>
          {tr('Choose IAL XLSX')}
        </Button>
        {preview && preview.entries.length > 0 && (
          <Button variant="contained" disableElevation disabled={state.workbookBusy} onClick={() => void state.importPreview()} sx={accentButton}>
            {tr('Import {count}', { count: preview.entries.length })}
          </Button>
        )}
      </Box>
      {preview && (
        <InnerBox>
          <Typography sx={{ fontWeight: 800, color: p.title }}>{trPlural(preview.entries.length, ['{count} row ready', '{count} rows ready'])}</Typography>
          {preview.messages.map((m) => <Typography key={m} sx={{ color: legibleOn('#B45309', p.inner), fontSize: 14 }}>{tr(m)}</Typography>)}
          {preview.entries.slice(0, 5).map((e) => (
            <Muted key={`${e.fingerprint}:${e.day}:${e.activityType}`} sx={{ fontSize: 13 }}>
              {[dateTimeFormat('yMMMd', dayToLocalDate(e.day)), activityLabel(e.activityType), hoursText(e.hours), ...(e.aircraftCode ? [e.aircraftCode] : [])].join(' - ')}
            </Muted>
          ))}
        </InnerBox>
      )}
    </HubCard>
  );
}

function ManualEntryCard({ state }: { state: S }) {
  const ctx = usePageContext();
  const tr = useTr();
  const f = state.form;
  const pick = async () => {
    const day = await showTaskDatePicker(ctx, { initial: state.entryDate, first: new Date(2000, 0, 1), last: new Date(2100, 0, 1) });
    if (day) state.choose({ entryDate: day });
  };
  return (
    <HubCard label="Add instructor activity">
      <SectionTitle title="Add instructor activity" icon={<AddTaskRounded />} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
        <DateButton label={dateTimeFormat('yMMMd', state.entryDate)} onClick={() => void pick()} width={180} />
        <ChoiceList label="Activity" value={state.activityType} onChange={(v) => state.choose({ activityType: v })} width={270} options={ACTIVITY_TYPES.map((t) => ({ value: t.value, label: t.label }))} />
        <HubField label="Hours" value={f.hours} onChange={(v) => state.set('hours', v)} width={120} inputMode="decimal" />
        <HubField label="A/C code" value={f.aircraftCode} onChange={(v) => state.set('aircraftCode', v)} width={150} />
        <HubField label="Aircraft / course scope" value={f.aircraftScope} onChange={(v) => state.set('aircraftScope', v)} width={260} />
        <HubField label="Continuation training detail" value={f.continuationDetail} onChange={(v) => state.set('continuationDetail', v)} width={300} />
        <HubField label="Notes" value={f.notes} onChange={(v) => state.set('notes', v)} width={300} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" disableElevation disabled={state.entrySaving} onClick={() => void state.addManualEntry()} sx={{ ...accentButton, minHeight: 44, px: 2.5 }}>
          {tr('Save entry')}
        </Button>
      </Box>
    </HubCard>
  );
}

function EntryTile({ row }: { row: InstructorLogbookEntriesRow }) {
  const p = usePalette();
  const ref = useRef<HTMLLIElement>(null);
  const width = useWidth(ref, 600);
  const narrow = width - 26 < 360;
  const detail = [dateTimeFormat('yMMMd', row.activityDate), (row.aircraftCode ?? '').trim(), (row.aircraftLabel ?? '').trim()].filter((x) => x !== '').join('  -  ');
  const hours = <Typography sx={{ color: legibleOn(ACCENT, p.inner), fontSize: 18, fontWeight: 800, flexShrink: 0, textAlign: 'right' }}>{hoursText(row.hours)}</Typography>;
  return (
    <Box component="li" ref={ref} sx={{ bgcolor: p.inner, border: `1px solid ${p.innerBorder}`, borderRadius: '12px', p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: 'rgba(18,141,131,0.14)', color: ACCENT, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <SchoolRounded fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: p.title, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{activityLabel(row.activityType)}</Typography>
          <Muted sx={{ fontSize: 13, display: '-webkit-box', WebkitLineClamp: narrow ? 2 : 1, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre-wrap' }}>{detail}</Muted>
        </Box>
        {!narrow && hours}
      </Box>
      {narrow && hours}
    </Box>
  );
}

function EntriesCard({ state }: { state: S }) {
  const tr = useTr();
  return (
    <HubCard label="Recent instructor logbook">
      <SectionTitle title="Recent instructor logbook" icon={<MenuBookRounded />} />
      {state.entries.length === 0 ? (
        <Muted>{tr('No instructor activity recorded yet.')}</Muted>
      ) : (
        <Box component="ul" aria-label="Recent instructor logbook" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {state.entries.slice(0, 20).map((row) => <EntryTile key={row.id} row={row} />)}
        </Box>
      )}
    </HubCard>
  );
}

export function InstructorHubWidget({ open_action, backend }: { open_action?: string | null; backend?: InstructorHubBackend } = {}) {
  const ctx = usePageContext();
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  const palette = hubPalette(dark);
  const state = useWidgetState(() => new InstructorHubWidgetState(ctx, open_action ?? null, backend));
  state.ctx = ctx;
  useDocumentTitle('Instructor Hub');
  const pad = useWindowWidth() < 480 ? 1.5 : 2.25;
  const pull = usePullToRefresh(!state.loading, () => void state.load());
  return (
    <PaletteContext.Provider value={palette}>
      <Box component="main" {...pull} sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.page, color: palette.title }}>
        {state.loading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label={ctx.tr('Loading')} sx={{ color: ACCENT }} />
          </Box>
        ) : (
          <Box sx={{ width: '100%', maxWidth: 1400, mx: 'auto', px: pad, pt: pad, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.75, boxSizing: 'border-box' }}>
            <Header state={state} />
            <ProfileCard state={state} />
            {state.isInstructor && (
              <>
                <InstructorDashboard summary={state.summary} latest={state.entries[0] ?? null} today={state.today} />
                <CoursePublisherCard state={state} />
                <ImportCard state={state} />
                <ManualEntryCard state={state} />
                <EntriesCard state={state} />
              </>
            )}
          </Box>
        )}
      </Box>
    </PaletteContext.Provider>
  );
}

export default InstructorHubWidget;
