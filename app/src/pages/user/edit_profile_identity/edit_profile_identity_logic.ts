// The editor hub's texts, all derived from the user's row at each build.
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';

const trim = (v: string | null | undefined) => (v ?? '').trim();

/** Untranslated values the page shows as stored; `translate` marks the page's own texts. */
export type HubText = { text: string; translate: boolean };
const own = (text: string): HubText => ({ text, translate: true });
const stored = (text: string): HubText => ({ text, translate: false });

export function hubLicensingAuthority(value: string | null | undefined): string {
  const t = trim(value);
  if (t === '') return '';
  const upper = t.toUpperCase();
  return upper === 'NOT_LICENCED_YET' || upper === 'NO LICENCE CURRENTLY HELD' ? 'Not licenced' : t;
}

export function hubName(user: UsersRow): HubText {
  const name = `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim();
  return name ? stored(name) : own('Professional identity not completed');
}

export const hubAlias = (user: UsersRow) => (trim(user.alias) ? `@${trim(user.alias)}` : '');
export const hubTitle = (user: UsersRow): HubText => (trim(user.profilTitle) ? stored(trim(user.profilTitle)) : own('No professional title recorded yet.'));
export const hubBio = (user: UsersRow): HubText => (trim(user.bio) ? stored(trim(user.bio)) : own('No bio recorded yet.'));
export const startedInAviation = (user: UsersRow) => (user.startedWorkOn ? dateTimeFormat('MMM y', user.startedWorkOn) : '');

export function hubMetaChips(user: UsersRow): string[] {
  return [trim(user.nationality), hubLicensingAuthority(user.licenceCountry), startedInAviation(user)].filter((v) => v !== '');
}

export const IAL_TEMPLATE_NAME = '2026_IAL_TEMPLATE.xlsx';
export const IAL_TEMPLATE_ASSET = `assets/templates/${IAL_TEMPLATE_NAME}`;

/** Two editor cards a row from 880 wide. */
export const editorCardColumns = (width: number) => (width >= 880 ? 2 : 1);
