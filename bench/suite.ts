// Runs every bench/*.bench.ts one after another; BENCH=name runs those whose file name contains it.
import { it } from 'vitest';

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
