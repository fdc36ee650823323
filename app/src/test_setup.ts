// Unit tests look texts up synchronously in every language, so the built-in tables load first.
import { loadBuiltInTranslations } from './veltrix/localizations/app_localizations.ts';

await loadBuiltInTranslations();

// findBy… and waitFor return as soon as what they wait for shows; the wide limit only keeps a loaded
// machine from failing them, as vitest's own poll limit does.
const { configure } = await import('@testing-library/dom');
configure({ asyncUtilTimeout: 10_000 });
