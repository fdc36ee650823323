// Handing generated files to the user on the web: a PDF is saved (the browser's save dialog where it
// has one, otherwise a download); a file to share goes to the Web Share API where files can be shared,
// otherwise it is downloaded. The logbook export and the CV share both come here.

/** Every character file systems refuse becomes "_"; a blank name becomes "kestrova_export.pdf". */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const replaced = name.replace(/[<>:"/\\|?*\u0000-\u001F]/g, '_');
  return replaced.trim() === '' ? 'kestrova_export.pdf' : replaced;
}

export type SaveOutcome = 'saved' | 'cancelled';
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** Starts a browser download of the bytes under the (safe) file name. */
export function downloadBytes(bytes: Uint8Array, fileName: string, mediaType: string, win: Window = window): void {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mediaType }));
  const link = win.document.createElement('a');
  link.href = url;
  link.download = safeFileName(fileName);
  link.rel = 'noopener';
  link.style.display = 'none';
  win.document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started by now; the address is only needed for that.
  win.setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/**
 * Saves the PDF. Must be called straight from the user's tap (no wait before it), since the save
 * dialog needs that. Throws when the file cannot be written; a dismissed dialog is 'cancelled'.
 */
/** An abort of the save dialog sooner than this was the browser's, not the user's. */
export const PICKER_REFUSED_WITHIN_MS = 300;

export async function downloadPdfBytes(bytes: Uint8Array, fileName: string, win: Window = window): Promise<SaveOutcome> {
  return saveBytes(bytes, fileName, { description: 'PDF', mediaType: 'application/pdf', extension: '.pdf' }, win);
}

/**
 * Saves the bytes through the browser's save dialog where there is one, else as a download. Must be
 * called straight from the user's tap. Throws when the file cannot be written; a dismissed dialog is 'cancelled'.
 */
export async function saveBytes(bytes: Uint8Array, fileName: string, type: { description: string; mediaType: string; extension: string }, win: Window = window): Promise<SaveOutcome> {
  const name = safeFileName(fileName);
  console.info(`[FileSaveDevice] Start: requestedFileName=${fileName}, bytes=${bytes.length}`);
  const picker = (win as unknown as SaveFilePickerWindow).showSaveFilePicker;
  if (typeof picker === 'function') {
    let handle;
    const asked = Date.now();
    try {
      handle = await picker.call(win, { suggestedName: name, types: [{ description: type.description, accept: { [type.mediaType]: [type.extension] } }] });
    } catch (error) {
      // Nobody dismisses a dialog that fast: an instant abort is a browser that shows none (headless, say).
      if (isAbort(error) && Date.now() - asked >= PICKER_REFUSED_WITHIN_MS) return 'cancelled';
      // A picker that refuses (a sandboxed frame, say) still leaves the plain download.
      console.info(`[FileSaveDevice] Save dialog unavailable: ${String(error)}`);
      downloadBytes(bytes, name, type.mediaType, win);
      return 'saved';
    }
    const writable = await handle.createWritable();
    await writable.write(new Blob([bytes.slice()], { type: type.mediaType }));
    await writable.close();
    console.info(`[FileSaveDevice] Write completed: ${name}`);
    return 'saved';
  }
  downloadBytes(bytes, name, type.mediaType, win);
  console.info(`[FileSaveDevice] Download started: ${name}`);
  return 'saved';
}

export interface ShareableFile {
  bytes: Uint8Array;
  fileName: string;
  mediaType: string;
}

/** The system share sheet where the browser can share files, otherwise a download. */
export async function shareFileOrDownload(file: ShareableFile, subject: string, win: Window = window, text?: string): Promise<ShareOutcome> {
  const nav = win.navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  const shared = new File([file.bytes.slice()], safeFileName(file.fileName), { type: file.mediaType });
  const data: ShareData = { files: [shared], title: subject, ...(text ? { text } : {}) };
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      // NotAllowedError and the like: sharing is not possible from here, so the file is downloaded.
    }
  }
  downloadBytes(file.bytes, file.fileName, file.mediaType, win);
  return 'downloaded';
}
