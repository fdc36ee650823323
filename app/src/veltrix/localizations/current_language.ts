// The application's language tag on its own, so formatting code (and the backend's document worker,
// which runs outside the bundler) can read it without loading the translation tables.
let language = 'en';

/** The application's locale tag ("en", "fr", "pt-BR"); set by the root from the app state. */
export function currentLanguage(): string {
  return language;
}

export function storeCurrentLanguage(code: string): void {
  language = code;
}
