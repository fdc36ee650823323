// Names, keys and the contact search of the new conversation page, kept apart from the page.

export interface ContactProfile {
  id?: string | null;
  first_name?: string | null;
  last_name?: string | null;
  alias?: string | null;
  email?: string | null;
  profil_title?: string | null;
  profile_photo_url?: string | null;
}

export const MEMBER_FALLBACK = 'Kestrova member';

/** The conversation image written on new conversations: a build setting, else the bundled picture. */
export function defaultConversationImageUrl(): string {
  return String(import.meta.env?.VITE_DEFAULT_CHAT_IMAGE_URL ?? '').trim() || '/assets/images/app_launcher_icon.png';
}

export const networkContactId = (row: { user_a: string; user_b: string }, me: string): string => (row.user_a === me ? row.user_b : row.user_a);

const at = (alias: string) => (alias.startsWith('@') ? alias : `@${alias}`);

export function contactDisplayName(u: ContactProfile | null | undefined): string {
  if (!u) return MEMBER_FALLBACK;
  const full = `${(u.first_name ?? '').trim()} ${(u.last_name ?? '').trim()}`.trim();
  if (full) return full;
  const alias = (u.alias ?? '').trim();
  return alias ? at(alias) : MEMBER_FALLBACK;
}

export function contactSubtitle(u: ContactProfile | null | undefined, contactId: string): string {
  const alias = (u?.alias ?? '').trim();
  if (alias) return at(alias);
  const title = (u?.profil_title ?? '').trim();
  if (title) return title;
  const mail = (u?.email ?? '').trim();
  if (mail.includes('@')) {
    const head = mail.slice(0, mail.indexOf('@')).trim();
    if (head) return head;
  }
  return `Member ID ${contactId.slice(0, 8)}`;
}

/** Blank shows all; otherwise the text as typed, in lower case, within a name or the alias. */
export function contactMatches(query: string, u: ContactProfile | null | undefined): boolean {
  if (!query.trim()) return true;
  const q = query.toLowerCase();
  return [u?.first_name, u?.last_name, u?.alias].some((t) => (t ?? '').toLowerCase().includes(q));
}

export function normalizedUniqueUserIds(ids: readonly string[]): string[] {
  const out: string[] = [];
  for (const raw of ids) {
    const id = raw.trim();
    if (id && !out.includes(id)) out.push(id);
  }
  return out.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export const directChatKey = (ids: readonly string[]): string => [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('_');

export const groupSlug = (name: string): string => name.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/_+/g, '_');

/** Members (the picked people, then the user), and the full and member keys of the group. */
export function groupKeys(selected: readonly string[], me: string, name: string): { members: string[]; fullKey: string; memberKey: string } {
  const members = [...normalizedUniqueUserIds(selected), me];
  const memberKey = `group_${members.join('_')}`;
  return { members, memberKey, fullKey: `${memberKey}_${groupSlug(name)}` };
}
