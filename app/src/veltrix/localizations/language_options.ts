/**
 * Defines the languages a user can pick, each a code with two display texts, and derives the plain
 * list of codes from the same array.
 */
export interface AppLanguageOption {
  readonly code: string;
  readonly label: string;
  readonly description: string;
}

/** The languages the pickers offer, in this order. */
export const appLanguageOptions: readonly AppLanguageOption[] = [
  { code: 'en', label: 'English', description: 'Primary language for the app and default product voice.' },
  { code: 'fr', label: 'Francais', description: 'Good foundation for French-speaking engineers and dates.' },
  { code: 'nl', label: 'Nederlands', description: 'Useful for Netherlands and Flemish regional formatting.' },
  { code: 'de', label: 'Deutsch', description: 'Useful for DACH-based aviation professionals.' },
  { code: 'es', label: 'Espanol', description: 'Useful for Spanish-speaking aviation markets.' },
];

/**
 * Derived from the options, so a language added there appears here too, in order: en, fr, nl, de,
 * es.
 */
export const supportedAppLocales: readonly string[] = appLanguageOptions.map((o) => o.code);
