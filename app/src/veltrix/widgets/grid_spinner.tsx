import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useTr } from '../localizations/index.ts';

const pulse = keyframes`0%, 70%, 100% { transform: scale3d(1, 1, 1); } 35% { transform: scale3d(0, 0, 1); }`;

/** A 20-pixel grid of pulsing squares. */
export function GridSpinner({ color = '#2196F3' }: { color?: string }) {
  const t = useTr();
  return (
    <Box role="progressbar" aria-label={t('Loading')} sx={{ width: 20, height: 20, flexShrink: 0, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }}>
      {[0.2, 0.3, 0.4, 0.1, 0.2, 0.3, 0, 0.1, 0.2].map((delay, i) => (
        <Box key={i} sx={{ bgcolor: color, animation: `${pulse} 1200ms ${delay * 1000}ms infinite ease-in-out` }} />
      ))}
    </Box>
  );
}
