// The CV draft as the extraction function answers it, read into typed records. Texts are trimmed and
// never null; dates are ISO-8601 or absent; a list member of another type fails the whole draft.

type Json = unknown;
/**
 * An alias over unknown values, so each reader below has to test a member's type before using it.
 */
type JsonObject = Record<string, Json>;

/**
 * The truthiness test comes first because typeof null is also "object"; arrays are turned away so
 * that a list is never read as a record.
 */
const isObject = (v: Json): v is JsonObject => !!v && typeof v === 'object' && !Array.isArray(v);

/** A JSON value's text form: "" for none, a number's decimal text, an object's JSON. */
function textOf(v: Json): string {
  // A missing member becomes "", which lets the rules that build rows compare with "" and turn it
  // into null only at insertion.
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v).trim();
}

/**
 * Groups 1 to 3 hold the date, 4 to 7 the time and its fraction, 8 the zone. The time part is
 * optional as a whole, but a zone needs a time before it, and "2019-03" fails for want of a day.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO-8601 date or date-time; a date alone (and a time without a zone) is local. Anything else,
 * a day that does not exist included, gives none.
 */
export function parseDate(value: Json): Date | null {
  if (value === undefined || value === null) return null;
  const text = textOf(value);
  if (text === '') return null;
  const m = ISO.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Day 0 of the following month is the last day of this one: month is 1-based here while Date.UTC
  // counts from 0, so 2023-02 gives 28 and the 29th is refused. Without this check Date would roll
  // over into March.
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  // The fraction is cut or padded to three digits, never rounded: ".5" gives 500 and ".123456"
  // gives 123.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const zone = m[8];
  // Without a zone the parts are local, so a date alone is local midnight and keeps the calendar
  // day that was written.
  if (!zone) return new Date(year, month - 1, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    // Dropping the colon gives "+02:00" and "+0200" the same digits; for "+02" the minutes slice
    // is empty and counts as 0.
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  // The offset is subtracted to reach UTC: 10:30 at +02:00 has 120 minutes taken off and becomes
  // 08:30 UTC.
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

/** The text form of each element, trimmed, empty ones dropped; none for anything but an array. */
export function stringList(value: Json): string[] {
  if (!Array.isArray(value)) return [];
  // A null element is kept as the word "null", unlike a null member read by textOf, which becomes
  // "".
  return value.map((v) => (v === null ? 'null' : textOf(v))).filter((t) => t !== '');
}

export class CvProfileDraft {
  constructor(
    readonly firstName = '',
    readonly lastName = '',
    readonly alias = '',
    readonly professionalTitle = '',
    readonly bio = '',
    readonly nationality = '',
    readonly licensingAuthority = '',
    readonly placeOfBirth = '',
    readonly currentLocation = '',
    readonly dateOfBirth: Date | null = null,
    readonly startedInAviation: Date | null = null,
    readonly isLicenced: boolean | null = null,
  ) {}

  /**
   * The licence flag stays null unless the answer holds a real boolean, so the text "true" counts
   * as not stated rather than as yes.
   */
  static fromMap(m: JsonObject): CvProfileDraft {
    return new CvProfileDraft(
      textOf(m.first_name),
      textOf(m.last_name),
      textOf(m.alias),
      textOf(m.professional_title),
      textOf(m.bio),
      textOf(m.nationality),
      textOf(m.licensing_authority),
      textOf(m.place_of_birth),
      textOf(m.current_location),
      parseDate(m.date_of_birth),
      parseDate(m.started_in_aviation),
      typeof m.is_licenced === 'boolean' ? m.is_licenced : null,
    );
  }
}

export class CvEmployerDraft {
  constructor(
    readonly employerName: string,
    readonly jobFunction: string,
    readonly jobDescription: string,
    readonly employerAddress: string,
    readonly startDate: Date | null,
    readonly endDate: Date | null,
    readonly isActive: boolean,
  ) {}

  /**
   * Only a literal true sets the flag, so "yes" gives false; employerRow still writes the record
   * as active when the end date is null.
   */
  static fromMap(m: JsonObject): CvEmployerDraft {
    return new CvEmployerDraft(
      textOf(m.employer_name),
      textOf(m.job_function),
      textOf(m.job_description),
      textOf(m.employer_address),
      parseDate(m.start_date),
      parseDate(m.end_date),
      m.is_active === true,
    );
  }
}

export class CvLicenceDraft {
  constructor(
    readonly authorityLabel: string,
    readonly licenceFamily: string,
    readonly licenceNumber: string,
    readonly issueDate: Date | null,
    readonly expiryDate: Date | null,
    readonly validUntil: Date | null,
    readonly categoryCodes: string[],
    readonly categoryLabels: string[],
  ) {}

  /**
   * Codes and labels stay as written in two separate lists; normalizedCvCategoryCodes later
   * matches both against the taxonomy.
   */
  static fromMap(m: JsonObject): CvLicenceDraft {
    return new CvLicenceDraft(
      textOf(m.authority_label),
      textOf(m.licence_family),
      textOf(m.licence_number),
      parseDate(m.issue_date),
      parseDate(m.expiry_date),
      parseDate(m.valid_until),
      stringList(m.category_codes),
      stringList(m.category_labels),
    );
  }
}

export class CvDiplomaDraft {
  constructor(
    readonly diplomaTitle: string,
    readonly schoolName: string,
    readonly schoolCity: string,
    readonly schoolCountry: string,
    readonly achievedDate: Date | null,
  ) {}

  static fromMap(m: JsonObject): CvDiplomaDraft {
    return new CvDiplomaDraft(textOf(m.diploma_title), textOf(m.school_name), textOf(m.school_city), textOf(m.school_country), parseDate(m.achieved_date));
  }
}

export class CvTrainingDraft {
  constructor(
    readonly trainingName: string,
    readonly providerName: string,
    readonly performedAt: Date | null,
    readonly expiryDate: Date | null,
    readonly notes: string,
  ) {}

  /**
   * Absent texts must be "" here, because the training rules join them in a template string, where
   * null would appear as a word.
   */
  static fromMap(m: JsonObject): CvTrainingDraft {
    return new CvTrainingDraft(textOf(m.training_name), textOf(m.provider_name), parseDate(m.performed_at), parseDate(m.expiry_date), textOf(m.notes));
  }
}

/** The objects of a list member; missing or null is empty, another type fails the draft. */
function listOf<T>(draft: JsonObject, member: string, build: (m: JsonObject) => T): T[] {
  const value = draft[member];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`The CV draft member "${member}" must be a list, not ${typeof value}.`);
  // Elements that are not objects are dropped silently, while a member that is not a list throws
  // above.
  return value.filter(isObject).map(build);
}

export class ProfileCvDraft {
  constructor(
    readonly profile: CvProfileDraft,
    readonly employers: CvEmployerDraft[],
    readonly licences: CvLicenceDraft[],
    readonly diplomas: CvDiplomaDraft[],
    readonly trainings: CvTrainingDraft[],
  ) {}

  /** The answer's `draft` member when it is an object, else the answer itself. */
  static fromMap(answer: JsonObject): ProfileCvDraft {
    const draft = isObject(answer.draft) ? answer.draft : answer;
    // A profile of the wrong type falls back to an empty one, whereas a list of the wrong type
    // throws. The fromMap methods are passed detached from their classes, which works because they
    // name their class instead of using "this".
    return new ProfileCvDraft(
      CvProfileDraft.fromMap(isObject(draft.profile) ? draft.profile : {}),
      listOf(draft, 'employers', CvEmployerDraft.fromMap),
      listOf(draft, 'licences', CvLicenceDraft.fromMap),
      listOf(draft, 'diplomas', CvDiplomaDraft.fromMap),
      listOf(draft, 'trainings', CvTrainingDraft.fromMap),
    );
  }
}

export const isJsonObject = isObject;
