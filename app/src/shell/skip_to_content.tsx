import { Box } from '@mui/material';
import { useEffect, type MouseEvent } from 'react';
import { useTr } from '../veltrix/localizations/index.ts';

/** Moves the keyboard focus to the page's main region, past the navigation in front of it. */
function focusMain(e: MouseEvent) {
  e.preventDefault();
  const main = document.querySelector<HTMLElement>('main, [role="main"]');
  if (!main) return;
  if (!main.hasAttribute('tabindex')) main.setAttribute('tabindex', '-1');
  main.focus();
}

/**
 * Gives the page's main region the id the link points at, as pages come and go, so the link always
 * has a target (for assistive technology that follows the address rather than the click).
 */
function useMainTarget(): void {
  useEffect(() => {
    let queued = 0;
    const name = () => {
      queued = 0;
      const main = document.querySelector<HTMLElement>('main, [role="main"]');
      if (main && !main.id) main.id = 'main';
    };
    name();
    const observer = new MutationObserver(() => {
      if (!queued) queued = requestAnimationFrame(name);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      if (queued) cancelAnimationFrame(queued);
    };
  }, []);
}

/** The first Tab stop of every page: hidden until it has the focus. */
export function SkipToContent() {
  const tr = useTr();
  useMainTarget();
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
