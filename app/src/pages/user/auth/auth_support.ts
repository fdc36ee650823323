import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { appLanguageOptions, setCurrentLanguage, tr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';

// One at sign between runs without blanks or at signs; the domain holds a dot with text on each side.
const ACCEPTED_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The e-mail form the entry pages accept; the text is trimmed first. */
export function isAcceptedEmail(text: string): boolean {
  return ACCEPTED_EMAIL.test(text.trim());
}

/** The address the application shows (the browser's page URL); "" outside a browser. */
export function currentPageAddress(): string {
  return typeof window === 'undefined' ? '' : window.location.href;
}

/** A query parameter of an address; "" when absent or the address does not parse. */
export function queryParamOf(address: string, name: string): string {
  try {
    return new URL(address).searchParams.get(name) ?? '';
  } catch {
    return '';
  }
}

/** The recovery token of a link: the query parameter first, else the fragment read as a query. */
export function tokenHashFromAddress(address: string): string | null {
  const fromQuery = queryParamOf(address, 'token_hash').trim();
  if (fromQuery) return fromQuery;
  const hashAt = address.indexOf('#');
  const fragment = hashAt >= 0 ? address.slice(hashAt + 1) : '';
  if (!fragment) return null;
  const fromFragment = queryParamOf(`https://placeholder.invalid/?${fragment}`, 'token_hash').trim();
  return fromFragment || null;
}

/** The public web address the auth e-mails link back to: the build setting, else this site's origin. */
export function siteRootAddress(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const configured = env.VITE_SITE_URL?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  return typeof window === 'undefined' ? '' : window.location.origin;
}

/** The catalogue label of a language code; "English" for a code not in the catalogue. */
export function appLocaleLabel(code: string): string {
  return appLanguageOptions.find((o) => o.code === code)?.label ?? 'English';
}

/**
 * Makes a language the app language. Answers false (and shows nothing) when it already is; otherwise
 * replaces the snack bars with the confirmation, in the new language once its texts have loaded.
 */
export async function applyAppLocale(
  code: string,
  ctx: Pick<PageContext, 'showSnackBar'> & { hideCurrentSnackBar?(): void },
  mounted: () => boolean,
  options: { severity?: 'success'; color?: string } = {},
  appState: VXAppState = VXAppState.instance,
): Promise<boolean> {
  if (appState.appLocale === code) return false;
  appState.update(() => {
    appState.appLocale = code;
  });
  // The first switch of a session loads the language's tables; a confirmation built before would be in English.
  await setCurrentLanguage(code);
  if (!mounted() || appState.appLocale !== code) return true;
  ctx.hideCurrentSnackBar?.();
  ctx.showSnackBar(tr('App language changed to {language}.', { language: tr(appLocaleLabel(code)) }), { severity: options.severity, color: options.color });
  return true;
}

/** A message of a failed auth call: the service's own text for an auth error, null for anything else. */
export function authErrorText(error: unknown): string | null {
  if (error && typeof error === 'object' && (error as { __isAuthError?: boolean }).__isAuthError) {
    const e = error as { name?: string; message?: string };
    // A lost connection reaches the client as an auth error too; it is not the service's answer.
    if (e.name === 'AuthRetryableFetchError') return null;
    return e.message ?? '';
  }
  return null;
}
