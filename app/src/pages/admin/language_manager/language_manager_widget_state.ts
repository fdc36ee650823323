import { MfaService } from '../../../auth/mfa_service.ts';
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';
import { loadBuiltInTranslations, tr } from '../../../veltrix/localizations/index.ts';
import { LocalizationOverridesService } from '../../../veltrix/localizations/localization_overrides_service.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import {
  appTranslationSource,
  buildResolvedTranslationCache,
  computeTranslatedCounts,
  filterKeyPositions,
  isTranslated,
  LANGUAGE_SCOPES,
  matchesScope,
  normalizeQuery,
  resolvedText,
  type LanguageScope,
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

export interface LanguageManagerDeps {
  canManageTranslations(): Promise<boolean>;
  mfaAccessState(): Promise<{ hasVerifiedFactor: boolean; isAal2: boolean }>;
  /** The built-in tables: English screens run without them, the manager lists their keys. */
  loadBuiltInTranslations(): Promise<void>;
  loadRemoteOverrides(): Promise<number>;
  saveOverride(languageCode: string, sourceKey: string, text: string): Promise<void>;
  source: TranslationSource;
}

export const defaultLanguageManagerDeps: LanguageManagerDeps = {
  canManageTranslations: () => LocalizationOverridesService.canCurrentUserManageTranslations(),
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
  keys: string[] = [];
  lowerKeys: string[] = [];
  visibleIndices: number[] = [];
  translatedCounts: ReadonlyMap<string, number> = new Map();
  resolvedTexts: ReadonlyMap<string, string> = new Map();
  translatedFlags: ReadonlyMap<string, boolean> = new Map();
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private scopeCountsMemo: { flags: ReadonlyMap<string, boolean>; language: string; counts: Record<LanguageScope, number> } | null = null;

  constructor(
    public ctx: PageContext,
    private readonly deps: LanguageManagerDeps = defaultLanguageManagerDeps,
  ) {
    super();
  }

  get source(): TranslationSource {
    return this.deps.source;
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
      if (!(await this.deps.canManageTranslations())) {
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
      const keys = this.source.sourceKeys();
      const counts = computeTranslatedCounts(this.source, keys, codes);
      const cache = buildResolvedTranslationCache(this.source, keys, language);
      const first = keys[0] ?? null;
      this.safeSetState(() => {
        this.mfaNeedsVerification = null;
        this.hasAccess = true;
        this.isLoading = false;
        this.language = language;
        this.keys = keys;
        this.lowerKeys = keys.map((k) => k.toLowerCase());
        this.resolvedTexts = cache.resolvedTexts;
        this.translatedFlags = cache.translatedFlags;
        this.translatedCounts = counts;
        this.visibleIndices = keys.map((_, i) => i);
        this.selectedKey.value = first;
        this.editor.value = first === null ? '' : (cache.resolvedTexts.get(first) ?? first);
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
    const positions = filterKeyPositions(this.keys, this.lowerKeys, this.searchQuery, (key) => this.matchesScope(key));
    this.safeSetState(() => {
      this.visibleIndices = positions;
      this.isSearchPending = false;
    });
  }

  matchesScope(key: string, scope: LanguageScope = this.scope): boolean {
    return matchesScope(scope, key, this.translatedFlags, this.source, this.language);
  }

  /** The number of keys of a queue, from the current flags and overrides. */
  scopeCount(scope: LanguageScope): number {
    const memo = this.scopeCountsMemo;
    if (memo && memo.flags === this.translatedFlags && memo.language === this.language) return memo.counts[scope];
    const counts = { all: this.keys.length, missing: 0, translated: 0, overrides: 0 };
    for (const key of this.keys) {
      if (this.translatedFlags.get(key) === true) counts.translated++;
      else counts.missing++;
      if (this.matchesScope(key, 'overrides')) counts.overrides++;
    }
    this.scopeCountsMemo = { flags: this.translatedFlags, language: this.language, counts };
    return counts[scope];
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
    const cache = buildResolvedTranslationCache(this.source, this.keys, code);
    this.safeSetState(() => {
      this.language = code;
      this.resolvedTexts = cache.resolvedTexts;
      this.translatedFlags = cache.translatedFlags;
      const key = this.selectedKey.value;
      if (key !== null) this.editor.value = cache.resolvedTexts.get(key) ?? key;
    });
    this.applySearchFilter();
  }

  selectKey(key: string): void {
    this.selectedKey.value = key;
    this.editor.value = this.resolvedTexts.get(key) ?? key;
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
      if (language === this.language) {
        this.resolvedTexts = new Map(this.resolvedTexts).set(key, text);
        this.translatedFlags = new Map(this.translatedFlags).set(key, nowTranslated);
      }
      if (nowTranslated !== wasTranslated) {
        const counts = new Map(this.translatedCounts);
        counts.set(language, (counts.get(language) ?? 0) + (nowTranslated ? 1 : -1));
        this.translatedCounts = counts;
      }
      if (this.mounted) {
        this.ctx.showSnackBar(tr('Translation saved.'), { severity: 'success' });
        this.safeSetState();
      }
    } catch (error) {
      if (this.mounted) this.ctx.showSnackBar(tr('Save failed: {error}', { error: errorText(error) }), { severity: 'error' });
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
