// The app's services for the import sheet and its row editor: the backend over SupaVeltrix, the
// upload picker, and a browser download standing in for the save dialog.
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { ListofaircraftsTable } from '../../backend/supabase/database/tables/listofaircrafts.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { currentLanguage, tr } from '../../veltrix/localizations/index.ts';
import { selectFile } from '../../veltrix/upload/index.ts';
import type { ModelOptionsLoader } from './import_row_editor_sheet_state.ts';
import type { ImportTasksSheetServices, SaveFileRequest } from './import_tasks_sheet_widget_state.ts';
import { supabaseTaskImportBackend } from './task_import_backend.ts';

const MEDIA_TYPES: Record<SaveFileRequest['extension'], string> = {
  csv: 'text/csv;charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * The browser has no save dialog a page can await, so the file goes to the downloads folder; the
 * answer is the file name, as the download cannot be seen to be cancelled.
 */
export async function downloadFile(request: SaveFileRequest): Promise<string | null> {
  const url = URL.createObjectURL(new Blob([request.bytes.slice()], { type: MEDIA_TYPES[request.extension] }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = request.fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the blob to the download; revoking at once can cut it short in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  return request.fileName;
}

/** Models of the aircraft catalogue for one manufacturer and type, ordered by model. */
export const catalogModelOptions: ModelOptionsLoader = async (manufacturer, aircraftType) => {
  const rows = await new ListofaircraftsTable().queryRows({
    queryFn: (q) => q.eq('Tc_Stc_holder', manufacturer).eq('Product_type', aircraftType).order('Model', { ascending: true }),
  });
  return rows.map((r) => r.model);
};

export type ImportSheetDeviceServices = Omit<ImportTasksSheetServices, 'close' | 'tr'>;

export function defaultImportSheetServices(): ImportSheetDeviceServices {
  return {
    backend: supabaseTaskImportBackend(SupaVeltrix.client),
    currentUserUid: () => currentUserUid(),
    async selectFile(extensions) {
      const file = await selectFile(extensions);
      return file ? { name: file.originalFilename, bytes: file.bytes } : null;
    },
    saveFile: downloadFile,
    locale: () => currentLanguage(),
  };
}

export const translate: ImportTasksSheetServices['tr'] = (text, params) => tr(text, params as Record<string, string | number> | undefined);
