import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { FloatingControlsRegistry } from '../../utils/floating_controls_registry.ts';
import type { VeltrixTheme } from '../../veltrix/theme/veltrix_theme.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { VeltrixIconButton } from '../../veltrix/widgets/veltrix_icon_button.tsx';

/** Text on the primary colour: the dark scheme's primary is light. */
export function onPrimary(theme: VeltrixTheme): string {
  return theme.brightness === 'dark' ? '#14181b' : '#ffffff';
}

/** The one centred card of an account-status page: its top button, badge, title, text, box and actions. */
export function AccountStatusCard({
  topIcon = ArrowBackRounded,
  topLabel,
  onTop,
  badge,
  badgeColors,
  title,
  text,
  box,
  actions,
}: {
  topIcon?: ComponentType<SvgIconProps>;
  topLabel: string;
  onTop: () => Promise<void> | void;
  badge: ReactNode;
  badgeColors: { fg: string; bg: string };
  title: string;
  text: string;
  box: ReactNode;
  actions: ReactNode;
}) {
  const theme = useVeltrixTheme();
  // The account can go nowhere else from here, so the shortcuts floating over other pages stay away.
  useEffect(() => {
    FloatingControlsRegistry.suppressFloatingControls();
    return () => FloatingControlsRegistry.restoreFloatingControls();
  }, []);
  return (
    <Box component="main" sx={{ minHeight: '100dvh', overflowY: 'auto', bgcolor: theme.primaryBackground, display: 'flex', alignItems: 'center', justifyContent: 'center', p: { xs: 2, sm: 3 }, boxSizing: 'border-box' }}>
      <Box sx={{ width: '100%', maxWidth: 620, bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, borderRadius: '24px', p: { xs: 2.5, sm: 3.5 }, display: 'flex', flexDirection: 'column', gap: 2, boxSizing: 'border-box' }}>
        <VeltrixIconButton
          icon={{ glyph: topIcon, size: 22, color: theme.primaryText }}
          onPressed={onTop}
          borderRadius={22}
          buttonSize={44}
          fillColor={theme.primaryBackground}
          borderColor={theme.alternate}
          borderWidth={1}
          ariaLabel={topLabel}
        />
        <Box sx={{ width: 60, height: 60, borderRadius: '18px', color: badgeColors.fg, background: badgeColors.bg, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{badge}</Box>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 28, lineHeight: 1.2, color: theme.primaryText }}>
          {title}
        </Typography>
        <Typography sx={{ color: theme.secondaryText, fontSize: 16, lineHeight: 1.5 }}>{text}</Typography>
        <Box sx={{ bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}`, borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>{box}</Box>
        {actions}
      </Box>
    </Box>
  );
}
