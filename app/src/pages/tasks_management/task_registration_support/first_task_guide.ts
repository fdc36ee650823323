// The first-task guide walks a new user through an add-task form in three steps. Its state lives in
// the application state so every form and the post-save flow see the same step.

/** The fields of the application state the guide and the post-save flow use (memory only). */
export interface FirstTaskAppState {
  hasRecordedFirstTask: boolean;
  firstTaskGuideActive: boolean;
  /** -1: no step shown; 0 aircraft details; 1 ATA chapter; 2 work description. */
  firstTaskGuideStep: number;
  /** Runs the change, then notifies the listeners. */
  update(change: () => void): void;
}

export interface FirstTaskGuideStepContent {
  title: string;
  text: string;
}

// Shown as written in every language.
const STEP_CONTENT: FirstTaskGuideStepContent[] = [
  {
    title: 'Start with the aircraft details',
    text: 'Choose the manufacturer and model, then add the aircraft registration. Add the serial number as well if it is available.',
  },
  {
    title: 'Now select the ATA chapter',
    text: 'Pick the ATA reference that best matches the work performed so the entry stays structured and audit-ready.',
  },
  {
    title: 'Add a short work description',
    text: 'Capture the work order and the action taken in a concise statement. Once that is done, the guide will step away.',
  },
];

/** The panel's title and text; steps other than 0 and 1 show the work-description step. */
export function firstTaskGuideStepContent(step: number): FirstTaskGuideStepContent {
  return step === 0 || step === 1 ? STEP_CONTENT[step] : STEP_CONTENT[2];
}

export function isFirstTaskGuideStep(state: FirstTaskAppState, step: number): boolean {
  return state.firstTaskGuideActive && state.firstTaskGuideStep === step;
}

/** Each add-task form calls this after its first frame. */
export function showFirstTaskGuidanceIfNeeded(state: FirstTaskAppState): void {
  if (!state.firstTaskGuideActive || state.firstTaskGuideStep >= 0) return;
  state.update(() => {
    state.firstTaskGuideStep = 0;
  });
}

export function advanceFirstTaskGuide(state: FirstTaskAppState): void {
  if (!state.firstTaskGuideActive) return;
  state.update(() => {
    state.firstTaskGuideStep = state.firstTaskGuideStep < 2 ? state.firstTaskGuideStep + 1 : -1;
  });
}

export function completeFirstTaskGuideStep(state: FirstTaskAppState): void {
  if (!state.firstTaskGuideActive || state.firstTaskGuideStep !== 2) return;
  state.update(() => {
    state.firstTaskGuideStep = -1;
  });
}

/** Hides the panel but leaves guided mode on, so the next form starts the guide again. */
export function dismissFirstTaskGuide(state: FirstTaskAppState): void {
  state.update(() => {
    state.firstTaskGuideStep = -1;
  });
}

/** The category picker turns the guide on for the first-task start, off otherwise and on cancel. */
export function setFirstTaskGuideActive(state: FirstTaskAppState, active: boolean): void {
  state.update(() => {
    state.firstTaskGuideActive = active;
    state.firstTaskGuideStep = active ? 0 : -1;
  });
}

/** Whether the overlay shows the panel (and the extra 200 px at the bottom of the form). */
export function isFirstTaskGuideShown(state: FirstTaskAppState, showGuide?: boolean): boolean {
  if (showGuide !== undefined) return showGuide;
  return state.firstTaskGuideActive && state.firstTaskGuideStep >= 0;
}

export const FIRST_TASK_GUIDE_BOTTOM_SPACE = 200;
