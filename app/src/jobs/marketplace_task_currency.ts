// Task currency: engineers' six-month performed-task recency for a company's recruiters, and access
// requests. The backend decides who may search and which details each engineer shares.
import { BackendError } from '../backend/supabase/backend_error.ts';
import { resolveSupabaseStorageUrl } from '../backend/supabase/storage/signed_urls.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { _cleanText, _dateTime, _stringList, isMap, textOf, type Json } from './marketplace_records.ts';

/**
 * Anchored at both ends because parseInt alone would accept a numeric prefix and read '12abc' as
 * 12 or '1.5' as 1.
 */
const WHOLE = /^[+-]?\d+$/;

export class CompanyComplianceCurrencyItem {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly email: string | null,
    readonly avatarUrl: string | null,
    readonly aircraftType: string,
    readonly aircraftManufacturer: string | null,
    readonly aircraftModel: string | null,
    readonly taskCountLast6m: number,
    readonly lastPerformedAt: Date | null,
    readonly taskFamilies: string[],
    readonly canViewTaskCurrency: boolean,
    readonly shareLastPerformedItems: boolean,
    readonly isProfilePublic: boolean,
    readonly accessRequestStatus: string | null,
  ) {}

  /**
   * The three flags are true only for a literal boolean true; a missing value or the text 'true'
   * reads as false, so permission is not granted by a malformed row.
   */
  static fromMap(m: Json): CompanyComplianceCurrencyItem {
    // Trimmed before the pattern test, so ' 12 ' counts as 12; text that fails the pattern, empty
    // text included, counts as 0.
    const count = textOf(m.task_count_last_6m, '').trim();
    return new CompanyComplianceCurrencyItem(
      textOf(m.user_id),
      textOf(m.display_name),
      _cleanText(m.email),
      _cleanText(m.profile_photo_url),
      m.aircraft_type === null || m.aircraft_type === undefined ? 'Unknown' : textOf(m.aircraft_type, 'Unknown'),
      _cleanText(m.aircraft_manufacturer),
      _cleanText(m.aircraft_model),
      WHOLE.test(count) ? Number.parseInt(count, 10) : 0,
      _dateTime(m.last_performed_at),
      _stringList(m.task_families),
      m.can_view_task_currency === true,
      m.share_last_performed_items === true,
      m.is_profile_public === true,
      _cleanText(m.access_request_status),
    );
  }

  /**
   * Returns a copy and leaves this item unchanged. The copy is shallow, so both share the same
   * taskFamilies array.
   */
  withAvatarUrl(url: string): CompanyComplianceCurrencyItem {
    // Starting from the prototype keeps the copy an instance of the class, with its methods,
    // without repeating the constructor's long positional argument list.
    const c = Object.create(CompanyComplianceCurrencyItem.prototype) as CompanyComplianceCurrencyItem;
    // The new address must come last, or the copied avatarUrl would overwrite it.
    return Object.assign(c, this, { avatarUrl: url });
  }
}

export class TaskCurrencyFilterOptions {
  constructor(
    readonly aircraftTypes: string[],
    readonly taskFamilies: string[],
    readonly aircraftManufacturers: string[],
    readonly aircraftModels: string[],
  ) {}

  /**
   * One instance is shared by the calls that find no row, so its arrays must not be changed in
   * place.
   */
  static readonly empty = new TaskCurrencyFilterOptions([], [], [], []);

  static fromMap(m: Json): TaskCurrencyFilterOptions {
    return new TaskCurrencyFilterOptions(_stringList(m.aircraft_types), _stringList(m.task_families), _stringList(m.aircraft_manufacturers), _stringList(m.aircraft_models));
  }
}

/**
 * Turns a client reply into its data or a thrown BackendError that carries the HTTP status. Data
 * may still be null despite the type, which is why callers take the result as unknown and check
 * its shape.
 */
function unwrap<T>(reply: { data: T | null; error: { message?: string; code?: string } | null; status: number }): T {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return reply.data as T;
}

/**
 * ' B1 ' becomes 'B1', while '' and a lone tab become null, which the searches send when a filter
 * is not set.
 */
const blankToNull = (v: string | null | undefined) => (v && v.trim() ? v.trim() : null);

/**
 * Addresses are resolved in parallel, and Promise.all keeps the rows in the order the backend
 * returned them.
 */
async function hydrateAvatars(items: CompanyComplianceCurrencyItem[]): Promise<CompanyComplianceCurrencyItem[]> {
  return Promise.all(
    items.map(async (item) => {
      const stored = (item.avatarUrl ?? '').trim();
      if (!stored) return item;
      // A failed lookup is caught per item, so one bad picture does not reject the whole search.
      // That item ends up with an empty avatarUrl rather than its unresolved reference.
      const resolved = await resolveSupabaseStorageUrl(stored).catch(() => '');
      return resolved === stored ? item : item.withAvatarUrl(resolved);
    }),
  );
}

/**
 * A reply that is not a list, null included, counts as no rows, but one malformed row inside a
 * list fails the whole search.
 */
function itemsOf(data: unknown): CompanyComplianceCurrencyItem[] {
  if (!Array.isArray(data)) return [];
  return data.map((e) => {
    if (!isMap(e)) throw new TypeError('A task currency row is not a map.');
    return CompanyComplianceCurrencyItem.fromMap(e);
  });
}

/**
 * The five text filters are required fields, and a blank one means no filter; companyId is sent
 * exactly as given.
 */
export interface KestrovaTaskCurrencyQuery {
  aircraftManufacturer: string;
  aircraftModel: string;
  aircraftType: string;
  companyId: string;
  query: string;
  taskFamily: string;
}

export const MarketplaceTaskCurrency = {
  async searchCompanyTaskCurrency(companyId: string, query: string): Promise<CompanyComplianceCurrencyItem[]> {
    const data: unknown = unwrap(await SupaVeltrix.client.rpc('search_company_member_task_currency', { p_company_id: companyId, p_query: blankToNull(query), p_limit: 60 }));
    return hydrateAvatars(itemsOf(data));
  },

  async searchKestrovaTaskCurrency(q: KestrovaTaskCurrencyQuery): Promise<CompanyComplianceCurrencyItem[]> {
    const data: unknown = unwrap(
      await SupaVeltrix.client.rpc('search_kestrova_task_currency', {
        p_company_id: q.companyId,
        p_query: blankToNull(q.query),
        p_aircraft_type: blankToNull(q.aircraftType),
        p_task_family: blankToNull(q.taskFamily),
        p_aircraft_manufacturer: blankToNull(q.aircraftManufacturer),
        p_aircraft_model: blankToNull(q.aircraftModel),
        p_limit: 80,
      }),
    );
    return hydrateAvatars(itemsOf(data));
  },

  async getTaskCurrencyFilterOptions(companyId: string, scope: string): Promise<TaskCurrencyFilterOptions> {
    // Only a blank scope is replaced; other text is trimmed and passed on unchecked.
    const data: unknown = unwrap(await SupaVeltrix.client.rpc('get_task_currency_filter_options', { p_company_id: companyId, p_scope: scope.trim() || 'team' }));
    // The options are read from the first row, and further rows are ignored.
    return Array.isArray(data) && data.length > 0 && isMap(data[0]) ? TaskCurrencyFilterOptions.fromMap(data[0]) : TaskCurrencyFilterOptions.empty;
  },

  async requestTaskCurrencyAccess(companyId: string, targetUserId: string): Promise<string> {
    // The message is sent explicitly as null so that the call still names the parameter.
    const data: unknown = unwrap(await SupaVeltrix.client.rpc('request_task_currency_access', { p_company_id: companyId, p_target_user_id: targetUserId, p_request_message: null }));
    return textOf(data, '').trim();
  },
};
