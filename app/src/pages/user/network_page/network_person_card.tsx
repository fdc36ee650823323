/*
 * Draws one person of the network page as a card whose spacing follows the card's own measured
 * width, not the window's. The kind picks status text, action text and icon from one table, while
 * helpers from the page logic turn the row into title, meta line, highlight and size class. The
 * width is state fed by an observer, so a resize renders the card again with the matching class. A
 * click on the card opens the person, except round the button, where it runs the action instead.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { textOn } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { VXButtonWidget } from '../../../veltrix/widgets/vx_button_widget.tsx';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import { AVAILABLE_NOW, backgroundSource, cardHighlight, cardTitle, cardWidthClass, networkMetaLine, type CardKind } from './network_page_logic.ts';

export const PROFILE_ACCENT_DARK = '#22C7B8';

/** The accent of the discover and connected buttons: teal on dark backgrounds, the primary colour otherwise. */
export function useAdaptiveProfileAccent(): string {
  // The mode comes from the MUI theme and the primary colour from the Veltrix one, so both hooks
  // run on each call, whichever colour is returned.
  const mui = useTheme();
  const theme = useVeltrixTheme();
  return mui.palette.mode === 'dark' ? PROFILE_ACCENT_DARK : theme.primary;
}

/**
 * The icon is a function of the size because the card draws it twice: at 12 in the status pill and
 * at 16 in the button.
 */
interface KindLook {
  status: string;
  action: string;
  icon: (size: number) => ReactNode;
}

/**
 * Typed as a Record over CardKind, so a kind added to that type does not compile until it has its
 * entry here.
 */
export const CARD_KINDS: Record<CardKind, KindLook> = {
  received: { status: 'Received', action: 'Answer', icon: (s) => <MarkEmailUnreadOutlined sx={{ fontSize: s }} /> },
  sent: { status: 'Sent', action: 'Cancel invite', icon: (s) => <CloseRounded sx={{ fontSize: s }} /> },
  discover: { status: 'Discover', action: 'Invite', icon: (s) => <PersonAddAlt1Rounded sx={{ fontSize: s }} /> },
  connected: { status: 'Connected', action: 'Open profile', icon: (s) => <GroupsRounded sx={{ fontSize: s }} /> },
};

/**
 * Returns a ref to attach and the latest width of its element in CSS pixels. The element must be
 * there on the first render: the effect has no dependencies and does not run again for one that
 * appears later.
 */
function useOwnWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  // 360 stands until the first real measurement, and stays where nothing is laid out, as in a
  // simulated DOM.
  const [width, setWidth] = useState(360);
  // A layout effect runs before the browser paints, so the measured width replaces 360 without a
  // visible jump in the spacing.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The card's own width, border included.
    const measure = () => {
      const width = el.getBoundingClientRect().width;
      // A hidden element measures 0. Ignoring that keeps the last real width, say 420, for when it
      // is shown again.
      if (width > 0) setWidth(width);
    };
    measure();
    // Without ResizeObserver the measurement above is the only one: the card still draws, but does
    // not follow later resizes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The minWidth of 0 lets the flex children shrink below the width of their text, which noWrap
 * needs to end a long text in an ellipsis instead of widening the row.
 */
function InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box sx={{ width: 28, height: 28, borderRadius: '9px', bgcolor: 'rgba(255,255,255,0.14)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, color: '#fff' }}>
        {icon}
      </Box>
      <Typography noWrap sx={{ color: '#fff', fontSize: 13, minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

export interface NetworkPersonCardProps {
  person: UsersRow;
  kind: CardKind;
  name: string;
  imageUrl: string;
  /** The row's background address (already resolved against the default). */
  backgroundUrl: string;
  buttonColor: string;
  onAction: () => Promise<void>;
  onOpen: () => void;
}

/** One person on the network page: picture, name, title, status, two facts and one action. */
export function NetworkPersonCard({ person, kind, name, imageUrl, backgroundUrl, buttonColor, onAction, onOpen }: NetworkPersonCardProps) {
  const [ref, width] = useOwnWidth();
  const look = CARD_KINDS[kind];
  const size = cardWidthClass(width);
  // A null alias and one made of blanks both end up empty, which hides the alias pill.
  const alias = (person.alias ?? '').trim();
  const meta = networkMetaLine(person);
  const highlight = cardHighlight(person);
  // Set when the picture fails to load; the next render then uses the source for an empty address.
  // If that one fails too, setting true again changes nothing, so there is no endless retry.
  const [bgFailed, setBgFailed] = useState(false);
  const bg = bgFailed ? backgroundSource('', 'http') : backgroundSource(backgroundUrl, 'http');

  // From back to front: the picture, a dark gradient that keeps the white text readable, then the
  // content, which is positioned too and so paints above both. The empty flexible box before the
  // button takes the spare height and holds the button at the bottom. The wrapper round the button
  // stops the click from bubbling, as it would otherwise reach the card and call onOpen as well.
  return (
    <Box
      ref={ref}
      role="article"
      aria-label={name}
      onClick={onOpen}
      sx={{
        position: 'relative',
        height: '100%',
        borderRadius: '24px',
        overflow: 'hidden',
        cursor: 'pointer',
        border: '1px solid rgba(255,255,255,0.18)',
        boxShadow: '0 10px 24px rgba(11,27,50,0.18)',
        boxSizing: 'border-box',
      }}
    >
      <Box component="img" src={bg} alt="" onError={() => setBgFailed(true)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(135deg, rgba(11,27,50,0.85), rgba(22,58,93,0.79), rgba(28,51,77,0.70))' }} />
      <Box sx={{ position: 'relative', height: '100%', p: `${size.padding}px`, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${size.gapAfterAvatar}px` }}>
          <Box sx={{ borderRadius: '50%', border: '2px solid #fff', bgcolor: '#fff', flexShrink: 0, lineHeight: 0 }}>
            <ProfileAvatar imageUrl={imageUrl} firstName={person.firstName} lastName={person.lastName} alias={person.alias} email={person.email} size={size.avatar} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" noWrap sx={{ color: '#fff', fontWeight: 800, fontSize: 17 }}>
              {name}
            </Typography>
            <Typography sx={{ color: 'rgba(255,255,255,0.9)', fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{cardTitle(person)}</Typography>
            {alias && (
              <Typography noWrap sx={{ mt: 0.5, display: 'inline-block', maxWidth: '100%', px: 1, py: 0.25, borderRadius: '999px', bgcolor: 'rgba(255,255,255,0.16)', color: '#fff', fontSize: 12 }}>
                @{alias}
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, borderRadius: '999px', bgcolor: 'rgba(0,0,0,0.35)', color: '#fff', flexShrink: 0 }}>
            {look.icon(12)}
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{look.status}</Typography>
          </Box>
        </Box>
        <Box sx={{ height: '1px', bgcolor: 'rgba(255,255,255,0.2)', my: `${size.dividerGap}px` }} />
        {meta && (
          <Box sx={{ mb: '6px' }}>
            <InfoRow icon={<PlaceOutlined sx={{ fontSize: 15 }} />} text={meta} />
          </Box>
        )}
        {size.highlightGap !== null && (
          <Box sx={{ mb: `${size.highlightGap}px` }}>
            <InfoRow icon={highlight === AVAILABLE_NOW ? <ScheduleOutlined sx={{ fontSize: 15 }} /> : <WorkspacePremiumOutlined sx={{ fontSize: 15 }} />} text={highlight} />
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        <Box onClick={(e) => e.stopPropagation()}>
          <VXButtonWidget
            // A new kind is a new action: the spinner of the one just run does not carry over.
            key={kind}
            text={look.action}
            ariaLabel={`${look.action}, ${name}`}
            icon={look.icon(16)}
            onPressed={onAction}
            options={{
              color: buttonColor,
              height: size.buttonHeight,
              width: Infinity,
              elevation: 0,
              borderRadius: 20,
              borderSide: { color: 'rgba(255,255,255,0.28)', width: 1 },
              textStyle: { fontSize: 14, fontWeight: 700, color: textOn(buttonColor) },
              iconColor: textOn(buttonColor),
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
