// The offline drafting rules: a campaign draft from a brief by fixed templates, so drafting works
// without any text-generation service. Same brief and values, same draft.

export const CTA_PRESETS = ['view_details', 'view_role', 'apply_now', 'learn_more', 'view_company', 'book_call', 'custom'] as const;

const MAX_TITLE = 90;
const MAX_BODY = 1000;
const MIN_AUDIENCE = 25;
const MAX_AUDIENCE = 5000;

export interface DraftInput {
  prompt: string;
  existing: Record<string, unknown>;
  maxAudienceLimit: number | null;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

function cut(s: string, max: number): string {
  if (s.length <= max) return s;
  const head = s.slice(0, max - 1);
  const space = head.lastIndexOf(' ');
  return `${(space > max / 2 ? head.slice(0, space) : head).trimEnd()}…`;
}

export function presetFor(brief: string): string {
  const b = brief.toLowerCase();
  if (/\b(hiring|hire|role|roles)\b/.test(b)) return 'apply_now';
  if (/\b(training|webinar)\b/.test(b)) return 'learn_more';
  if (/\bconsult/.test(b)) return 'book_call';
  return 'view_details';
}

const wholeOrNull = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
};

export function draftCampaign({ prompt, existing, maxAudienceLimit }: DraftInput): Record<string, unknown> {
  const lines = prompt.split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== '');
  const target = lines.find((l) => /^target:/i.test(l)) ?? '';
  const rest = lines.filter((l) => l !== target);
  const joined = rest.join(' ').replace(/\s+/g, ' ').trim();
  const firstSentence = (/^(.+?[.!?])(\s|$)/.exec(joined)?.[1] ?? joined).trim();
  const title = cut(firstSentence.replace(/[.!?]+$/, ''), MAX_TITLE) || text(existing.title);
  const body = cut(joined || text(existing.body), MAX_BODY);
  const caption = target ? cut(target, 140) : text(existing.caption);
  const existingLimit = wholeOrNull(existing.audience_limit);
  const cap = wholeOrNull(maxAudienceLimit);
  const limit = existingLimit === null ? cap : cap === null ? existingLimit : Math.min(existingLimit, cap);
  return {
    title,
    body,
    caption,
    cta_preset: presetFor(prompt),
    cta_link: text(existing.cta_link),
    image_url: text(existing.image_url),
    ...(limit === null ? {} : { audience_limit: Math.min(MAX_AUDIENCE, Math.max(MIN_AUDIENCE, limit)) }),
  };
}
