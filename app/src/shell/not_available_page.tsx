import { Typography } from '@mui/material';
import { useTr } from '../veltrix/localizations/index.ts';
import { PageFrame } from './page_frame.tsx';

/** The page of a route whose screen is not built yet, in the shell's page frame. */
export function NotAvailablePage({ title }: { title: string }) {
  const tr = useTr();
  return (
    <PageFrame title={title}>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {tr('This page is not available yet.')}
      </Typography>
    </PageFrame>
  );
}
