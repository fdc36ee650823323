// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { headerRoom, HEADER_ROOM_GAP as GAP } from './floating_controls_layout.ts';

// A 390-wide phone: the pill docked 12 from the top right, the theme button below it.
const header = { left: 0, top: 0, width: 390, height: 60 };
const pill = { left: 246, top: 12, width: 132, height: 42 };
const themeBelow = { left: 336, top: 66, width: 42, height: 42 };
const themeCorner = { left: 336, top: 12, width: 42, height: 42 };

describe('headerRoom', () => {
  it.each([
    ['no control', header, [], { end: 0, top: 0 }],
    ['the theme button in its corner', header, [themeCorner], { end: 54 + GAP, top: 54 + GAP }],
    ['the pill, the theme button below the header', header, [pill, themeBelow], { end: 144 + GAP, top: 54 + GAP }],
    ['a taller header under both', { ...header, height: 80 }, [pill, themeBelow], { end: 144 + GAP, top: 108 + GAP }],
    ['a header further down the page', { ...header, top: 120 }, [pill, themeBelow], { end: 0, top: 0 }],
    ['a control the user dragged to the left half', header, [{ ...pill, left: 20 }], { end: 0, top: 0 }],
    ['a centred header whose right end is left of the pill', { left: 100, top: 0, width: 140, height: 60 }, [pill], { end: 0, top: 0 }],
    ['a header ending under the pill', { left: 16, top: 16, width: 300, height: 60 }, [pill], { end: 316 - 246 + GAP, top: 54 - 16 + GAP }],
  ])('%s', (_name, h, controls, room) => {
    expect(headerRoom(h, controls)).toEqual(room);
  });
});
