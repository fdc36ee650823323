// A CV as a user would make it from the template: the template's own paragraphs, some placeholders
// filled in, laid out as a PDF with a text layer. Shared by the function's, the sheet's and the
// browser's tests.
import { strFromU8, unzipSync } from 'fflate';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { CV_TEMPLATE_DOCX_BASE64 } from '../../../../app/src/components/profile_cv_import/cv_template_docx.ts';

/**
 * The ampersand is decoded last: "&amp;lt;" must become the text "&lt;", whereas decoding it first
 * would turn it into "<".
 */
const decodeXml = (text: string) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

/** The template's paragraphs in order, the empty ones as "". */
export function templateParagraphs(): string[] {
  // A .docx file is a ZIP archive, and its body text sits in the word/document.xml entry.
  const entries = unzipSync(Uint8Array.from(Buffer.from(CV_TEMPLATE_DOCX_BASE64, 'base64')));
  const xml = strFromU8(entries['word/document.xml']);
  // The self-closing form has no captured group, so it falls back to "" and keeps its place as an
  // empty line. One paragraph's text may be spread over several w:t elements; they are joined
  // without a separator so that the result can equal a whole key of FILLED_IN.
  return [...xml.matchAll(/<w:p\/>|<w:p>(.*?)<\/w:p>/g)].map((p) =>
    [...(p[1] ?? '').matchAll(/<w:t[^>]*>(.*?)<\/w:t>/g)].map((t) => decodeXml(t[1])).join(''),
  );
}

/** Template lines and what the fixture's engineer wrote in their place. */
export const FILLED_IN: Record<string, string[]> = {
  '[YOUR FULL NAME]': ['Jane Doe'],
  '[Professional title | Example: B1.1 Licensed Aircraft Maintenance Engineer]': ['B1.1 Licensed Aircraft Maintenance Engineer'],
  'Email: [name@example.com] | Phone: [+33 ...] | Location: [City, Country]': ['Email: jane.doe@example.test | Phone: +33 6 12 34 56 78 | Location: Toulouse, France'],
  'Nationality: [Nationality] | Licensing authority: [EASA / UK CAA / FAA / Other]': ['Nationality: French | Licensing authority: EASA'],
  'Date of birth: [Optional] | Place of birth: [Optional] | Started in aviation: [Year or date]': ['Date of birth: 1990-04-12 | Place of birth: Lyon | Started in aviation: 2012-09-01'],
  '[Write a concise 2 to 4 sentence summary. Mention licence scope, years of experience, maintenance environment, key aircraft exposure, and what kind of role you are targeting.]': [
    'Licensed B1.1 engineer with ten years of A320 family line and base maintenance.',
  ],
  '[Job title]': ['B1 Certifying Engineer'],
  '[Employer name] | [Employment type] | [City, Country] | [Start date - End date or Present]': ['Sky-Tech MRO. | Full time | Toulouse, France | 2019-03-01 - Present'],
  '[Short role overview: hangar/line/base environment, aircraft families, certifying scope, main responsibilities]': ['Line maintenance on A320 family aircraft.'],
  '- [Achievement or responsibility 1]': ['- Issued CRS for daily and weekly checks'],
  'Repeat this block for each employer. Keep employer name, job function, description, location, and dates very explicit.': [
    'Repeat this block for each employer. Keep employer name, job function, description, location, and dates very explicit.',
    'Aircraft Mechanic',
    'Aero Base Services | Full time | Lyon, France | 2012-09-01 - 2019-02-28',
  ],
  '[Licence family and authority]': ['EASA Part-66 licence'],
  'Authority: [EASA / UK CAA / FAA / Other]': ['Authority: EASA'],
  'Licence family: [Example: Part-66 B1.1 / B2 / C]': ['Licence family: Part-66'],
  'Licence number: [Reference number]': ['Licence number: FR.66.0012345'],
  'Issue date: [Date] | Expiry date or valid until: [Date if applicable]': ['Issue date: 2019-06-14 | Expiry date or valid until: 2029-06-13'],
  'Category or scope codes: [Example: B1.1, B2, C]': ['Category or scope codes: B1.1, B2'],
  '[Training or certification title]': ['Human Factors Refresher'],
  'Provider: [Organisation or training centre]': ['Provider: Aero Academy'],
  'Performed at: [Date] | Expiry date: [Date if applicable]': ['Performed at: 2024-01-15 | Expiry date: 2026-01-15'],
  'Notes: [Mention standard, recurrent status, aircraft type, EWIS, HF, FTS, SMS, type course, engine run, etc.]': ['Notes: Recurrent module'],
  '[Diploma title]': ['BSc Aeronautical Engineering'],
  '[School name] | [City, Country] | [Achieved date]': ['Toulouse University | Toulouse, France | 2012-06-30'],
};

/** The filled-in template's lines. */
export function filledCvLines(): string[] {
  // The lookup needs the exact paragraph text, so a template line whose wording changes passes
  // through with its placeholder still in it. A value may hold several lines: the "Repeat this
  // block" paragraph keeps itself and adds two more, which form the second employer. Empty
  // paragraphs have no entry and stay empty.
  return templateParagraphs().flatMap((p) => FILLED_IN[p] ?? [p]);
}

/** The lines as a PDF with a text layer, on as many A4 pages as they need. */
export async function cvPdf(lines: string[] = filledCvLines()): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // Helvetica is one of the standard PDF fonts, so no font file is needed, but pdf-lib throws on
  // characters outside its Western encoding. Lines passed in must keep to that set.
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const size = 9;
  let page = doc.addPage([595, 842]);
  // PDF coordinates count from the bottom of the page, so y starts high and falls with each line.
  let y = 800;
  for (const line of lines) {
    // The check comes before drawing, so no line lands below 40. From 800 in steps of 15, the 51st
    // line is drawn at 50; the next would be at 35 and opens a new page at 800 instead. The
    // handler reads at most ten pages, so a longer list than 510 lines would lose its end there.
    if (y < 40) {
      page = doc.addPage([595, 842]);
      y = 800;
    }
    // An empty line draws nothing but still moves y down, which leaves a visible gap between
    // blocks. No maximum width is given, so each entry stays one drawn line.
    if (line !== '') page.drawText(line, { x: 36, y, size, font });
    y -= 15;
  }
  return doc.save();
}
