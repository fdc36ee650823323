// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { PageContextProvider, type PageContext } from '../../../veltrix/page_context.tsx';
import { ViewtaskWidget } from './viewtask_widget.tsx';
import type { ViewtaskServices } from './viewtask_widget_state.ts';

/**
 * Local time, with months counted from zero: 10 March 2026 at 15:00. The board gets it as its
 * clock, so what counts as today does not depend on the day the tests run.
 */
const NOW = new Date(2026, 2, 10, 15);
/**
 * Fresh row objects on each call. Row 1 falls on NOW's day and is planned; row 2 is nine days
 * older, performed, and has another registration, so a registration filter can be told apart from
 * the total.
 */
const rows = () => [
  new UsersLogbooksRow({ id: 1, user_id: 'u1', created_at: new Date(2026, 2, 10, 8).toISOString(), task_status: 'Planned', aircraft_reg: 'F-ABCD', description: 'Wheel change' }),
  new UsersLogbooksRow({ id: 2, user_id: 'u1', created_at: new Date(2026, 2, 1).toISOString(), task_status: 'Performed', aircraft_reg: 'F-WXYZ', description: 'Oil check' }),
];

let pushNamed: ReturnType<typeof vi.fn>;
let services: ViewtaskServices & { calls: string[] };
/**
 * One resolver per pending read, oldest first. A test calls `release.shift()` to let exactly one
 * load finish, which keeps the loading phase observable for as long as it needs.
 */
let release: (() => void)[];

function ctx(): PageContext {
  return {
    goNamed: vi.fn(),
    pushNamed: pushNamed as PageContext['pushNamed'],
    pop: vi.fn(),
    canPop: () => true,
    showSnackBar: vi.fn(),
    showDialog: vi.fn(async () => undefined) as PageContext['showDialog'],
    showBottomSheet: vi.fn(async () => undefined) as PageContext['showBottomSheet'],
    tr: (t) => t,
  };
}

/**
 * Waits one timer turn inside `act`, so effects and promise callbacks already queued have run and
 * their renders are applied before the next check.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

beforeEach(() => {
  // The app state is a singleton shared by the tests, and the board reloads on its changes, so it
  // starts clean each time.
  VXAppState.resetForTests();
  pushNamed = vi.fn(async () => undefined);
  release = [];
  services = {
    calls: [],
    currentUserId: () => 'u1',
    fetchRows: (uid) => {
      services.calls.push(uid);
      return new Promise((resolve) => release.push(() => resolve(rows())));
    },
  };
});

afterEach(() => cleanup());

const renderBoard = (tailnumber?: string) =>
  render(
    <PageContextProvider value={ctx()}>
      <ViewtaskWidget tailnumber={tailnumber} services={services} now={() => NOW} />
    </PageContextProvider>,
  );

describe('ViewtaskWidget', () => {
  it('shows only the progress indicator while loading, and loads again when the app state changes', async () => {
    renderBoard();
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('My Tasks')).toBeNull();
    await act(async () => release.shift()!());
    expect(screen.getByText('2 tasks')).toBeTruthy();

    // The updater changes nothing, yet the update itself must cause a second read. That read is
    // not released, so the progress indicator has to be back.
    act(() => VXAppState.instance.update(() => undefined));
    await settle();
    expect(services.calls).toEqual(['u1', 'u1']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('says when the tasks cannot be loaded and loads them again on request', async () => {
    // `fetchRows` looks at this flag when it is called, so clearing it before the click lets the
    // retry succeed with the same service object.
    let fail = true;
    services.fetchRows = async (uid) => {
      services.calls.push(uid);
      if (fail) throw new TypeError('Failed to fetch');
      return rows();
    };
    renderBoard();
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Unable to load your tasks.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('2 tasks')).toBeTruthy();
  });

  it('counts every tab, filters by registration but keeps the total, and opens a card in the detail page', async () => {
    // The blanks around the registration are deliberate: the filter still has to match F-ABCD.
    renderBoard(' F-ABCD ');
    await settle();
    await act(async () => release.shift()!());
    expect(screen.getByText('2 tasks')).toBeTruthy();
    // Row 1 counts under both Today and Planned. Row 2 is filtered out by its registration, hence
    // 0 performed, while the chip above still says 2.
    expect(screen.getAllByTestId('task-summary-tile').map((t) => t.textContent)).toEqual(['1Today', '1Planned', '0Performed']);

    fireEvent.click(screen.getByRole('tab', { name: 'Performed' }));
    expect(screen.getByText('No performed tasks yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Planned' }));
    fireEvent.click(within(screen.getByTestId('viewtask-card')).getByText('Wheel change'));
    expect(pushNamed).toHaveBeenCalledWith('taskdetail', expect.objectContaining({ taskID: 1, tailID: 'F-ABCD', taskStatus: 'Planned' }));
  });
});
