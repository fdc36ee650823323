// What the CV import sheet asks of the backend, as one interface: the app's implementation goes
// through SupaVeltrix and the typed tables; tests of the sheet's logic may hand in their own.
import { currentUserEmail, currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { currentJwtToken } from '../../auth/tarvik_supabase_user.ts';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { LicenceAuthoritiesCatalogTable, type LicenceAuthoritiesCatalogRow } from '../../backend/supabase/database/tables/licence_authorities_catalog.ts';
import { LicenceTaxonomyCatalogTable, type LicenceTaxonomyCatalogRow } from '../../backend/supabase/database/tables/licence_taxonomy_catalog.ts';
import { NationalitiesTable, type NationalitiesRow } from '../../backend/supabase/database/tables/nationalities.ts';
import { UsersDiplomasTable, type UsersDiplomasRow } from '../../backend/supabase/database/tables/users_diplomas.ts';
import { UsersEmployersTable, type UsersEmployersRow } from '../../backend/supabase/database/tables/users_employers.ts';
import { UsersGeneralTrainingsTable, type UsersGeneralTrainingsRow } from '../../backend/supabase/database/tables/users_general_trainings.ts';
import { UsersLicencesTable, type UsersLicencesRow } from '../../backend/supabase/database/tables/users_licences.ts';
import { invokeFunction } from '../../backend/supabase/function_invoke.ts';
import { uploadPrivateSupabaseStorageFile, type StorageUploadFile } from '../../backend/supabase/storage/uploads.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { aliasTakenByOther } from '../../pages/register_flow/alias_check.ts';
import { writeSetupFlags, type SetupFlag } from '../../pages/register_flow/setup_flags_service.ts';

export const CV_EXTRACT_FUNCTION = 'profile-cv-extract';
export const CV_BUCKET = 'user-documents';

/** The record tables a CV draft writes into. */
export type CvRecordTable = 'Users_employers' | 'Users_Licences' | 'Users_Diplomas' | 'Users_general_trainings';

export interface ExistingCvRecords {
  employers: UsersEmployersRow[];
  licences: UsersLicencesRow[];
  diplomas: UsersDiplomasRow[];
  trainings: UsersGeneralTrainingsRow[];
  /** Active taxonomy rows, by `display_order` descending. */
  taxonomy: LicenceTaxonomyCatalogRow[];
}

export interface ProfileCvImportServices {
  currentUserId(): string;
  currentUserEmail(): string;
  /** Every nationality, by name descending. */
  nationalities(): Promise<NationalitiesRow[]>;
  /** Active authorities, by `sort_order` descending, empty ones last. */
  authorities(): Promise<LicenceAuthoritiesCatalogRow[]>;
  /** The session's access token, else the last one the auth stream delivered. */
  accessToken(): Promise<string | null>;
  /** The function's decoded answer; throws an error whose text says what failed. */
  invokeExtract(body: Record<string, unknown>, headers: Record<string, string>): Promise<unknown>;
  /** The user's records of the four kinds and the licence taxonomy, read at once. */
  existingRecords(): Promise<ExistingCvRecords>;
  /** Whether someone other than the user holds the alias, ignoring case. */
  aliasTaken(alias: string, excludeUserId: string): Promise<boolean>;
  updateOwnProfile(values: Record<string, unknown>): Promise<void>;
  /** A plain insert of one of the user's records; its result is not read. */
  insertRecord(table: CvRecordTable, row: Record<string, unknown>): Promise<void>;
  /** Uploads the CV copy privately (no overwrite) and registers it in `storage_files`. */
  uploadCvCopy(file: StorageUploadFile, metadata: Record<string, unknown>): Promise<void>;
  writeSetupFlags(values: Partial<Record<SetupFlag, boolean>>): Promise<void>;
}

export const supaVeltrixCvImportServices: ProfileCvImportServices = {
  currentUserId: () => currentUserUid(),
  currentUserEmail: () => currentUserEmail(),

  nationalities: () => new NationalitiesTable().queryRows({ queryFn: (q) => q.order('Nationality', { ascending: false }) }),

  authorities: () =>
    new LicenceAuthoritiesCatalogTable().queryRows({
      queryFn: (q) => q.eq('is_active', true).order('sort_order', { ascending: false, nullsFirst: false }),
    }),

  async accessToken() {
    const { data } = await SupaVeltrix.client.auth.getSession();
    return data.session?.access_token ?? currentJwtToken;
  },

  invokeExtract: (body, headers) => invokeFunction(CV_EXTRACT_FUNCTION, body, headers),

  async existingRecords() {
    const uid = currentUserUid();
    const [employers, licences, diplomas, trainings, taxonomy] = await Promise.all([
      new UsersEmployersTable().queryRows({ queryFn: (q) => q.eq('user_id', uid) }),
      new UsersLicencesTable().queryRows({ queryFn: (q) => q.eq('user_id', uid) }),
      new UsersDiplomasTable().queryRows({ queryFn: (q) => q.eq('user_id', uid) }),
      new UsersGeneralTrainingsTable().queryRows({ queryFn: (q) => q.eq('user_id', uid) }),
      new LicenceTaxonomyCatalogTable().queryRows({
        queryFn: (q) => q.eq('is_active', true).order('display_order', { ascending: false, nullsFirst: false }),
      }),
    ]);
    return { employers, licences, diplomas, trainings, taxonomy };
  },

  aliasTaken: aliasTakenByOther,

  async updateOwnProfile(values) {
    const reply = await SupaVeltrix.client.from('users').update(values).eq('id', currentUserUid()).select('id');
    if (reply.error) throw new BackendError(reply.error, reply.status);
    if ((reply.data ?? []).length === 0) throw new BackendError({ message: 'Profile not found for the current user.', code: 'no_row_updated' }, 404);
  },

  async insertRecord(table, row) {
    const reply = await SupaVeltrix.client.from(table).insert({ ...row, user_id: currentUserUid() });
    if (reply.error) throw new BackendError(reply.error, reply.status);
  },

  async uploadCvCopy(file, metadata) {
    await uploadPrivateSupabaseStorageFile({ bucket: CV_BUCKET, fileCategory: 'other', metadata, file });
  },

  writeSetupFlags: (values) => writeSetupFlags(values),
};
