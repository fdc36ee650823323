// The dashboard's private pieces: section header, metric tile, hero chip, task card, company update card.
import AddRounded from '@mui/icons-material/AddRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ThumbUpAltOutlined from '@mui/icons-material/ThumbUpAltOutlined';
import ThumbUpAltRounded from '@mui/icons-material/ThumbUpAltRounded';
import { Avatar, Box, Button, ButtonBase, Chip, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useState, type ReactNode } from 'react';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import type { CompanyPost } from '../../../jobs/marketplace_service.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { composite, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { coverAspectRatio, postTypeLabel, sectionBadgeKind, taskCardModel, type TaskMetaChipData } from './dashboard_logic.ts';

export const EYEBROW_TEAL = '#39D2C0';

/**
 * The badge text does double duty: it is shown as it stands, and sectionBadgeKind reads it to pick
 * the pill's colours. headingId lands on the h2, so a surrounding region can name itself by it
 * through aria-labelledby; left out, the heading has no id.
 */
export function DashboardSectionHeader({ eyebrow, title, subtitle, badge, compact = false, headingId }: { eyebrow: string; title: string; subtitle: string; badge: string; compact?: boolean; headingId?: string }) {
  const mui = useTheme();
  const theme = VeltrixTheme.of(mui);
  const dark = mui.palette.mode === 'dark';
  const kind = sectionBadgeKind(badge);
  // A badge that is neither 'new' nor 'optional' takes the theme's own colours. Its border appends
  // 59 to theme.alternate as an alpha byte (0x59 = 89, and 89/255 is about 35 %), which works only
  // while that colour is a six-digit hex. The transparent borders still take up their 1px, so the
  // three kinds of pill have the same height.
  const pill =
    kind === 'new'
      ? { bg: dark ? '#1D4ED8' : '#DBEAFE', fg: dark ? '#FFFFFF' : '#1E40AF', border: 'transparent' }
      : kind === 'optional'
        ? { bg: dark ? '#334155' : '#F1F5F9', fg: dark ? '#E2E8F0' : '#475569', border: 'transparent' }
        : { bg: theme.secondaryBackground, fg: theme.primaryText, border: `${theme.alternate}59` };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: compact ? 1 : 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.1, color: dark ? EYEBROW_TEAL : '#0F766E' }}>{eyebrow}</Typography>
        <Typography id={headingId} component="h2" sx={{ fontWeight: 800, fontSize: compact ? 18 : 22, color: theme.primaryText, mt: 0.25 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: compact ? 13 : 14, color: theme.secondaryText, mt: 0.5 }}>{subtitle}</Typography>
      </Box>
      <Box component="span" sx={{ flex: '0 0 auto', px: 1.25, py: 0.5, borderRadius: 999, fontSize: 12, fontWeight: 700, bgcolor: pill.bg, color: pill.fg, border: `1px solid ${pill.border}`, whiteSpace: 'nowrap' }}>
        {badge}
      </Box>
    </Box>
  );
}

export function DashboardMetricCard({
  label,
  value,
  caption,
  accent,
  icon,
  gradient,
  borderColor,
  compact = false,
  onTap,
  width,
}: {
  label: string;
  value: string;
  caption?: string;
  /**
   * Has to be a six-digit hex: the code appends 1F for the icon's backing (31/255, about 12 %) and
   * 66 for the dark border (102/255, 40 %). A name such as 'red' or an rgb() value would turn into
   * invalid CSS.
   */
  accent: string;
  icon: ReactNode;
  gradient?: string;
  borderColor?: string;
  compact?: boolean;
  onTap?: () => void;
  /**
   * Pixels for values above 1, with border and padding included; sx reads a number up to 1 as a
   * fraction, so 1 would mean the full width. Left out, the tile fills its parent.
   */
  width?: number;
}) {
  const mui = useTheme();
  const theme = VeltrixTheme.of(mui);
  const dark = mui.palette.mode === 'dark';
  // A border passed in wins in both themes. Otherwise light tiles get a transparent one rather
  // than none, so switching the theme does not change the tile's inner size.
  const border = borderColor ?? (dark ? `${accent}66` : 'transparent');
  const body = (
    <Box
      sx={{
        width: width ?? '100%',
        boxSizing: 'border-box',
        textAlign: 'left',
        p: compact ? 1.5 : 2,
        borderRadius: compact ? '16px' : '20px',
        background: gradient ?? theme.secondaryBackground,
        border: `1px solid ${border}`,
      }}
    >
      <Box sx={{ width: compact ? 32 : 40, height: compact ? 32 : 40, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: accent, bgcolor: `${accent}1F`, mb: compact ? 1 : 1.5 }}>{icon}</Box>
      <Typography sx={{ fontSize: compact ? 14 : 15, fontWeight: 700, color: theme.secondaryText }}>{label}</Typography>
      {/* A word value ("Direct") longer than its tile wraps instead of running out of it. */}
      <Typography sx={{ fontSize: compact ? 32 : 36, fontWeight: 800, lineHeight: 1.1, color: theme.primaryText, overflowWrap: 'anywhere' }}>{value}</Typography>
      {caption && <Typography sx={{ fontSize: compact ? 11 : 12, color: theme.secondaryText, mt: 0.5 }}>{caption}</Typography>}
    </Box>
  );
  // Without a handler the tile stays a plain box that takes no focus and shows no ripple.
  if (!onTap) return body;
  // The button repeats the tile's corner radius so that the ripple is clipped to the same shape;
  // change the two together. flex 0 0 auto keeps the button from being squeezed in a crowded row.
  return (
    // The tile fills the button from its top: a button centres its content, which would drop a tile with a shorter caption below its neighbour's.
    <ButtonBase onClick={onTap} sx={{ borderRadius: compact ? '16px' : '20px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start', flex: '0 0 auto', '& > *': { flex: 1 } }}>
      {body}
    </ButtonBase>
  );
}

export function DashboardHeroChip({ icon, label }: { icon: ReactNode; label: string }) {
  // A navy pill: in the light theme the hero fades to white at its lower right, where a chip can wrap to.
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.75, borderRadius: 999, bgcolor: 'rgba(11,27,50,0.62)', border: '1px solid rgba(255,255,255,0.12)', color: '#fff', '& svg': { fontSize: 16 } }}>
      {icon}
      <Typography component="span" sx={{ fontWeight: 600, fontSize: 13 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * On the dark theme data.background is ignored: the fill is 20 % of the foreground mixed into
 * navy, with white text. On the light theme both colours are used as given, and the border appends
 * 1A (26/255, about 10 %) to the foreground, which therefore has to be a six-digit hex.
 */
export function DashboardTaskMetaChip({ data }: { data: TaskMetaChipData }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        bgcolor: dark ? `color-mix(in srgb, ${data.foreground} 20%, #12263F)` : data.background,
        color: dark ? '#FFFFFF' : data.foreground,
        border: `1px solid ${dark ? '#325274' : `${data.foreground}1A`}`,
      }}
    >
      {data.label}
    </Box>
  );
}

/**
 * memo compares row, now and onOpen by identity. A Date made anew on each render, or an inline
 * arrow, counts as a change even when it holds the same instant, so the parent has to pass the
 * same objects for the card to skip a render.
 */
export const DashboardTaskCard = memo(function DashboardTaskCard({ row, now, onOpen }: { row: UsersLogbooksRow; now: Date; onOpen: () => void }) {
  const tr = useTr();
  const mui = useTheme();
  const theme = VeltrixTheme.of(mui);
  const dark = mui.palette.mode === 'dark';
  // The model supplies the texts and the performed flag; from here on the card only chooses
  // colours and an icon. now is handed in, so cards given the same value judge lateness against
  // the same instant.
  const card = taskCardModel(row, now, tr);
  const accent = card.performed ? theme.primary : theme.secondary;
  const badgeEnd = card.performed ? '#0F8D86' : '#B77812';
  const badgeGradient = `linear-gradient(90deg, ${card.performed ? '#123A63' : '#5A3A12'}, ${badgeEnd})`;
  // The accent on its own 14 % tint falls short of 4.5:1 for the secondary colour: the label darkens just enough,
  // judged over the card's darker gradient end.
  const badgeText = legibleOn(accent, composite(accent, 0.14, theme.primaryBackground));
  // The card is one single button, so nothing inside it may be a button of its own. The light
  // badge paints accent with 24 appended, and 0x24 = 36, 36/255 being about 14 %: the tint
  // badgeText was judged against, so the two numbers have to move together. The date falls back to
  // performedAt when the model gives no dateText. Chip keys carry the index because two chips can
  // share a label. contain: 'paint' clips the content at the card's edge, while the card's own
  // shadow still shows.
  return (
    <ButtonBase
      onClick={onOpen}
      disableRipple
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        p: 2,
        borderRadius: '24px',
        background: dark ? 'linear-gradient(135deg, #10213A, #0B1A2E)' : `linear-gradient(135deg, ${theme.secondaryBackground}, ${theme.primaryBackground})`,
        border: `1px solid ${dark ? '#22395A' : theme.alternate}`,
        boxShadow: '0 6px 18px rgba(15,23,42,0.06)',
        contain: 'paint',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" noWrap sx={{ fontWeight: 800, fontSize: 16, color: theme.primaryText }}>
            {card.title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText }}>
            {card.subtitle}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
          <Typography sx={{ fontSize: 12, color: theme.secondaryText, whiteSpace: 'nowrap' }}>{card.dateText ?? dateTimeFormat('yMMMd', row.performedAt)}</Typography>
          <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap', ...(dark ? { background: badgeGradient, color: '#fff', boxShadow: `0 0 10px ${badgeEnd}66` } : { bgcolor: `${accent}24`, color: badgeText }) }}>
            {card.statusLabel}
          </Box>
        </Box>
      </Box>
      {card.chips.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.25 }}>
          {card.chips.map((chip, i) => (
            <DashboardTaskMetaChip key={`${chip.label}-${i}`} data={chip} />
          ))}
        </Box>
      )}
      {card.description && (
        <Typography sx={{ mt: 1.25, fontSize: 14, color: theme.primaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{card.description}</Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 1.5, p: 1, borderRadius: '14px', bgcolor: dark ? 'rgba(255,255,255,0.04)' : 'rgba(15,23,42,0.03)' }}>
        <Box sx={{ width: 32, height: 32, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: accent, bgcolor: `${accent}1F` }}>
          {card.performed ? <CheckCircleRounded fontSize="small" /> : <ScheduleRounded fontSize="small" />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: theme.primaryText }}>{card.footerTitle}</Typography>
          <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{card.footerCaption}</Typography>
        </Box>
        <ChevronRightRounded sx={{ color: theme.secondaryText }} />
      </Box>
    </ButtonBase>
  );
});

/**
 * Uses aria-disabled and not disabled: a disabled MUI button ignores the pointer, and the click
 * would reach the card under it. Screen readers still learn that it is unavailable, and
 * aria-pressed tells them whether the toggle is on.
 */
function PremiumActionButton({ accent, enabled, icon, label, onTap, active }: { accent: string; enabled: boolean; icon: ReactNode; label: string; onTap: () => void; active: boolean }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Button
      // A busy button still keeps its tap from opening the post under it.
      onClick={(e) => {
        // Has to come before the enabled check. With enabled false the click ends here: onTap does
        // not run, and neither does the card's onOpenPost.
        e.stopPropagation();
        if (enabled) onTap();
      }}
      aria-disabled={!enabled}
      aria-pressed={active}
      startIcon={icon}
      sx={{
        flex: 1,
        textTransform: 'none',
        fontWeight: 700,
        borderRadius: 999,
        opacity: enabled ? 1 : 0.6,
        ...(active
          ? { background: `linear-gradient(90deg, color-mix(in srgb, ${accent} 82%, black), ${accent})`, color: '#fff', border: `1px solid ${accent}A6` }
          : { bgcolor: dark ? '#1A2B43' : '#F1F5F9', color: dark ? '#EAF2FF' : '#1E293B', border: '1px solid transparent' }),
      }}
    >
      {label}
    </Button>
  );
}

function FallbackCover() {
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'linear-gradient(135deg, #0B1B32, #1B5EAA, #0F8D86)' }}>
      <CampaignRounded sx={{ fontSize: 48, color: 'rgba(255,255,255,0.85)' }} />
    </Box>
  );
}

/**
 * The follow, useful and saved states belong to the caller: the card shows the values it is given
 * and reports taps, and its buttons change only when new props arrive.
 */
export interface CompanyUpdateCardProps {
  post: CompanyPost;
  following: boolean;
  followBusy: boolean;
  onFollow: () => void;
  onOpenCompany: () => void;
  useful: boolean;
  /**
   * Shown as given; the card does not add the user's own vote when useful is true.
   */
  usefulCount: number;
  saved: boolean;
  /**
   * Holds back Useful and Save together. followBusy is separate, so a follow under way leaves both
   * working.
   */
  postBusy: boolean;
  onUseful: () => void;
  onSave: () => void;
  onOpenPost: () => void;
  /**
   * Picks the title's line count and the cover's shape; the card itself takes 100 % of its parent.
   * At 900 the title may run to two lines and coverAspectRatio gives 1.95; at 600 it gets one line
   * and 1.65.
   */
  width: number;
}

/**
 * The whole card is a click target for onOpenPost, and the handlers inside it stop their click
 * from bubbling up. A new control needs the same call, or its tap also opens the post. The first
 * four tags are shown and serve as React keys, so they have to differ within a post.
 */
export function DashboardCompanyUpdateCard(p: CompanyUpdateCardProps) {
  const tr = useTr();
  const mui = useTheme();
  const theme = VeltrixTheme.of(mui);
  // Set by the image's onError, which swaps in FallbackCover. Nothing here sets it back, so it
  // lasts as long as the mounted card.
  const [coverFailed, setCoverFailed] = useState(false);
  // ?? covers a missing company or name, and || after the trim covers a blank one: a name of two
  // spaces trims to an empty string and becomes the translated 'Company'.
  const name = (p.post.company?.name ?? '').trim() || tr('Company');
  const logo = (p.post.company?.logoUrl ?? '').trim();
  const cover = (p.post.coverImageUrl ?? '').trim();
  // A blank excerpt gives way to the body. The body can be long, but the two-line clamp below
  // limits what is shown.
  const summary = (p.post.excerpt ?? '').trim() || p.post.body.trim();
  // Called through the comma operator below: the click is stopped first, then the action runs, so
  // even an action that throws does not open the post.
  const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();
  // The cover box takes its height from its width and the aspect ratio, not from the picture, so
  // the tags and buttons below do not jump when the image loads or fails.
  return (
    <Box
      role="article"
      aria-label={p.post.title}
      onClick={p.onOpenPost}
      sx={{ width: '100%', boxSizing: 'border-box', p: 2, borderRadius: '24px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      {/* Only the name and the follow button have actions of their own; the logo and gaps open the post. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Avatar src={logo || undefined} alt="" sx={{ width: 36, height: 36, bgcolor: '#1B5EAA22', color: '#1B5EAA' }}>
          <ApartmentRounded fontSize="small" />
        </Avatar>
        <ButtonBase onClick={(e) => (stop(e), p.onOpenCompany())} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start' }}>
          <Typography noWrap sx={{ fontWeight: 700, color: theme.primaryText }}>
            {name}
          </Typography>
        </ButtonBase>
        <Button size="small" variant="outlined" disabled={p.followBusy} startIcon={p.following ? <CheckRounded /> : <AddRounded />} onClick={(e) => (stop(e), p.onFollow())} sx={{ textTransform: 'none', borderRadius: 999 }}>
          {p.following ? tr('Following') : tr('Follow')}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Chip size="small" label={postTypeLabel(p.post.postType)} />
        {p.post.publishedAt && <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{dateTimeFormat('relative', p.post.publishedAt)}</Typography>}
      </Box>
      <Typography component="h4" sx={{ fontWeight: 800, fontSize: 17, color: theme.primaryText, display: '-webkit-box', WebkitLineClamp: p.width >= 900 ? 2 : 1, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {p.post.title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: theme.secondaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{summary}</Typography>
      <Box sx={{ width: '100%', aspectRatio: String(coverAspectRatio(p.width)), borderRadius: '18px', overflow: 'hidden' }}>
        {cover && !coverFailed ? <Box component="img" src={cover} alt="" onError={() => setCoverFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : <FallbackCover />}
      </Box>
      {p.post.tags.length > 0 && (
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
          {p.post.tags.slice(0, 4).map((tag) => (
            <Chip key={tag} size="small" variant="outlined" label={`#${tag}`} />
          ))}
        </Box>
      )}
      <Divider />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <PremiumActionButton accent="#0F8D86" enabled={!p.postBusy} active={p.useful} icon={p.useful ? <ThumbUpAltRounded /> : <ThumbUpAltOutlined />} label={tr('Useful ({count})', { count: p.usefulCount })} onTap={p.onUseful} />
        <PremiumActionButton accent="#1B5EAA" enabled={!p.postBusy} active={p.saved} icon={p.saved ? <BookmarkRounded /> : <BookmarkBorderRounded />} label={p.saved ? tr('Saved') : tr('Save')} onTap={p.onSave} />
      </Box>
    </Box>
  );
}
