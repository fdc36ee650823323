import { Box } from '@mui/material';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';

// The layers sit at z-index -1 inside a parent that isolates its stacking, so they paint over the
// parent's own background but under all of its content, and take no touches.
const LAYER = { position: 'absolute', inset: 0, zIndex: -1, pointerEvents: 'none' } as const;

/** The soft gradient over the whole screen, under the header, banners, messages and composer. */
export function ScreenGradient() {
  const dark = useVeltrixTheme().brightness === 'dark';
  const background = dark
    ? 'linear-gradient(180deg, rgba(75,57,239,0.10) 0%, rgba(20,24,27,0) 45%, rgba(47,107,255,0.08) 100%)'
    : 'linear-gradient(180deg, rgba(75,57,239,0.06) 0%, rgba(255,255,255,0) 45%, rgba(47,107,255,0.05) 100%)';
  return <Box aria-hidden data-layer="screen-gradient" sx={{ ...LAYER, background }} />;
}

/** The decorative layers behind the message list: a gradient, two blurred discs and a tint over them. */
export function MessageAreaLayers() {
  const dark = useVeltrixTheme().brightness === 'dark';
  const disc = (size: number, place: object, colour: string) => (
    <Box data-layer="disc" sx={{ position: 'absolute', width: size, height: size, borderRadius: '50%', background: colour, filter: 'blur(60px)', ...place }} />
  );
  return (
    <Box aria-hidden data-layer="message-area" sx={{ ...LAYER, overflow: 'hidden' }}>
      <Box data-layer="gradient" sx={{ position: 'absolute', inset: 0, background: dark
        ? 'linear-gradient(160deg, rgba(75,57,239,0.08) 0%, rgba(47,107,255,0.04) 50%, rgba(16,185,129,0.05) 100%)'
        : 'linear-gradient(160deg, rgba(75,57,239,0.05) 0%, rgba(47,107,255,0.03) 50%, rgba(16,185,129,0.04) 100%)' }} />
      {disc(220, { top: '8%', left: -60 }, dark ? 'rgba(75,57,239,0.16)' : 'rgba(75,57,239,0.10)')}
      {disc(180, { bottom: '12%', right: -50 }, dark ? 'rgba(47,107,255,0.14)' : 'rgba(47,107,255,0.09)')}
      <Box data-layer="tint" sx={{ position: 'absolute', inset: 0, bgcolor: dark ? 'rgba(20,24,27,0.35)' : 'rgba(255,255,255,0.35)' }} />
    </Box>
  );
}
