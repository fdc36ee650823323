import type { PageName } from '../veltrix/nav/pages.ts';
import { ROUTES } from '../veltrix/nav/routes.ts';

export interface ShellDestination {
  pageName: string;
  label: string;
  page: PageName;
  description: string;
}

/** The twelve tab pages, in the order of the side menu and the More sheet. */
export const SHELL_DESTINATIONS: readonly ShellDestination[] = [
  { pageName: 'Dashboard', label: 'Dashboard', page: 'DashboardWidget', description: '' },
  { pageName: 'Chat_1_main', label: 'Messages', page: 'Chat1MainWidget', description: '' },
  { pageName: 'JobBoard', label: 'Jobs', page: 'JobBoardWidget', description: '' },
  { pageName: 'NetworkPage', label: 'Network', page: 'NetworkPageWidget', description: '' },
  { pageName: 'viewprofile', label: 'Profile', page: 'ViewprofileWidget', description: 'Your public-facing professional profile and CV surface.' },
  {
    pageName: 'TimesheetManagement',
    label: 'Timesheet Hub',
    page: 'TimesheetManagementWidget',
    description: 'Track shifts, expenses, and timesheet submissions from one place.',
  },
  {
    pageName: 'LogbookHub',
    label: 'Logbook Hub',
    page: 'LogbookHubWidget',
    description: 'Manage maintenance entries, planned tasks, scans, imports, and exports.',
  },
  { pageName: 'InstructorHub', label: 'Instructor', page: 'InstructorHubWidget', description: 'Your instructor profile, activity logbook and courses.' },
  { pageName: 'notif', label: 'Notifications', page: 'NotifWidget', description: 'Inbox for alerts, requests, and reminders.' },
  {
    pageName: 'CompanyWorkspace',
    label: 'Company',
    page: 'CompanyWorkspaceWidget',
    description: 'Recruiter and company tools for jobs, advice, and applicants.',
  },
  { pageName: 'CompanyUpdates', label: 'Industry updates', page: 'CompanyUpdatesWidget', description: 'Browse professional aviation updates from companies.' },
  { pageName: 'Settings', label: 'Settings', page: 'SettingsWidget', description: 'Account preferences and app controls.' },
];

const NAMES = new Set(SHELL_DESTINATIONS.map((d) => d.pageName));

export function isRestorableShellPage(name: string | null | undefined): boolean {
  return !!name && NAMES.has(name.trim());
}

export const MORE_SHEET_PAGES = new Set(['notif', 'Settings', 'viewprofile', 'TimesheetManagement', 'LogbookHub', 'InstructorHub', 'CompanyWorkspace', 'CompanyUpdates']);

/** The bottom bar's selected index: the four primary pages, else More. */
export function mobileIndexForPage(name: string): number {
  const primary = ['Dashboard', 'Chat_1_main', 'JobBoard', 'NetworkPage'].indexOf(name);
  if (primary >= 0) return primary;
  return MORE_SHEET_PAGES.has(name) ? 4 : 0;
}

/** The first page of a shell: the given one, else the remembered one when it is a tab page, else Dashboard. */
export function firstShellPage(initialPage: string | undefined, lastShellPage: string): string {
  if (initialPage) return initialPage;
  return isRestorableShellPage(lastShellPage) ? lastShellPage.trim() : 'Dashboard';
}

/** Width of the side menu: hidden when collapsed, extended from 1280, icons only below. */
export function sideMenuWidth(windowWidth: number, collapsed: boolean): number {
  if (collapsed) return 0;
  return windowWidth >= 1280 ? 264 : 96;
}

/** The address of a tab page whose route opens it inside the shell; null for tab pages without one. */
export function tabAddress(pageName: string): string | null {
  const route = ROUTES.find((r) => r.name === pageName.trim());
  return route && route.build.kind === 'tab' ? route.path : null;
}
