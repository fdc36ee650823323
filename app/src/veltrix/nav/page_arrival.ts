// What a page change tells the user: the document title names the page, and focus moves to the new
// page's heading, so a screen reader announces where the user now is.
import { useEffect } from 'react';
import { tr, useTr } from '../localizations/index.ts';

const ADD_TASK = 'Add New Task';

/** English titles of the routes whose pages have landed; the shell's tab pages use their tab label. */
export const ROUTE_TITLES: Readonly<Record<string, string>> = {
  Login: 'Sign in',
  Register: 'Create your account',
  Forgot: 'Reset your password',
  ResetPassword: 'Reset your password',
  EmailConfirmationPending: 'Check your email',
  MfaChallenge: 'Admin verification required',
  Settings: 'Settings',
  LogbookHub: 'Logbook Hub',
  viewtask: 'My Tasks',
  taskdetail: 'Task details',
  EditTask: 'Edit task',
  DuplicateTask: 'Duplicate task',
  TaskCollaborationReview: 'Task approval',
  AddAircraftTypeTask: ADD_TASK,
  AddGasAirShipTypeTask: ADD_TASK,
  AddGasBalloonTypeTask: ADD_TASK,
  AddHelicopterTypeTask: ADD_TASK,
  AddHotAirBalloonTask: ADD_TASK,
  AddPoweredSailplaneTask: ADD_TASK,
  AddTetheredGasBallonsTask: ADD_TASK,
  AddSailplaneTask: ADD_TASK,
};

/** "Logbook Hub – Kestrova" in the current language; the application name alone for an untitled page. */
export function documentTitle(pageTitle: string | null | undefined, t: typeof tr = tr): string {
  const app = t('Kestrova');
  return pageTitle ? t('{page} – {app}', { page: t(pageTitle), app }) : app;
}

/** Titles the document after a page that names itself (an English title, translated here). */
export function useDocumentTitle(pageTitle: string | null | undefined): void {
  useTr();
  const title = documentTitle(pageTitle);
  useEffect(() => {
    document.title = title;
  }, [title]);
}

const HEADING_WAIT_MS = 4000;

/** The page's own top heading: the first level-one heading outside any dialog. */
function pageHeading(): HTMLElement | null {
  for (const h of Array.from(document.querySelectorAll<HTMLElement>('main h1, h1'))) {
    if (!h.closest('[role="dialog"], [role="alertdialog"]') && h.getClientRects().length > 0) return h;
  }
  return null;
}

/**
 * Moves focus to the new page's heading once it is drawn (pages load their code and data first). Leaves
 * focus alone when the new page has put it somewhere itself, and gives up quietly when no heading shows.
 */
export function focusPageHeadingSoon(): () => void {
  const startedOn = document.activeElement;
  const observer = new MutationObserver(() => attempt());
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  let done = false;
  function stop() {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
  }
  function attempt() {
    if (done) return;
    const active = document.activeElement;
    if (active && active !== document.body && active !== startedOn && active.isConnected) return stop();
    const heading = pageHeading();
    if (!heading) return;
    stop();
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }
  observer.observe(document.body, { childList: true, subtree: true });
  attempt();
  return stop;
}
