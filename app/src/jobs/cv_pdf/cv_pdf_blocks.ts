// The building blocks of the CV PDF's flow: card frame, section title bar, competency chips, the
// at-a-glance card and one card per kind of record, each drawn in the CV theme's colours.
import type { Content } from 'pdfmake/interfaces';
import type { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import type { UsersDiplomasRow } from '../../backend/supabase/database/tables/users_diplomas.ts';
import type { UsersEmployersRow } from '../../backend/supabase/database/tables/users_employers.ts';
import type { UsersGeneralTrainingsRow } from '../../backend/supabase/database/tables/users_general_trainings.ts';
import type { UsersLicencesRow } from '../../backend/supabase/database/tables/users_licences.ts';
import type { UsersRecommendationsRow } from '../../backend/supabase/database/tables/users_recommendations.ts';
import type { UsersTypesRatingsRow } from '../../backend/supabase/database/tables/users_types_ratings.ts';
import { SupaType } from '../../backend/supabase/database/conversions.ts';
import { box } from '../logbook_pdf/ilt_layout.ts';
import { gap, roundedPanel, type PdfMeasure } from '../logbook_pdf/pdf_render.ts';
import { _isWeakSkillToken, _normalizedSkillToken } from './cv_core_competencies.ts';
import {
  _CvThemeInfo,
  _dateRange,
  _formatDate,
  _recommendationAuthor,
  _typeRatingTitle,
  dateOf,
  joinParts,
  licenceAuthority,
  licenceValidity,
  listOf,
  scopeText,
  trimmed,
  type _CvTheme,
} from './cv_page_data.ts';

const CARD_SURFACE = '#F8FAFC';
const DETAIL = '#4B5563';
const SUBTITLE = '#334155';
const AUTHOR = '#0F172A';
/**
 * Looked up with normalised tokens, so an entry must be written the way `_normalizedSkillToken`
 * returns it or it will never match.
 */
const AIRCRAFT_CATEGORY_WORDS = new Set(['aeroplane', 'airplane', 'helicopter', 'rotorcraft', 'fixed wing']);

/** A column of text a null column cannot blank: the column's own text, or the fallback only when null. */
function titleOr(row: { getField: UsersRow['getField'] }, column: string, fallback: string): string {
  const value = row.getField(SupaType.string, column);
  // A blank column gives an empty title, not the fallback: '  ' becomes '', and null alone brings
  // in the fallback.
  return value === null ? fallback : value.trim();
}

/** Where a block is drawn: the width it fills and the measure its rounded backdrops are sized by. */
export interface CvPdfFrame {
  width: number;
  measure: PdfMeasure;
  /** A card taller than this cannot sit on one page: it is framed by a box that breaks across pages. */
  pageHeight: number;
}

/**
 * Frames a card's content in one of two ways. The rounded panel is the normal case, and its
 * backdrop is sized for one piece, so content too tall for a page goes into a plain bordered box
 * instead. Both get the same fill, border colour, padding and 10 pt bottom margin.
 */
export function _pdfInfoCard(theme: _CvTheme, child: Content, frame: CvPdfFrame): Content {
  const { tint } = _CvThemeInfo.colours(theme);
  const padding = 12;
  const margin: [number, number, number, number] = [0, 0, 0, 10];
  // The child is measured at the width it will really have: in a 500 pt frame that is 476 pt, and
  // 24 pt of padding is added to the height found. A card exactly as tall as the page still gets
  // the rounded panel.
  if (frame.measure.height({ stack: [child] }, frame.width - 2 * padding) + 2 * padding > frame.pageHeight) {
    return box(child, { fill: CARD_SURFACE, border: 1, borderColor: tint, padding, margin });
  }
  // The margin comes after the spread so that it wins over one the panel may carry.
  return { ...roundedPanel({ fill: CARD_SURFACE, border: { color: tint, width: 1 }, radius: 10, padding, content: child }, frame.width, frame.measure), margin };
}

/** A paragraph with `spacing` points between its lines and none under its last line. */
export function spacedText(text: string, fontSize: number, spacing: number, frame: CvPdfFrame): Content {
  // A pass that has not measured yet answers 0; the font size stands in until it has.
  const line = frame.measure.height({ text: 'X', fontSize }, frame.width) || fontSize;
  // With a measured line of 12 pt and a spacing of 2, the line height is 1 + 2/12, which makes 14
  // pt per line. The last line gets the extra 2 pt as well, and the negative bottom margin takes
  // them back. Empty text has nothing to take back, so its margin stays 0.
  return { text, fontSize, lineHeight: 1 + spacing / line, margin: [0, 0, 0, text === '' ? 0 : -spacing] };
}

/**
 * The bar fills the frame's width however short its title is. Upper-casing happens here, so
 * callers may pass a title in any case.
 */
export function _pdfSectionTitle(theme: _CvTheme, title: string, frame: CvPdfFrame): Content {
  const { accent, tint } = _CvThemeInfo.colours(theme);
  const text: Content = { text: title.toUpperCase(), fontSize: 10, bold: true, color: accent, characterSpacing: 0.8 };
  return roundedPanel({ fill: tint, radius: 8, padding: [10, 8], content: text }, frame.width, frame.measure);
}

/**
 * Used for both the chip's computed width and its panel's padding. The two must agree, or the text
 * no longer fits the width worked out for it.
 */
const CHIP_PAD_X = 10;
const CHIP_GAP = 8;

/** Chips left to right in rows as wide as the frame, 8 pt apart both ways; a chip wider than a row wraps its text. */
export function _pdfCompetencyGrid(theme: _CvTheme, competencies: readonly string[], frame: CvPdfFrame): Content {
  const { accent, tint } = _CvThemeInfo.colours(theme);
  // One style serves for measuring and for drawing; a difference between them would make the
  // measured widths wrong.
  const style = { fontSize: 9, bold: true };
  // A hair of slack keeps a text measured to fit on one line from wrapping over rounding.
  const chips = competencies.map((text) => ({ text, width: Math.min(frame.width, frame.measure.textWidth(text, style) + 2 * CHIP_PAD_X + 0.5) }));
  const rows: (typeof chips)[] = [];
  // Width taken up in the last row, gaps between its chips included.
  let used = 0;
  for (const chip of chips) {
    const row = rows.at(-1);
    // In a 300 pt frame, chips of 120, 100 and 80 pt give 120, then 120 + 8 + 100 = 228, then 228
    // + 8 + 80 = 316, which is too wide, so the third chip starts a new row with `used` at 80.
    if (row && used + CHIP_GAP + chip.width <= frame.width) {
      row.push(chip);
      used += CHIP_GAP + chip.width;
    } else {
      // The first chip also lands here, as there is no row yet. A new row takes its chip without a
      // width test, which is sound because chip widths are capped at the frame's width.
      rows.push([chip]);
      used = chip.width;
    }
  }
  return {
    stack: rows.map((row, i) => ({
      columns: row.map((chip) => ({
        width: chip.width,
        stack: [roundedPanel({ fill: tint, radius: 6, padding: [CHIP_PAD_X, 7], content: { text: chip.text, ...style, color: accent } }, chip.width, frame.measure)],
      })),
      columnGap: CHIP_GAP,
      margin: [0, i === 0 ? 0 : CHIP_GAP, 0, 0],
    })),
  };
}

/** The card of the user's first four known facts; none when no fact is known. */
export function _pdfAtAGlanceCard(theme: _CvTheme, user: UsersRow, frame: CvPdfFrame): Content {
  const { accent } = _CvThemeInfo.colours(theme);
  // The order is a priority: when the first four facts are all known, the licence status is not
  // shown. A null or false `is_licenced` gives no text, so the card never says that someone is
  // unlicensed.
  const rows: [string, string][] = [
    ['Location', trimmed(user, 'active_address')],
    ['Authority', trimmed(user, 'Licence_country')],
    ['Nationality', trimmed(user, 'nationality')],
    ['Started', _formatDate(dateOf(user, 'started_work_on'), { monthYear: false })],
    ['Licence Status', user.getField(SupaType.bool, 'is_licenced') === true ? 'Licensed' : ''],
  ];
  // Blank facts are removed before the cut to four, so a later fact can move up into the place of
  // a missing one.
  const lines: Content[] = rows
    .filter(([, value]) => value !== '')
    .slice(0, 4)
    .map(([label, value]) => ({
      columns: [
        { width: 62, text: label.toUpperCase(), fontSize: 8, bold: true, color: accent },
        { width: '*', text: value, fontSize: 10 },
      ],
      margin: [0, 0, 0, 7],
    }));
  return _pdfInfoCard(theme, { stack: lines }, frame);
}

function cardTitle(theme: _CvTheme, text: string): Content {
  return { text, fontSize: 12, bold: true, color: _CvThemeInfo.colours(theme).accent };
}

/**
 * Returns a list of one line or none, so that callers can spread it into a stack and an empty line
 * leaves no gap behind.
 */
function detailLine(parts: readonly string[], margin: [number, number, number, number]): Content[] {
  const line = joinParts(parts, ' | ');
  return line ? [{ text: line, fontSize: 9, color: DETAIL, margin }] : [];
}

/**
 * Prints the licence number as the row yields it. Nothing here masks it, so a variant that hides
 * numbers has to pass in a row that is already masked.
 */
export function _pdfLicenceBlock(theme: _CvTheme, licence: UsersLicencesRow, frame: CvPdfFrame): Content {
  // Labels are read before codes, and a code that repeats a label appears once: 'B1.1' with ' B1.1
  // ' and 'B2' gives 'B1.1, B2'.
  const scope = scopeText(licence, ['category_labels', 'category_codes']);
  return _pdfInfoCard(theme, {
    stack: [
      cardTitle(theme, titleOr(licence, 'licence_family', 'Recorded licence')),
      ...detailLine([licenceAuthority(licence), trimmed(licence, 'licence_number'), licenceValidity(licence)], [0, 2, 0, 3]),
      ...(scope ? [{ text: `Scope: ${scope}`, fontSize: 10 }] : []),
    ],
  }, frame);
}

/**
 * Takes the first name that is not blank: manufacturer and model, then the aircraft type, then the
 * general rating title. A model alone is enough, so 'SK-4' without a manufacturer is titled
 * 'SK-4'.
 */
export function _pdfTypeRatingTitle(rating: UsersTypesRatingsRow): string {
  const name = joinParts([trimmed(rating, 'aircraft_manufacturer'), trimmed(rating, 'aircraft_model')], ' ');
  return name || trimmed(rating, 'aircraft_type') || _typeRatingTitle(rating);
}

/**
 * Adds what the title does not already say. It derives the title through `_pdfTypeRatingTitle`
 * itself, so a change to the title rules also changes which parts are dropped here.
 */
export function _pdfTypeRatingSubtitle(rating: UsersTypesRatingsRow): string {
  const titleToken = _normalizedSkillToken(_pdfTypeRatingTitle(rating));
  const kept: string[] = [];
  const keptTokens: string[] = [];
  for (const part of [trimmed(rating, 'aircraft_type'), trimmed(rating, 'endorsement')]) {
    if (!part) continue;
    const token = _normalizedSkillToken(part);
    // Only a part that is nothing but a category word is dropped here; a longer text containing
    // one goes on to the next checks.
    if (!token || AIRCRAFT_CATEGORY_WORDS.has(token)) continue;
    // Containment counts in both directions. An empty title token is contained in any string, so
    // in that case no part is kept.
    if (token === titleToken || titleToken.includes(token) || token.includes(titleToken)) continue;
    if (_isWeakSkillToken(part) || keptTokens.includes(token)) continue;
    // The text is shown in its own spelling and the token serves for comparison only. Of 'Skarn
    // Light' and 'skarn light' the first one stays.
    kept.push(part);
    keptTokens.push(token);
  }
  return kept.join(' | ');
}

export function _pdfTypeRatingScope(rating: UsersTypesRatingsRow): string[] {
  // Labels come before codes and codes before categories, which decides who gets the four places.
  const items = ['scope_labels', 'scope_codes', 'rating_categories'].flatMap((c) => listOf(rating, c).map((i) => i.trim())).filter((i) => i !== '');
  const result: string[] = [];
  const taken: string[] = [];
  for (const item of items) {
    if (result.length >= 4) break;
    const token = _normalizedSkillToken(item);
    if (_isWeakSkillToken(item) || token.length <= 2 || taken.includes(token)) continue;
    // The item taken first wins, whichever is longer: 'Airframe' keeps out 'Airframe structures',
    // and in the opposite order the longer one would stay and keep out the shorter.
    if (taken.some((t) => t.includes(token) || token.includes(t))) continue;
    result.push(item);
    taken.push(token);
  }
  return result;
}

/**
 * The date is passed to `_dateRange` as a start with a null end, since a rating has one date here.
 * The 4 pt gap belongs to the scope list and is left out along with it.
 */
export function _pdfTypeRatingBlock(theme: _CvTheme, rating: UsersTypesRatingsRow, frame: CvPdfFrame): Content {
  const subtitle = _pdfTypeRatingSubtitle(rating);
  const scope = _pdfTypeRatingScope(rating);
  return _pdfInfoCard(theme, {
    stack: [
      cardTitle(theme, _pdfTypeRatingTitle(rating)),
      ...(subtitle ? [{ text: subtitle, fontSize: 9, bold: true, color: SUBTITLE, margin: [0, 2, 0, 3] as [number, number, number, number] }] : []),
      ...detailLine([trimmed(rating, 'regulatory_framework'), _dateRange(dateOf(rating, 'performed_at'), null), trimmed(rating, 'authority_label')], [0, 2, 0, 3]),
      ...(scope.length > 0 ? [gap(4), ...scope.map((item): Content => ({ text: `- ${item}`, fontSize: 10, margin: [0, 0, 0, 2] }))] : []),
    ],
  }, frame);
}

export function _pdfEmployerBlock(theme: _CvTheme, employer: UsersEmployersRow, frame: CvPdfFrame): Content {
  // Null counts as not active, just like false.
  const active = employer.getField(SupaType.bool, 'is_active_employer') === true;
  // A blank description adds no paragraph; otherwise it is set with 2 pt between its lines.
  const description = trimmed(employer, 'job_description');
  return _pdfInfoCard(theme, {
    stack: [
      cardTitle(theme, trimmed(employer, 'job_function') || trimmed(employer, 'employer_name')),
      ...detailLine(
        [trimmed(employer, 'employer_name'), trimmed(employer, 'employer_address'), _dateRange(dateOf(employer, 'start_date'), dateOf(employer, 'end_date'), { active })],
        [0, 2, 0, 6],
      ),
      ...(description ? [spacedText(description, 10, 2, frame)] : []),
    ],
  }, frame);
}

/**
 * A null `taining_name` gives 'Training record', while a blank one leaves the title empty.
 */
export function _pdfTrainingBlock(theme: _CvTheme, training: UsersGeneralTrainingsRow, frame: CvPdfFrame): Content {
  const notes = trimmed(training, 'notes');
  return _pdfInfoCard(theme, {
    stack: [
      cardTitle(theme, titleOr(training, 'taining_name', 'Training record')),
      ...detailLine([trimmed(training, 'provider_name'), _dateRange(dateOf(training, 'performed_at'), dateOf(training, 'expiry_date'))], [0, 2, 0, 3]),
      ...(notes ? [{ text: notes, fontSize: 10 }] : []),
    ],
  }, frame);
}

export function _pdfDiplomaBlock(theme: _CvTheme, diploma: UsersDiplomasRow, frame: CvPdfFrame): Content {
  // City and country are joined by a comma first, so that they form one part between the bars of
  // the detail line.
  const place = joinParts([trimmed(diploma, 'school_city'), trimmed(diploma, 'school_country')], ', ');
  return _pdfInfoCard(theme, {
    stack: [
      cardTitle(theme, titleOr(diploma, 'diploma_title', 'Diploma')),
      ...detailLine([trimmed(diploma, 'school_name'), place, _formatDate(dateOf(diploma, 'achieved_date'))], [0, 2, 0, 0]),
    ],
  }, frame);
}

/**
 * Has no card title: the quoted text comes first and its author closes the card, 6 pt below.
 */
export function _pdfRecommendationBlock(theme: _CvTheme, rec: UsersRecommendationsRow, frame: CvPdfFrame): Content {
  return _pdfInfoCard(theme, {
    stack: [
      { text: trimmed(rec, 'recommendation_text'), fontSize: 10, italics: true },
      gap(6),
      { text: _recommendationAuthor(rec), fontSize: 9, bold: true, color: AUTHOR },
    ],
  }, frame);
}
