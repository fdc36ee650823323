// Language manager logic over 20,000 source keys against the same work over 2,000, in Node without a
// browser, through the page's own state class: opening (every language's counts, the first language's
// resolved texts and flags), a language change (the new language's texts and flags, then the list
// filtered) and a search
// filter run (the keys matched against a typed query within the queue). No rendering: the key list is
// virtualised, so what it mounts does not grow with the keys. Loading the built-in tables (once per
// session, shared with every screen) is timed on its own and has no goal: it sorts the keys.
import { performance } from 'node:perf_hooks';
import type { TranslationSource } from '../app/src/pages/admin/language_manager/language_manager_data.ts';
import { LanguageManagerWidgetState, type LanguageManagerDeps } from '../app/src/pages/admin/language_manager/language_manager_widget_state.ts';
import type { PageContext } from '../app/src/veltrix/page_context.tsx';
import { buildTranslations, hasOverrideOnlyKeys, mergeSourceKeys } from '../app/src/veltrix/localizations/app_localizations.ts';
import type { TranslationRow } from '../app/src/veltrix/localizations/types.ts';
import { goal, rounds, SMOKE } from './smoke.ts';

const LANGUAGES = ['en', 'fr', 'nl', 'de', 'es'];
const WORDS = ['task', 'licence', 'shift', 'aircraft', 'report', 'expense', 'logbook', 'message', 'company', 'training', 'rating', 'export'];

/**
 * Keys like the app's own, in rows of the four languages; one in nine rows gives the key itself (not
 * translated), one key in ten has an override (in each language in turn), a few an override equal to
 * the key. The rows are in the order they were written, not sorted, as the app's files are; the tables
 * are built from them by the app's own loader, and read through the functions the app's source uses.
 */
function source(size: number): TranslationSource {
  const [rows, overrides] = rowsOf(size);
  return sourceOf(rows, overrides);
}

type Overrides = Map<string, Map<string, string>>;

function rowsOf(size: number): [Record<string, TranslationRow>, Overrides] {
  const written = Array.from({ length: size }, (_, i) => `${i % 3 ? 'Open' : 'Save'} the ${WORDS[i % WORDS.length]} ${i} ${WORDS[(i * 7) % WORDS.length]} details`);
  const rows: Record<string, TranslationRow> = {};
  const overrides = new Map(LANGUAGES.map((code) => [code, new Map<string, string>()]));
  written.forEach((key, i) => {
    rows[key] = i % 9 === 0 ? { fr: key, nl: key, de: key, es: key } : { fr: `fr: ${key}`, nl: `nl: ${key}`, de: `de: ${key}`, es: `es: ${key}` };
    if (i % 10 === 0) overrides.get(LANGUAGES[(i / 10) % LANGUAGES.length])!.set(key, i % 20 === 0 ? key : `override ${i}`);
  });
  return [rows, overrides];
}

function sourceOf(rows: Record<string, TranslationRow>, overrides: Overrides): TranslationSource {
  const builtIn = buildTranslations({ 'bench.ts': { default: rows } });
  return {
    languageCodes: () => LANGUAGES,
    sourceKeys: () => mergeSourceKeys(builtIn, overrides.values()),
    overrideText: (code, key) => overrides.get(code)?.get(key) ?? null,
    baseText: (code, key) => {
      const value = builtIn.tables.get(code)?.get(key);
      return (typeof value === 'object' ? value.other : value) ?? null;
    },
    baseEntries: (code) => builtIn.texts.get(code) ?? [],
    overrideEntries: (code) => overrides.get(code) ?? [],
    builtInColumn: (code) => {
      const column = builtIn.columns.get(code);
      return column ? { keys: builtIn.keys, ...column } : null;
    },
    builtInKeys: () => builtIn,
    hasOverrideOnlyKeys: (except) => hasOverrideOnlyKeys(builtIn, overrides.entries(), except),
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

/** Loading the built-in tables from their rows: the keys sorted once, each language's texts and flags laid out by key. */
function timeLoad(size: number, batches: number): number {
  const [rows] = rowsOf(size);
  let best = Infinity;
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    buildTranslations({ 'bench.ts': { default: rows } });
    best = Math.min(best, performance.now() - start);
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

/** Per bootstrap, the backend answering at once: the keys indexed, every language's counts and the first language's texts and flags worked out, the first list shown. */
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
  const loadSmall = timeLoad(2_000, 10);
  const loadLarge = timeLoad(20_000, 5);
  console.log(
    `opening (the loaded tables' keys, lower-case copies and key positions taken as they are when no override's key is outside them, else merged; each language's overrides placed by key; the counts of all five languages as the loaded built-in counts changed by the overrides; French's flags with its overrides laid over the loaded texts; every key listed; backend calls answered at once, no rendering): ` +
      `20,000 keys take ${bootRatio.toFixed(1)}x the time of 2,000 (${bootLarge.toFixed(2)} ms against ${bootSmall.toFixed(3)} ms, fastest of 12 and 40)`,
  );
  console.log(
    `language change (the new language's flags and override texts over the loaded texts, worked out on its first showing and kept for later ones; then the "Missing translations" filter and its count; no rendering): ` +
      `20,000 keys take ${changeRatio.toFixed(1)}x the time of 2,000 (${changeLarge.toFixed(2)} ms against ${changeSmall.toFixed(3)} ms per change, fastest batch of ${CHANGES_PER_BATCH})`,
  );
  console.log(
    `search filter run (the keys' lower-case copies matched against a typed query within the queue, as the 180 ms timer runs it; no rendering): ` +
      `20,000 keys take ${searchRatio.toFixed(1)}x the time of 2,000 (${searchLarge.toFixed(3)} ms against ${searchSmall.toFixed(4)} ms per run, fastest batch of 28)`,
  );
  console.log(
    `loading the built-in tables (once per session, before any language but English shows: the keys sorted once, each language's table in key order with its texts and translated flags by key, the keys' lower-case copies; no goal): ` +
      `${loadLarge.toFixed(1)} ms for 20,000 keys, ${loadSmall.toFixed(2)} ms for 2,000 (fastest of 5 and 10)`,
  );
  goal(bootRatio < 12, `opening over 20,000 keys took ${bootRatio.toFixed(1)}x the time over 2,000 (goal: under 12x)`);
  goal(changeRatio < 12, `a language change over 20,000 keys took ${changeRatio.toFixed(1)}x the time over 2,000 (goal: under 12x)`);
  goal(searchRatio < 12, `a search over 20,000 keys took ${searchRatio.toFixed(1)}x the time over 2,000 (goal: under 12x)`);
}
