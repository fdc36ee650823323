// The menu of the quick-actions button, in menu order. Routes are opened by name so the button never
// depends on the pages it reaches.

export type QuickActionIcon =
  | 'addTask'
  | 'scanTask'
  | 'receipt'
  | 'logbook'
  | 'importTasks'
  | 'timesheet'
  | 'jobs'
  | 'company'
  | 'invite'
  | 'admin'
  | 'hide';

export interface QuickActionEntry {
  /** English label, translated when drawn. */
  label: string;
  icon: QuickActionIcon;
  color: string;
  /** The route pushed, with its query; absent for "Hide quick actions". */
  route?: { name: string; params: Record<string, string> };
}

const push = (name: string, params: Record<string, string> = {}) => ({ name, params });

export function quickActionEntries(adminAccess: boolean): QuickActionEntry[] {
  const entries: QuickActionEntry[] = [
    { label: 'Add task', icon: 'addTask', color: '#184D7A', route: push('LogbookHub', { open_action: 'add_task' }) },
    { label: 'Scan task', icon: 'scanTask', color: '#0F8D86', route: push('LogbookHub', { open_action: 'scan_task' }) },
    { label: 'Scan receipt', icon: 'receipt', color: '#2D6CDF', route: push('TimesheetManagement', { open_action: 'scan_receipt' }) },
    { label: 'Logbook Hub', icon: 'logbook', color: '#184D7A', route: push('LogbookHub') },
    { label: 'Import tasks', icon: 'importTasks', color: '#2D6CDF', route: push('LogbookHub', { open_action: 'import_tasks' }) },
    { label: 'Timesheet & expenses', icon: 'timesheet', color: '#6A4BBC', route: push('TimesheetManagement') },
    { label: 'Jobs board', icon: 'jobs', color: '#1F7A8C', route: push('JobBoard') },
    { label: 'Company workspace', icon: 'company', color: '#22577A', route: push('Dashboard', { open_action: 'company_workspace' }) },
    { label: 'Invite colleagues', icon: 'invite', color: '#0F8D86', route: push('Dashboard', { open_action: 'invite_colleagues' }) },
  ];
  if (adminAccess) entries.push({ label: 'Admin dashboard', icon: 'admin', color: '#4F46E5', route: push('AdminDashboard') });
  entries.push({ label: 'Hide quick actions', icon: 'hide', color: '#D94141' });
  return entries;
}
