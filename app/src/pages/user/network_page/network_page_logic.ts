// The network page's pure rules: names, pictures, search, card derivations and layout classes.
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { AppAssets, assetUrl } from '../../../utils/app_assets.ts';
import { resolveDisplayName } from '../../../veltrix/utils/custom_functions.ts';

/** Who is signed in, as the name and picture rules need it. */
export interface Viewer {
  id: string;
  email: string;
  /** The picture the user just uploaded (application state); wins for their own row. */
  uploadedProfileImgUrl: string;
}

export const NETWORK_FALLBACK_NAME = 'Aviation Professional';
export const CARD_FALLBACK_TITLE = 'Aviation professional';
export const AVAILABLE_NOW = 'Available now';
export const PREWARM_FRESH_MINUTES = 3;
export const REALTIME_DEBOUNCE_MS = 900;
export const REALTIME_MIN_INTERVAL_MS = 2000;
export const DISCOVER_LIMIT = 120;

const trim = (v: string | null | undefined) => (v ?? '').trim();

export function displayName(row: UsersRow | null | undefined, viewer: Viewer): string {
  if (!row) return resolveDisplayName(null, null, null, viewer.email, NETWORK_FALLBACK_NAME);
  const own = trim(row.id) !== '' && row.id === viewer.id;
  const email = own && trim(row.email) === '' ? viewer.email : row.email;
  return resolveDisplayName(row.firstName, row.lastName, row.alias, email, NETWORK_FALLBACK_NAME);
}

export function profileImageUrl(row: UsersRow | null | undefined, viewer: Viewer): string {
  if (!row) return '';
  if (trim(row.id) === viewer.id && trim(viewer.uploadedProfileImgUrl) !== '') return trim(viewer.uploadedProfileImgUrl);
  return trim(row.profilePhotoUrl) || trim(row.photoUrl) || '';
}

export function matchesSearch(row: UsersRow, query: string, viewer: Viewer): boolean {
  const q = query.trim().toLowerCase();
  if (!q) return true;
  const haystack = [
    displayName(row, viewer),
    row.alias,
    row.profilTitle,
    row.bio,
    row.activeAddress,
    row.nationality,
    row.licenceCountry,
    row.licenceApplicationCountry,
  ]
    .map((v) => v ?? '')
    .join(' ')
    .toLowerCase();
  return haystack.includes(q);
}

/** The matches as a new list, by display name lower-cased (code-unit order). */
export function filterUsers(rows: readonly UsersRow[], query: string, viewer: Viewer): UsersRow[] {
  const keyed = rows.filter((r) => matchesSearch(r, query, viewer)).map((r) => ({ r, k: displayName(r, viewer).toLowerCase() }));
  keyed.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
  return keyed.map((e) => e.r);
}

export function specialties(row: UsersRow | null | undefined): string[] {
  if (!row) return [];
  const out: string[] = [];
  if (row.isWorkshopWorker === true) out.push('Workshop specialist');
  if (row.isSheetmetalCompositeWorker === true) out.push('Sheet metal / Composite');
  return out;
}

const isAvailable = (row: UsersRow) => row.availableImmediately === true || row.availableToWork === true;

export function networkMetaLine(row: UsersRow): string {
  const items: string[] = [];
  const address = trim(row.activeAddress);
  const nationality = trim(row.nationality);
  if (address) items.push(address);
  if (nationality) items.push(nationality);
  for (const country of [trim(row.licenceCountry), trim(row.licenceApplicationCountry)]) {
    if (country && !items.some((i) => i.toLowerCase() === country.toLowerCase())) items.push(country);
  }
  if (isAvailable(row)) items.push(AVAILABLE_NOW);
  return items.slice(0, 2).join(' \u2022 ');
}

export function cardHighlight(row: UsersRow): string {
  const first = specialties(row)[0];
  if (first) return first;
  if (isAvailable(row)) return AVAILABLE_NOW;
  const country = trim(row.licenceCountry);
  if (country) return 'Licensed in ' + country;
  return 'Public professional profile';
}

export function cardTitle(row: UsersRow): string {
  return trim(row.profilTitle) || CARD_FALLBACK_TITLE;
}

/** The column's value when the row has one (blank included), else the default address; trimmed. */
export function backgroundImageUrl(row: UsersRow | null | undefined, defaultUrl: string): string {
  const value = row?.data.background_profil_img_url;
  return (value !== null && value !== undefined ? String(value) : defaultUrl).trim();
}

/** What a background address shows: a web image (the card takes any "http" start, the hero only http(s)://), or the bundled picture. */
export function backgroundSource(address: string, prefix: 'http' | 'http(s)'): string {
  const web = prefix === 'http' ? address.startsWith('http') : /^https?:\/\//.test(address);
  return web ? address : assetUrl(AppAssets.defaultProfileBackground);
}

export interface CardWidthClass {
  avatar: number;
  padding: number;
  gapAfterAvatar: number;
  dividerGap: number;
  /** null: no highlight row. */
  highlightGap: number | null;
  buttonHeight: number;
}

export function cardWidthClass(width: number): CardWidthClass {
  if (width < 300) return { avatar: 58, padding: 18, gapAfterAvatar: 12, dividerGap: 10, highlightGap: null, buttonHeight: 40 };
  if (width < 340) return { avatar: 58, padding: 18, gapAfterAvatar: 12, dividerGap: 10, highlightGap: 6, buttonHeight: 40 };
  return { avatar: 66, padding: 20, gapAfterAvatar: 14, dividerGap: 14, highlightGap: 8, buttonHeight: 42 };
}

export interface GridLayout {
  columns: number;
  gap: number;
  cellHeight: number;
}

/** By the window's width, not the panel's. */
export function gridLayout(windowWidth: number): GridLayout {
  if (windowWidth < 640) return { columns: 1, gap: 12, cellHeight: 336 };
  if (windowWidth < 1100) return { columns: 2, gap: 14, cellHeight: 316 };
  if (windowWidth < 1500) return { columns: 3, gap: 14, cellHeight: 316 };
  return { columns: 4, gap: 14, cellHeight: 316 };
}

export type CardKind = 'received' | 'sent' | 'discover' | 'connected';

/** A Discover card: an open request either way decides it, the received one first. */
export function discoverCardKind(id: string, pendingReceived: ReadonlySet<string>, pendingSent: ReadonlySet<string>): CardKind {
  if (pendingReceived.has(id)) return 'received';
  if (pendingSent.has(id)) return 'sent';
  return 'discover';
}

export const NETWORK_CACHE_ENDINGS = [':current', ':received', ':sent', ':discover', ':connections', ':pendingSent', ':pendingReceived'] as const;
export type NetworkCacheEnding = (typeof NETWORK_CACHE_ENDINGS)[number];

export const networkCacheKey = (uid: string, ending: NetworkCacheEnding) => `network:${uid}${ending}`;
export const networkChannelName = (uid: string) => `network-page-${uid}`;

/** Fresh: same user and fewer than three whole minutes old (2 min 59 s is, 3 min 0 s is not). */
export function isSnapshotFresh(at: Date | null, snapshotUserId: string | null, uid: string, now: Date): boolean {
  if (!at || (snapshotUserId ?? '') !== uid) return false;
  return Math.trunc((now.getTime() - at.getTime()) / 60000) < PREWARM_FRESH_MINUTES;
}

export function heroSubtitle(row: UsersRow | null | undefined, signedInEmail: string): string {
  const value = row?.profilTitle ?? row?.email ?? signedInEmail;
  return trim(value) || 'Build and manage your aviation network.';
}

/** Height of the pinned control panel. */
export function controlsHeight(compact: boolean, textScale: number): number {
  if (compact) return 56;
  return textScale > 1.05 ? 220 : 196;
}

/** One vertical scroll update of the page: the new compact state and the offset to remember. */
export function scrollUpdate(compact: boolean, lastOffset: number, offset: number): { compact: boolean; lastOffset: number } {
  const delta = offset - lastOffset;
  if (delta > 0.8 && offset > 140 && !compact) return { compact: true, lastOffset: offset };
  if (delta < -1.2 && offset < 56 && compact) return { compact: false, lastOffset: offset };
  return { compact, lastOffset: offset };
}

export function searchHint(tabIndex: number): string {
  if (tabIndex === 0) return 'Search invites';
  if (tabIndex === 1) return 'Search engineers to discover';
  return 'Search connections';
}
