// The CV preview's state: the loaded page data, the mode and theme (stored as CV defaults the moment they
// change), the two featured-record selections and the one export that may run at a time.
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import type { UsersRecommendationsRow } from '../../../backend/supabase/database/tables/users_recommendations.ts';
import type { UsersTypesRatingsRow } from '../../../backend/supabase/database/tables/users_types_ratings.ts';
import { _CvThemeInfo, _loadPageData, type _CvPageData, type _CvTheme } from '../../../jobs/cv_pdf/cv_page_data.ts';
import { KestrovaCvPdfBuilder, type KestrovaCvPdfResult } from '../../../jobs/cv_pdf/kestrova_cv_pdf_builder.ts';
import { shareFileOrDownload, type ShareableFile } from '../../../services/file_share.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';

export type CvPageLoad = { status: 'loading' } | { status: 'failed'; error: string } | { status: 'empty' } | { status: 'ready'; data: _CvPageData };

export interface CvPreviewServices {
  /** Null when there is nothing to show. */
  loadPageData: () => Promise<_CvPageData | null>;
  buildPdf: (publicMode: boolean, themeSlug: string) => Promise<KestrovaCvPdfResult>;
  share: (file: ShareableFile, subject: string, text: string) => Promise<unknown>;
}

export const defaultCvPreviewServices: CvPreviewServices = {
  loadPageData: _loadPageData,
  buildPdf: (publicMode, themeSlug) => KestrovaCvPdfBuilder.buildForCurrentUser(publicMode, themeSlug),
  share: (file, subject, text) => shareFileOrDownload(file, subject, window, text),
};

export const CV_THEME_DESCRIPTIONS: Record<_CvTheme, string> = {
  executive: 'Premium two-column presentation for desktop and export.',
  compact: 'Single-column layout that stays strong on smaller screens.',
  classic: 'More traditional professional CV styling with refined hierarchy.',
};

/** Adds the id as the newest choice (dropping the oldest beyond the limit), or removes it when chosen. */
export function toggledSelection(stored: readonly string[], id: string, limit: number): string[] {
  const copy = [...stored];
  const at = copy.indexOf(id);
  if (at >= 0) {
    copy.splice(at, 1);
    return copy;
  }
  if (copy.length >= limit) copy.shift();
  copy.push(id);
  return copy;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class ProfileCvPreviewWidgetState extends VeltrixWidgetState {
  _page: CvPageLoad = { status: 'loading' };
  _isExporting = false;
  _publicShareMode = false;
  _selectedTheme: _CvTheme = 'executive';
  /** Data was shown before this load: the share button stays through a pull-to-refresh. */
  _hadData = false;
  private loadGeneration = 0;

  constructor(
    public ctx: PageContext,
    private readonly services: CvPreviewServices = defaultCvPreviewServices,
    private readonly appState: VXAppState = VXAppState.instance,
  ) {
    super();
  }

  protected override initState(): void {
    this.followStoredChoices();
    // Opened straight after a start, the kept choices may still be on their way back from storage.
    void this.appState.persistedStateRestored.then(() => {
      if (!this.choseHere) this.safeSetState(() => this.followStoredChoices());
    });
    void this.reload();
  }

  /** A choice made on this page since it opened: the stored one read back later does not replace it. */
  private choseHere = false;

  private followStoredChoices(): void {
    this._selectedTheme = _CvThemeInfo.fromSlug(this.appState.cvTheme);
    this._publicShareMode = this.appState.cvPublicMode;
  }

  /** The first load and the pull-to-refresh: the body shows the spinner until the new data is there. */
  async reload(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.safeSetState(() => (this._page = { status: 'loading' }));
    let next: CvPageLoad;
    try {
      const data = await this.services.loadPageData();
      next = data ? { status: 'ready', data } : { status: 'empty' };
    } catch (error) {
      next = { status: 'failed', error: errorText(error) };
    }
    if (generation !== this.loadGeneration) return;
    this.safeSetState(() => {
      this._page = next;
      this._hadData = next.status === 'ready';
    });
  }

  _setPublicShareMode(value: boolean): void {
    this.choseHere = true;
    this.safeSetState(() => (this._publicShareMode = value));
    this.appState.cvPublicMode = value;
    this.appState.update(() => {});
  }

  _setSelectedTheme(theme: _CvTheme): void {
    this.choseHere = true;
    this.safeSetState(() => (this._selectedTheme = theme));
    this.appState.cvTheme = theme;
    this.appState.update(() => {});
  }

  _toggleHighlightedRecommendation(row: UsersRecommendationsRow): void {
    this.appState.cvHighlightedRecommendationIds = toggledSelection(this.appState.cvHighlightedRecommendationIds, String(row.id), 3);
    this.appState.update(() => {});
    this.safeSetState();
  }

  _toggleSpotlightRating(row: UsersTypesRatingsRow): void {
    this.appState.cvSpotlightTypeRatingIds = toggledSelection(this.appState.cvSpotlightTypeRatingIds, String(row.id), 4);
    this.appState.update(() => {});
    this.safeSetState();
  }

  get highlightedRecommendationIds(): readonly string[] {
    return this.appState.cvHighlightedRecommendationIds;
  }

  get spotlightTypeRatingIds(): readonly string[] {
    return this.appState.cvSpotlightTypeRatingIds;
  }

  async _exportPdf(): Promise<void> {
    if (this._isExporting) return;
    this.safeSetState(() => (this._isExporting = true));
    try {
      const result = await this.services.buildPdf(this._publicShareMode, this._selectedTheme);
      await this.services.share({ bytes: result.bytes, fileName: result.fileName, mediaType: 'application/pdf' }, 'Kestrova CV', 'Professional CV exported from Kestrova.');
      if (this.mounted) this.ctx.showSnackBar('CV ready. Choose a share target or save the PDF from the share sheet.', { durationMs: 4000 });
    } catch (error) {
      if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Could not export your CV: {error}', { error: errorText(error) }), { severity: 'error' });
    } finally {
      // A failed build or share must not leave the button busy.
      this.safeSetState(() => (this._isExporting = false));
    }
  }
}
