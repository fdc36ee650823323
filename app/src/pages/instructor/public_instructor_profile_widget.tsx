/*
 * Renders an instructor's public page: a header, a hero card with identity and follow controls,
 * and a list of training courses. The exported component rejects a blank id before the inner page
 * runs its hooks, and the inner page creates the state object that owns the loaded rows and the
 * busy flags. Sections read that object directly and call its methods on clicks; the methods write
 * through the backend and reload, so the sections hold no copies of the data. Colours come from a
 * palette context that the page provides, so a section using usePalette has to stay under that
 * provider.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import LaptopRounded from '@mui/icons-material/LaptopRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import { Box, Button, Chip, CircularProgress, IconButton, Typography } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import type { InstructorCoursesRow } from '../../backend/supabase/database/tables/instructor_courses.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { useDocumentTitle } from '../../veltrix/nav/page_arrival.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { NotChosenView } from '../../veltrix/widgets/missing_content_view.tsx';
import { composite, legibleOn } from '../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { usePullToRefresh } from '../../veltrix/utils/pull_to_refresh.ts';
import { useWidth } from '../../veltrix/utils/use_width.ts';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { ProfileAvatar } from '../../veltrix/widgets/profile_avatar.tsx';
import { PageHeader } from '../../shell/page_header.tsx';
import { deliveryModeLabel, instructorName, orNull, registrationColour, scopeTags } from './instructor_hub_logic.ts';
import { ACCENT, ACCENT_FILL, HubCard, hubPalette, Muted, PaletteContext, SectionTitle, usePalette } from './instructor_hub_parts.tsx';
import { PublicInstructorProfileWidgetState, type PublicInstructorBackend } from './public_instructor_profile_widget_state.ts';

/**
 * Short alias, because each section below takes the whole state object as its single source of
 * data and actions.
 */
type S = PublicInstructorProfileWidgetState;

/**
 * The pill may not grow past its parent, and the inner span hides its overflow, which lets that
 * span shrink inside the flex row. A long organisation or location therefore ends in an ellipsis
 * instead of pushing the row wider. The svg selector sizes and tints the icon, so callers pass
 * bare icons.
 */
function MetaPill({ icon, text }: { icon: ReactNode; text: string }) {
  const p = usePalette();
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: p.inner, border: `1px solid ${p.innerBorder}`, color: p.title, fontSize: 13, fontWeight: 600, maxWidth: '100%', '& svg': { fontSize: 16, color: ACCENT } }}>
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</Box>
    </Box>
  );
}

/**
 * The nested selector is needed because the MUI Chip colours its icon through its own class, so
 * white text on the chip alone would not guarantee a white icon.
 */
function InstructorBadge() {
  return <Chip icon={<SchoolRounded sx={{ fontSize: 16 }} />} label="Instructor" size="small" sx={{ bgcolor: ACCENT_FILL, color: '#FFFFFF', fontWeight: 800, '& .MuiChip-icon': { color: '#FFFFFF' } }} />;
}

function Header({ state }: { state: S }) {
  const ctx = usePageContext();
  const tr = useTr();
  const p = usePalette();
  const ref = useRef<HTMLDivElement>(null);
  // The breakpoint is taken from this block's own ref, so the ref must stay on the outer Box that
  // spans the header's content.
  const width = useWidth(ref, 600);
  // At a width of 400 the title drops to 24px and the button moves to its own row; at 420 or more
  // the title is 28px and the button shares its row.
  const narrow = width < 420;
  // Built once and placed in one of two spots below, so both layouts keep the same button. For a
  // visitor the expression is false, which React renders as nothing, so neither spot needs its own
  // ownership test.
  const manage = state.isOwnProfile && (
    <Button variant="outlined" onClick={() => void ctx.pushNamed('InstructorHub')} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px', color: legibleOn(ACCENT, p.page), borderColor: ACCENT, alignSelf: narrow ? 'flex-start' : 'center' }}>
      {tr('Manage')}
    </Button>
  );
  return (
    <PageHeader>
      <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {ctx.canPop() && (
          <IconButton aria-label={tr('Back')} onClick={() => ctx.pop()} sx={{ color: p.title }}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography component="h1" sx={{ flex: 1, fontSize: narrow ? 24 : 28, fontWeight: 800, color: p.title }}>{tr('Instructor profile')}</Typography>
        {!narrow && manage}
      </Box>
      {narrow && manage}
      </Box>
    </PageHeader>
  );
}

/**
 * Switches on whether a follower row is loaded: without one it offers to follow, with one it shows
 * the alert toggle and the unfollow button. Nothing is changed locally on a click; the view flips
 * once the state's reload has replaced the row. Every control is disabled by followBusy, so a
 * second follow write can't be started while the first is pending.
 */
function FollowControls({ state }: { state: S }) {
  const tr = useTr();
  const p = usePalette();
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref, 600);
  const row = state.follower;
  if (!row) {
    // The explicit hover colour keeps the button in the accent family; without it MUI would fall
    // back to the theme's primary shade on hover. The promise is discarded with void because the
    // state method reports its own failures in a snack bar.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, alignItems: 'flex-start' }}>
        <Button variant="contained" disableElevation disabled={state.followBusy} onClick={() => void state.followInstructor()}
          startIcon={state.followBusy ? <CircularProgress size={16} color="inherit" /> : <NotificationsActiveRounded />}
          sx={{ bgcolor: ACCENT_FILL, color: '#FFFFFF', textTransform: 'none', fontWeight: 700, borderRadius: '12px', '&:hover': { bgcolor: '#115E59' } }}>
          {tr('Follow instructor')}
        </Button>
        <Muted sx={{ fontSize: 13 }}>{tr('Follow to receive in-app and push notifications when new training is published.')}</Muted>
      </Box>
    );
  }
  // Any level other than 'off' counts as on. With 'all' stored, on is true, so a click passes
  // false to setCourseNotifications, which writes 'off'; the next click passes true and writes
  // 'all'.
  const on = row.notificationLevel !== 'off';
  // Below 560 the status text sits above the buttons and both align left; from 560 up they share
  // one row, with the status taking the free space.
  const stacked = width < 560;
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', alignItems: stacked ? 'flex-start' : 'center', gap: 1.25, p: 1.5, borderRadius: '12px', border: `1px solid ${p.innerBorder}`, bgcolor: p.inner }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flex: 1 }}>
        <CheckCircleRounded sx={{ color: '#059669' }} />
        <Typography sx={{ fontWeight: 800, color: p.title }}>{tr('Following')}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Chip
          label={on ? tr('Course alerts on') : tr('Course alerts off')}
          clickable
          aria-pressed={on}
          disabled={state.followBusy}
          onClick={() => void state.setCourseNotifications(!on)}
          variant={on ? 'filled' : 'outlined'}
          sx={{ fontWeight: 700, color: on ? '#FFFFFF' : p.title, bgcolor: on ? ACCENT_FILL : 'transparent', borderColor: p.border }}
        />
        <Button variant="outlined" size="small" disabled={state.followBusy} onClick={() => void state.unfollowInstructor()} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '10px', color: p.title, borderColor: p.border }}>
          {tr('Unfollow')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Must be rendered only when both person and profile are loaded, since it reads them with non-null
 * assertions. The page's visible check provides that guarantee. The photo address falls back from
 * profilePhotoUrl to photoUrl only on null, and to an empty string when both are null, so trim()
 * has a string to work on.
 */
function ProfileHero({ state }: { state: S }) {
  const p = usePalette();
  const tr = useTr();
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref, 700);
  // Under 640 the avatar sits above the text and shrinks from 108 to 86 pixels. The same size
  // value feeds both the wrapper and the avatar, which keeps the absolutely placed corner badge
  // attached to the picture's edge.
  const narrow = width < 640;
  const person = state.person!;
  const profile = state.profile!;
  const size = narrow ? 86 : 108;
  // A null scope becomes an empty string before it is split into tags. The list is rendered only
  // when there is at least one tag, so assistive technology is not offered an empty list labelled
  // as scope.
  const chips = scopeTags(profile.instructorScope ?? '');
  // Follow controls are left out on the viewer's own profile, which matches followInstructor()
  // returning early there and load() skipping the follower lookup.
  return (
    <HubCard label={tr('Instructor')}>
      <Box ref={ref} sx={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', gap: 2, alignItems: 'flex-start' }}>
        <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
          <ProfileAvatar imageUrl={(person.profilePhotoUrl ?? person.photoUrl ?? '').trim()} firstName={person.firstName} lastName={person.lastName} alias={person.alias} email={person.email} size={size} />
          <Box aria-hidden sx={{ position: 'absolute', right: -4, bottom: -4, width: 30, height: 30, borderRadius: '9px', bgcolor: ACCENT_FILL, color: '#FFFFFF', display: 'grid', placeItems: 'center', border: `2px solid ${p.surface}` }}>
            <SchoolRounded sx={{ fontSize: 18 }} />
          </Box>
        </Box>
        <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: p.title, wordBreak: 'break-word' }}>{instructorName(person)}</Typography>
            <InstructorBadge />
          </Box>
          <Typography sx={{ color: p.muted, fontWeight: 600 }}>{profile.instructorTitle}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <MetaPill icon={<BusinessRounded />} text={orNull(profile.organization) ?? tr('Independent instructor')} />
            <MetaPill icon={<BadgeRounded />} text={orNull(profile.authorizationReference) ?? tr('Reference not set')} />
          </Box>
          {chips.length > 0 && (
            <Box role="list" aria-label={tr('Scope')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {chips.map((c) => <Chip role="listitem" key={c} label={c} size="small" sx={{ fontWeight: 600, color: p.title, bgcolor: 'rgba(18,141,131,0.14)' }} />)}
            </Box>
          )}
          {!state.isOwnProfile && <FollowControls state={state} />}
        </Box>
      </Box>
    </HubCard>
  );
}

/**
 * Shows one course as a list item, so it has to stay inside the ul of CourseList. The action area
 * picks the first case that applies: an existing registration shows its status, the owner gets
 * Manage, and other viewers get Register. A registration therefore takes the place of the Register
 * button.
 */
function CourseCard({ state, course }: { state: S; course: InstructorCoursesRow }) {
  const ctx = usePageContext();
  const tr = useTr();
  const p = usePalette();
  const ref = useRef<HTMLLIElement>(null);
  const width = useWidth(ref, 700);
  const narrow = width < 640;
  // Null when no loaded registration matches, including for a signed-out viewer, for whom load()
  // leaves the list empty.
  const registration = state.registrationFor(course.id);
  const mode = course.deliveryMode;
  // Pills are collected in display order: category, aircraft scope, delivery mode, start date,
  // location. The fixed letter keys keep each pill's identity when an earlier one is absent, which
  // array indexes would not do.
  const pills: ReactNode[] = [];
  // The result of orNull is used only to decide whether the pill appears; the text shown is the
  // course's own field.
  const category = orNull(course.category);
  const scope = orNull(course.aircraftScope);
  if (category) pills.push(<MetaPill key="c" icon={<CategoryRounded />} text={course.category!} />);
  if (scope) pills.push(<MetaPill key="s" icon={<FlightRounded />} text={course.aircraftScope!} />);
  // The one pill added without a condition, so the row is not empty even for a course with no
  // other details filled in.
  pills.push(<MetaPill key="m" icon={<LaptopRounded />} text={deliveryModeLabel(mode)} />);
  if (course.startsAt) pills.push(<MetaPill key="d" icon={<CalendarMonthRounded />} text={dateTimeFormat('yMMMd', course.startsAt)} />);
  if (orNull(course.location)) pills.push(<MetaPill key="l" icon={<PlaceRounded />} text={course.location!} />);
  // Normalised to null so the branch below can test status !== null and treat the value as a
  // string from there on.
  const status = registration ? registration.status : null;
  // The status badge's fill is the registration colour with hex alpha 1F, which is 31/255 or about
  // 12%. The legibility check blends the same colour at the same 0x1f / 255 over the card's inner
  // colour, so the text is judged against what is really painted; change both together. Capacity
  // is compared with null, so a capacity of 0 is still shown. Register needs status 'published',
  // so a listed 'closed' course keeps a disabled button, and the shared registering flag disables
  // the button on all cards at once.
  return (
    <Box component="li" ref={ref} aria-label={course.title} sx={{ bgcolor: p.inner, border: `1px solid ${p.innerBorder}`, borderRadius: '12px', p: 1.5, display: 'flex', flexDirection: narrow ? 'column' : 'row', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 800, color: p.title, wordBreak: 'break-word' }}>{course.title}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>{pills}</Box>
        {orNull(course.description) && <Typography sx={{ color: p.title, fontSize: 14, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{course.description!.trim()}</Typography>}
        {orNull(course.prerequisites) && <Muted>{tr('Prerequisites: {value}', { value: course.prerequisites!.trim() })}</Muted>}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, alignItems: narrow ? 'flex-start' : 'flex-end', minWidth: narrow ? 0 : 160 }}>
        {course.capacity !== null && <Typography sx={{ fontWeight: 700, color: p.title, fontSize: 14 }}>{tr('Capacity {count}', { count: course.capacity })}</Typography>}
        {orNull(course.priceNote) && <Muted>{course.priceNote!.trim()}</Muted>}
        {status !== null ? (
          <Box component="span" sx={{ px: 1.25, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 800, color: legibleOn(registrationColour(status), composite(registrationColour(status), 0x1f / 255, p.inner)), border: `1px solid ${registrationColour(status)}`, bgcolor: `${registrationColour(status)}1F` }}>
            {status.toUpperCase()}
          </Box>
        ) : state.isOwnProfile ? (
          <Button variant="outlined" size="small" onClick={() => void ctx.pushNamed('InstructorHub')} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '10px', color: legibleOn(ACCENT, p.inner), borderColor: ACCENT }}>{tr('Manage')}</Button>
        ) : (
          <Button variant="contained" disableElevation size="small" disabled={course.status !== 'published' || state.registering} onClick={() => void state.registerForCourse(course)}
            sx={{ bgcolor: ACCENT_FILL, color: '#FFFFFF', textTransform: 'none', fontWeight: 700, borderRadius: '10px', '&:hover': { bgcolor: '#115E59' } }}>
            {tr('Register')}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Keeps the order the backend returned and does no sorting of its own. Cards are keyed by course
 * id, so a card stays tied to its course if a different order arrives.
 */
function CourseList({ state }: { state: S }) {
  const tr = useTr();
  return (
    <HubCard label={tr('Published training courses')}>
      <SectionTitle title={tr('Published training courses')} icon={<SchoolRounded />} />
      {state.courses.length === 0 ? (
        <Muted>{tr('No published courses are available from this instructor yet.')}</Muted>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {state.courses.map((c) => <CourseCard key={c.id} state={state} course={c} />)}
        </Box>
      )}
    </HubCard>
  );
}

/**
 * Kept apart from the page so the blank-id case can return early without skipping hooks, whose
 * order React requires to be the same on each render. A missing, null or whitespace-only id gets
 * the explanatory view, and no state object is built or query sent.
 */
export function PublicInstructorProfileWidget({ user_id, backend }: { user_id?: string | null; backend?: PublicInstructorBackend } = {}) {
  if (!(user_id ?? '').trim()) {
    return <NotChosenView title="No instructor chosen" message="This link does not say whose instructor profile to open. Find the instructor in your network and open their profile." action="Open network" route="NetworkPage" />;
  }
  return <PublicInstructorProfilePage user_id={user_id} backend={backend} />;
}

/**
 * Owns the state object and chooses between spinner, content and the not-public notice. It uses
 * its palette value directly, because it sits above the provider that usePalette reads from.
 */
function PublicInstructorProfilePage({ user_id, backend }: { user_id?: string | null; backend?: PublicInstructorBackend }) {
  const ctx = usePageContext();
  const tr = useTr();
  const theme = useVeltrixTheme();
  const palette = hubPalette(theme.brightness === 'dark');
  // The id is trimmed again because the guard only tested it: ' u1 ' passes the guard and reaches
  // the state as 'u1', the form that the queries and the ownership comparison use.
  const state = useWidgetState(() => new PublicInstructorProfileWidgetState(ctx, (user_id ?? '').trim(), backend));
  // Hands the current page context over on each render, so a snack bar raised after a long request
  // uses the latest context and not the one captured at construction.
  state.ctx = ctx;
  useDocumentTitle('Instructor profile');
  // The first argument is false while a load is running, and the callback repeats the same load()
  // that runs at start.
  const pull = usePullToRefresh(!state.loading, () => void state.load());
  // Both rows are required. The profile query filters on is_public, so a private profile arrives
  // as null and gives the notice even when the person was found.
  const visible = state.person !== null && state.profile !== null;
  // While loading is true the spinner replaces everything, header included. Follow and register
  // actions also reload, so the sections unmount during that time and any state local to them
  // would be lost; lasting values belong in the state object.
  return (
    <PaletteContext.Provider value={palette}>
      <Box component="main" {...pull} sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.page, color: palette.title }}>
        {state.loading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label={tr('Loading')} sx={{ color: ACCENT }} />
          </Box>
        ) : (
          <Box sx={{ width: '100%', boxSizing: 'border-box', maxWidth: 1100, mx: 'auto', px: { xs: 1.5, sm: 2.25 }, pt: { xs: 1.5, sm: 2.25 }, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
            <Header state={state} />
            {visible ? (
              <>
                <ProfileHero state={state} />
                <CourseList state={state} />
              </>
            ) : (
              <HubCard>
                <Muted>{tr('This instructor profile is not public yet.')}</Muted>
              </HubCard>
            )}
          </Box>
        )}
      </Box>
    </PaletteContext.Provider>
  );
}

export default PublicInstructorProfileWidget;
