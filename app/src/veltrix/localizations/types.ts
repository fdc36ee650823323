/** The four built-in languages; English is the key itself. */
export const TRANSLATED_LANGUAGES = ['fr', 'nl', 'de', 'es'] as const;
export type TranslatedLanguage = (typeof TRANSLATED_LANGUAGES)[number];

export type TranslationRow = Readonly<Record<TranslatedLanguage, string>>;

/**
 * One file of `tables/`: English text → its four translations. Keys are exact, case-sensitive and
 * keep their placeholders ("{count}"), which the translations keep too.
 */
export type TranslationTable = Readonly<Record<string, TranslationRow>>;
