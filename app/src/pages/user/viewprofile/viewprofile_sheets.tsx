// The own profile page's sheets: availability, profile essentials and the summary actions.
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import ShortTextRounded from '@mui/icons-material/ShortTextRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { composite, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { availabilityOf, type Availability, type ProfileEssentialId, type ProfileEssentialStatus } from './viewprofile_logic.ts';
import { SHEET_TOP_RADIUS } from '../../../shell/overlay_layer.tsx';
import type { SummaryAction } from './viewprofile_widget_state.ts';
import { ESSENTIAL_TEAL, useAdaptiveProfileAccent, usePanelSx } from './viewprofile_surfaces.tsx';

/**
 * A sheet's content on the sheet's transparent ground, centred at most `maxWidth` wide; a tap on the
 * ground beside it closes the sheet as the barrier does.
 */
function SheetGround({ maxWidth, onDismiss, children }: { maxWidth: number; onDismiss: () => void; children: ReactNode }) {
  // The target equals the current target just when the tap lands on the outer box itself. A tap on
  // the content bubbles up with an inner element as its target and is ignored, so choosing an
  // option does not also dismiss the sheet. The bottom padding makes room for an on-screen
  // keyboard and falls back to 0px where the browser does not define that inset.
  return (
    <Box onClick={(e) => e.target === e.currentTarget && onDismiss()} sx={{ width: '100%', display: 'flex', justifyContent: 'center', pb: 'env(keyboard-inset-height, 0px)' }}>
      <Box sx={{ width: '100%', maxWidth, boxSizing: 'border-box' }}>{children}</Box>
    </Box>
  );
}

/**
 * Decoration only, hence hidden from assistive technology; it has no handler of its own.
 */
function DragHandle() {
  const theme = useVeltrixTheme();
  return <Box aria-hidden sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: theme.alternate, mx: 'auto', mb: 2 }} />;
}

/**
 * Unlike SheetGround, this paints its full width with the background colour and takes no dismiss
 * callback, so a tap beside the centred content does nothing here. The bottom padding adds the
 * device's safe area to the base: an inset of 34px gives 54px, which keeps the last row clear of a
 * home indicator.
 */
function SheetFrame({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center', bgcolor: theme.primaryBackground }}>
      <Box sx={{ width: '100%', maxWidth, p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
        <DragHandle />
        {children}
      </Box>
    </Box>
  );
}

/** A full-width tappable row of a sheet: its icon in a tinted square, the text, and what ends it. */
function SheetTile({ icon, iconColor, signal, fill, border, onTap, pressed, end, children }: { icon: ReactNode; iconColor?: string; signal: string; fill: string; border: string; onTap: () => void; pressed?: boolean; end?: ReactNode; children: ReactNode }) {
  const theme = useVeltrixTheme();
  // `signal` tints the square behind the icon, while `iconColor` colours the icon itself and falls
  // back to the primary text colour. When `pressed` is left undefined, React omits aria-pressed
  // and the row is announced as a plain button; passing true or false makes it a toggle. The
  // middle box may shrink, so long text wraps instead of pushing `end` out.
  return (
    <ButtonBase onClick={onTap} aria-pressed={pressed} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.5, borderRadius: '16px', bgcolor: fill, border: `1px solid ${border}` }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(signal, 0.16), color: iconColor ?? theme.primaryText, flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {end}
    </ButtonBase>
  );
}

/**
 * `selected` sets four things together: the fill, the border, the pressed state for assistive
 * technology and the check mark. When it is false, `end` is false as well, which React renders as
 * nothing.
 */
function OptionTile({ icon, title, subtitle, selected, onTap }: { icon: ReactNode; title: string; subtitle: string; selected: boolean; onTap: () => void }) {
  const theme = useVeltrixTheme();
  const accent = useAdaptiveProfileAccent();
  return (
    <SheetTile icon={icon} signal={accent} fill={selected ? alpha(accent, 0.12) : theme.secondaryBackground} border={selected ? accent : theme.alternate} onTap={onTap} pressed={selected} end={selected && <CheckRounded sx={{ color: theme.primaryText }} />}>
      <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{subtitle}</Typography>
    </SheetTile>
  );
}

/**
 * The sheet stores nothing itself and reports through `close`: without an argument it was
 * dismissed, with one it is the user's choice. 'notSet' is a real choice and must not be handled
 * like a dismissal. Tapping the option that is already selected reports it again, so the caller
 * has to cope with an unchanged value.
 */
export function AvailabilitySheet({ user, close }: { user: UsersRow; close: (choice?: Availability) => void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const panel = usePanelSx();
  // Read from the user row on each render and not held as local state, so a tap does not move the
  // check mark by itself; it closes the sheet with the chosen value.
  const current = availabilityOf(user);
  // Each entry holds the value, icon, title and subtitle in that order, and the list order is the
  // order on screen. The first value doubles as the React key further down, so it must stay
  // unique.
  const options: [Availability, ReactNode, string, string][] = [
    ['immediately', <BoltRounded key="i" />, tr('Available immediately'), tr('Show that you are ready to start right away.')],
    ['open', <WorkOutlineRounded key="o" />, tr('Open to opportunities'), 'Visible for new roles, but not immediate start.'],
    ['notSet', <RemoveCircleOutlineRounded key="n" />, tr('Not set'), tr('Hide active availability signals for now.')],
  ];
  // The arrow function around `close` drops any argument, so a dismissal arrives without a choice.
  return (
    <SheetGround maxWidth={520} onDismiss={() => close()}>
      <Box sx={{ ...panel, m: 1.5, mb: 'max(12px, env(safe-area-inset-bottom))', p: 2.5 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: theme.primaryText }}>
          {tr('Availability')}
        </Typography>
        <Typography sx={{ mt: 0.5, mb: 2, color: theme.secondaryText }}>{tr('Choose how your availability should appear on your profile.')}</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {options.map(([value, icon, title, subtitle]) => (
            <OptionTile key={value} icon={icon} title={title} subtitle={subtitle} selected={current === value} onTap={() => close(value)} />
          ))}
        </Box>
      </Box>
    </SheetGround>
  );
}

/**
 * The record type asks for an icon for each essential id, so adding an id without one fails to
 * compile. The elements are created once and reused in each render.
 */
const ESSENTIAL_ICONS: Record<ProfileEssentialId, ReactNode> = {
  photo: <AccountCircleRounded />,
  identity: <BadgeRounded />,
  summary: <ShortTextRounded />,
  licence: <WorkspacePremiumRounded />,
  experience: <ApartmentRounded />,
  logbook: <TaskAltRounded />,
};

/**
 * Lists the essentials with their progress. Any row can be tapped, completed ones too, and closes
 * the sheet with its id; a tap on the ground beside the content closes it without one. What
 * happens for an id is left to the caller.
 */
export function ProfileEssentialsSheet({ items, close }: { items: ProfileEssentialStatus[]; close: (id?: ProfileEssentialId) => void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const accent = useAdaptiveProfileAccent();
  // Feeds both the bar and the count beside it: 3 complete out of 6 gives a bar value of 50 and
  // the text '3/6'.
  const complete = items.filter((i) => i.complete).length;
  // An empty list makes this 0, which the bar checks before dividing; 0 / 0 would otherwise hand
  // it NaN.
  const total = items.length;
  // What a badge's text stands on: its own tint over the tile's fill.
  const badgeGround = (signal: string, done: boolean) => composite(signal, 0.16, done ? composite(ESSENTIAL_TEAL, 0.1, theme.primaryBackground) : theme.secondaryBackground);
  // The height limit sits on the list alone, so the title and the progress bar stay in place while
  // the rows scroll.
  return (
    <SheetGround maxWidth={760} onDismiss={() => close()}>
      <Box sx={{ bgcolor: theme.primaryBackground, borderRadius: `${SHEET_TOP_RADIUS}px ${SHEET_TOP_RADIUS}px 0 0`, p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        <DragHandle />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22, color: theme.primaryText }}>
          {tr('Profile essentials')}
        </Typography>
        <Typography sx={{ mt: 0.5, color: theme.secondaryText }}>
          {tr('These 6 items keep the public profile credible, readable, and ready for other aviation professionals.')}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 2 }}>
          <LinearProgress
            variant="determinate"
            value={total === 0 ? 0 : (complete / total) * 100}
            aria-label={tr('Profile essentials')}
            sx={{ flex: 1, height: 8, borderRadius: 4, bgcolor: alpha(accent, 0.16), '& .MuiLinearProgress-bar': { bgcolor: accent } }}
          />
          <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{`${complete}/${total}`}</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, maxHeight: '58vh', overflowY: 'auto' }}>
          {items.map((item) => {
            // One colour marks the state of the whole row: icon, tinted square and badge. The
            // badge text is adjusted by legibleOn against a solid colour that badgeGround works
            // out from the layers below. For a completed row that is teal at 0.1 over the
            // background, then the signal at 0.16 on top. These shares repeat the alpha values of
            // the tile fill and the badge, so change them together or the contrast is measured
            // against the wrong ground.
            const signal = item.complete ? ESSENTIAL_TEAL : accent;
            return (
              <SheetTile
                key={item.id}
                icon={ESSENTIAL_ICONS[item.id]}
                iconColor={signal}
                signal={signal}
                fill={item.complete ? alpha(ESSENTIAL_TEAL, 0.1) : theme.secondaryBackground}
                border={item.complete ? alpha(ESSENTIAL_TEAL, 0.35) : theme.alternate}
                onTap={() => close(item.id)}
              >
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
                  <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{item.label}</Typography>
                  <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '999px', fontSize: 12, fontWeight: 700, bgcolor: alpha(signal, 0.16), color: legibleOn(signal, badgeGround(signal, item.complete)) }}>
                    {item.complete ? 'Completed' : 'Complete now'}
                  </Box>
                </Box>
                <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{item.description}</Typography>
              </SheetTile>
            );
          })}
        </Box>
      </Box>
    </SheetGround>
  );
}

/**
 * Reports the tapped action through `close` and carries out none of them itself. There is no
 * tap-beside handling in this sheet, so a dismissal has to come from whatever presents it; the
 * optional argument leaves room for that case.
 */
export function SummaryActionsSheet({ close }: { close: (action?: SummaryAction) => void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const accent = useAdaptiveProfileAccent();
  // The order here is the order on screen. The action in first place is both the React key and the
  // value handed to the caller, so a new row needs an action of its own that SummaryAction
  // includes.
  const rows: [SummaryAction, ReactNode, string][] = [
    ['cvImport', <FileUploadRounded key="u" />, tr('Build profile from CV')],
    ['cvPreview', <ArticleRounded key="a" />, tr('Preview my CV')],
    ['title', <BadgeRounded key="b" />, tr('Edit title')],
    ['bio', <EditNoteRounded key="e" />, tr('Edit summary')],
    ['organisations', <ApartmentRounded key="o" />, tr('Manage organisations')],
  ];
  // The rows are built directly instead of with SheetTile, as they have one line of text, no
  // tinted icon square and a chevron at the end.
  return (
    <SheetFrame maxWidth={760}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: theme.primaryText }}>
        {tr('Professional profile actions')}
      </Typography>
      <Typography sx={{ mt: 0.5, mb: 2, color: theme.secondaryText }}>{tr('Update your title, summary, and organisation history.')}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows.map(([action, icon, label]) => (
          <ButtonBase key={action} onClick={() => close(action)} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: '14px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}` }}>
            <Box sx={{ color: accent, display: 'flex' }}>{icon}</Box>
            <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600, color: theme.primaryText }}>{label}</Typography>
            <ChevronRightRounded sx={{ color: theme.secondaryText }} />
          </ButtonBase>
        ))}
      </Box>
    </SheetFrame>
  );
}
