// The pointer's velocity when a drag lets go, read from the pointer events' own time stamps.
import type { Offset } from './floating_controls_registry.ts';

/** A pointer position and the time stamp (ms) of the event that carried it. */
export interface DragSample {
  t: number;
  p: Offset;
}

/** Only the pointer's last stretch of movement tells its speed at release. */
const HORIZON_MS = 100;
/** A pointer that has not moved for this long before letting go is held still. */
const STILL_MS = 40;

/** Keeps the samples still inside the horizon of the newest one. */
export function addDragSample(samples: readonly DragSample[], sample: DragSample): DragSample[] {
  return [...samples.filter((s) => s.t >= sample.t - HORIZON_MS), sample];
}

/**
 * The velocity in pixels per second at the moment of `release`: zero when the pointer had stopped
 * before it let go, otherwise its average over the last stretch up to the release.
 */
export function releaseVelocity(samples: readonly DragSample[], release: DragSample): Offset {
  const last = samples.at(-1);
  if (!last || release.t - last.t > STILL_MS) return { x: 0, y: 0 };
  const track = addDragSample(samples, release);
  const first = track[0];
  const dt = (release.t - first.t) / 1000;
  if (dt <= 0) return { x: 0, y: 0 };
  return { x: (release.p.x - first.p.x) / dt, y: (release.p.y - first.p.y) / dt };
}
