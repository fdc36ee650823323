/*
 * Drives JobDetailLive through an in-memory harness: opened channels are recorded so a test can
 * fire their change and status callbacks by hand, and reloads are merely counted. Fake timers
 * replace Date.now as well, so the debounce, the 20 s fallback and the 45 s quiet check all move
 * on one clock. The tests follow a burst of changes, the fallback with its live flag, and the
 * closing of channels on return and on disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JobDetailLive } from './job_detail_live.ts';

function harness(jobId = 'job-1') {
  let reloads = 0;
  let busy = false;
  const channels: { name: string; onChange: () => void; onStatus: (s: string) => void; closed: boolean }[] = [];
  const live = new JobDetailLive(jobId, {
    reload: async () => void reloads++,
    isBusy: () => busy,
    now: () => Date.now(),
    openChannel: (name, onChange, onStatus) => {
      const c = { name, onChange, onStatus, closed: false };
      channels.push(c);
      return { close: () => void (c.closed = true) };
    },
  });
  return { live, channels, reloads: () => reloads, setBusy: (b: boolean) => (busy = b) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('job page live updates', () => {
  it('a burst of changes gives one reload 450 ms after the last', async () => {
    const h = harness();
    h.live.start();
    expect(h.channels[0]!.name).toBe('job-detail-realtime-job-1');
    // Changes land at 0, 300 and 600 ms, each restarting the 450 ms timer. The loop ends 300 ms
    // after the last one, so 150 ms more completes the pause.
    for (let i = 0; i < 3; i++) {
      h.channels[0]!.onChange();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(h.reloads()).toBe(0);
    await vi.advanceTimersByTimeAsync(150);
    expect(h.reloads()).toBe(1);
    h.live.dispose();
  });

  it('reloads every 20 s, skipping a busy turn, and reads "Syncing" once quiet for more than 45 s', async () => {
    const h = harness('');
    h.live.start();
    expect(h.channels[0]!.name).toBe('job-detail-realtime-unknown');
    h.channels[0]!.onStatus('SUBSCRIBED');
    h.channels[0]!.onChange();
    await vi.advanceTimersByTimeAsync(450);
    expect(h.reloads()).toBe(1);
    await vi.advanceTimersByTimeAsync(20_000 - 450);
    expect([h.reloads(), h.live.isLive]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([h.reloads(), h.live.isLive]).toEqual([3, true]);
    h.setBusy(true);
    // The busy turn at 60 s returns before the quiet check, so the live flag can fall only at 80
    // s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.reloads()).toBe(3);
    h.setBusy(false);
    await vi.advanceTimersByTimeAsync(20_000);
    // 80 s after the last change: quiet.
    expect([h.reloads(), h.live.isLive]).toEqual([4, false]);
    h.live.loaded();
    expect(h.live.isLive).toBe(true);
    h.live.dispose();
  });

  it('returning to the foreground opens a fresh channel and reloads; nothing after dispose', async () => {
    const h = harness();
    h.live.start();
    h.channels[0]!.onStatus('SUBSCRIBED');
    h.live.resumed();
    expect([h.channels[0]!.closed, h.channels.length, h.live.isLive, h.reloads()]).toEqual([true, 2, false, 1]);
    h.live.dispose();
    expect(h.channels[1]!.closed).toBe(true);
    // A callback kept from a closed channel can still fire; the disposed flag has to stop it.
    h.channels[1]!.onChange();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.reloads()).toBe(1);
  });
});
