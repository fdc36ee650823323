/*
 * Checks the typed table classes as a group and then the read rules of selected rows. The first
 * test walks the exports of the index module and confirms that table and row classes agree on
 * their names. Two parameterised tests then build rows from small literals, one comparing fallback
 * values and the other expecting an error for missing required columns.
 */
import { describe, expect, it } from 'vitest';
import * as tables from './index.ts';

const {
  AccountSetupStatusRow,
  ChatRow,
  InstructorCourseRegistrationsRow,
  InstructorCoursesRow,
  InstructorFollowersRow,
  InstructorLogbookEntriesRow,
  ManufacturerListRow,
  MessagesRow,
  OfficialBroadcastMessagesRow,
  SupportRequestsRow,
  UsersLicencesRow,
  UsersRecommendationsRow,
  UsersRow,
} = tables;

describe('typed tables', () => {
  it('has 47 tables, each naming its backend table and wrapping rows of its own class', () => {
    // Selects by the 'Table' suffix of the export name, so a new table class must follow that
    // naming to be counted, and the expected 47 must change with it.
    const tableClasses = Object.entries(tables).filter(([name]) => name.endsWith('Table'));
    expect(tableClasses).toHaveLength(47);
    const names = new Set<string>();
    for (const [, Table] of tableClasses) {
      // The cast to UsersTable just gives the loop a common type; the class constructed is
      // whichever export is being visited.
      const table = new (Table as new () => tables.UsersTable)();
      // Empty data is enough, because required columns are checked when read and not on
      // construction.
      const row = table.createRow({});
      expect(row.tableName).toBe(table.tableName);
      // Two reads must give two different objects, so the getter may not cache its table.
      expect(row.table).not.toBe(row.table);
      names.add(table.tableName);
    }
    // A set drops duplicates, so two classes sharing a table name would leave 46 here even though
    // 47 classes were counted.
    expect(names.size).toBe(47);
    expect(names).toContain('Users_Logbooks');
    expect(names).toContain('Manufacturer_list_OLD');
  });

  // Each case holds a label, a deferred read and the expected value. For example, hidden_by ['a',
  // null, 'b'] must read as ['a', 'b'].
  it.each([
    ['users id without the key', () => new UsersRow({}).id, ''],
    ['hidden_by absent', () => new UsersRow({}).hiddenBy, []],
    ['hidden_by not a list', () => new UsersRow({ hidden_by: 'u2' }).hiddenBy, []],
    ['hidden_by with nulls', () => new UsersRow({ hidden_by: ['a', null, 'b'] }).hiddenBy, ['a', 'b']],
    ['Licence_country keeps its capital', () => new UsersRow({ Licence_country: 'BE' }).licenceCountry, 'BE'],
    ['non-date date-time', () => new UsersRow({ date_of_birth: 'unknown' }).dateOfBirth, null],
    ['manufacturer fallback', () => new ManufacturerListRow({ id: 1, manufacturer: null, Manufacturer: 'Airbus' }).manufacturer, 'Airbus'],
    ['manufacturer both null', () => new ManufacturerListRow({ id: 1 }).manufacturer, null],
    ['licence aircraft_groups absent', () => new UsersLicencesRow({ id: 1 }).aircraftGroups, []],
    ['recommendation tags as one text', () => new UsersRecommendationsRow({ id: 1, recommendation_tags: 'a,b' }).recommendationTags, 'a,b'],
    ['broadcast title default', () => new OfficialBroadcastMessagesRow({ id: 1 }).title, 'Kestrova'],
    ['broadcast body default', () => new OfficialBroadcastMessagesRow({ id: 1 }).body, ''],
    ['chat members absent', () => new ChatRow({ id: 1 }).chatMembers, []],
    ['course title default', () => new InstructorCoursesRow({ id: 1 }).title, ''],
    ['course delivery default', () => new InstructorCoursesRow({ id: 1 }).deliveryMode, 'in_person'],
    ['course status default', () => new InstructorCoursesRow({ id: 1 }).status, 'draft'],
    ['course other getters', () => new InstructorCoursesRow({ id: 1 }).capacity, null],
    ['entry hours default', () => new InstructorLogbookEntriesRow({ id: 1, activity_date: '2024-01-01' }).hours, 0],
    ['entry type default', () => new InstructorLogbookEntriesRow({ id: 1, activity_date: '2024-01-01' }).activityType, ''],
    ['entry source default', () => new InstructorLogbookEntriesRow({ id: 1, activity_date: '2024-01-01' }).source, 'manual'],
    ['follower level default', () => new InstructorFollowersRow({ id: 1 }).notificationLevel, 'all'],
    ['registration status default', () => new InstructorCourseRegistrationsRow({ id: 1, course_id: 2 }).status, 'requested'],
    ['message from a view', () => new MessagesRow({ id: 1, sender_id: 'u', message_type: 'text', file_url: 'f' }).fileUrl, 'f'],
  ])('%s', (_name, read, expected) => {
    // Compares by content, since an expected [] or ['a', 'b'] is never the same array object as
    // the one returned.
    expect(read()).toEqual(expected);
  });

  // Rows are filled just enough to isolate the gap: the message case supplies id and sender_id but
  // leaves out message_type.
  it.each([
    ['account_setup_status id', () => new AccountSetupStatusRow({}).id],
    ['support request subject', () => new SupportRequestsRow({ id: 1 }).subject],
    ['registration course_id', () => new InstructorCourseRegistrationsRow({ id: 1 }).courseId],
    ['message type', () => new MessagesRow({ id: 1, sender_id: 'u' }).messageType],
  ])('fails on a missing required %s', (_name, read) => {
    // The function itself is passed, not its result, so that expect can call it and catch the
    // error.
    expect(read).toThrow(/missing/);
  });
});
