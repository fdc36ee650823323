import { MfaService } from '../../../auth/mfa_service.ts';
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';
import { loadBuiltInTranslations, tr } from '../../../veltrix/localizations/index.ts';
import { LocalizationOverridesService } from '../../../veltrix/localizations/localization_overrides_service.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { SnackLooks } from '../../../veltrix/widgets/snack_looks.ts';
import {
  allPositions,
  appTranslationSource,
  buildBuiltInLayer,
  buildResolvedTranslationCache,
  builtInKeyIndex,
  computeTranslatedCounts,
  emptyResolvedCache,
  findOverrideRows,
  filterKeyPositions,
  isTranslated,
  keyIndex,
  LANGUAGE_SCOPES,
  normalizeQuery,
  positionOf,
  resolvedText,
  resolvedTextAt,
  type BuiltInLayer,
  type KeyIndex,
  type LanguageScope,
  type ResolvedCache,
  type TranslationSource,
} from './language_manager_data.ts';

export const SEARCH_DEBOUNCE_MS = 180;

/** One value that its own listeners follow, so a change rebuilds only the panes that show it. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

// Rows drop their second line and icon while the list moves, until it has settled.
export const SCROLL_SETTLE_MS = 120;
export const SCROLL_END_SETTLE_MS = 80;

/**
 * The key list's scrolling flag: set on the first scroll event, cleared once the list has been still
 * for 120 ms after the last one, or 80 ms after the scroll ended.
 */
export class ScrollSettle {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private on = false;

  constructor(private readonly onChange: (scrolling: boolean) => void) {}

  scrolled(): void {
    if (!this.on) {
      this.on = true;
      this.onChange(true);
    }
    this.settleIn(SCROLL_SETTLE_MS);
  }

  ended(): void {
    this.settleIn(SCROLL_END_SETTLE_MS);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private settleIn(ms: number): void {
    this.dispose();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.on) return;
      this.on = false;
      this.onChange(false);
    }, ms);
  }
}

export interface LanguageManagerDeps {
  hasManagingRole(): Promise<boolean>;
  mfaAccessState(): Promise<{ hasVerifiedFactor: boolean; isAal2: boolean }>;
  /** The built-in tables: English screens run without them, the manager lists their keys. */
  loadBuiltInTranslations(): Promise<void>;
  loadRemoteOverrides(): Promise<number>;
  saveOverride(languageCode: string, sourceKey: string, text: string): Promise<void>;
  source: TranslationSource;
}

export const defaultLanguageManagerDeps: LanguageManagerDeps = {
  hasManagingRole: () => LocalizationOverridesService.hasManagingRole(),
  mfaAccessState: () => MfaService.getAccessState(),
  loadBuiltInTranslations,
  loadRemoteOverrides: () => LocalizationOverridesService.loadRemoteOverrides(),
  saveOverride: (code, key, text) => LocalizationOverridesService.saveOverride(code, key, text),
  source: appTranslationSource,
};

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}

/** The staff page that reviews the app's texts language by language and sets run-time overrides. */
export class LanguageManagerWidgetState extends VeltrixWidgetState {
  readonly selectedKey = new ValueNotifier<string | null>(null);
  /** The editor field's text. */
  readonly editor = new ValueNotifier('');
  searchText = '';
  isLoading = true;
  isSaving = false;
  hasAccess = false;
  /** Set when the role may manage but the second factor is missing (false) or not used in this sign-in (true). */
  mfaNeedsVerification: boolean | null = null;
  isSearchPending = false;
  compactList = false;
  scope: LanguageScope = 'all';
  errorMessage: string | null = null;
  language = 'fr';
  searchQuery = '';
  index: KeyIndex = keyIndex([]);
  /** Positions in the keys of the rows the list shows, ascending. */
  visibleIndices: Int32Array = new Int32Array(0);
  translatedCounts: ReadonlyMap<string, number> = new Map();
  /** The current language's texts and flags, by position in the keys; replaced, never changed in place. */
  cache: ResolvedCache = emptyResolvedCache();
  private builtInLayers: ReadonlyMap<string, BuiltInLayer> = new Map();
  /**
   * The texts and flags of each language shown since the opening, worked out on its first showing, so
   * a later change back takes them up; a save replaces its language's, or drops them when the language
   * was changed while it ran.
   */
  private caches = new Map<string, ResolvedCache>();
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private scopeCountsMemo: { cache: ResolvedCache; counts: Record<LanguageScope, number> } | null = null;

  constructor(
    public ctx: PageContext,
    private readonly deps: LanguageManagerDeps = defaultLanguageManagerDeps,
  ) {
    super();
  }

  get source(): TranslationSource {
    return this.deps.source;
  }

  get keys(): readonly string[] {
    return this.index.keys;
  }

  /** The current language's resolved text of a key, from the cache (the key itself when it has none). */
  resolvedTextOf(key: string): string {
    const at = positionOf(this.index, key);
    return at < 0 ? key : (resolvedTextAt(this.cache, at) ?? key);
  }

  isTranslatedKey(key: string): boolean {
    const at = positionOf(this.index, key);
    return at >= 0 && this.cache.translatedFlags[at] === 1;
  }

  protected override initState(): void {
    void this.bootstrap();
  }

  protected override dispose(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  /** Checks access, then loads the overrides and works out every key's text; also the "Reload" action. */
  async bootstrap(): Promise<void> {
    this.safeSetState(() => {
      this.isLoading = true;
      this.errorMessage = null;
    });
    try {
      if (!(await this.deps.hasManagingRole())) {
        this.safeSetState(() => {
          this.hasAccess = false;
          this.isLoading = false;
        });
        return;
      }
      // The database takes writes only from a sign-in that passed the second factor; say so up front.
      const mfa = await this.deps.mfaAccessState();
      if (!mfa.hasVerifiedFactor || !mfa.isAal2) {
        this.safeSetState(() => {
          this.mfaNeedsVerification = mfa.hasVerifiedFactor;
          this.hasAccess = false;
          this.isLoading = false;
        });
        return;
      }
      await this.deps.loadBuiltInTranslations();
      await this.deps.loadRemoteOverrides();
      const codes = this.source.languageCodes();
      const language = codes.includes('fr') ? 'fr' : (codes[0] ?? 'fr');
      // The loader's keys serve as they are unless some override's key is in no built-in table.
      const fromTables = builtInKeyIndex(this.source, codes);
      const index = fromTables?.index ?? keyIndex(this.source.sourceKeys(), this.source.builtInKeys?.());
      const layers = new Map(codes.map((code) => [code, buildBuiltInLayer(this.source, index, code)]));
      const overrides = fromTables?.overrides ?? new Map(codes.map((code) => [code, findOverrideRows(this.source, index, code)]));
      // A count is the built-in one changed by the overrides; only the shown language's texts are worked out.
      const counts = computeTranslatedCounts(this.source, index, codes, layers, overrides);
      const cache = buildResolvedTranslationCache(this.source, index, language, layers.get(language), overrides.get(language));
      const caches = new Map([[language, cache]]);
      const first = index.keys[0] ?? null;
      this.safeSetState(() => {
        this.mfaNeedsVerification = null;
        this.hasAccess = true;
        this.isLoading = false;
        this.language = language;
        this.index = index;
        this.builtInLayers = layers;
        this.caches = caches;
        this.cache = cache;
        this.translatedCounts = counts;
        this.visibleIndices = index.listed ?? allPositions(index.keys.length);
        this.selectedKey.value = first;
        this.editor.value = first === null ? '' : (resolvedTextAt(cache, 0) ?? first);
      });
    } catch (error) {
      this.safeSetState(() => {
        this.errorMessage = errorText(error);
        this.isLoading = false;
      });
    }
  }

  /** The resolved text of one key, read afresh from the lookups (not from the cache). */
  currentTranslation(language: string, key: string): string {
    return resolvedText(this.source, language, key);
  }

  // ----------------------------------------------------------------------------------------------
  // Search and queues.

  /** Every change of the search field; only a changed query (trimmed, lower case) starts a filter run. */
  setSearchText(text: string): void {
    this.searchText = text;
    const query = normalizeQuery(text);
    if (query === this.searchQuery) {
      this.safeSetState();
      return;
    }
    this.searchQuery = query;
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.safeSetState(() => (this.isSearchPending = true));
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.applySearchFilter();
    }, SEARCH_DEBOUNCE_MS);
  }

  applySearchFilter(): void {
    const positions = filterKeyPositions(this.index.lowerKeys, this.searchQuery, this.scope, this.cache);
    this.safeSetState(() => {
      this.visibleIndices = positions;
      this.isSearchPending = false;
    });
  }

  /** The number of keys of a queue, from the current flags and overrides. */
  scopeCount(scope: LanguageScope): number {
    const cache = this.cache;
    if (this.scopeCountsMemo?.cache !== cache) {
      const counts = { all: this.keys.length, missing: 0, translated: 0, overrides: 0 };
      for (let i = 0; i < counts.all; i++) {
        counts.translated += cache.translatedFlags[i];
        counts.overrides += cache.overrideFlags[i];
      }
      counts.missing = counts.all - counts.translated;
      this.scopeCountsMemo = { cache, counts };
    }
    return this.scopeCountsMemo.counts[scope];
  }

  selectScope(scope: LanguageScope): void {
    if (!LANGUAGE_SCOPES.includes(scope)) return;
    this.safeSetState(() => (this.scope = scope));
    this.applySearchFilter();
  }

  setCompactList(compact: boolean): void {
    this.safeSetState(() => (this.compactList = compact));
  }

  // ----------------------------------------------------------------------------------------------
  // Language, selection and saving.

  /** Counts stay those of the last bootstrap or saves: only the chosen language's texts are worked out. */
  changeLanguage(code: string): void {
    if (code === this.language) return;
    let cache = this.caches.get(code);
    if (!cache) this.caches.set(code, (cache = buildResolvedTranslationCache(this.source, this.index, code, this.builtInLayers.get(code))));
    this.safeSetState(() => {
      this.language = code;
      this.cache = cache;
      const key = this.selectedKey.value;
      if (key !== null) this.editor.value = this.resolvedTextOf(key);
    });
    this.applySearchFilter();
  }

  selectKey(key: string): void {
    this.selectedKey.value = key;
    this.editor.value = this.resolvedTextOf(key);
  }

  clearEditor(): void {
    this.editor.value = '';
  }

  /** Saves the editor's text as the override (a blank text removes it); one save at a time. */
  async saveCurrentValue(): Promise<void> {
    const key = this.selectedKey.value;
    if (!key || this.isSaving) return;
    const language = this.language;
    const wasTranslated = isTranslated(key, this.currentTranslation(language, key));
    this.safeSetState(() => (this.isSaving = true));
    try {
      await this.deps.saveOverride(language, key, this.editor.value);
      const text = this.currentTranslation(language, key);
      const nowTranslated = isTranslated(key, text);
      // A language chosen while the save ran has its own cache: the saved text belongs to the other one.
      const at = positionOf(this.index, key);
      if (language === this.language && at >= 0) {
        const overrideTexts = new Map(this.cache.overrideTexts);
        const translatedFlags = this.cache.translatedFlags.slice();
        const overrideFlags = this.cache.overrideFlags.slice();
        const overridden = this.source.overrideText(language, key) !== null;
        // Without an override the text is the built-in one (or the key), which the base texts hold.
        if (overridden) overrideTexts.set(at, text);
        else overrideTexts.delete(at);
        translatedFlags[at] = nowTranslated ? 1 : 0;
        overrideFlags[at] = overridden ? 1 : 0;
        this.cache = { baseTexts: this.cache.baseTexts, overrideTexts, translatedFlags, overrideFlags };
        this.caches.set(language, this.cache);
      } else {
        this.caches.delete(language);
      }
      if (nowTranslated !== wasTranslated) {
        const counts = new Map(this.translatedCounts);
        counts.set(language, (counts.get(language) ?? 0) + (nowTranslated ? 1 : -1));
        this.translatedCounts = counts;
      }
      if (this.mounted) {
        this.ctx.showSnackBar(tr('Translation saved.'));
        this.safeSetState();
      }
    } catch (error) {
      if (this.mounted) this.ctx.showSnackBar(tr('Save failed: {error}', { error: errorText(error) }), SnackLooks.failed);
    } finally {
      this.isSaving = false;
      this.safeSetState();
    }
  }

  /** The share of the current language's keys that are translated, 0 without keys. */
  get progress(): number {
    return this.keys.length === 0 ? 0 : (this.translatedCounts.get(this.language) ?? 0) / this.keys.length;
  }

  back(): void {
    if (this.ctx.canPop()) this.ctx.pop();
    else this.ctx.goNamed('_initialize');
  }

  openMfa(): void {
    if (this.mfaNeedsVerification) this.ctx.goNamed('MfaChallenge', { redirect: 'LanguageManager' });
    else this.ctx.goNamed('Settings');
  }
}
