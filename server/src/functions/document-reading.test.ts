import { describe, expect, it } from 'vitest';
import { FunctionError } from '../../../supabase/functions/_shared/http.ts';
import { hugePng } from '../../../supabase/functions/_shared/testing/bomb_files.ts';
import { renderTextPng } from '../../../supabase/functions/_shared/testing/text_png.ts';
import { childProcessDocumentReader } from './document-reading.ts';

describe('document reading in a child process', () => {
  it('reads an image within its limits', { timeout: 60_000 }, async () => {
    expect(await childProcessDocumentReader()('png', renderTextPng(['FUEL 42.10'], { fontPx: 36 }), 1)).toMatch(/FUEL 42\.10/);
  });

  // An image within the pixel bound still needs more memory than this reader is given: only the
  // reader's process ends, and the caller hears why.
  it.each([
    ['past its memory limit', childProcessDocumentReader(160), 413, 'document_too_large'],
    ['past its deadline', childProcessDocumentReader(1024, 200), 422, 'unreadable_file'],
  ])('ends a reading %s', { timeout: 60_000 }, async (_name, read, status, code) => {
    const failure = await read('png', hugePng(7000, 7000, 8), 1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FunctionError);
    expect({ status: (failure as FunctionError).status, code: (failure as FunctionError).code }).toEqual({ status, code });
  });
});
