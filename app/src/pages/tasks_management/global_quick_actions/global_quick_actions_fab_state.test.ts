import { afterEach, describe, expect, it, vi } from 'vitest';
import { FloatingControlsRegistryImpl } from '../../../utils/floating_controls_registry.ts';
import { GlobalQuickActionsFabWidgetState } from './global_quick_actions_fab_state.ts';

const SCREEN = { width: 400, height: 800 };
const INSETS = { top: 0, bottom: 0 };

function setup(opts: { failWrite?: boolean } = {}) {
  let clock = 1000;
  const writes: string[] = [];
  const registry = new FloatingControlsRegistryImpl();
  const feedback = { lightImpact: vi.fn(), click: vi.fn() };
  const state = new GlobalQuickActionsFabWidgetState({
    storage: {
      getDouble: async () => null,
      setDouble: async (k, v) => {
        if (opts.failWrite) throw new Error('locked');
        writes.push(`${k}=${v}`);
      },
    },
    registry,
    loadAppRole: async () => null,
    feedback,
    now: () => clock,
  });
  state.mounted = true;
  state.positionLoaded = true;
  state.layout(SCREEN, INSETS);
  return { state, registry, feedback, writes, advance: (ms: number) => (clock += ms) };
}

afterEach(() => vi.useRealTimers());

describe('GlobalQuickActionsFabWidgetState', () => {
  it('dragging across the theme button pushes it on every step but pulses at most once per 220 ms', () => {
    const { state, registry, feedback, advance } = setup();
    state.left = 100;
    state.top = 100;
    registry.themeRect = { left: 160, top: 100, width: 42, height: 42 };
    const pushed = vi.spyOn(registry, 'requestThemeTopLeft');
    for (const ms of [0, 100, 120, 5]) {
      advance(ms);
      state.dragUpdate({ x: 1, y: 0 });
    }
    expect(pushed).toHaveBeenCalledTimes(4);
    // 0 and 220 ms after the first pulse do not pulse; 225 ms does.
    expect(feedback.lightImpact).toHaveBeenCalledTimes(2);
    expect(feedback.click).toHaveBeenCalledTimes(2);
    expect(registry.pendingThemeImpulse).toEqual({ x: 4 * 11, y: 0 });
    expect(registry.quickRect).toEqual({ left: 104, top: 100, width: 56, height: 56 });
  });

  it('saves X before Y and only then glides; a failed write leaves the button where it was dropped', async () => {
    vi.useFakeTimers();
    const ok = setup();
    ok.state.dragUpdate({ x: -20, y: 0 });
    const dropped = ok.state.left;
    await ok.state.dragEnd({ x: 0, y: 600 });
    expect(ok.writes).toEqual([`vx_globalQuickFabPosX=${dropped}`, `vx_globalQuickFabPosY=${ok.state.top}`]);
    expect(ok.state.gliding).toBe(true);
    const before = ok.state.top!;
    vi.advanceTimersByTime(16);
    expect(ok.state.top).toBeGreaterThan(before);
    // The glide ends elsewhere, yet what a reload finds is where it was let go.
    const released = [...ok.writes];
    vi.advanceTimersByTime(10_000);
    await vi.waitFor(() => expect(ok.state.gliding).toBe(false));
    await Promise.resolve();
    expect(ok.state.top).not.toBe(before);
    expect(ok.writes).toEqual(released);

    const failing = setup({ failWrite: true });
    failing.state.dragUpdate({ x: -20, y: 0 });
    await failing.state.dragEnd({ x: 0, y: 600 });
    expect(failing.state.gliding).toBe(false);
  });

  it('a slow release does not glide', async () => {
    const { state } = setup();
    state.dragUpdate({ x: -20, y: 0 });
    await state.dragEnd({ x: 0, y: 191 });
    expect(state.gliding).toBe(false);
  });

  it('takes the other controls requests only when it may, clamping the requested place', () => {
    const { state, registry } = setup();
    state.dragging = true;
    registry.requestQuickTopLeft({ x: -50, y: 5000 });
    expect(registry.pendingQuickTopLeft).not.toBeNull();
    state.dragging = false;
    state.handleRegistryUpdate();
    expect(registry.pendingQuickTopLeft).toBeNull();
    expect([state.left, state.top]).toEqual([10, 800 - 56 - 8]);
  });

  it('a glide into the theme button pushes it aside and ends each tick clear of it by the collision margin', () => {
    vi.useFakeTimers();
    const { state, registry } = setup();
    state.left = 100;
    state.top = 400;
    registry.themeRect = { left: 107, top: 300, width: 42, height: 42 };
    state.startInertia({ x: 0, y: -20 });
    vi.advanceTimersByTime(16 * 4);
    // It met the theme button on its way up: pushed along with the impulse of that tick's step.
    expect(registry.pendingThemeImpulse?.y).toBeLessThan(0);
    const theme = registry.themeRect;
    const clear = (r: { left: number; top: number; width: number; height: number }) =>
      state.left! >= r.left + r.width + 8 || state.left! + 56 <= r.left - 8 || state.top! >= r.top + r.height + 8 || state.top! + 56 <= r.top - 8;
    expect(clear(theme)).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(state.gliding).toBe(false);
    expect(clear(theme)).toBe(true);
  });
});
