// The shift logger's one button, on the card and in its sheets alike.
import { alpha, Button, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';

export const TEAL = '#0B7A74';
export const BLUE = '#1B5EAA';

export interface ShiftActionButtonProps {
  /** Looked up before it is shown. */
  label: string;
  /** Null disables the button. */
  onPress: (() => unknown) | null;
  primary?: boolean;
  accent?: string;
  textColor?: string;
  icon?: ReactNode;
  /** Its action is running: a spinner takes the icon's place. */
  spinning?: boolean;
  /** Shares the row's width with its siblings. */
  grow?: boolean;
}

/**
 * Primary is filled blue with white text; an accent fills with that colour; both are raised with a faint
 * white border. The others are flat on the secondary background with the alternate colour as border.
 */
export function ShiftActionButton({ label, onPress, primary, accent, textColor, icon, spinning, grow }: ShiftActionButtonProps) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const filled = primary || accent;
  const bg = primary ? BLUE : (accent ?? theme.secondaryBackground);
  const color = textColor ?? (primary ? '#FFFFFF' : theme.primaryText);
  return (
    <Button
      disabled={!onPress}
      onClick={() => void onPress?.()}
      startIcon={spinning ? <CircularProgress size={16} color="inherit" /> : icon}
      sx={{
        height: 48,
        borderRadius: '14px',
        px: 2,
        flex: grow ? 1 : undefined,
        fontWeight: 700,
        textTransform: 'none',
        bgcolor: bg,
        color,
        border: filled ? '1px solid rgba(255,255,255,0.35)' : `1px solid ${theme.alternate}`,
        boxShadow: filled ? '0 2px 5px rgba(0,0,0,0.2)' : 'none',
        '&:hover': { bgcolor: bg, filter: 'brightness(0.95)' },
        '&.Mui-disabled': { bgcolor: theme.secondaryBackground, color: alpha(theme.secondaryText, 0.55), border: `1px solid ${theme.alternate}`, boxShadow: 'none' },
      }}
    >
      {tr(label)}
    </Button>
  );
}
