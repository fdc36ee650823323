import { Box, type BoxProps, type Breakpoint, type Theme } from '@mui/material';
import type { SystemStyleObject } from '@mui/system';
import { useFloatingRoom } from './floating_controls_layout.ts';

type Spacing = number | Partial<Record<Breakpoint, number>>;

// A banner gives up at most this share of its width to the floating controls; beyond it, height.
const BANNER_END_SHARE = 0.25;

/**
 * A page's top bar (a `header` unless `component` says otherwise), kept clear of the floating
 * controls resting over it (the theme button, the shift pill). A bar makes room at its right end:
 * `endPadding` (theme spacing, per breakpoint if need be) is its own right padding, widened while a
 * control rests there. A `banner` (a tall block of text and actions) does the same where it is wide,
 * and where that would squeeze its text it makes the room above its content instead (`topPadding` is
 * its own top padding). A banner `'above'` always makes its room above, so that its first row keeps
 * its whole width.
 */
export function PageHeader({
  banner = false,
  endPadding = 1.5,
  topPadding = 0,
  component = 'header',
  sx,
  ...rest
}: BoxProps & { banner?: boolean | 'above'; endPadding?: Spacing; topPadding?: Spacing }) {
  const [ref, room, width] = useFloatingRoom<HTMLElement>();
  const above = banner === 'above' ? room.end > 0 : banner && room.end > width * BANNER_END_SHARE;
  const own = (theme: Theme): SystemStyleObject<Theme> => {
    const px = above ? room.top : room.end;
    const widen = (n: number) => (px > 0 ? `max(${theme.spacing(n)}, ${px}px)` : theme.spacing(n));
    const padding = above ? topPadding : endPadding;
    const value = typeof padding === 'number' ? widen(padding) : Object.fromEntries(Object.entries(padding).map(([bp, n]) => [bp, widen(n ?? 0)]));
    if (above) return { pt: value, pr: endPadding };
    return banner ? { pr: value, pt: topPadding } : { pr: value };
  };
  return <Box ref={ref} component={component} data-page-header="" {...rest} sx={[...(Array.isArray(sx) ? sx : [sx]), own]} />;
}
