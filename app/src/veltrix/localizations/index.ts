// Text lookup by English key; screens call `tr` or, in components, `useTr()`.
import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../change_notifier.ts';
import { AppLocalizations, runtimeOverridesVersion, type TextParams } from './app_localizations.ts';

export * from './app_localizations.ts';
export * from './language_options.ts';
export type { TranslationRow, TranslationTable, TranslatedLanguage } from './types.ts';

type Params = TextParams;

let language = 'en';
let current = new AppLocalizations(language);
const languageChanged = new ChangeNotifier();

/** The application's locale tag ("en", "fr", "pt-BR"); set by the root from the app state. */
export function currentLanguage(): string {
  return language;
}

export function setCurrentLanguage(code: string): void {
  if (code === language) return;
  language = code;
  current = new AppLocalizations(code);
  languageChanged.notifyListeners();
}

/** The lookup for the current language. */
export function currentLocalizations(): AppLocalizations {
  return current;
}

/** Translates an English text into the current language, filling {name} parameters. */
export function tr(text: string, params?: Params): string {
  return current.text(text, params);
}

const subscribe = (cb: () => void) => {
  const a = languageChanged.addListener(cb);
  const b = runtimeOverridesVersion.addListener(cb);
  return () => {
    a();
    b();
  };
};
const snapshot = () => `${language}#${runtimeOverridesVersion.changeVersion}`;

/** `tr` for components: re-renders when the language or the run-time overrides change. */
export function useTr(): (text: string, params?: Params) => string {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return tr;
}
