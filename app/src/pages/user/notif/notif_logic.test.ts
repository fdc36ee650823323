/*
 * Exercises the rules behind the notification feed: turning a free-text type into a kind, choosing
 * texts and images, reading ids out of colon-separated keys, naming the sender, and ordering and
 * counting the list. Rows are built as UsersNotificationsRow objects from snake_case columns, so
 * the values also pass through that class's own accessors. Tables of cases feed one assertion
 * body, with the expected result beside its input. The tests share no mutable state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { UsersNotificationsRow } from '../../../backend/supabase/database/tables/users_notifications.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import {
  connectionSummary,
  extractInstructorIdFromCourseNotification,
  extractInstructorIdFromSponsoredTraining,
  extractJobIdFromApplicationNotification,
  extractMentionGroupMessageId,
  extractRecurringTaskId,
  extractSponsoredCampaignId,
  extractTaskCollaborationId,
  feedLayout,
  headerCounts,
  isConnectionCard,
  isSystemSender,
  messageFor,
  metaKindLabel,
  notificationImageUrl,
  notificationKind,
  notificationsCacheKey,
  senderDisplayName,
  senderLine,
  sortNewestFirst,
  titleFor,
} from './notif_logic.ts';

/**
 * The caller's data is spread last, so it overrides the default id and created_at, as the sorting
 * test does. Any other column stays unset unless the caller gives it.
 */
const row = (data: Record<string, unknown>) => new UsersNotificationsRow({ id: 1, created_at: '2026-12-01T10:00:00Z', ...data });

describe('kind of a row', () => {
  // Several types contain phrases of more than one rule, so this table pins the rule order as well
  // as the phrases. 'Message about job application' holds both 'message' and 'job application' and
  // must stay a message; 'Task collaboration accepted' must not fall to the accepted/declined
  // rule.
  it.each([
    [null, 'general', false],
    ['   ', 'general', false],
    ['Task collaborator invitation', 'taskCollaboration', false],
    ['Task collaboration accepted', 'taskCollaboration', false],
    ['Connexion request', 'connectionRequest', true],
    ['  CONNECTION REQUEST ', 'connectionRequest', true],
    ['Network invite', 'connectionRequest', true],
    ['Invite accepted', 'general', true],
    ['Invite declined', 'general', true],
    ['Group mention message', 'mention', false],
    ['Licence renewal reminder', 'licenceReminder', false],
    ['License renewal reminder', 'licenceReminder', false],
    ['Training expiry reminder', 'trainingReminder', false],
    ['Training reminder', 'trainingReminder', false],
    ['New chat', 'message', false],
    ['Message about job application', 'message', false],
    ['Job application status', 'jobApplication', false],
    ['Sponsored campaign review', 'sponsoredCampaign', false],
    ['Sponsored campaign decision', 'sponsoredCampaign', false],
    ['Sponsored training', 'sponsoredTraining', false],
    ['Recurring task follow-up', 'recurringFollowup', false],
    ['Instructor course', 'instructorCourse', false],
    ['Training course published', 'instructorCourse', false],
    ['Shift fatigue alert', 'general', false],
  ])('%j is %s (connection card: %s)', (type, kind, card) => {
    expect(notificationKind(type as string | null)).toBe(kind);
    // The card flag is checked apart from the kind because general covers two cases: 'Invite
    // accepted' is general and a card, while 'Shift fatigue alert' is general and not a card.
    expect(isConnectionCard(type as string | null)).toBe(card);
  });
});

describe('card texts', () => {
  it('falls back to the kind texts when the row has none, and labels answered requests as connection updates', () => {
    const blank = row({ notification_type: null, notification_text_title: '  ', notification_text_message: null });
    expect(titleFor(blank, 'general')).toBe('Notification');
    expect(messageFor(blank, 'general')).toBe('Open this notification to review the related profile or activity.');
    expect(metaKindLabel(blank, 'general')).toBe('General');
    const own = row({ notification_type: 'Licence renewal reminder', notification_text_title: ' Renew B1 ', notification_text_message: 'Due soon' });
    expect([titleFor(own, 'licenceReminder'), messageFor(own, 'licenceReminder'), metaKindLabel(own, 'licenceReminder')]).toEqual(['Renew B1', 'Due soon', 'Compliance reminder']);
    const answered = row({ notification_type: 'Task collaboration declined' });
    // The label follows the word 'declined' in the type even though the kind is taskCollaboration.
    // The title below still comes from the kind, so the two texts are chosen independently.
    expect(metaKindLabel(answered, notificationKind(answered.notificationType))).toBe('Connection update');
    expect(titleFor(answered, 'taskCollaboration')).toBe('Task approval request');
  });
});

describe('key readers', () => {
  // The rejected keys show what a reader insists on: the exact lower-case prefix, enough parts,
  // and a usable value in its slot. 'mention:group:42' has three parts where four are needed, so
  // it gives null although 42 is present.
  it.each([
    [extractMentionGroupMessageId, 'mention:group:42:user-1', 42],
    [extractMentionGroupMessageId, ' mention:group:42:user-1 ', 42],
    [extractMentionGroupMessageId, 'mention:group:42', null],
    [extractMentionGroupMessageId, 'mention:group:0:u', null],
    [extractMentionGroupMessageId, 'mention:group:abc:u', null],
    [extractMentionGroupMessageId, 'Mention:group:42:u', null],
    [extractRecurringTaskId, 'recurring-followup:7:2027-01-31', 7],
    [extractRecurringTaskId, 'recurring-followup:7', null],
    [extractRecurringTaskId, 'recurring-followup:-3:x', null],
    [extractRecurringTaskId, 'recurring-followup:7.5:x', null],
    [extractTaskCollaborationId, 'task-collab:12', 12],
    [extractTaskCollaborationId, 'task-collab:twelve', null],
    [extractTaskCollaborationId, 'task-collab:', null],
    [extractTaskCollaborationId, 'task-collab', null],
    [extractInstructorIdFromSponsoredTraining, 'sponsored-training:5: inst-9 ', 'inst-9'],
    [extractInstructorIdFromSponsoredTraining, 'sponsored-training:5: ', null],
    [extractInstructorIdFromSponsoredTraining, 'sponsored-training:5', null],
    [extractInstructorIdFromCourseNotification, 'instructor-course:88:inst-1', 'inst-1'],
    [extractInstructorIdFromCourseNotification, 'instructor-course::', null],
    [extractSponsoredCampaignId, 'sponsored-campaign:new:camp-1:co', 'camp-1'],
    [extractSponsoredCampaignId, 'sponsored-campaign:decision: camp-2 :x', 'camp-2'],
    [extractSponsoredCampaignId, 'sponsored-campaign:decision::x', ''],
    [extractSponsoredCampaignId, 'sponsored-campaign:new:camp-1', null],
    [extractSponsoredCampaignId, 'sponsored-campaign:other:camp-1:x', null],
    [extractJobIdFromApplicationNotification, 'job-app-status:app-1:accepted:job-7', 'job-7'],
    [extractJobIdFromApplicationNotification, 'job-app-status:app-1:accepted:', null],
    [extractJobIdFromApplicationNotification, 'job-app-status:app-1:accepted', null],
    [extractJobIdFromApplicationNotification, null, null],
  ] as const)('%o reads %j as %j', (reader, key, id) => {
    // Some readers return a number and others a string, so the cast gives the mixed table one
    // callable type. toBe does not convert: 42 must come back as a number and 'inst-9' as a
    // string.
    expect((reader as (k: string | null) => unknown)(key)).toBe(id);
  });
});

describe('sender texts', () => {
  // The two functions part ways in two cases: with both a name and an alias only the line shows
  // the alias, and with neither they end in different fallback words. A blank alias counts as
  // absent.
  it.each([
    [{ sender_first_name: 'Ana', sender_last_name: 'Lopes', alias: 'alopes' }, 'Ana Lopes - @alopes', 'Ana Lopes'],
    [{ sender_first_name: ' Ana ', sender_last_name: null, alias: ' ' }, 'Ana', 'Ana'],
    [{ sender_first_name: null, sender_last_name: null, alias: 'alopes' }, '@alopes', '@alopes'],
    [{}, 'Kestrova', 'Someone'],
  ])('%j: line %j, name %j', (data, line, name) => {
    expect(senderLine(row(data))).toBe(line);
    expect(senderDisplayName(row(data))).toBe(name);
  });

  it.each([
    ['Invite accepted', 'Ana accepted your connection request.'],
    ['Invite declined', 'Ana declined your connection request.'],
    ['Connexion request', 'Ana sent you a connection request.'],
  ])('summary of %j', (type, summary) => {
    expect(connectionSummary(row({ notification_type: type, sender_first_name: 'Ana' }))).toBe(summary);
  });

  // With an empty official id only a missing or blank sent_by makes a row the system's, so user-2
  // in the last case does not.
  it.each([
    [{ sent_by: null }, '', true],
    [{ sent_by: '  ' }, '', true],
    [{ sent_by: 'official-1' }, 'official-1', true],
    [{ sent_by: 'user-2', sender_last_name: ' OPS ' }, 'official-1', false],
    [{ sent_by: 'user-2', sender_first_name: 'Kestrova' }, 'official-1', false],
    [{ sent_by: 'user-2' }, '', false],
  ])('%j with official account %j is the system: %s', (data, official, system) => {
    expect(isSystemSender(row(data), official)).toBe(system);
  });

  it('takes the row image for other kinds, the sender photo for messages and connection cards', () => {
    const sender = new UsersRow({ id: 's', photo_url: ' https://img.test/p.jpg ', profile_photo_url: null });
    const withImage = row({ notification_img_link: 'https://img.test/row.jpg' });
    expect(notificationImageUrl(withImage, 'licenceReminder', false, sender)).toBe('https://img.test/row.jpg');
    expect(notificationImageUrl(withImage, 'message', false, sender)).toBe('https://img.test/p.jpg');
    expect(notificationImageUrl(withImage, 'general', true, sender)).toBe('https://img.test/p.jpg');
    // Without a sender record there is no photo to prefer, so even a message falls back to the row
    // image.
    expect(notificationImageUrl(withImage, 'message', false, null)).toBe('https://img.test/row.jpg');
    expect(notificationImageUrl(row({}), 'mention', false, new UsersRow({ id: 's', profile_photo_url: 'a.jpg', photo_url: 'b.jpg' }))).toBe('a.jpg');
  });
});

describe('the list', () => {
  it('sorts newest first and counts unread, requests, reminders and messages (mentions not counted)', () => {
    const rows = [
      row({ id: 1, created_at: '2026-12-01T08:00:00Z', notification_type: 'Connexion request' }),
      row({ id: 2, created_at: '2026-12-03T08:00:00Z', notification_type: 'Licence renewal reminder', notification_as_been_seen: true }),
      row({ id: 3, created_at: '2026-12-02T08:00:00Z', notification_type: 'New message' }),
      row({ id: 4, created_at: '2026-12-02T09:00:00Z', notification_type: 'Group mention' }),
      row({ id: 5, created_at: '2026-12-02T10:00:00Z', notification_type: 'Training reminder' }),
    ];
    expect(sortNewestFirst(rows).map((r) => r.id)).toEqual([2, 5, 4, 3, 1]);
    // The callback marks rows 2 and 3 as seen, leaving 1, 4 and 5 unread. Seen rows still count by
    // kind: reminders is 2 from rows 2 and 5, and messages is 1 from row 3.
    expect(headerCounts(rows, (r) => r.notificationAsBeenSeen === true || r.id === 3)).toEqual({ unread: 3, requests: 1, reminders: 2, messages: 1 });
    expect(headerCounts([], () => false)).toEqual({ unread: 0, requests: 0, reminders: 0, messages: 0 });
  });

  it('keys the cache by the trimmed user id', () => {
    expect(notificationsCacheKey(' u-1 ')).toBe('notifications:u-1');
    expect(notificationsCacheKey('')).toBe('notifications:');
  });

  // The widths sit on both sides of the two thresholds, which shows that 900 and 1080 themselves
  // already belong to the larger layout.
  it.each([
    [899, 16, false],
    [900, 24, false],
    [1079, 24, false],
    [1080, 24, true],
  ])('width %i: margin %i, wide %s', (width, margin, wide) => {
    expect(feedLayout(width)).toEqual({ margin, wide });
  });
});
