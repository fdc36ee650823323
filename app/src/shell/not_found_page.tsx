import HomeRounded from '@mui/icons-material/HomeRounded';
import { Button, Typography } from '@mui/material';
import { useTr } from '../veltrix/localizations/index.ts';
import { goNamed } from '../veltrix/nav/navigation.ts';
import { PageFrame } from './page_frame.tsx';

/** Shown for an address that matches no route; the address stays as it was typed. */
export function NotFoundPage() {
  const tr = useTr();
  return (
    <PageFrame title="Page not found" back={false}>
      <Typography variant="bodyMedium" color="text.secondary">
        {tr('There is no page at this address. It may have moved, or the link may be incomplete.')}
      </Typography>
      <Button variant="contained" startIcon={<HomeRounded />} onClick={() => goNamed('AppEntry')}>
        {tr('Back to home')}
      </Button>
    </PageFrame>
  );
}
