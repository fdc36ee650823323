// Unit tests look texts up synchronously in every language, so the built-in tables load first.
import { loadBuiltInTranslations } from './veltrix/localizations/app_localizations.ts';

await loadBuiltInTranslations();
