// The profile pages' shared surfaces: the raised panel, the soft inset, tags, pill buttons and the
// section card with its title block. The own and the other person's profile pages both use them.
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { composite, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidth } from '../../../veltrix/utils/use_width.ts';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import { heroStyle, VeltrixExpandedImageView } from '../../../veltrix/widgets/veltrix_expanded_image_view.tsx';
import { fullName } from './viewprofile_logic.ts';
import { useAdaptiveProfileAccent } from '../network_page/network_person_card.tsx';

export { useAdaptiveProfileAccent };

export const WARM_ACCENT = { dark: '#FFB86B', light: '#B86816' };
export const ESSENTIAL_TEAL = '#0F8D86';

export function useIsDark(): boolean {
  return useTheme().palette.mode === 'dark';
}

export function useWarmAccent(): string {
  return useIsDark() ? WARM_ACCENT.dark : WARM_ACCENT.light;
}

/** The panel surface's own colour, which the records and their tints stand on. */
export const PANEL_SURFACE = { dark: '#0F1B2B', light: '#FFFFFF' };

/** The soft inset's colour over the panel, the lesser contrast of the two surfaces in either theme. */
const INSET_OVER_PANEL = { dark: composite('#FFFFFF', 0.04, PANEL_SURFACE.dark), light: '#F3F6FA' };

/** A colour as text on a tint of itself (at `opacity`) over the page's surfaces: the colour itself where it reads. */
export function tintedText(colour: string, opacity: number, dark: boolean): string {
  return legibleOn(colour, composite(colour, opacity, dark ? INSET_OVER_PANEL.dark : INSET_OVER_PANEL.light));
}

export function useTintedText(colour: string, opacity = 0.12): string {
  return tintedText(colour, opacity, useIsDark());
}

export function usePanelSx(radius = 22) {
  const dark = useIsDark();
  const theme = useVeltrixTheme();
  return {
    borderRadius: `${radius}px`,
    bgcolor: dark ? PANEL_SURFACE.dark : PANEL_SURFACE.light,
    border: `1px solid ${dark ? 'rgba(255,255,255,0.08)' : alpha(theme.alternate, 0.9)}`,
    boxShadow: dark ? '0 12px 28px rgba(0,0,0,0.35)' : '0 12px 28px rgba(15,30,60,0.08)',
    boxSizing: 'border-box' as const,
  };
}

export function useSoftInsetSx() {
  const dark = useIsDark();
  return {
    borderRadius: '16px',
    bgcolor: dark ? 'rgba(255,255,255,0.04)' : '#F3F6FA',
    border: `1px solid ${dark ? 'rgba(255,255,255,0.06)' : 'rgba(15,30,60,0.06)'}`,
    boxSizing: 'border-box' as const,
  };
}

/** A rounded label; the text takes the colour, darkened or lightened just enough to read on its tint. */
export function Tag({ text, color }: { text: string; color: string }) {
  const dark = useIsDark();
  // Reads on its tint also where the card beneath is tinted itself (up to a tenth).
  const textColour = useTintedText(color, (dark ? 0.2 : 0.14) + 0.1);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.1,
        py: 0.35,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 700,
        bgcolor: alpha(color, dark ? 0.2 : 0.14),
        color: textColour,
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/** Runs the action once at a time; `busy` is true until it ends and further taps wait. */
export function useBusyAction(action: () => Promise<unknown> | unknown): [boolean, () => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      setBusy(false);
    }
  };
  return [busy, run];
}

/** A pill that runs its action and shows a spinner until it ends; further taps wait. */
export function PillButton({ icon, label, onPress, tinted = false, accentLabel = tinted }: { icon: ReactNode; label: string; onPress: () => Promise<unknown> | void; tinted?: boolean; accentLabel?: boolean }) {
  const accent = useAdaptiveProfileAccent();
  const theme = useVeltrixTheme();
  const [busy, run] = useBusyAction(onPress);
  const fill = tinted ? composite(accent, 0.12, theme.secondaryBackground) : theme.secondaryBackground;
  const text = legibleOn(accent, fill);
  return (
    <ButtonBase
      onClick={() => void run()}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: '999px',
        fontWeight: 700,
        fontSize: 13,
        color: accentLabel ? text : theme.primaryText,
        bgcolor: tinted ? alpha(accent, 0.12) : theme.secondaryBackground,
        border: `1px solid ${tinted ? alpha(accent, 0.3) : theme.alternate}`,
        '& svg': { fontSize: 18, color: text },
      }}
    >
      {busy ? <CircularProgress size={16} aria-label={label} /> : icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

/** A licence's validity: the date line, tinted with the status colour when it asks for attention, and its warning line in that colour. */
export function ValidityPanel({ colour, tinted, first, children }: { colour: string; tinted: boolean; first: string; children: ReactNode }) {
  const theme = useVeltrixTheme();
  const warning = useTintedText(colour);
  return (
    <Box sx={{ mt: 1, p: 1.25, borderRadius: '12px', bgcolor: tinted ? alpha(colour, 0.12) : 'transparent' }}>
      <Typography sx={{ fontSize: 14, color: theme.primaryText }}>{first}</Typography>
      {children && <Typography sx={{ fontSize: 13, fontWeight: 600, color: warning }}>{children}</Typography>}
    </Box>
  );
}

export function EmptyCard({ title, message }: { title: string; message: string }) {
  const inset = useSoftInsetSx();
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ ...inset, p: 2, width: '100%' }}>
      <Typography component="h3" sx={{ fontWeight: 700, color: theme.primaryText }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 14, color: theme.secondaryText }}>{message}</Typography>
    </Box>
  );
}

/** A full-width card: its title (with actions beside it from 620 wide, under it below), subtitle, then the content. */
export function SectionCard({ title, subtitle, actions = [], children }: { title: string; subtitle: string; actions?: ReactNode[]; children: ReactNode }) {
  const panel = usePanelSx();
  const theme = useVeltrixTheme();
  const ref = useRef<HTMLDivElement | null>(null);
  // The title block is laid out inside the card's padding: that is the width it is offered.
  const width = useWidth(ref, 360, { contentBox: true });
  const wide = width >= 620;
  const actionRow = actions.length > 0 && (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: wide ? 'flex-end' : 'flex-start' }}>{actions}</Box>
  );
  return (
    <Box ref={ref} component="section" aria-label={title} sx={{ ...panel, p: { xs: 2, sm: 2.5 }, width: '100%' }}>
      <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 1, alignItems: wide ? 'center' : 'stretch' }}>
        <Typography component="h2" sx={{ flex: wide ? 1 : undefined, fontWeight: 800, fontSize: 19, color: theme.primaryText }}>
          {title}
        </Typography>
        {actionRow}
      </Box>
      <Typography sx={{ mt: 0.5, mb: 2, fontSize: 14, color: theme.secondaryText }}>{subtitle}</Typography>
      {children}
    </Box>
  );
}

/** Children in a grid of the given number of columns. */
export function Columns({ columns, gap = 1.5, children }: { columns: number; gap?: number; children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap }}>{children}</Box>;
}

/** A width-following wrapper: renders the child with the width it is given. */
export function Measured({ fallback = 360, children }: { fallback?: number; children: (width: number) => ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const width = useWidth(ref, fallback);
  return (
    <Box ref={ref} sx={{ width: '100%' }}>
      {children(width)}
    </Box>
  );
}

/** The full-size photo, or the large initials when there is none or it cannot be loaded. */
function FullSizePhoto({ user, webPhoto }: { user: UsersRow; webPhoto: string }) {
  const [failed, setFailed] = useState(false);
  if (webPhoto && !failed) return <Box component="img" src={webPhoto} alt={fullName(user)} onError={() => setFailed(true)} />;
  return <ProfileAvatar imageUrl="" firstName={user.firstName} lastName={user.lastName} alias={user.alias} email={user.email} size={240} radius={32} />;
}

/** The hero's profile photo; a press opens it full size, or the large initials while there is no web photo. */
export function HeroPhotoButton({ user, webPhoto, heroTag, size }: { user: UsersRow; webPhoto: string; heroTag: string; size: number }) {
  const tr = useTr();
  const ctx = usePageContext();
  const theme = useVeltrixTheme();
  const open = () =>
    void ctx.showDialog((close) => (
      <VeltrixExpandedImageView
        tag={heroTag}
        onClose={() => close()}
        image={<FullSizePhoto user={user} webPhoto={webPhoto} />}
      />
    ));
  return (
    <ButtonBase onClick={open} aria-label={tr('Profile photo')} sx={{ borderRadius: '24px', overflow: 'hidden', border: `3px solid ${theme.secondaryBackground}` }} style={heroStyle(heroTag)}>
      <ProfileAvatar imageUrl={webPhoto} firstName={user.firstName} lastName={user.lastName} alias={user.alias} email={user.email} size={size} radius={22} />
    </ButtonBase>
  );
}
