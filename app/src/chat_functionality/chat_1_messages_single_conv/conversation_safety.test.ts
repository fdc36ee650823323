/*
 * Checks the mute phrases, end times and tooltip texts against one fixed local moment, so no
 * result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { MUTE_DURATIONS, muteEnd, mutedTooltip, mutePhrase } from './conversation_safety.ts';


describe('mute', () => {
  const now = new Date(2026, 5, 1, 9, 30, 0);

  it.each([
    ['1 hour', 'for 1 hour', new Date(2026, 5, 1, 10, 30, 0).getTime()],
    ['8 hours', 'for 8 hours', now.getTime() + 28_800_000],
    ['1 day', 'for 1 day', now.getTime() + 86_400_000],
    ['Forever', 'forever', Date.parse('9999-12-31T00:00:00Z')],
  ])('%s ends at its time and reads "%s"', (label, phrase, end) => {
    const d = MUTE_DURATIONS.find((x) => x.label === label)!;
    expect(mutePhrase(d.seconds)).toBe(phrase);
    expect(muteEnd(d, now).getTime()).toBe(end);
  });

  // What is left over is floored away: 172,805 s reads 2 days and 7,259 s reads 2 hours. 364 days
  // is the last whole count before 365 turns into "forever".
  it.each([
    [2 * 86_400 + 5, 'for 2 days'],
    [2 * 3_600 + 59, 'for 2 hours'],
    [364 * 86_400, 'for 364 days'],
  ])('%i s reads "%s"', (seconds, phrase) => {
    expect(mutePhrase(seconds)).toBe(phrase);
  });

  // A missing end and a year past 2099 both read as forever; milliseconds are dropped from a shown
  // end.
  it.each([
    [null, 'Muted forever'],
    [muteEnd(MUTE_DURATIONS[3], now), 'Muted forever'],
    [new Date(2100, 0, 1), 'Muted forever'],
    [new Date(2026, 5, 1, 17, 5, 9, 250), 'Muted until 2026-06-01 17:05:09'],
  ])('tooltip for %s', (until, text) => {
    expect(mutedTooltip(until)).toBe(text);
  });
});
