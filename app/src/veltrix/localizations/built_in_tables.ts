import type { TranslationTable } from './types.ts';

// Every file under tables/ adds its rows, so each feature keeps its own texts beside the others. They
// are wanted all at once (any language but English reads them all), so they travel as one file.
export const BUILT_IN_TABLES = import.meta.glob<{ default: TranslationTable }>('./tables/*.ts', { eager: true });
