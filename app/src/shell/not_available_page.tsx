import { Box, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import { useTr } from '../veltrix/localizations/index.ts';

/** The plain page of a route whose screen is not built yet. */
export function NotAvailablePage({ title }: { title?: string }) {
  const tr = useTr();
  return (
    <Box component="main" sx={{ p: 4, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {title && (
        <Typography variant="headlineSmall" component="h1">
          {tr(title)}
        </Typography>
      )}
      <Typography variant="bodyMedium" color="text.secondary">
        {tr('This page is not available yet.')}
      </Typography>
    </Box>
  );
}

/** A placeholder page component; the title is an English text, translated when shown. */
export function notAvailablePage(title?: string): ComponentType<Record<string, unknown>> {
  const Page = () => <NotAvailablePage title={title} />;
  Page.displayName = `NotAvailable(${title ?? 'page'})`;
  return Page;
}
