import type { PDFDocumentProxy } from 'pdfjs-dist';
import { VeltrixWidgetState } from '../utils/widget_state.ts';

/** What the viewer needs from outside; replaced in tests so no backend or PDF engine is needed. */
export interface PdfViewerServices {
  /** Only storage references and this backend's storage addresses are opened. */
  isAllowed(path: string): boolean;
  /** The address to fetch for a stored value (a fresh signed URL for a reference). */
  resolve(path: string): Promise<string>;
  fetchBytes(url: string): Promise<Uint8Array>;
  open(bytes: Uint8Array): Promise<PDFDocumentProxy>;
}

export type PdfViewerError = 'notAllowed' | 'failed';

/** Loads one document at a time; a newer path wins over a load still running. */
export class VeltrixPdfViewerState extends VeltrixWidgetState {
  loading = true;
  document: PDFDocumentProxy | null = null;
  error: PdfViewerError | null = null;
  private path: string | null = null;
  private generation = 0;

  constructor(private readonly services: PdfViewerServices) {
    super();
  }

  protected override dispose(): void {
    this.generation++;
    void this.document?.destroy();
    this.document = null;
    this.path = null;
  }

  /** Loads the path unless it is the one already shown. */
  async load(networkPath: string): Promise<void> {
    if (networkPath === this.path) return;
    this.path = networkPath;
    const generation = ++this.generation;
    const previous = this.document;
    this.safeSetState(() => {
      this.loading = true;
      this.error = null;
      this.document = null;
    });
    void previous?.destroy();
    let document: PDFDocumentProxy | null = null;
    let error: PdfViewerError | null = null;
    if (networkPath.trim()) {
      if (!this.services.isAllowed(networkPath)) {
        error = 'notAllowed';
      } else {
        try {
          const url = await this.services.resolve(networkPath);
          if (!url) throw new Error('The document could not be signed');
          document = await this.services.open(await this.services.fetchBytes(url));
        } catch (e) {
          console.warn('PDF document failed to load', e);
          error = 'failed';
        }
      }
    }
    if (generation !== this.generation || !this.mounted) {
      void document?.destroy();
      return;
    }
    this.safeSetState(() => {
      this.loading = false;
      this.document = document;
      this.error = error;
    });
  }
}
