// Tidies a scanned draft against the application's own catalogues: the aircraft type, manufacturer,
// model and ATA chapter settle on catalogue names, gaps are filled from the user's earlier tasks on the
// same registration and from the aircraft catalogue, and what cannot be settled is kept as a hint.
import type { ListofaircraftsRow } from '../../backend/supabase/database/tables/listofaircrafts.ts';
import type { UsersLogbooksRow } from '../../backend/supabase/database/tables/users_logbooks.ts';
import { clean, descriptionWithReferences, maintenanceDataReference, token } from './scan_text_forms.ts';
import { AIRCRAFT_TYPES } from '../../pages/tasks_management/logbook_task_record.ts';
import { TaskScanDraftResult } from './task_scan_draft_result.ts';

export interface ScanCatalogs {
  /** `combined_ata_text` values, trimmed, distinct, sorted. */
  ataOptions: readonly string[];
  /** Aircraft type name → its sorted manufacturer names. */
  manufacturersByType: Readonly<Record<string, readonly string[]>>;
}

/** What the tidying reads from the backend; every failure reaches the caller. */
export interface ScanCatalogLookups {
  /**
   * A blank id switches off the registration lookup.
   */
  currentUserId(): string;
  /** The user's tasks on exactly this registration, newest first (`performed_at`, then `created_at`). */
  logbookRowsByRegistration(userId: string, registration: string): Promise<UsersLogbooksRow[]>;
  /** Every row of the aircraft catalogue, by `Model` ascending. */
  aircraftCatalogRows(): Promise<ListofaircraftsRow[]>;
  /** Catalogue models of exactly this type and manufacturer, trimmed, distinct, sorted. */
  fetchModelOptions(aircraftType: string | null, manufacturer: string | null): Promise<string[]>;
}

/**
 * An unresolved field holds the draft's original text, and only when the settled value is null. A
 * model kept as written, though absent from the catalogue, therefore counts as resolved. The
 * modelOptions belong to the settled type and manufacturer, not to those the draft came with.
 */
export interface CatalogNormalizedDraft {
  draft: TaskScanDraftResult;
  modelOptions: string[];
  unresolvedManufacturer: string | null;
  unresolvedModel: string | null;
  unresolvedAta: string | null;
}

/**
 * Type and manufacturer come from the same catalogue row as the model, so they belong together.
 */
export interface ModelCatalogHit {
  aircraftType: string | null;
  manufacturer: string | null;
  model: string;
}

/**
 * Texts as the user logged them, not yet catalogue names; the caller still has to match them.
 */
export interface RegistrationAircraftHit {
  aircraftType: string | null;
  manufacturer: string | null;
  model: string | null;
  serialNumber: string | null;
}

/**
 * Drops spaces and punctuation too, so "AS350 B3" and "AS350B3" both become "as350b3".
 */
export const compactToken = (text: string) => text.trim().toLowerCase().replace(/[^a-z0-9]/g, '');
export const digitToken = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * The first name whose token equals the input's; failing that, the first whose token contains or is
 * contained in it. Exact names win, so "Sailplane" is not taken for "Powered Sailplane". An input of
 * punctuation only names nothing.
 */
export function match(names: readonly string[], input: string): string | null {
  const wanted = token(input);
  // Every string contains the empty one, so a blank input would otherwise fall through to the
  // containment pass and take the first name.
  if (wanted.trim() === '') return null;
  const exact = names.find((name) => token(name) === wanted);
  if (exact !== undefined) return exact;
  return names.find((name) => {
    const candidate = token(name);
    return candidate.trim() !== '' && (wanted.includes(candidate) || candidate.includes(wanted));
  }) ?? null;
}

const words = (text: string) => new Set(text.split(' ').filter(Boolean));

/**
 * An equal token scores 1000, containment either way 700 less the difference in length, and
 * otherwise each shared word 100. The length penalty favours the closest of several names that
 * contain one another. A result needs at least 100 points, which one shared word reaches.
 */
export function bestCatalogMatch(options: readonly string[], input: string | null | undefined): string | null {
  const wanted = token(input ?? '');
  if (wanted === '' || options.length === 0) return null;
  const wantedWords = words(wanted);
  let best: string | null = null;
  let bestScore = -1;
  for (const option of options) {
    const candidate = token(option);
    if (candidate === '') continue;
    let score: number;
    if (candidate === wanted) score = 1000;
    else if (candidate.includes(wanted) || wanted.includes(candidate)) score = 700 - Math.abs(candidate.length - wanted.length);
    else score = 100 * [...words(candidate)].filter((w) => wantedWords.has(w)).length;
    // Strictly greater, so the earlier option wins a tie.
    if (score > bestScore) {
      best = option;
      bestScore = score;
    }
  }
  return bestScore >= 100 ? best : null;
}

/**
 * Null, empty, two characters or digits only: such a hint would fit too many models, and callers
 * refuse it before comparing anything.
 */
export function isWeakModelHint(hint: string | null | undefined): boolean {
  const compact = compactToken(hint ?? '');
  return compact.length <= 2 || /^\d+$/.test(compact);
}

/**
 * Tested against the compact text, with any suffix after the number allowed, so "ec135t2" and
 * "h135" both get the key h135.
 */
const FAMILY_KEYS: [RegExp, string][] = [
  [/^(ec|h)120[a-z0-9]*$/, 'h120'],
  [/^(ec|h)125[a-z0-9]*$/, 'h125'],
  [/^(ec|h)130[a-z0-9]*$/, 'h130'],
  [/^(ec|h)135[a-z0-9]*$/, 'h135'],
  [/^(ec|bk)117[a-z0-9]*$/, 'h117'],
  [/^(ec|bk|h)145[a-z0-9]*$/, 'h145'],
  [/^(ec|h)155[a-z0-9]*$/, 'h155'],
  [/^(ec|h)160[a-z0-9]*$/, 'h160'],
  [/^(ec|h)175[a-z0-9]*$/, 'h175'],
];

/** The texts under which two model names count as the same aircraft (EC135 T2+ and H135 share h135). */
export function modelKeys(hint: string | null | undefined): Set<string> {
  const compact = compactToken(hint ?? '');
  if (isWeakModelHint(hint) || compact === '') return new Set();
  const keys = new Set([compact]);
  for (const [pattern, key] of FAMILY_KEYS) if (pattern.test(compact)) keys.add(key);
  const digits = digitToken(compact);
  // Digits alone also count as a key, so names that differ only in their letters still meet: EC145
  // and H145 share 145 besides their family key.
  if (digits !== '') keys.add(digits);
  return keys;
}

/**
 * One shared key gives 1100 and each further one 100 more, so it beats containment, which gives at
 * most 700. Unrelated names give 0. "A320-214" against "A320" shares no key, but contains it with
 * 3 characters to spare: 697.
 */
function modelScore(hint: string, hintKeys: Set<string>, candidate: string, candidateKeys: Set<string>): number {
  const shared = [...hintKeys].filter((k) => candidateKeys.has(k)).length;
  if (shared > 0) return 1000 + 100 * shared;
  const a = compactToken(hint);
  const b = compactToken(candidate);
  if (a !== '' && b !== '' && (a.includes(b) || b.includes(a))) return 700 - Math.abs(a.length - b.length);
  return 0;
}

export function bestModelMatch(options: readonly string[], hint: string | null | undefined): string | null {
  const hintKeys = modelKeys(hint);
  if (isWeakModelHint(hint) || hintKeys.size === 0 || options.length === 0) return null;
  let best: string | null = null;
  let bestScore = -1;
  for (const option of options) {
    const keys = modelKeys(option);
    // An option that is itself weak, such as "172", has no keys and cannot be chosen.
    if (keys.size === 0) continue;
    const score = modelScore(hint!, hintKeys, option, keys);
    if (score > bestScore) {
      best = option;
      bestScore = score;
    }
  }
  // Lets containment through and stops a score of 0, which would otherwise win as the first value
  // above -1.
  return bestScore >= 500 ? best : null;
}

/**
 * Finds the catalogue row nearest to a model, to learn its type and manufacturer.
 */
export async function lookupCatalogByModel(lookups: ScanCatalogLookups, model: string | null): Promise<ModelCatalogHit | null> {
  const hintKeys = modelKeys(model);
  // Comes before the await, so a weak hint does not cost a read of the whole catalogue.
  if (isWeakModelHint(model) || hintKeys.size === 0) return null;
  let hit: ModelCatalogHit | null = null;
  let bestScore = -1;
  for (const row of await lookups.aircraftCatalogRows()) {
    const rowModel = (row.model ?? '').trim();
    const keys = modelKeys(rowModel);
    if (keys.size === 0) continue;
    const score = modelScore(model!, hintKeys, rowModel, keys);
    // Rows arrive by model name, and the first of equal scores stays.
    if (score > bestScore) {
      bestScore = score;
      hit = { aircraftType: row.productType?.trim() ?? null, manufacturer: row.tcStcHolder?.trim() ?? null, model: rowModel };
    }
  }
  // Stricter than bestModelMatch: containment of a shorter name stays under 700, so in effect a
  // shared key is needed. "A320-214" against "A320" scores 697, enough there but not here.
  return bestScore >= 700 ? hit : null;
}

export async function lookupAircraftByRegistration(
  lookups: ScanCatalogLookups,
  registration: string | null,
  serialNumber: string | null,
): Promise<RegistrationAircraftHit | null> {
  const reg = clean(registration);
  const userId = lookups.currentUserId().trim();
  // Without both a registration and a user there is nothing to search by, and no query is sent.
  if (!reg || !userId) return null;
  const rows = await lookups.logbookRowsByRegistration(userId, reg);
  if (rows.length === 0) return null;
  const serial = token(serialNumber ?? '');
  // Rows come newest first, so this takes the newest with the same serial, or the newest of all
  // when none matches or no serial is given.
  const row = (serial !== '' ? rows.find((r) => token(r.tailSN ?? '') === serial) : undefined) ?? rows[0];
  // A null column falls back to its older twin; an empty text does not.
  const pick = (main: string | null, fallback: string | null) => (main === null ? clean(fallback) : clean(main));
  const hit: RegistrationAircraftHit = {
    aircraftType: pick(row.aircraftType, row.productType),
    manufacturer: pick(row.aircraftManufacturer, row.customManufacturer),
    model: pick(row.aircraftModel, row.customModel),
    serialNumber: clean(row.tailSN),
  };
  // A row with none of the four values is the same as no hit.
  return hit.aircraftType || hit.manufacturer || hit.model || hit.serialNumber ? hit : null;
}

/**
 * A chapter in this list settles the type as Helicopter, ahead of what the draft says.
 */
const HELICOPTER_CHAPTERS = ['18', '62', '63', '64', '65', '66', '67'];

export function aircraftTypeFromAta(ata: string | null | undefined): 'Helicopter' | null {
  const digits = digitToken(clean(ata) ?? '');
  // "62-10" becomes "6210", then "62". A single digit is too short to name a chapter.
  return digits.length >= 2 && HELICOPTER_CHAPTERS.includes(digits.slice(0, 2)) ? 'Helicopter' : null;
}

export function ataOptionByChapter(options: readonly string[], chapter: string): string | null {
  // Options carry two digits, so "5" is looked up as "05".
  const wanted = chapter.padStart(2, '0');
  return options.find((option) => /ata\s*(\d{2})/i.exec(option)?.[1] === wanted) ?? null;
}

export function ataOptionFromRaw(options: readonly string[], ata: string | null | undefined): string | null {
  const cleaned = clean(ata);
  if (!cleaned || options.length === 0) return null;
  // The first two digits are the chapter: "32-41-00" gives 324100, then 32. With fewer than two
  // digits there is no chapter, and the name match below stands unchecked.
  const chapter = /^(\d{2})\d{0,2}/.exec(digitToken(cleaned))?.[1] ?? null;
  const matched = bestCatalogMatch(options, cleaned);
  // The shared word "ata" alone scores a match; an option of another chapter than the text names is none.
  if (matched && (chapter === null || /ata\s*(\d{2})/i.exec(matched)?.[1] === chapter)) return matched;
  // Reached when the best name match is missing or belongs to another chapter; the number then
  // decides alone.
  return chapter ? ataOptionByChapter(options, chapter) : null;
}

/**
 * Looks for substrings, not whole words: "check" is also found in "checked".
 */
const hasAny = (haystack: string, needles: string[]) => needles.some((n) => haystack.includes(n));

/** An ATA chapter for a draft that names none: an "ATA nn" in the text, else key words scored by chapter. */
export function inferAtaFromContext(
  options: readonly string[],
  aircraftType: string | null,
  description: string | null,
  extractedText: string,
): string | null {
  const haystack = token(`${description ?? ''} ${extractedText}`);
  if (haystack === '' || options.length === 0) return null;
  // Only the extracted text is searched for a written chapter, and only its first occurrence
  // counts; the description is used for key words alone.
  const explicit = /ata\s*(\d{2})/i.exec(extractedText);
  // Returns even when the chapter has no option, so a named but unknown chapter is not replaced by
  // a guess.
  if (explicit) return ataOptionByChapter(options, explicit[1]);
  const scores = new Map<string, number>();
  // A Map keeps the place of a key's first insertion, so the order of the rules below decides ties
  // between chapters.
  const add = (chapter: string, points: number) => scores.set(chapter, (scores.get(chapter) ?? 0) + points);
  // Needs a word from both lists: "visual inspection" alone adds nothing, "100 hour inspection"
  // adds 12.
  if (hasAny(haystack, ['inspection', 'check']) && hasAny(haystack, ['fh', 'hour', 'hours', 'scheduled', 'interval', 'annual'])) add('05', 12);
  if (hasAny(haystack, ['time limit', 'maintenance check'])) add('05', 10);
  if (hasAny(haystack, ['furnishing', 'cabin', 'seat', 'interior', 'headset'])) add('25', 8);
  if (hasAny(haystack, ['towing', 'taxi'])) add('09', 8);
  if (hasAny(haystack, ['landing gear', 'wheel', 'brake', 'tyre', 'tire', 'gear door'])) add('32', 8);
  if (hasAny(haystack, ['fuel', 'tank'])) add('28', 8);
  if (hasAny(haystack, ['oil'])) add('79', 8);
  if (hasAny(haystack, ['engine', 'powerplant', 'compressor', 'turbine'])) add('72', 8);
  if (hasAny(haystack, ['rotor', 'blade', 'hub', 'swashplate'])) add('62', 7);
  // "tail rotor" also hits "rotor" above, so it must score more than those 7 points for chapter 64
  // to win.
  if (hasAny(haystack, ['tail rotor'])) add('64', 10);
  if (hasAny(haystack, ['flight control', 'link arm', 'pitch link', 'ball pin', 'control rod'])) add('67', 10);
  if (hasAny(haystack, ['avionics', 'display', 'gps', 'transponder'])) add('34', 8);
  if (hasAny(haystack, ['hydraulic'])) add('29', 8);
  if (hasAny(haystack, ['electrical', 'battery', 'generator'])) add('24', 8);
  // Added to the 10 points above, which makes 14 for chapter 67 on a helicopter.
  if (hasAny(haystack, ['link arm', 'ball pin']) && aircraftType === 'Helicopter') {
    add('67', 4);
    add('62', 2);
  }
  let best: string | null = null;
  let bestScore = -1;
  for (const [chapter, score] of scores) {
    if (score > bestScore) {
      best = chapter;
      bestScore = score;
    }
  }
  // A score of 8 is enough and a lone 7 gives null. The winning chapter must also exist among the
  // options.
  return best !== null && bestScore >= 8 ? ataOptionByChapter(options, best) : null;
}

/**
 * Settles the fields in order of dependence: first the type, then the manufacturer among that
 * type's makers, then the model among that pair's options. The draft passed in is not changed; a
 * new one is built.
 */
export async function normalizeDraftAgainstCatalog(
  draft: TaskScanDraftResult,
  catalogs: ScanCatalogs,
  lookups: ScanCatalogLookups,
): Promise<CatalogNormalizedDraft> {
  const regHit = await lookupAircraftByRegistration(lookups, draft.aircraftReg, draft.tailSN);
  const modelHit = await lookupCatalogByModel(lookups, draft.model);

  const types = AIRCRAFT_TYPES as readonly string[];
  // The first source that yields a known type wins: ATA chapter, draft, earlier task, catalogue
  // row. A text that matches no type gives null and passes the choice on.
  const aircraftType =
    aircraftTypeFromAta(draft.ata) ??
    (draft.aircraftType ? match(types, draft.aircraftType) : null) ??
    (regHit?.aircraftType ? match(types, regHit.aircraftType) : null) ??
    (modelHit?.aircraftType ? match(types, modelHit.aircraftType) : null);

  const manufacturers = aircraftType ? (catalogs.manufacturersByType[aircraftType] ?? []) : [];
  // A catalogue row of another type than the settled one must not supply the manufacturer or
  // model; otherwise an aeroplane maker could end up on a helicopter task.
  const modelHitFitsType = modelHit !== null && modelHit.aircraftType === aircraftType;
  let manufacturer: string | null;
  if (aircraftType) {
    // All three sources are tried for a catalogue name before any text is kept as written, so a
    // maker the catalogue knows from the model row beats an unknown one in the draft.
    const catalogManufacturer =
      bestCatalogMatch(manufacturers, draft.manufacturer) ??
      (modelHitFitsType ? bestCatalogMatch(manufacturers, modelHit.manufacturer) : null) ??
      bestCatalogMatch(manufacturers, regHit?.manufacturer);
    manufacturer =
      catalogManufacturer ??
      clean(draft.manufacturer) ??
      (modelHitFitsType ? clean(modelHit.manufacturer) : null) ??
      clean(regHit?.manufacturer);
  } else {
    // Without a type there is no list of makers to match against, so texts are taken as they
    // stand.
    manufacturer = clean(draft.manufacturer) ?? clean(regHit?.manufacturer) ?? clean(modelHit?.manufacturer);
  }

  // Has to wait for both values, since options are fetched for exactly this pair.
  const modelOptions = await lookups.fetchModelOptions(aircraftType, manufacturer);

  const modelHitFitsMaker = modelHitFitsType && (modelHit.manufacturer ?? null) === (manufacturer ?? null);
  // Catalogue options come first, then the matching row, then the earlier task's model if it is an
  // option. Only after that is the draft's text kept as written, which is how a weak hint like
  // "35" survives.
  const model =
    bestModelMatch(modelOptions, draft.model) ??
    (modelHitFitsMaker ? (bestModelMatch(modelOptions, modelHit.model) ?? clean(modelHit.model)) : null) ??
    bestModelMatch(modelOptions, regHit?.model) ??
    clean(draft.model) ??
    clean(regHit?.model);

  // Inference runs only when the draft's own text settles on no option, and it uses the type
  // settled above.
  const ata =
    ataOptionFromRaw(catalogs.ataOptions, draft.ata) ??
    inferAtaFromContext(catalogs.ataOptions, aircraftType, draft.description, draft.extractedText);

  const tidied = new TaskScanDraftResult({
    performedAt: draft.performedAt,
    aircraftType,
    manufacturer,
    model,
    aircraftReg: draft.aircraftReg,
    tailSN: draft.tailSN ?? clean(regHit?.serialNumber),
    ata,
    taskStatus: draft.taskStatus,
    taskRoles: draft.taskRoles,
    interventionType: draft.interventionType,
    executionTime: draft.executionTime,
    maintenanceDataRef: clean(draft.maintenanceDataRef) ?? maintenanceDataReference(draft.extractedText),
    description: descriptionWithReferences(draft.description, draft.extractedText),
    extractedText: draft.extractedText,
  });
  return {
    draft: tidied,
    modelOptions,
    unresolvedManufacturer: manufacturer === null ? draft.manufacturer : null,
    unresolvedModel: model === null ? draft.model : null,
    unresolvedAta: ata === null ? draft.ata : null,
  };
}
