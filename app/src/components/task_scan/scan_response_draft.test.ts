import { describe, expect, it } from 'vitest';
import { draftFromResponse, minutesFrom, vocabularyList } from './scan_response_draft.ts';
import { INTERVENTION_TYPES, TASK_ROLES, taskStatusForDate } from '../../pages/tasks_management/logbook_task_record.ts';
import { draftIssues, editTaskParamsFromScanDraft, parseDate, TaskScanDraftResult } from './task_scan_draft_result.ts';
import { friendlyExtractionError } from './scan_extraction_request.ts';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('reading the function answer', () => {
  it('reads the top level as the draft when "draft" is missing, identity values first unless blank', () => {
    const draft = draftFromResponse({
      performed_at: '2024-03-05',
      ata: ' ATA 32 ',
      manufacturer: 'Airbus',
      model: 'A320',
      aircraft_type: 'aeroplane',
      aircraft_identity: { manufacturer: '   ', model: 'A320-214', aircraft_type: 'Spaceship' },
      task_roles: 'execution|crs',
      execution_time: '1h 30m',
      extracted_text: '  WO 1 \n',
    });
    expect(draft).toMatchObject({
      performedAt: day(2024, 3, 5),
      ata: 'ATA 32',
      manufacturer: 'Airbus',
      model: 'A320-214',
      aircraftType: 'Aeroplane',
      taskStatus: 'Performed',
      taskRoles: ['Execution', 'Release to service (CRS)'],
      executionTime: 90,
      extractedText: 'WO 1',
    });
  });

  it('gives "Planned" to a future date without a known status', () => {
    expect(draftFromResponse({ draft: { performed_at: '2999-01-01', task_status: 'open' } }).taskStatus).toBe('Planned');
  });

  it.each([['WO 1234 page text'], [[1, 2]], [null]])('reads an answer that is no object (%j) as an empty draft marked "Performed"', (data) => {
    expect(draftFromResponse(data)).toMatchObject({ performedAt: null, manufacturer: null, taskStatus: 'Performed', taskRoles: [], extractedText: '' });
  });

  it.each([
    ['90', 90], ['1h 30m', 90], ['1 hour 30 minutes', 90], ['45 min', 45], ['2h', 120], ['1h30', 90], ['1.5 h', 90], ['01:30', 90],
    // Minutes written before the hours count as well.
    ['30m 1h', 90], ['45 min 2 hours', 165], ['30m1h', 90],
    ['0', null], ['', null], ['soon', null],
  ])('minutes of %j are %j', (text, expected) => expect(minutesFrom(text)).toBe(expected));

  it('refuses an hour count too long to be a number', () => {
    expect(() => minutesFrom('99999999999999999999h')).toThrow();
  });

  it.each([
    ['Execution, Supervisor', ['Execution', 'Supervisor']],
    ['Execution,', ['Execution']],
    [['supervisor', 'Pilot', 'Supervisor'], ['Supervisor']],
    [null, []],
  ])('roles of %j are %j', (value, expected) => expect(vocabularyList(value, TASK_ROLES)).toEqual(expected));

  it('maps intervention types by name', () => {
    expect(vocabularyList('inspection; removal / installation', INTERVENTION_TYPES)).toEqual(['Inspection', 'Removal / Installation']);
  });
});

describe('dates, status and issues of the review form', () => {
  it.each([
    ['05/03/2024', day(2024, 3, 5)],
    ['done 5/3/2024 by the night shift', day(2024, 3, 5)],
    ['2024-03-05T23:30:00Z', day(2024, 3, 5)],
    ['2024-03-05T23:30:00-02:00', day(2024, 3, 6)],
    ['20240305', day(2024, 3, 5)],
    // Days that do not exist are refused rather than rolled into the next month.
    ['31/02/2024', null],
    ['2023-02-29', null],
    ['no date', null],
  ])('reads %j as %s', (text, expected) => expect(parseDate(text)).toEqual(expected));

  it('derives the status from the day', () => {
    const now = new Date(2024, 5, 10, 15, 0);
    expect([taskStatusForDate(null, now), taskStatusForDate(day(2024, 6, 10), now), taskStatusForDate(day(2024, 6, 11), now)]).toEqual(['Performed', 'Performed', 'Planned']);
  });

  it('lists every missing item in order', () => {
    expect(draftIssues(new TaskScanDraftResult({ taskStatus: 'Done', executionTime: 0 }))).toEqual([
      'Task date is required.',
      'Aircraft type must be selected.',
      'Manufacturer is required.',
      'ATA is required.',
      'Status must be Planned or Performed.',
      'Execution time must be greater than zero.',
      'At least one role is required.',
      'At least one intervention type is required.',
    ]);
  });

  it('hands a draft to the editor without a task id, leaving out absent values', () => {
    const params = editTaskParamsFromScanDraft(new TaskScanDraftResult({
      aircraftType: 'Helicopter', manufacturer: 'Airbus Helicopters', performedAt: day(2024, 3, 5), taskRoles: ['Execution', 'Supervisor'], executionTime: 90,
    }));
    expect(params).toMatchObject({
      aircrafttype: 'Helicopter', manufacturer: 'Airbus Helicopters', selectedmanufacturervalue: 'Airbus Helicopters',
      selectedFunctionTypes: '["Execution","Supervisor"]', selectedInterventionType: '[]', executionTime: '90',
    });
    expect(params.date).toBe(String(day(2024, 3, 5).getTime()));
    expect(Object.keys(params)).not.toContain('selectedmodel');
    expect(Object.keys(params)).not.toContain('taskID');
  });
});

describe('failure messages', () => {
  it.each([
    ['ClientFailed to fetch (fetch failed), uri=http://h/functions/v1/task-scan-extract', 'The local Supabase Edge Function task-scan-extract is not reachable yet. Start or deploy the function, then add OPENAI_API_KEY to the function secrets.'],
    ['ClientFailed to fetch, uri=http://h/rest/v1/ATA', 'ClientFailed to fetch, uri=http://h/rest/v1/ATA'],
    ['Missing bearer token.', 'The scan request reached Supabase, but no auth token was sent with it. Sign out, reload the app, and sign in again.'],
    ['JWT refused (401): Invalid or expired session; OPENAI_API_KEY', 'Your Supabase session token is invalid or expired for the hosted project. Sign out, clear browser site data, and sign in again.'],
    ['Exception: task-scan-extract (413): Files must be 10 MB or smaller.', 'task-scan-extract (413): Files must be 10 MB or smaller.'],
  ])('%j shows %j', (text, expected) => expect(friendlyExtractionError(new Error(text))).toBe(expected));
});
