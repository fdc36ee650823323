/*
 * Renders the signed-in person's own profile page: a hero header, a hub of shortcuts and a column
 * of section cards. ViewprofileWidget creates a ViewprofileWidgetState, hands it the sheet openers
 * built by defaultSheets, and switches on the state's view between loading, error and ready. Once
 * ready, ProfileView derives the statistics once and passes the state, the data and those
 * statistics down to the sections. The sections keep little of their own: taps call methods on the
 * state, and flags such as titleExpanded or uploadingAvatar are read back from it on the next
 * render. Layout choices come mostly from the measured width of a container, and in a few places
 * from the window's width.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import NoteAltRounded from '@mui/icons-material/NoteAltRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SportsGymnasticsRounded from '@mui/icons-material/SportsGymnasticsRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import AirplaneTicketRounded from '@mui/icons-material/AirplaneTicketRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { showProfileEditorSheet } from '../../../components/profile_sheets/profile_editor_sheet.tsx';
import { InvitationAnswerWidget } from '../../../components/invitations/invitation_answer_widget.tsx';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { AppAssets, assetUrl } from '../../../utils/app_assets.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { textOn } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { selectMediaWithSourceBottomSheet } from '../../../veltrix/upload/media_source_sheet.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { usePullToRefresh } from '../../../veltrix/utils/pull_to_refresh.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import { VXButtonWidget } from '../../../veltrix/widgets/vx_button_widget.tsx';
import {
  availabilityOf,
  backgroundImageUrl,
  backgroundSource,
  AVAILABILITY_LABELS,
  BIO_PLACEHOLDER,
  displayLicensingAuthority,
  endorsementExplanation,
  fullName,
  heroTitle,
  hubColumns,
  isLongText,
  isLongTitle,
  isWebAddress,
  profileEssentials,
  profileImageUrl,
  profileStats,
  receivedInviteForUser,
  recommenderName,
  splitTags,
  statsColumns,
  statsWide,
  SUMMARY_PLACEHOLDER,
  type InviteState,
  type ProfilePageData,
  type ProfileStats,
} from './viewprofile_logic.ts';
import { EducationSection, EmployersSection, LicenceSection, TaskSection, TypeRatingsSection } from './viewprofile_records.tsx';
import { AvailabilitySheet, ProfileEssentialsSheet, SummaryActionsSheet } from './viewprofile_sheets.tsx';
import { Columns, EmptyCard, HeroPhotoButton, Measured, PillButton, SectionCard, Tag, tintedText, useAdaptiveProfileAccent, useBusyAction, useIsDark, usePanelSx, useSoftInsetSx } from './viewprofile_surfaces.tsx';
import { ViewprofileWidgetState, type ViewprofileSheets } from './viewprofile_widget_state.ts';
import { useWindowWidth } from '../../../veltrix/utils/use_width.ts';
import { FloatingRoomRow } from '../../../shell/floating_room_row.tsx';

/**
 * Shared fallback for Hero and for each SuggestionCard, resolved once when the module loads. Both
 * switch to it when their own background image raises an error.
 */
const DEFAULT_BACKGROUND = assetUrl(AppAssets.defaultProfileBackground);

/**
 * Builds the object of sheet openers that the page state works through, each one bound to the
 * given page context. The state can therefore open a sheet by name without holding JSX or
 * importing the widgets itself. Most editors are imported dynamically inside their opener, so
 * their code is loaded on first use, and a failed import rejects the opener's promise before a
 * sheet is requested.
 */
function defaultSheets(ctx: PageContext): ViewprofileSheets {
  // T is the type of the value a sheet may hand to close. The comma in <T,> is needed in a .tsx
  // file, where a bare <T> before an arrow function would be parsed as a JSX tag.
  const editor = <T,>(build: (close: (v?: T) => void) => ReactNode) => showProfileEditorSheet<T>(ctx, build);
  // Wraps the content in its own scrolling box. The 88dvh cap leaves a strip of the page visible
  // above a long form, and the bottom padding follows the on-screen keyboard where the browser
  // exposes its inset, with 0px used elsewhere.
  const quickAdd = (content: (close: (v?: boolean) => void) => ReactNode) =>
    ctx.showBottomSheet<boolean>((close) => <Box sx={{ maxHeight: '88dvh', overflowY: 'auto', pb: 'env(keyboard-inset-height, 0px)' }}>{content(close)}</Box>, { veil: { opacity: 0.28 } });
  return {
    availability: (user) => ctx.showBottomSheet((close) => <AvailabilitySheet user={user} close={close} />, { bare: true }),
    essentials: (items) => ctx.showBottomSheet((close) => <ProfileEssentialsSheet items={items} close={close} />, { bare: true }),
    summaryActions: () => ctx.showBottomSheet((close) => <SummaryActionsSheet close={close} />),
    // The import is awaited before editor is called, so nothing is on screen while the module
    // loads. Later calls get the already evaluated module back from the loader. The openers below
    // that start with an await import follow the same two steps.
    identityEditor: async (user) => {
      const { ProfessionalIdentitySheetWidget } = await import('../../../components/profile_sheets/professional_identity_sheet_widget.tsx');
      return editor<boolean>((close) => <ProfessionalIdentitySheetWidget user={user} close={close} />);
    },
    detailsEditor: async (user) => {
      const { ProfileDetailsSheetWidget } = await import('../../../components/profile_sheets/profile_details_sheet_widget.tsx');
      return editor<boolean>((close) => <ProfileDetailsSheetWidget user={user} close={close} />);
    },
    bioEditor: async () => {
      const { AddBioDescriptionWidget } = await import('../../add_bio_description/add_bio_description_widget.tsx');
      return editor<boolean>((close) => <AddBioDescriptionWidget close={close} />);
    },
    titleEditor: async () => {
      const { AddTitleDescriptionWidget } = await import('../../add_title_description/add_title_description_widget.tsx');
      return editor<boolean>((close) => <AddTitleDescriptionWidget close={close} />);
    },
    // This one skips the editor helper: the imported module supplies its own opening function, so
    // only the context and the user are passed on and its result is returned as it is.
    cvImport: async (user) => {
      const { openProfileCvImportSheet } = await import('../../../components/profile_cv_import/profile_cv_import_sheet_widget.tsx');
      return openProfileCvImportSheet(ctx, user);
    },
    addTraining: async () => {
      const { AddTrainingRecordSheetWidget } = await import('../../register_flow/trainings/add_training_record_sheet_widget.tsx');
      return editor<boolean>((close) => <AddTrainingRecordSheetWidget close={close} />);
    },
    // Here close is called without a value, whereas the neighbouring editors pass close itself and
    // can report a boolean. The value handed over on closing is thus undefined however the form
    // ended, and a caller can't read from it whether something was saved.
    addDiploma: async () => {
      const { AddDiplomaWidget } = await import('../../register_flow/diplomas/add_diploma_widget.tsx');
      return editor((close) => <AddDiplomaWidget close={() => close()} />);
    },
    addEmployer: async () => {
      const { AddEmployerWidget } = await import('../../register_flow/employment/add_employer_widget.tsx');
      return editor<boolean>((close) => <AddEmployerWidget close={close} />);
    },
    quickAddTypeRating: async () => {
      const { AddTypeRatingWidget } = await import('../../register_flow/add_type_rating/add_type_rating_widget.tsx');
      return quickAdd((close) => <AddTypeRatingWidget record={null} close={close} />);
    },
    quickAddLicence: async () => {
      const { QuickAddLicenceSheet } = await import('../../register_flow/licences/add_licences_page_widget.tsx');
      return quickAdd((close) => <QuickAddLicenceSheet close={close} />);
    },
    // Unpacks the invitation into the three ids the answer widget takes. Inviter and invitee have
    // to stay in this order of meaning, because the widget receives plain ids and not the row. Its
    // onClose is the sheet's close, so the widget decides which boolean, if any, is handed over.
    inviteAnswer: (invite) =>
      editor<boolean>((close) => <InvitationAnswerWidget inviteId={invite.id} inviterId={invite.inviter} inviteeId={invite.invitee} showProfileAction={false} onClose={close} />),
    pickMedia: (folder) => selectMediaWithSourceBottomSheet(ctx, folder, { imageQuality: 100 }),
  };
}

/**
 * Root of the page. The hooks come before the early returns for loading and error, because React
 * needs the same hooks in the same order on each render, whichever view is shown. Hero and
 * SuggestionCard read VXAppState.instance directly while rendering and register no listener of
 * their own, so the useNotifier call here is the one place in this module that ties the page to
 * that object.
 */
export function ViewprofileWidget() {
  const ctx = usePageContext();
  // The state is passed as a factory instead of an instance. An instance written inline would be
  // constructed again on each render, along with a fresh set of sheet openers.
  const state = useWidgetState(() => new ViewprofileWidgetState(ctx, defaultSheets(ctx)));
  useNotifier(VXAppState.instance);
  const tr = useTr();
  const theme = useVeltrixTheme();
  const accent = useAdaptiveProfileAccent();
  // The view is a union told apart by kind. Each early return below removes one case, which is
  // what lets the last line read view.data and the error branch read view.message without a null
  // check.
  const view = state.view;
  if (view.kind === 'loading') {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} sx={{ color: accent }} aria-label={tr('Loading')} />
      </Box>
    );
  }
  // Retry calls the same refreshPage as the pull gesture. The empty catch keeps a repeated failure
  // from surfacing as an unhandled promise rejection; what the person sees then depends on the
  // view the state holds, not on the promise.
  if (view.kind === 'error') {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 24, color: theme.primaryText }}>
          {tr('Unable to load your profile.')}
        </Typography>
        <Typography sx={{ color: theme.secondaryText }}>{view.message}</Typography>
        <Button variant="contained" onClick={() => void state.refreshPage().catch(() => undefined)} sx={{ bgcolor: accent, color: textOn(accent) }}>
          {tr('Retry')}
        </Button>
      </Box>
    );
  }
  return <ProfileView state={state} data={view.data} />;
}

export default ViewprofileWidget;

/**
 * Lays out the loaded page. It needs complete page data, which the caller guarantees by returning
 * earlier for the other views. The section cards get slices of that data, while sections with
 * actions or foldable text also get the state object.
 */
function ProfileView({ state, data }: { state: ViewprofileWidgetState; data: ProfilePageData }) {
  const tr = useTr();
  const dark = useIsDark();
  const theme = useVeltrixTheme();
  // Read once per render, so the statistics and the education section's date checks are measured
  // against the same moment. Reading the clock separately in each could let them disagree around a
  // day boundary.
  const now = state.services.now();
  // Computed here and shared by the hero, the snapshot grid, the summary card and the
  // endorsements, so a figure shown in two of them, such as the licence headline, comes from one
  // calculation.
  const stats = profileStats(data, now);
  // Builds a tinted pill for a card's header. The label doubles as the React key, so labels within
  // one actions array must differ: 'Add diploma', 'Add training' and 'Manage' can sit together,
  // two 'Manage' pills could not. The run functions are passed as bare references like
  // state.openAddDiploma and later called without a receiver, so those members of the state must
  // stay bound to it.
  const action = (icon: ReactNode, label: string, run: () => Promise<unknown>) => <PillButton key={label} icon={icon} label={label} onPress={run} tinted />;
  // The returned props are spread on the main element below. As with Retry, a failed refresh is
  // swallowed here, so a pull gesture can't leave an unhandled rejection behind.
  const pull = usePullToRefresh(true, () => void state.refreshPage().catch(() => undefined));
  return (
    <Box
      component="main"
      {...pull}
      sx={{
        minHeight: '100dvh',
        background: dark ? 'linear-gradient(180deg, #0B1420, #101E30 60%, #0B1420)' : `linear-gradient(180deg, ${theme.primaryBackground}, #EAF0F7)`,
        pb: 6,
      }}
    >
      <Hero state={state} data={data} stats={stats} />
      <Box sx={{ px: { xs: 2, sm: 3 }, mt: 3, maxWidth: 1280, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 3 }}>
        <ManagementHub state={state} />
        <SectionCard title={tr('Operational Snapshot')} subtitle="What another aviation professional should understand in under 30 seconds.">
          <StatsGrid stats={stats} />
        </SectionCard>
        <SectionCard title={tr('Professional Summary')} subtitle="Role, mobility, background, and work-readiness.">
          <SummaryCard state={state} user={data.user} stats={stats} />
        </SectionCard>
        <SectionCard
          title={tr('Licence Privileges')}
          subtitle="Categories, subcategories, and validity for maintenance scope."
          actions={[action(<AddRounded />, 'Add licence', state.openQuickAddLicence), action(<ChevronRightRounded />, 'Manage', state.openLicencesManager)]}
        >
          <LicenceSection licences={data.licences} />
        </SectionCard>
        <SectionCard
          title={tr('Type Ratings & Endorsements')}
          subtitle="Aircraft type coverage with linked licence-family scope."
          actions={[action(<AddRounded />, 'Add type rating', state.openQuickAddTypeRating), action(<ChevronRightRounded />, 'Manage', state.openTypeRatingsManager)]}
        >
          <TypeRatingsSection ratings={data.typeRatings} />
        </SectionCard>
        <SectionCard title={tr('Recent Maintenance Activity')} subtitle="Recent performed work with platform, ATA, and task role context.">
          <TaskSection entries={data.logbooks} />
        </SectionCard>
        <SectionCard
          title={tr('Employment & Organisations')}
          subtitle="Operators, MROs, and positions that shape this logbook."
          actions={[action(<AddRounded />, 'Add experience', state.openAddEmployer), action(<ChevronRightRounded />, 'Manage', state.openJobsManager)]}
        >
          <EmployersSection employers={data.employers} />
        </SectionCard>
        <SectionCard
          title={tr('Education & Training')}
          subtitle="Formal education and professional training milestones."
          actions={[
            action(<AddRounded />, 'Add diploma', state.openAddDiploma),
            action(<AddRounded />, 'Add training', state.openAddTraining),
            action(<ChevronRightRounded />, 'Manage', state.openTrainingsManager),
          ]}
        >
          <EducationSection diplomas={data.diplomas} trainings={data.trainings} now={now} />
        </SectionCard>
        <SectionCard title={tr('Professional Endorsements')} subtitle="Peer recommendations with scoring and endorsement context.">
          <RecommendationsSection data={data} stats={stats} />
        </SectionCard>
        <SectionCard title={tr('Aviation Network')} subtitle="Public professionals you may want to connect with next.">
          <SuggestionsSection state={state} data={data} />
        </SectionCard>
      </Box>
    </Box>
  );
}

// --- hero ------------------------------------------------------------------------------------------

function HeaderChip({ icon, label, onPress, emphasize = false }: { icon: ReactNode; label: string; onPress: () => unknown; emphasize?: boolean }) {
  // Chip for the row under the avatar. Emphasis only raises the opacity of the same accent, from
  // 0.1 to 0.24 for the fill and from 0.22 to 0.5 for the border, so the chip follows the adaptive
  // accent in both looks.
  const accent = useAdaptiveProfileAccent();
  const theme = useVeltrixTheme();
  // The handler's result is dropped by void, so unlike a PillButton this chip shows no spinner
  // while the action runs. The chip doesn't shrink and its label doesn't wrap, which is what makes
  // the narrow layout's row overflow and scroll sideways instead of squeezing the labels.
  return (
    <ButtonBase
      onClick={() => void onPress()}
      sx={{
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        pl: 0.5,
        pr: 1,
        py: 0.5,
        borderRadius: '999px',
        bgcolor: alpha(accent, emphasize ? 0.24 : 0.1),
        border: `1px solid ${alpha(accent, emphasize ? 0.5 : 0.22)}`,
        color: theme.primaryText,
      }}
    >
      <Box sx={{ width: 26, height: 26, borderRadius: '50%', bgcolor: alpha(accent, 0.2), display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 16 } }}>{icon}</Box>
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 13, whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
      <ChevronRightRounded sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}

/**
 * Only the visual cue for folded text. It has no click handler, because the box around the text
 * and this label carries the toggle; a press here bubbles up to it. A handler added here as well
 * would toggle twice and leave the text as it was.
 */
function ReadMore({ expanded }: { expanded: boolean }) {
  const accent = useAdaptiveProfileAccent();
  const dark = useIsDark();
  // An opacity of 0 puts no tint under the text, so the accent is checked against the plain inset
  // colour and adjusted only as far as legibility there requires.
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, fontWeight: 700, fontSize: 13, color: tintedText(accent, 0, dark) }}>
      {expanded ? 'Show less' : 'Read more'}
      {expanded ? <ExpandLessRounded sx={{ fontSize: 18 }} /> : <ExpandMoreRounded sx={{ fontSize: 18 }} />}
    </Box>
  );
}

/**
 * Style fragment that cuts text after a number of lines. null yields an empty object and so the
 * full text, while clamp(2) ends the second line with an ellipsis. The -webkit-box display, the
 * vertical orientation and the hidden overflow work only together with the line count, so they
 * have to be spread as one unit and after any display value they should replace.
 */
const clamp = (lines: number | null) => (lines === null ? {} : { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' });

/**
 * Draws the banner, the identity panel that overlaps it, and the bio inset. Values that don't
 * depend on width are worked out first; the rest is built inside the Measured callback, once the
 * panel's inner width is known.
 */
function Hero({ state, data, stats }: { state: ViewprofileWidgetState; data: ProfilePageData; stats: ProfileStats }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const accent = useAdaptiveProfileAccent();
  const panel = usePanelSx(26);
  const inset = useSoftInsetSx();
  const user = data.user;
  // Set by the image's error event and never cleared by this component. If the fallback image
  // fails too, the flag is set to the value it already has, so React doesn't render again and no
  // reload loop starts.
  const [bgFailed, setBgFailed] = useState(false);
  const background = backgroundImageUrl(user, VXAppState.instance.defaultProfileBackgroundUrl);
  const bgSrc = bgFailed ? DEFAULT_BACKGROUND : backgroundSource(background, 'http(s)');
  const photo = profileImageUrl(user);
  // Only a web address goes on to the photo button; another kind of value becomes an empty string,
  // which makes the full-size view show the large initials.
  const webPhoto = isWebAddress(photo) ? photo : '';
  // The tag must not be empty and must be the same on the button and in the expanded view, since
  // HeroPhotoButton hands this one value to both. The fixed text stands in when there is no web
  // photo.
  const heroTag = webPhoto || 'empty-profile-avatar';
  // Number of essentials already filled in. It steers the CV chip below: with 5 complete the chip
  // is emphasised and reads 'Build from CV', with 6 it is plain and reads 'Refresh from CV'.
  const complete = profileEssentials(data, state.services.now()).filter((e) => e.complete).length;
  const availability = availabilityOf(user);
  // Two availabilities have a colour of their own; anything else, including notSet, falls through
  // to the muted secondary text colour.
  const signal = availability === 'immediately' ? theme.success : availability === 'open' ? accent : theme.secondaryText;
  const title = heroTitle(user);
  // Trimming comes before the || test, so a bio of nothing but spaces counts as missing and shows
  // the placeholder, just as null does. The alias below is cleaned the same way, and an empty
  // alias hides its line altogether.
  const bio = (user.bio ?? '').trim() || BIO_PLACEHOLDER;
  const alias = (user.alias ?? '').trim();
  const dark = useIsDark();

  // The panel's negative top margin pulls it up over the banner. Its relative position matters as
  // much: the banner's image and gradient are positioned, and a panel without positioning would be
  // painted beneath them. While a background upload runs, the camera button is disabled and shows
  // a spinner, so a second upload can't be started from it.
  return (
    <Box component="header">
      <Box sx={{ position: 'relative', height: { xs: 200, sm: 240 }, overflow: 'hidden' }}>
        <Box component="img" src={bgSrc} alt="" onError={() => setBgFailed(true)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(8,16,28,0.15), rgba(8,16,28,0.7))' }} />
        {/* At the top left: the floating theme button and shift pill rest at the top right. */}
        <IconButton
          aria-label={tr('Change background')}
          disabled={state.uploadingBackground}
          onClick={() => void state.uploadProfileAsset('background')}
          sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 12px)', left: 16, bgcolor: 'rgba(0,0,0,0.45)', color: '#fff', '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' } }}
        >
          {state.uploadingBackground ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label={tr('Uploading file...')} /> : <PhotoCameraRounded />}
        </IconButton>
      </Box>
      <Box sx={{ px: { xs: 2, sm: 3 }, mt: { xs: -9, sm: -11 }, position: 'relative', maxWidth: 1280, mx: 'auto' }}>
        <Box sx={{ ...panel, p: { xs: 2, sm: 2.5 } }}>
          <Measured>
            {(width) => {
              // Taken from the panel's inner width, not the window's. A width of 340 gives the
              // narrow layout with a 92px avatar, 400 the narrow layout with 108px, and 500 the
              // wide layout with 108px. This function runs while Measured renders, so hooks don't
              // belong in it; what it needs from them is read in Hero's body above.
              const narrow = width < 430;
              const avatarSize = width < 360 ? 92 : 108;
              // Takes narrow into account because the folded title has two lines there and three
              // otherwise. The result decides on the click handler, the pointer cursor and the
              // 'Read more' cue together, so they appear or vanish as a set.
              const long = isLongTitle(title, narrow);
              // Built once and placed in one of two spots: above the name when narrow, beside it
              // otherwise. The opacity given to tintedText equals that of the fill, 0.14, and the
              // two must change together, or the text would be checked against a tint that isn't
              // drawn. The notSet label is used as it stands, while the other labels go through
              // tr, in the visible text and the spoken label alike.
              const chip = (
                <ButtonBase
                  onClick={() => void state.openAvailabilityEditor(user)}
                  aria-label={`${tr('Availability')}: ${availability === 'notSet' ? AVAILABILITY_LABELS.notSet : tr(AVAILABILITY_LABELS[availability])}`}
                  sx={{ alignSelf: narrow ? 'flex-end' : 'flex-start', display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: alpha(signal, 0.14), color: tintedText(signal, 0.14, dark), fontWeight: 700, fontSize: 13, flexShrink: 0 }}
                >
                  {availability === 'notSet' ? AVAILABILITY_LABELS.notSet : tr(AVAILABILITY_LABELS[availability])}
                  <ExpandMoreRounded sx={{ fontSize: 18 }} />
                </ButtonBase>
              );
              // Two styles of handler meet here: arrows where the state method needs the user or
              // the data, bare references where it needs nothing. The instructor chip is spread in
              // from an array of one or none, and the strict comparison with true keeps it out
              // when isInstructor is null or undefined.
              const chips = [
                <HeaderChip key="cv" icon={<AutoAwesomeRounded />} label={complete < 6 ? 'Build from CV' : 'Refresh from CV'} emphasize={complete < 6} onPress={() => state.openCvImport(user)} />,
                <HeaderChip key="ess" icon={<VerifiedUserRounded />} label={stats.essentialsProgress} onPress={() => state.openProfileEssentialsSheet(data)} />,
                <HeaderChip key="lic" icon={<FlightTakeoffRounded />} label={stats.licenceHeadline} onPress={state.openLicencesManager} />,
                <HeaderChip key="org" icon={<ApartmentRounded />} label={stats.currentOrganisation} onPress={state.openJobsManager} />,
                ...(user.isInstructor === true ? [<HeaderChip key="ins" icon={<SchoolRounded />} label="Instructor" onPress={state.openInstructorHub} />] : []),
              ];
              // A zero minimum width lets the heading shrink beside the availability chip, and
              // breaking anywhere handles a long name without spaces. Without them such a name
              // would push the chip out of the panel.
              const name = (
                <Typography component="h1" sx={{ fontWeight: 800, fontSize: narrow ? 22 : 26, color: theme.primaryText, flex: narrow ? undefined : 1, minWidth: 0, ...clamp(2), overflowWrap: 'anywhere' }}>
                  {fullName(user)}
                </Typography>
              );
              // The expanded flag lives in the page state, so it survives a switch between the
              // narrow and wide layouts. When it is set, clamp gets null and the whole title
              // shows. The minimum height keeps one line free even when the title is empty, so the
              // rows below don't move up.
              const titleBlock = (
                <Box
                  onClick={long ? () => state.toggle('titleExpanded') : undefined}
                  sx={{ cursor: long ? 'pointer' : 'default' }}
                >
                  <Typography sx={{ color: theme.primaryText, fontSize: 15, minHeight: '1.4em', ...clamp(state.titleExpanded ? null : narrow ? 2 : 3) }}>{title}</Typography>
                  {long && <ReadMore expanded={state.titleExpanded} />}
                </Box>
              );
              // The chips' row depends on narrow: a single line that scrolls sideways, or a row
              // that wraps. Both small buttons on the avatar are siblings of the photo button, not
              // children, so pressing one doesn't also open the photo. The text colour on the
              // accent-filled one comes from textOn, which follows the accent.
              return (
                <Box>
                  <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
                    <Box sx={{ position: 'relative', flexShrink: 0 }}>
                      <HeroPhotoButton user={user} webPhoto={webPhoto} heroTag={heroTag} size={avatarSize} />
                      {user.isInstructor === true && (
                        <Tooltip title="Instructor profile">
                          <IconButton aria-label="Instructor profile" onClick={state.openInstructorHub} sx={{ position: 'absolute', left: -6, bottom: -6, width: 30, height: 30, borderRadius: '8px', bgcolor: '#128D83', color: '#fff', border: '2px solid #fff', '&:hover': { bgcolor: '#0E746C' } }}>
                            <SchoolRounded sx={{ fontSize: 16 }} />
                          </IconButton>
                        </Tooltip>
                      )}
                      <IconButton
                        aria-label={tr('Change profile photo')}
                        disabled={state.uploadingAvatar}
                        onClick={() => void state.uploadProfileAsset('avatar')}
                        sx={{ position: 'absolute', right: -8, bottom: -8, width: 36, height: 36, bgcolor: accent, color: textOn(accent), border: `2px solid ${theme.secondaryBackground}`, '&:hover': { bgcolor: accent } }}
                      >
                        {state.uploadingAvatar ? <CircularProgress size={16} sx={{ color: textOn(accent) }} aria-label={tr('Uploading file...')} /> : <EditRounded sx={{ fontSize: 18 }} />}
                      </IconButton>
                    </Box>
                    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                      {narrow && chip}
                      {narrow ? name : <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>{name}{chip}</Box>}
                      {alias && <Typography noWrap sx={{ color: theme.secondaryText, fontSize: 14 }}>{`@${alias}`}</Typography>}
                      {titleBlock}
                    </Box>
                  </Box>
                  <Box sx={{ mt: 2, display: 'flex', gap: 1, ...(narrow ? { overflowX: 'auto', pb: 0.5 } : { flexWrap: 'wrap' }) }}>{chips}</Box>
                  <Box sx={{ ...inset, mt: 2, p: 2 }}>
                    <Box sx={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', gap: 1, alignItems: narrow ? 'flex-start' : 'center' }}>
                      <Typography component="h2" sx={{ flex: narrow ? undefined : 1, fontWeight: 800, color: theme.primaryText }}>
                        {tr('Aviation identity')}
                      </Typography>
                      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                        <PillButton icon={<AlternateEmailRounded />} label="Identity" accentLabel onPress={() => state.openIdentityEditor(user)} />
                        <PillButton icon={<BadgeRounded />} label="Role" accentLabel onPress={state.openTitleEditor} />
                        <PillButton icon={<NoteAltRounded />} label="Summary" accentLabel onPress={state.openBioEditor} />
                      </Box>
                    </Box>
                    <Box onClick={isLongText(bio) ? () => state.toggle('identitySummaryExpanded') : undefined} sx={{ mt: 1.5, cursor: isLongText(bio) ? 'pointer' : 'default' }}>
                      <Typography sx={{ color: theme.primaryText, fontSize: 14, ...clamp(state.identitySummaryExpanded ? null : 4) }}>{bio}</Typography>
                      {isLongText(bio) && <ReadMore expanded={state.identitySummaryExpanded} />}
                    </Box>
                  </Box>
                </Box>
              );
            }}
          </Measured>
        </Box>
      </Box>
    </Box>
  );
}

// --- summary card ------------------------------------------------------------------------------------

function SummaryCard({ state, user, stats }: { state: ViewprofileWidgetState; user: UsersRow; stats: ProfileStats }) {
  // Hooks and display texts are settled here, before Measured calls back with a width. Each text
  // below has a fallback, so the card shows no blank line for a profile with missing fields.
  const tr = useTr();
  const theme = useVeltrixTheme();
  const accent = useAdaptiveProfileAccent();
  const dark = useIsDark();
  const inset = useSoftInsetSx();
  const title = (user.profilTitle ?? '').trim() || 'Professional title not set';
  const headline = stats.licenceHeadline.trim() || 'Maintenance profile overview';
  const bio = (user.bio ?? '').trim() || SUMMARY_PLACEHOLDER;
  // The authority comes back as a text and a translate flag. Only flagged texts go through tr on
  // the next line; the others are shown exactly as returned.
  const authority = displayLicensingAuthority(user.licenceCountry);
  const authorityText = authority.translate ? tr(authority.text) : authority.text;
  const nationality = (user.nationality ?? '').trim() || tr('Not set');
  const started = user.startedWorkOn ? dateTimeFormat('MMM y', user.startedWorkOn) : tr('Not set');
  const accentText = tintedText(accent, 0, dark);
  // Only an explicit true counts as public. A null or undefined setting is labelled 'Private
  // profile'.
  const isPublic = user.isSetAsPublic === true;
  // The action buttons go by the window's width, while the rest of the card goes by its own. The
  // two can differ: in a 540px window the full set of three buttons shows, yet the card, being
  // narrower by its margins and padding, may measure below 520 and still wrap its heading.
  const screenWide = useWindowWidth() >= 520;
  // Each entry is icon, label and value, in the order shown. The label serves as the React key
  // further down, so two facts must not share one, in translation either.
  const facts: [ReactNode, string, string][] = [
    [<FlightTakeoffRounded key="o" />, 'Current organisation', stats.currentOrganisation],
    [<LanguageRounded key="n" />, tr('Nationality'), nationality],
    [<WorkspacePremiumRounded key="l" />, tr('Licensing authority'), authorityText],
    [<TimelineRounded key="s" />, tr('Started in aviation'), started],
  ];
  // The heading is rearranged with flex order, not by moving elements. Below 520 the icon has 0,
  // the visibility tag 1 and the text 2, and the text's full minimum width forces it onto a second
  // row under the other two. From 520 the text and the tag both have 1, and the tie is settled by
  // source order, which puts the text first. The facts further down use two columns from 340 and
  // one below that.
  return (
    <Measured>
      {(width) => (
        <Box>
          <Box sx={{ display: 'flex', flexWrap: width < 520 ? 'wrap' : 'nowrap', gap: 1.5, alignItems: 'center' }}>
            <Box sx={{ width: 44, height: 44, borderRadius: '14px', bgcolor: alpha(accent, 0.14), color: accentText, display: 'flex', alignItems: 'center', justifyContent: 'center', order: 0 }}>
              <BadgeRounded />
            </Box>
            <Box sx={{ flex: 1, minWidth: width < 520 ? '100%' : 0, order: width < 520 ? 2 : 1 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 17, color: theme.primaryText, overflowWrap: 'anywhere' }}>{title}</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600, color: accentText }}>{headline}</Typography>
            </Box>
            <Box sx={{ order: 1, ml: width < 520 ? 'auto' : 0 }}>
              <Tag text={isPublic ? 'Public profile' : 'Private profile'} color={isPublic ? theme.success : theme.secondaryText} />
            </Box>
          </Box>
          <Box sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {screenWide ? (
              <>
                <PillButton icon={<BadgeRounded />} label={tr('Edit title')} onPress={state.openTitleEditor} />
                <PillButton icon={<EditNoteRounded />} label="Edit summary" onPress={state.openBioEditor} />
                <PillButton icon={<ApartmentRounded />} label={tr('Manage organisations')} onPress={state.openJobsManager} />
              </>
            ) : (
              <>
                <Box sx={{ flex: 1, display: 'flex', '& > button': { flex: 1 } }}>
                  <PillButton icon={<EditNoteRounded />} label="Edit summary" onPress={state.openBioEditor} />
                </Box>
                <PillButton icon={<MoreHorizRounded />} label="More" onPress={() => state.showSummaryActionsSheet(user)} />
              </>
            )}
          </Box>
          <Box sx={{ ...inset, mt: 2, p: 2 }}>
            <Box onClick={() => state.toggle('summaryExpanded')} sx={{ cursor: 'pointer' }}>
              <Typography sx={{ fontSize: 14, color: theme.primaryText, ...clamp(state.summaryExpanded ? null : 4) }}>{bio}</Typography>
              {isLongText(bio) && <ReadMore expanded={state.summaryExpanded} />}
            </Box>
            <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              <Tag text={stats.currentOrganisation} color={accent} />
              <Tag text={authorityText} color={theme.tertiary} />
            </Box>
          </Box>
          <Box sx={{ mt: 2 }}>
            <Columns columns={width >= 340 ? 2 : 1}>
              {facts.map(([icon, label, value]) => (
                <Box key={label} sx={{ ...inset, p: 1.5, display: 'flex', gap: 1.25, alignItems: 'flex-start', minWidth: 0 }}>
                  <Box sx={{ color: accentText, display: 'flex', pt: 0.25 }}>{icon}</Box>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontSize: 12, color: theme.secondaryText, ...clamp(2) }}>{label}</Typography>
                    <Typography sx={{ fontWeight: 700, fontSize: 14, color: theme.primaryText, ...clamp(2), overflowWrap: 'anywhere' }}>{value}</Typography>
                  </Box>
                </Box>
              ))}
            </Columns>
          </Box>
        </Box>
      )}
    </Measured>
  );
}

// --- stats grid and hub --------------------------------------------------------------------------------

function StatsGrid({ stats }: { stats: ProfileStats }) {
  // Turns the precomputed statistics into a grid of tiles. Nothing is counted here; this component
  // only picks the wording and the layout.
  const tr = useTr();
  const theme = useVeltrixTheme();
  const accent = useAdaptiveProfileAccent();
  const inset = useSoftInsetSx();
  const dark = useIsDark();
  // Read from the window, whereas the column count comes from the grid's measured width. It
  // decides on the tile variant and on the lead tag, not on the number of columns.
  const smallScreen = useWindowWidth() < 560;
  // A missing score arrives as the text 'N/A', not as null. The test must match that exact text,
  // because the value and the caption of the last tile both switch on it.
  const noScore = stats.endorsementScore === 'N/A';
  // Each tuple holds icon, label, value and caption. The order matters: the first entry is the one
  // that can be featured across the full row. Counts are converted with String, so a zero shows as
  // 0. Years active checks for the same 'N/A' text and shows the translated 'Not set' instead.
  const tiles: [ReactNode, string, string, string][] = [
    [<AssignmentTurnedInRounded key="p" />, 'Performed tasks', String(stats.performedTasks), 'Recorded maintenance entries across your logbook.'],
    [<TimelineRounded key="r" />, 'Last 90 days', String(stats.recentPerformedTasks), 'Performed entries in the last rolling 90-day window.'],
    [<FlightTakeoffRounded key="a" />, 'Aircraft regs', String(stats.aircraftRegistrations), 'Distinct aircraft registrations already covered.'],
    [<ArticleRounded key="c" />, 'ATA chapters', String(stats.ataChapters), 'Breadth of maintenance chapter exposure.'],
    [<WorkOutlineRounded key="y" />, 'Years active', stats.experience === 'N/A' ? tr('Not set') : stats.experience, 'Experience span based on your recorded aviation start date.'],
    [
      <VerifiedRounded key="e" />,
      'Endorsement score',
      noScore ? 'Not available' : stats.endorsementScore,
      noScore ? 'Add peer endorsements to unlock a public score.' : 'Composite score derived from recommendation quality and volume.',
    ],
  ];
  return (
    <Measured>
      {(width) => {
        // Whether the first tile is featured and how many columns there are come from two helpers
        // fed with the same width, so both follow the container as it is resized.
        const wide = statsWide(width);
        const columns = statsColumns(width);
        // Renders one tuple. Featured tiles span from the first grid line to the last, whatever
        // the column count, so the remaining tiles start on a new row.
        const tile = ([icon, label, value, caption]: (typeof tiles)[number], featured: boolean) => {
          // The tests run in order of precedence: a small window wins over featured, and featured
          // over plain. The line counts follow from the result: small allows 2 label and 2 caption
          // lines with a minimum height of 168, featured and plain allow 1 and 3, and compact 1
          // and 2, each with 150.
          const variant = smallScreen ? 'small' : featured ? 'featured' : wide ? 'plain' : 'compact';
          const labelLines = variant === 'small' ? 2 : 1;
          const captionLines = variant === 'featured' || variant === 'plain' ? 3 : 2;
          return (
            // The height the variant gives, grown (with its row) when a longer value wraps rather than cutting the label.
            <Box key={label} data-testid="snapshot-tile" sx={{ ...inset, p: 2, minHeight: variant === 'small' ? 168 : 150, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 0.5, minWidth: 0, gridColumn: featured ? '1 / -1' : undefined }}>
              <Box sx={{ display: 'flex', alignItems: 'center', color: tintedText(accent, 0, dark) }}>
                {icon}
                <Box sx={{ flex: 1 }} />
                {featured && !smallScreen && <Tag text={tr('Lead KPI')} color={accent} />}
              </Box>
              <Typography sx={{ fontWeight: 800, fontSize: 24, color: theme.primaryText }}>{value}</Typography>
              <Typography sx={{ fontWeight: 700, fontSize: 14, color: theme.primaryText, ...clamp(labelLines) }}>{label}</Typography>
              <Typography sx={{ fontSize: 12, color: theme.secondaryText, ...clamp(captionLines) }}>{caption}</Typography>
            </Box>
          );
        };
        // Only index 0 can be featured, and only in the wide layout; otherwise the tiles are all
        // the same width.
        return (
          <Columns columns={columns}>
            {tiles.map((t, i) => tile(t, wide && i === 0))}
          </Columns>
        );
      }}
    </Measured>
  );
}

/**
 * Shortcut grid to the add and manage flows. The inset style and the legible accent are computed
 * once here and handed to each tile, as they are the same for the whole grid.
 */
function ManagementHub({ state }: { state: ViewprofileWidgetState }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const accent = useAdaptiveProfileAccent();
  const panel = usePanelSx();
  const inset = useSoftInsetSx();
  const dark = useIsDark();
  const accentText = tintedText(accent, 0, dark);
  // The last element of each tuple is the state method the tile runs. It is passed without a
  // receiver, so these methods have to stay bound to the state. Titles are used as React keys and
  // must be unique within the list.
  const tiles: [ReactNode, string, string, () => Promise<void>][] = [
    [<ArticleRounded key="1" />, 'My CV', 'Preview your Kestrova CV and export it as PDF.', state.openCvPreview],
    [<BadgeRounded key="2" />, 'Add licence', 'Record licence scope and validity.', state.openQuickAddLicence],
    [<AirplaneTicketRounded key="3" />, 'Add type rating', 'Link aircraft types to your recorded licence scope.', state.openQuickAddTypeRating],
    [<WorkOutlineRounded key="4" />, 'Add experience', 'Add current or past organisations.', state.openAddEmployer],
    [<SchoolRounded key="5" />, 'Add diploma', 'Keep training and education current.', state.openAddDiploma],
    [<SportsGymnasticsRounded key="6" />, 'Add training', 'Record recurrent and compliance training.', state.openAddTraining],
    [<BusinessRounded key="7" />, 'Manage jobs', 'Review and update employment records.', state.openJobsManager],
    [<FolderOpenRounded key="8" />, 'Manage diplomas', 'Review uploaded diplomas and proofs.', state.openDiplomasManager],
    [<AssignmentTurnedInRounded key="9" />, 'Manage trainings', 'Control expiry-driven recurrent training.', state.openTrainingsManager],
  ];
  return (
    <Box component="section" aria-label={tr('Profile Management Hub')} sx={{ ...panel, p: { xs: 2, sm: 2.5 } }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 2 }}>
        <Box sx={{ color: accentText, display: 'flex' }}>
          <DashboardRounded />
        </Box>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19, color: theme.primaryText }}>
            {tr('Profile Management Hub')}
          </Typography>
          <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{tr('Create and manage the professional records that feed your aviation profile.')}</Typography>
        </Box>
      </Box>
      <Measured>
        {(width) => (
          <Columns columns={hubColumns(width)}>
            {tiles.map(([icon, title, description, run]) => (
              <HubTile key={title} icon={icon} title={title} description={description} run={run} inset={inset} accentText={accentText} />
            ))}
          </Columns>
        )}
      </Measured>
    </Box>
  );
}

/**
 * A component of its own because useBusyAction is a hook and needs one fixed call per tile, which
 * a loop inside the parent's width callback couldn't give. It also makes the busy state private:
 * while one tile waits for its action, its icon is a spinner and its further taps are ignored, but
 * the other tiles still respond.
 */
function HubTile({ icon, title, description, run, inset, accentText }: { icon: ReactNode; title: string; description: string; run: () => Promise<void>; inset: object; accentText: string }) {
  const theme = useVeltrixTheme();
  const [busy, tap] = useBusyAction(run);
  return (
    // Beside a floating control at the page's top, the tile ends short of it.
    <FloatingRoomRow sx={{ minWidth: 0, display: 'flex' }}>
      <ButtonBase onClick={() => void tap()} sx={{ ...inset, p: 1.75, display: 'flex', gap: 1.25, alignItems: 'flex-start', justifyContent: 'flex-start', textAlign: 'left', minWidth: 0, width: '100%' }}>
        <Box sx={{ color: accentText, display: 'flex' }}>{busy ? <CircularProgress size={22} aria-label={title} /> : icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{description}</Typography>
        </Box>
      </ButtonBase>
    </FloatingRoomRow>
  );
}

// --- endorsements and people -----------------------------------------------------------------------------

function RecommendationsSection({ data, stats }: { data: ProfilePageData; stats: ProfileStats }) {
  // Shows the summary figures, an explanation and a short list of recommendations. The hooks stay
  // above the early return for an empty list, so their order doesn't change when the first
  // recommendation arrives.
  const tr = useTr();
  const theme = useVeltrixTheme();
  const inset = useSoftInsetSx();
  const dark = useIsDark();
  // The warning colour adjusted to be legible on the untinted inset. It is used for the
  // highlighted score and the single ratings, while the tags take the raw colour, because Tag
  // makes its own adjustment.
  const warningText = tintedText(theme.warning, 0, dark);
  if (data.recommendations.length === 0) {
    return <EmptyCard title={tr('No endorsements yet')} message="Recommendations become more useful when they reference aircraft context, task scope, and collaboration quality." />;
  }
  // One centred figure with its label. Only the endorsement score is highlighted; the other
  // figures use the normal text colour.
  const metric = (label: string, value: string, highlight = false) => (
    <Box key={label} sx={{ textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 22, color: highlight ? warningText : theme.primaryText }}>{value}</Typography>
      <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{label}</Typography>
    </Box>
  );
  // The figures come from the shared statistics, not from the cards below, which stop at five.
  // With 8 recommendations, five cards appear, and a recommendation with seven tags shows its
  // first four. A rating of 0 is still printed as 0/5, since only null hides it. The figures stand
  // in four columns from 720 and in two below.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Measured>
        {(width) => (
          <Box sx={{ ...inset, p: 2 }}>
            <Columns columns={width >= 720 ? 4 : 2}>
              {metric('Endorsement score', stats.endorsementScore, true)}
              {metric('Average rating', stats.averageRating)}
              {metric('Endorsers', String(stats.recommenders))}
              {metric('Tagged skills', String(stats.endorsementTags))}
            </Columns>
          </Box>
        )}
      </Measured>
      <Box sx={{ ...inset, p: 1.5 }}>
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{endorsementExplanation(stats.recommendations)}</Typography>
      </Box>
      {data.recommendations.slice(0, 5).map((r) => (
        <Box key={r.id} component="article" aria-label={recommenderName(r)} sx={{ ...inset, p: 2 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 700, color: theme.primaryText }}>{recommenderName(r)}</Typography>
            {r.notation !== null && <Typography sx={{ fontWeight: 700, color: warningText }}>{`${r.notation}/5`}</Typography>}
          </Box>
          {splitTags(r.recommendationTags).length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
              {splitTags(r.recommendationTags).slice(0, 4).map((t, i) => <Tag key={i} text={t} color={theme.warning} />)}
            </Box>
          )}
          <Typography sx={{ mt: 1, fontSize: 14, color: theme.primaryText }}>{r.recommendationText ?? ''}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Label and icon for each relation to a suggested person. Typing it as a Record over InviteState
 * makes the compiler demand an entry when a state is added. The labels are translation keys and
 * pass through tr at render time, as the language isn't known to be settled when the module loads.
 */
const INVITE_LOOKS: Record<InviteState, { label: string; icon: ReactNode }> = {
  none: { label: 'Connect', icon: <PersonAddAlt1Rounded /> },
  sentPending: { label: 'Pending', icon: <HourglassTopRounded /> },
  receivedPending: { label: 'Review Invite', icon: <MarkEmailUnreadRounded /> },
  connected: { label: 'Connected', icon: <VerifiedRounded /> },
};

/**
 * Lists the suggested people, or an explanatory card when there are none. The page data is passed
 * along whole, because each card looks up its own invitation in it.
 */
function SuggestionsSection({ state, data }: { state: ViewprofileWidgetState; data: ProfilePageData }) {
  const tr = useTr();
  if (data.suggestions.length === 0) {
    return <EmptyCard title={tr('No network suggestions at the moment')} message="As more public aviation profiles join and recommendations grow, this section will become more relevant." />;
  }
  // Keyed by the person's id, so a card keeps its failed-image flag with the right person when a
  // refresh changes the order.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {data.suggestions.map((person) => (
        <SuggestionCard key={person.id} state={state} data={data} person={person} />
      ))}
    </Box>
  );
}

/**
 * One suggested person over a darkened background, with an invitation button and a message button.
 * The relation is derived from the page data on each render and not stored here, so the button
 * follows whatever the data says after an invitation is sent or answered.
 */
function SuggestionCard({ state, data, person }: { state: ViewprofileWidgetState; data: ProfilePageData; person: UsersRow }) {
  const tr = useTr();
  const ctx = usePageContext();
  const theme = useVeltrixTheme();
  const accent = useAdaptiveProfileAccent();
  // Kept per card, so one person's broken background falls back to the default without touching
  // the other cards.
  const [bgFailed, setBgFailed] = useState(false);
  const name = fullName(person);
  const background = backgroundImageUrl(person, VXAppState.instance.defaultProfileBackgroundUrl);
  const bgSrc = bgFailed ? DEFAULT_BACKGROUND : backgroundSource(background, 'http');
  const alias = (person.alias ?? '').trim();
  const inviteState = state.inviteState(data, person.id);
  // Looked up apart from inviteState because reviewing needs the invitation itself, not just the
  // knowledge that one is waiting.
  const received = receivedInviteForUser(data, person.id);
  const look = INVITE_LOOKS[inviteState];
  // A lookup by state, like INVITE_LOOKS, but built during render since its colours depend on the
  // theme.
  const buttonColor = { none: theme.secondary, sentPending: theme.alternate, receivedPending: theme.warning, connected: alpha(theme.success, 0.2) }[inviteState];
  // sentPending and connected name their text colour directly. The other two have solid fills, so
  // textOn picks a colour for each; it isn't used for connected, whose fill is a mere 0.2 tint of
  // the same green family as its text.
  const buttonText = inviteState === 'sentPending' ? theme.secondaryText : inviteState === 'connected' ? theme.success : textOn(buttonColor);
  // Only two states lead to an action: none sends an invitation, and receivedPending opens the
  // review, provided the invitation was found. sentPending and connected give undefined, so their
  // button has nothing to run and serves as a status label.
  const onInvite = inviteState === 'none' ? () => state.sendInvite(person) : inviteState === 'receivedPending' && received ? () => state.reviewInvite(received) : undefined;
  // The disabled colours repeat the normal ones, so a button without an action keeps the look of
  // its state instead of turning grey. The invitation button's key is the invite state itself:
  // when none becomes sentPending, React mounts a new button, and nothing held inside the old one
  // carries over. The spoken label adds the person's name, because the visible texts repeat from
  // card to card.
  const button = (text: string, color: string, fg: string, icon: ReactNode, onPressed: (() => Promise<void>) | undefined, key: string) => (
    <VXButtonWidget
      key={key}
      text={text}
      ariaLabel={`${text}, ${name}`}
      icon={icon}
      onPressed={onPressed}
      options={{ color, disabledColor: color, disabledTextColor: fg, height: 40, width: Infinity, elevation: 0, borderRadius: 12, textStyle: { fontSize: 14, fontWeight: 700, color: fg }, iconColor: fg }}
    />
  );
  // A press anywhere on the card opens the person's profile. The box around the two buttons stops
  // propagation, so pressing one of them, or the gap between, doesn't navigate as well. The route
  // parameter called userId carries the whole person row, not an id, and the receiving route has
  // to expect that.
  return (
    <Box
      role="article"
      aria-label={name}
      onClick={() => void ctx.pushNamed('viewprofileothers', { userId: person })}
      sx={{ position: 'relative', borderRadius: '20px', overflow: 'hidden', cursor: 'pointer', minHeight: 170 }}
    >
      <Box component="img" src={bgSrc} alt="" onError={() => setBgFailed(true)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(135deg, rgba(8,16,28,0.86), rgba(16,38,64,0.78))' }} />
      <Box sx={{ position: 'relative', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Box sx={{ borderRadius: '50%', border: '2px solid #fff', lineHeight: 0, flexShrink: 0 }}>
            <ProfileAvatar imageUrl={profileImageUrl(person)} firstName={person.firstName} lastName={person.lastName} alias={person.alias} email={person.email} size={56} />
          </Box>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography component="h3" noWrap sx={{ color: '#fff', fontWeight: 800 }}>
              {name}
            </Typography>
            <Typography sx={{ color: 'rgba(255,255,255,0.9)', fontSize: 13, ...clamp(2) }}>{(person.profilTitle ?? '').trim() || 'Professional title not set'}</Typography>
            {alias && <Typography noWrap sx={{ mt: 0.5, display: 'inline-block', maxWidth: '100%', px: 1, py: 0.25, borderRadius: '999px', bgcolor: 'rgba(255,255,255,0.16)', color: '#fff', fontSize: 12 }}>{`@${alias}`}</Typography>}
          </Box>
        </Box>
        <Box onClick={(e) => e.stopPropagation()} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          {button(tr(look.label), buttonColor, buttonText, look.icon, onInvite, inviteState)}
          {button(tr('Message'), accent, textOn(accent), <ChatBubbleOutlineRounded />, () => state.openChatWithUser(person), 'message')}
        </Box>
      </Box>
    </Box>
  );
}
