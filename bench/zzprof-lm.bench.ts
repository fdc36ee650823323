/*
 * Times the steps of the language manager's data module on made-up translation tables and prints
 * how each step's cost grows with the number of keys. The exported function calls `phases` for
 * 2,000 and for 20,000 keys. `phases` builds one source and repeats the steps in a fixed order,
 * since the key index feeds the layers and both feed the counts and the cache. The last three
 * timings are plain passes over the same keys.
 */
import { performance } from 'node:perf_hooks';
import * as D from '../app/src/pages/admin/language_manager/language_manager_data.ts';
const LANGUAGES = ['en', 'fr', 'nl', 'de', 'es'];
const WORDS = ['task', 'licence', 'shift', 'aircraft', 'report', 'expense', 'logbook', 'message', 'company', 'training', 'rating', 'export'];
function source(size: number): D.TranslationSource {
  // The number in the text keeps the keys distinct: i = 1 gives 'Open the licence 1 message
  // details'.
  const written = Array.from({ length: size }, (_, i) => `${i % 3 ? 'Open' : 'Save'} the ${WORDS[i % WORDS.length]} ${i} ${WORDS[(i * 7) % WORDS.length]} details`);
  const keys = [...written].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const base = new Map(LANGUAGES.slice(1).map((code) => [code, new Map<string, string>()]));
  const overrides = new Map(LANGUAGES.map((code) => [code, new Map<string, string>()]));
  written.forEach((key, i) => {
    for (const [code, table] of base) if (i % 9 !== 0) table.set(key, `${code}: ${key}`);
    if (i % 10 === 0) overrides.get(LANGUAGES[i % LANGUAGES.length])!.set(key, i % 20 === 0 ? key : `override ${i}`);
  });
  return { languageCodes: () => LANGUAGES, sourceKeys: () => keys, overrideText: (c, k) => overrides.get(c)?.get(k) ?? null, baseText: (c, k) => base.get(c)?.get(k) ?? null, baseEntries: (c) => base.get(c) ?? [], overrideEntries: (c) => overrides.get(c) ?? [] };
}
function phases(size: number, reps: number) {
  const src = source(size);
  const best: Record<string, number> = {};
  // Keeps the fastest run of each step and returns the step's result, which later steps need.
  const t = (name: string, f: () => any) => { const s = performance.now(); const r = f(); const d = performance.now() - s; best[name] = Math.min(best[name] ?? Infinity, d); return r; };
  for (let r = 0; r < reps; r++) {
    const codes = src.languageCodes();
    const index = t('keyIndex', () => D.keyIndex(src.sourceKeys()));
    const layers = t('layers', () => new Map(codes.map((c) => [c, D.buildBuiltInLayer(src, index, c)])));
    t('counts', () => D.computeTranslatedCounts(src, index, codes, layers));
    t('cache', () => D.buildResolvedTranslationCache(src, index, 'fr', layers.get('fr')));
    t('visible', () => Int32Array.from(index.keys, (_, i) => i));
    t('lowerOnly', () => index.keys.map((k) => k.toLowerCase()));
    t('mapOnly', () => new Map(index.keys.map((k, i) => [k, i])));
  }
  return best;
}
export default async function () {
  // These results are dropped; the runs let the engine compile the code before the measured ones.
  phases(2000, 20); phases(20000, 5);
  const a = phases(2000, 60), b = phases(20000, 20);
  // The second size has ten times the keys, so a ratio near 10x means linear growth.
  for (const k of Object.keys(a)) console.log(k.padEnd(10), b[k].toFixed(3), a[k].toFixed(4), (b[k] / a[k]).toFixed(1) + 'x');
}
