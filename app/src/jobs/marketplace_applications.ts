// Job applications from the applicant to the company: reusable CVs, uploads, applying with consents,
// the applicant's and the company's lists, status changes and signed addresses for shared CVs.
// Creating an application and changing its status are server functions: they write the row, its
// event and the CV grant (or the applicant's notice) in one transaction.
import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { BackendError } from '../backend/supabase/backend_error.ts';
import { readAllPages } from '../backend/supabase/read_all_pages.ts';
import { FunctionInvokeError, invokeFunction } from '../backend/supabase/function_invoke.ts';
import { uploadPrivateSupabaseStorageFile } from '../backend/supabase/storage/uploads.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import type { SelectedFile } from '../veltrix/upload/selected_file.ts';
import { ApplicationCvAttachment, isMap, JobApplicationItem, textOf, textKeyed, type JobPosting, type Json } from './marketplace_records.ts';

export const CV_BUCKET = 'user-documents';
export const APPLICATION_SELECT = '*, jobs(*, companies(*))';
const SHARED_CV_LINK_FUNCTION = 'shared-cv-link';
const REUSABLE_SOURCES = new Set(['profile_cv_import', 'job_application_cv_upload', 'generated_kestrova_cv']);

export const DUPLICATE_APPLICATION_MESSAGE = 'You already applied to this job.';

export function unwrap<T>(reply: { data: T | null; error: { message?: string; code?: string; details?: string; hint?: string } | null; status: number }): T {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return reply.data as T;
}

const rowsOf = (data: unknown): Json[] => (Array.isArray(data) ? data.filter(isMap) : []);

/** Whether a storage_files row is a CV that may be attached again. */
export function _isReusableCvRow(row: Json): boolean {
  const metadata = textKeyed(row.metadata) ?? {};
  const source = textOf(metadata.source).trim();
  const contentType = textOf(metadata.content_type).trim();
  if (contentType === 'application/pdf' && REUSABLE_SOURCES.has(source)) return true;
  const name = textOf(row.file_name).toLowerCase();
  if (!name.endsWith('.pdf')) return false;
  const path = textOf(row.object_path).toLowerCase();
  return path.includes('/cv-imports/') || path.includes('/job-applications/') || path.includes('/generated-cv/');
}

/** The device file name with anything but A–Z, a–z, 0–9, ".", "_" and "-" as "_"; "cv.pdf" for nothing. */
export function safeCvFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').trim();
  return safe === '' ? 'cv.pdf' : safe;
}

async function indexedAttachment(bucket: string, objectPath: string, missing: string): Promise<ApplicationCvAttachment> {
  const rows = rowsOf(unwrap(await SupaVeltrix.client.from('storage_files').select('*').eq('bucket_id', bucket).eq('object_path', objectPath).limit(1)));
  if (rows.length === 0) throw new Error(missing);
  return ApplicationCvAttachment.fromStorageFileMap(rows[0]!);
}

export interface ApplyToJobInput {
  allowDirectContact: boolean;
  allowInAppMessaging: boolean;
  coverNote: string;
  cvAttachment: ApplicationCvAttachment | null;
  job: JobPosting;
  shareCv: boolean;
  shareProfile: boolean;
}

/** Every application with the column equal to the value, the latest change first, read page by page. */
async function applicationsWhere(column: 'applicant_user_id' | 'company_id', value: string): Promise<JobApplicationItem[]> {
  const rows = await readAllPages(async (from, to) =>
    unwrap(
      await SupaVeltrix.client
        .from('job_applications')
        .select(APPLICATION_SELECT)
        .eq(column, value)
        .order('updated_at', { ascending: false, nullsFirst: false })
        .order('id')
        .range(from, to),
    ) ?? [],
  );
  return rowsOf(rows).map(JobApplicationItem.fromMap);
}

export const MarketplaceApplications = {
  async fetchLatestReusableCvAttachment(): Promise<ApplicationCvAttachment | null> {
    const uid = currentUserUid();
    if (!uid) return null;
    const rows = rowsOf(
      unwrap(
        await SupaVeltrix.client
          .from('storage_files')
          .select('*')
          .eq('owner_user_id', uid)
          .eq('bucket_id', CV_BUCKET)
          .is('deleted_at', null)
          .order('created_at', { ascending: false, nullsFirst: false })
          .limit(25),
      ),
    );
    const row = rows.find(_isReusableCvRow);
    return row ? ApplicationCvAttachment.fromStorageFileMap(row) : null;
  },

  async uploadApplicationCv(file: SelectedFile): Promise<ApplicationCvAttachment> {
    const uid = currentUserUid();
    const path = `${uid}/job-applications/cv/${Date.now()}_${safeCvFileName(file.originalFilename)}`;
    await uploadPrivateSupabaseStorageFile({
      bucket: CV_BUCKET,
      fileCategory: 'other',
      metadata: { content_type: 'application/pdf', source: 'job_application_cv_upload' },
      file: { storagePath: path, bytes: file.bytes, originalFilename: file.originalFilename },
    });
    return indexedAttachment(CV_BUCKET, path, 'The CV upload completed but could not be indexed.');
  },

  async generateApplicationCv(): Promise<ApplicationCvAttachment> {
    const [{ KestrovaCvPdfBuilder }, { VXAppState }] = await Promise.all([import('./cv_pdf/kestrova_cv_pdf_builder.ts'), import('../app_state/vx_app_state.ts')]);
    const built = await KestrovaCvPdfBuilder.buildForCurrentUser(false, VXAppState.instance.cvTheme);
    const path = `${currentUserUid()}/generated-cv/${Date.now()}_${built.fileName}`;
    await uploadPrivateSupabaseStorageFile({
      bucket: CV_BUCKET,
      fileCategory: 'other',
      metadata: { content_type: 'application/pdf', source: 'generated_kestrova_cv' },
      file: { storagePath: path, bytes: built.bytes, originalFilename: built.fileName },
    });
    return indexedAttachment(CV_BUCKET, path, 'The generated CV was created but could not be indexed.');
  },

  /**
   * One application per job and applicant. The server takes the applicant snapshot from the caller's
   * own row, logs the event and grants the company the CV in the same transaction; a second apply,
   * also one racing this one, fails with "You already applied to this job." (23505).
   */
  async applyToJob(input: ApplyToJobInput): Promise<JobApplicationItem> {
    const uid = currentUserUid();
    const existing = rowsOf(
      unwrap(await SupaVeltrix.client.from('job_applications').select('id, cv_file_id').eq('job_id', input.job.id).eq('applicant_user_id', uid).limit(1)),
    );
    if (existing.length > 0) throw new BackendError({ message: DUPLICATE_APPLICATION_MESSAGE, code: '23505' }, 409);
    const cvFileId = input.shareCv && input.cvAttachment && input.cvAttachment.fileId.trim() !== '' ? input.cvAttachment.fileId.trim() : null;
    const applicationId = unwrap(
      await SupaVeltrix.client.rpc('apply_to_job', {
        p_job_id: input.job.id,
        p_cover_note: input.coverNote,
        p_share_profile: input.shareProfile,
        p_share_cv: input.shareCv,
        p_allow_direct_contact: input.allowDirectContact,
        p_allow_in_app_messaging: input.allowInAppMessaging,
        p_cv_file_id: cvFileId,
      }),
    );
    const row = unwrap(await SupaVeltrix.client.from('job_applications').select(APPLICATION_SELECT).eq('id', String(applicationId)).single());
    return JobApplicationItem.fromMap(isMap(row) ? row : {});
  },

  async fetchMyApplications(): Promise<JobApplicationItem[]> {
    const uid = currentUserUid();
    if (!uid) return [];
    return applicationsWhere('applicant_user_id', uid);
  },

  fetchCompanyApplications(companyId: string): Promise<JobApplicationItem[]> {
    return applicationsWhere('company_id', companyId);
  },

  /**
   * The recruiter's pipeline moves an application; the applicant may only withdraw. The server sets
   * the status times, clears the two that do not match, logs the event and notifies the applicant.
   */
  async updateApplicationStatus(application: JobApplicationItem, status: string, { recruiterNotes = null }: { recruiterNotes?: string | null } = {}): Promise<void> {
    const notes = recruiterNotes?.trim() ? recruiterNotes.trim() : null;
    unwrap(
      await SupaVeltrix.client.rpc('update_job_application_status', {
        p_application_id: application.id,
        p_status: status,
        p_recruiter_notes: notes,
      }),
    );
  },

  /**
   * A short link to a CV shared with the caller's company, made for this opening only: the function
   * checks the grant and signs for a few minutes. A CV no longer shared (withdrawn, or no grant) is null.
   */
  async createApplicationCvSignedUrl(storageFileId: string | null): Promise<string | null> {
    const id = storageFileId?.trim() ?? '';
    if (!id) return null;
    try {
      const data = await invokeFunction(SHARED_CV_LINK_FUNCTION, { fileId: id }, {});
      const url = isMap(data) ? textOf(data.signedUrl).trim() : '';
      return url || null;
    } catch (e) {
      if (e instanceof FunctionInvokeError && e.status === 404) return null;
      throw e;
    }
  },
} as const;
