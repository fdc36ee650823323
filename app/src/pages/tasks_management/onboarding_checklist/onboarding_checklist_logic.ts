// The six onboarding steps and the progress over them.

export interface OnboardingChecklistProps {
  profileCompleted: boolean;
  licenceCompleted: boolean;
  diplomaCompleted: boolean;
  typeRatingCompleted: boolean;
  jobCompleted: boolean;
  firstTaskCompleted: boolean;
  onCompleteProfile: () => void;
  onAddLicence: () => void;
  onAddDiploma: () => void;
  onAddTypeRating: () => void;
  onAddJob: () => void;
  onCreateFirstTask: () => void;
  onUploadCv: () => void;
}

export interface ChecklistItemData {
  label: string;
  done: boolean;
  onTap: () => void;
  isPrimary: boolean;
}

export function checklistItems(p: OnboardingChecklistProps, tr: (t: string) => string): ChecklistItemData[] {
  return [
    { label: tr('Create first maintenance task'), done: p.firstTaskCompleted, onTap: p.onCreateFirstTask, isPrimary: !p.firstTaskCompleted },
    { label: tr('Add licence'), done: p.licenceCompleted, onTap: p.onAddLicence, isPrimary: false },
    { label: tr('Add diploma'), done: p.diplomaCompleted, onTap: p.onAddDiploma, isPrimary: false },
    { label: tr('Add type rating'), done: p.typeRatingCompleted, onTap: p.onAddTypeRating, isPrimary: false },
    { label: tr('Add job experience'), done: p.jobCompleted, onTap: p.onAddJob, isPrimary: false },
    { label: tr('Complete profile'), done: p.profileCompleted, onTap: p.onCompleteProfile, isPrimary: false },
  ];
}

export function checklistProgress(p: Pick<OnboardingChecklistProps, 'profileCompleted' | 'licenceCompleted' | 'diplomaCompleted' | 'typeRatingCompleted' | 'jobCompleted' | 'firstTaskCompleted'>) {
  const completed = [p.profileCompleted, p.licenceCompleted, p.diplomaCompleted, p.typeRatingCompleted, p.jobCompleted, p.firstTaskCompleted].filter(Boolean).length;
  return { completed, percent: Math.round((completed / 6) * 100), remaining: 6 - completed };
}
