import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { generateSignedUrl1 } from '../../../backend/supabase/storage/signed_urls.ts';
import { parsePrivateStorageRef, type StorageObjectLocation } from '../../../backend/supabase/storage/storage_refs.ts';
import { pathFromPublicUrl, uploadPrivateSupabaseStorageFile } from '../../../backend/supabase/storage/uploads.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { selectFile } from '../../../veltrix/upload/upload_data.ts';
import { nowMicros } from '../../../veltrix/upload/selected_file.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';

/** Diploma and training proofs live privately here, under their owner's folder. */
export const PROOF_BUCKET = 'user-documents';

export type ProofCategory = 'diploma' | 'training';

/** A picked PDF, held until it is uploaded. */
export interface PickedProof {
  bytes: Uint8Array;
  originalFilename: string;
}

/** What a record keeps of its uploaded proof. */
export interface UploadedProof {
  /** "storage-ref://user-documents/{uid}/{micros}.pdf" */
  link: string;
  /** "{micros}.pdf", the object's name inside the owner's folder. */
  fileName: string;
}

/** One PDF from the system picker; null when the user cancels. */
export async function pickProofPdf(): Promise<PickedProof | null> {
  const file = await selectFile(['pdf']);
  return file ? { bytes: file.bytes, originalFilename: file.originalFilename } : null;
}

/** Uploads the proof to "{uid}/{micros}.pdf" and registers it in storage_files. */
export async function uploadProof(proof: PickedProof, category: ProofCategory): Promise<UploadedProof> {
  const path = `${currentUserUid()}/${nowMicros()}.pdf`;
  const result = await uploadPrivateSupabaseStorageFile({
    bucket: PROOF_BUCKET,
    fileCategory: category,
    visibility: 'private',
    file: { storagePath: path, bytes: proof.bytes, originalFilename: proof.originalFilename },
  });
  return { link: result.storageRef, fileName: result.fileName };
}

/** The file name a record stores beside its link: the last segment of a storage reference's path. */
export function proofFileNameOf(link: string, fallback: string | null): string | null {
  const ref = parsePrivateStorageRef(link);
  return ref ? (ref.objectPath.split('/').pop() ?? null) : fallback;
}

/** The object a stored proof link names: a storage reference, or an older public address of this backend. */
export function proofLocationOf(link: string | null | undefined): StorageObjectLocation | null {
  const text = (link ?? '').trim();
  if (!text) return null;
  const ref = parsePrivateStorageRef(text);
  if (ref) return ref;
  const path = pathFromPublicUrl(text);
  if (!path) return null;
  const [bucket, ...rest] = path.split('/');
  return { bucket, objectPath: rest.join('/') };
}

/**
 * Removes the object a record's proof link names and marks its storage_files entry deleted. A link
 * naming no object of this backend removes nothing. Throws when the storage or the registry refuses.
 */
export async function removeProof(link: string | null | undefined): Promise<boolean> {
  const location = proofLocationOf(link);
  if (!location) return false;
  const client = SupaVeltrix.client;
  const removed = await client.storage.from(location.bucket).remove([location.objectPath]);
  if (removed.error) throw removed.error;
  const marked = await client
    .from('storage_files')
    .update({ deleted_at: new Date().toISOString() })
    .eq('bucket_id', location.bucket)
    .eq('object_path', location.objectPath)
    .eq('owner_user_id', currentUserUid());
  if (marked.error) throw new BackendError(marked.error, marked.status);
  return true;
}

/** A five-minute address of the signed-in user's proof "{uid}/{fileName}"; null without a file name. */
export async function signedProofUrl(fileName: string | null | undefined, legacyTable: 'users_diplomas' | 'users_general_trainings'): Promise<string | null> {
  const name = (fileName ?? '').trim();
  if (!name) return null;
  return generateSignedUrl1(name, currentUserUid(), legacyTable);
}

/** What opening a proof needs of the page. */
export type ProofOpener = Pick<PageContext, 'pushNamed' | 'showSnackBar' | 'tr'>;

/**
 * Opens the signed-in user's proof in the PDF reader. A record without a stored file never opens the
 * reader; that and a failed signature are reported unless quiet.
 */
export async function openProofInReader(
  ctx: ProofOpener,
  fileName: string | null | undefined,
  legacyTable: 'users_diplomas' | 'users_general_trainings',
  { quiet = false }: { quiet?: boolean } = {},
): Promise<void> {
  let url: string | null;
  try {
    url = await signedProofUrl(fileName, legacyTable);
  } catch (e) {
    console.log('Proof signature failed: ' + String(e));
    if (!quiet) ctx.showSnackBar(ctx.tr('The document could not be opened. Please try again.'), { severity: 'warning' });
    return;
  }
  if (!url) {
    if (!quiet) ctx.showSnackBar(ctx.tr('No document is attached to this record.'), { severity: 'info' });
    return;
  }
  void ctx.pushNamed('Pdf_reader', { fileLink: url });
}
