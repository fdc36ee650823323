/*
 * Drives NotifWidgetState against in-memory services and a stub page context, without a network or
 * a rendered view. Calls to the recorded services, pushed routes and snack bars land in three
 * arrays, and the tests compare those arrays with exact lists, so order and number matter as well
 * as content. The tests cover the feed and its cache, optimistic seen and deletion marks with
 * their rollback, and the route that each kind of card opens. Each test builds its own state, so
 * no hidden or seen ids pass from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { UsersNotificationsRow } from '../../../backend/supabase/database/tables/users_notifications.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import type { FollowupAnswer, NotifServices } from './notif_services.ts';
import { NotifWidgetState } from './notif_widget_state.ts';

type Row = Record<string, unknown>;

/**
 * Builds an attached state whose follow-up sheet resolves with `answer`; leaving `answer` out
 * plays the user dismissing the sheet. Entries in `overrides` replace the default services, so an
 * overridden service no longer writes to `calls` unless the test does that itself.
 */
function setup(overrides: Partial<NotifServices> = {}, answer?: FollowupAnswer) {
  const pushed: [string, Record<string, unknown> | undefined][] = [];
  const snacks: [string, string | undefined][] = [];
  const calls: string[] = [];
  // Starts as a no-op and is replaced when the state begins to follow the feed. The returned
  // `deliver` looks the variable up at call time, so it reaches the callback that was registered
  // last.
  let deliver: (rows: Row[]) => void = () => undefined;
  const ctx = {
    pushNamed: async (name: string, params?: Record<string, unknown>) => void pushed.push([name, params]),
    showSnackBar: (m: string, o?: { severity?: string }) => void snacks.push([m, o?.severity]),
    hideCurrentSnackBar: () => undefined,
  } as unknown as PageContext;
  const services: NotifServices = {
    // Padded with spaces: the expected `follow me` and `notifications:me` hold only when the state
    // trims the id before using it.
    currentUserId: () => ' me ',
    officialAccountId: () => '',
    readCache: async () => null,
    writeCache: async (key, rows) => void calls.push(`cache ${key} ${rows.map((r) => r.id).join(',')}`),
    followNotifications: (uid, onRows) => {
      calls.push(`follow ${uid}`);
      deliver = onRows;
      return () => calls.push('stop');
    },
    runReminderPass: async (uid) => void calls.push(`pass ${uid}`),
    markSeen: async (_uid, id) => void calls.push(`seen ${id}`),
    dismissReminder: async (_uid, type, key) => void calls.push(`dismiss ${type} ${key}`),
    deleteNotification: async (_uid, id) => void calls.push(`delete ${id}`),
    loadSender: async (id) => new UsersRow({ id, first_name: 'Sam', last_name: 'Ortiz' }),
    directChat: async (other) => ({ id: '9', chatKey: `me_${other}` }),
    openMention: async () => null,
    // An empty company id makes the workspace route come without a `companyId` parameter, which
    // the route table below relies on.
    campaignCompanyId: async () => '',
    answerFollowup: async (taskId, a) => void calls.push(`answer ${taskId} ${a}`),
    now: () => new Date('2026-12-27T10:00:00Z'),
    ...overrides,
  };
  const state = new NotifWidgetState(ctx, async () => answer, services);
  // Attaching starts the feed synchronously, so a test can deliver rows straight after setup; the
  // reminder pass comes later, from a timer.
  state.attach();
  return { state, pushed, snacks, calls, deliver: (rows: Row[]) => deliver(rows) };
}

/**
 * An unseen row with id 1 and a sender; `data` is spread last, so a test can override any of these
 * columns, including setting the sender to null.
 */
const note = (data: Row) => new UsersNotificationsRow({ id: 1, created_at: '2026-12-01T10:00:00Z', sent_by: 'sam', notification_as_been_seen: false, ...data });

describe('the feed', () => {
  it('follows the trimmed user, shows rows newest first with hidden ones left out, caches every delivery and stops on leaving', async () => {
    const { state, calls, deliver } = setup();
    expect(state.visibleRows).toBeNull();
    deliver([
      { id: 1, created_at: '2026-12-01T10:00:00Z' },
      { id: 2, created_at: '2026-12-03T10:00:00Z' },
    ]);
    expect(state.visibleRows!.map((r) => r.id)).toEqual([2, 1]);
    state.model.hiddenNotificationIds.push(2);
    expect(state.visibleRows!.map((r) => r.id)).toEqual([1]);
    // Deliveries close together are cached once, the latest with its hidden rows, at the latest when leaving.
    deliver([
      { id: 1, created_at: '2026-12-01T10:00:00Z' },
      { id: 2, created_at: '2026-12-03T10:00:00Z' },
      { id: 3, created_at: '2026-12-02T10:00:00Z' },
    ]);
    // The reminder pass runs from a zero-delay timer. Without this wait the state would be
    // detached first and `pass me` could not stand before `stop`.
    await state.opened;
    state.detach();
    // The second delivery replaced the first while its write was still waiting, so one cache entry
    // appears, written on detach. By date the order is 2 (3 December), 3 (2 December), 1 (1
    // December), and row 2 is kept although it is hidden on screen.
    expect(calls).toEqual(['follow me', 'pass me', 'stop', 'cache notifications:me 2,3,1']);
  });

  it('shows the cached rows until the live list delivers', async () => {
    const { state, deliver } = setup({ readCache: async (key) => (key === 'notifications:me' ? [{ id: 5, created_at: '2026-12-01T10:00:00Z' }] : null) });
    await vi.waitFor(() => expect(state.visibleRows?.map((r) => r.id)).toEqual([5]));
    // An empty delivery is still a result: it replaces the cached row 5 instead of falling back to
    // it.
    deliver([]);
    expect(state.visibleRows).toEqual([]);
  });
});

describe('seen and deletion', () => {
  it('marks a row seen at once and turns it back when the update fails', async () => {
    const { state } = setup({ markSeen: async () => Promise.reject(new Error('offline')) });
    const row = note({});
    // Not awaited yet, because the local mark must be there before the service answers; the
    // rejection then takes it away again.
    const pending = state.markSeen(row);
    expect(state.isSeen(row)).toBe(true);
    await pending;
    expect(state.isSeen(row)).toBe(false);
  });

  // A dismissal is recorded only for a reminder whose key is not blank. The key of one space trims
  // to nothing, so that row is just deleted, and the connection request skips the dismissal
  // although it has a key.
  it.each([
    ['Licence renewal reminder', 'licence-renewal:3:2027-01-01', ['dismiss Licence renewal reminder licence-renewal:3:2027-01-01', 'delete 1'], 'Reminder dismissed'],
    ['Training reminder', ' ', ['delete 1'], 'Reminder dismissed'],
    ['Connexion request', 'invite-request:x', ['delete 1'], 'Notification deleted'],
  ])('deletes a %s row (key %j)', async (type, key, expected, snack) => {
    const { state, calls, snacks } = setup();
    await state.deleteNotification(note({ notification_type: type, notification_key: key }));
    expect(calls.filter((c) => c.startsWith('dismiss') || c.startsWith('delete'))).toEqual(expected);
    expect(snacks).toEqual([[snack, 'info']]);
    expect(state.model.hiddenNotificationIds).toEqual([1]);
  });

  it('brings the card back when the delete fails', async () => {
    const { state, snacks } = setup({ deleteNotification: async () => Promise.reject(new TypeError('Failed to fetch')) });
    await state.deleteNotification(note({}));
    // The id was hidden before the service call, so an empty list here shows the rollback and not
    // a card that was never hidden.
    expect(state.model.hiddenNotificationIds).toEqual([]);
    expect(snacks).toEqual([['Unable to delete notification', 'warning']]);
  });
});

describe('actions', () => {
  // Each row gives type, key and expected routes. Keys that yield no id show the fallbacks:
  // `task-collab:abc` opens the review with empty parameters, a blank instructor id opens the
  // sender's profile, and a job key without its last part opens the job board. The mention opens
  // nothing because the stub service returns null.
  it.each([
    ['Group mention', 'mention:group:12', []],
    ['Licence renewal reminder', '', [['ManageLicences', undefined]]],
    ['Training expiry reminder', '', [['ManageTrainings', undefined]]],
    ['Task collaborator invitation', 'task-collab:abc', [['TaskCollaborationReview', {}]]],
    ['Task collaborator invitation', 'task-collab:14', [['TaskCollaborationReview', { collaborationId: 14 }]]],
    ['Sponsored training', 'sponsored-training:1: ', [['viewprofileothers', { userId: expect.any(UsersRow) }]]],
    ['Instructor course', 'instructor-course:1:inst-7', [['PublicInstructorProfile', { user_id: 'inst-7' }]]],
    ['Job application status', 'job-app-status:a:b:job-3', [['JobDetail', { jobId: 'job-3' }]]],
    ['Job application status', 'job-app-status:a:b', [['JobBoard', undefined]]],
    ['Sponsored campaign review', 'sponsored-campaign:new:c-1:x', [['AdminCampaigns', { campaignId: 'c-1' }]]],
    ['Sponsored campaign update', 'sponsored-campaign:decision:c-2:x', [['CompanyWorkspace', { tab: 'sponsored', campaignId: 'c-2' }]]],
    ['Sponsored campaign decision', 'sponsored-campaign:decision:c-3:approved', [['CompanyWorkspace', { tab: 'sponsored', campaignId: 'c-3' }]]],
    ['New message', '', [['Chat_1_messages_single_conv', { chatId: '9', chatKey: 'me_sam', otherUserId: 'sam', chatName: 'Sam Ortiz' }]]],
    ['Something else', '', [['viewprofileothers', { userId: expect.any(UsersRow) }]]],
  ])('%s with key %j opens %j, after marking it seen', async (type, key, routes) => {
    const { state, pushed, calls } = setup();
    await state.onCardTap(note({ notification_type: type, notification_key: key }));
    expect(pushed).toEqual(routes);
    expect(calls).toContain('seen 1');
  });

  it('opens the workspace with the company when the campaign is known, and without it when the read fails', async () => {
    const known = setup({ campaignCompanyId: async () => 'co-1' });
    // The key says `new`, yet the workspace opens: the word `review` in the type, not the key,
    // selects the admin page.
    await known.state.onCardTap(note({ notification_type: 'Sponsored campaign update', notification_key: 'sponsored-campaign:new:c-1:x' }));
    expect(known.pushed).toEqual([['CompanyWorkspace', { tab: 'sponsored', campaignId: 'c-1', companyId: 'co-1' }]]);
    const failing = setup({ campaignCompanyId: async () => Promise.reject(new Error('no table')) });
    await failing.state.onCardTap(note({ notification_type: 'Sponsored campaign update', notification_key: 'sponsored-campaign:new:c-1:x' }));
    expect(failing.pushed).toEqual([['CompanyWorkspace', { tab: 'sponsored', campaignId: 'c-1' }]]);
  });

  it('opens nothing for a sender-less profile action', async () => {
    const { state, pushed } = setup();
    // A null sender and a blank one both count as no sender, so neither the profile nor the chat
    // is opened.
    await state.onCardTap(note({ notification_type: 'Invite accepted', sent_by: null }));
    await state.onMessageButton(note({ notification_type: 'Invite accepted', sent_by: ' ' }));
    expect(pushed).toEqual([]);
  });

  it.each([
    ['yes', 'Task marked as performed.'],
    ['no', 'Task replanned.'],
    ['stop', 'Recurring schedule stopped.'],
  ] as const)('answers a follow-up with %s, deletes and hides the card', async (answer, snack) => {
    const { state, calls, snacks } = setup({}, answer);
    // No sender is set, since answering a follow-up needs only the task id, 31 here, taken from
    // the key.
    await state.onCardTap(note({ notification_type: 'Recurring task follow-up', notification_key: 'recurring-followup:31:2027-01-31', sent_by: null }));
    expect(calls.filter((c) => /^(answer|delete)/.test(c))).toEqual([`answer 31 ${answer}`, 'delete 1']);
    expect(state.model.hiddenNotificationIds).toEqual([1]);
    expect(snacks).toEqual([[snack, 'info']]);
  });

  it('keeps the follow-up card when the sheet is dismissed or the answer fails', async () => {
    const dismissed = setup({}, undefined);
    const row = note({ notification_type: 'Recurring task follow-up', notification_key: 'recurring-followup:31:x' });
    await dismissed.state.onCardTap(row);
    expect(dismissed.calls.filter((c) => /^(answer|delete)/.test(c))).toEqual([]);
    // The answer is rejected before the deletion is reached, so the card is never hidden and only
    // the warning is shown.
    const failing = setup({ answerFollowup: async () => Promise.reject(new Error('PT404')) }, 'no');
    await failing.state.onCardTap(row);
    expect(failing.state.model.hiddenNotificationIds).toEqual([]);
    expect(failing.snacks).toEqual([['Unable to update recurring task right now.', 'warning']]);
  });
});
