// Every file the asset script writes into app/public: which SVG source it comes from, its pixel size
// and format. The generator and the file checks both read this table.

export type RasterFormat = 'png' | 'jpeg' | 'webp';

export interface RasterAsset {
  /** SVG file under app/art/. */
  source: string;
  /** Path under app/public/ (the address the app asks for, without the leading slash). */
  out: string;
  format: RasterFormat;
  width: number;
  height: number;
  /** Upper bound of the written file, in bytes. */
  maxBytes: number;
}

const PICTURE_BYTES = 80 * 1024;

// Pictures shown cropped to cover: tiles of about 360 × 300 and full-width heroes. 1600 × 1000
// stays sharp at twice the tile size and across a wide hero.
const scene = (source: string, out: string): RasterAsset => ({ source, out, format: 'jpeg', width: 1600, height: 1000, maxBytes: PICTURE_BYTES });

export const CATEGORY_PICTURES: readonly RasterAsset[] = [
  scene('aeroplane.svg', 'assets/images/390906_1709338992.jpg'),
  scene('gas_airship.svg', 'assets/images/Zeppellin_NT_amk.JPG'),
  scene('gas_balloon.svg', 'assets/images/GasBalloon.jpg'),
  scene('helicopter.svg', 'assets/images/Helicopter.jpg'),
  scene('hot_air_balloon.svg', 'assets/images/Hot_Air_Balloon.jpg'),
  scene('powered_sailplane.svg', 'assets/images/PoweredSailplane.jpg'),
  scene('tethered_gas_balloon.svg', 'assets/images/Tethered_Gas_Balloon.jpg'),
  scene('sailplane.svg', 'assets/images/Sailplane.jpeg'),
];

export const ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512] as const;
export const MASKABLE_SIZES = [192, 512] as const;

const png = (source: string, out: string, width: number, height = width, maxBytes = 200 * 1024): RasterAsset => ({ source, out, format: 'png', width, height, maxBytes });

export const RASTER_ASSETS: readonly RasterAsset[] = [
  ...CATEGORY_PICTURES,
  scene('take_off.svg', 'assets/images/take_off.jpg'),
  // The settings header is 260 high across at most 920: drawn at twice that, and once at its own size.
  { source: 'settings_header.svg', out: 'assets/images/settings_header.webp', format: 'webp', width: 1600, height: 520, maxBytes: PICTURE_BYTES },
  { source: 'settings_header.svg', out: 'assets/images/settings_header_small.webp', format: 'webp', width: 800, height: 260, maxBytes: PICTURE_BYTES },
  { source: 'profile_background.svg', out: 'assets/images/default_profile_backgroung_image.webp', format: 'webp', width: 1600, height: 600, maxBytes: PICTURE_BYTES },
  // Logos: 48 high on the card pages and up to 104 on the public pages, so drawn 240 high.
  png('logo.svg', 'assets/images/kestrova_logo_final-01.png', 880, 240),
  png('logo_dark.svg', 'assets/images/kestrova_logo_final-01_dark.png', 880, 240),
  // The PDF headers place it about 100 points wide.
  png('logo.svg', 'assets/images/kestrova_logo_pdf_small.png', 264, 72, 24 * 1024),
  png('launcher.svg', 'assets/images/app_launcher_icon.png', 512),
  png('launcher_dark.svg', 'assets/images/app_launcher_icon_dark.png', 512),
  ...ICON_SIZES.map((size) => png('launcher.svg', `assets/icons/icon-${size}.png`, size)),
  ...MASKABLE_SIZES.map((size) => png('launcher_maskable.svg', `assets/icons/icon-maskable-${size}.png`, size)),
  png('launcher.svg', 'assets/icons/apple-touch-icon.png', 180),
  png('launcher.svg', 'assets/icons/favicon-32.png', 32),
  png('launcher.svg', 'assets/icons/favicon-16.png', 16),
  // Bubble tails, drawn at three times their 16-point size.
  png('message_tail.svg', 'assets/images/messageTail.png', 48, 48, 8 * 1024),
  png('message_tail_blue.svg', 'assets/images/messageTailBlue.png', 48, 48, 8 * 1024),
];

/** SVG sources copied as they are (the browser draws them at any size). */
export const COPIED_SVGS: readonly { source: string; out: string }[] = [{ source: 'launcher.svg', out: 'favicon.svg' }];

/** favicon.ico, made of these PNGs (browsers ask for it even when the page names other icons). */
export const FAVICON_ICO = { out: 'favicon.ico', sizes: [16, 32, 48] as const };

export const MESSAGE_SOUND = { out: 'audios/message_ping.mp3', maxBytes: 30 * 1024, minSeconds: 0.3, maxSeconds: 1.5 };

export const WEB_MANIFEST = 'manifest.webmanifest';

/** Theme colour of the installed app and the browser's toolbar: the brand navy of the header bands. */
export const THEME_COLOR = '#0E2346';
export const BACKGROUND_COLOR = '#F1F4F8';
