import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { Box, IconButton, Typography } from '@mui/material';
import { VXAppState } from '../../app_state/vx_app_state.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { safePop } from '../../veltrix/nav/navigation.ts';
import { useDocumentTitle } from '../../veltrix/nav/page_arrival.ts';
import { VeltrixPdfViewer } from '../../veltrix/widgets/veltrix_pdf_viewer.tsx';
import { PageHeader } from '../../shell/page_header.tsx';

/** The document shown when a caller gives none: a build setting, empty unless one is configured. */
export const PDF_SAMPLE_URL: string = String(import.meta.env?.VITE_PDF_SAMPLE_URL ?? '').trim();

/** The address the reader opens: the one given, else the sample; "" means there is no document. */
export const readerAddress = (fileLink: string | null | undefined, sample: string = PDF_SAMPLE_URL): string => (fileLink ?? '').trim() || sample.trim();

/** One PDF document, full screen, with a close button. userID and fileName are accepted and unused. */
export function PdfReaderWidget({ fileLink }: { fileLink?: string | null; userID?: string | null; fileName?: string | null }) {
  const tr = useTr();
  useDocumentTitle('Document');
  const address = readerAddress(fileLink);
  const close = () => {
    safePop();
    VXAppState.instance.update(() => {});
  };
  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
      <PageHeader endPadding={1} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pl: 1, minHeight: 60 }}>
        <Typography component="h1" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>{tr('Document')}</Typography>
        <IconButton aria-label={tr('Close')} onClick={close} sx={{ width: 60, height: 60, color: 'text.secondary' }}>
          <CloseRounded sx={{ fontSize: 30 }} />
        </IconButton>
      </PageHeader>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {address ? (
          <VeltrixPdfViewer networkPath={address} />
        ) : (
          <Box role="status" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, textAlign: 'center' }}>
            <DescriptionOutlined sx={{ fontSize: 40, color: 'text.secondary' }} />
            <Typography>{tr('There is no document to show.')}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

export default PdfReaderWidget;
