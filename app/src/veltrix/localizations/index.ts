// Text lookup by English key; screens call `tr` or, in components, `useTr()`.
import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../change_notifier.ts';
import { currentLanguage, storeCurrentLanguage } from './current_language.ts';
import { AppLocalizations, builtInTranslationsLoaded, languageCodeOf, loadBuiltInTranslations, runtimeOverridesVersion, type PluralForms, type TextParams } from './app_localizations.ts';

export * from './app_localizations.ts';
export * from './language_options.ts';
export type { PluralVariants, TranslationRow, TranslationTable, TranslatedLanguage } from './types.ts';

type Params = TextParams;

let current = new AppLocalizations(currentLanguage());
const languageChanged = new ChangeNotifier();

export { currentLanguage };

/** Switches the lookup's language; a language other than English shows once its tables have loaded. */
export function setCurrentLanguage(code: string): Promise<void> {
  const ready = languageCodeOf(code) === 'en' ? Promise.resolve() : loadBuiltInTranslations().catch((e: unknown) => console.warn('Translations could not be loaded', e));
  if (code === currentLanguage()) return ready;
  storeCurrentLanguage(code);
  current = new AppLocalizations(code);
  languageChanged.notifyListeners();
  return ready;
}

/** The lookup for the current language. */
export function currentLocalizations(): AppLocalizations {
  return current;
}

/** Translates an English text into the current language, filling {name} parameters. */
/** The English text as written, with its {name} placeholders filled in. */
export function asWritten(text: string, params?: Params): string {
  return text.replace(/\{(\w+)\}/g, (all, k: string) => (params && k in params ? String(params[k]) : all));
}

export function tr(text: string, params?: Params): string {
  return current.text(text, params);
}

/**
 * A text whose translation depends on where it stands (a word that agrees with another noun): the
 * row keyed "context|text" where the language has one, else the text's own row.
 */
export function trIn(context: string, text: string, params?: Params): string {
  const key = `${context}|${text}`;
  const code = current.languageCode;
  const scoped = AppLocalizations.overrideTextForLocale(code, key) ?? AppLocalizations.baseTextForLocale(code, key);
  return current.text(scoped === null ? text : key, params);
}

/** A counted text in the current language: `forms` are its English one and other forms, `{count}` filled in. */
export function trPlural(count: number, forms: PluralForms, params?: Params): string {
  return current.plural(count, forms, params);
}

const subscribe = (cb: () => void) => {
  const stops = [languageChanged, runtimeOverridesVersion, builtInTranslationsLoaded].map((n) => n.addListener(cb));
  return () => stops.forEach((stop) => stop());
};
const snapshot = () => `${currentLanguage()}#${runtimeOverridesVersion.changeVersion}#${builtInTranslationsLoaded.changeVersion}`;

/** `tr` for components: re-renders when the language or the run-time overrides change. */
export function useTr(): (text: string, params?: Params) => string {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return tr;
}
