import { Box, Button, CircularProgress, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { textStyleToCss, withoutColor, type TextStyle } from '../theme/text_style.ts';
import { useWidgetState } from '../utils/widget_state.ts';
import { ButtonTapState, type TapHandler } from './button_state.ts';
import { FittedLabel } from './fitted_label.tsx';
import { borderToCss, insetsToCss, radiiToCss, sizeToCss, type BorderSide, type CornerRadii, type Insets } from './geometry.ts';

/** The look of a `VXButtonWidget`. */
export interface VXButtonOptions {
  color: string;
  /** Its colour is the label colour; a font size of 0 means the button has no label. */
  textStyle: TextStyle;
  height: number;
  /** Infinity fills the available width. */
  width?: number;
  padding?: Insets;
  elevation?: number;
  disabledColor?: string;
  disabledTextColor?: string;
  iconColor?: string;
  iconPadding?: Insets;
  borderRadius?: CornerRadii;
  borderSide?: BorderSide;
  iconSize?: number;
}

export interface VXButtonWidgetProps {
  text: string;
  /** Absent: the button is disabled. */
  onPressed?: TapHandler;
  options: VXButtonOptions;
  icon?: ReactNode;
  ariaLabel?: string;
}

export class VXButtonWidgetState extends ButtonTapState {}

/** The label, or none when the text style has a font size of exactly 0. */
export function buttonLabel(text: string, options: VXButtonOptions): string | null {
  return options.textStyle.fontSize === 0 ? null : text;
}

function shadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  return `0 ${Math.round(elevation)}px ${Math.round(elevation * 2.5)}px rgba(0,0,0,0.2)`;
}

/** The text button: its handler runs once at a time and a spinner replaces the label meanwhile. */
export function VXButtonWidget({ text, onPressed, options, icon, ariaLabel }: VXButtonWidgetProps) {
  const state = useWidgetState(() => new VXButtonWidgetState());
  const disabled = !onPressed;
  const label = buttonLabel(text, options);
  const labelColor = (disabled && options.disabledTextColor) || options.textStyle.color || '#ffffff';
  const iconColor = disabled && options.disabledTextColor ? options.disabledTextColor : options.iconColor;
  const radius = radiiToCss(options.borderRadius ?? 8);
  const tap = () => void state.tap(onPressed);
  const boxSx = { width: sizeToCss(options.width), height: `${options.height}px`, flexShrink: 0 } as const;

  if (icon && label === null && !state.loading) {
    return (
      <Box sx={{ ...boxSx, width: sizeToCss(options.width) ?? `${options.height}px`, border: borderToCss(options.borderSide), borderRadius: radius, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>
        <IconButton onClick={tap} disabled={disabled} aria-label={ariaLabel ?? text} sx={{ p: insetsToCss(options.iconPadding), color: iconColor, borderRadius: radius }}>
          {icon}
        </IconButton>
      </Box>
    );
  }

  const fill = disabled && options.disabledColor ? options.disabledColor : options.color;
  const labelStyle = textStyleToCss(withoutColor(options.textStyle));
  let content: ReactNode;
  if (state.loading) {
    // Without a width of its own the button keeps the width of its label under the spinner.
    content = (
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 23, minHeight: 23 }}>
        {options.width === undefined && <span style={{ ...labelStyle, visibility: 'hidden', whiteSpace: 'nowrap' }}>{label ?? ''}</span>}
        <CircularProgress size={23} thickness={4} sx={{ color: labelColor, position: 'absolute', left: '50%', top: '50%', ml: '-11.5px', mt: '-11.5px' }} aria-label={ariaLabel ?? text} />
      </Box>
    );
  } else {
    content = <FittedLabel text={label ?? ''} style={labelStyle} />;
  }

  const elevation = shadow(options.elevation ?? 2);
  return (
    <Box sx={boxSx}>
      <Button
        variant="contained"
        disableElevation={false}
        onClick={tap}
        disabled={disabled}
        aria-busy={state.loading || undefined}
        aria-label={ariaLabel}
        startIcon={icon && !state.loading ? <Box component="span" sx={{ display: 'inline-flex', p: insetsToCss(options.iconPadding), color: iconColor }}>{icon}</Box> : undefined}
        sx={{
          width: '100%',
          height: '100%',
          minWidth: 0,
          padding: insetsToCss(options.padding ?? { left: 12, right: 12, top: 4, bottom: 4 }),
          backgroundColor: fill,
          color: labelColor,
          borderRadius: radius,
          border: borderToCss(options.borderSide),
          boxShadow: elevation,
          textTransform: 'none',
          // The elevation holds in every state, disabled too (the toolkit would drop it there).
          '&:hover': { backgroundColor: fill, boxShadow: elevation },
          '&:active': { boxShadow: elevation },
          '&.Mui-disabled': { backgroundColor: fill, color: labelColor, boxShadow: elevation },
          '& .MuiButton-startIcon': { ml: 0, mr: '8px' },
        }}
      >
        {content}
      </Button>
    </Box>
  );
}
