// The three input actions of the scan sheet. The document scanner comes first for photos and images
// (on the web it is the file input with `capture`); when it gives nothing, the camera or the photo
// library opens instead. Nothing is uploaded: the folder only names the picked file.
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { tr } from '../../veltrix/localizations/index.ts';
import { nowMicros, type MediaSource, type SelectedFile } from '../../veltrix/upload/selected_file.ts';
import { selectFile, selectMedia, selectScannedReceipts } from '../../veltrix/upload/upload_data.ts';
import type { ScanSelectedFile } from './scan_task_sheet_widget_state.ts';

export type ScanInputAction = 'camera' | 'image' | 'pdf';

export interface ScanPickers {
  currentUserId(): string;
  scanDocument(maxPages: number, folder: string): Promise<SelectedFile[] | null>;
  selectMedia(source: MediaSource, folder: string): Promise<SelectedFile[] | null>;
  selectPdf(): Promise<SelectedFile | null>;
}

export const defaultScanPickers: ScanPickers = {
  currentUserId: () => currentUserUid(),
  scanDocument: (maxPages, folder) => selectScannedReceipts(maxPages, folder),
  selectMedia: (source, folder) => selectMedia(false, source, { storageFolderPath: folder }),
  selectPdf: () => selectFile(['pdf']),
};

/** What the sheet's state takes from a pick. */
export interface ScanInputTarget {
  setInput(file: ScanSelectedFile, source: string, fileType?: string | null): boolean;
}

const asScanFile = (file: SelectedFile): ScanSelectedFile => ({ name: file.originalFilename, bytes: file.bytes });

/** Runs one input action; true when a file was picked and handed to the sheet. */
export async function pickScanInput(action: ScanInputAction, target: ScanInputTarget, pickers: ScanPickers = defaultScanPickers): Promise<boolean> {
  if (action === 'pdf') {
    const file = await pickers.selectPdf();
    if (!file) return false;
    target.setInput(asScanFile(file), tr('Files'), 'pdf');
    return true;
  }
  const folder = `${pickers.currentUserId()}/documents/images/task-scan/${nowMicros()}`;
  const files =
    (await pickers.scanDocument(1, folder)) ?? (await pickers.selectMedia(action === 'camera' ? 'camera' : 'photoGallery', folder));
  const file = files?.[0];
  if (!file) return false;
  if (action === 'camera') target.setInput(asScanFile(file), tr('Camera'), 'jpg');
  else target.setInput(asScanFile(file), tr('Photo library'), null);
  return true;
}
