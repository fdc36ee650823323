// The other person's contact sheet: a collapsing header, a snapshot of their profile and records as
// the visibility rules let the viewer see them, and the block, report and full-profile actions.
import BlockRounded from '@mui/icons-material/BlockRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import PauseCircleOutlineRounded from '@mui/icons-material/PauseCircleOutlineRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import { Box, Button, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { asWritten, useTr } from '../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { ProfileAvatar } from '../../veltrix/widgets/profile_avatar.tsx';
import type { Chat1MessagesSingleConvWidgetState } from './chat1_messages_single_conv_widget_state.ts';
import { availabilityBadge, contactHeaderMetrics, contactSheetLines, HEADER_COLLAPSE_RANGE, loadContactProfile, type ContactProfile } from './contact_profile.ts';
import { FullScreenViewer, useViewerData, ViewerBackButton } from './full_screen_viewer.tsx';

export interface ContactProfileSheetProps {
  /**
   * Read for the other person's id, the Supabase client, the mounted flag, and the online and
   * blocked marks, so the sheet keeps no copy of them.
   */
  state: Chat1MessagesSingleConvWidgetState;
  /** Called once the sheet is closed, or when it could not open. */
  onClose: () => void;
  /** The screen's block toggle and report dialog; each runs after the sheet has closed. */
  onToggleBlock: () => void;
  onReport: () => void;
}

const ACCENT = '#4B39EF';

// The badge's green, blue and grey, in shades that stay readable as small text on each theme.
const BADGE_SHADES = {
  now: { light: '#157A43', dark: '#4ADE80' },
  open: { light: '#1565C0', dark: '#64B5F6' },
  closed: { light: '#4B5563', dark: '#A1A8B3' },
} as const;

/** Loads the other person as the viewer may see them, then shows the sheet; a failed load shows a snack bar instead. */
export function ContactProfileSheet({ state, onClose, onToggleBlock, onReport }: ContactProfileSheetProps) {
  const t = useTr();
  // A missing id and one made of spaces both become '', and the loader below then returns null
  // without sending a query.
  const userId = (state.otherUserId ?? '').trim();
  const profile = useViewerData(() => (userId ? loadContactProfile(state.services.client(), userId) : null), t('User ID not available'), t('load this profile'), onClose);
  // Nothing is drawn until a profile has arrived, or once the conversation screen's state is no
  // longer mounted. The hooks above must stay ahead of this early return, since React needs them
  // to run in the same order on each render.
  if (!profile || !state.mounted) return null;
  // The actions close the sheet first, so their own dialogs open over the conversation.
  const after = (action: () => void) => () => {
    // `onClose` runs first and the action waits for a later task, so the current click handler has
    // finished and the close request is already made when a dialog or the full profile opens.
    // Calling the action directly would start it while the sheet is still up.
    onClose();
    setTimeout(action, 0);
  };
  // The three actions are wrapped here, once, so the page below can attach them to its buttons as
  // they are. `onClose` goes through unwrapped because nothing follows it. The promise from
  // opening the full profile is not awaited.
  return (
    <ContactSheetPage
      state={state}
      profile={profile}
      onClose={onClose}
      onToggleBlock={after(onToggleBlock)}
      onReport={after(onReport)}
      onViewProfile={after(() => void state.openSharedContactProfile(userId))}
    />
  );
}

/**
 * Draws its frame and title even when the children come to nothing, so 'CV Snapshot' and 'Contact
 * Details' remain as titled cards for a person with no such lines.
 */
function Card({ title, children }: { title?: string; children: ReactNode }) {
  const theme = useVeltrixTheme();
  return (
    <Box component="section" sx={{ p: 2, borderRadius: '16px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}` }}>
      {title && <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mb: 0.75 }}>{title}</Typography>}
      {children}
    </Box>
  );
}

/**
 * `clamp` cuts the text after that many lines, as for the logbook description with 4. The WebKit
 * box display, the vertical orientation and the hidden overflow work as a set; without one of them
 * the limit does not take hold. `overflowWrap` lets a long unbroken word wrap instead of widening
 * the card.
 */
function Line({ children, strong, muted, clamp }: { children: ReactNode; strong?: boolean; muted?: boolean; clamp?: number }) {
  const theme = useVeltrixTheme();
  return (
    <Typography sx={{ fontSize: 14, fontWeight: strong ? 600 : 400, color: muted ? theme.secondaryText : theme.primaryText, overflowWrap: 'anywhere', ...(clamp ? { display: '-webkit-box', WebkitLineClamp: clamp, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}) }}>
      {children}
    </Typography>
  );
}

/**
 * Draws a profile that is already loaded, so it has no loading or error state. The texts come from
 * the profile and the header sizes from the scroll offset; both are worked out again on each
 * render, which happens often while the header collapses, so this work should stay cheap. Snapshot
 * lines and detail labels double as React keys and therefore have to differ within their card.
 */
function ContactSheetPage({ state, profile, onClose, onToggleBlock, onReport, onViewProfile }: { state: Chat1MessagesSingleConvWidgetState; profile: ContactProfile; onClose: () => void; onToggleBlock: () => void; onReport: () => void; onViewProfile: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // How far the header has collapsed, from 0 to `HEADER_COLLAPSE_RANGE`, and not the raw scroll
  // position. It is written by the body's scroll handler.
  const [offset, setOffset] = useState(0);
  // Only the section titles, the two empty texts and the last three buttons are translated.
  const lines = contactSheetLines(profile, asWritten);
  const badge = availabilityBadge(profile.user, asWritten);
  const metrics = contactHeaderMetrics(offset);
  // Once the background image fails to load it is left out for as long as this page stays mounted,
  // even if the address changes later. The header's plain colour and gradient remain in its place.
  const [backgroundFailed, setBackgroundFailed] = useState(false);
  const radius = metrics.photoRadius;
  // The online dot shrinks in one step, not gradually. The radius falls from 34 to 20, and 34 - 14
  // * r reaches 24 at r = 10/14, so the smaller dot appears after about 79 pixels of scrolling.
  const dot = radius <= 24 ? 11 : 13;
  // `BADGE_SHADES` needs an entry for each `icon` value of the badge. A brightness other than
  // 'dark' takes the light shade.
  const badgeColor = BADGE_SHADES[badge.icon][theme.brightness === 'dark' ? 'dark' : 'light'];
  // The last branch serves 'closed' and would also catch a newly added icon value, so a new state
  // has to be added here by hand.
  const BadgeIcon = badge.icon === 'now' ? BoltRounded : badge.icon === 'open' ? WorkOutlineRounded : PauseCircleOutlineRounded;
  // The header and the button grid sit outside the scrolling box and refuse to shrink; the box
  // between them takes the remaining height, and its `minHeight: 0` lets it scroll instead of
  // pushing the buttons off the screen. As the header gives up height, that box gains it. The
  // safe-area insets are added on top of the computed sizes, so a notch does not eat into the 230
  // to 120 pixel header. The avatar gets the name without its leading '@', so an alias used as a
  // name starts with its first letter.
  return (
    <FullScreenViewer label={lines.name} durationMs={190} onClose={onClose}>
      <Box sx={{ height: '100%', width: '100%', maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', bgcolor: theme.primaryBackground }}>
        <Box component="header" sx={{ position: 'relative', flexShrink: 0, height: `calc(env(safe-area-inset-top, 0px) + ${metrics.height}px)`, overflow: 'hidden', bgcolor: '#C9D6E8' }}>
          {lines.background && !backgroundFailed && (
            <Box component="img" src={lines.background} alt="" onError={() => setBackgroundFailed(true)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
          )}
          <Box aria-hidden sx={{ position: 'absolute', inset: 0, background: `linear-gradient(180deg, rgba(15,23,42,0.18) 0%, ${theme.primaryBackground} 100%)` }} />
          <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 12px)', left: 12 }}>
            <ViewerBackButton onClose={onClose} light />
          </Box>
          <Box sx={{ position: 'absolute', left: 16, bottom: 12 }}>
            <Box sx={{ position: 'relative', width: radius * 2, height: radius * 2, borderRadius: '50%', border: '3px solid #fff', overflow: 'hidden', bgcolor: '#e0e3e7' }}>
              <ProfileAvatar imageUrl={lines.photo} firstName={lines.name.replace(/^@/, '')} size={Math.round(radius * 2)} />
            </Box>
            {state.otherIsOnline && (
              <Box role="img" aria-label={t('Online')} sx={{ position: 'absolute', right: 1, bottom: 1, width: dot, height: dot, borderRadius: '50%', bgcolor: '#22C55E', border: '2px solid #fff' }} />
            )}
          </Box>
          <Box sx={{ position: 'absolute', right: 16, bottom: 14, display: 'flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: theme.secondaryBackground, color: badgeColor, border: `1px solid ${badgeColor}55` }}>
            <BadgeIcon sx={{ fontSize: metrics.badgeSize + 4 }} />
            <Typography component="span" sx={{ fontSize: metrics.badgeSize, fontWeight: 700, color: badgeColor }}>{badge.text}</Typography>
          </Box>
        </Box>
        <Box
          tabIndex={0}
          aria-label={lines.name}
          onScroll={(e) => {
            // Elastic scrolling can report a negative `scrollTop`, which is held at 0. Below the
            // range the value stays at 110, so reading further down causes no more renders.
            const next = Math.min(Math.max(e.currentTarget.scrollTop, 0), HEADER_COLLAPSE_RANGE);
            // Skips renders for changes of half a pixel or less. The comparison is with the last
            // stored offset, not the last event, so slow scrolling still adds up: from 20, a move
            // to 20.4 is ignored and one to 20.8 is stored.
            if (Math.abs(next - offset) > 0.5) setOffset(next);
          }}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}
        >
          <Card>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, overflowWrap: 'anywhere' }}>{lines.name}</Typography>
            {lines.title && <Line muted>{lines.title}</Line>}
            {lines.alias && <Typography sx={{ fontSize: 14, fontStyle: 'italic', color: theme.secondaryText }}>{lines.alias}</Typography>}
          </Card>
          {lines.bio && (
            <Card>
              <Line>{lines.bio}</Line>
            </Card>
          )}
          <Card title={t('CV Snapshot')}>
            {lines.snapshot.map((l) => <Line key={l}>{l}</Line>)}
          </Card>
          <Card title={t('Latest Logbook Entry')}>
            {lines.logbook ? (
              <>
                {lines.logbook.date && <Line muted>{lines.logbook.date}</Line>}
                <Line strong>{lines.logbook.aircraft}</Line>
                {lines.logbook.description && <Line clamp={4}>{lines.logbook.description}</Line>}
              </>
            ) : (
              <Line muted>{t('No logbook entry shared yet.')}</Line>
            )}
          </Card>
          <Card title={t('Latest Experience')}>
            {lines.experience ? (
              <>
                <Line strong>{lines.experience.employer}</Line>
                {lines.experience.jobFunction && <Line>{lines.experience.jobFunction}</Line>}
                <Line muted>{lines.experience.period}</Line>
                {lines.experience.description && <Line>{lines.experience.description}</Line>}
              </>
            ) : (
              <Line muted>{t('No experience shared yet.')}</Line>
            )}
          </Card>
          <Card title={t('Licences')}>
            <Line muted={!lines.licence}>{lines.licence ?? 'No licence shared yet.'}</Line>
          </Card>
          <Card title={t('Type Ratings')}>
            <Line muted={!lines.typeRating}>{lines.typeRating ?? 'No type rating shared yet.'}</Line>
          </Card>
          <Card title={t('Diplomas & Training')}>
            <Line>{lines.diploma ? `Diploma: ${lines.diploma}` : 'Diploma: not shared yet'}</Line>
            <Line>{lines.training ? `Training: ${lines.training}` : 'Training: not shared yet'}</Line>
          </Card>
          <Card title={t('Contact Details')}>
            {lines.details.map((d) => (
              <Box key={d.label} sx={{ display: 'flex', gap: 0.75, minWidth: 0 }}>
                <Typography sx={{ fontSize: 13, fontWeight: 500, flexShrink: 0 }}>{`${d.label}:`}</Typography>
                <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText, minWidth: 0 }}>{d.value}</Typography>
              </Box>
            ))}
          </Card>
        </Box>
        <Box sx={{ flexShrink: 0, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, p: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)', borderTop: `1px solid ${theme.alternate}`, bgcolor: theme.primaryBackground }}>
          <Button variant="outlined" color="inherit" startIcon={state.isBlocked ? <LockOpenRounded /> : <BlockRounded />} onClick={onToggleBlock} sx={{ textTransform: 'none', borderRadius: '12px' }}>
            {state.isBlocked ? 'Unblock user' : 'Block user'}
          </Button>
          <Button variant="outlined" color="inherit" startIcon={<FlagOutlined />} onClick={onReport} sx={{ textTransform: 'none', borderRadius: '12px' }}>
            {t('Report')}
          </Button>
          <Button variant="outlined" color="inherit" onClick={onClose} sx={{ textTransform: 'none', borderRadius: '12px' }}>
            {t('Close')}
          </Button>
          <Button variant="contained" onClick={onViewProfile} sx={{ textTransform: 'none', borderRadius: '12px', bgcolor: ACCENT, color: '#fff', '&:hover': { bgcolor: '#3B2BD0' } }}>
            {t('View full profile')}
          </Button>
        </Box>
      </Box>
    </FullScreenViewer>
  );
}
