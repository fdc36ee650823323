import { Box } from '@mui/material';
import { CATEGORY_COLOURS } from './add_categories_dialog_model.ts';

/** Relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** A code in a round badge on its category colour (none for other codes), or on the colour given. */
export function CategoryBadge({ code, size, colour }: { code: string; size: number; colour?: string }) {
  const fill = colour ?? CATEGORY_COLOURS[code];
  // White stays on the dark colours; light ones carry dark text so the code keeps its contrast.
  const text = fill ? (luminance(fill) > 0.3 ? '#14181B' : '#FFFFFF') : 'text.primary';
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
