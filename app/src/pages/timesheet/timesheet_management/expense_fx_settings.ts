// Where the reference rates come from: build settings, else the serving stack's own rate service.
import { storageBaseUrl } from '../../../backend/supabase/storage/storage_refs.ts';
import type { FxSettings } from './expense_fx.ts';

export function fxSettings(): FxSettings {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const configured = env.VITE_FX_RATES_URL?.trim();
  const baseUrl = configured ? (configured.endsWith('/') ? configured : `${configured}/`) : `${storageBaseUrl().replace(/\/storage\/v1$/, '')}/fx-rates/v1/`;
  return {
    baseUrl,
    source: env.VITE_FX_RATE_SOURCE?.trim() || 'reference_rates',
    displayName: env.VITE_FX_SERVICE_NAME?.trim() || 'Reference rate service',
  };
}
