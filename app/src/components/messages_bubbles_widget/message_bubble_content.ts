// What a message bubble shows, decided without drawing: card forms, mention pieces, the reply line and
// the accent colours.

type Rec = Record<string, unknown>;

export const SPONSORED_CARD_MARKER = '[[sponsored_card]]';
export const SHARE_CARD_MARKER = '[[share_card]]';

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const cardText = (v: unknown): string => (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)).trim();

/** A card's JSON object and the text after its first line, or null when the text is not that card. */
export function extractCardPayload(text: string, marker: string): { card: Rec; text: string } | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith(marker)) return null;
  const lines = trimmed.split('\n');
  const first = lines[0].trim();
  if (first.length <= marker.length) return null;
  const json = first.slice(marker.length).trim();
  if (!json) return null;
  let card: unknown;
  try {
    card = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isRecord(card)) return null;
  return { card, text: lines.length >= 2 ? lines.slice(1).join('\n').trim() : '' };
}

/**
 * A promoted card is a text that begins with the marker once leading white space is dropped; the
 * inbox tile, its Promoted filter and the bubble all read it so. Only server code writes one: the
 * backend refuses any other writer's text that begins with the marker after white space (blank
 * lines included), so no stored message of a user reads as a card.
 */
export const isSponsoredCardText = (text: string | null | undefined): boolean => (text ?? '').trimStart().startsWith(SPONSORED_CARD_MARKER);

export const extractSponsoredCardPayload = (text: string) => (isSponsoredCardText(text) ? extractCardPayload(text, SPONSORED_CARD_MARKER) : null);
export const extractShareCardPayload = (text: string) => extractCardPayload(text, SHARE_CARD_MARKER);

/** A card value as trimmed text; missing or null gives the default, a present empty text stays empty. */
function field(card: Rec, key: string, fallback = ''): string {
  const v = card[key];
  return v === null || v === undefined ? fallback : cardText(v);
}

export interface SponsoredCardFields {
  title: string;
  body: string;
  companyName: string;
  badge: string;
  imageUrl: string;
  ctaLabel: string;
  ctaLink: string;
}

export function sponsoredCardFields(card: Rec): SponsoredCardFields {
  return {
    title: field(card, 'title'),
    body: field(card, 'body'),
    companyName: field(card, 'company_name', 'Company'),
    badge: field(card, 'badge', 'Promoted'),
    imageUrl: field(card, 'image_url'),
    ctaLabel: field(card, 'cta_label'),
    ctaLink: field(card, 'cta_link'),
  };
}

export interface ShareCardFields {
  title: string;
  subtitle: string;
  imageUrl: string;
  entityType: string;
  entityId: string;
}

export function shareCardFields(card: Rec): ShareCardFields {
  return {
    title: field(card, 'title'),
    subtitle: field(card, 'subtitle'),
    imageUrl: field(card, 'image_url'),
    entityType: field(card, 'entity_type'),
    entityId: field(card, 'entity_id'),
  };
}

/** Where a share card's tap leads: a company's profile, or nowhere. */
export function shareCardTarget(fields: ShareCardFields): { route: 'CompanyProfile'; params: { companyId: string } } | null {
  return fields.entityType === 'company' && fields.entityId ? { route: 'CompanyProfile', params: { companyId: fields.entityId } } : null;
}

export interface TextPiece {
  text: string;
  mention: boolean;
}

const MENTION = /@([A-Za-z0-9_.-]+)/g;

/** The trimmed text cut into plain and highlighted pieces; only the given aliases are highlighted. */
export function mentionPieces(content: string, mentionedAliases?: readonly string[] | null): TextPiece[] {
  const text = content.trim();
  const aliases = new Set((mentionedAliases ?? []).map((a) => a.trim().toLowerCase()).filter(Boolean));
  if (aliases.size === 0) return text ? [{ text, mention: false }] : [];
  const pieces: TextPiece[] = [];
  let end = 0;
  for (const match of text.matchAll(MENTION)) {
    if (!aliases.has(match[1].trim().toLowerCase())) continue;
    const start = match.index;
    if (start > end) pieces.push({ text: text.slice(end, start), mention: false });
    pieces.push({ text: match[0], mention: true });
    end = start + match[0].length;
  }
  if (end < text.length) pieces.push({ text: text.slice(end), mention: false });
  return pieces;
}

/** The second line of a reply quote. */
export function replyDisplayText(replyType?: string | null, replySnippet?: string | null): string {
  const type = (replyType ?? 'text').trim();
  const snippet = (replySnippet ?? '').trim();
  if (type === 'image' && !snippet) return 'Photo';
  if (type === 'file' && !snippet) return 'File';
  return snippet;
}

/** The same message gives the same seed everywhere: a 31-based hash of its texts, below 2^31. */
export function stableAccentSeed(parts: readonly (string | null | undefined)[]): number {
  const joined = parts.filter((p): p is string => p !== null && p !== undefined).join('|');
  let seed = 0;
  for (let i = 0; i < joined.length; i++) seed = (seed * 31 + joined.charCodeAt(i)) % 2_147_483_648;
  return seed;
}

const ACCENT_PALETTES: readonly (readonly [string, string, string])[] = [
  ['#00E5FF', '#7C4DFF', '#FF4081'],
  ['#FFD54F', '#FF7043', '#EC407A'],
  ['#69F0AE', '#00B0FF', '#536DFE'],
  ['#B388FF', '#FF80AB', '#FFD180'],
  ['#64FFDA', '#FFFF8D', '#FF8A80'],
];

/** Three colours as #RRGGBBAA: a little more transparent in the light theme and on others' messages. */
export function accentPalette(seed: number, own: boolean, dark: boolean): [string, string, string] {
  const alpha = Math.round(255 * ((dark ? 0.95 : 0.85) - (own ? 0 : 0.1)));
  const suffix = alpha.toString(16).padStart(2, '0').toUpperCase();
  const [a, b, c] = ACCENT_PALETTES[seed % ACCENT_PALETTES.length];
  return [a + suffix, b + suffix, c + suffix];
}

/** Only web links open from message content. */
export function isWebLink(address: string): boolean {
  try {
    const scheme = new URL(address.trim()).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}
