// Drafts the company and recruiter fields of a business card from its text with fixed rules: no
// model, no network, the same text always gives the same draft. Keys left empty were not found.

export const CARD_DRAFT_KEYS = [
  'recruiter_name', 'recruiter_title', 'recruiter_email', 'company_name', 'legal_name', 'company_type', 'team_size_range',
  'website_url', 'business_email', 'phone', 'country', 'city', 'address_line', 'about',
] as const;

export type CardDraftKey = (typeof CARD_DRAFT_KEYS)[number];
export type CardDraft = Record<CardDraftKey, string>;

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
const WEB = /\b(?:https?:\/\/[^\s,;]+|www\.[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+(?:\/[^\s,;]*)?)/i;
const PHONE = /\+?\d[\d\s()./-]{6,}\d/g;

/** Mailboxes of a company rather than of a person. */
const SHARED_MAILBOXES = new Set(['info', 'contact', 'hello', 'office', 'hr', 'jobs', 'careers', 'career', 'recruiting', 'recruitment', 'talent', 'admin', 'sales', 'team', 'enquiries', 'inquiries', 'mail']);

/** Words that say a line is a registered company name; compared without dots, case-insensitively. */
const COMPANY_FORMS = new Set([
  'ltd', 'limited', 'llc', 'llp', 'inc', 'incorporated', 'corp', 'corporation', 'plc', 'gmbh', 'ag', 'kg', 'sa', 'sas', 'sasu', 'sarl',
  'bv', 'nv', 'srl', 'spa', 'sl', 'oy', 'ab', 'as', 'aps', 'co', 'company', 'pty', 'group',
]);

/** Lower-case words inside family names ("Jan de Vries"). */
const NAME_PARTICLES = new Set(['de', 'van', 'von', 'der', 'den', 'da', 'di', 'du', 'del', 'della', 'dos', 'le', 'la', 'ter', 'ten', 'zu']);

const TITLE_WORDS = [
  'manager', 'director', 'recruiter', 'head', 'lead', 'officer', 'coordinator', 'specialist', 'partner', 'founder', 'president',
  'engineer', 'consultant', 'advisor', 'executive', 'supervisor', 'chief', 'ceo', 'cto', 'coo', 'cfo', 'vp', 'hr', 'talent', 'acquisition',
];

/** Company types by the words that name them, the first matching one wins. */
const TYPE_WORDS: [string, RegExp][] = [
  ['mro', /\b(mro|maintenance|repair and overhaul|part[- ]?145)\b/i],
  ['airline', /\b(airlines?|airways)\b/i],
  ['training_org', /\b(training|academy|school|part[- ]?147)\b/i],
  ['staffing_agency', /\b(staffing|recruitment agency|personnel|manpower)\b/i],
  ['consultancy', /\b(consulting|consultancy)\b/i],
  ['manufacturer', /\b(manufactur\w*|industries)\b/i],
  ['operator', /\b(operator|charter|aviation services)\b/i],
];

const words = (line: string) => line.split(/\s+/).filter(Boolean);
const bare = (word: string) => word.replace(/[.,]/g, '').toLowerCase();
const stripTrailing = (text: string) => text.replace(/[\s.,;:]+$/, '');

function isNameLike(line: string): boolean {
  const w = words(line);
  return (
    w.length >= 2 && w.length <= 5 && /^\p{Lu}/u.test(w[0]!) && /^\p{Lu}/u.test(w[w.length - 1]!) &&
    w.every((x) => /^\p{Lu}[\p{L}'’-]*\.?$/u.test(x) || NAME_PARTICLES.has(x)) && !w.some((x) => COMPANY_FORMS.has(bare(x)) || TITLE_WORDS.includes(bare(x)))
  );
}

const hasTitleWord = (line: string) => words(line).some((w) => TITLE_WORDS.includes(bare(w)));
const hasCompanyForm = (line: string) => words(line).some((w, i) => i > 0 && COMPANY_FORMS.has(bare(w)));

/** The line without a label such as "Tel:" or "E-mail:". */
const unlabelled = (line: string) => line.replace(/^\s*(?:e-?mail|mail|tel(?:ephone)?|phone|mobile|mob|cell|fax|web(?:site)?|address|[TMEWF])\s*[:.]\s*/i, '').trim();

function splitNameAndTitle(line: string): [string, string] | null {
  const parts = line.split(/\s*(?:,|\||–|—|\s-\s)\s*/).filter(Boolean);
  if (parts.length < 2) return null;
  const [name, ...rest] = parts;
  return isNameLike(name!) && hasTitleWord(rest.join(' ')) ? [name!, rest.join(', ')] : null;
}

/** City and street of an address line that ends with the country. */
function placeOf(line: string, country: string): { city: string; address: string } {
  const before = line.slice(0, line.toLowerCase().lastIndexOf(country.toLowerCase())).replace(/[\s,–-]+$/, '');
  const parts = before.split(',').map((p) => p.trim()).filter(Boolean);
  const last = parts.pop() ?? '';
  // "31700 Blagnac" or "Blagnac 31700": the postcode is no part of the city.
  const city = last.replace(/\b[A-Z]{0,2}[- ]?\d[\d -]*\b/g, ' ').replace(/\s+/g, ' ').trim();
  return { city, address: parts.join(', ') };
}

/** The draft of one card's text; `countries` are the country names the form accepts. */
export function draftFromCardText(text: string, countries: readonly string[]): CardDraft {
  const draft = Object.fromEntries(CARD_DRAFT_KEYS.map((k) => [k, ''])) as CardDraft;
  const lines = text.split(/\r?\n/).map((l) => l.replace(/\s+/g, ' ').trim()).filter(Boolean);
  const used = new Set<number>();

  const emails = [...text.matchAll(EMAIL)].map((m) => m[0]);
  for (const email of emails) {
    const shared = SHARED_MAILBOXES.has(email.split('@')[0]!.toLowerCase());
    if (shared && !draft.business_email) draft.business_email = email;
    else if (!shared && !draft.recruiter_email) draft.recruiter_email = email;
  }

  lines.forEach((line, i) => {
    const withoutMail = line.replace(EMAIL, ' ');
    if (!draft.website_url) {
      const web = withoutMail.match(WEB);
      if (web) {
        draft.website_url = stripTrailing(web[0]);
        used.add(i);
      }
    }
    if (!draft.phone) {
      const phone = [...unlabelled(withoutMail.replace(WEB, ' ')).matchAll(PHONE)].map((m) => m[0].trim()).find((p) => p.replace(/\D/g, '').length >= 8);
      if (phone) {
        draft.phone = phone;
        used.add(i);
      }
    }
    if (emails.some((e) => line.includes(e))) used.add(i);
  });

  const companyLine = lines.findIndex((l, i) => !used.has(i) && hasCompanyForm(l));
  if (companyLine >= 0) {
    const legal = lines[companyLine]!.replace(/[\s,;:]+$/, '');
    draft.legal_name = legal;
    const w = words(legal);
    while (w.length > 1 && COMPANY_FORMS.has(bare(w[w.length - 1]!))) w.pop();
    draft.company_name = w.join(' ');
    used.add(companyLine);
  }

  for (let i = 0; i < lines.length && !draft.recruiter_name; i++) {
    if (used.has(i)) continue;
    const both = splitNameAndTitle(lines[i]!);
    if (both) {
      [draft.recruiter_name, draft.recruiter_title] = both;
      used.add(i);
      continue;
    }
    if (!hasTitleWord(lines[i]!) || isNameLike(lines[i]!)) continue;
    // A name beside the title: the line above it, else the one below.
    for (const j of [i - 1, i + 1]) {
      if (j >= 0 && j < lines.length && !used.has(j) && isNameLike(lines[j]!)) {
        draft.recruiter_name = lines[j]!;
        draft.recruiter_title = lines[i]!;
        used.add(i).add(j);
        break;
      }
    }
  }

  const byLength = [...countries].map((c) => c.trim()).filter(Boolean).sort((a, b) => b.length - a.length);
  for (let i = 0; i < lines.length && !draft.country; i++) {
    if (used.has(i)) continue;
    const line = unlabelled(lines[i]!);
    const country = byLength.find((c) => new RegExp(`(^|[\\s,])${c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`, 'i').test(line));
    if (!country) continue;
    draft.country = country;
    const place = placeOf(line, country);
    draft.city = place.city;
    const above = i > 0 && !used.has(i - 1) ? unlabelled(lines[i - 1]!) : '';
    draft.address_line = place.address || (/\d/.test(above) && !hasTitleWord(above) ? above : '');
    used.add(i);
  }

  const typeFrom = [draft.legal_name, text].join('\n');
  draft.company_type = TYPE_WORDS.find(([, re]) => re.test(typeFrom))?.[0] ?? '';
  return draft;
}

/** The share of the fields a card can carry that the draft holds, from 0 to 1. */
export function draftConfidence(draft: CardDraft): number {
  const readable = CARD_DRAFT_KEYS.filter((k) => k !== 'team_size_range' && k !== 'about');
  return Math.round((readable.filter((k) => draft[k] !== '').length / readable.length) * 100) / 100;
}
