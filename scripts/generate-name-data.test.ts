import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OUT as JOINERS_OUT } from './generate-name-joiners.ts';

let dir: string | undefined;
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('the generated name data', () => {
  // Both generators read the one copy of the character database in node_modules.
  it.each([
    ['the name reading', 'scripts/generate-name-reading.ts', 'supabase/migrations/20270112100000_name_reading_allowed_letters.sql'],
    ['the joiner rule', 'scripts/generate-name-joiners.ts', JOINERS_OUT],
  ])('regenerates %s byte for byte', async (_what, script, committed) => {
    dir ??= await mkdtemp(path.join(os.tmpdir(), 'kestrova-name-data-'));
    const out = path.join(dir, path.basename(committed));
    execFileSync(process.execPath, ['--import', 'tsx', script, '--out', out], { stdio: 'pipe' });
    expect((await readFile(out)).equals(await readFile(committed))).toBe(true);
  }, 120_000);
});
