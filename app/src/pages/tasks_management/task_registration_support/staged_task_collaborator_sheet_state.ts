// State of the colleague picker: the user's connections, a search over them and the staged selection.
// Nothing is written here; the caller invites the selection once the task is saved.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { readAllPages } from '../../../backend/supabase/read_all_pages.ts';
import { readUsersPublicOf } from '../../../backend/supabase/users_public_of.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import type { StagedCollaboratorSelection } from './task_collaborators.ts';

const nonBlank = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/** First and last name, else alias, else e-mail, else "Colleague". */
export function collaboratorPickerDisplayName(user: UsersRow): string {
  const name = [user.firstName, user.lastName].filter(nonBlank).join(' ').trim();
  if (name !== '') return name;
  if (nonBlank(user.alias)) return user.alias;
  if (nonBlank(user.email)) return user.email;
  return 'Colleague';
}

/** The picture to show: the profile photo, else the photo, else none. */
export function collaboratorAvatarUrl(user: UsersRow): string | null {
  return [user.profilePhotoUrl, user.photoUrl].find(nonBlank)?.trim() ?? null;
}

function searchText(user: UsersRow): string {
  const d = user.data;
  return ['first_name', 'last_name', 'alias', 'email', 'profil_title', 'Licence_country']
    .map((c) => d[c])
    .filter((v): v is string => nonBlank(v as string | null))
    .join(' ')
    .toLowerCase();
}

/** The people on the other side of the user's connections, ordered by first name. */
export async function loadNetworkUsers(): Promise<UsersRow[]> {
  const uid = currentUserUid();
  if (uid === '') return [];
  const client = SupaVeltrix.client;
  const links = await readAllPages(async (from, to) => {
    const page = await client.from('users_network').select('id, user_a, user_b').or(`user_a.eq.${uid},user_b.eq.${uid}`).order('id').range(from, to);
    if (page.error) throw new BackendError(page.error, page.status);
    return (page.data ?? []) as { user_a: string | null; user_b: string | null }[];
  });
  const ids = new Set<string>();
  for (const link of links) {
    const other = link.user_a === uid ? link.user_b : link.user_a;
    if (nonBlank(other)) ids.add(other.trim());
  }
  if (ids.size === 0) return [];
  return (await readUsersPublicOf(client, [...ids])).map((row) => new UsersRow(row));
}

export class StagedTaskCollaboratorSheetState extends ChangeNotifier {
  loading = true;
  private users: UsersRow[] = [];
  private searchQuery = '';
  private readonly selected: Set<string>;
  private disposed = false;

  constructor(
    initialUserIds: readonly string[] = [],
    private readonly load: () => Promise<UsersRow[]> = loadNetworkUsers,
  ) {
    super();
    this.selected = new Set(initialUserIds.map((id) => id.trim()).filter((id) => id !== ''));
  }

  /** Loads the colleague list once; a failed load ends like an empty list. */
  async start(): Promise<void> {
    try {
      this.users = await this.load();
    } catch {
      this.users = [];
    }
    this.loading = false;
    if (!this.disposed) this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
  }

  get query(): string {
    return this.searchQuery;
  }

  setSearchText(text: string): void {
    this.searchQuery = text.trim().toLowerCase();
    this.notifyListeners();
  }

  get filteredUsers(): UsersRow[] {
    if (this.searchQuery === '') return this.users;
    return this.users.filter((u) => searchText(u).includes(this.searchQuery));
  }

  isSelected(userId: string): boolean {
    return this.selected.has(userId);
  }

  toggleUser(userId: string): void {
    if (this.selected.has(userId)) this.selected.delete(userId);
    else this.selected.add(userId);
    this.notifyListeners();
  }

  get selectedCount(): number {
    return this.selected.size;
  }

  /** The notice shown instead of an empty list. */
  get emptyNotice(): string {
    return this.searchQuery !== ''
      ? tr('No matching app connection. Try another search or add this colleague to your network first.')
      : tr('No app connections yet. Add the colleague to your network first, then attach them to this task.');
  }

  get saveLabel(): string {
    return tr('Save colleagues ({value})', { value: this.selected.size });
  }

  /** What "Save colleagues" closes the sheet with. */
  selection(): StagedCollaboratorSelection {
    return { userIds: [...this.selected], emails: [] };
  }
}
