// The workspace's presentation pieces: cards, badges, metrics, pills and the editor sheets' frame. They
// hold no workspace state; each draws its inputs and reports taps to its callbacks.
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlineRounded';
import PersonOutline from '@mui/icons-material/PersonOutlineRounded';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import type { VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { collapsedText, underscoresAsBlanks } from './company_workspace_logic.ts';

/**
 * Fills the save button of the editor sheets while saving is allowed.
 */
export const WORKSPACE_GRADIENT = 'linear-gradient(90deg, #1E3A8A, #0F766E)';
const TEAL_GRADIENT = 'linear-gradient(135deg, #0B2447, #0F766E)';

/**
 * Being a hook, it must be called unconditionally at the top of a component, as the cards and the
 * badge do.
 */
function useDark(): boolean {
  return useVeltrixTheme().brightness === 'dark';
}

/**
 * Whether the text is open is local to this component, so each card expands independently and
 * starts collapsed again when it is mounted anew. Line breaks in the text are kept, while runs of
 * blanks are folded.
 */
export function ExpandableBodyText({ text, limit = 180 }: { text: string; limit?: number }) {
  const [expanded, setExpanded] = useState(false);
  const theme = useVeltrixTheme();
  // Recomputed on every render from the text, the open state and the limit. It yields both the
  // text to draw and the link's wording; an empty link means no button.
  const shown = collapsedText(text, expanded, limit);
  return (
    <Box>
      <Typography sx={{ ...theme.bodyMedium, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{shown.text}</Typography>
      {shown.link && (
        // The link sits inside cards that open on a tap: it only expands the text.
        <ButtonBase
          onClick={(e) => {
            e.stopPropagation();
            // The same button opens and closes the text; only its wording follows the state.
            setExpanded((v) => !v);
          }}
          sx={{ mt: 0.5, fontWeight: 700, color: theme.brightness === 'dark' ? '#7DD3FC' : '#1D4ED8', fontSize: 14 }}>
          {shown.link}
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * Knows three looks: a teal gradient with a check for published and active, a grey one with a
 * pencil for draft, and the same grey with an info sign for any other status, so a new value still
 * renders.
 */
export function PremiumStatusBadge({ status }: { status: string }) {
  // Only the comparison uses this key; the label is made from the status as given. Outer blanks
  // go, and each run of white space becomes one underscore, so " In  Progress " compares as
  // "in_progress".
  const key = status.trim().toLowerCase().replace(/\s+/g, '_');
  const positive = key === 'published' || key === 'active';
  const Icon = positive ? CheckCircleRounded : key === 'draft' ? EditOutlined : InfoOutlined;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.1,
        py: 0.35,
        borderRadius: 99,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        background: positive ? TEAL_GRADIENT : 'linear-gradient(135deg, #F8FAFC, #E2E8F0)',
        color: positive ? '#fff' : '#334155',
        border: positive ? 'none' : '1px solid #CBD5E1',
      }}
    >
      <Icon sx={{ fontSize: 14 }} aria-hidden />
      {underscoresAsBlanks(status)}
    </Box>
  );
}

/**
 * Filled once, when the module loads, by the look calls below, and only read afterwards.
 * StatusBadge finds its colours and icon here.
 */
const STATUS_LOOKS: Record<string, { fill: string; text: string; icon: ReactNode }> = {};
/**
 * Gives several statuses one shared look. Keys must be written in lower case with underscores, the
 * form StatusBadge searches for, or they are never found. A key registered twice keeps the last
 * look.
 */
const look = (keys: string[], fill: string, text: string, icon: ReactNode) => keys.forEach((k) => (STATUS_LOOKS[k] = { fill, text, icon }));
look(['published', 'active', 'complete', 'completed', 'configured'], '#DCFCE7', '#166534', <CheckCircleRounded sx={{ fontSize: 14 }} />);
// Has the same colours as the group above and needs its own call only because the icon differs.
look(['verified'], '#DCFCE7', '#166534', <VerifiedRounded sx={{ fontSize: 14 }} />);
look(['draft'], '#FEF9C3', '#854D0E', <EditOutlined sx={{ fontSize: 14 }} />);
look(['pending', 'pending_review', 'in_progress'], '#FEF9C3', '#854D0E', <ScheduleRounded sx={{ fontSize: 14 }} />);
look(['paused'], '#FEF9C3', '#854D0E', <PauseCircleOutline sx={{ fontSize: 14 }} />);
// The table also holds member roles, so the same badge can show a status or a role.
look(['recruiter'], '#EFF6FF', '#1D4ED8', <PersonOutline sx={{ fontSize: 14 }} />);
look(['admin'], '#EFF6FF', '#1D4ED8', <ManageAccountsOutlined sx={{ fontSize: 14 }} />);
look(['owner'], '#EDE9FE', '#5B21B6', <AdminPanelSettingsOutlined sx={{ fontSize: 14 }} />);

/**
 * Resolves the status to a look, then adapts that look to the dark theme. A status without an
 * entry gets grey colours and no icon.
 */
export function StatusBadge({ status }: { status: string }) {
  const dark = useDark();
  // Case is ignored and each single blank becomes an underscore: "Pending Review" finds
  // pending_review. Unlike the premium badge, nothing is trimmed and runs are not folded, so two
  // blanks in a row give two underscores and the grey look.
  const key = status.toLowerCase().replace(/ /g, '_');
  const l = STATUS_LOOKS[key] ?? { fill: '#F3F4F6', text: '#676D7B', icon: null };
  // In the dark theme 'active' alone gets the mint text, green border and glow. 'published' shares
  // its table entry but takes the ordinary dark path.
  const activeDark = dark && key === 'active';
  // Two hex digits appended to a colour set its opacity: 5C is 92 of 255, about 36 percent, and 29
  // is 41 of 255, about 16 percent. This works only while the table holds six-digit hex colours.
  // In the dark theme a navy layer of 80 percent lies over the faded fill; it is written as a
  // gradient with two equal stops because CSS accepts a plain colour only as the lowest background
  // layer.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.3,
        borderRadius: 99,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: activeDark ? '#8BFFD5' : dark ? lighten(l.text) : l.text,
        background: activeDark ? '#0F3D35' : dark ? `linear-gradient(rgba(13,28,47,0.8), rgba(13,28,47,0.8)), ${l.fill}5C` : l.fill,
        border: `1px solid ${activeDark ? '#34D399' : dark ? '#2B4D7B' : `${l.text}29`}`,
        boxShadow: activeDark ? '0 0 10px rgba(52,211,153,0.35)' : 'none',
      }}
    >
      {l.icon}
      {underscoresAsBlanks(status)}
    </Box>
  );
}

// The table's text colours are for pale fills; on the dark navy they read one step lighter.
const DARK_TEXT: Record<string, string> = { '#166534': '#86EFAC', '#854D0E': '#FDE68A', '#676D7B': '#CBD5E1', '#1D4ED8': '#93C5FD', '#5B21B6': '#C4B5FD' };
/**
 * The match is on the exact string, so a look with a new text colour, or the same one in other
 * letter case, needs its own entry above; otherwise it keeps the dark shade on navy. Draft's
 * #854D0E, for example, turns into #FDE68A.
 */
const lighten = (c: string) => DARK_TEXT[c] ?? c;

/**
 * White text on a translucent white tile takes its contrast from what lies behind, so it belongs
 * on a dark or strongly coloured surface in both themes. The 140 pixels include padding and
 * border.
 */
export function WorkspaceMetric({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ width: 140, boxSizing: 'border-box', p: 1.25, borderRadius: '14px', bgcolor: 'rgba(255,255,255,0.12)', border: '1px solid rgba(255,255,255,0.28)' }}>
      <Typography sx={{ color: '#fff', fontSize: 24, fontWeight: 800, lineHeight: 1.1 }}>{value}</Typography>
      <Typography sx={{ color: '#fff', fontSize: 12 }}>{label}</Typography>
    </Box>
  );
}

/**
 * It neither shrinks nor wraps, so in a narrow row the pills keep their full width and the row has
 * to scroll or wrap. Like the metric tile, it needs a dark surface behind it.
 */
export function WorkspaceHeroPill({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ flex: '0 0 auto', px: 1.25, py: 0.5, borderRadius: 99, bgcolor: 'rgba(255,255,255,0.16)', color: '#fff', fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/**
 * Takes its colours from the theme, unlike the white metric tile, and so follows the light or dark
 * mode by itself.
 */
export function MetricChip({ label, value }: { label: string; value: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box component="span" sx={{ px: 1, py: 0.4, borderRadius: 99, bgcolor: theme.primaryBackground, fontSize: 12, color: theme.primaryText }}>
      <Box component="span" sx={{ fontWeight: 600 }}>{`${label}: `}</Box>
      <Box component="span" sx={{ fontWeight: 800 }}>{value}</Box>
    </Box>
  );
}

/**
 * The icon is aligned to the top, so it stays beside the first line when the text wraps. It
 * inherits the secondary text colour unless it brings its own.
 */
export function InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box sx={{ color: theme.secondaryText, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ ...theme.bodyMedium, flex: 1 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Shows progress only and has no tap of its own. An open step differs by its empty circle and by
 * being dimmed to 75 percent.
 */
export function OnboardingStep({ label, done }: { label: string; done: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#fff', opacity: done ? 1 : 0.75 }}>
      {done ? <CheckCircleRounded sx={{ fontSize: 18 }} /> : <RadioButtonUnchecked sx={{ fontSize: 18 }} />}
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
    </Box>
  );
}

export interface WorkspaceCardProps {
  title: string;
  subtitle: string;
  /**
   * An empty string, also the default, leaves the text block out.
   */
  body?: string;
  /**
   * Duplicates are allowed: the position is part of each tag's key, so equal tags do not collide.
   */
  tags?: readonly string[];
  footer?: ReactNode;
  /**
   * Null, undefined and blank all mean that no badge is drawn.
   */
  status?: string | null;
  imageUrl?: string | null;
  /**
   * Without it the card keeps the default cursor and does nothing on a click.
   */
  onTap?: () => void;
}

/**
 * The click handler sits on the whole card, so a control placed inside must stop its own clicks or
 * it will trigger onTap too. The expanding text does so itself; whoever passes a footer has to do
 * it there.
 */
export function WorkspaceCard({ title, subtitle, body = '', tags = [], footer, status, imageUrl, onTap }: WorkspaceCardProps) {
  const theme = useVeltrixTheme();
  const dark = useDark();
  // Set when the browser cannot load the image. The placeholder icon then takes its place in the
  // same 16:9 box, so the card does not change its height.
  const [imageFailed, setImageFailed] = useState(false);
  // Trimmed first, so an address made only of blanks counts as none and no empty picture box is
  // drawn.
  const image = (imageUrl ?? '').trim();
  const trimmedStatus = (status ?? '').trim();
  return (
    <Box
      component="article"
      aria-label={title}
      onClick={onTap}
      sx={{
        p: 2,
        borderRadius: '20px',
        background: dark ? 'linear-gradient(160deg, #0D1C2F, #102A43)' : theme.secondaryBackground,
        border: `1px solid ${dark ? '#1F3A5C' : theme.alternate}`,
        boxShadow: dark ? '0 8px 22px rgba(0,0,0,0.35)' : '0 6px 18px rgba(11,27,50,0.06)',
        cursor: onTap ? 'pointer' : 'default',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        minWidth: 0,
      }}
    >
      {image && (
        <Box sx={{ aspectRatio: '16 / 9', borderRadius: '14px', overflow: 'hidden', bgcolor: dark ? '#14304F' : '#E0E7FF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {imageFailed ? <HideImageOutlined sx={{ fontSize: 40, color: theme.secondaryText }} /> : <img src={image} alt="" onError={() => setImageFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography component="h3" sx={{ ...theme.titleMedium, fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {trimmedStatus && <PremiumStatusBadge status={trimmedStatus} />}
      </Box>
      <Typography sx={{ ...theme.labelMedium, fontSize: 13, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
      {body !== '' && <ExpandableBodyText text={body} />}
      {tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {tags.map((t, i) => (
            <Box key={`${t}-${i}`} component="span" sx={{ px: 1, py: 0.35, borderRadius: 99, fontSize: 12, fontWeight: 700, bgcolor: dark ? '#1E3A5F' : '#E0ECFF', color: dark ? '#DBEAFE' : '#1E3A8A' }}>
              {t}
            </Box>
          ))}
        </Box>
      )}
      {footer}
    </Box>
  );
}

export interface SectionActionCardProps {
  title: string;
  /**
   * Title, description and button label are drawn exactly as passed; no translation happens in
   * this component.
   */
  description: string;
  buttonLabel: string;
  icon: ReactNode;
  onAction: () => void;
  /**
   * Changes the layout as well as the colours: the title and icon box are larger, the button is a
   * pill, and it stays below the text at any width.
   */
  highlighted?: boolean;
}

/**
 * Icon and text share the first grid row. The button spans a second row until the card is at least
 * 640 pixels wide, when it moves to a third column: a plain card of 700 pixels has one row, one of
 * 500 has two. A highlighted card leaves out the wide rules and keeps two.
 */
export function SectionActionCard({ title, description, buttonLabel, icon, onAction, highlighted = false }: SectionActionCardProps) {
  const theme = useVeltrixTheme();
  const dark = useDark();
  const box = highlighted ? 52 : 48;
  // The icon passed in is drawn twice, here and at the start of the button, so it should carry no
  // state or id of its own.
  const iconBox = (
    <Box
      sx={{
        width: box,
        height: box,
        flex: '0 0 auto',
        borderRadius: '14px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: highlighted ? '#4338CA' : dark ? '#5EEAD4' : theme.primary,
        bgcolor: highlighted ? '#E0E7FF' : dark ? '#102A43' : 'rgba(75,57,239,0.1)',
      }}
    >
      {icon}
    </Box>
  );
  // Without the zero minimum width a long word could push this column wider than the space left
  // for it.
  const text = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography component="h2" sx={{ ...theme.titleMedium, fontWeight: 700, fontSize: highlighted ? 26 : undefined, lineHeight: 1.2 }}>
        {title}
      </Typography>
      <Typography sx={{ ...theme.labelMedium, mt: 0.5 }}>{description}</Typography>
    </Box>
  );
  // Undefined leaves the button with the theme's contained colours. A set colour is repeated for
  // hover, since the theme's hover shade would otherwise replace it.
  const buttonColour = highlighted ? (dark ? '#0F766E' : '#1D4ED8') : undefined;
  return (
    // The layout follows the width the card is given, so the query box carries no padding or border.
    <Box sx={{ containerType: 'inline-size' }}>
    <Box
      sx={{
        p: 2,
        borderRadius: '22px',
        background: highlighted ? (dark ? 'linear-gradient(135deg, #0B2447, #123B5C)' : 'linear-gradient(135deg, #EEF2FF, #ECFEFF)') : theme.secondaryBackground,
        border: `1px solid ${dark ? '#1F3A5C' : theme.alternate}`,
      }}
    >
      <Box
        sx={{
          display: 'grid',
          gap: 1.5,
          alignItems: 'center',
          gridTemplateColumns: 'auto 1fr',
          ...(highlighted ? {} : { '@container (min-width: 640px)': { gridTemplateColumns: 'auto 1fr auto' } }),
          '& > .section-action': { gridColumn: '1 / -1', ...(highlighted ? {} : { '@container (min-width: 640px)': { gridColumn: 'auto', width: 'auto' } }) },
        }}
      >
        {iconBox}
        {text}
        <Button
          className="section-action"
          variant="contained"
          startIcon={icon}
          onClick={onAction}
          disableElevation={highlighted}
          sx={{ minHeight: 44, borderRadius: highlighted ? 99 : '12px', fontWeight: 700, textTransform: 'none', width: '100%', ...(buttonColour ? { bgcolor: buttonColour, color: '#fff', '&:hover': { bgcolor: buttonColour } } : {}) }}
        >
          {buttonLabel}
        </Button>
      </Box>
    </Box>
    </Box>
  );
}

export interface FormSheetProps {
  title: string;
  children: ReactNode;
  saveLabel?: string;
  /**
   * Turns off the save button only; Close and Cancel stay usable. A caller that sets busy normally
   * turns this off too, as the post editor does.
   */
  saveEnabled?: boolean;
  /** Cancel and close: false; save: true. */
  onResult: (save: boolean) => void;
  /**
   * Shown between the scrolling content and the buttons, so it is visible at any scroll position.
   * Null or an empty string draws nothing.
   */
  message?: string | null;
  /** A save is running: the busy layer covers the sheet, which stays open above the screen's own. */
  busy?: boolean;
}

/**
 * The workspace's busy sign: a translucent layer with a centred spinner, over the whole screen or, for a
 * sheet that stays open while its save runs, over the sheet.
 */
export function BusyLayer({ over }: { over: 'screen' | 'sheet' }) {
  // The sheet variant is positioned absolutely and fills its nearest positioned ancestor, which is
  // why FormSheet sets a relative position. It inherits the corner radius, so it follows the
  // sheet's rounded top. Lying above the content, it also catches taps meant for the buttons
  // below.
  const t = useTr();
  return (
    <Box
      role="progressbar"
      aria-label={t('Saving')}
      sx={{
        position: over === 'screen' ? 'fixed' : 'absolute',
        inset: 0,
        zIndex: over === 'screen' ? 1200 : 1,
        borderRadius: 'inherit',
        bgcolor: 'rgba(15,23,42,0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress sx={{ color: '#fff' }} />
    </Box>
  );
}

/** The frame of the editor sheets: header with a close button, scrolling content, Cancel and save. */
/** The editors' fields: filled with the page background on rounded edges (the app's outline and focus ring stay). */
export function filledFieldsSx(theme: VeltrixTheme) {
  // The selector reaches the inputs through their container: spread the result into the sx of an
  // element around the fields, not into the fields themselves.
  return { '& .MuiOutlinedInput-root': { bgcolor: theme.primaryBackground, borderRadius: '12px' } } as const;
}

/**
 * Draws the frame and reports choices, but never closes itself: Close and Cancel both report
 * false, save reports true, and the owner decides what follows. This lets an editor stay open on a
 * problem and pass it back as the message.
 */
export function FormSheet({ title, children, saveLabel, saveEnabled = true, onResult, message, busy = false }: FormSheetProps) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Height is capped at 92 percent of the window and only the middle part scrolls, so the header
  // and the buttons stay in reach on long forms. The bottom padding adds the device's safe area to
  // 16 pixels. While saving is off, the gradient is left undefined so that the library's disabled
  // look shows through.
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{
        position: 'relative',
        mx: 'auto',
        width: '100%',
        maxWidth: 720,
        maxHeight: '92vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.secondaryBackground,
        borderRadius: '24px 24px 0 0',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <EditNoteRounded sx={{ color: theme.primary }} />
        <Typography component="h2" sx={{ ...theme.headlineSmall, fontWeight: 700, flex: 1, fontSize: 22 }}>
          {title}
        </Typography>
        <Tooltip title={t('Close')}>
          <IconButton aria-label={t('Close')} onClick={() => onResult(false)}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ borderTop: `1px solid ${theme.alternate}` }} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>{children}</Box>
      {message && (
        <Typography role="alert" sx={{ px: 2, pb: 1, color: theme.brightness === 'dark' ? '#FCA5A5' : '#B91C1C', fontWeight: 600 }}>
          {message}
        </Typography>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', pt: 1 }}>
        <Button variant="outlined" onClick={() => onResult(false)} sx={{ minHeight: 46, borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}>
          {t('Cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={!saveEnabled}
          onClick={() => onResult(true)}
          sx={{ minHeight: 46, borderRadius: '12px', textTransform: 'none', fontWeight: 700, background: saveEnabled ? WORKSPACE_GRADIENT : undefined, color: saveEnabled ? '#fff' : undefined }}
        >
          {saveLabel ?? t('Save')}
        </Button>
      </Box>
      {busy && <BusyLayer over="sheet" />}
    </Box>
  );
}
