// The sheets, dialogs and files the dashboard hands work to. Each is owned elsewhere; the dashboard
// reaches them only through this interface, so the app plugs the real ones in and tests answer for them.
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import type { ShareableFile } from '../../../services/file_share.ts';
import type { InviteChannelMode } from '../../../components/invitations/invite_dialogs_state.ts';
import type { LogbookHubHandoffs } from '../../logbook/hub/logbook_hub_handoffs.ts';

export type LogbookExportFormat = 'pdf' | 'csv';

export interface DashboardHandoffs extends Pick<LogbookHubHandoffs, 'pickTaskCategory' | 'openScanTaskSheet' | 'openImportTasksSheet'> {
  /** The format sheet of the quick export; undefined when dismissed. */
  chooseExportFormat(): Promise<LogbookExportFormat | undefined>;
  /** The logbook PDF with the default export options. */
  buildPdf(rows: UsersLogbooksRow[], user: UsersRow | null): Promise<{ bytes: Uint8Array; fileName: string }>;
  /** The system share sheet (or a download); true when the file went out. */
  shareFile(file: ShareableFile, text: string, subject: string): Promise<boolean>;
  /** The CV import; true only when the CV was applied to the profile. */
  openCvImport(user: UsersRow): Promise<boolean>;
  openInviteColleagues(): Promise<void>;
  openInviteChannel(mode: InviteChannelMode): Promise<void>;
  /** The one-time welcome; "feedback" when the user asked to give feedback. */
  showBetaWelcome(): Promise<'feedback' | undefined>;
}
