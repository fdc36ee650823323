// Rewrites the Countries / Nationalities block of supabase/seed.sql from the world-countries
// package, so the lists follow a maintained source instead of hand typing.
// Run: npx tsx scripts/generate-country-seed.ts
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import countries from 'world-countries';

const BEGIN = '-- BEGIN generated countries (scripts/generate-country-seed.ts)';
const END = '-- END generated countries';

const sqlText = (s: string) => `'${s.replaceAll("'", "''")}'`;

function uniqueSorted(values: (string | undefined)[]): string[] {
  const set = new Set(values.map((v) => v?.trim()).filter((v): v is string => !!v));
  return [...set].sort((a, b) => a.localeCompare(b, 'en'));
}

function insert(table: string, column: string, values: string[]): string {
  const rows = values.map((v) => `  (${sqlText(v)})`).join(',\n');
  return `insert into public."${table}" ("${column}") values\n${rows}\non conflict ("${column}") do nothing;`;
}

export function countryBlock(): string {
  const names = uniqueSorted(countries.map((c) => c.name.common));
  const demonyms = uniqueSorted(countries.map((c) => c.demonyms?.eng?.m));
  return [BEGIN, insert('Countries', 'Country', names), '', insert('Nationalities', 'Nationality', demonyms), END].join('\n');
}

async function main() {
  const seedPath = path.resolve(import.meta.dirname, '..', 'supabase', 'seed.sql');
  const seed = await readFile(seedPath, 'utf8');
  const start = seed.indexOf(BEGIN);
  const end = seed.indexOf(END);
  if (start < 0 || end < start) throw new Error(`seed.sql lacks the "${BEGIN}" … "${END}" block`);
  const next = seed.slice(0, start) + countryBlock() + seed.slice(end + END.length);
  await writeFile(seedPath, next);
  console.log(`wrote ${path.relative(process.cwd(), seedPath)}`);
}

await main();
