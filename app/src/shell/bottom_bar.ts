/** The phone's bottom navigation bar: its height, and the CSS variable that holds it while the bar is shown. */
export const BOTTOM_BAR_HEIGHT = 76;
export const BOTTOM_BAR_VAR = '--vx-bottom-bar';
