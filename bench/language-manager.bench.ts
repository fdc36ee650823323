// Language manager logic over 20,000 source keys against the same work over 2,000, in Node without a
// browser, through the page's own state class: a language change (the resolved texts and translated
// flags of every key worked out for the new language, then the list filtered) and a search filter run
// (the keys matched against a typed query within the current queue). No rendering: the key list is
// virtualised, so what it mounts does not grow with the keys.
import { performance } from 'node:perf_hooks';
import type { TranslationSource } from '../app/src/pages/admin/language_manager/language_manager_data.ts';
import { LanguageManagerWidgetState, type LanguageManagerDeps } from '../app/src/pages/admin/language_manager/language_manager_widget_state.ts';
import type { PageContext } from '../app/src/veltrix/page_context.tsx';
import { goal, rounds, SMOKE } from './smoke.ts';

const LANGUAGES = ['en', 'fr', 'nl', 'de', 'es'];
const WORDS = ['task', 'licence', 'shift', 'aircraft', 'report', 'expense', 'logbook', 'message', 'company', 'training', 'rating', 'export'];

/** Keys like the app's own; most have built-in rows, one in ten an override, a few an override equal to the key. */
function source(size: number): TranslationSource {
  const keys = Array.from({ length: size }, (_, i) => `${i % 3 ? 'Open' : 'Save'} the ${WORDS[i % WORDS.length]} ${i} ${WORDS[(i * 7) % WORDS.length]} details`).sort();
  const base = new Map(LANGUAGES.slice(1).map((code) => [code, new Map<string, string>()]));
  const overrides = new Map(LANGUAGES.map((code) => [code, new Map<string, string>()]));
  keys.forEach((key, i) => {
    for (const [code, table] of base) if (i % 9 !== 0) table.set(key, `${code}: ${key}`);
    if (i % 10 === 0) overrides.get(LANGUAGES[i % LANGUAGES.length])!.set(key, i % 20 === 0 ? key : `override ${i}`);
  });
  return {
    languageCodes: () => LANGUAGES,
    sourceKeys: () => keys,
    overrideText: (code, key) => overrides.get(code)?.get(key) ?? null,
    baseText: (code, key) => base.get(code)?.get(key) ?? null,
  };
}

const idle = async () => undefined;
const ctx: PageContext = { goNamed: () => {}, pushNamed: idle, pop: () => {}, canPop: () => false, showSnackBar: () => {}, showDialog: idle, showBottomSheet: idle, tr: (t) => t };

async function opened(size: number): Promise<LanguageManagerWidgetState> {
  const deps: LanguageManagerDeps = {
    canManageTranslations: async () => true,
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

/** Per language change: FR → DE → ES → NL → FR with the "Missing translations" queue shown. */
async function timeLanguageChange(size: number, n: number): Promise<number> {
  const state = await opened(size);
  state.selectScope('missing');
  const order = ['de', 'es', 'nl', 'fr'];
  let changes = 0;
  const start = performance.now();
  for (let r = 0; r < n; r++) {
    for (const code of order) {
      state.changeLanguage(code);
      void state.scopeCount('missing');
      changes++;
    }
  }
  const per = (performance.now() - start) / changes;
  state.detach();
  return per;
}

const QUERIES = ['s', 'sa', 'sav', 'save', 'save t', 'save the l', 'save', 'o', 'op', 'open', 'open the', 'details', '12', '1'];

/** Per filter run, as the search timer runs it after a pause in typing, in the "All keys" then "Translated" queue. */
async function timeSearch(size: number, n: number): Promise<number> {
  const state = await opened(size);
  let runs = 0;
  let found = 0;
  const start = performance.now();
  for (let r = 0; r < n; r++) {
    for (const scope of ['all', 'translated'] as const) {
      state.selectScope(scope);
      for (const q of QUERIES) {
        state.searchQuery = q;
        state.applySearchFilter();
        found += state.visibleIndices.length;
        runs++;
      }
    }
  }
  const per = (performance.now() - start) / runs;
  if (found === 0) throw new Error('the search matched nothing');
  state.detach();
  return per;
}

export default async function languageManagerBench(): Promise<void> {
  await timeLanguageChange(2_000, rounds(5));
  await timeSearch(2_000, rounds(5));
  if (SMOKE) {
    console.log('(smoke run: 2,000 keys only, ratio not measured)');
    return;
  }
  await timeLanguageChange(20_000, 2);
  await timeSearch(20_000, 2);

  const changeSmall = await timeLanguageChange(2_000, 60);
  const changeLarge = await timeLanguageChange(20_000, 6);
  const searchSmall = await timeSearch(2_000, 60);
  const searchLarge = await timeSearch(20_000, 6);
  const changeRatio = changeLarge / changeSmall;
  const searchRatio = searchLarge / searchSmall;
  console.log(
    `language change (resolved texts and translated flags of every key for the new language, then the "Missing translations" filter and its count; no rendering): ` +
      `20,000 keys take ${changeRatio.toFixed(1)}x the time of 2,000 (${changeLarge.toFixed(2)} ms against ${changeSmall.toFixed(3)} ms per change)`,
  );
  console.log(
    `search filter run (the keys' lower-case copies matched against a typed query within the queue, as the 180 ms timer runs it; no rendering): ` +
      `20,000 keys take ${searchRatio.toFixed(1)}x the time of 2,000 (${searchLarge.toFixed(3)} ms against ${searchSmall.toFixed(4)} ms per run)`,
  );
  goal(changeRatio < 12, `a language change over 20,000 keys took ${changeRatio.toFixed(1)}x the time over 2,000 (goal: under 12x)`);
  goal(searchRatio < 12, `a search over 20,000 keys took ${searchRatio.toFixed(1)}x the time over 2,000 (goal: under 12x)`);
}
