// Writes the CV template the import sheet hands out: a minimal DOCX (content types, the document,
// the package relationship; each entry Deflate-compressed, in that order) whose headings and labels
// are the ones the CV extraction reads. Run: npx tsx scripts/generate-cv-template.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';

type Kind = 'brand' | 'name' | 'title' | 'light' | 'solid' | 'entry' | 'body' | 'blank' | 'footer';

const PARAGRAPHS: [Kind, string][] = [
  ['brand', 'KESTROVA'],
  ['name', '[YOUR FULL NAME]'],
  ['title', '[Professional title | Example: B1.1 Licensed Aircraft Maintenance Engineer]'],
  ['light', 'CONTACT AND PROFILE SNAPSHOT'],
  ['body', 'Email: [name@example.com] | Phone: [+33 ...] | Location: [City, Country]'],
  ['body', 'Nationality: [Nationality] | Licensing authority: [EASA / UK CAA / FAA / Other]'],
  ['body', 'Date of birth: [Optional] | Place of birth: [Optional] | Started in aviation: [Year or date]'],
  ['body', 'Alias: [Optional professional alias]'],
  ['blank', ''],
  ['solid', 'PROFESSIONAL SUMMARY'],
  ['body', '[Write a concise 2 to 4 sentence summary. Mention licence scope, years of experience, maintenance environment, key aircraft exposure, and what kind of role you are targeting.]'],
  ['blank', ''],
  ['light', 'KEY SKILLS'],
  ['body', '[Optional showcase section. Example: Base maintenance | Line maintenance | Troubleshooting | CRS | Team leadership | Planning | Compliance | A320 family | B737NG]'],
  ['blank', ''],
  ['solid', 'PROFESSIONAL EXPERIENCE'],
  ['entry', '[Job title]'],
  ['body', '[Employer name] | [Employment type] | [City, Country] | [Start date - End date or Present]'],
  ['body', '[Short role overview: hangar/line/base environment, aircraft families, certifying scope, main responsibilities]'],
  ['body', '- [Achievement or responsibility 1]'],
  ['body', '- [Achievement or responsibility 2]'],
  ['body', '- [Achievement or responsibility 3]'],
  ['body', 'Repeat this block for each employer. Keep employer name, job function, description, location, and dates very explicit.'],
  ['blank', ''],
  ['solid', 'LICENCES'],
  ['entry', '[Licence family and authority]'],
  ['body', 'Authority: [EASA / UK CAA / FAA / Other]'],
  ['body', 'Licence family: [Example: Part-66 B1.1 / B2 / C]'],
  ['body', 'Licence number: [Reference number]'],
  ['body', 'Issue date: [Date] | Expiry date or valid until: [Date if applicable]'],
  ['body', 'Category or scope codes: [Example: B1.1, B2, C]'],
  ['body', 'Notes: [Optional remarks or limitations]'],
  ['blank', ''],
  ['light', 'CERTIFICATIONS AND TECHNICAL TRAINING'],
  ['entry', '[Training or certification title]'],
  ['body', 'Provider: [Organisation or training centre]'],
  ['body', 'Performed at: [Date] | Expiry date: [Date if applicable]'],
  ['body', 'Notes: [Mention standard, recurrent status, aircraft type, EWIS, HF, FTS, SMS, type course, engine run, etc.]'],
  ['body', 'Repeat for each training or certification.'],
  ['blank', ''],
  ['solid', 'EDUCATION'],
  ['entry', '[Diploma title]'],
  ['body', '[School name] | [City, Country] | [Achieved date]'],
  ['body', 'Add one block per diploma or formal qualification.'],
  ['blank', ''],
  ['light', 'LANGUAGES'],
  ['body', '[Optional showcase section. Example: English - Professional working proficiency | French - Native]'],
  ['blank', ''],
  ['light', 'INSTRUCTIONS FOR BEST KESTROVA IMPORT'],
  ['body', 'Keep dates readable and consistent.'],
  ['body', 'Prefer factual wording over decorative text.'],
  ['body', 'Leave non-applicable fields blank instead of guessing.'],
  // The import sheet reads PDF and image files only.
  ['body', 'Save your copy, then export it as PDF before uploading to Build from CV.'],
  ['blank', ''],
  ['footer', 'Powered by Kestrova CV Import'],
];

const STYLES: Record<Exclude<Kind, 'blank'>, { p: string; r: string }> = {
  brand: { p: '<w:spacing w:after="40"/>', r: '<w:b/><w:color w:val="0B5FFF"/><w:sz w:val="22"/>' },
  name: { p: '<w:spacing w:after="20"/>', r: '<w:b/><w:sz w:val="36"/>' },
  title: { p: '<w:spacing w:after="120"/>', r: '<w:color w:val="4A4A4A"/><w:sz w:val="24"/>' },
  light: { p: '<w:shd w:val="clear" w:color="auto" w:fill="F4F8FF"/><w:spacing w:after="40"/>', r: '<w:b/><w:color w:val="0B5FFF"/>' },
  solid: { p: '<w:shd w:val="clear" w:color="auto" w:fill="0B5FFF"/><w:spacing w:after="40"/>', r: '<w:b/><w:color w:val="FFFFFF"/>' },
  entry: { p: '', r: '<w:b/>' },
  body: { p: '', r: '' },
  footer: { p: '<w:spacing w:before="200"/><w:jc w:val="center"/>', r: '<w:color w:val="666666"/><w:sz w:val="18"/>' },
};

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function paragraph(kind: Kind, text: string): string {
  if (kind === 'blank') return '<w:p/>';
  const { p, r } = STYLES[kind];
  return `<w:p>${p ? `<w:pPr>${p}</w:pPr>` : ''}<w:r>${r ? `<w:rPr>${r}</w:rPr>` : ''}<w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`;
}

const BOM = '\uFEFF';
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const xml = (body: string) => strToU8(`${BOM}${DECLARATION}\n${body}`);

const contentTypes =
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
  '</Types>';

const document =
  '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
  PARAGRAPHS.map(([kind, text]) => paragraph(kind, text)).join('') +
  '<w:sectPr/></w:body></w:document>';

const relationships =
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
  '</Relationships>';

// A fixed time stamp, so the same texts always give the same bytes.
const mtime = new Date(2026, 0, 1);
const zip = zipSync(
  {
    '[Content_Types].xml': [xml(contentTypes), { level: 9, mtime }],
    'word/document.xml': [xml(document), { level: 9, mtime }],
    '_rels/.rels': [xml(relationships), { level: 9, mtime }],
  },
);

const base64 = Buffer.from(zip).toString('base64');
const target = path.join(import.meta.dirname, '..', 'app', 'src', 'components', 'profile_cv_import', 'cv_template_docx.ts');
writeFileSync(
  target,
  `// Generated by scripts/generate-cv-template.ts; edit the script and run it again, not this file.\n` +
    `export const CV_TEMPLATE_DOCX_BASE64 =\n  '${base64}';\n`,
);
console.log(`${target}: ${zip.length} bytes, ${base64.length} Base64 characters`);
