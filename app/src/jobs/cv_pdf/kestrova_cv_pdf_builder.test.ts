/*
 * Builds whole CVs through the public entry point and reads the PDF bytes back, so the checks
 * apply to what the finished document shows. Page data and photo bytes come from stubs, but photos
 * still pass through the real `preparePhotoForPdf`, which lets broken images take their normal
 * path. Most tests look at extracted text; the footer test needs positions and reads the baselines
 * with pdf.js. File names are checked both on their own and as part of a build.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { readPdf } from '../logbook_pdf/test_support.ts';
import { cvData, cvDataWithRecords } from './cv_test_support.ts';
import type { _CvPageData } from './cv_page_data.ts';
import { cvFileName, KestrovaCvPdfBuilder, preparePhotoForPdf, type CvBuildSources } from './kestrova_cv_pdf_builder.ts';

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Answers the same bytes for any address, so no test reaches the network. The default null stands
 * for a photo that could not be fetched.
 */
function sources(data: _CvPageData, photo: Uint8Array | null = null): CvBuildSources {
  return { loadPageData: async () => data, fetchBytes: async () => photo, preparePhoto: preparePhotoForPdf };
}

/** Per page, the baselines (points above the bottom edge) of the footer line and of every body text. */
async function baselines(bytes: Uint8Array): Promise<{ footer: number; body: number[] }[]> {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  try {
    const pages = [];
    // pdf.js numbers pages from 1.
    for (let i = 1; i <= doc.numPages; i++) {
      // Blank texts are left out because their baselines would count as body text and distort the
      // lowest one.
      const items = (await (await doc.getPage(i)).getTextContent()).items.filter((item) => 'str' in item && item.str.trim() !== '') as { str: string; transform: number[] }[];
      // A page without a footer makes this line throw, which fails the test.
      const footer = items.find((item) => item.str.startsWith('Powered by Kestrova'))!.transform[5];
      // The footer's right text shares its baseline.
      pages.push({ footer, body: items.map((item) => item.transform[5]).filter((y) => Math.abs(y - footer) > 0.5) });
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}

/**
 * Joins the pages into one text, so a check does not depend on which page a record falls on.
 */
async function build(data: _CvPageData, publicMode: boolean, slug: string, photo: Uint8Array | null = null) {
  const result = await KestrovaCvPdfBuilder.buildForCurrentUser(publicMode, slug, sources(data, photo));
  const pdf = await readPdf(result.bytes);
  return { fileName: result.fileName, pdf, text: pdf.pages.map((p) => p.text).join('\n') };
}

describe('CV file name', () => {
  it.each([
    ['Kestrova Member', true, 'classic', 'kestrova_member_public_classic_kestrova_cv.pdf'],
    ['Jean-Luc Varenne', false, 'executive', 'jean_luc_varenne_executive_kestrova_cv.pdf'],
    ['Zoë Brandt', false, 'compact', 'zo_brandt_compact_kestrova_cv.pdf'],
    ['Ирина Котова', false, 'compact', '__compact_kestrova_cv.pdf'],
    [' Ana ', true, 'executive', '_ana__public_executive_kestrova_cv.pdf'],
  ] as const)('%s (public %s, %s) gives %s', (name, publicMode, theme, expected) => {
    // Each run of characters other than a-z and 0-9 becomes a single underscore after
    // lower-casing: in 'Zoë Brandt' the ë and the space together give one. A fully Cyrillic name
    // shrinks to '_', and the separator before the theme makes it '__'.
    expect(cvFileName(name, publicMode, theme)).toBe(expected);
  });
});

describe('CV PDF', () => {
  it.each(['executive', 'compact', 'classic'] as const)('the %s layout puts the footer with the page total on every A4 page', async (slug) => {
    const { pdf, fileName } = await build(cvDataWithRecords(12), false, slug);
    const total = pdf.pages.length;
    // Guards the test itself: on a single page, the page count and the repeated footer would prove
    // little.
    expect(total).toBeGreaterThan(1);
    expect(pdf.info.Title).toBe('Kestrova CV');
    const label = slug[0].toUpperCase() + slug.slice(1);
    pdf.pages.forEach((page, i) => {
      // A4 is 595.28 by 841.89 pt, hence the rounding.
      expect([Math.round(page.width), Math.round(page.height)]).toEqual([595, 842]);
      expect(page.text).toContain('Powered by Kestrova');
      expect(page.text).toContain(`${label} CV | Page ${i + 1} of ${total}`);
    });
    expect(fileName).toBe(`ana_moreau_${slug}_kestrova_cv.pdf`);
  });

  it.each(['executive', 'compact', 'classic'] as const)('the %s layout keeps its footer inside the 28 pt margin, 14 pt under the body', async (slug) => {
    // Calls the builder directly because `build` does not hand out the raw bytes that `baselines`
    // needs.
    const { bytes } = await KestrovaCvPdfBuilder.buildForCurrentUser(false, slug, sources(cvDataWithRecords(12)));
    // For a footer baseline at 30 pt, the lowest body baseline must be at 30 + 8.4 + 14 + 2 - 1 =
    // 53.4 pt or higher, where the 1 pt taken off is tolerance.
    for (const page of await baselines(bytes)) {
      // The footer's 9 pt line ends about 2 pt under its baseline, at the 28 pt margin or above.
      expect(page.footer).toBeGreaterThanOrEqual(30);
      // The body ends 14 pt above the footer's line (its glyphs rise about 8.4 pt, body descenders reach 2 pt down).
      expect(Math.min(...page.body)).toBeGreaterThanOrEqual(page.footer + 8.4 + 14 + 2 - 1);
    }
  });

  it('shows per theme the sections its layout has', async () => {
    // Five records are more than any layout is expected to show of its ratings, so the counts
    // below come from the layout's limit and not from a lack of data.
    const data = cvDataWithRecords(5);
    const compact = (await build(data, false, 'compact')).text;
    expect(compact).toContain('CORE COMPETENCIES');
    expect(compact).not.toContain('RECOMMENDATION HIGHLIGHTS');
    // Matches the title of a type-rating card, manufacturer plus model. The employers' text about
    // the 'Skarn fleet' does not match, so the number of hits is the number of cards.
    expect(compact.match(/Skarn SK-\d/g)?.length).toBe(1);
    const classic = (await build(data, false, 'classic')).text;
    expect(classic).not.toContain('CORE COMPETENCIES');
    expect(classic).toContain('RECOMMENDATION HIGHLIGHTS');
    expect(classic.match(/Skarn SK-\d/g)?.length).toBe(3);
    // The capital letter is deliberate input: the slug must still lead to the executive layout.
    const executive = (await build(data, false, 'Executive')).text;
    expect(executive).toContain('AT A GLANCE');
    expect(executive.match(/Skarn SK-\d/g)?.length).toBe(4);
  });

  it('leaves the e-mail out of the public variant and ends its contact line on the request note', async () => {
    // The start date matters twice: the public contact line must drop it, while the card still
    // shows it as '3 Sep 2012', day included, because it is formatted with `monthYear: false`.
    const data = cvData({ user: { active_address: 'Lindhaven', nationality: 'Vellmarkian', started_work_on: '2012-09-03' } });
    const full = await build(data, false, 'executive');
    expect(full.text).toContain('ana@example.test');
    const shared = await build(data, true, 'executive');
    expect(shared.text).not.toContain('ana@example.test');
    expect(shared.text).toContain('Nationality: Vellmarkian | Contact available on request');
    expect(shared.text).not.toContain('Started in aviation');
    // The at-a-glance card is the same in both modes.
    expect(shared.text).toMatch(/STARTED\s*3 Sep 2012/);
    expect(shared.fileName).toBe('ana_moreau_public_executive_kestrova_cv.pdf');
  });

  it('prints licence numbers whole in the full variant and masked in the public one', async () => {
    // One number has dots and the other has none, as the two are masked differently.
    const data = cvData({ licences: [{ licence_family: 'Part-66', authority_label: 'Vellmark CAA', licence_number: 'VM.66.4821' }, { licence_family: 'Part-147', licence_number: 'AB129944' }] });
    const full = (await build(data, false, 'classic')).text;
    expect(full).toContain('VM.66.4821');
    expect(full).toContain('AB129944');
    const shared = (await build(data, true, 'classic')).text;
    // The part up to the last dot stays, and without dots the first three characters do. Five
    // asterisks replace the four digits 4821 as well as the five characters 29944, so the mask
    // does not show how many were hidden.
    expect(shared).toContain('VM.66.*****');
    expect(shared).toContain('AB1*****');
    // Searches the whole document, because the masked form being present does not rule out the
    // full number elsewhere.
    expect(shared).not.toMatch(/4821|129944/);
  });

  it('prints a name and a description in non-Latin scripts', async () => {
    // Needs embedded glyphs for Cyrillic and Greek that also map back to their characters when the
    // text is extracted.
    const data = cvData({ user: { first_name: 'Ирина', last_name: 'Παπαδοπούλου', bio: 'Инженер по техническому обслуживанию' } });
    const { text, fileName } = await build(data, false, 'classic');
    expect(text).toContain('Ирина Παπαδοπούλου');
    expect(text).toContain('Инженер по техническому обслуживанию');
    expect(fileName).toBe('__classic_kestrova_cv.pdf');
  });

  it.each(['executive', 'compact', 'classic'] as const)('breaks a 3,000-character summary over pages in the %s layout', async (slug) => {
    const sentence = 'Scheduled and unscheduled maintenance on turbine helicopters. ';
    // The sentence has 62 characters, so 49 repeats give 3,038, which are then cut to 3,000. The
    // marker added afterwards shows that the end of the text was not lost.
    const bio = sentence.repeat(Math.ceil(3000 / sentence.length)).slice(0, 3000).trim();
    const long = cvData({ user: { bio: `${bio} Summary end marker.` } });
    const { pdf } = await build(long, false, slug);
    // Line and page breaks may fall inside the marker, so any whitespace is folded to one space
    // before the search.
    const text = pdf.pages.map((p) => p.text).join(' ').replace(/\s+/g, ' ');
    expect(text).toContain('Summary end marker.');
    // 150 repeats make about 9,300 characters, enough to need more than one page in each layout.
    const longer = cvData({ user: { bio: `${sentence.repeat(150)}Summary end marker.` } });
    const spread = (await build(longer, false, slug)).pdf;
    expect(spread.pages.length).toBeGreaterThan(1);
    expect(spread.pages.at(-1)?.text.replace(/\s+/g, ' ')).toContain('Summary end marker.');
    // The footer alone stays far below 200 characters, so this catches a page left almost empty by
    // a block that moved on whole instead of breaking.
    for (const page of spread.pages) expect(page.text.length).toBeGreaterThan(200);
  });

  it.each([
    ['bytes that are no image', new TextEncoder().encode('<html>not found</html>')],
    ['a PNG signature over garbage', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5])],
  ])('builds without a photo from %s', async (_, photo) => {
    // An address has to be present for the photo bytes to be asked for at all.
    const data = cvData({ profileImageUrls: ['https://photos.test/a.png'] });
    for (const slug of ['executive', 'compact', 'classic']) {
      const { text } = await build(data, false, slug, photo);
      expect(text).toContain('Ana Moreau');
    }
  });

  it('embeds a readable photo and builds a profile without records', async () => {
    // `atob` yields a string with one character per byte, which is turned back into bytes here.
    const photo = Uint8Array.from(atob(PNG_1PX), (c) => c.charCodeAt(0));
    const withPhoto = await KestrovaCvPdfBuilder.buildForCurrentUser(false, 'compact', sources(cvData({ profileImageUrls: ['https://photos.test/a.png'] }), photo));
    const without = await KestrovaCvPdfBuilder.buildForCurrentUser(false, 'compact', sources(cvData()));
    // Both CVs have the same texts and differ only in the photo, so the larger file shows that the
    // image went in.
    expect(withPhoto.bytes.length).toBeGreaterThan(without.bytes.length);
    const { text, pdf } = await build(cvData(), false, 'executive');
    expect(pdf.pages.length).toBe(1);
    expect(text).toContain('EXECUTIVE SUMMARY');
    // A section without records must lose its title bar too, not just its cards.
    expect(text).not.toContain('PROFESSIONAL EXPERIENCE');
  });

  it('fails with the load error', async () => {
    // The override follows the spread, so it replaces the working loader.
    const failing: CvBuildSources = { ...sources(cvData()), loadPageData: async () => Promise.reject(new Error('Profile not found for the current user.')) };
    // Without the `await` the test could end before the rejection is checked.
    await expect(KestrovaCvPdfBuilder.buildForCurrentUser(false, 'classic', failing)).rejects.toThrow('Profile not found for the current user.');
  });
});
