// The advice view's working values and the pure steps over them: binding a post, the gallery's
// reorder and additions, and what an inline save writes.
import type { CompanyPost } from '../../../jobs/marketplace_records.ts';

export type AdviceSection = 'title' | 'excerpt' | 'body' | 'tags' | 'media';

export interface AdviceForm {
  title: string;
  excerpt: string;
  body: string;
  tags: string;
  coverImageUrl: string;
  mediaUrls: string[];
}

export function bindPostToForm(post: CompanyPost): AdviceForm {
  return {
    title: post.title,
    excerpt: post.excerpt ?? '',
    body: post.body,
    tags: post.tags.join(', '),
    coverImageUrl: (post.coverImageUrl ?? '').trim(),
    mediaUrls: post.mediaUrls.map((u) => u.trim()).filter((u) => u !== ''),
  };
}

/**
 * Moves the entry at `from` to the gap `to` (0 = before the first, length = after the last), as a
 * drop between rows names it.
 */
export function moveMedia(list: readonly string[], from: number, to: number): string[] {
  if (from < 0 || from >= list.length) return [...list];
  const copy = [...list];
  let target = Math.max(0, Math.min(to, list.length));
  if (from < target) target -= 1;
  const [moved] = copy.splice(from, 1);
  copy.splice(target, 0, moved!);
  return copy;
}

/** The list with the address appended, unless it holds it already. */
export const addMediaUrl = (list: readonly string[], url: string): string[] => (list.includes(url) ? [...list] : [...list, url]);

/** The folder an upload of this post goes to; the first folder is the company's, as storage requires. */
export const postUploadFolder = (companyId: string, postId: string, nowMs: number): string => `${companyId}/posts/${postId}/${nowMs}`;

const splitTags = (text: string) =>
  text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');

/** The whole post as an inline save writes it; status, type and thumbnail stay those of the loaded post. */
export function inlinePayload(post: CompanyPost, form: AdviceForm): Record<string, unknown> {
  return {
    title: form.title.trim(),
    excerpt: form.excerpt.trim(),
    body: form.body.trim(),
    tags: splitTags(form.tags),
    status: post.status,
    post_type: post.postType,
    cover_image_url: form.coverImageUrl === '' ? null : form.coverImageUrl,
    thumbnail_url: post.thumbnailUrl ?? null,
    media_urls: [...form.mediaUrls],
  };
}

/** The post id the page works on: its parameter, else the address's `postId`, trimmed. */
export function startPostId(param: string | null | undefined, search: string): string {
  const value = param ?? new URLSearchParams(search).get('postId') ?? '';
  return value.trim();
}
