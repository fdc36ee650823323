// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { FloatingControlsRegistryImpl } from '../../../utils/floating_controls_registry.ts';
import { PageContextProvider, type PageContext } from '../../../veltrix/page_context.tsx';
import type { GlobalQuickActionsFabDeps } from './global_quick_actions_fab_state.ts';
import { GlobalQuickActionsFabWidget } from './global_quick_actions_fab_widget.tsx';

let stored: Map<string, number>;
let snacks: string[];
let pushNamed: ReturnType<typeof vi.fn>;
let role: string | null;

function deps(): GlobalQuickActionsFabDeps {
  return {
    storage: {
      getDouble: async (k) => stored.get(k) ?? null,
      setDouble: async (k, v) => void stored.set(k, v),
    },
    registry: new FloatingControlsRegistryImpl(),
    loadAppRole: async () => role,
    feedback: { lightImpact: vi.fn(), click: vi.fn() },
  };
}

function ctx(): PageContext {
  return {
    goNamed: vi.fn(),
    pushNamed: pushNamed as PageContext['pushNamed'],
    pop: vi.fn(),
    canPop: () => false,
    showSnackBar: (m) => void snacks.push(m),
    showDialog: vi.fn(async () => undefined) as PageContext['showDialog'],
    showBottomSheet: vi.fn(async () => undefined) as PageContext['showBottomSheet'],
    tr: (t) => t,
  };
}

const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

async function renderFab() {
  const view = render(
    <PageContextProvider value={ctx()}>
      <GlobalQuickActionsFabWidget deps={deps()} />
    </PageContextProvider>,
  );
  await settle();
  return view;
}

const fab = () => screen.getByTestId('global-quick-actions-fab');
const placeOf = (el: HTMLElement) => [parseFloat(getComputedStyle(el).left), parseFloat(getComputedStyle(el).top)];

/** Taps the closed button; the menu's code arrives with the first opening. Done once the menu has taken the
 * focus, which it does in the same pass that starts listening for taps outside it. */
async function tap() {
  fireEvent.pointerDown(fab(), { pointerId: 1, clientX: 980, clientY: 650 });
  fireEvent.pointerUp(fab(), { pointerId: 1, clientX: 980, clientY: 650 });
  await screen.findByRole('menu');
  await waitFor(() => expect(document.activeElement).toBe(screen.getAllByRole('menuitem')[0]));
}

beforeEach(() => {
  stored = new Map();
  snacks = [];
  role = null;
  pushNamed = vi.fn(async () => undefined);
  VXAppState.resetForTests();
  Object.assign(window, { innerWidth: 1024, innerHeight: 768 });
});

afterEach(() => cleanup());

describe('GlobalQuickActionsFabWidget', () => {
  it('sits 14 from the right and 84 from the bottom until it is dragged, then keeps the dropped place', async () => {
    const first = await renderFab();
    expect(placeOf(fab())).toEqual([1024 - 56 - 14, 768 - 56 - 84]);

    fireEvent.pointerDown(fab(), { pointerId: 1, clientX: 980, clientY: 650 });
    fireEvent.pointerMove(fab(), { pointerId: 1, clientX: 900, clientY: 600 });
    expect(placeOf(fab())).toEqual([954 - 80, 628 - 50]);
    fireEvent.pointerUp(fab(), { pointerId: 1, clientX: 900, clientY: 600 });
    await settle();
    expect([stored.get('vx_globalQuickFabPosX'), stored.get('vx_globalQuickFabPosY')]).toEqual([874, 578]);
    expect(screen.queryByRole('menu')).toBeNull();

    first.unmount();
    await renderFab();
    expect(placeOf(fab())).toEqual([874, 578]);
  });

  it('clamps a place stored on a larger screen into this one without rewriting it', async () => {
    stored.set('vx_globalQuickFabPosX', 3000);
    stored.set('vx_globalQuickFabPosY', -40);
    await renderFab();
    expect(placeOf(fab())).toEqual([1024 - 56 - 10, 10]);
    expect(stored.get('vx_globalQuickFabPosX')).toBe(3000);
  });

  it('a tap opens the menu; an entry closes it and pushes its route by name', async () => {
    await renderFab();
    await tap();
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual([
      'Add task',
      'Scan task',
      'Scan receipt',
      'Logbook Hub',
      'Import tasks',
      'Timesheet & expenses',
      'Jobs board',
      'Company workspace',
      'Invite colleagues',
      'Hide quick actions',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Add task' }));
    await settle();
    expect(pushNamed).toHaveBeenCalledWith('LogbookHub', { open_action: 'add_task' });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('offers the admin dashboard to a staff role written with capitals and blanks', async () => {
    role = 'Owner ';
    await renderFab();
    await tap();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Admin dashboard' }));
    await settle();
    expect(pushNamed).toHaveBeenCalledWith('AdminDashboard', {});
  });

  it('reports a push that fails instead of throwing', async () => {
    pushNamed.mockImplementation(() => {
      throw new Error('no such route');
    });
    await renderFab();
    await tap();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Jobs board' }));
    await settle();
    expect(snacks).toEqual(['Unable to open quick action.']);
  });

  it('"Hide quick actions" turns the switch off and the button disappears', async () => {
    await renderFab();
    await tap();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Hide quick actions' }));
    await settle();
    expect(VXAppState.instance.showDashboardQuickActions).toBe(false);
    expect(screen.queryByTestId('global-quick-actions-fab')).toBeNull();
    expect(snacks).toEqual(['Quick actions hidden. Re-enable in Settings > Preferences.']);
  });

  it('a tap outside the open menu closes it', async () => {
    await renderFab();
    await tap();
    fireEvent.pointerDown(document.body, { pointerId: 2 });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });
});
