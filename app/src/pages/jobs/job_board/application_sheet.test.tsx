// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplicationCvAttachment, JobPosting } from '../../../jobs/marketplace_records.ts';
import { VeltrixThemeProvider } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import type { SelectedFile } from '../../../veltrix/upload/selected_file.ts';
import { ApplicationSheet, type ApplicationDraft, type ApplicationSheetServices } from './application_sheet.tsx';

// Unmounts each test's sheet. The queries go through the document-wide `screen`, so a sheet left
// over from an earlier test would give a second "Submit application" button, and `getByRole`
// throws on two matches.
afterEach(cleanup);

const job = JobPosting.fromMap({ id: 'j1', company_id: 'c1', title: 'B1 engineer' });
/**
 * Builds an attachment whose id follows from its name: `cv('latest.pdf')` gets the id
 * `f-latest.pdf`. The `!` is there because the factory's result may be null.
 */
const cv = (name: string) => ApplicationCvAttachment.fromStorageFileMap({ id: `f-${name}`, file_name: name, metadata: { source: 'job_application_cv_upload' } })!;

/**
 * Renders the board variant with a file picker that answers at once. The given services are spread
 * after it and can replace it. The sheet fills whatever is still absent from its real defaults, so
 * a test must pass each service that its clicks reach.
 */
function open(services: Partial<ApplicationSheetServices>) {
  const close = vi.fn<(d?: ApplicationDraft) => void>();
  const showError = vi.fn();
  render(
    <VeltrixThemeProvider mode="light">
      <ApplicationSheet job={job} variant="board" close={close} showError={showError} services={{ pickPdf: async () => ({ originalFilename: 'x.pdf' }) as unknown as SelectedFile, ...services }} />
    </VeltrixThemeProvider>,
  );
  // `status` and `submit` are functions so that each call queries the document again and sees the
  // state after the latest render.
  const status = () => screen.getByTestId('cv-status').textContent;
  const submit = () => screen.getByRole('button', { name: 'Submit application' });
  return { close, showError, status, submit };
}

describe('application sheet', () => {
  // Each row gives the lookup's outcome, the status line, whether the CV consent is ticked and
  // whether submitting is disabled. The last is false in all three rows: without a CV the consent
  // is off too, and that combination may be submitted.
  it.each([
    ['a CV found', async () => cv('latest.pdf'), 'Latest reusable CV ready: latest.pdf', true, false],
    ['none found', async () => null, 'No reusable CV found yet. Upload one here or import your CV from the profile area.', false, false],
    ['the lookup failed', async () => Promise.reject(new Error('offline')), 'We could not check your reusable CV files right now. You can still upload a PDF below.', false, false],
  ])('with %s it says so and shares the CV only when one is attached', async (_, lookup, text, sharing, disabled) => {
    const s = open({ fetchLatestReusableCvAttachment: lookup });
    // The first render still shows the checking line, so the assertions wait until the lookup has
    // settled.
    await waitFor(() => expect(s.status()).toBe(text));
    expect((screen.getByRole('checkbox', { name: /Share my CV/ }) as HTMLInputElement).checked).toBe(sharing);
    expect((s.submit() as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('a failed upload keeps the earlier CV; "Use profile only" drops it and the draft carries no CV', async () => {
    const s = open({ fetchLatestReusableCvAttachment: async () => cv('earlier.pdf'), uploadApplicationCv: async () => Promise.reject(new Error('Upload failed: too large')) });
    await waitFor(() => expect(s.status()).toBe('Latest reusable CV ready: earlier.pdf'));
    fireEvent.click(screen.getByRole('button', { name: 'Replace PDF' }));
    await waitFor(() => expect(s.showError).toHaveBeenCalledWith(expect.objectContaining({ message: 'Upload failed: too large' })));
    expect(s.status()).toBe('Latest reusable CV ready: earlier.pdf');
    fireEvent.click(s.submit());
    // `close` is a mock, so the sheet stays mounted after submitting. That lets the same test go
    // on to "Use profile only" and read the second draft from `calls[1]`.
    expect(s.close.mock.calls[0]![0]).toMatchObject({ shareCv: true, cvAttachment: { fileName: 'earlier.pdf' } });

    fireEvent.click(screen.getByRole('button', { name: 'Use profile only' }));
    expect(s.status()).toBe('CV sharing turned off for this application.');
    fireEvent.click(s.submit());
    expect(s.close.mock.calls[1]![0]).toMatchObject({ shareCv: false, cvAttachment: null });
  });

  it('sharing a CV without one cannot be submitted', async () => {
    const s = open({ fetchLatestReusableCvAttachment: async () => null });
    await waitFor(() => expect(s.status()).toMatch(/^No reusable CV/));
    // Ticks the consent by hand while no CV is attached, the one combination that blocks
    // submitting.
    fireEvent.click(screen.getByRole('checkbox', { name: /Share my CV/ }));
    expect((s.submit() as HTMLButtonElement).disabled).toBe(true);
  });
});
