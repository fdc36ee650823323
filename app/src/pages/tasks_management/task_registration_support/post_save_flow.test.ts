/*
 * Drives the post-save flow through the pages' own sheet adapter, with a fake page context that
 * records navigation, snack bars and sheets in one log. A stubbed fetch collects backend requests
 * separately, so a test can check both the order of what the user sees and what was written. The
 * closing tests run the first-task guide's functions on the same in-memory state class. The user,
 * client and both recordings are set afresh before each test.
 */
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import type { FunctionComponent, ReactElement, ReactNode } from 'react';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { pageContextPostSaveSheets } from '../task_form_widgets/post_save_sheets.tsx';
import {
  advanceFirstTaskGuide,
  completeFirstTaskGuideStep,
  dismissFirstTaskGuide,
  firstTaskGuideStepContent,
  isFirstTaskGuideShown,
  showFirstTaskGuidanceIfNeeded,
  type FirstTaskAppState,
} from './first_task_guide.ts';
import {
  completeFirstTaskOnboarding,
  firstTaskSuccessCards,
  normalizeMojibake,
  TaskSavedNextAction,
  type PostSaveFlowContext,
} from './post_save_flow.ts';

class AppState implements FirstTaskAppState {
  hasRecordedFirstTask = false;
  firstTaskGuideActive = false;
  firstTaskGuideStep = -1;
  notifications = 0;
  constructor(init: Partial<FirstTaskAppState> = {}) {
    // Runs after the field initialisers, so the given values replace the defaults and the rest
    // stay.
    Object.assign(this, init);
  }
  update(change: () => void): void {
    change();
    this.notifications++;
  }
}

/**
 * Reassigned before each test; the closures in `flow` and the fetch stub look the variables up
 * when they run, so they write to the current arrays.
 */
let requests: { method: string; url: string; body: unknown }[];
let log: string[];

/**
 * The flow over the pages' own sheets: the page context answers each bottom sheet by the component it
 * was asked to show, so the sheets (and the colleague picker) are the ones the forms really hand in.
 */
function flow(appState: AppState, answers: { saved?: TaskSavedNextAction; prompt?: boolean }): PostSaveFlowContext {
  const page: PageContext = {
    goNamed: (name) => void log.push(`go:${name}`),
    pushNamed: async () => undefined,
    pop: () => {},
    canPop: () => true,
    showSnackBar: (m) => void log.push(`snack:${m}`),
    showDialog: async () => undefined,
    showBottomSheet: async <T,>(builder: (close: (value?: T) => void) => ReactNode) => {
      // The element is built but not rendered: its component and props are enough to choose an
      // answer, and the no-op `close` is never needed because the answer is returned directly.
      const sheet = builder(() => {}) as ReactElement<Record<string, unknown>, FunctionComponent>;
      const props = sheet.props;
      // Matching relies on the component functions' names, so renaming a sheet ends in the
      // throwing default case instead of passing silently.
      switch (sheet.type.name) {
        case 'TaskSavedSheet':
          log.push(`saved:${String(props.title)}|${String(props.summary)}|colleagues=${String(props.allowColleagues)}`);
          return answers.saved as T | undefined;
        case 'FirstTaskSuccessSheet':
          log.push('success');
          return undefined;
        case 'CollaboratorPromptSheet':
          log.push('prompt');
          return answers.prompt as T | undefined;
        case 'StagedTaskCollaboratorSheet':
          log.push(`picker:${JSON.stringify(props.initialUserIds)}`);
          // An empty selection makes the flow return before it attaches anyone, so picker tests
          // cause no invitation request or snack bar.
          return { userIds: [], emails: [] } as T;
        default:
          throw new Error(`unexpected sheet ${sheet.type.name}`);
      }
    },
    tr: (t) => t,
  };
  // Always mounted, so the flow's early exits for a page that has gone are not exercised here.
  return { page, isMounted: () => true, appState, sheets: pageContextPostSaveSheets(page) };
}

/**
 * The padded `ata` and the empty registration are deliberate: summaries must trim the first and
 * leave out the second.
 */
const online = new UsersLogbooksRow({ id: 41, ata: ' 05 Time limits ', aircraft_model: 'A320', aircraft_reg: '' });
const offline = new UsersLogbooksRow({ id: -7, _offline_pending: true, ata: '05 Time limits', aircraft_model: 'A320' });

beforeEach(() => {
  requests = [];
  log = [];
  SupaVeltrix.initializeWith(
    createClient('http://backend.test', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
      global: {
        // Records the call, then answers 201 without a body, which the client reports as success
        // for an upsert that asks for no rows back.
        fetch: async (input, init) => {
          requests.push({ method: init?.method ?? 'GET', url: String(input), body: init?.body ? JSON.parse(String(init.body)) : null });
          return new Response(null, { status: 201 });
        },
      },
    }),
  );
  // `markIntroCompleted` skips its write when the user id is blank, so the online first-task test
  // needs a signed-in user.
  setCurrentUser(new TarvikSupabaseUser({ id: 'u-1' } as never));
});

describe('completeFirstTaskOnboarding', () => {
  it('first task online: marks the intro done, celebrates, prompts, then opens the dashboard', async () => {
    // A task is already recorded, so the running guide alone puts the flow in first-task mode.
    const state = new AppState({ firstTaskGuideActive: true, firstTaskGuideStep: 2, hasRecordedFirstTask: true });
    await completeFirstTaskOnboarding(flow(state, { prompt: true }), online);
    expect(requests).toHaveLength(1);
    // The conflict target makes the write an upsert on the user's row, so an existing set-up row
    // is updated instead of duplicated.
    expect(requests[0].url).toContain('/account_setup_status?on_conflict=user_id');
    expect(requests[0].body).toEqual({ user_id: 'u-1', setup_intro_completed: true });
    expect(log).toEqual(['success', 'prompt', 'picker:[]', 'go:Dashboard']);
    expect(state).toMatchObject({ hasRecordedFirstTask: true, firstTaskGuideActive: false, firstTaskGuideStep: -1 });
  });

  it('first task offline: no set-up write, the offline sheet without colleagues, then the dashboard', async () => {
    const state = new AppState();
    // The flow ignores this sheet's answer for a first offline task, so addColleagues leads to
    // neither the picker nor a snack bar.
    await completeFirstTaskOnboarding(flow(state, { saved: TaskSavedNextAction.addColleagues }), offline);
    expect(requests).toEqual([]);
    // This branch joins the summary with ' - ', whereas later tasks use a bullet.
    expect(log).toEqual(['saved:Task saved offline|05 Time limits - A320|colleagues=false', 'go:Dashboard']);
    expect(state.hasRecordedFirstTask).toBe(true);
  });

  it.each([
    { row: online, answer: TaskSavedNextAction.dashboard, tail: ['go:Dashboard'], title: 'Task saved to your logbook' },
    { row: online, answer: TaskSavedNextAction.addAnother, tail: [], title: 'Task saved to your logbook' },
    { row: online, answer: undefined, tail: [], title: 'Task saved to your logbook' },
    { row: online, answer: TaskSavedNextAction.addColleagues, tail: ['picker:[]'], title: 'Task saved to your logbook' },
    { row: offline, answer: TaskSavedNextAction.addColleagues, tail: ['snack:Colleagues can be added after this offline task syncs.'], title: 'Task saved offline' },
  ])('a later task answered $answer (offline: $row.data._offline_pending)', async ({ row, answer, tail, title }) => {
    const state = new AppState({ hasRecordedFirstTask: true });
    await completeFirstTaskOnboarding(flow(state, { saved: answer }), row);
    expect(requests).toEqual([]);
    // Colleagues are offered even for the offline row; the refusal comes after the choice, as a
    // snack bar in place of the picker.
    expect(log).toEqual([`saved:${title}|05 Time limits • A320|colleagues=true`, ...tail]);
  });

  it('stops before any sheet when marking the intro fails', async () => {
    SupaVeltrix.initializeWith(
      createClient('http://backend.test', 'anon-key', {
        auth: { persistSession: false },
        realtime: { transport: ws as unknown as typeof WebSocket },
        global: { fetch: async () => Promise.reject(new TypeError('Failed to fetch')) },
      }),
    );
    const state = new AppState();
    // The client turns the failed fetch into an error reply, which `markIntroCompleted` throws on
    // to the caller.
    await expect(completeFirstTaskOnboarding(flow(state, {}), online)).rejects.toMatchObject({ message: expect.stringContaining('Failed to fetch') });
    expect(log).toEqual([]);
    // The flag is set after the sheets, so a failed write leaves the user in first-task mode for
    // the next save.
    expect(state.hasRecordedFirstTask).toBe(false);
  });

  it('fills the success cards, "Not specified" for what is blank', () => {
    expect(firstTaskSuccessCards(online)).toEqual({ tasksRecorded: '1 task', ata: '05 Time limits', aircraft: 'A320' });
    expect(firstTaskSuccessCards(new UsersLogbooksRow({ id: 1, ata: ' ' }))).toEqual({ tasksRecorded: '1 task', ata: 'Not specified', aircraft: 'Not specified' });
  });

  it('repairs doubly misread punctuation', () => {
    // A bullet is E2 80 A2 in UTF-8. Read as Windows-1252 that gives three characters, and
    // encoding and misreading those once more gives the seven here.
    const bullet = '\u00C3\u00A2\u00E2\u201A\u00AC\u00C2\u00A2';
    const rightQuote = '\u00C3\u00A2\u00E2\u201A\u00AC\u00E2\u201E\u00A2';
    // Both bullets are repaired, as each sequence is replaced wherever it occurs. The right quote
    // becomes a straight apostrophe, not U+2019.
    expect(normalizeMojibake(`05 ${bullet} A320 ${bullet} pilot${rightQuote}s`)).toBe("05 \u2022 A320 \u2022 pilot's");
  });
});

describe('first-task guide', () => {
  type Op = (s: FirstTaskAppState) => void;
  it.each<[string, Op, Partial<FirstTaskAppState>, number]>([
    ['show on an active guide without a step', showFirstTaskGuidanceIfNeeded, { firstTaskGuideActive: true, firstTaskGuideStep: -1 }, 0],
    ['show keeps a running step', showFirstTaskGuidanceIfNeeded, { firstTaskGuideActive: true, firstTaskGuideStep: 1 }, 1],
    ['advance from 1', advanceFirstTaskGuide, { firstTaskGuideActive: true, firstTaskGuideStep: 1 }, 2],
    ['advance from 2 ends the panel', advanceFirstTaskGuide, { firstTaskGuideActive: true, firstTaskGuideStep: 2 }, -1],
    ['complete on step 0 changes nothing', completeFirstTaskGuideStep, { firstTaskGuideActive: true, firstTaskGuideStep: 0 }, 0],
    ['complete on step 2', completeFirstTaskGuideStep, { firstTaskGuideActive: true, firstTaskGuideStep: 2 }, -1],
    ['advance while inactive changes nothing', advanceFirstTaskGuide, { firstTaskGuideActive: false, firstTaskGuideStep: 1 }, 1],
    ['show while inactive changes nothing', showFirstTaskGuidanceIfNeeded, { firstTaskGuideActive: false, firstTaskGuideStep: -1 }, -1],
    ['dismiss works while inactive', dismissFirstTaskGuide, { firstTaskGuideActive: false, firstTaskGuideStep: 1 }, -1],
  ])('%s', (_name, op, init, step) => {
    const state = new AppState(init);
    op(state);
    expect(state.firstTaskGuideStep).toBe(step);
    // None of the operations in the table may switch guided mode itself; they move the step alone.
    // Dismissing at step 1 gives -1 even while inactive, because it has no active check.
    expect(state.firstTaskGuideActive).toBe(init.firstTaskGuideActive);
  });

  it('shows the work-description step for unknown steps, and lets showGuide override', () => {
    expect(firstTaskGuideStepContent(5).title).toBe('Add a short work description');
    // An explicit false wins over a guide that is running at step 0; leaving the argument out
    // falls back to the state.
    expect(isFirstTaskGuideShown(new AppState({ firstTaskGuideActive: true, firstTaskGuideStep: 0 }), false)).toBe(false);
    expect(isFirstTaskGuideShown(new AppState({ firstTaskGuideActive: true, firstTaskGuideStep: 0 }))).toBe(true);
  });
});
