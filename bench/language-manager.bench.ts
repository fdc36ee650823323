// Language manager logic over 20,000 source keys against the same work over 2,000, in Node without a
// browser, through the page's own state class: opening (every language's resolved texts and counts),
// a language change (the resolved texts and translated flags of every key for the new language, then
// the list filtered) and a search filter run (the keys matched against a typed query within the queue). No rendering: the key list is
// virtualised, so what it mounts does not grow with the keys.
import { performance } from 'node:perf_hooks';
import type { TranslationSource } from '../app/src/pages/admin/language_manager/language_manager_data.ts';
import { LanguageManagerWidgetState, type LanguageManagerDeps } from '../app/src/pages/admin/language_manager/language_manager_widget_state.ts';
import type { PageContext } from '../app/src/veltrix/page_context.tsx';
import { goal, rounds, SMOKE } from './smoke.ts';

const LANGUAGES = ['en', 'fr', 'nl', 'de', 'es'];
const WORDS = ['task', 'licence', 'shift', 'aircraft', 'report', 'expense', 'logbook', 'message', 'company', 'training', 'rating', 'export'];

/**
 * Keys like the app's own; most have built-in rows, one in ten an override, a few an override equal to
 * the key. The tables hold them in the order they were written, not sorted, as the app's files do.
 */
function source(size: number): TranslationSource {
  const written = Array.from({ length: size }, (_, i) => `${i % 3 ? 'Open' : 'Save'} the ${WORDS[i % WORDS.length]} ${i} ${WORDS[(i * 7) % WORDS.length]} details`);
  const keys = [...written].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const base = new Map(LANGUAGES.slice(1).map((code) => [code, new Map<string, string>()]));
  const overrides = new Map(LANGUAGES.map((code) => [code, new Map<string, string>()]));
  written.forEach((key, i) => {
    for (const [code, table] of base) if (i % 9 !== 0) table.set(key, `${code}: ${key}`);
    if (i % 10 === 0) overrides.get(LANGUAGES[i % LANGUAGES.length])!.set(key, i % 20 === 0 ? key : `override ${i}`);
  });
  return {
    languageCodes: () => LANGUAGES,
    sourceKeys: () => keys,
    overrideText: (code, key) => overrides.get(code)?.get(key) ?? null,
    baseText: (code, key) => base.get(code)?.get(key) ?? null,
    baseEntries: (code) => base.get(code) ?? [],
    overrideEntries: (code) => overrides.get(code) ?? [],
  };
}

const idle = async () => undefined;
const ctx: PageContext = { goNamed: () => {}, pushNamed: idle, pop: () => {}, canPop: () => false, showSnackBar: () => {}, showDialog: idle, showBottomSheet: idle, tr: (t) => t };

async function opened(size: number): Promise<LanguageManagerWidgetState> {
  const deps: LanguageManagerDeps = {
    hasManagingRole: async () => true,
    mfaAccessState: async () => ({ hasVerifiedFactor: true, isAal2: true }),
    loadBuiltInTranslations: async () => {},
    loadRemoteOverrides: async () => 0,
    saveOverride: async () => {},
    source: source(size),
  };
  const state = new LanguageManagerWidgetState(ctx, deps);
  state.attach();
  await state.bootstrap();
  if (state.keys.length !== size || state.visibleIndices.length !== size) throw new Error(`expected ${size} keys listed, got ${state.keys.length}`);
  return state;
}

/**
 * The fastest of `batches` batches, each of `perBatch` runs of `op`, per run: on a shared machine the
 * fastest batch is the one least disturbed by other work.
 */
function fastestPerRun(op: () => void, batches: number, perBatch: number): number {
  let best = Infinity;
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) op();
    best = Math.min(best, (performance.now() - start) / perBatch);
  }
  return best;
}

/** Per language change (FR → DE → ES → NL → FR …) with the "Missing translations" queue shown, as the drop-down runs it. */
async function timeLanguageChange(size: number, batches: number): Promise<number> {
  const state = await opened(size);
  state.selectScope('missing');
  const order = ['de', 'es', 'nl', 'fr'];
  let next = 0;
  const per = fastestPerRun(() => {
    state.changeLanguage(order[next++ % order.length]);
    void state.scopeCount('missing');
  }, batches, CHANGES_PER_BATCH);
  state.detach();
  return per;
}

const CHANGES_PER_BATCH = 20;

/** Per bootstrap, the backend answering at once: the keys indexed, every language's texts and counts worked out, the first list shown. */
async function timeBootstrap(size: number, batches: number): Promise<number> {
  const state = await opened(size);
  let best = Infinity;
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    await state.bootstrap();
    best = Math.min(best, performance.now() - start);
  }
  state.detach();
  return best;
}

const QUERIES = ['s', 'sa', 'sav', 'save', 'save t', 'save the l', 'save', 'o', 'op', 'open', 'open the', 'details', '12', '1'];

/** Per filter run, as the search timer runs it after a pause in typing, in the "All keys" then "Translated" queue. */
async function timeSearch(size: number, batches: number): Promise<number> {
  const state = await opened(size);
  let next = 0;
  let found = 0;
  const per = fastestPerRun(() => {
    const i = next++ % (QUERIES.length * 2);
    if (i % QUERIES.length === 0) state.selectScope(i < QUERIES.length ? 'all' : 'translated');
    state.searchQuery = QUERIES[i % QUERIES.length];
    state.applySearchFilter();
    found += state.visibleIndices.length;
  }, batches, QUERIES.length * 2);
  if (found === 0) throw new Error('the search matched nothing');
  state.detach();
  return per;
}

export default async function languageManagerBench(): Promise<void> {
  await timeBootstrap(2_000, rounds(10));
  await timeLanguageChange(2_000, rounds(10));
  await timeSearch(2_000, rounds(10));
  if (SMOKE) {
    console.log('(smoke run: 2,000 keys only, ratio not measured)');
    return;
  }
  await timeBootstrap(20_000, 3);
  await timeLanguageChange(20_000, 3);
  await timeSearch(20_000, 3);

  const bootSmall = await timeBootstrap(2_000, 40);
  const bootLarge = await timeBootstrap(20_000, 12);
  const changeSmall = await timeLanguageChange(2_000, 40);
  const changeLarge = await timeLanguageChange(20_000, 12);
  const searchSmall = await timeSearch(2_000, 40);
  const searchLarge = await timeSearch(20_000, 12);
  const bootRatio = bootLarge / bootSmall;
  const changeRatio = changeLarge / changeSmall;
  const searchRatio = searchLarge / searchSmall;
  console.log(
    `opening (every key indexed, each language's built-in texts walked once, the counts of all five languages and French's resolved texts worked out, every key listed; backend calls answered at once, no rendering): ` +
      `20,000 keys take ${bootRatio.toFixed(1)}x the time of 2,000 (${bootLarge.toFixed(2)} ms against ${bootSmall.toFixed(3)} ms, fastest of 12 and 40)`,
  );
  console.log(
    `language change (resolved texts and translated flags of every key for the new language, then the "Missing translations" filter and its count; no rendering): ` +
      `20,000 keys take ${changeRatio.toFixed(1)}x the time of 2,000 (${changeLarge.toFixed(2)} ms against ${changeSmall.toFixed(3)} ms per change, fastest batch of ${CHANGES_PER_BATCH})`,
  );
  console.log(
    `search filter run (the keys' lower-case copies matched against a typed query within the queue, as the 180 ms timer runs it; no rendering): ` +
      `20,000 keys take ${searchRatio.toFixed(1)}x the time of 2,000 (${searchLarge.toFixed(3)} ms against ${searchSmall.toFixed(4)} ms per run, fastest batch of 28)`,
  );
  goal(bootRatio < 12, `opening over 20,000 keys took ${bootRatio.toFixed(1)}x the time over 2,000 (goal: under 12x)`);
  goal(changeRatio < 12, `a language change over 20,000 keys took ${changeRatio.toFixed(1)}x the time over 2,000 (goal: under 12x)`);
  goal(searchRatio < 12, `a search over 20,000 keys took ${searchRatio.toFixed(1)}x the time over 2,000 (goal: under 12x)`);
}
