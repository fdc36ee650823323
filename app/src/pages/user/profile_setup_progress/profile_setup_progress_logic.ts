// The setup checkpoint's rules: identity strength, core completion and where each checklist item leads.
import type { AccountSetupStatusRow } from '../../../backend/supabase/database/tables/account_setup_status.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import type { OnboardingChecklistProps } from '../../tasks_management/onboarding_checklist/onboarding_checklist_logic.ts';

export interface ProfileSetupData {
  user: UsersRow | null;
  setupStatus: AccountSetupStatusRow | null;
}

const filled = (v: string | null | undefined) => (v ?? '').trim() !== '';

/** Names, alias and title all present: the title is part of a strong identity. */
export function isIdentityStrong(user: UsersRow | null): boolean {
  return !!user && filled(user.firstName) && filled(user.lastName) && filled(user.alias) && filled(user.profilTitle);
}

export const isCoreSetupComplete = (data: ProfileSetupData) => data.user?.completedProfile === true;

export function statusTexts(complete: boolean): { headline: string; description: string } {
  return complete
    ? { headline: 'Profile ready', description: 'Your core setup is complete. You can still improve identity quality, supporting records, and professional visibility anytime.' }
    : { headline: 'Profile still in progress', description: 'This page is the progressive setup checkpoint. It validates what is done and sends you to the right management pages.' };
}

/** The checklist's flags from the setup row (absent counts as not done) and the route each action opens. */
export function checklistProps(status: AccountSetupStatusRow | null, open: (route: string) => void): OnboardingChecklistProps {
  const done = (v: boolean | null | undefined) => v === true;
  return {
    profileCompleted: done(status?.setupUserDetailsCompleted),
    licenceCompleted: done(status?.setupLicencesCompleted),
    diplomaCompleted: done(status?.setupDiplomasCompleted),
    typeRatingCompleted: done(status?.setupTypeRatingsCompleted),
    jobCompleted: done(status?.setupJobsCompleted),
    firstTaskCompleted: done(status?.setupIntroCompleted),
    onCompleteProfile: () => open('EditProfileIdentity'),
    onAddLicence: () => open('ManageLicences'),
    onAddDiploma: () => open('ManageDiplomas'),
    onAddTypeRating: () => open('ManageTypeRatings'),
    onAddJob: () => open('ManageJobs'),
    onCreateFirstTask: () => open('Dashboard'),
    onUploadCv: () => open('Dashboard'),
  };
}
