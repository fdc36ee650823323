// Layout of the category picker, worked out from the screen and the text scale on every build.

export interface TaskCategoryPickerLayout {
  compact: boolean;
  tight: boolean;
  padding: number;
  aspectRatio: number;
  badgeSize: number;
  maxGridHeight: number;
  estimatedGridHeight: number;
  overflows: boolean;
  labelMaxLines: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export function taskCategoryPickerLayout(width: number, height: number, textScale: number, count: number): TaskCategoryPickerLayout {
  const compact = width < 420 || height < 760;
  const tight = height < 700 || textScale > 1.05;
  const padding = compact ? 16 : 22;
  const aspectRatio = compact ? 1.12 : 1.24;
  const maxGridHeight = clamp(0.58 * height, 320, 520);
  // The 80 is the dialog's inset of 40 on both sides, and 780 its greatest width, so both must
  // follow the frame set where the picker is shown.
  const panel = clamp(width - 80, 280, 780);
  const grid = clamp(panel - 2 * padding, 220, 760);
  const rows = Math.ceil(count / 2);
  const gaps = clamp(rows - 1, 0, 99);
  // Example: 390 by 700 with 8 entries is compact. The panel is 310, the grid 278, a tile 132 wide
  // and about 118 high; four rows and three gaps of 14 give about 513, above the limit of 406, so
  // it overflows.
  const estimatedGridHeight = rows * ((grid - 14) / 2 / aspectRatio) + gaps * 14;
  return {
    compact,
    tight,
    padding,
    aspectRatio,
    badgeSize: compact ? 32 : 36,
    maxGridHeight,
    estimatedGridHeight,
    overflows: estimatedGridHeight > maxGridHeight + 2,
    labelMaxLines: tight ? 1 : 2,
  };
}
