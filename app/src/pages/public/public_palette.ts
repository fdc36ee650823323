/** The public pages' own palette, one variant per brightness; teal carries badges, icons and filled buttons. */
export interface PublicPalette {
  page: string;
  surface: string;
  border: string;
  text: string;
  muted: string;
  accent: string;
  /**
   * Text and icons on top of a filled accent button.
   */
  onAccent: string;
  /**
   * Quiet background behind accent-coloured icons and the install notice.
   */
  accentSoft: string;
  heroFrom: string;
  heroTo: string;
  /**
   * Must stay readable across the whole gradient from heroFrom to heroTo, so it is light in both
   * variants.
   */
  heroText: string;
}

/**
 * Both keys are required by the type, so a lookup by brightness finds a palette.
 */
export const PUBLIC_PALETTES: Record<'light' | 'dark', PublicPalette> = {
  light: {
    page: '#F3F7F7',
    surface: '#FFFFFF',
    border: '#D5E3E3',
    text: '#0B1F24',
    muted: '#44595E',
    accent: '#0F766E',
    onAccent: '#FFFFFF',
    accentSoft: '#CCFBF1',
    heroFrom: '#0F766E',
    heroTo: '#0B3B47',
    heroText: '#FFFFFF',
  },
  dark: {
    page: '#061417',
    surface: '#0D2125',
    border: '#1F3B40',
    text: '#E4F2F2',
    muted: '#A3BCC0',
    accent: '#2DD4BF',
    onAccent: '#042F2E',
    accentSoft: '#123F3C',
    heroFrom: '#0B4C47',
    heroTo: '#04161C',
    heroText: '#F0FBFA',
  },
};
