// The user's network contacts for the ILT details panel: who they are connected to, how each is named,
// searched and summarised in the picker.
import { readAllPages } from '../../../backend/supabase/read_all_pages.ts';
import { UsersNetworkTable } from '../../../backend/supabase/database/tables/users_network.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { readUsersPublicOf } from '../../../backend/supabase/users_public_of.ts';
import { compareCodeUnits } from './part66_parsing.ts';
import { initialsOf } from '../../../veltrix/widgets/profile_avatar_logic.ts';

/** What the loader reads; the backend one goes through the typed tables. */
export interface NetworkContactsSource {
  /** `users_network` rows where the given column equals the user id. */
  connections(column: 'user_a' | 'user_b', userId: string): Promise<{ user_a: string; user_b: string }[]>;
  /** The `users_public` rows of the ids that have one. */
  users(ids: readonly string[]): Promise<UsersRow[]>;
}

export const backendNetworkContactsSource: NetworkContactsSource = {
  async connections(column, userId) {
    const rows = await readAllPages((from, to) =>
      new UsersNetworkTable().queryRows({ queryFn: (q) => q.eq(column, userId).order('id', { ascending: true }).range(from, to) }),
    );
    return rows.map((r) => ({ user_a: r.userA, user_b: r.userB }));
  },
  async users(ids) {
    return (await readUsersPublicOf(SupaVeltrix.client, ids)).map((row) => new UsersRow(row));
  },
};

const trimmed = (text: string | null | undefined) => (text ?? '').trim();

/** First and last name, else the alias, else the e-mail as stored, else the id. */
export function contactDisplayName(user: UsersRow): string {
  const data = user.data as Record<string, unknown>;
  const str = (column: string) => (typeof data[column] === 'string' ? (data[column] as string) : null);
  const name = [trimmed(str('first_name')), trimmed(str('last_name'))].filter(Boolean).join(' ');
  if (name) return name;
  const alias = trimmed(str('alias'));
  if (alias) return alias;
  return str('email') ?? str('id') ?? '';
}

/**
 * The other party of every connection, once each (a connection stored both ways counts once, a row
 * linking the user to themselves not at all), with their `users` rows, sorted by name in code-unit order.
 */
export async function loadNetworkContacts(userId: string, source: NetworkContactsSource = backendNetworkContactsSource): Promise<UsersRow[]> {
  const ids = new Set<string>();
  for (const row of await source.connections('user_a', userId)) ids.add(row.user_b);
  for (const row of await source.connections('user_b', userId)) ids.add(row.user_a);
  ids.delete(userId);
  const contacts = ids.size === 0 ? [] : await source.users([...ids]);
  return contacts.sort((a, b) => compareCodeUnits(contactDisplayName(a), contactDisplayName(b)));
}

function column(user: UsersRow, name: string): string | null {
  const value = (user.data as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

/** The contact's active address, trimmed; "" when absent. */
export function contactAddress(user: UsersRow): string {
  return trimmed(column(user, 'active_address'));
}

/** Contacts whose name, alias, e-mail, address or nationality contain the query (already lower case). */
export function filterContacts(contacts: readonly UsersRow[], query: string, nameOf: (u: UsersRow) => string = contactDisplayName): UsersRow[] {
  if (!query) return [...contacts];
  return contacts.filter((user) => {
    const parts = [nameOf(user), column(user, 'alias'), column(user, 'email'), column(user, 'active_address'), column(user, 'nationality')];
    return parts
      .filter((p): p is string => p !== null)
      .join(' ')
      .toLowerCase()
      .includes(query);
  });
}

/** The search field's text as the filter compares it. */
export function normaliseContactQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Up to two of "@alias", e-mail and address, in that order. */
export function contactDetailLine(user: UsersRow): string {
  const alias = trimmed(column(user, 'alias'));
  const parts = [alias ? `@${alias}` : '', trimmed(column(user, 'email')), trimmed(column(user, 'active_address'))].filter(Boolean);
  return parts.slice(0, 2).join('  |  ');
}

export function contactInitials(name: string): string {
  return initialsOf(name, { words: 'firstAndLast', none: '?' });
}
