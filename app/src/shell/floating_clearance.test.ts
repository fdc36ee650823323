import { describe, expect, it } from 'vitest';
import { clearShift } from './floating_clearance.ts';
import { HEADER_ROOM_GAP as GAP } from './floating_controls_layout.ts';

// A 390 × 844 phone: the quick-actions button at its default place, the theme button in its corner.
const quick = { left: 320, top: 704, width: 56, height: 56 };
const theme = { left: 336, top: 12, width: 42, height: 42 };

describe('clearShift', () => {
  it.each([
    ['a pinned "Next" whose right end lies under the quick-actions button rises above it', [{ left: 45, top: 722, width: 300, height: 50 }], [quick], {}, 772 - (704 - GAP)],
    ['a full-width button below the button is left where it is', [{ left: 20, top: 790, width: 350, height: 42 }], [quick], {}, 0],
    ['a button left of it is left where it is', [{ left: 45, top: 722, width: 270, height: 50 }], [quick], {}, 0],
    ['a snack over a fixed button rises above it, and past the one above that it then meets', [{ left: 125, top: 788, width: 140, height: 48 }], [{ left: 12, top: 780, width: 180, height: 48 }, { left: 100, top: 700, width: 60, height: 30 }], {}, 836 - (700 - GAP)],
    ['a corner button under the theme button drops below it', [{ left: 334, top: 16, width: 40, height: 40 }], [theme], { down: true }, 54 + GAP - 16],
    ['a corner button beside none stays', [{ left: 1224, top: 16, width: 40, height: 40 }], [theme], { down: true }, 0],
  ])('%s', (_name, boxes, covers, options, shift) => {
    expect(clearShift(boxes, covers, options)).toBe(shift);
  });
});
