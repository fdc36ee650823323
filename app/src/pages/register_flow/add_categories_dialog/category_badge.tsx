import { Box } from '@mui/material';
import { CATEGORY_COLOURS } from './add_categories_dialog_model.ts';

/** Relative luminance of a #RRGGBB or rgb(r, g, b) colour. */
function luminance(hex: string): number {
  const channels = hex.startsWith('#') ? [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) : (hex.match(/\d+/g) ?? ['0', '0', '0']).map(Number);
  const [r, g, b] = channels.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const DARK_TEXT = '#14181B';
const DARK_LUMINANCE = luminance(DARK_TEXT);

/** A code in a round badge on its category colour (none for other codes), or on the colour given. */
export function CategoryBadge({ code, size, colour }: { code: string; size: number; colour?: string }) {
  const fill = colour ?? CATEGORY_COLOURS[code];
  // White or dark text, whichever contrasts more with the fill, so every code stays readable.
  const l = fill ? luminance(fill) : 0;
  const text = fill ? (1.05 / (l + 0.05) >= (l + 0.05) / (DARK_LUMINANCE + 0.05) ? '#FFFFFF' : DARK_TEXT) : 'text.primary';
  return (
    <Box
      component="span"
      sx={{
        width: size,
        height: size,
        minWidth: size,
        borderRadius: '50%',
        bgcolor: fill ?? 'transparent',
        color: text,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: code.length > 3 ? 10 : 12,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {code}
    </Box>
  );
}
