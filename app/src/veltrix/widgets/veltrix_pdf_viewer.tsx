import { ErrorOutlined } from '@mui/icons-material';
import { Box, CircularProgress, Fade, Typography } from '@mui/material';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { parsePrivateStorageRef, parseSupabaseStorageObjectUrl, storageBaseUrl } from '../../backend/supabase/storage/storage_refs.ts';
import { resolveSupabaseStorageUrl } from '../../backend/supabase/storage/signed_urls.ts';
import { trPlural, useTr } from '../localizations/index.ts';
import { useWidgetState } from '../utils/widget_state.ts';
import { VeltrixPdfViewerState, type PdfViewerServices } from './veltrix_pdf_viewer_state.ts';
import { ZoomableView } from './zoomable_view.tsx';

/** A storage reference, or a storage object address on this backend's own storage endpoint. */
export function isBackendStorageAddress(path: string, storageBase: () => string = storageBaseUrl): boolean {
  if (parsePrivateStorageRef(path)) return true;
  if (!parseSupabaseStorageObjectUrl(path)) return false;
  try {
    const url = new URL(path.trim());
    const base = new URL(storageBase());
    return url.origin === base.origin && url.pathname.startsWith(`${base.pathname.replace(/\/$/, '')}/object/`);
  } catch {
    return false;
  }
}

async function fetchPdfBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The document answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  // Loaded on first use, so screens without documents do not ship the PDF engine.
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
}

export const defaultPdfViewerServices: PdfViewerServices = {
  isAllowed: (path) => isBackendStorageAddress(path),
  resolve: resolveSupabaseStorageUrl,
  fetchBytes: fetchPdfBytes,
  open: openPdf,
};

export interface VeltrixPdfViewerProps {
  /** A storage reference or a storage address of this backend. */
  networkPath: string;
  services?: PdfViewerServices;
}

/** A PDF document, one page at a time in a vertical pager, each page zoomable. */
export function VeltrixPdfViewer({ networkPath, services = defaultPdfViewerServices }: VeltrixPdfViewerProps) {
  const tr = useTr();
  const state = useWidgetState(() => new VeltrixPdfViewerState(services));
  useEffect(() => {
    void state.load(networkPath);
  }, [state, networkPath]);

  let body;
  if (state.loading) {
    body = <CircularProgress aria-label={tr('Loading document')} />;
  } else if (state.error) {
    body = (
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3, textAlign: 'center' }}>
        <ErrorOutlined color="error" sx={{ fontSize: 40 }} />
        <Typography variant="bodyMedium">
          {state.error === 'notAllowed' ? tr('This document cannot be opened here.') : tr('The document could not be loaded.')}
        </Typography>
      </Box>
    );
  } else if (state.document) {
    body = <PdfPager document={state.document} />;
  } else {
    body = null;
  }
  return <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>{body}</Box>;
}

function PdfPager({ document }: { document: PDFDocumentProxy }) {
  useTr();
  const pages = Array.from({ length: document.numPages }, (_, i) => i + 1);
  return (
    <Box
      role="document"
      aria-label={trPlural(document.numPages, ['Document, {count} page', 'Document, {count} pages'])}
      sx={{ width: '100%', height: '100%', overflowY: 'auto', scrollSnapType: 'y mandatory', overscrollBehavior: 'contain' }}
    >
      {pages.map((n) => (
        <Box key={n} sx={{ width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
          <ZoomableView minScale={1} maxScale={3}>
            <PdfPageCanvas document={document} pageNumber={n} />
          </ZoomableView>
        </Box>
      ))}
    </Box>
  );
}

/** Renders a page to fit its box once it comes near the screen; nothing when it fails to render. */
function PdfPageCanvas({ document, pageNumber }: { document: PDFDocumentProxy; pageNumber: number }) {
  const tr = useTr();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<'pending' | 'rendered' | 'failed'>('pending');

  useEffect(() => {
    const box = boxRef.current?.parentElement?.parentElement;
    const canvas = canvasRef.current;
    if (!box || !canvas) return;
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    const render = async () => {
      try {
        const page = await document.getPage(pageNumber);
        if (cancelled) return;
        const unscaled = page.getViewport({ scale: 1 });
        const fit = Math.min(box.clientWidth / unscaled.width, box.clientHeight / unscaled.height) || 1;
        const ratio = window.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: fit * ratio });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
        canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
        task = page.render({ canvas, viewport });
        await task.promise;
        if (!cancelled) setStatus('rendered');
      } catch (e) {
        if (!cancelled && !(e instanceof Error && e.name === 'RenderingCancelledException')) setStatus('failed');
      }
    };
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        observer.disconnect();
        void render();
      }
    }, { rootMargin: '100% 0px' });
    observer.observe(box);
    return () => {
      cancelled = true;
      observer.disconnect();
      task?.cancel();
    };
  }, [document, pageNumber]);

  return (
    <Box ref={boxRef} sx={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {status === 'pending' && <CircularProgress sx={{ position: 'absolute' }} aria-label={tr('Loading page {page}', { page: pageNumber })} />}
      <Fade in={status === 'rendered'} timeout={1000}>
        <canvas ref={canvasRef} aria-label={tr('Page {page}', { page: pageNumber })} style={{ display: status === 'failed' ? 'none' : 'block' }} />
      </Fade>
    </Box>
  );
}
