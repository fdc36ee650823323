import { currentLanguage } from '../veltrix/localizations/index.ts';

/** The "yMMMd" date of the app's language, e.g. Mar 5, 2027 in English. */
export function formatReminderDate(date: Date, language: string = currentLanguage()): string {
  return new Intl.DateTimeFormat(language || 'en', { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
}
