// The business-card scan of the registration page: the request of one scanned page, the drafts of
// all pages merged (the first page wins per key) and the merged draft filling only empty fields.
import { invokeFunction } from '../../../backend/supabase/function_invoke.ts';
import type { SelectedFile } from '../../../veltrix/upload/selected_file.ts';
import type { CompanyRegisterForm } from './company_register_logic.ts';

export type CardDraft = Record<string, string>;

const TEXT_KEYS = [
  ['recruiter_title', 'recruiterTitle'],
  ['recruiter_email', 'recruiterEmail'],
  ['company_name', 'companyName'],
  ['legal_name', 'legalName'],
  ['website_url', 'website'],
  ['business_email', 'businessEmail'],
  ['phone', 'phone'],
  ['country', 'country'],
  ['city', 'city'],
  ['address_line', 'address'],
  ['about', 'about'],
] as const satisfies readonly (readonly [string, keyof CompanyRegisterForm])[];

export const CARD_KEYS: readonly string[] = [
  'recruiter_name', 'recruiter_title', 'recruiter_email', 'company_name', 'legal_name', 'company_type', 'team_size_range',
  'website_url', 'business_email', 'phone', 'country', 'city', 'address_line', 'about',
];

const COMPANY_TYPE_VALUES = ['operator', 'airline', 'mro', 'training_org', 'manufacturer', 'staffing_agency', 'consultancy', 'other'];
const TEAM_SIZE_VALUES = ['1-10', '11-50', '51-200', '201-1000', '1000+'];

export function sanitizeCompanyType(value: string): string {
  const v = value.trim().toLowerCase();
  return COMPANY_TYPE_VALUES.includes(v) ? v : 'operator';
}

/** Exactly one of the sizes after trimming; no change of case or spacing is made. */
export function sanitizeTeamSize(value: string): string {
  const v = value.trim();
  return TEAM_SIZE_VALUES.includes(v) ? v : '1-10';
}

/** The MIME type the function is told, from the lower-cased file name. */
export function guessCardMime(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.pdf')) return 'application/pdf';
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function cardRequestBody(file: SelectedFile): Record<string, string> {
  const name = (file.originalFilename ?? '').trim() || (file.storagePath.split('/').pop() ?? '');
  return { file_name: name, file_type: guessCardMime(name || file.storagePath), content_base64: base64Of(file.bytes) };
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();

/** The draft of an answer: the object under `draft`, else the whole object; anything else gives none. */
export function draftOfAnswer(data: unknown): CardDraft | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const inner = (data as Record<string, unknown>).draft;
  const source = inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Record<string, unknown>) : (data as Record<string, unknown>);
  return Object.fromEntries(Object.entries(source).map(([k, v]) => [k, textOf(v)]));
}

/** Per key the first page's non-empty value; later pages fill only what earlier ones left empty. */
export function mergeCompanyCardDrafts(drafts: readonly CardDraft[]): CardDraft {
  if (drafts.length === 0) return {};
  const pick = (key: string) => drafts.map((d) => textOf(d[key])).find((v) => v !== '') ?? '';
  return Object.fromEntries(CARD_KEYS.map((k) => [k, pick(k)]));
}

/** First word, and the rest joined by single blanks. */
export function splitName(name: string): [string, string] {
  const [first = '', ...rest] = name.trim().split(/\s+/).filter(Boolean);
  return [first, rest.join(' ')];
}

/**
 * Fills the form's empty fields from the draft; the name only when both name fields are empty. The
 * two choices are always set from the draft, a missing value giving the default.
 */
export function applyCompanyCardDraft(form: CompanyRegisterForm, draft: CardDraft): void {
  const name = textOf(draft.recruiter_name);
  if (name !== '' && form.firstName.trim() === '' && form.lastName.trim() === '') {
    [form.firstName, form.lastName] = splitName(name);
  }
  for (const [key, field] of TEXT_KEYS) {
    if (form[field].trim() === '') form[field] = textOf(draft[key]);
  }
  form.companyType = sanitizeCompanyType(textOf(draft.company_type));
  form.teamSize = sanitizeTeamSize(textOf(draft.team_size_range));
}

export const CARD_SCAN_TIMEOUT_MS = 30_000;

/** One page's draft, or null: a failure or a page over its time limit is skipped with a console line. */
export async function extractCompanyCardDraftFromFile(
  file: SelectedFile,
  invoke: (body: Record<string, string>) => Promise<unknown> = (body) => invokeFunction('company-card-extract', body, {}),
  timeoutMs = CARD_SCAN_TIMEOUT_MS,
): Promise<CardDraft | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs / 1000} s`)), timeoutMs);
    });
    const data = await Promise.race([invoke(cardRequestBody(file)), expired]);
    const draft = draftOfAnswer(data);
    if (!draft) throw new Error('the answer holds no draft');
    return draft;
  } catch (e) {
    console.log(`[CompanyRegister] company card OCR skipped: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export const isEmptyDraft = (draft: CardDraft) => Object.values(draft).every((v) => textOf(v) === '');
