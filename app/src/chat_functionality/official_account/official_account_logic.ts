// The official broadcast account's rules kept apart from the page: the inbox card's preview, who
// sees the composer, attachment names, types and sizes, and which action addresses open.

export const OFFICIAL_MEDIA_BUCKET = 'official-broadcast-media';
export const MAX_OFFICIAL_ATTACHMENT_BYTES = 104_857_600;
export const WELCOME_TEXT = 'Welcome to Kestrova Beta. Official product updates and testing guidance will appear here.';

export type OfficialKind = 'image' | 'video' | 'file';

export function officialCardPreview(body: string | null | undefined): string {
  const text = (body ?? '').trim();
  if (!text) return WELCOME_TEXT;
  return text.length > 96 ? `${text.slice(0, 96).trim()}...` : text;
}

/** The composer is shown to owners and admins, the roles the server lets publish. */
export const canPublish = (appRole: unknown): boolean => ['owner', 'admin'].includes(String(appRole ?? '').trim().toLowerCase());

export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n >= 1_048_576) return `${(n / 1_048_576).toFixed(1)} MB`;
  return `${(n / 1024).toFixed(1)} KB`;
}

export function safeFilename(name: string): string {
  return name.trim().replace(/[^a-zA-Z0-9._-]/g, '_') || 'official_attachment';
}

export function contentTypeFor(name: string, kind: string): string {
  const n = name.toLowerCase();
  if (kind === 'image') return n.endsWith('.png') ? 'image/png' : n.endsWith('.webp') ? 'image/webp' : n.endsWith('.gif') ? 'image/gif' : 'image/jpeg';
  if (kind === 'video') return n.endsWith('.webm') ? 'video/webm' : n.endsWith('.mov') ? 'video/quicktime' : 'video/mp4';
  return n.endsWith('.pdf') ? 'application/pdf' : n.endsWith('.txt') ? 'text/plain' : 'application/octet-stream';
}

export const bodyWithoutText = (kind: string): string => `Shared ${kind === 'image' ? 'an image' : kind === 'video' ? 'a video' : 'a file'}.`;

/** How the action button opens its address: in the app for a path, outside for http(s), else not at all. */
export function actionTarget(url: string | null | undefined): { inApp: string } | { outside: string } | null {
  const u = (url ?? '').trim();
  if (/^\/([^/\\]|$)/.test(u)) return { inApp: u };
  if (/^https?:\/\/\S+$/i.test(u)) return { outside: u };
  return null;
}

export const attachmentPath = (userId: string, nowMs: number, fileName: string): string => `${userId.trim()}/official/${nowMs}_${safeFilename(fileName)}`;
