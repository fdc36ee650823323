/*
 * Shows another user's profile page. The exported widget creates the page state, reads its view
 * and draws a loading ring, a retry screen or the profile itself. ProfileView works out the
 * statistics once and hands them to both the hero and the sections below, so the two agree on the
 * figures. Hero turns the state's answers about invitations into a button and sends taps back to
 * the state, which does the work and reloads the data. Layout choices inside the hero follow
 * measured widths rather than the window's size.
 */
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { InvitationAnswerWidget } from '../../../components/invitations/invitation_answer_widget.tsx';
import { showProfileEditorSheet } from '../../../components/profile_sheets/profile_editor_sheet.tsx';
import { AppAssets, assetUrl } from '../../../utils/app_assets.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { textOn } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { usePullToRefresh } from '../../../veltrix/utils/pull_to_refresh.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { VXButtonWidget } from '../../../veltrix/widgets/vx_button_widget.tsx';
import { backgroundImageUrl, backgroundSource, fullName, isWebAddress, profileImageUrl, type InviteState } from '../viewprofile/viewprofile_logic.ts';
import { HeroPhotoButton, Measured, tintedText, useIsDark, usePanelSx, useSoftInsetSx, useWarmAccent } from '../viewprofile/viewprofile_surfaces.tsx';
import {
  otherAvailability,
  otherBio,
  otherProfileStats,
  otherTitle,
  type OtherProfileData,
  type OtherProfileStats,
} from './viewprofileothers_logic.ts';
import { Chip, OtherProfileSections, useAviationProfileAccent } from './viewprofileothers_sections.tsx';
import { ViewprofileothersWidgetState } from './viewprofileothers_widget_state.ts';

/**
 * Stands in when backgroundSource yields nothing for the chosen address. It is not a second try
 * after an image fails to load: in that case Hero draws no image at all.
 */
const DEFAULT_BACKGROUND = assetUrl(AppAssets.defaultProfileBackground);
/**
 * One fixed colour for the instructor badge and the instructor pill, the same in light and dark
 * mode; only the pill's text colour changes with the mode.
 */
const INSTRUCTOR_TEAL = '#128D83';

/**
 * Accepts a missing user: it reaches the state as null, where the blank profile id makes loadPage
 * throw before anything is read.
 */
export function ViewprofileothersWidget({ userId }: { userId?: UsersRow | null }) {
  const ctx = usePageContext();
  // The sheet opener is passed in as a callback, which keeps JSX out of the state class. Its
  // promise matters: reviewInvite awaits it and reloads the page afterwards, so it has to settle
  // when the sheet closes and not when it opens.
  const state = useWidgetState(
    () =>
      new ViewprofileothersWidgetState(ctx, userId ?? null, (invite) =>
        showProfileEditorSheet<boolean>(ctx, (close) => (
          <InvitationAnswerWidget inviteId={invite.id} inviterId={invite.inviter} inviteeId={invite.invitee} showProfileAction={false} onClose={close} />
        ), ctx.tr('Profile action')),
      ),
  );
  // Hero reads defaultProfileBackgroundUrl straight from this instance without listening to it, so
  // this subscription higher up is what lets a changed default background reach the hero.
  useNotifier(VXAppState.instance);
  const tr = useTr();
  const theme = useVeltrixTheme();
  const accent = useAviationProfileAccent();
  // Read once per render, so the kind tested below and the data handed to ProfileView belong to
  // the same view.
  const view = state.view;
  // With the numbers filled in, the ring gets a thickness of 3 * 44 / 32 = 4.125 drawing units,
  // which the scale of 32 / 44 brings back to 3 pixels. Change the size and the 32 in the
  // thickness together.
  if (view.kind === 'loading') {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* The ring's thickness counts in units of its 44-wide drawing: a 3-pixel stroke at 32 pixels. */}
        <CircularProgress size={32} thickness={(3 * 44) / 32} sx={{ color: accent }} aria-label={tr('Loading')} />
      </Box>
    );
  }
  // The retry swallows a rejected refresh, so a second failure does not surface as an unhandled
  // rejection. The network button wraps its navigation in an async function because ActionButton
  // takes handlers that return a promise.
  if (view.kind === 'error') {
    // One retry in the middle, the failure unsaid; the network is the way on when no retry can succeed.
    return (
      <Box component="main" sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Box sx={{ width: 260, display: 'grid', gap: 1.25 }}>
          <ActionButton label={tr('Retry profile load')} style="primary" onPressed={() => state.refreshPage().catch(() => undefined)} />
          <ActionButton label={tr('Open network')} style="ghost" onPressed={async () => ctx.goNamed('NetworkPage')} />
        </Box>
      </Box>
    );
  }
  // Both other kinds have returned by now, which narrows the view to the one that carries data.
  return <ProfileView state={state} data={view.data} />;
}

export default ViewprofileothersWidget;

/**
 * Draws the loaded profile. It takes the time from the state's services instead of the system
 * clock, so a replaced set of services also decides the time that the statistics and sections are
 * worked out for.
 */
function ProfileView({ state, data }: { state: ViewprofileothersWidgetState; data: OtherProfileData }) {
  const dark = useIsDark();
  const theme = useVeltrixTheme();
  const stats = otherProfileStats(data, state.services.now());
  // The pull handler returns nothing, so the refresh runs detached; its rejection has to be caught
  // here because no caller is left to see it.
  const pull = usePullToRefresh(true, () => void state.refreshPage().catch(() => undefined));
  // The click handler blurs only a focused input or text area, which also puts away an on-screen
  // keyboard; a focused button keeps its focus. In the section wrapper, content-box leaves the
  // side padding outside the 1240 limit, so the content itself can use the full 1240.
  return (
    <Box
      component="main"
      {...pull}
      onClick={() => (document.activeElement instanceof HTMLInputElement || document.activeElement instanceof HTMLTextAreaElement) && document.activeElement.blur()}
      sx={{ minHeight: '100dvh', background: dark ? 'linear-gradient(180deg, #0B1420, #101E30 60%, #0B1420)' : `linear-gradient(180deg, ${theme.primaryBackground}, #EAF4F3)`, pb: 3 }}
    >
      <Hero state={state} data={data} stats={stats} />
      <Box sx={{ px: 2, mt: 2.5, maxWidth: 1240, mx: 'auto', boxSizing: 'content-box' }}>
        <OtherProfileSections data={data} stats={stats} now={state.services.now()} />
      </Box>
    </Box>
  );
}

// --- hero ------------------------------------------------------------------------------------------

const INVITE_LOOKS: Record<InviteState, { label: string; icon: ReactNode; style: ButtonStyle }> = {
  none: { label: 'Connect', icon: <PersonAddAlt1Rounded />, style: 'secondary' },
  sentPending: { label: 'Pending', icon: <HourglassTopRounded />, style: 'ghost' },
  receivedPending: { label: 'Review Invite', icon: <MarkEmailUnreadRounded />, style: 'warning' },
  connected: { label: 'Connected', icon: <VerifiedRounded />, style: 'success' },
};

/**
 * Both lookup tables depend on this union: looks in ActionButton must hold an entry for each name,
 * so a style added here without colours fails type checking, and INVITE_LOOKS can only name styles
 * listed here.
 */
type ButtonStyle = 'primary' | 'secondary' | 'warning' | 'success' | 'ghost';

/**
 * Full-width button shared by the error screen and the hero. Leaving out onPressed is how a caller
 * marks a state with nothing to do, as Hero does for a pending sent invitation and for an existing
 * connection.
 */
function ActionButton({ label, icon, style, onPressed }: { label: string; icon?: ReactNode; style: ButtonStyle; onPressed?: () => Promise<void> }) {
  const theme = useVeltrixTheme();
  const accent = useAviationProfileAccent();
  const dark = useIsDark();
  // For success and ghost the disabled fill equals the normal fill. Those are the styles of
  // Connected and Pending, which come without a handler, so they keep their own colours instead of
  // turning into the grey of the filled styles.
  const looks: Record<ButtonStyle, { fill: string; fg: string; border?: string; disabled: string }> = {
    primary: { fill: accent, fg: '#fff', disabled: theme.alternate },
    secondary: { fill: theme.secondary, fg: '#fff', disabled: theme.alternate },
    warning: { fill: dark ? '#FFB86B' : theme.warning, fg: '#fff', disabled: theme.alternate },
    success: { fill: alpha(theme.success, 0.14), fg: theme.success, border: theme.success, disabled: alpha(theme.success, 0.14) },
    ghost: { fill: theme.primaryBackground, fg: theme.secondaryText, border: theme.alternate, disabled: theme.primaryBackground },
  };
  // A border is what separates the two families: success and ghost have one and keep their listed
  // text colour, while primary, secondary and warning have none and get theirs from textOn. Adding
  // a border to a filled style would therefore change its text colour as well.
  const look = looks[style];
  // Filled buttons take whichever text colour reads on their fill.
  const fg = look.border ? look.fg : textOn(look.fill);
  // The same colour goes to the label, the icon and the disabled text, so a button without a
  // handler stays as readable as an active one. The border option is spread in only when the style
  // has one, which leaves the key absent for filled buttons.
  return (
    <VXButtonWidget
      text={label}
      icon={icon}
      onPressed={onPressed}
      options={{
        color: look.fill,
        disabledColor: look.disabled,
        disabledTextColor: fg,
        height: 46,
        width: Infinity,
        elevation: 0,
        borderRadius: 14,
        textStyle: { fontSize: 15, fontWeight: 700, color: fg },
        iconColor: fg,
        ...(look.border ? { borderSide: { color: look.border, width: 1 } } : {}),
      }}
    />
  );
}

/**
 * Draws the banner, the identity panel and the two main actions. Whatever depends on the user
 * alone is derived before measuring; the render function below then decides sizes and directions
 * from the width.
 */
function Hero({ state, data, stats }: { state: ViewprofileothersWidgetState; data: OtherProfileData; stats: OtherProfileStats }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const accent = useAviationProfileAccent();
  const warm = useWarmAccent();
  const panel = usePanelSx(26);
  const inset = useSoftInsetSx();
  const dark = useIsDark();
  const user = data.user;
  // Set by the image's error handler. From then on the source is empty and the img element is not
  // rendered, which leaves the plain banner colour under the dark gradient and avoids a
  // broken-image mark.
  const [bgFailed, setBgFailed] = useState(false);
  const background = backgroundImageUrl(user, VXAppState.instance.defaultProfileBackgroundUrl);
  // The conditional binds more loosely than the || operator, so this reads as: nothing after a
  // failure, otherwise the resolved background, otherwise the bundled default.
  const bgSrc = bgFailed ? '' : backgroundSource(background, 'http(s)') || DEFAULT_BACKGROUND;
  const photo = profileImageUrl(user);
  // A stored photo value that is not a web address is handed on as an empty string, so
  // HeroPhotoButton never gets it as an address to load.
  const webPhoto = isWebAddress(photo) ? photo : '';
  // The user's id keeps the tag distinct from one profile to the next.
  const heroTag = `other-profile-${user.id ?? ''}`;
  const availability = otherAvailability(user);
  // Only the success and accent tones have a colour of their own; whatever else otherAvailability
  // returns takes the muted text colour.
  const signal = availability.tone === 'success' ? theme.success : availability.tone === 'accent' ? accent : theme.secondaryText;
  const title = otherTitle(user);
  const alias = (user.alias ?? '').trim();
  const inviteState = state.inviteState(data);
  const received = state.receivedInvite(data);
  const look = INVITE_LOOKS[inviteState];
  // Only two of the four invite states lead to an action: none sends an invitation, and
  // receivedPending opens the answer sheet if the received invitation was found in the data.
  // sentPending and connected leave this undefined, as does receivedPending without a matching
  // row.
  const onInvite = inviteState === 'none' ? () => state.sendInvite(user) : inviteState === 'receivedPending' && received ? () => state.reviewInvite(received) : undefined;
  const accentText = tintedText(accent, 0, dark);

  // The two inner Measured blocks measure again inside the padded panel. Their limits of 560 and
  // 520 are compared with the width left there, so the cards and the buttons can switch to two
  // columns at different moments.
  return (
    <Measured>
      {(w) => {
        // Two separate limits give three layouts. At 650 the banner is 300 high, the avatar 92 and
        // the content stacked; at 720 the banner is 340 and the avatar 108, still stacked; at 800
        // the avatar also moves beside the text.
        const wide = w >= 700;
        const side = w >= 760;
        const avatarSize = wide ? 108 : 92;
        // The background's opacity of 0.12 is repeated in the tintedText call, which picks the
        // text colour for that tint. Change both together, or the text is chosen for a different
        // background.
        const pill = (
          <Box component="span" sx={{ px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: alpha(signal, 0.12), color: tintedText(signal, 0.12, dark), fontWeight: 700, fontSize: 13, whiteSpace: 'nowrap' }}>
            {availability.label}
          </Box>
        );
        // The panel is pulled up over the banner by a negative margin. With MUI's default 8-pixel
        // spacing, -17 is 136 pixels, leaving 204 of the 340 uncovered; -15 is 120, leaving 180 of
        // 300. The pill sits absolutely in the panel's corner and takes no space, so beside the
        // avatar the text column keeps 22 units free on its right; stacked, the text starts below
        // the avatar and needs no such gap. The back button adds the safe-area inset to stay clear
        // of a notch.
        return (
          <Box component="header">
            <Box sx={{ position: 'relative', height: wide ? 340 : 300, overflow: 'hidden', bgcolor: theme.alternate }}>
              {bgSrc && <Box component="img" src={bgSrc} alt="" onError={() => setBgFailed(true)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
              <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(8,16,28,0.2), rgba(8,16,28,0.75))' }} />
              <IconButton aria-label={tr('Back')} onClick={safePop} sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 12px)', left: 12, color: '#fff', bgcolor: 'rgba(0,0,0,0.35)', '&:hover': { bgcolor: 'rgba(0,0,0,0.5)' } }}>
                <ArrowBackIosNewRounded />
              </IconButton>
            </Box>
            <Box sx={{ px: 2, mt: wide ? -17 : -15, position: 'relative', maxWidth: 1240, mx: 'auto', boxSizing: 'content-box' }}>
              <Box sx={{ ...panel, p: { xs: 2, sm: 2.5 }, position: 'relative' }}>
                <Box sx={{ position: 'absolute', top: 16, right: 16 }}>{pill}</Box>
                <Box sx={{ display: 'flex', flexDirection: side ? 'row' : 'column', gap: 2, alignItems: 'flex-start' }}>
                  <Box sx={{ position: 'relative', flexShrink: 0 }}>
                    <HeroPhotoButton user={user} webPhoto={webPhoto} heroTag={heroTag} size={avatarSize} />
                    {user.isInstructor === true && (
                      <Tooltip title={tr('View instructor profile')}>
                        <IconButton
                          aria-label={tr('View instructor profile')}
                          onClick={() => state.openInstructorProfile(user)}
                          sx={{ position: 'absolute', right: -6, bottom: -6, width: 30, height: 30, bgcolor: INSTRUCTOR_TEAL, color: '#fff', border: '2px solid #fff', '&:hover': { bgcolor: INSTRUCTOR_TEAL } }}
                        >
                          <SchoolRounded sx={{ fontSize: 16 }} />
                        </IconButton>
                      </Tooltip>
                    )}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0, pr: side ? 22 : 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                    <Typography component="h1" sx={{ fontWeight: 800, fontSize: wide ? 26 : 22, color: theme.primaryText, overflowWrap: 'anywhere' }}>
                      {fullName(user)}
                    </Typography>
                    {alias && <Typography sx={{ color: theme.secondaryText, fontSize: 14, overflowWrap: 'anywhere' }}>{`@${alias}`}</Typography>}
                    <Typography sx={{ color: accentText, fontWeight: 600, fontSize: 15, minHeight: '1.4em' }}>{title}</Typography>
                    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                      <Chip icon={<FlightTakeoffRounded />} text={stats.licenceSummary} />
                      <Chip icon={<ApartmentRounded />} text={stats.currentOrganisation} />
                      <Chip icon={<WorkspacePremiumRounded />} text={stats.scoreText} />
                    </Box>
                  </Box>
                </Box>
                <Box sx={{ ...inset, mt: 2, p: 2 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, flexWrap: 'wrap' }}>
                    <Box sx={{ width: 36, height: 36, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', background: `linear-gradient(135deg, ${alpha(warm, 0.25)}, ${alpha(accent, 0.25)})`, color: accentText }}>
                      <BadgeRounded fontSize="small" />
                    </Box>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography component="h2" sx={{ fontWeight: 800, color: theme.primaryText }}>
                        {tr('Professional overview')}
                      </Typography>
                      <Typography sx={{ color: accentText, fontSize: 14 }}>{title}</Typography>
                    </Box>
                    {user.isInstructor === true && (
                      <ButtonBase onClick={() => state.openInstructorProfile(user)} sx={{ px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: alpha(INSTRUCTOR_TEAL, 0.14), color: dark ? '#5FD3C8' : '#0B6B63', fontWeight: 700, fontSize: 13 }}>
                        Instructor
                      </ButtonBase>
                    )}
                  </Box>
                  <Typography sx={{ mt: 1.5, color: theme.primaryText, fontSize: 14, whiteSpace: 'pre-line' }}>{otherBio(user)}</Typography>
                  <Measured>
                    {(inner) => (
                      <Box sx={{ mt: 1.5, display: 'grid', gridTemplateColumns: inner >= 560 ? '1fr 1fr' : '1fr', gap: 1.25 }}>
                        <MetaCard icon={<FlightTakeoffRounded />} caption="Licence coverage" value={stats.licenceSummary} />
                        <MetaCard icon={<ApartmentRounded />} caption="Current organisation" value={stats.currentOrganisation} />
                      </Box>
                    )}
                  </Measured>
                  <Measured>
                    {(row) => (
                      <Box sx={{ mt: 2, display: 'grid', gridTemplateColumns: row >= 520 ? '1fr 1fr' : '1fr', gap: 1.25 }}>
                        <ActionButton label={look.label} icon={look.icon} style={look.style} onPressed={onInvite} />
                        <ActionButton label="Message" icon={<ForumRounded />} style="primary" onPressed={() => state.openChatWithUser(user)} />
                      </Box>
                    )}
                  </Measured>
                </Box>
              </Box>
            </Box>
          </Box>
        );
      }}
    </Measured>
  );
}

/**
 * Small card with an icon, a caption and a value. The value is clamped to two lines, so a long
 * organisation name cannot stretch the card without limit.
 */
function MetaCard({ icon, caption, value }: { icon: ReactNode; caption: string; value: string }) {
  const theme = useVeltrixTheme();
  const accent = useAviationProfileAccent();
  const dark = useIsDark();
  // The zero minimum widths let the card and its text column shrink below the length of their
  // content; without them a long unbroken value could push the grid column wider than the panel.
  return (
    <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center', p: 1.5, borderRadius: '14px', border: `1px solid ${alpha(accent, 0.2)}`, bgcolor: dark ? 'rgba(255,255,255,0.03)' : '#fff', minWidth: 0 }}>
      <Box sx={{ color: tintedText(accent, 0, dark), display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{caption}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: theme.primaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{value}</Typography>
      </Box>
    </Box>
  );
}
