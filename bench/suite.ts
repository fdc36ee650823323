// Runs every bench/*.bench.ts one after another; BENCH=name runs those whose file name contains it.
import { afterAll, it } from 'vitest';
import { removeProductionBuild } from './browser_app.ts';

// Benchmarks that start a stack use the PostgreSQL server DATABASE_URL names, when there is one.
if (process.env.DATABASE_URL && !process.env.KESTROVA_TEST_DATABASE_URL) process.env.KESTROVA_TEST_DATABASE_URL = process.env.DATABASE_URL;

afterAll(removeProductionBuild);

const modules = import.meta.glob<{ default: () => Promise<void> }>('./*.bench.ts');
const wanted = (process.env.BENCH ?? '').split(',').filter(Boolean);

for (const [file, load] of Object.entries(modules).sort(([a], [b]) => a.localeCompare(b))) {
  if (wanted.length > 0 && !wanted.some((w) => file.includes(w))) continue;
  it(file.replace('./', ''), async () => {
    console.log(`\n== ${file.replace('./', '')}`);
    const mod = await load();
    await mod.default();
  });
}
