// Drafts profile fields and records from the text of a CV with fixed rules keyed to the headings and
// labels of the CV template the app hands out: no model, no network, the same text always gives the
// same draft. Dates are taken only when written as ISO dates (YYYY-MM-DD).
import { isoDate } from '../_shared/text_rules.ts';

/**
 * In all the drafts an empty string means the CV gave no such text, and null means it gave no
 * usable ISO date.
 */
export interface CvProfileDraft {
  first_name: string;
  last_name: string;
  alias: string;
  professional_title: string;
  bio: string;
  nationality: string;
  licensing_authority: string;
  place_of_birth: string;
  current_location: string;
  date_of_birth: string | null;
  started_in_aviation: string | null;
}

export interface CvEmployerDraft {
  employer_name: string;
  job_function: string;
  job_description: string;
  employer_address: string;
  start_date: string | null;
  end_date: string | null;
  /**
   * When this is true, end_date is null even if the line held a second date.
   */
  is_active: boolean;
}

export interface CvLicenceDraft {
  authority_label: string;
  licence_family: string;
  licence_number: string;
  issue_date: string | null;
  expiry_date: string | null;
  /**
   * Also takes the date of the template's combined label "Expiry date or valid until"; expiry_date
   * is filled only by the plain "Expiry date" label.
   */
  valid_until: string | null;
  category_codes: string[];
  category_labels: string[];
}

export interface CvDiplomaDraft {
  diploma_title: string;
  school_name: string;
  school_city: string;
  school_country: string;
  achieved_date: string | null;
}

export interface CvTrainingDraft {
  training_name: string;
  provider_name: string;
  performed_at: string | null;
  expiry_date: string | null;
  notes: string;
}

export interface CvDraft {
  profile: CvProfileDraft;
  employers: CvEmployerDraft[];
  licences: CvLicenceDraft[];
  diplomas: CvDiplomaDraft[];
  trainings: CvTrainingDraft[];
}

/**
 * "header" is whatever stands before the first heading. "ignored" collects lines that no reader
 * asks for.
 */
type Section = 'header' | 'contact' | 'summary' | 'experience' | 'licences' | 'trainings' | 'education' | 'ignored';

/**
 * Keys must be upper case, single-spaced and without a final colon, because headingOf brings a
 * line into that form before the lookup. The ignored headings still have to be listed: without
 * them, the skills or languages would run on into the section before.
 */
const HEADINGS: Record<string, Section> = {
  'CONTACT AND PROFILE SNAPSHOT': 'contact',
  'PROFESSIONAL SUMMARY': 'summary',
  'KEY SKILLS': 'ignored',
  'PROFESSIONAL EXPERIENCE': 'experience',
  LICENCES: 'licences',
  'CERTIFICATIONS AND TECHNICAL TRAINING': 'trainings',
  EDUCATION: 'education',
  LANGUAGES: 'ignored',
  'INSTRUCTIONS FOR BEST KESTROVA IMPORT': 'ignored',
};

/** The template's own lines that carry no data of the person. */
const TEMPLATE_LINES = [
  /^kestrova$/i,
  /^powered by kestrova cv import$/i,
  /^repeat this block for each employer\b/i,
  /^repeat for each training or certification\b/i,
  /^add one block per diploma\b/i,
];

/**
 * The whole line has to be the heading: "Key  Skills:" becomes "KEY SKILLS" and matches, while
 * "Education in Lyon" stays ordinary text.
 */
const headingOf = (line: string): Section | null => HEADINGS[line.replace(/:$/, '').replace(/\s+/g, ' ').trim().toUpperCase()] ?? null;

/** A value still holding the template's placeholder ("[Date]") counts as not given. */
function value(text: string | undefined): string {
  const t = (text ?? '').trim();
  // Only the first and last characters matter, so "[City], [Country]" is a placeholder too, while
  // "Lyon, [Country]" is kept as written.
  return /^\[.*\]$/.test(t) ? '' : t;
}

/**
 * matchAll throws without the g flag. It works on a copy of the expression, so sharing this
 * constant carries no position from one call to the next.
 */
const ISO_DATE = /\b(\d{4})-(\d{2})-(\d{2})\b/g;

/** Every ISO date of the text that names a real day, in order. */
function isoDates(text: string): string[] {
  return [...text.matchAll(ISO_DATE)].map((m) => isoDate(+m[1], +m[2], +m[3])).filter((d): d is string => d !== null);
}

const firstIsoDate = (text: string): string | null => isoDates(text)[0] ?? null;

/** "Label: value | Label: value" as a map of lower-cased labels; parts without a label are left out. */
function labelled(line: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const part of line.split('|')) {
    // A label is letters and spaces up to the first colon, and the value may hold further colons.
    // "Date of Birth: 1990-04-02 | Alias: [Alias]" gives "date of birth" → "1990-04-02" and
    // "alias" → "": a placeholder keeps its label, so has() is true while the value is empty. A
    // label repeated on the line keeps its last value.
    const m = /^\s*([A-Za-z][A-Za-z ]*?)\s*:\s*(.*)$/.exec(part);
    if (m) fields.set(m[1].toLowerCase().replace(/\s+/g, ' '), value(m[2]));
  }
  return fields;
}

/**
 * Empty parts stay in the list, since callers read the parts by position.
 */
const pipeParts = (line: string) => line.split('|').map((p) => value(p));
const isBullet = (line: string) => /^[-•*–]\s*/.test(line);
const bulletText = (line: string) => value(line.replace(/^[-•*–]\s*/, ''));

/** "City, Country": the country is what follows the last comma. */
function cityAndCountry(text: string): { city: string; country: string } {
  // "Hangar 4, Lyon, France" gives the city "Hangar 4, Lyon" and the country "France".
  const at = text.lastIndexOf(',');
  if (at < 0) return { city: text.trim(), country: '' };
  return { city: text.slice(0, at).trim(), country: text.slice(at + 1).trim() };
}

const STILL_ACTIVE = /\b(present|current|now|today|ongoing)\b/i;

function emptyProfile(): CvProfileDraft {
  return {
    first_name: '', last_name: '', alias: '', professional_title: '', bio: '', nationality: '', licensing_authority: '',
    place_of_birth: '', current_location: '', date_of_birth: null, started_in_aviation: null,
  };
}

function readHeader(lines: string[], profile: CvProfileDraft): void {
  // Placeholders turn into empty strings but keep their place, so an unfilled name does not make
  // the title line the name. Header lines after the second are not used.
  const [name = '', title = ''] = lines.map(value);
  const words = name.split(/\s+/).filter(Boolean);
  profile.first_name = words[0] ?? '';
  // Everything after the first word is the last name: "Ana Maria Silva" gives "Ana" and "Maria
  // Silva".
  profile.last_name = words.slice(1).join(' ');
  profile.professional_title = title;
}

function readContact(lines: string[], profile: CvProfileDraft): void {
  for (const line of lines) {
    const f = labelled(line);
    // A line without the label leaves the earlier value alone, as ?? falls back only when the map
    // has no entry. An empty value does replace it.
    profile.current_location = f.get('location') ?? profile.current_location;
    profile.nationality = f.get('nationality') ?? profile.nationality;
    profile.licensing_authority = f.get('licensing authority') ?? profile.licensing_authority;
    profile.place_of_birth = f.get('place of birth') ?? profile.place_of_birth;
    profile.alias = f.get('alias') ?? profile.alias;
    // has() is asked first because firstIsoDate returns null for text without an ISO date, and a
    // line lacking this label must not wipe a date already read.
    if (f.has('date of birth')) profile.date_of_birth = firstIsoDate(f.get('date of birth')!);
    if (f.has('started in aviation')) profile.started_in_aviation = firstIsoDate(f.get('started in aviation')!);
  }
}

/** An employer line: "Employer | Employment type | City, Country | Start - End or Present". */
function employerOf(title: string, line: string): CvEmployerDraft {
  // For "Name | Contract | Lyon, France | 2019-03-01 - Present" the last part holds the dates, the
  // middle is "Contract" and "Lyon, France", the address is the part with the comma, the start is
  // 2019-03-01, the end is null and the job is active.
  const parts = pipeParts(line);
  const last = parts.at(-1) ?? '';
  // A lone part is the employer's name, whatever words or dates it contains.
  const hasDates = parts.length > 1 && (isoDates(last).length > 0 || STILL_ACTIVE.test(last));
  // Without dates the last part stays in the middle. A single middle part without a comma is taken
  // for the employment type, which leaves the address empty.
  const middle = parts.slice(1, hasDates ? -1 : undefined).filter(Boolean);
  // Of the parts between the name and the dates, the place is the one with a comma, else the last of two.
  const address = middle.find((p) => p.includes(',')) ?? (middle.length >= 2 ? middle[middle.length - 1] : '');
  const dates = hasDates ? isoDates(last) : [];
  const active = hasDates && STILL_ACTIVE.test(last);
  return {
    employer_name: parts[0] ?? '',
    job_function: value(title),
    job_description: '',
    employer_address: address,
    start_date: dates[0] ?? null,
    end_date: active ? null : (dates[1] ?? null),
    is_active: active,
  };
}

function readExperience(lines: string[]): CvEmployerDraft[] {
  const employers: CvEmployerDraft[] = [];
  // Runs parallel to employers: each push there needs one here, since the two are joined by index
  // at the end.
  const description: string[][] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const next = lines[i + 1] ?? '';
    // A plain line directly before a line with pipes is the job title of a new employer, not the
    // last description line of the previous one. That takes a look one line ahead, and i++ then
    // skips the employer line already used.
    if (!isBullet(line) && !line.includes('|') && next.includes('|') && !isBullet(next)) {
      employers.push(employerOf(line, next));
      description.push([]);
      i++;
    } else if (line.includes('|') && !isBullet(line)) {
      // An employer line with no title before it still opens a record, with an empty job function.
      employers.push(employerOf('', line));
      description.push([]);
    } else if (employers.length > 0) {
      // Text before the first employer is dropped. Bullets of any style come out as "- text", and
      // unfilled placeholders are left out.
      const text = isBullet(line) ? bulletText(line) : value(line);
      if (text) description.at(-1)!.push(isBullet(line) ? `- ${text}` : text);
    }
  }
  employers.forEach((e, i) => (e.job_description = description[i].join('\n')));
  return employers;
}

/**
 * "notes" is listed so that such a line is not mistaken for the title of a new licence; its text
 * goes into no field.
 */
const LICENCE_LABELS = ['authority', 'licence family', 'licence number', 'issue date', 'expiry date or valid until', 'expiry date', 'valid until', 'category or scope codes', 'notes'];

function emptyLicence(): CvLicenceDraft {
  return { authority_label: '', licence_family: '', licence_number: '', issue_date: null, expiry_date: null, valid_until: null, category_codes: [], category_labels: [] };
}

function readLicences(lines: string[]): CvLicenceDraft[] {
  // seen holds the labels already read for a licence, which is how a new block without a title is
  // noticed.
  const licences: { draft: CvLicenceDraft; title: string; seen: Set<string> }[] = [];
  for (const line of lines) {
    const fields = [...labelled(line)].filter(([label]) => LICENCE_LABELS.includes(label));
    if (fields.length === 0) {
      // An unlabelled line is the title of the next licence.
      licences.push({ draft: emptyLicence(), title: value(line), seen: new Set() });
      continue;
    }
    let current = licences.at(-1);
    // A label seen twice starts another licence that has no title line of its own.
    if (!current || fields.some(([label]) => current!.seen.has(label))) {
      // The check covers the whole line before any field is stored, so one repeated label moves
      // all of the line's fields to the new licence: after "Authority: X | Licence number: 1", the
      // line "Authority: Y | Licence number: 2" opens a second one.
      current = { draft: emptyLicence(), title: '', seen: new Set() };
      licences.push(current);
    }
    const d = current.draft;
    for (const [label, text] of fields) {
      current.seen.add(label);
      if (label === 'authority') d.authority_label = text;
      else if (label === 'licence family') d.licence_family = text;
      else if (label === 'licence number') d.licence_number = text;
      else if (label === 'issue date') d.issue_date = firstIsoDate(text);
      else if (label === 'expiry date') d.expiry_date = firstIsoDate(text);
      else if (label === 'valid until' || label === 'expiry date or valid until') d.valid_until = firstIsoDate(text);
      else if (label === 'category or scope codes') d.category_codes = text.split(/[,;/]+/).map((c) => c.trim()).filter(Boolean);
    }
  }
  // The title stands in for the authority only when no authority was given. Entries with neither
  // authority, family nor number are dropped, even if they hold dates.
  return licences
    .map(({ draft, title }) => ({ ...draft, authority_label: draft.authority_label || title }))
    .filter((l) => l.authority_label || l.licence_family || l.licence_number);
}

function readTrainings(lines: string[]): CvTrainingDraft[] {
  const trainings: CvTrainingDraft[] = [];
  for (const line of lines) {
    const fields = labelled(line);
    // One known label makes the line a detail of the latest training; any other line is the name
    // of a new one.
    const known = ['provider', 'performed at', 'expiry date', 'notes'].some((l) => fields.has(l));
    if (!known) {
      trainings.push({ training_name: value(line), provider_name: '', performed_at: null, expiry_date: null, notes: '' });
      continue;
    }
    const t = trainings.at(-1);
    if (!t) continue;
    if (fields.has('provider')) t.provider_name = fields.get('provider')!;
    if (fields.has('performed at')) t.performed_at = firstIsoDate(fields.get('performed at')!);
    if (fields.has('expiry date')) t.expiry_date = firstIsoDate(fields.get('expiry date')!);
    if (fields.has('notes')) t.notes = fields.get('notes')!;
  }
  // Nameless entries are removed here and not while reading, so the details below an unfilled name
  // stay with that entry instead of overwriting the training before it.
  return trainings.filter((t) => t.training_name);
}

function readEducation(lines: string[]): CvDiplomaDraft[] {
  const diplomas: CvDiplomaDraft[] = [];
  for (const line of lines) {
    // A line without a pipe is a diploma title, and a line with one describes the school of the
    // latest diploma.
    if (!line.includes('|')) {
      diplomas.push({ diploma_title: value(line), school_name: '', school_city: '', school_country: '', achieved_date: null });
      continue;
    }
    const d = diplomas.at(-1);
    if (!d) continue;
    const parts = pipeParts(line);
    d.school_name = parts[0] ?? '';
    for (const part of parts.slice(1)) {
      const date = firstIsoDate(part);
      // After the school name, parts may come in either order: one with an ISO date sets the date,
      // and the first other part that is not empty sets the place. The parentheses keep the braces
      // from being read as a block.
      if (date) d.achieved_date = date;
      else if (part && !d.school_city) ({ city: d.school_city, country: d.school_country } = cityAndCountry(part));
    }
  }
  // As with trainings, entries with a placeholder title last until the end so that they take their
  // own school line with them.
  return diplomas.filter((d) => d.diploma_title);
}

/** The draft of a CV's (tidied) text. */
export function draftFromCvText(text: string): CvDraft {
  // Sorts the lines by section first, then hands each section to its reader. Lines keep their
  // order, and a heading that occurs twice adds to the same section.
  const bySection = new Map<Section, string[]>();
  let section: Section = 'header';
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    // Template lines must go before the sections are filled: one left in the header would be read
    // as the person's name.
    if (!line || TEMPLATE_LINES.some((re) => re.test(line))) continue;
    const heading = headingOf(line);
    if (heading) {
      section = heading;
      continue;
    }
    bySection.set(section, [...(bySection.get(section) ?? []), line]);
  }
  const lines = (s: Section) => bySection.get(s) ?? [];
  const profile = emptyProfile();
  readHeader(lines('header'), profile);
  readContact(lines('contact'), profile);
  profile.bio = lines('summary').map(value).filter(Boolean).join(' ');
  return {
    profile,
    employers: readExperience(lines('experience')),
    licences: readLicences(lines('licences')),
    diplomas: readEducation(lines('education')),
    trainings: readTrainings(lines('trainings')),
  };
}
