import { Box } from '@mui/material';
import type { MouseEvent } from 'react';
import { useTr } from '../veltrix/localizations/index.ts';

/** Moves the keyboard focus to the page's main region, past the navigation in front of it. */
function focusMain(e: MouseEvent) {
  e.preventDefault();
  const main = document.querySelector<HTMLElement>('main, [role="main"]');
  if (!main) return;
  if (!main.hasAttribute('tabindex')) main.setAttribute('tabindex', '-1');
  main.focus();
}

/** The first Tab stop of every page: hidden until it has the focus. */
export function SkipToContent() {
  const tr = useTr();
  return (
    <Box
      component="a"
      href="#main"
      onClick={focusMain}
      sx={{
        position: 'fixed',
        left: 12,
        top: 12,
        zIndex: 2000,
        px: 2,
        py: 1.25,
        borderRadius: '10px',
        bgcolor: '#0B1B32',
        color: '#FFFFFF',
        fontWeight: 700,
        textDecoration: 'none',
        transform: 'translateY(-200%)',
        '&:focus-visible, &:focus': { transform: 'none', outline: '3px solid #8CC4FF' },
      }}
    >
      {tr('Skip to content')}
    </Box>
  );
}
