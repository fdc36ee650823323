import { describe, expect, it } from 'vitest';
import { durationAfterMinus, durationAfterPlus, durationWithMinutes, executionDurationView, minuteChipLabel } from './execution_duration.ts';

describe('execution duration editor', () => {
  it.each([
    // value, hours, minutes, choices, minus enabled
    [0, 1, 0, [0, 15, 30, 45], true],
    [-5, 1, 0, [0, 15, 30, 45], true],
    [15, 0, 15, [0, 15, 30, 45], false],
    [16, 0, 16, [0, 15, 16, 30, 45], true],
    [135, 2, 15, [0, 15, 30, 45], true],
    [67, 1, 7, [0, 7, 15, 30, 45], true],
  ])('shows %i minutes as %i h %i m', (value, hours, remainder, choices, minus) => {
    const v = executionDurationView(value);
    expect([v.hours, v.remainder, v.minuteChoices, v.minusEnabled]).toEqual([hours, remainder, choices, minus]);
  });

  it.each([
    [60, 15],
    [75, 15],
    [150, 90],
    [135, 75],
    [40, 40],
    [0, 15],
  ])('minus from %i reports %i', (value, next) => {
    expect(durationAfterMinus(value)).toBe(next);
  });

  it('plus adds an hour and keeps the minutes; a chip keeps the hours', () => {
    expect(durationAfterPlus(67)).toBe(127);
    expect(durationAfterPlus(null)).toBe(120);
    expect(durationWithMinutes(67, 30)).toBe(90);
    expect(durationWithMinutes(20, 0)).toBe(0);
    expect(minuteChipLabel(7)).toBe('07m');
  });
});
