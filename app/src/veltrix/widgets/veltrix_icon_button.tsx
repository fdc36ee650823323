import { CircularProgress, IconButton, type SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { useWidgetState } from '../utils/widget_state.ts';
import { ButtonTapState, type TapHandler } from './button_state.ts';

/** An icon: its glyph, size and colour. */
export interface VXIcon {
  glyph: ComponentType<SvgIconProps>;
  size?: number;
  color?: string;
}

export interface VeltrixIconButtonProps {
  icon: VXIcon;
  onPressed?: TapHandler;
  borderRadius: number;
  buttonSize: number;
  fillColor?: string;
  hoverColor?: string;
  borderColor?: string;
  borderWidth?: number;
  showLoadingIndicator?: boolean;
  /** Name read by screen readers; icon-only buttons have no visible text. */
  ariaLabel?: string;
}

/** What the button draws from its icon: the glyph without a colour, its size and its colour. */
export function deriveIconValues(icon: VXIcon): { effectiveIcon: VXIcon; iconSize: number; iconColor: string | undefined } {
  return { effectiveIcon: { glyph: icon.glyph, size: icon.size }, iconSize: icon.size ?? 24, iconColor: icon.color };
}

export class VeltrixIconButtonState extends ButtonTapState {}

/** The square icon-only button; taps are ignored while its handler runs. */
export function VeltrixIconButton(props: VeltrixIconButtonProps) {
  const { onPressed, borderRadius, buttonSize, fillColor, hoverColor, borderColor, borderWidth, showLoadingIndicator = false, ariaLabel } = props;
  const state = useWidgetState(() => new VeltrixIconButtonState());
  const { effectiveIcon, iconSize, iconColor } = deriveIconValues(props.icon);
  const spinning = showLoadingIndicator && state.loading;
  const Glyph = effectiveIcon.glyph;
  return (
    <IconButton
      onClick={() => void state.tap(onPressed)}
      disabled={!onPressed}
      aria-label={ariaLabel}
      aria-busy={state.loading || undefined}
      sx={{
        width: buttonSize,
        height: buttonSize,
        p: 0,
        flexShrink: 0,
        borderRadius: `${borderRadius}px`,
        border: `${borderWidth ?? 0}px solid ${borderColor ?? 'transparent'}`,
        backgroundColor: fillColor ?? 'transparent',
        color: iconColor,
        pointerEvents: spinning ? 'none' : undefined,
        ...(hoverColor !== undefined ? { '&:hover': { backgroundColor: hoverColor } } : fillColor !== undefined ? { '&:hover': { backgroundColor: fillColor } } : {}),
        '&.Mui-disabled': { color: iconColor, backgroundColor: fillColor ?? 'transparent' },
      }}
    >
      {spinning ? (
        <CircularProgress size={iconSize} sx={{ color: iconColor ?? '#ffffff' }} />
      ) : (
        <Glyph sx={{ fontSize: iconSize }} />
      )}
    </IconButton>
  );
}
