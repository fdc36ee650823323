// Writes a migration that says where a name may hold a zero-width non-joiner or joiner
// (public.misplaced_name_joiners, and the characters no name holds) from the Unicode Character
// Database, so the letters between which it may stand follow Unicode's own data, not a hand list. The data is the Debian package
// `unicode-data` (apt-get install unicode-data), or any copy of the database's files in UNICODE_DATA_DIR.
// Run: npx tsx scripts/generate-name-joiners.ts supabase/migrations/<version>_<what>.sql
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

type Range = [number, number];

/** The ranges of one property value in a file of the form "XXXX..YYYY ; value # comment". */
export function rangesOf(text: string, value: string): Range[] {
  const ranges: Range[] = [];
  for (const line of text.split('\n')) {
    const data = line.split('#')[0].trim();
    if (data === '') continue;
    const [points, v] = data.split(';').map((s) => s.trim());
    if (v !== value) continue;
    const [from, to = from] = points.split('..');
    ranges.push([parseInt(from, 16), parseInt(to, 16)]);
  }
  return merged(ranges);
}

function merged(ranges: Range[]): Range[] {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
  const out: Range[] = [];
  for (const r of sorted) {
    const last = out.at(-1);
    if (last && r[0] <= last[1] + 1) last[1] = Math.max(last[1], r[1]);
    else out.push([...r]);
  }
  return out;
}

/** A code point as a PostgreSQL regular expression escape. */
const escape = (cp: number) => (cp <= 0xffff ? `\\u${cp.toString(16).padStart(4, '0')}` : `\\U${cp.toString(16).padStart(8, '0')}`);

/** A bracket expression matching any code point of the ranges. */
export function bracket(ranges: Range[]): string {
  return `[${ranges.map(([a, b]) => (a === b ? escape(a) : `${escape(a)}-${escape(b)}`)).join('')}]`;
}

/**
 * The pattern of a joiner out of place: U+200C or U+200D where IDNA's contextual rules for them do not
 * hold — a joiner right after a virama, or a non-joiner between a left- or dual-joining letter and a
 * right- or dual-joining one with only transparent marks beside it (RFC 5892, Appendix A.1 and A.2).
 */
export function misplacedJoinerPattern(joiningType: string, combiningClass: string): string {
  const virama = bracket(rangesOf(combiningClass, '9'));
  const t = bracket(rangesOf(joiningType, 'T'));
  const left = bracket(merged([...rangesOf(joiningType, 'L'), ...rangesOf(joiningType, 'D')]));
  const right = bracket(merged([...rangesOf(joiningType, 'R'), ...rangesOf(joiningType, 'D')]));
  return [`(?<!${virama})\\u200d`, `(?<!${virama})(?<!${left}${t}*)\\u200c`, `(?<!${virama})\\u200c(?!${t}*${right})`].join('|');
}

// Every control and format character but the two joiners, as the name rule refused them before.
const OTHER_UNCHOSEN =
  '[\\u0001-\\u001f\\u007f-\\u009f\\u00ad\\u0600-\\u0605\\u061c\\u06dd\\u070f\\u0890\\u0891\\u08e2\\u180e\\u200b\\u200e\\u200f\\u2028-\\u202e\\u2060-\\u2064\\u2066-\\u206f\\ufeff\\ufff9-\\ufffb\\U000110bd\\U000110cd\\U00013430-\\U0001343f\\U0001bca0-\\U0001bca3\\U0001d173-\\U0001d17a\\U000e0001\\U000e0020-\\U000e007f]';

export function migrationText(pattern: string, version: string): string {
  return `-- A name takes the zero-width non-joiner and joiner where its script needs them (Persian "حسین‌زاده",
-- Sinhala "ශ්‍රී") and nowhere else, as IDNA's contextual rules say: either one right after a virama,
-- or a non-joiner between a letter that joins on its left side (joining type L or D) and one that joins
-- on its right (R or D), with only transparent marks (T) between. Every other control or format
-- character stays refused. The classes are Unicode ${version}'s joining types and virama combining
-- class, written by scripts/generate-name-joiners.ts from the Unicode Character Database; regenerate
-- into a new migration, never by hand.
create or replace function public.misplaced_name_joiner_pattern() returns text
language sql immutable set search_path = '' as $$
  select '${pattern.replaceAll("'", "''")}'::text
$$;
revoke execute on function public.misplaced_name_joiner_pattern() from public, anon, authenticated;

-- Whether a text holds a joiner where its script joins no letters through it.
create or replace function public.misplaced_name_joiners(p_text text) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(p_text ~ public.misplaced_name_joiner_pattern(), false)
$$;
revoke execute on function public.misplaced_name_joiners(text) from public, anon, authenticated;

-- What no name holds: a control or format character, or a joiner out of place.
create or replace function public.unchosen_name_characters() returns text
language sql immutable set search_path = '' as $$
  select '${OTHER_UNCHOSEN}|' || public.misplaced_name_joiner_pattern()
$$;
`;
}

async function main() {
  const out = process.argv[2];
  if (!out) throw new Error('usage: npx tsx scripts/generate-name-joiners.ts <migration file>');
  const dir = process.env.UNICODE_DATA_DIR ?? '/usr/share/unicode';
  const joiningType = await readFile(path.join(dir, 'extracted', 'DerivedJoiningType.txt'), 'utf8');
  const combiningClass = await readFile(path.join(dir, 'extracted', 'DerivedCombiningClass.txt'), 'utf8');
  const version = /DerivedJoiningType-([\d.]+)\.txt/.exec(joiningType)?.[1] ?? 'unknown';
  await writeFile(out, migrationText(misplacedJoinerPattern(joiningType, combiningClass), version));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
