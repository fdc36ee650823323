/*
 * Pins the rules behind the campaign cards: which buttons are enabled and what they write, which
 * rows a filter keeps, and which figures and names appear. Plain row objects go straight into the
 * logic functions, so no screen or database is needed. Many rows leave out columns or carry stray
 * blanks and capitals, to fix how such values are read.
 */
import { describe, expect, it } from 'vitest';
import { campaignActions, campaignMetrics, campaignProgress, centredScrollTop, ctaLine, filterCampaigns, humanUser, type Row } from './admin_campaigns_logic.ts';

/**
 * A fixed present moment keeps the schedule checks from depending on the day the tests run.
 */
const NOW = new Date('2026-12-28T10:00:00Z');

/** The enabled buttons of a card, by label, and the labels shown. */
function buttons(c: Row, busy = false) {
  const actions = campaignActions(c, busy);
  return { shown: actions.map((a) => a.label), enabled: actions.filter((a) => a.enabled).map((a) => a.label) };
}

describe('the buttons of a campaign card', () => {
  // The first list is the exact set of enabled buttons in card order; the second names labels that
  // must at least be shown. A paused campaign can still be reviewed or rejected, but Approve is
  // off as it is already approved, and sending needs the status approved or running. In the last
  // row the blanks around "Approved" are trimmed away, and a company id of blanks leaves "Open
  // company" disabled.
  it.each([
    ['running, approved', { moderation_status: 'approved', status: 'running', company_id: 'co' }, ['Send now (override)', 'Pause', 'Open company'], ['Pause']],
    ['paused, approved', { moderation_status: 'approved', status: 'paused', company_id: 'co' }, ['Mark reviewing', 'Reject', 'Resume', 'Open company'], ['Resume']],
    ['completed, approved', { moderation_status: 'approved', status: 'completed', company_id: 'co' }, ['Re-open', 'Open company'], ['Re-open']],
    ['completed, rejected', { moderation_status: 'rejected', status: 'completed', company_id: 'co' }, ['Open company'], []],
    ['rejected', { moderation_status: 'rejected', status: 'rejected', company_id: 'co' }, ['Mark reviewing', 'Approve', 'Reject', 'Open company'], []],
    ['approved, manual, no company', { moderation_status: ' Approved ', status: 'APPROVED', auto_dispatch: false, company_id: '  ' }, ['Mark reviewing', 'Reject', 'Send now'], []],
  ])('%s', (_name, c, enabled, extra) => {
    const { shown, enabled: on } = buttons(c);
    expect(on).toEqual(enabled);
    for (const label of extra) expect(shown).toContain(label);
  });

  // The moderation is written back in its trimmed, lower-case form, so " Approved " becomes
  // "approved". Resume and re-open both return the status to approved, not to running.
  it('keeps the moderation as it is for pause, resume and re-open', () => {
    const write = (c: Row, key: string) => campaignActions(c, false).find((a) => a.key === key)?.write;
    expect(write({ moderation_status: ' Approved ', status: 'running' }, 'pause')).toEqual({ moderation: 'approved', status: 'paused' });
    expect(write({ moderation_status: 'approved', status: 'paused' }, 'resume')).toEqual({ moderation: 'approved', status: 'approved' });
    expect(write({ moderation_status: 'approved', status: 'completed' }, 'reopen')).toEqual({ moderation: 'approved', status: 'approved' });
    expect(write({ moderation_status: 'reviewing', status: 'pending_review' }, 'reject')).toEqual({ moderation: 'rejected', status: 'rejected' });
  });

  it('disables every status action and the send while busy, but not "Open company"', () => {
    expect(buttons({ moderation_status: 'approved', status: 'running', company_id: 'co' }, true).enabled).toEqual(['Open company']);
  });

  it('counts a row without auto_dispatch as automatic', () => {
    const c = { moderation_status: 'approved', status: 'approved' };
    expect(campaignActions(c, false).find((a) => a.key === 'send')?.label).toBe('Send now (override)');
    expect(campaignMetrics(c, NOW)).toContainEqual(['Mode', 'Automatic']);
  });
});

describe('the status filter', () => {
  const list: Row[] = [
    { id: 'a', status: 'approved', moderation_status: 'approved' },
    { id: 'b', status: 'running', moderation_status: 'approved' },
    { id: 'c', status: 'pending_review', moderation_status: 'reviewing' },
    { id: 'd', status: 'Rejected', moderation_status: 'rejected' },
    { id: 'e', status: ' completed', moderation_status: 'approved' },
  ];
  // A row is kept when either column matches, so "approved" also keeps b and e, which are running
  // and completed but have approved moderation.
  it.each([
    ['all', ['a', 'b', 'c', 'd', 'e']],
    ['approved', ['a', 'b', 'e']],
    ['reviewing', ['c']],
    ['pending_review', ['c']],
    ['rejected', ['d']],
    // Lower-cased but not trimmed.
    ['completed', []],
    ['running', ['b']],
  ])('%s keeps %j, in order', (filter, ids) => {
    expect(filterCampaigns(list, filter).map((c) => c.id)).toEqual(ids);
  });
});

describe('the figures of a card', () => {
  // Nothing targeted gives null before any division. Otherwise the share is rounded and capped:
  // 250 of 200 is 125 percent and becomes 100, and 5 of 8 is 62.5 and becomes 63. Text that is no
  // number counts as 0 delivered.
  it.each([
    [{ total_targeted: 0, total_delivered: 5 }, null],
    [{ total_targeted: 200, total_delivered: 250 }, 100],
    [{ total_targeted: 3, total_delivered: 1 }, 33],
    [{ total_targeted: 8, total_delivered: '5' }, 63],
    [{ total_targeted: 8, total_delivered: 'many' }, 0],
  ])('progress of %j is %s', (c, progress) => {
    expect(campaignProgress(c)).toBe(progress);
    const chip = campaignMetrics(c, NOW).find(([label]) => label === 'Progress');
    // A missing chip is turned into null here, so that a null progress also proves that no chip is
    // shown.
    expect(chip?.[1] ?? null).toBe(progress === null ? null : `${progress}%`);
  });

  // A campaign without a schedule is due at once, as is one set for 09:00, an hour before the
  // fixed present; the next day's has to wait.
  it('shows the queue only for automatic approved campaigns, due or waiting by the schedule', () => {
    const queue = (c: Row) => campaignMetrics(c, NOW).find(([label]) => label === 'Queue')?.[1] ?? null;
    expect(queue({ moderation_status: 'approved', status: 'running' })).toBe('Due now / next scheduler tick');
    expect(queue({ moderation_status: 'approved', status: 'approved', scheduled_at: '2026-12-28T09:00:00Z' })).toBe('Due now / next scheduler tick');
    expect(queue({ moderation_status: 'approved', status: 'approved', scheduled_at: '2026-12-29T09:00:00Z' })).toBe('Waiting for schedule');
    expect(queue({ moderation_status: 'approved', status: 'approved', auto_dispatch: false })).toBeNull();
    expect(queue({ moderation_status: 'approved', status: 'paused' })).toBeNull();
  });

  it('lists the chips in order, with lock and attempts only when set', () => {
    // An unreadable creation date shows "-" just as an absent launch date does, while an absent
    // schedule reads "Immediate".
    const bare = campaignMetrics({ status: 'pending_review', created_at: 'not a date' }, NOW);
    expect(bare.map(([l]) => l)).toEqual(['Audience', 'Delivered', 'Failed', 'Mode', 'Scheduled', 'Status', 'Created', 'Launched', 'Completed']);
    expect(Object.fromEntries(bare)).toMatchObject({ Audience: '0', Scheduled: 'Immediate', Status: 'pending review', Created: '-', Launched: '-' });
    const busy = campaignMetrics({ dispatch_locked_at: '2026-12-28T09:58:00Z', dispatch_attempts: 2 }, NOW).map(([l]) => l);
    // These two come last only because the row has no targeted count; with one, a Progress chip
    // would follow them.
    expect(busy.slice(-2)).toEqual(['Dispatch lock', 'Attempts']);
  });

  // A missing label becomes "-" when there is a link, but a missing link drops the dot as well. A
  // label of blanks counts as missing, so with no link the whole line is null.
  it('writes the call-to-action line from label and link', () => {
    expect(ctaLine({ cta_label: ' Apply now ', cta_link: 'https://x.example' })).toBe('CTA: Apply now · https://x.example');
    expect(ctaLine({ cta_link: 'https://x.example' })).toBe('CTA: - · https://x.example');
    expect(ctaLine({ cta_label: 'Apply now' })).toBe('CTA: Apply now');
    expect(ctaLine({ cta_label: ' ', cta_link: null })).toBeNull();
  });
});

describe('names and focus', () => {
  // Each part is trimmed before it is tested, so a first name of one blank does not stop the
  // search through alias and e-mail down to "Unknown".
  it.each([
    [null, 'Unknown'],
    [{ first_name: ' Ana ', last_name: ' Ruiz ' }, 'Ana Ruiz'],
    [{ first_name: '', last_name: '', alias: ' ana ' }, 'ana'],
    [{ email: 'a@x.test' }, 'a@x.test'],
    [{ first_name: ' ' }, 'Unknown'],
  ])('%j reads %s', (u, name) => {
    expect(humanUser(u)).toBe(name);
  });

  // The card's middle is 2000 + 150 = 2150, and taking off half the viewport, 400, gives 1750. For
  // a card at 100 the same sum is -150, which is raised to 0.
  it('centres a card in the viewport, never scrolling above the top', () => {
    expect(centredScrollTop(2000, 300, 800)).toBe(1750);
    expect(centredScrollTop(100, 300, 800)).toBe(0);
  });
});
