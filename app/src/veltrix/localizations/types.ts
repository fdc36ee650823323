/** The four built-in languages; English is the key itself. */
export const TRANSLATED_LANGUAGES = ['fr', 'nl', 'de', 'es'] as const;
export type TranslatedLanguage = (typeof TRANSLATED_LANGUAGES)[number];

/**
 * A counted text's forms in one language, by its plural category (`Intl.PluralRules`); `other` is
 * required and stands in for any category the language's row leaves out.
 */
export type PluralVariants = Readonly<Partial<Record<Intl.LDMLPluralRule, string>> & { other: string }>;

/** A text in the four languages; a counted text (looked up by `trPlural`) may give each its plural forms. */
export type TranslationRow = Readonly<Record<TranslatedLanguage, string | PluralVariants>>;

/**
 * One file of `tables/`: English text → its four translations. Keys are exact, case-sensitive and
 * keep their placeholders ("{count}"), which the translations keep too.
 */
export type TranslationTable = Readonly<Record<string, TranslationRow>>;
