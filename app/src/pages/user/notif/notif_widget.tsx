/*
 * Draws the notifications tab from a single NotifWidgetState, which supplies the rows, their seen
 * state and their senders and handles the taps. On each render NotifWidget hands that state the
 * current page context and a theme colour, then reads visibleRows: null shows the progress view,
 * an array shows the header card, status panel and feed. The feed mounts just the cards near the
 * visible part of the window and passes each one its row, seen flag and sender as plain values.
 * Taps and buttons go back to the state's methods, and the follow-up sheet reaches the state as a
 * function that it can call for an answer.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CircleRounded from '@mui/icons-material/CircleRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MarkChatUnreadOutlined from '@mui/icons-material/MarkChatUnreadOutlined';
import MarkunreadOutlined from '@mui/icons-material/MarkunreadOutlined';
import ModelTrainingOutlined from '@mui/icons-material/ModelTrainingOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PauseCircleOutlineRounded from '@mui/icons-material/PauseCircleOutlineRounded';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RadarRounded from '@mui/icons-material/RadarRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import WorkHistoryRounded from '@mui/icons-material/WorkHistoryRounded';
import { Box, Button, ButtonBase, Typography, type SvgIconProps } from '@mui/material';
import { BOTTOM_BAR_VAR } from '../../../shell/bottom_bar.ts';
import { BODY_WHILE_LOADING, FRAME_WHILE_LOADING, PageBodyProgress } from '../../../veltrix/widgets/page_body_progress.tsx';
import { observeWindowRect, useWindowVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import type { UsersNotificationsRow } from '../../../backend/supabase/database/tables/users_notifications.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { AppAssets } from '../../../utils/app_assets.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { composite, contrastRatio, legibleOn, TEXT_CONTRAST } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import type { VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { useWindowWidth } from '../../../veltrix/utils/use_width.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import { VXButtonWidget } from '../../../veltrix/widgets/vx_button_widget.tsx';
import {
  connectionSummary,
  feedLayout,
  headerCounts,
  isConnectionCard,
  isConnectionUpdate,
  isSystemSender,
  KIND_TEXTS,
  messageFor,
  metaKindLabel,
  notificationImageUrl,
  senderLine,
  titleFor,
  type KindIcon,
  type NotificationKind,
} from './notif_logic.ts';
import { defaultNotifServices, type FollowupAnswer, type NotifServices } from './notif_services.ts';
import { NotifWidgetState } from './notif_widget_state.ts';

const GRADIENT = 'linear-gradient(135deg, #2F6BFF, #0F9F95)';
const TEAL = '#0F9F95';
const DARK_CARD = '#111C2E';
/**
 * In the dark theme an unread card starts from this lighter base before its accent is blended in;
 * the light theme uses one base for both.
 */
const DARK_CARD_UNREAD = '#17263D';
/**
 * Mixed into the accent to darken the fill of a card's main button.
 */
const DARK_TONE = '#0B1B32';

/**
 * Typed as a full Record, so a new KindIcon name without a component here fails to compile.
 */
const ICONS: Record<KindIcon, ComponentType<SvgIconProps>> = {
  alternate_email_rounded: AlternateEmailRounded,
  verified_user_outlined: VerifiedUserOutlined,
  model_training_outlined: ModelTrainingOutlined,
  mark_chat_unread_outlined: MarkChatUnreadOutlined,
  work_history_rounded: WorkHistoryRounded,
  campaign_rounded: CampaignRounded,
  repeat_rounded: RepeatRounded,
  assignment_turned_in_rounded: AssignmentTurnedInRounded,
  school_rounded: SchoolRounded,
  notifications_active_outlined: NotificationsActiveOutlined,
  person_outline_rounded: PersonOutlineRounded,
};

/**
 * An accent is either the name of a theme colour, which follows light and dark, or an object whose
 * fixed colour is the same in both.
 */
function accentFor(theme: VeltrixTheme, kind: NotificationKind): string {
  const accent = KIND_TEXTS[kind].accent;
  return typeof accent === 'string' ? theme[accent] : accent.fixed;
}

/** The three answers to a recurring-task follow-up; closes with the answer. */
const FOLLOWUP_RADIUS = 20;

/**
 * Each tile closes the sheet with its own value. The value is optional in close, so whoever opens
 * the sheet must also expect to get no answer.
 */
function FollowupSheet({ close }: { close: (value?: FollowupAnswer) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const tile = (icon: ReactNode, title: string, value: FollowupAnswer) => (
    <ButtonBase onClick={() => close(value)} sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.75, borderRadius: '12px' }}>
      {icon}
      <Typography sx={{ fontWeight: 600, color: theme.primaryText }}>{title}</Typography>
    </ButtonBase>
  );
  // The corner radii can be plain numbers because sx treats borderTopLeftRadius and
  // borderTopRightRadius as pixels. A plain number for borderRadius is multiplied by the theme's
  // shape radius instead, which is why the tiles write '12px' as a string.
  return (
    <Box role="dialog" aria-label={t('Recurring task follow-up')} sx={{ bgcolor: theme.secondaryBackground, borderTopLeftRadius: FOLLOWUP_RADIUS, borderTopRightRadius: FOLLOWUP_RADIUS, px: 1, pt: 1, pb: 3 }}>
      <Box sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: theme.alternate, mx: 'auto', mb: 1.5 }} />
      {tile(<CheckCircleOutlineRounded sx={{ color: theme.success }} />, 'Yes, performed', 'yes')}
      {tile(<ScheduleRounded sx={{ color: legibleOn(theme.warning, theme.secondaryBackground, 3) }} />, 'Replan', 'no')}
      {tile(<PauseCircleOutlineRounded sx={{ color: theme.primaryText }} />, 'Stop replanning', 'stop')}
    </Box>
  );
}

/**
 * Passes the same radius the sheet draws itself with, so that the container's corners and the
 * content's corners line up.
 */
const openFollowupSheet = (ctx: PageContext) => ctx.showBottomSheet<FollowupAnswer>((close) => <FollowupSheet close={close} />, { topRadius: FOLLOWUP_RADIUS });

/**
 * Replaces single backend or cache calls; whatever is left out comes from the real services.
 */
export interface NotifWidgetProps {
  services?: Partial<NotifServices>;
}

/** The notifications tab: the user's notifications, live, newest first. */
export function NotifWidget({ services }: NotifWidgetProps) {
  const ctx = usePageContext();
  const state = useWidgetState(() => new NotifWidgetState(ctx, openFollowupSheet, defaultNotifServices(services)));
  // Assigned on every render so that navigation and sheets started by the state use the current
  // page context, not the one its constructor received.
  state.ctx = ctx;
  // The return value isn't needed: the call is here so that a change in the app state draws the
  // page again.
  useNotifier(VXAppState.instance);
  const t = useTr();
  const theme = useVeltrixTheme();
  // The state is a plain class and can't call hooks, so the theme colour it needs is handed over
  // here and follows a theme change.
  state.doneColor = theme.secondary;
  const width = useWindowWidth();
  // Null and an empty array mean different things: null is still loading, while an empty array is
  // a loaded feed with nothing in it and shows the empty state.
  const rows = state.visibleRows;
  // Decides the side margin and the arrangement: side by side at 7 to 3 when wide, otherwise with
  // the status panel above the feed.
  const layout = feedLayout(width);

  // With no earlier page to pop, as when the tab was opened directly, Back goes to the Dashboard
  // instead of doing nothing.
  const back = () => (ctx.canPop() ? ctx.pop() : ctx.goNamed('Dashboard'));

  // While loading, the conditional spread comes last so that its minHeight and pb replace the
  // normal ones. The frame then fills the window less the bottom bar: with a window of 800px and a
  // bar of 56px it is at least 744px high. The bar counts as 0px when its variable isn't set. A
  // click that bubbles up to the page takes the focus off the active element, which also closes an
  // on-screen keyboard.
  return (
    <Box
      component="main"
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      sx={{ bgcolor: theme.primaryBackground, minHeight: '100%', pb: 4, boxSizing: 'border-box', ...(rows === null && { ...FRAME_WHILE_LOADING, minHeight: `calc(100dvh - var(${BOTTOM_BAR_VAR}, 0px))`, pb: 0 }) }}
    >
      <PageHeader sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <Button aria-label={t('Back')} onClick={back} sx={{ minWidth: 44, height: 44, borderRadius: '12px', color: theme.primaryText }}>
          <ArrowBackRounded />
        </Button>
        <Typography component="h1" sx={{ fontFamily: 'Work Sans', fontWeight: 700, fontSize: 22, color: theme.primaryText }}>
          {t('Notifications')}
        </Typography>
      </PageHeader>
      {rows === null ? (
        <Box sx={BODY_WHILE_LOADING}>
          <PageBodyProgress label={t('Notifications')} />
        </Box>
      ) : (
        <Box sx={{ px: `${layout.margin}px`, pt: 1 }}>
          <Box sx={{ maxWidth: 1320, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
            <HeaderCard state={state} rows={rows} />
            {layout.wide ? (
              <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
                <Box sx={{ flex: 7, minWidth: 0 }}>
                  <Feed state={state} rows={rows} />
                </Box>
                <Box sx={{ flex: 3, minWidth: 0 }}>
                  <StatusPanel state={state} rows={rows} />
                </Box>
              </Box>
            ) : (
              <>
                <StatusPanel state={state} rows={rows} />
                <Feed state={state} rows={rows} />
              </>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}

export default NotifWidget;

/**
 * A section counts as a landmark for screen readers only when it has a name, so passing a label
 * makes the card one and leaving it out keeps it plain.
 */
function Surface({ children, label }: { children: ReactNode; label?: string }) {
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{ bgcolor: dark ? DARK_CARD : theme.secondaryBackground, borderRadius: '22px', p: { xs: 2, sm: 2.5 }, border: `1px solid ${theme.alternate}`, boxShadow: '0 6px 18px rgba(11,27,50,0.06)' }}
    >
      {children}
    </Box>
  );
}

function HeaderMetric({ icon, text }: { icon: ReactNode; text: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.75, borderRadius: '999px', border: `1px solid ${theme.alternate}`, color: theme.primaryText }}>
      {icon}
      <Typography sx={{ fontWeight: 600, fontSize: 13 }}>{text}</Typography>
    </Box>
  );
}

function HeaderCard({ state, rows }: { state: NotifWidgetState; rows: UsersNotificationsRow[] }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Asks the state whether a row is seen instead of reading the row itself, as the status panel
  // and the cards do, so the counts agree with what the cards show.
  const counts = headerCounts(rows, (r) => state.isSeen(r));
  const iconSx = { fontSize: 18, color: theme.primary };
  return (
    <Surface>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Box sx={{ width: 52, height: 52, borderRadius: '16px', background: GRADIENT, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <NotificationsActiveRounded sx={{ color: '#fff' }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontFamily: 'Work Sans', fontWeight: 700, fontSize: 20, color: theme.primaryText }}>
            {t('Notifications')}
          </Typography>
          <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>
            {t('Track network requests, licence and training reminders, and message activity from one operational feed.')}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        <HeaderMetric icon={<MarkunreadOutlined sx={iconSx} />} text={t('{count} unread', { count: counts.unread })} />
        <HeaderMetric icon={<PeopleOutlineRounded sx={iconSx} />} text={trPlural(counts.requests, ['{count} request', '{count} requests'])} />
        <HeaderMetric icon={<VerifiedUserOutlined sx={iconSx} />} text={trPlural(counts.reminders, ['{count} reminder', '{count} reminders'])} />
        <HeaderMetric icon={<ChatBubbleOutlineRounded sx={iconSx} />} text={trPlural(counts.messages, ['{count} message', '{count} messages'])} />
      </Box>
    </Surface>
  );
}

function StatusLine({ icon, text }: { icon: ReactNode; text: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25 }}>
      {icon}
      <Typography sx={{ color: theme.primaryText, fontSize: 14, fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Takes the same rows as the feed, so its unread count and latest time describe exactly what is
 * listed there.
 */
function StatusPanel({ state, rows }: { state: NotifWidgetState; rows: UsersNotificationsRow[] }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const unread = rows.filter((r) => !state.isSeen(r)).length;
  // Relies on the rows being sorted newest first; a different order would show the wrong time
  // here. It is undefined for an empty feed, which gives the waiting text.
  const newest = rows[0];
  return (
    <Surface label={t('Feed status')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <RadarRounded sx={{ color: TEAL }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: theme.primaryText }}>
          {t('Feed status')}
        </Typography>
      </Box>
      {unread > 0 ? (
        <StatusLine icon={<CircleRounded sx={{ fontSize: 12, color: theme.primary }} />} text={trPlural(unread, ['{count} item needs review', '{count} items need review'])} />
      ) : (
        <StatusLine icon={<CircleRounded sx={{ fontSize: 12, color: TEAL }} />} text={t('No unread action required')} />
      )}
      <StatusLine
        icon={<ScheduleRounded sx={{ fontSize: 18, color: theme.secondaryText }} />}
        text={newest ? dateTimeFormat('relative', newest.createdAt) : t('Waiting for first activity')}
      />
      <Typography sx={{ color: theme.secondaryText, fontSize: 13, mt: 1.5 }}>
        {t('Use this feed to review professional requests, reminders, and collaboration alerts without losing operational context.')}
      </Typography>
    </Surface>
  );
}

/**
 * The height assumed for a card until it has been measured. Ten unmeasured cards reserve 10 × 230
 * + 9 × 12 = 2408px. A poor estimate doesn't misplace measured cards, but it makes the scrollbar
 * jump more as real heights come in.
 */
const CARD_ESTIMATE_PX = 230;
/**
 * Goes to the virtualizer and not into the cards' CSS, because the cards are positioned absolutely
 * and a margin wouldn't move the next one.
 */
const CARD_GAP_PX = 12;
/**
 * Stands in for the window until its size is known. At 900px high, with the list at the top and
 * estimated heights, four cards are in view and the overscan adds four more below, so up to eight
 * are mounted.
 */
const INITIAL_VIEWPORT = { width: 1024, height: 900 };

/**
 * Positions are counted from the top of the document, since the window does the scrolling, and
 * turned back into positions within the list when the cards are drawn.
 */
function Feed({ state, rows }: { state: NotifWidgetState; rows: UsersNotificationsRow[] }) {
  const t = useTr();
  const listRef = useRef<HTMLDivElement | null>(null);
  // Distance in pixels from the top of the document to the list, given to the virtualizer as
  // scrollMargin. Without it, the cards chosen for mounting would be off by the height of
  // everything above the list.
  const [listTop, setListTop] = useState(0);
  // The page scrolls in the window: only the cards in view (and a few either side) are mounted, so a
  // long feed opens and changes as fast as a short one.
  const virtualizer = useWindowVirtualizer({
    count: rows.length,
    estimateSize: () => CARD_ESTIMATE_PX,
    gap: CARD_GAP_PX,
    overscan: 4,
    scrollMargin: listTop,
    initialRect: INITIAL_VIEWPORT,
    // Without layout (jsdom) the document measures 0 high; keep the assumed size then.
    observeElementRect: (instance, cb) => observeWindowRect(instance, (rect) => cb(document.documentElement.clientHeight > 0 ? rect : INITIAL_VIEWPORT)),
    // Measured heights are stored by this key. With the row's id, a height stays with its
    // notification when a newer one arrives above it; with the index, it would pass to a different
    // card.
    getItemKey: (i) => rows[i]!.id,
  });
  // The list starts below the header and, on narrow screens, the status panel.
  useLayoutEffect(() => {
    // Runs after each render, because the content above can change height without the feed's own
    // data changing. Adding scrollY makes the result independent of scrolling: a top of -188 at
    // scroll 500 and a top of 312 at scroll 0 both give 312. An empty feed has no list element and
    // gives 0.
    const el = listRef.current;
    const top = el ? Math.round(el.getBoundingClientRect().top + window.scrollY) : 0;
    // The comparison ends the cycle: setting the state renders again and reruns this effect, which
    // then finds the same rounded value and stops. As a layout effect, the correction happens
    // before the browser paints.
    if (top !== listTop) setListTop(top);
  });
  // Must stay below the hooks, since React needs the same hooks to run in the same order whether
  // or not there are rows.
  if (rows.length === 0) return <NoNotifYetWidget />;
  // The container takes the full computed height, so the page scrolls as if all cards were
  // mounted.
  return (
    <Box ref={listRef} role="feed" aria-label={t('Notifications')} aria-busy={false} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index]!;
        // measureElement reads data-index to know which row it is measuring, so both must stay on
        // this same element. item.start includes the list's offset, which is subtracted again:
        // with the list at 300 and a first card of 230, the second starts at 542 and is moved down
        // by 242.
        return (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            <NotificationCard state={state} row={row} seen={state.isSeen(row)} sender={state.senderFor(row)} />
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * With a background the chip is filled and has no border; without one it is outlined. Long text is
 * cut off with an ellipsis at 220px, so one long name can't widen the card.
 */
function MetaChip({ icon, text, background, foreground }: { icon: ReactNode; text: string; background?: string; foreground?: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, borderRadius: '999px', bgcolor: background ?? 'transparent', border: background ? 'none' : `1px solid ${theme.alternate}`, color: foreground ?? theme.secondaryText, maxWidth: '100%' }}>
      {icon}
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 600, maxWidth: 220 }}>
        {text}
      </Typography>
    </Box>
  );
}

function SystemNotificationIcon() {
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  // The leading slash loads the image from the site's root, whatever the depth of the current
  // route. The empty alt marks it as decoration, as the card's title already carries the meaning.
  return (
    <Box sx={{ position: 'relative', width: 56, height: 56, borderRadius: '16px', background: 'linear-gradient(135deg, #0B1B32, #0F5F63)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <Box component="img" src={`/${dark ? AppAssets.launcherIconDark : AppAssets.launcherIcon}`} alt="" sx={{ width: 36, height: 36, borderRadius: '8px' }} />
      <Box sx={{ position: 'absolute', top: 5, right: 5, width: 9, height: 9, borderRadius: '50%', bgcolor: '#39D2C0' }} />
    </Box>
  );
}

/**
 * seen and sender are passed separately although the state could supply them, because memo
 * compares props by identity and a change inside the state object doesn't change that object.
 * Anything else the card starts reading from the state while drawing would need its own prop to
 * cause a redraw.
 */
interface NotificationCardProps {
  state: NotifWidgetState;
  row: UsersNotificationsRow;
  seen: boolean;
  sender: UsersRow | null;
}

// Drawn again only when its row, seen state or sender changes: a change of one row leaves the others.
const NotificationCard = memo(function NotificationCard({ state, row, seen, sender }: NotificationCardProps) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  const kind = state.kindOf(row);
  // A connection card uses a one-line summary as its title, leaves out the message and the chips,
  // and gets a Message button.
  const connection = isConnectionCard(row.notificationType);
  // Changes just the colours: a fainter tint on an unread card, and the darker button fill in the
  // light theme too.
  const update = isConnectionUpdate(row.notificationType);
  const accent = accentFor(theme, kind);
  // System rows show the app's icon, the rest the sender's avatar. Rows from the official account
  // are meant to count as system rows, hence its id is passed in.
  const system = isSystemSender(row, state.services.officialAccountId());
  // The colours build on each other in order: the base comes first, the surface tints it, and the
  // text colours are then fitted to the finished surface.
  const base = dark ? (seen ? DARK_CARD : DARK_CARD_UNREAD) : theme.secondaryBackground;
  // A seen card keeps the plain base, so the accent tint itself marks a card as unread.
  const surface = seen ? base : composite(accent, update ? 0.04 : 0.06, base);
  const textColor = seen ? theme.secondaryText : composite(theme.primaryText, 0.78, surface);
  // The raw accent may be too close to the tinted surface to read as text, so the Unread label
  // uses this adjusted version, while the dot and the border keep the raw one.
  const accentText = legibleOn(accent, surface);
  const title = connection ? connectionSummary(row) : titleFor(row, kind);
  const texts = KIND_TEXTS[kind];
  const KindGlyph = ICONS[texts.icon];

  // The chip's text is fitted to the chip's own background and not to the card's, because that is
  // what it's drawn on.
  const chipBackground = dark ? composite(accent, 0.28, base) : composite(accent, 0.1, surface);
  const chipText = dark ? legibleOn('#ffffff', chipBackground) : legibleOn(accent, chipBackground);
  let buttonFill = dark || update ? composite(DARK_TONE, 0.35, accent) : accent;
  // The button's label is always white, so the fill has to give way. Contrast is the same in both
  // directions, which lets legibleOn treat white as the background and adjust the fill against it.
  if (contrastRatio('#ffffff', buttonFill) < TEXT_CONTRAST) buttonFill = legibleOn(buttonFill, '#ffffff');
  // Shared by Message and Delete. Message adds a full width to fill its flexible box, while Delete
  // has no such box and takes the options as they are.
  const outlined = { color: 'transparent', elevation: 0, textStyle: { fontSize: 14, fontWeight: 600, color: theme.primaryText }, height: 42, borderRadius: 12, borderSide: { color: theme.alternate, width: 1 }, iconColor: theme.primaryText };

  // A click anywhere on the card counts as a card tap, but the button row stops propagation so
  // that pressing Delete or Message doesn't also open the notification. The shadow appends 40 to
  // the blended colour as a hex alpha, 64 of 255 or about 25%, so composite has to return the
  // six-digit form: '#3355aa' becomes '#3355aa40'.
  return (
    <Box
      role="article"
      aria-label={title}
      onClick={() => void state.onCardTap(row)}
      sx={{
        cursor: 'pointer',
        bgcolor: surface,
        borderRadius: '20px',
        p: 2,
        border: `1px solid ${seen ? theme.alternate : accent}`,
        boxShadow: seen ? '0 2px 8px rgba(0,0,0,0.05)' : `0 6px 16px ${composite(accent, 0.18, base)}40`,
      }}
    >
      {!seen && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: accent }} />
          <Box sx={{ px: 1, py: 0.25, borderRadius: '999px', border: `1px solid ${accentText}`, color: accentText, fontSize: 12, fontWeight: 700 }}>{t('Unread')}</Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        {system ? (
          <SystemNotificationIcon />
        ) : (
          <Box sx={{ width: 56, height: 56, borderRadius: '16px', bgcolor: composite(accent, seen ? 0.08 : 0.14, surface), overflow: 'hidden', flexShrink: 0 }}>
            <ProfileAvatar imageUrl={notificationImageUrl(row, kind, connection, sender)} firstName={row.senderFirstName} lastName={row.senderLastName} alias={row.alias} size={56} radius={16} />
          </Box>
        )}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, color: theme.primaryText, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          {!connection && <Typography sx={{ fontSize: 14, color: textColor, mt: 0.5, overflowWrap: 'anywhere' }}>{messageFor(row, kind)}</Typography>}
        </Box>
      </Box>
      {!connection && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.5 }}>
          <MetaChip icon={<KindGlyph sx={{ fontSize: 16 }} />} text={metaKindLabel(row, kind)} background={chipBackground} foreground={chipText} />
          <MetaChip icon={<PersonOutlineRounded sx={{ fontSize: 16 }} />} text={senderLine(row)} />
          <MetaChip icon={<ScheduleOutlined sx={{ fontSize: 16 }} />} text={dateTimeFormat('relative', row.createdAt)} />
        </Box>
      )}
      <Box onClick={(e) => e.stopPropagation()} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <Box sx={{ flex: '1 1 160px', minWidth: 0 }}>
          <VXButtonWidget
            text={connection ? t('Open profile') : texts.button}
            icon={connection ? <PersonOutlineRounded /> : <KindGlyph />}
            onPressed={() => state.onPrimaryButton(row)}
            options={{ color: buttonFill, textStyle: { fontSize: 14, fontWeight: 600, color: '#ffffff' }, height: 42, width: Infinity, borderRadius: 12, iconColor: '#ffffff' }}
          />
        </Box>
        {connection && (
          <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
            <VXButtonWidget text={t('Message')} icon={<ChatBubbleOutlineRounded />} onPressed={() => state.onMessageButton(row)} options={{ ...outlined, width: Infinity }} />
          </Box>
        )}
        <VXButtonWidget text={t('Delete')} icon={<DeleteOutlineRounded />} onPressed={() => state.deleteNotification(row)} options={outlined} />
      </Box>
    </Box>
  );
});

/**
 * Unlike HeaderMetric it shows fixed words and no count, as the empty feed has nothing to count.
 */
function InfoChip({ icon, label }: { icon: ReactNode; label: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.75, borderRadius: '999px', border: `1px solid ${theme.alternate}` }}>
      {icon}
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: theme.primaryText }}>{label}</Typography>
    </Box>
  );
}

/** The feed's empty state. */
export function NoNotifYetWidget() {
  const t = useTr();
  const theme = useVeltrixTheme();
  const iconSx = { fontSize: 18, color: theme.primary };
  // Sets its own box instead of using Surface because it is capped at 720px and centred, but it
  // picks the card colour by the same light and dark rule, so the two match.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: 720, bgcolor: theme.brightness === 'dark' ? DARK_CARD : theme.secondaryBackground, borderRadius: '22px', border: `1px solid ${theme.alternate}`, p: 3, textAlign: 'center' }}>
        <Box sx={{ width: 60, height: 60, borderRadius: '18px', background: GRADIENT, display: 'flex', alignItems: 'center', justifyContent: 'center', mx: 'auto', mb: 2 }}>
          <NotificationsNoneRounded sx={{ color: '#fff' }} />
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: theme.primaryText }}>
          {t('No notifications yet')}
        </Typography>
        <Typography sx={{ color: theme.secondaryText, fontSize: 14, mt: 1 }}>
          {t('Connection requests, licence reminders, and new message alerts will appear here when activity starts.')}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center', mt: 2 }}>
          <InfoChip icon={<PeopleOutlineRounded sx={iconSx} />} label={t('Network requests')} />
          <InfoChip icon={<VerifiedUserOutlined sx={iconSx} />} label={t('Licence reminders')} />
          <InfoChip icon={<ChatBubbleOutlineRounded sx={iconSx} />} label={t('Message alerts')} />
        </Box>
      </Box>
    </Box>
  );
}
