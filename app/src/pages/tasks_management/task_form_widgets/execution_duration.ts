// The arithmetic of the execution-time editor, kept apart from the view so it is tested without a DOM.

export interface ExecutionDurationView {
  /** The value as edited: below 1 counts as 60. */
  minutes: number;
  hours: number;
  remainder: number;
  /** 0, 15, 30, 45 and the current minutes, ascending, without repeats. */
  minuteChoices: number[];
  minusEnabled: boolean;
}

export function executionDurationView(value: number | null | undefined): ExecutionDurationView {
  const minutes = value !== null && value !== undefined && value >= 1 ? Math.trunc(value) : 60;
  const hours = Math.floor(minutes / 60);
  const remainder = minutes % 60;
  const minuteChoices = [...new Set([0, 15, 30, 45, remainder])].sort((a, b) => a - b);
  return { minutes, hours, remainder, minuteChoices, minusEnabled: minutes > 15 };
}

export function durationAfterPlus(value: number | null | undefined): number {
  const v = executionDurationView(value);
  return (v.hours + 1) * 60 + v.remainder;
}

/** One hour less, never below 0; an empty result becomes 15 minutes. */
export function durationAfterMinus(value: number | null | undefined): number {
  const v = executionDurationView(value);
  const next = Math.max(0, v.hours - 1) * 60 + v.remainder;
  return next === 0 ? 15 : next;
}

export function durationWithMinutes(value: number | null | undefined, choice: number): number {
  return executionDurationView(value).hours * 60 + choice;
}

/** "07m" for a minute chip. */
export function minuteChipLabel(minutes: number): string {
  return `${String(minutes).padStart(2, '0')}m`;
}
