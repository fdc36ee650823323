// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { PageContextProvider, type PageContext } from '../../../veltrix/page_context.tsx';
import { LogbookExportSheetWidget } from './logbook_export_sheet_widget.tsx';

const ctx = { showSnackBar: () => {}, showDialog: async () => undefined, showBottomSheet: async () => undefined, pop: () => {}, tr: (t: string) => t } as unknown as PageContext;

const row = (id: number, day: number, over: Record<string, unknown> = {}) =>
  new UsersLogbooksRow({ id, created_at: '2025-01-01T10:00:00Z', performed_at: `2025-03-${String(day).padStart(2, '0')}T00:00:00`, task_status: 'Performed', aircraft_reg: `F-G${id}`, aircraft_model: 'A320', ata: '21', aircraft_type: 'Aeroplane', ...over });

function show(rows: UsersLogbooksRow[]) {
  render(
    <PageContextProvider value={ctx}>
      <LogbookExportSheetWidget rows={rows} services={{ currentUserId: () => '', now: () => new Date(2025, 5, 1) }} />
    </PageContextProvider>,
  );
  return screen.getByRole('dialog', { name: 'Export Logbook' });
}

afterEach(cleanup);

describe('LogbookExportSheetWidget', () => {
  it('lists the five newest matching rows and keeps the exports enabled', () => {
    const sheet = show([1, 2, 3, 4, 5, 6, 7].map((d) => row(d, d)));
    const preview = within(sheet).getByRole('region', { name: 'Preview' });
    expect(within(preview).getByText('7 entries')).toBeTruthy();
    expect(within(preview).getAllByRole('listitem').map((li) => li.textContent?.split('Mar')[0])).toEqual(
      ['F-G7 | A320 | 21', 'F-G6 | A320 | 21', 'F-G5 | A320 | 21', 'F-G4 | A320 | 21', 'F-G3 | A320 | 21'],
    );
    expect((within(sheet).getByRole('button', { name: 'Export CSV' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows the empty message and disables both exports when nothing matches', () => {
    const sheet = show([row(1, 2, { task_status: 'Planned' })]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Custom' }));
    expect(within(sheet).getByRole('button', { name: 'From' })).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Kestrova Standard' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Last 90 days' }));
    expect(within(sheet).queryByRole('button', { name: 'From' })).toBeNull();
    expect(within(sheet).getByText('No entries match the selected export options.')).toBeTruthy();
    for (const name of ['Export CSV', 'Preview PDF']) expect((within(sheet).getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the custom columns panel only under the custom template, keeping its columns', () => {
    const sheet = show([row(1, 2)]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Other / Custom' }));
    expect(within(sheet).getByText('Columns: 16')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Remove Company approval' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'FAA-aligned' }));
    expect(within(sheet).queryByTestId('custom-layout-panel')).toBeNull();
    expect(within(sheet).getByText('Columns: 7')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Other / Custom' }));
    expect(within(sheet).getByText('Authority reference')).toBeTruthy();
    expect(within(sheet).queryByText('Company approval')).toBeNull();
  });
});
