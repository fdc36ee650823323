/*
 * Checks how picked, scanned and previously stored files become upload entries, and which messages
 * the user sees. The picker tests install a fake platform through setMediaPickerPlatform before
 * calling a picker, because the pickers read that shared setting at call time. Storage paths carry
 * a timestamp, so tests either pass a fixed one or match its digits with a pattern. The remaining
 * tests cover the JSON form of VXUploadedFile and the order of snack bar calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMediaPickerPlatform, type MediaPickerPlatform, type PickedFile } from './media_platform.ts';
import { getStoragePath, VXUploadedFile } from './selected_file.ts';
import { selectedFilesFromUploadedFiles, selectFiles, selectMedia, selectScannedReceipts, showUploadMessage, validateFileFormat } from './upload_data.ts';

/**
 * Called with no arguments it gives an empty array, which the scan test uses as an empty page.
 */
const bytes = (...b: number[]) => Uint8Array.from(b);

/**
 * The defaults act like a user who cancels: each pick or scan gives null while camera permission
 * is granted. The overrides are spread last, so they win.
 */
function fakePlatform(p: Partial<MediaPickerPlatform>): MediaPickerPlatform {
  return {
    pickMedia: async () => null,
    pickFiles: async () => null,
    requestCameraPermission: async () => true,
    scanDocuments: async () => null,
    readFile: async () => null,
    imageDimensions: async () => ({ width: 640, height: 480 }),
    videoDimensions: async () => ({ width: 1920, height: 1080 }),
    ...p,
  };
}

// The platform outlives a test, so it is cleared here to keep one test's fake out of the next.
afterEach(() => setMediaPickerPlatform(null));

describe('storage path rule', () => {
  // The last argument fixes the timestamp at 123. One trailing slash of the folder is dropped, so
  // "u1//" still ends in a slash before the separator is added. The extension keeps its case, a
  // name without a dot serves whole as the extension, and a video becomes mp4 whatever its name.
  it.each([
    ['u1/documents/', 'Receipt.PDF', false, undefined, 'u1/documents/123.PDF'],
    ['u1/documents', 'Receipt.PDF', false, undefined, 'u1/documents/123.PDF'],
    ['u1//', 'a.png', false, undefined, 'u1//123.png'],
    ['f', 'backup.tar.gz', false, undefined, 'f/123.gz'],
    ['f', 'README', false, undefined, 'f/123.README'],
    ['f', 'clip.mov', true, undefined, 'f/123.mp4'],
    ['f', 'b.jpg', false, 1, 'f/123_1.jpg'],
  ])('%s + %s', (folder, name, video, index, expected) => expect(getStoragePath(folder, name, video, index, 123)).toBe(expected));
});

describe('pickers', () => {
  // Passing null keeps the content null, since a default applies only to undefined; that is how a
  // test makes an unreadable file.
  const picked = (name: string, content: Uint8Array | null = bytes(1)): PickedFile => ({ name, path: null, bytes: content });

  it('several files get positions, also when only one is picked', async () => {
    setMediaPickerPlatform(fakePlatform({ pickFiles: async () => [picked('a.pdf'), picked('b.pdf'), picked('c.pdf')] }));
    const three = await selectFiles(['pdf'], true, { storageFolderPath: 'u1' });
    // Only the run of ten or more digits is masked, so the short position after it stays visible.
    expect(three!.map((f) => f.storagePath.replace(/\d{10,}/, 'T'))).toEqual(['u1/T_0.pdf', 'u1/T_1.pdf', 'u1/T_2.pdf']);
    setMediaPickerPlatform(fakePlatform({ pickFiles: async () => [picked('a.pdf')] }));
    // The multiple flag decides the suffix, not the number of files: one file gets "_0" with true
    // and no suffix with false.
    expect((await selectFiles(['pdf'], true, { storageFolderPath: 'u1' }))![0].storagePath).toMatch(/^u1\/\d+_0\.pdf$/);
    expect((await selectFiles(['pdf'], false, { storageFolderPath: 'u1' }))![0].storagePath).toMatch(/^u1\/\d+\.pdf$/);
  });

  it('an unreadable file fails a multi pick and gives null for a single pick; cancel gives null', async () => {
    // The readable a.pdf does not survive on its own; one file without bytes rejects the whole
    // pick.
    setMediaPickerPlatform(fakePlatform({ pickFiles: async () => [picked('a.pdf'), picked('b.pdf', null)] }));
    await expect(selectFiles(['pdf'], true)).rejects.toThrow();
    setMediaPickerPlatform(fakePlatform({ pickFiles: async () => [picked('b.pdf', null)] }));
    expect(await selectFiles(['pdf'], false)).toBeNull();
    setMediaPickerPlatform(fakePlatform({}));
    expect(await selectFiles(['pdf'], true)).toBeNull();
  });

  it('media: video gets mp4 and its frame size; a quality out of range is an error', async () => {
    setMediaPickerPlatform(fakePlatform({ pickMedia: async () => ({ name: 'clip.MOV', path: '/tmp/x/clip.MOV', bytes: bytes(1, 2) }) }));
    const [video] = (await selectMedia(true, 'videoGallery', { storageFolderPath: 'u1/v/', includeDimensions: true }))!;
    expect(video.storagePath).toMatch(/^u1\/v\/\d+\.mp4$/);
    expect(video.originalFilename).toBe('clip.MOV');
    // The fake reports 640 by 480 for images, so this size proves that the video measurement was
    // used.
    expect(video.dimensions).toEqual({ width: 1920, height: 1080 });
    // The fake would deliver a file here, so the rejection comes from the range check that runs
    // before picking.
    await expect(selectMedia(false, 'camera', { imageQuality: 101 })).rejects.toThrow(RangeError);
  });

  it('scans skip missing and empty pages, keep their numbers, and map extensions', async () => {
    // A path absent from this record reads as null, while e.png exists but has no bytes; both
    // pages must be skipped.
    const files: Record<string, Uint8Array> = { '/s/a.JPEG': bytes(1), '/s/c.heic': bytes(2), '/s/e.png': bytes() };
    setMediaPickerPlatform(
      fakePlatform({
        scanDocuments: async () => [' /s/a.JPEG ', '/s/missing.jpg', '/s/c.heic', '  ', '/s/e.png'],
        readFile: async (p) => files[p] ?? null,
      }),
    );
    const scans = (await selectScannedReceipts(5, 'u1/receipts/'))!;
    // Positions count the scanner's list, so the page after the missing one keeps 2. The .heic
    // page is named .jpg because its extension is not among the accepted ones.
    expect(scans.map((s) => s.originalFilename.replace(/_\d+_/, '_T_'))).toEqual(['scan_T_0.jpeg', 'scan_T_2.jpg']);
    // The scan folder is joined as given, so its trailing slash stays and two appear in a row.
    expect(scans[0].storagePath).toMatch(/^u1\/receipts\/\/scan_\d+_0\.jpeg$/);
    expect(scans[0].filePath).toBe('/s/a.JPEG');
  });

  it('scans give null when refused or failing', async () => {
    setMediaPickerPlatform(fakePlatform({ requestCameraPermission: async () => false }));
    expect(await selectScannedReceipts(3, 'f')).toBeNull();
    setMediaPickerPlatform(fakePlatform({ scanDocuments: async () => { throw new Error('scanner'); } }));
    expect(await selectScannedReceipts(3, 'f')).toBeNull();
  });
});

describe('VXUploadedFile', () => {
  it('round-trips through JSON into an equal-looking but distinct value', () => {
    const original = new VXUploadedFile({ name: 'a.png', bytes: bytes(1, 255), height: 640, width: 480.5, blurHash: 'LKO2', originalFilename: 'Me.png' });
    const text = original.serialize();
    // The text is compared exactly: key order matters, and a whole height is written as 640.0,
    // where JSON.stringify would give 640.
    expect(text).toBe('{"name":"a.png","bytes":[1,255],"height":640.0,"width":480.5,"blurHash":"LKO2","originalFilename":"Me.png"}');
    const back = VXUploadedFile.deserialize(text);
    expect(back.toString()).toBe(original.toString());
    expect(Array.from(back.bytes!)).toEqual([1, 255]);
    // Equal text does not make equal values here, as the copy holds its own byte array; two values
    // with just a name do compare equal.
    expect(back.equals(original)).toBe(false);
    expect(new VXUploadedFile({ name: 'a' }).equals(new VXUploadedFile({ name: 'a' }))).toBe(true);
    // Absent bytes come back as an empty array, not as null.
    expect(VXUploadedFile.deserialize(new VXUploadedFile().serialize()).bytes).toEqual(new Uint8Array(0));
  });

  it('reads a sparse object and rejects malformed ones', () => {
    const f = VXUploadedFile.deserialize('{"bytes":[7,8]}');
    expect([f.name, f.originalFilename, f.bytes!.length, f.height]).toEqual(['', '', 2, null]);
    // In turn: not JSON, not an object, a number as name, a value too large for a byte, and text
    // as height.
    for (const bad of ['nope', '[]', '{"name":3}', '{"bytes":[256]}', '{"height":"1"}']) expect(() => VXUploadedFile.deserialize(bad)).toThrow();
  });

  it('becomes files to upload again; one without a name is an error', () => {
    const [f] = selectedFilesFromUploadedFiles([new VXUploadedFile({ name: 'x.pdf', bytes: bytes(3), originalFilename: 'cv.pdf' })], 'u1/');
    expect(f.storagePath).toMatch(/^u1\/\d+\.pdf$/);
    expect([f.filePath, f.dimensions, f.originalFilename]).toEqual([null, null, 'cv.pdf']);
    expect(() => selectedFilesFromUploadedFiles([new VXUploadedFile()], 'u1')).toThrow();
  });
});

describe('messages', () => {
  it.each([
    ['a.png', true, null],
    ['a.JPG', true, null],
    ['clip.mp4', true, null],
    ['a.gif', true, null],
    ['a.webp', false, 'Invalid file format: image/webp'],
    ['noext', false, 'Invalid file format: null'],
  ])('validateFileFormat(%s)', (path, ok, message) => {
    const showSnackBar = vi.fn();
    expect(validateFileFormat(path, { showSnackBar })).toBe(ok);
    // With no snack bar call this gives null, so the accepted rows also prove that nothing was
    // shown.
    expect(showSnackBar.mock.calls[0]?.[0] ?? null).toBe(message);
  });

  it('a loading message stays until replaced; others last 4 s; each hides the bar before it', () => {
    const calls: unknown[] = [];
    // Both fakes write to one list, so the order between hiding and showing is checked too.
    const context = { showSnackBar: (...args: unknown[]) => calls.push(['show', ...args]), hideCurrentSnackBar: () => calls.push(['hide']) };
    showUploadMessage(context, 'Uploading file...', { showLoading: true });
    showUploadMessage(context, 'Success!');
    expect(calls).toEqual([
      ['hide'],
      ['show', 'Uploading file...', { durationMs: 86_400_000, loading: true }],
      ['hide'],
      ['show', 'Success!', { durationMs: 4000, loading: false }],
    ]);
  });
});
