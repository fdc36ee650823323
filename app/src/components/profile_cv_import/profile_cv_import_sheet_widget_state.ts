// The state of the "Build profile from CV" sheet: the picked file, the extraction of a draft from it,
// the review editors seeded from the user's row, the authority match, and applying the reviewed
// draft without writing any record twice. The sheet's view renders this and calls its methods.
import type { LicenceAuthoritiesCatalogRow } from '../../backend/supabase/database/tables/licence_authorities_catalog.ts';
import type { NationalitiesRow } from '../../backend/supabase/database/tables/nationalities.ts';
import type { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64.ts';
import { localDateKey } from '../../utils/licence_validity.ts';
import { ChangeNotifier } from '../../veltrix/change_notifier.ts';
import { tr } from '../../veltrix/localizations/index.ts';
import type { SelectedFile } from '../../veltrix/upload/selected_file.ts';
import { buildProfessionalAlias } from '../../veltrix/utils/custom_functions.ts';
import { findAvailableAlias } from '../profile_sheets/professional_identity_sheet_state.ts';
import { matchAuthority, normalizeAuthority } from './cv_authority_matching.ts';
import {
  DuplicateKeys,
  LicenceKeys,
  diplomaRow,
  employerRow,
  resolveCvLicence,
  trainingRow,
  type KeyParts,
} from './cv_apply_rules.ts';
import { isJsonObject, ProfileCvDraft, type CvProfileDraft } from './cv_draft.ts';
import { CV_TEMPLATE_DOCX_BASE64 } from './cv_template_docx.ts';
import { CV_EXTRACT_FUNCTION, type CvRecordTable, type ProfileCvImportServices } from './profile_cv_import_sheet_services.ts';

export const MAX_CV_FILE_BYTES = 10_485_760;
export const PROGRESS_TICK_MS = 1800;
export const DOCX_MEDIA_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

export type CvFileType = 'pdf' | 'png' | 'jpeg' | 'jpg';

export interface PickedCvInput {
  readonly fileName: string;
  readonly fileType: string;
  readonly bytes: Uint8Array;
  readonly file: SelectedFile;
}

/** What the sheet asks of whoever shows it. */
export interface ProfileCvImportSheetHost {
  showSnackBar(message: string): void;
  /** Closes the sheet through the root navigator, handing `true` to the opener. */
  closeApplied(): void;
  /** The system share sheet with one in-memory file; resolves when it returns, however it ended. */
  shareFile(bytes: Uint8Array, mediaType: string, text: string, subject: string): Promise<void>;
}

/** "pdf", "png" or "jpeg" by the name's ending; anything else is taken as "jpg". */
export function cvFileType(fileName: string): CvFileType {
  const name = fileName.toLowerCase();
  if (name.endsWith('.pdf')) return 'pdf';
  if (name.endsWith('.png')) return 'png';
  if (name.endsWith('.jpeg')) return 'jpeg';
  return 'jpg';
}

/** The Authorization header of the trimmed token; no header at all without one. */
export function functionAuthHeaders(token: string | null | undefined): Record<string, string> {
  const bearer = (token ?? '').trim();
  return bearer === '' ? {} : { Authorization: `Bearer ${bearer}` };
}

export const NOT_REACHABLE_TEXT = 'The profile-cv-extract function is not reachable yet. Start or deploy it, then try again.';
export const AI_KEY_MISSING_TEXT = 'CV_EXTRACT_AI_KEY is not configured for CV extraction yet.';

/** The text a failed extraction or apply shows. */
export function friendlyError(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes(`/functions/v1/${CV_EXTRACT_FUNCTION}`)) return NOT_REACHABLE_TEXT;
  if (text.includes('CV_EXTRACT_AI_KEY')) return AI_KEY_MISSING_TEXT;
  return text.replace('Exception: ', '');
}

/** A taken alias reads as such; any other failure as it was worded. */
function readableApplyError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : '';
  if (code === '23505' && message.includes('users_alias_unique_idx')) return new Error(tr('This alias is already taken. Please choose another one.'));
  return error;
}

const trimmedOrNull = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};
const dateText = (date: Date | null): string | null => (date ? localDateKey(date) : null);

export class ProfileCvImportSheetWidgetState extends ChangeNotifier {
  input: PickedCvInput | null = null;
  draft: ProfileCvDraft | null = null;
  extracting = false;
  applying = false;
  progressLabel: string | null = null;
  error: string | null = null;
  progressTimer: ReturnType<typeof setInterval> | null = null;
  progressStep = 0;
  includeProfile = true;
  includeEmployers = true;
  includeLicences = true;
  includeDiplomas = true;
  includeTrainings = true;
  firstName: string;
  lastName: string;
  alias: string;
  title: string;
  bio: string;
  licensingAuthority: string;
  birthPlace: string;
  location: string;
  dateOfBirth: Date | null;
  startedWorkOn: Date | null;
  nationalities: NationalitiesRow[] = [];
  nationalitiesLoaded = false;
  selectedNationality: string | null;
  authorities: LicenceAuthoritiesCatalogRow[] = [];
  authoritiesLoaded = false;
  selectedAuthorityCode: string | null = null;
  selectedAuthorityLabel: string | null = null;
  selectedLicenceFamily: string | null = null;

  private mounted = true;
  /** The alias the sheet built from the names, not one the user or the CV gave; made free before it is saved. */
  private builtAlias: string | null = null;

  constructor(
    readonly userRow: UsersRow,
    private readonly services: ProfileCvImportServices,
    private readonly host: ProfileCvImportSheetHost,
    /** The ticker's period; tests pass a shorter one. */
    private readonly tickMs = PROGRESS_TICK_MS,
  ) {
    super();
    const u = userRow;
    this.firstName = (u.firstName ?? '').trim();
    this.lastName = (u.lastName ?? '').trim();
    this.alias = (u.alias ?? '').trim();
    if (this.alias === '') this.alias = this.builtAlias = buildProfessionalAlias(u.firstName, u.lastName, this.userEmail, u.id);
    this.title = (u.profilTitle ?? '').trim();
    this.bio = (u.bio ?? '').trim();
    this.licensingAuthority = normalizeAuthority(u.licenceCountry) ?? '';
    this.birthPlace = (u.placeOfBirth ?? '').trim();
    this.location = (u.activeAddress ?? '').trim();
    this.selectedNationality = u.nationality === null ? null : u.nationality.trim();
    this.dateOfBirth = u.dateOfBirth;
    this.startedWorkOn = u.startedWorkOn;
  }

  private get userEmail(): string {
    return this.userRow.email ?? this.services.currentUserEmail();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  initState(): void {
    // A view that mounts again (React's strict mode does) shows the same state again.
    this.mounted = true;
    setTimeout(() => void this.loadNationalities(), 0);
    setTimeout(() => void this.loadAuthorities(), 0);
  }

  dispose(): void {
    this.mounted = false;
    this.stopProgressTicker();
  }

  private rebuild(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.notifyListeners();
  }

  /** Changes editor values, switches or selections, with a rebuild. */
  update(change: Partial<Pick<ProfileCvImportSheetWidgetState, EditableField>>): void {
    this.rebuild(() => Object.assign(this, change));
  }

  // ---- catalogues ----

  async loadNationalities(): Promise<void> {
    let rows: NationalitiesRow[];
    try {
      rows = await this.services.nationalities();
    } catch (e) {
      // The drop-down stays disabled; nothing else depends on the list.
      console.log('Nationality load failed: ' + String(e));
      return;
    }
    this.rebuild(() => {
      this.nationalities = rows;
      this.nationalitiesLoaded = true;
      const chosen = (this.selectedNationality ?? '').trim();
      if (chosen !== '') {
        const match = rows.find((r) => r.nationality.trim().toLowerCase() === chosen.toLowerCase());
        this.selectedNationality = (match?.nationality ?? chosen).trim();
      }
    });
  }

  async loadAuthorities(): Promise<void> {
    let rows: LicenceAuthoritiesCatalogRow[];
    try {
      rows = await this.services.authorities();
    } catch (e) {
      // Without the catalogue nothing matches: texts are stored as written.
      console.log('Authority load failed: ' + String(e));
      return;
    }
    this.rebuild(() => {
      this.authorities = rows;
      this.authoritiesLoaded = true;
      this.syncAuthoritySelection(this.licensingAuthority);
    });
  }

  /** Matches the text; on a match the editor shows the catalogue's label. Callers rebuild. */
  syncAuthoritySelection(text: string): void {
    const row = matchAuthority(this.authorities, text);
    if (!row) {
      this.selectedAuthorityCode = this.selectedAuthorityLabel = this.selectedLicenceFamily = null;
      return;
    }
    this.selectAuthorityRow(row);
  }

  private selectAuthorityRow(row: LicenceAuthoritiesCatalogRow): void {
    this.selectedAuthorityCode = row.authorityCode;
    this.selectedAuthorityLabel = row.authorityLabel;
    this.selectedLicenceFamily = row.licenceFamily;
    this.licensingAuthority = row.authorityLabel;
  }

  /** The authority picker's answer: the first row with that code, if any. */
  pickAuthority(code: string): void {
    const row = this.authorities.find((a) => a.authorityCode === code);
    if (row) this.rebuild(() => this.selectAuthorityRow(row));
  }

  // ---- input ----

  get busy(): boolean {
    return this.extracting || this.applying;
  }

  /** Takes a picked file (false, with a snack bar, when it is over 10 MiB); a new file clears the draft. */
  setInput(file: SelectedFile, type: string | null = null): boolean {
    const fileType = (type ?? cvFileType(file.originalFilename)).toLowerCase();
    if (file.bytes.length > MAX_CV_FILE_BYTES) {
      this.host.showSnackBar(tr('Files must be 10 MB or smaller.'));
      return false;
    }
    this.rebuild(() => {
      this.input = { fileName: file.originalFilename, fileType, bytes: file.bytes, file };
      this.draft = null;
      this.error = null;
    });
    return true;
  }

  // ---- progress ----

  startProgressTicker(): void {
    this.stopProgressTicker();
    this.progressTimer = setInterval(() => {
      if (!this.mounted || this.progressLabel === null) return;
      this.rebuild(() => (this.progressStep = (this.progressStep + 1) % 3));
    }, this.tickMs);
  }

  stopProgressTicker(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
    this.progressStep = 0;
  }

  // ---- extraction ----

  async functionAuthHeaders(): Promise<Record<string, string>> {
    return functionAuthHeaders(await this.services.accessToken());
  }

  get canExtract(): boolean {
    return this.input !== null && !this.busy;
  }

  /** Runs one long operation with its flag, its progress card and ticker; a failure becomes the error text. */
  private async runPhase(flag: 'extracting' | 'applying', label: string, work: () => Promise<void>): Promise<void> {
    this.rebuild(() => {
      this[flag] = true;
      this.error = null;
      this.progressLabel = label;
    });
    this.startProgressTicker();
    try {
      await work();
    } catch (e) {
      if (this.mounted) this.error = friendlyError(readableApplyError(e));
    } finally {
      this.stopProgressTicker();
      this.rebuild(() => {
        this[flag] = false;
        this.progressLabel = null;
      });
    }
  }

  async extractDraft(): Promise<void> {
    const input = this.input;
    if (!input || this.extracting) return;
    await this.runPhase('extracting', 'Building profile draft', async () => {
      const body = { file_name: input.fileName, file_type: input.fileType, content_base64: bytesToBase64(input.bytes) };
      const data = await this.services.invokeExtract(body, await this.functionAuthHeaders());
      if (!isJsonObject(data)) throw new Error('Invalid CV draft response.');
      const draft = ProfileCvDraft.fromMap(data);
      this.applyDraftToEditors(draft);
      if (this.mounted) this.draft = draft;
    });
  }

  /** Copies the draft's non-empty profile values over the editors. */
  applyDraftToEditors(draft: ProfileCvDraft): void {
    if (!this.mounted) return;
    const p = draft.profile;
    if (p.firstName) this.firstName = p.firstName;
    if (p.lastName) this.lastName = p.lastName;
    if (p.alias) this.alias = p.alias;
    if (p.professionalTitle) this.title = p.professionalTitle;
    if (p.bio) this.bio = p.bio;
    if (p.nationality) this.selectedNationality = p.nationality;
    if (p.licensingAuthority) {
      this.licensingAuthority = p.licensingAuthority;
      if (this.authoritiesLoaded) this.syncAuthoritySelection(p.licensingAuthority);
    }
    if (p.placeOfBirth) this.birthPlace = p.placeOfBirth;
    if (p.currentLocation) this.location = p.currentLocation;
    if (p.dateOfBirth) this.dateOfBirth = p.dateOfBirth;
    if (p.startedInAviation) this.startedWorkOn = p.startedInAviation;
    if (this.alias.trim() === '' && (p.firstName || p.lastName)) {
      this.alias = this.builtAlias = buildProfessionalAlias(p.firstName, p.lastName, this.userEmail, this.userRow.id);
    }
  }

  // ---- applying ----

  get canApply(): boolean {
    return this.draft !== null && !this.busy;
  }

  async applyDraft(): Promise<void> {
    const draft = this.draft;
    if (!draft || this.applying) return;
    await this.runPhase('applying', 'Applying draft', async () => {
      const existing = await this.services.existingRecords();
      if (this.includeProfile) await this.applyProfileFields(draft.profile, draft);
      const inserted = { employers: 0, licences: 0, diplomas: 0, trainings: 0 };
      if (this.includeEmployers) {
        inserted.employers = await this.insertNew(
          'Users_employers',
          draft.employers.filter((e) => e.employerName !== ''),
          existing.employers.map((r): KeyParts => [r.employerName, r.jobFunction, r.startDate]),
          (e) => [e.employerName, e.jobFunction, e.startDate],
          employerRow,
        );
      }
      if (this.includeLicences) inserted.licences = await this.applyLicenceDrafts(draft, existing.licences, existing.taxonomy);
      if (this.includeDiplomas) {
        inserted.diplomas = await this.insertNew(
          'Users_Diplomas',
          draft.diplomas.filter((d) => d.diplomaTitle !== ''),
          existing.diplomas.map((r): KeyParts => [r.diplomaTitle, r.schoolName, r.achievedDate]),
          (d) => [d.diplomaTitle, d.schoolName, d.achievedDate],
          diplomaRow,
        );
      }
      if (this.includeTrainings) {
        inserted.trainings = await this.insertNew(
          'Users_general_trainings',
          draft.trainings.filter((t) => t.trainingName !== ''),
          existing.trainings.map((r): KeyParts => [r.tainingName, r.providerName, r.performedAt]),
          (t) => [t.trainingName, t.providerName, t.performedAt],
          trainingRow,
        );
      }
      await this.uploadCvCopyIfNeeded();
      // A flag follows what is on record after the apply, whether or not the draft added to it.
      await this.syncSetupStatus({
        diplomas: existing.diplomas.length + inserted.diplomas > 0,
        jobs: existing.employers.length + inserted.employers > 0,
        licences: existing.licences.length + inserted.licences > 0,
        trainings: existing.trainings.length + inserted.trainings > 0,
      });
      if (this.mounted) this.host.closeApplied();
    });
  }

  async applyProfileFields(profile: CvProfileDraft, draft: ProfileCvDraft): Promise<void> {
    const alias = this.alias.trim();
    if (alias !== '' && alias === this.builtAlias) {
      // Names are shared, so the alias built from them is often held already: take the first free variant.
      const uid = this.services.currentUserId();
      const free = await findAvailableAlias(alias, (a) => this.services.aliasTaken(a, uid), { email: this.userEmail, id: this.userRow.id });
      this.rebuild(() => (this.alias = this.builtAlias = free));
    }
    const licenceCountry = (this.selectedAuthorityLabel ?? this.licensingAuthority).trim();
    const values: Record<string, unknown> = {
      first_name: trimmedOrNull(this.firstName),
      last_name: trimmedOrNull(this.lastName),
      alias: trimmedOrNull(this.alias),
      profil_title: trimmedOrNull(this.title),
      bio: trimmedOrNull(this.bio),
      nationality: trimmedOrNull(this.selectedNationality),
      // A blank editor keeps what the row held, a no-licence marker included.
      Licence_country: licenceCountry === '' ? this.userRow.licenceCountry : licenceCountry,
      place_of_birth: trimmedOrNull(this.birthPlace),
      active_address: trimmedOrNull(this.location),
      date_of_birth: dateText(this.dateOfBirth),
      started_work_on: dateText(this.startedWorkOn),
    };
    if (profile.isLicenced !== null) values.is_licenced = profile.isLicenced;
    else if (this.includeLicences && draft.licences.length > 0) values.is_licenced = true;
    await this.services.updateOwnProfile(values);
  }

  /** Inserts, one at a time in draft order, the records whose keys are not taken yet; answers how many. */
  private async insertNew<T>(
    table: CvRecordTable,
    records: readonly T[],
    existing: KeyParts[],
    keyOf: (record: T) => KeyParts,
    rowOf: (record: T) => Record<string, unknown>,
  ): Promise<number> {
    const keys = new DuplicateKeys(existing);
    let count = 0;
    for (const record of records) {
      const parts = keyOf(record);
      if (keys.has(parts)) continue;
      await this.services.insertRecord(table, rowOf(record));
      keys.add(parts);
      count++;
    }
    return count;
  }

  async applyLicenceDrafts(
    draft: ProfileCvDraft,
    existing: { licenceNumber: string | null; authorityLabel: string | null; licenceFamily: string | null }[],
    taxonomy: Parameters<typeof resolveCvLicence>[2],
  ): Promise<number> {
    const keys = new LicenceKeys(existing);
    let count = 0;
    for (const licence of draft.licences) {
      const resolved = resolveCvLicence(licence, this.authorities, taxonomy);
      if (!resolved || keys.has(resolved.number, resolved.label, resolved.family)) continue;
      await this.services.insertRecord('Users_Licences', resolved.row);
      keys.add(resolved.number, resolved.label, resolved.family);
      count++;
    }
    return count;
  }

  async uploadCvCopyIfNeeded(): Promise<void> {
    const input = this.input;
    if (!input) return;
    const safeName = input.fileName.replace(/[^A-Za-z0-9._-]/g, '_');
    const storagePath = `${this.services.currentUserId()}/cv-imports/${Date.now()}_${safeName}`;
    const contentType = input.fileType === 'pdf' ? 'application/pdf' : input.fileType === 'png' ? 'image/png' : 'image/jpeg';
    await this.services.uploadCvCopy(
      { storagePath, bytes: input.bytes, originalFilename: input.file.originalFilename },
      { content_type: contentType, source: 'profile_cv_import' },
    );
  }

  /**
   * True when the names and alias are set and at least one more personal detail is: in the editors
   * when the profile section is applied, otherwise in the row as it stands, since nothing was written.
   */
  get personalDetailsComplete(): boolean {
    const u = this.userRow;
    const d = this.includeProfile
      ? { names: [this.firstName, this.lastName, this.alias], texts: [this.selectedNationality, this.licensingAuthority, this.birthPlace, this.location], dates: [this.startedWorkOn, this.dateOfBirth] }
      : { names: [u.firstName, u.lastName, u.alias], texts: [u.nationality, normalizeAuthority(u.licenceCountry), u.placeOfBirth, u.activeAddress], dates: [u.startedWorkOn, u.dateOfBirth] };
    const filled = (t: string | null) => (t ?? '').trim() !== '';
    return d.names.every(filled) && (d.texts.some(filled) || d.dates.some((date) => date !== null));
  }

  async syncSetupStatus(has: { diplomas: boolean; jobs: boolean; licences: boolean; trainings: boolean }): Promise<void> {
    await this.services.writeSetupFlags({
      setup_user_details_completed: this.personalDetailsComplete,
      setup_licences_completed: has.licences,
      setup_diplomas_completed: has.diplomas,
      setup_general_trainings_completed: has.trainings,
      setup_jobs_completed: has.jobs,
    });
  }

  // ---- template ----

  async downloadCvTemplate(): Promise<void> {
    try {
      await this.host.shareFile(
        base64ToBytes(CV_TEMPLATE_DOCX_BASE64),
        DOCX_MEDIA_TYPE,
        tr('Fill this CV template, export it as PDF, then upload it in Build from CV.'),
        'Kestrova CV template',
      );
      if (this.mounted) this.host.showSnackBar(tr('CV template ready. If nothing opened, check your downloads or share targets.'));
    } catch (e) {
      console.log('CV template share failed: ' + String(e));
      if (this.mounted) this.host.showSnackBar(tr('An error occurred. Please try again.'));
    }
  }
}

/** The fields the view changes directly. */
export type EditableField =
  | 'includeProfile'
  | 'includeEmployers'
  | 'includeLicences'
  | 'includeDiplomas'
  | 'includeTrainings'
  | 'firstName'
  | 'lastName'
  | 'alias'
  | 'title'
  | 'bio'
  | 'licensingAuthority'
  | 'birthPlace'
  | 'location'
  | 'dateOfBirth'
  | 'startedWorkOn'
  | 'selectedNationality';
