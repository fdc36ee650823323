import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import DocumentScannerRounded from '@mui/icons-material/DocumentScannerRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import type { ReactNode } from 'react';
import type { QuickActionIcon } from './global_quick_actions_entries.ts';

/** The quick-actions menu's glyphs, by entry. */
export const QUICK_ACTION_ICONS: Record<QuickActionIcon, ReactNode> = {
  addTask: <AddTaskRounded fontSize="small" />,
  scanTask: <DocumentScannerRounded fontSize="small" />,
  receipt: <ReceiptLongRounded fontSize="small" />,
  logbook: <MenuBookRounded fontSize="small" />,
  importTasks: <UploadFileRounded fontSize="small" />,
  timesheet: <ReceiptRounded fontSize="small" />,
  jobs: <WorkRounded fontSize="small" />,
  company: <ApartmentRounded fontSize="small" />,
  invite: <PersonAddAlt1Rounded fontSize="small" />,
  admin: <AdminPanelSettingsRounded fontSize="small" />,
  hide: <VisibilityOffRounded fontSize="small" />,
};
