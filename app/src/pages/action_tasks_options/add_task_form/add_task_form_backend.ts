// The backend calls of the add-task form, through the typed tables and the shared save path.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { AtaTable } from '../../../backend/supabase/database/tables/ata.ts';
import { ListofaircraftsTable } from '../../../backend/supabase/database/tables/listofaircrafts.ts';
import { ManufacturerListTable } from '../../../backend/supabase/database/tables/manufacturer_list.ts';
import { UsersTable } from '../../../backend/supabase/database/tables/users.ts';
import {
  insertUsersLogbookEntryResilient,
  insertUsersLogbookEntryResilientReturningRow,
} from '../../tasks_management/task_registration_support/task_save_path.ts';
import type { AddTaskFormBackend } from './add_task_form_state.ts';

/**
 * Written as a type predicate so that filter(present) narrows the list to T[]. It drops null and
 * undefined alone; an empty string stays in.
 */
const present = <T,>(v: T | null | undefined): v is T => v !== null && v !== undefined;

export const supabaseAddTaskFormBackend: AddTaskFormBackend = {
  currentUserId: () => currentUserUid(),
  // The membership table depends on the category and is matched on user_id, whereas the users
  // queries below match on id. The uid is read when the call runs, so a query made after a change
  // of user asks for the new one.
  membershipRows: (category) => category.membersTable().querySingleRow({ queryFn: (q) => q.eq('user_id', currentUserUid()) }),
  currentUserRow: () => new UsersTable().querySingleRow({ queryFn: (q) => q.eq('id', currentUserUid()) }),
  usersRows: () => new UsersTable().queryRows({ queryFn: (q) => q.eq('id', currentUserUid()) }),
  manufacturers: async (productType) => (await new ManufacturerListTable().queryByProductType(productType)).map((r) => r.manufacturer).filter(present),
  models: async (manufacturer) => {
    const rows = await new ListofaircraftsTable().queryRows({
      // These strings are database column names and keep that spelling, apart from the row's own
      // property names such as model.
      queryFn: (q) => q.eq('Tc_Stc_holder', manufacturer).order('Model', { ascending: true }),
    });
    // flatMap filters and maps in one pass: a null model gives an empty array and so no entry. The
    // product type travels with its model, so choosing a model also tells which product type it
    // has.
    return rows.flatMap((r) => (r.model === null ? [] : [{ model: r.model, productType: r.productType }]));
  },
  ataChapters: async () => (await new AtaTable().queryRows()).map((r) => r.combinedAtaText).filter(present),
  insertTask: (row) => insertUsersLogbookEntryResilientReturningRow(row),
  insertFollowUp: (row) => insertUsersLogbookEntryResilient(row),
  insertMembership: (category, row) => category.membersTable().insert(row),
};
