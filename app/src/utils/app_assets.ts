// The application's own pictures and sounds, by their paths among the app's files. The files live
// in app/public and are drawn from the SVG sources in app/art by scripts/generate-assets.ts; a check
// run by `npm test` fails when a path named in app/src is missing from the build.

export const AppAssets = {
  logo: 'assets/images/kestrova_logo_final-01.png',
  logoDark: 'assets/images/kestrova_logo_final-01_dark.png',
  logoPdfSmall: 'assets/images/kestrova_logo_pdf_small.png',
  launcherIcon: 'assets/images/app_launcher_icon.png',
  launcherIconDark: 'assets/images/app_launcher_icon_dark.png',
  defaultProfileBackground: 'assets/images/default_profile_backgroung_image.webp',
  /** The settings header's own picture, wide and at the header's own size. */
  settingsHeader: 'assets/images/settings_header.webp',
  settingsHeaderSmall: 'assets/images/settings_header_small.webp',
  messageTail: 'assets/images/messageTail.png',
  messageTailBlue: 'assets/images/messageTailBlue.png',
  takeOff: 'assets/images/take_off.jpg',
  /** The picture behind the card pages of sign-in. */
  entryBackground: 'assets/images/Helicopter.jpg',
} as const;

/** The picture of each aircraft category, by category name. */
export const CATEGORY_PICTURES: Readonly<Record<string, string>> = {
  Aeroplane: 'assets/images/390906_1709338992.jpg',
  'Gas Airship': 'assets/images/Zeppellin_NT_amk.JPG',
  'Gas Balloon': 'assets/images/GasBalloon.jpg',
  Helicopter: 'assets/images/Helicopter.jpg',
  'Hot Air Balloon': 'assets/images/Hot_Air_Balloon.jpg',
  'Powered Sailplane': 'assets/images/PoweredSailplane.jpg',
  'Tethered Gas Balloon': 'assets/images/Tethered_Gas_Balloon.jpg',
  Sailplane: 'assets/images/Sailplane.jpeg',
};

/** Intrinsic sizes, so an image reserves its box before it has loaded. */
export const SCENE_PICTURE_SIZE = { width: 1600, height: 1000 } as const;
export const LOGO_SIZE = { width: 880, height: 240 } as const;
export const LAUNCHER_ICON_SIZE = { width: 512, height: 512 } as const;

const base = ((import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/').replace(/\/*$/, '/');

/** The address to load an asset path from (asset paths are relative to the app's root). */
export function assetUrl(path: string): string {
  return /^(?:[a-z]+:)?\/\//i.test(path) || path.startsWith('data:') ? path : base + path.replace(/^\/+/, '');
}
