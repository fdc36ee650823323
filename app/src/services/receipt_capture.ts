// Receipts on their way to private storage: the capture folders, the auto-crop of each file
// (receipt_image_codec.ts) and the upload.
import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { uploadPrivateSupabaseStorageFiles, type PrivateStorageUploadResult } from '../backend/supabase/storage/uploads.ts';
import { autoCropReceiptIfPossible, type ReceiptImageCodec } from './receipt_image_codec.ts';
import { selectFiles, selectMedia, selectScannedReceipts } from '../veltrix/upload/upload_data.ts';
import { nowMicros, type SelectedFile } from '../veltrix/upload/selected_file.ts';

export const RECEIPTS_BUCKET = 'timesheet-expense-receipts';
export const RECEIPT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'webp'] as const;

/** Where photos and scans of one capture go: USER/documents/images/expenses/MICROS. */
export function receiptImageFolder(userId: string = currentUserUid(), micros: number = nowMicros()): string {
  return `${userId}/documents/images/expenses/${micros}`;
}

/** Where picked files of one capture go: USER/documents/expenses/MICROS. */
export function receiptFileFolder(userId: string = currentUserUid(), micros: number = nowMicros()): string {
  return `${userId}/documents/expenses/${micros}`;
}

/** Each file through the crop, one after another, in their order. */
export async function autoCropReceiptsIfPossible(files: readonly SelectedFile[], codec?: ReceiptImageCodec): Promise<SelectedFile[]> {
  const out: SelectedFile[] = [];
  for (const f of files) out.push(await autoCropReceiptIfPossible(f, codec));
  return out;
}

/** Uploads receipts together into the private receipts bucket, registered as expense receipts. */
export function uploadReceiptFiles(files: readonly SelectedFile[], companyId: string | null, source: string): Promise<PrivateStorageUploadResult[]> {
  return uploadPrivateSupabaseStorageFiles({
    bucket: RECEIPTS_BUCKET,
    fileCategory: 'other',
    files: files.map((f) => ({ storagePath: f.storagePath, bytes: f.bytes, originalFilename: f.originalFilename })),
    companyId,
    metadata: { category: 'expense_receipt', source },
  });
}

/** The scanner, or the camera when it gives nothing: one page into the folder. */
export async function scanOneReceipt(folder: string, maxPages = 1): Promise<SelectedFile[] | null> {
  return (await selectScannedReceipts(maxPages, folder)) ?? (await selectMedia(false, 'camera', { storageFolderPath: folder }));
}

/**
 * One receipt from the shift card: scanned (camera as fallback) or picked, cropped and uploaded.
 * Gives its storage reference, or null when nothing was captured. Upload failures reach the caller.
 */
export async function uploadReceipt(scan: boolean, companyId: string | null, codec?: ReceiptImageCodec): Promise<string | null> {
  const files = scan ? await scanOneReceipt(receiptImageFolder()) : await selectFiles(RECEIPT_EXTENSIONS, false, { storageFolderPath: receiptFileFolder() });
  if (!files || files.length === 0) return null;
  const cropped = await autoCropReceiptsIfPossible(files, codec);
  const results = await uploadReceiptFiles(cropped, companyId, scan ? 'camera_scan' : 'upload');
  return results[0]?.storageRef ?? null;
}
