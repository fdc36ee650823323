// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { FunctionsFetchError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UsersLogbooksRow } from '../../backend/supabase/database/tables/users_logbooks.ts';
import type { RowData } from '../../backend/supabase/database/supabase_data_row.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { PageContextProvider } from '../../veltrix/page_context.tsx';
import type { SelectedFile } from '../../veltrix/upload/selected_file.ts';
import { functionInvokeErrorOf } from '../../backend/supabase/function_invoke.ts';
import { pickScanInput, type ScanPickers } from './scan_input_pickers.ts';
import type { ScanTaskSheetServices } from './scan_task_sheet_services.ts';
import { logbookScanResultOf, scanSheetPopValue, ScanTaskSheetWidget } from './scan_task_sheet_widget.tsx';
import type { ScanTaskSheetResult } from './scan_task_sheet_widget_state.ts';
import { TaskScanDirectSaveResult, TaskScanDraftResult } from './task_scan_draft_result.ts';

afterEach(cleanup);

const ATA_32 = 'ATA 32 - Landing Gear';
const REPLY = {
  draft: {
    performed_at: '2024-03-05',
    aircraft_type: 'Aeroplane',
    manufacturer: 'Airbus',
    registration: 'F-GKXY',
    serial_number: '1234',
    ata: ATA_32,
    maintenance_data_ref: 'IAW AMM 32-41-00',
    description: 'Replaced main wheel tyre IAW AMM 32-41-00',
    execution_time: 90,
  },
  extracted_text: 'WORK ORDER NO: WO-88123\nReplaced main wheel tyre IAW AMM 32-41-00',
  ocr_success: true,
  ai_success: false,
};

function selected(name: string, bytes = new Uint8Array([37, 80, 68, 70])): SelectedFile {
  return { storagePath: `x/${name}`, filePath: null, bytes, dimensions: null, originalFilename: name };
}

function fakeServices(reply: () => Promise<unknown>) {
  const saved: RowData[] = [];
  const audits: RowData[] = [];
  const bodies: Record<string, unknown>[] = [];
  const services: ScanTaskSheetServices = {
    currentUserId: () => 'user-1',
    logbookRowsByRegistration: async () => [],
    aircraftCatalogRows: async () => [],
    fetchModelOptions: async () => [],
    ataTexts: async () => ['ATA 05 - Time Limits', ATA_32],
    manufacturersOfType: async (type) => (type === 'Aeroplane' ? ['Airbus', 'Pilatus'] : []),
    accessToken: async () => 'token',
    invokeScanFunction: async (body) => {
      bodies.push(body);
      return reply();
    },
    saveTask: async (row) => {
      saved.push(row);
      return { id: 77, data: { ...row, id: 77 } } as unknown as UsersLogbooksRow;
    },
    insertAudit: async (row) => void audits.push(row),
  };
  return { services, saved, audits, bodies };
}

function pdfPickers(): ScanPickers {
  return {
    currentUserId: () => 'user-1',
    scanDocument: async () => null,
    selectMedia: async () => null,
    selectPdf: async () => selected('WO-88123.pdf'),
  };
}

function fakeContext() {
  const snacks: string[] = [];
  const ctx: PageContext = {
    goNamed: vi.fn(),
    pushNamed: vi.fn(async () => undefined),
    pop: vi.fn(),
    canPop: () => true,
    showSnackBar: (m) => void snacks.push(m),
    showDialog: vi.fn(async () => undefined),
    showBottomSheet: vi.fn(async () => undefined),
    tr: (t) => t,
  };
  return { ctx, snacks };
}

async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => await new Promise((r) => setTimeout(r, 0)));
}

async function renderSheet(reply: () => Promise<unknown>) {
  const fake = fakeServices(reply);
  const page = fakeContext();
  const closed: (ScanTaskSheetResult | undefined)[] = [];
  render(
    <PageContextProvider value={page.ctx}>
      <ScanTaskSheetWidget services={fake.services} pickers={pdfPickers()} stepPause={async () => {}} onClose={(r) => closed.push(r)} />
    </PageContextProvider>,
  );
  await settle();
  fireEvent.click(screen.getByRole('button', { name: /Choose PDF/ }));
  await vi.waitFor(() => screen.getByRole('region', { name: 'Pre-processing' }), { timeout: 5000 });
  return { ...fake, ...page, closed };
}

describe('scan sheet view', () => {
  it('shows the picked PDF, extracts it into a prefilled review and saves it directly', async () => {
    const sheet = await renderSheet(async () => REPLY);
    const card = screen.getByRole('region', { name: 'Pre-processing' });
    expect(within(card).getByText('File: WO-88123.pdf')).toBeTruthy();
    expect(within(card).getByText('Type: PDF')).toBeTruthy();
    expect(within(card).getByText('Pages: 1')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Review draft' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Extract task details' }));
    const review = await vi.waitFor(() => screen.getByRole('region', { name: 'Review draft' }), { timeout: 5000 });
    expect(within(review).getByRole('combobox', { name: 'ATA' }).textContent).toBe(ATA_32);
    expect(within(review).getByRole('combobox', { name: 'Manufacturer' }).textContent).toBe('Airbus');
    // The description is rewritten from the document text, work-order number first.
    expect((within(review).getByLabelText('Description') as HTMLTextAreaElement).value).toMatch(/^WO WO-88123\nReplaced main wheel tyre/);
    expect(within(review).getByTestId('scan-review-issues').textContent).toBe('At least one role is required. At least one intervention type is required.');

    // Saving with an incomplete form shows the first missing item only.
    fireEvent.click(within(review).getByRole('button', { name: 'Add task directly' }));
    await vi.waitFor(() => expect(sheet.snacks).toEqual(['At least one role is required.']), { timeout: 5000 });
    expect(sheet.saved).toEqual([]);

    const roles = within(review).getByRole('group', { name: 'Roles' });
    fireEvent.click(within(roles).getByRole('button', { name: 'Execution' }));
    expect(within(roles).getByRole('button', { name: 'Execution' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(within(review).getByRole('group', { name: 'Intervention type' })).getByRole('button', { name: 'Removal / Installation' }));
    expect(within(review).queryByTestId('scan-review-issues')).toBeNull();

    fireEvent.click(within(review).getByRole('button', { name: 'Add task directly' }));
    await vi.waitFor(() => expect(sheet.closed).toHaveLength(1), { timeout: 5000 });
    expect(sheet.saved).toHaveLength(1);
    expect(sheet.saved[0]).toMatchObject({ ata: ATA_32, task_roles: ['Execution'], intervention_type: ['Removal / Installation'], aircraft_reference_mode: 'catalog', execution_time: 90 });
    expect(sheet.audits.map((a) => [a.status, a.created_task_id])).toEqual([['success', 77]]);
    expect(sheet.closed).toHaveLength(1);
    expect(sheet.closed[0]).toBeInstanceOf(TaskScanDirectSaveResult);
  });

  const PASTED = 'Date: 05/03/2024\nAirbus A320 Reg: F-GKXY\nReplaced main wheel tyre IAW AMM 32-41-00\nTotal 1h 30m';

  it('with the function out of reach, drafts the pasted text on the device after asking the function first', async () => {
    // Every request fails as the real invocation reports a lost connection.
    const sheet = await renderSheet(async () => {
      throw await functionInvokeErrorOf(new FunctionsFetchError(new TypeError('Failed to fetch')), 'task-scan-extract', 'http://localhost/functions/v1/task-scan-extract');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Extract task details' }));
    await vi.waitFor(() => screen.getByRole('alert'), { timeout: 5000 });
    expect(screen.getByRole('alert').textContent).toMatch(/^The local Supabase Edge Function task-scan-extract is not reachable yet\./);
    const build = screen.getByRole('button', { name: 'Build draft from text' }) as HTMLButtonElement;
    expect(build.disabled).toBe(true);

    fireEvent.change(screen.getByLabelText('Extracted text'), { target: { value: PASTED } });
    // The pasted text already opens the review, before any draft is built.
    expect(screen.getByRole('region', { name: 'Review draft' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Build draft from text' }));
    await vi.waitFor(() => expect(screen.queryByLabelText('Extracted text')).toBeNull(), { timeout: 5000 });
    expect(sheet.bodies[1]).toMatchObject({ extracted_text: PASTED, file_name: 'WO-88123.pdf' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByLabelText('Extracted text')).toBeNull();
    const review = screen.getByRole('region', { name: 'Review draft' });
    expect(within(review).getByText('Drafted on this device: the scan service could not be reached.')).toBeTruthy();
    expect(within(review).getByRole('combobox', { name: 'ATA' }).textContent).toBe(ATA_32);
    expect((within(review).getByLabelText('Registration') as HTMLInputElement).value).toBe('F-GKXY');

    fireEvent.click(within(within(review).getByRole('group', { name: 'Roles' })).getByRole('button', { name: 'Execution' }));
    fireEvent.click(within(review).getByRole('button', { name: 'Add task directly' }));
    await vi.waitFor(() => expect(sheet.audits).toHaveLength(2), { timeout: 5000 });
    expect(sheet.saved[0]).toMatchObject({ aircraft_reg: 'F-GKXY', ata: ATA_32, execution_time: 90 });
    expect(sheet.audits.map((a) => [a.status, a.drafted_on_device])).toEqual([['failed', false], ['success', true]]);
  });

  it('closes with the draft through "Open editor" and without a result through the close button', async () => {
    const sheet = await renderSheet(async () => ({ ...REPLY, draft: { ...REPLY.draft, task_roles: 'Supervisor, Execution', intervention_types: 'Inspection' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Extract task details' }));
    fireEvent.click(await vi.waitFor(() => screen.getByRole('button', { name: 'Open editor' }), { timeout: 5000 }));
    await vi.waitFor(() => expect(sheet.closed).toHaveLength(1), { timeout: 5000 });
    const result = sheet.closed[0];
    expect(result).toBeInstanceOf(TaskScanDraftResult);
    expect(scanSheetPopValue(result)).toEqual({
      draft: expect.objectContaining({ ata: ATA_32, roles: ['Execution', 'Supervisor'], interventionTypes: ['Inspection'], registration: 'F-GKXY', serialNumber: '1234', executionMinutes: 90 }),
    });
    expect(sheet.audits.map((a) => [a.status, a.created_task_id])).toEqual([['success', null]]);
  });
});

describe('sheet results for the hub', () => {
  it.each([
    ['nothing', undefined, undefined, undefined],
    ['a direct save', new TaskScanDirectSaveResult(), { kind: 'saved' }, { saved: true }],
  ])('%s', (_name, result, forHub, popped) => {
    expect(logbookScanResultOf(result)).toEqual(forHub);
    expect(scanSheetPopValue(result)).toEqual(popped);
  });
});

describe('scan input pickers', () => {
  const photo = selected('photo.WEBP', new Uint8Array([1, 2, 3]));
  it.each([
    // action, scanner answer, fallback answer, expected source, type, fallback source asked for
    ['camera', [photo], null, 'Camera', 'jpg', null],
    ['camera', null, [photo], 'Camera', 'jpg', 'camera'],
    ['image', null, [selected('page.png')], 'Photo library', 'png', 'photoGallery'],
    ['image', null, [photo], 'Photo library', 'jpg', 'photoGallery'],
  ] as const)('%s: scanner %j, fallback %j', async (action, scanned, fallback, source, type, fallbackSource) => {
    const asked: string[] = [];
    const folders: string[] = [];
    const pickers: ScanPickers = {
      currentUserId: () => 'user-1',
      scanDocument: async (max, folder) => {
        expect(max).toBe(1);
        folders.push(folder);
        return scanned ? [...scanned] : null;
      },
      selectMedia: async (src, folder) => {
        asked.push(src);
        folders.push(folder);
        return fallback ? [...fallback] : null;
      },
      selectPdf: async () => null,
    };
    const got: [string, string, string | null | undefined][] = [];
    const target = { setInput: (file: { name: string }, src: string, t?: string | null) => (got.push([file.name, src, t]), true) };
    expect(await pickScanInput(action, target, pickers)).toBe(true);
    expect(asked).toEqual(fallbackSource ? [fallbackSource] : []);
    expect(folders[0]).toMatch(/^user-1\/documents\/images\/task-scan\/\d+$/);
    expect(got[0][1]).toBe(source);
    // The image route leaves the type to the file name, which the sheet's state reads.
    expect(got[0][2] ?? (got[0][0].toLowerCase().endsWith('.png') ? 'png' : 'jpg')).toBe(type);
  });

  it('does nothing when every picker is cancelled', async () => {
    const pickers: ScanPickers = { currentUserId: () => 'u', scanDocument: async () => null, selectMedia: async () => null, selectPdf: async () => null };
    const target = { setInput: vi.fn(() => true) };
    expect(await pickScanInput('image', target, pickers)).toBe(false);
    expect(await pickScanInput('pdf', target, pickers)).toBe(false);
    expect(target.setInput).not.toHaveBeenCalled();
  });
});
