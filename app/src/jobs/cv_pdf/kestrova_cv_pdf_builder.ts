// Renders the signed-in user's CV as a multi-page A4 PDF in one of the three CV themes, full or public.
// Everything happens on the device; the caller decides where the bytes go.
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { base64ToBytes } from '../../utils/base64.ts';
import type { UsersRecommendationsRow } from '../../backend/supabase/database/tables/users_recommendations.ts';
import type { UsersTypesRatingsRow } from '../../backend/supabase/database/tables/users_types_ratings.ts';
import { gap, imageDataUrl, isPng, renderMeasuredPdf, roundedPanel, type PdfMeasure } from '../logbook_pdf/pdf_render.ts';
import { _competencyCandidates, _coreCompetencies } from './cv_core_competencies.ts';
import {
  _pdfAtAGlanceCard,
  _pdfCompetencyGrid,
  _pdfDiplomaBlock,
  _pdfEmployerBlock,
  _pdfInfoCard,
  _pdfLicenceBlock,
  _pdfRecommendationBlock,
  _pdfSectionTitle,
  _pdfTrainingBlock,
  _pdfTypeRatingBlock,
  spacedText,
  type CvPdfFrame,
} from './cv_pdf_blocks.ts';
import {
  _cvDataForMode,
  _CvThemeInfo,
  _fullName,
  _loadPageData,
  _skillTags,
  _spotlightRatings,
  _title,
  _topRecommendations,
  _visibleContactLines,
  trimmed,
  type _CvPageData,
  type _CvTheme,
} from './cv_page_data.ts';

export interface KestrovaCvPdfResult {
  bytes: Uint8Array;
  fileName: string;
}

const A4_PORTRAIT = { width: 595.28, height: 841.89 } as const;
const MARGIN = 28;
const CONTENT_WIDTH = A4_PORTRAIT.width - 2 * MARGIN;
const WHITE = '#FFFFFF';

/** A photo as the writer takes it: a data URL, already cropped where the writer cannot crop. */
export interface CvPhoto {
  dataUrl: string;
}

interface CvContent {
  data: _CvPageData;
  contactLines: string[];
  name: string;
  title: string;
  photo: CvPhoto | null;
  recommendations: UsersRecommendationsRow[];
  spotlight: UsersTypesRatingsRow[];
  summary: string;
  skillTags: string[];
}

/** Everything a build reads from outside; tests and the benchmark supply their own. */
export interface CvBuildSources {
  loadPageData: () => Promise<_CvPageData>;
  fetchBytes: (url: string) => Promise<Uint8Array | null>;
  preparePhoto: (bytes: Uint8Array, theme: _CvTheme) => Promise<CvPhoto | null>;
}

export function cvFileName(fullName: string, publicMode: boolean, theme: _CvTheme): string {
  return `${fullName.toLowerCase().replace(/[^a-z0-9]+/g, '_')}_${publicMode ? 'public_' : ''}${theme}_kestrova_cv.pdf`;
}

async function httpGetBytes(url: string): Promise<Uint8Array | null> {
  const response = await fetch(url);
  if (response.status < 200 || response.status > 299) return null;
  const bytes = new Uint8Array(await response.arrayBuffer());
  return bytes.length > 0 ? bytes : null;
}

/** The first address that gives bytes; every failure moves on to the next one. */
export async function _loadProfileImageBytes(urls: readonly string[], fetchBytes: CvBuildSources['fetchBytes'] = httpGetBytes): Promise<Uint8Array | null> {
  for (const url of urls) {
    const comma = url.indexOf(',', 1);
    if (url.startsWith('data:image/') && comma > 0) {
      try {
        const bytes = base64ToBytes(url.slice(comma + 1));
        if (bytes.length > 0) return bytes;
      } catch {
        // Not Base64 after all: try the address as any other.
      }
    }
    try {
      const bytes = await fetchBytes(url);
      if (bytes && bytes.length > 0) return bytes;
    } catch {
      // Unreachable or refused: the next address.
    }
  }
  return null;
}

const isJpeg = (bytes: Uint8Array) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * In the browser the photo is decoded and cropped to a square with its corners cut as the header
 * shows them (a circle for the classic one), since the writer cannot clip, and re-encoded as PNG;
 * bytes that do not decode as an image are no photo.
 * Without a canvas (Node) a PNG or JPEG goes in as it is.
 */
export async function preparePhotoForPdf(bytes: Uint8Array, theme: _CvTheme): Promise<CvPhoto | null> {
  if (typeof createImageBitmap === 'function' && typeof document !== 'undefined') {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes.slice()]));
    } catch {
      return null;
    }
    const size = 288;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.beginPath();
    if (theme === 'classic') ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
    // The dark headers round the photo's corners by 12 pt: 64 pt wide in the compact one, 72 in the executive.
    else ctx.roundRect(0, 0, size, size, (12 / (theme === 'compact' ? 64 : 72)) * size);
    ctx.clip();
    const side = Math.min(bitmap.width, bitmap.height);
    ctx.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size, size);
    bitmap.close();
    return { dataUrl: canvas.toDataURL('image/png') };
  }
  if (isPng(bytes)) return { dataUrl: imageDataUrl(bytes, 'image/png') };
  if (isJpeg(bytes)) return { dataUrl: imageDataUrl(bytes, 'image/jpeg') };
  return null;
}

const defaultSources: CvBuildSources = { loadPageData: _loadPageData, fetchBytes: httpGetBytes, preparePhoto: preparePhotoForPdf };

function photoImage(photo: CvPhoto, size: number, extra: { alignment?: 'center'; margin?: [number, number, number, number] } = {}): Content {
  return { image: photo.dataUrl, cover: { width: size, height: size, align: 'center', valign: 'center' }, width: size, height: size, ...extra };
}

function summaryCard(theme: _CvTheme, summary: string, fontSize: number, spacing: number, frame: CvPdfFrame): Content {
  return _pdfInfoCard(theme, spacedText(summary, fontSize, spacing, frame), frame);
}

const BAND_PADDING = 18;

/**
 * The header band, rounded; a band taller than a page (a very long title or contact line) is a table
 * cell instead, so it still breaks over pages rather than failing the build.
 */
function band(fill: string, radius: number, content: Content, frame: CvPdfFrame): Content {
  if (frame.measure.height({ stack: [content] }, frame.width - 2 * BAND_PADDING) + 2 * BAND_PADDING > frame.pageHeight) {
    return {
      table: { widths: ['*'], body: [[{ stack: [content], fillColor: fill }]] },
      layout: { hLineWidth: () => 0, vLineWidth: () => 0, paddingLeft: () => BAND_PADDING, paddingRight: () => BAND_PADDING, paddingTop: () => BAND_PADDING, paddingBottom: () => BAND_PADDING },
    };
  }
  return roundedPanel({ fill, radius, padding: BAND_PADDING, content }, frame.width, frame.measure);
}

/** The "KESTROVA" pill, as wide as its text. */
function badge(accent: string, fontSize: number, padX: number, measure: PdfMeasure): { width: number; block: Content } {
  const style = { fontSize, bold: true };
  // A hair of slack keeps the measured text from wrapping over rounding.
  const width = measure.textWidth('KESTROVA', style) + 2 * padX + 0.5;
  return { width, block: roundedPanel({ fill: accent, radius: 20, padding: [padX, 4], content: { text: 'KESTROVA', ...style, color: WHITE } }, width, measure) };
}

const keepsTogether = (block: Content) => typeof block === 'object' && 'unbreakable' in block && block.unbreakable === true;

export function _buildSharedPdfSections(
  content: CvContent,
  theme: _CvTheme,
  frame: CvPdfFrame,
  { includeSummary = true, recommendationLimit, spotlightLimit }: { includeSummary?: boolean; recommendationLimit?: number; spotlightLimit?: number } = {},
): Content[] {
  const spotlight = spotlightLimit === undefined ? content.spotlight : content.spotlight.slice(0, spotlightLimit);
  const recommendations = recommendationLimit === undefined ? content.recommendations : content.recommendations.slice(0, recommendationLimit);
  const out: Content[] = [];
  if (includeSummary && content.summary) {
    out.push(_pdfSectionTitle(theme, 'Professional Summary', frame), gap(10), summaryCard(theme, content.summary, 10.5, 3, frame), gap(6), gap(16));
  }
  const section = <T>(title: string, rows: readonly T[], card: (theme: _CvTheme, row: T, frame: CvPdfFrame) => Content) => {
    if (rows.length === 0) return;
    const [first, ...rest] = rows.map((row) => card(theme, row, frame));
    const head = [_pdfSectionTitle(theme, title, frame), gap(10)];
    // The title bar goes to the next page with its first card, unless that card breaks over pages itself.
    out.push(...(keepsTogether(first) ? [{ stack: [...head, first], unbreakable: true }] : [...head, first]), ...rest);
  };
  section('Aircraft And Type Ratings', spotlight, _pdfTypeRatingBlock);
  section('Professional Experience', content.data.employers, _pdfEmployerBlock);
  section('Licences', content.data.licences, _pdfLicenceBlock);
  section('Training And Certifications', content.data.trainings, _pdfTrainingBlock);
  section('Education', content.data.diplomas, _pdfDiplomaBlock);
  if (theme !== 'compact') section('Recommendation Highlights', recommendations, _pdfRecommendationBlock);
  // A lone trailing gap would start an empty last page under a page-filling summary.
  return out.length > 0 ? [gap(18), ...out] : [];
}

export function _buildClassicPdfContent(content: CvContent, theme: _CvTheme, frame: CvPdfFrame): Content[] {
  const { accent, tint } = _CvThemeInfo.colours(theme);
  const header: Content[] = [
    { text: 'KESTROVA PROFESSIONAL CV', fontSize: 9, bold: true, color: accent },
    gap(10),
    ...(content.photo ? [photoImage(content.photo, 72, { alignment: 'center', margin: [0, 0, 0, 10] })] : []),
    { text: content.name, fontSize: 24, bold: true, color: accent },
    gap(4),
    { text: content.title, fontSize: 12 },
    ...(content.contactLines.length > 0 ? [gap(6), ...content.contactLines.map((line): Content => ({ text: line, fontSize: 9, margin: [0, 0, 0, 2] }))] : []),
  ];
  return [
    { stack: header, alignment: 'center', margin: [0, 0, 0, 14] },
    { canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 2, lineColor: tint }] },
    gap(14),
    ..._buildSharedPdfSections(content, theme, frame, { spotlightLimit: 3 }),
  ];
}

function darkHeader(content: CvContent, theme: _CvTheme, compact: boolean, frame: CvPdfFrame): Content {
  const { accent, headerBackground, headerSoftText } = _CvThemeInfo.colours(theme);
  const mark = badge(accent, compact ? 9 : 10, compact ? 7 : 8, frame.measure);
  const column: Content[] = [
    {
      columns: [
        { width: mark.width, stack: [mark.block] },
        { width: '*', text: compact ? 'Compact CV' : 'Professional CV', fontSize: compact ? 9 : 10, color: headerSoftText, margin: [0, 4, 0, 0] },
      ],
      columnGap: 8,
    },
    gap(6),
    { text: content.name, fontSize: compact ? 22 : 24, bold: true, color: WHITE },
    gap(4),
    { text: content.title, fontSize: compact ? 12 : 13, color: headerSoftText },
  ];
  if (compact) {
    if (content.contactLines.length > 0) column.push(gap(8), ...content.contactLines.map((line): Content => ({ text: line, fontSize: 8.5, color: WHITE, margin: [0, 0, 0, 3] })));
    column.push({ text: 'Organised and exported by Kestrova', fontSize: 8.5, color: headerSoftText, margin: [0, 6, 0, 0] });
  } else {
    column.push(...content.contactLines.map((line): Content => ({ text: line, fontSize: 9, color: WHITE, margin: [0, 4, 0, 0] })));
    column.push({ text: 'Prepared via Kestrova CV Builder', fontSize: 9, color: headerSoftText, margin: [0, 8, 0, 0] });
  }
  const photoSize = compact ? 64 : 72;
  return band(
    headerBackground,
    compact ? 14 : 12,
    {
      columns: [...(content.photo ? [{ width: photoSize, stack: [photoImage(content.photo, photoSize)] }] : []), { width: '*', stack: column }],
      columnGap: compact ? 14 : 16,
    },
    frame,
  );
}

export function _buildCompactPdfContent(content: CvContent, theme: _CvTheme, frame: CvPdfFrame): Content[] {
  const competencies = _coreCompetencies(_competencyCandidates(content.data, content.skillTags), { limit: 3 });
  const out: Content[] = [darkHeader(content, theme, true, frame), gap(14)];
  if (content.summary) out.push(_pdfSectionTitle(theme, 'Professional Summary', frame), gap(8), summaryCard(theme, content.summary, 10, 2.6, frame), gap(10));
  if (competencies.length > 0) out.push(_pdfSectionTitle(theme, 'Core Competencies', frame), gap(8), _pdfCompetencyGrid(theme, competencies, frame), gap(12));
  out.push(..._buildSharedPdfSections(content, theme, frame, { includeSummary: false, spotlightLimit: 1 }));
  return out;
}

export function _buildExecutivePdfContent(content: CvContent, theme: _CvTheme, frame: CvPdfFrame): Content[] {
  const competencies = _coreCompetencies(_competencyCandidates(content.data, content.skillTags), { limit: 6 });
  const rightWidth = ((frame.width - 14) * 4) / 9;
  const left: CvPdfFrame = { ...frame, width: frame.width - 14 - rightWidth };
  const right: CvPdfFrame = { ...frame, width: rightWidth };
  const aside: Content[] = [_pdfSectionTitle(theme, 'At A Glance', right), gap(10), _pdfAtAGlanceCard(theme, content.data.user, right)];
  if (competencies.length > 0) aside.push(gap(12), _pdfSectionTitle(theme, 'Core Competencies', right), gap(10), _pdfCompetencyGrid(theme, competencies, right));
  return [
    darkHeader(content, theme, false, frame),
    gap(16),
    {
      columns: [
        { width: left.width, stack: [_pdfSectionTitle(theme, 'Executive Summary', left), gap(10), summaryCard(theme, content.summary, 10.5, 3, left)] },
        { width: right.width, stack: aside },
      ],
      columnGap: 14,
    },
    ..._buildSharedPdfSections(content, theme, frame, { includeSummary: false }),
  ];
}

export function _buildPdfThemeContent(content: CvContent, theme: _CvTheme, frame: CvPdfFrame): Content[] {
  if (theme === 'classic') return _buildClassicPdfContent(content, theme, frame);
  if (theme === 'compact') return _buildCompactPdfContent(content, theme, frame);
  return _buildExecutivePdfContent(content, theme, frame);
}

const FOOTER_GAP = 14;
const FOOTER_TEXT = { fontSize: 9, color: '#64748B' } as const;

function cvDocument(content: CvContent, theme: _CvTheme, measure: PdfMeasure): TDocumentDefinitions {
  const label = _CvThemeInfo.label(theme);
  // The writer draws the footer in the bottom margin: that margin holds the footer and its gap above
  // the page's own 28 pt, so the footer stays inside the margin like the body.
  const bottom = MARGIN + FOOTER_GAP + measure.height({ text: 'Powered by Kestrova', ...FOOTER_TEXT }, CONTENT_WIDTH);
  return {
    info: { title: 'Kestrova CV' },
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, bottom],
    footer: (page, pageCount) => ({
      columns: [
        { text: 'Powered by Kestrova', ...FOOTER_TEXT },
        { text: `${label} CV  |  Page ${page} of ${pageCount}`, ...FOOTER_TEXT, alignment: 'right' },
      ],
      margin: [MARGIN, FOOTER_GAP, MARGIN, 0],
    }),
    content: _buildPdfThemeContent(content, theme, { width: CONTENT_WIDTH, measure, pageHeight: A4_PORTRAIT.height - MARGIN - bottom }),
  };
}

export async function _buildPdfBytes(stored: _CvPageData, publicMode: boolean, theme: _CvTheme, sources: CvBuildSources = defaultSources): Promise<Uint8Array> {
  const data = _cvDataForMode(stored, publicMode);
  const bytes = await _loadProfileImageBytes(data.profileImageUrls, sources.fetchBytes);
  const photo = bytes ? await sources.preparePhoto(bytes, theme) : null;
  const content: CvContent = {
    data,
    contactLines: _visibleContactLines(data.user, publicMode),
    name: _fullName(data.user),
    title: _title(data.user),
    photo,
    recommendations: _topRecommendations(data),
    spotlight: _spotlightRatings(data),
    summary: trimmed(data.user, 'bio'),
    skillTags: _skillTags(data),
  };
  try {
    return await renderMeasuredPdf((measure) => cvDocument(content, theme, measure));
  } catch (error) {
    // A photo the writer cannot read must not block the CV: it is built without one.
    if (!photo) throw error;
    return await renderMeasuredPdf((measure) => cvDocument({ ...content, photo: null }, theme, measure));
  }
}

export const KestrovaCvPdfBuilder = {
  async buildForCurrentUser(publicMode: boolean, themeSlug: string, sources: CvBuildSources = defaultSources): Promise<KestrovaCvPdfResult> {
    const theme = _CvThemeInfo.fromSlug(themeSlug);
    const data = await sources.loadPageData();
    const bytes = await _buildPdfBytes(data, publicMode, theme, sources);
    return { bytes, fileName: cvFileName(_fullName(data.user), publicMode, theme) };
  },
};
