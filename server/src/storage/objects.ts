/*
 * Holds the SQL for rows in storage.objects: read, write, rename, delete and list one folder
 * level. Functions that query take the handle to run on, so the role behind that handle decides
 * which rows they can see or change. Bytes are not touched here; writes and renames return the
 * row's id and deletes return whole rows, and the routes use those ids to find the bytes. A row
 * hidden by policy looks the same as one that is not there.
 */
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import type { JwtClaims } from '../keys.ts';

/** What the service keeps in storage.objects.metadata, in the hosted service's keys. */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  created_at: Date | string;
  updated_at: Date | string;
  last_accessed_at: Date | string;
  metadata: ObjectMetadata | null;
  user_metadata: Record<string, unknown> | null;
  version: string | null;
}

const OBJECT_COLUMNS =
  'id, bucket_id, name, owner, owner_id, created_at, updated_at, last_accessed_at, metadata, user_metadata, version';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Splits the token's subject in two: ownerId keeps any non-empty string, owner only one shaped
 * like a UUID. A subject of "service-7" gives owner null and ownerId "service-7"; a missing
 * subject gives null for both.
 */
export function ownerOf(claims: JwtClaims): { owner: string | null; ownerId: string | null } {
  const sub = typeof claims.sub === 'string' && claims.sub ? claims.sub : null;
  return { owner: sub && UUID.test(sub) ? sub : null, ownerId: sub };
}

/**
 * The size is stored twice, as size and contentLength, and lastModified is the moment of this
 * call, so build the metadata anew for each write.
 */
export function objectMetadata(size: number, eTag: string, mimetype: string, cacheControl: string): ObjectMetadata {
  return {
    eTag,
    size,
    mimetype,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: size,
    httpStatusCode: 200,
  };
}

export async function selectObject(tx: Queryable, bucketId: string, name: string): Promise<ObjectRow | null> {
  const r = await tx.query<ObjectRow>(
    `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  return r.rows[0] ?? null;
}

export interface NewObject {
  bucketId: string;
  name: string;
  claims: JwtClaims;
  metadata: ObjectMetadata;
  userMetadata: Record<string, unknown> | null;
}

/**
 * Inserts the row and gives its id. A plain insert asks nothing back, so a policy that grants
 * insert alone is enough, as on the hosted service; an upsert needs select and update as well.
 */
export async function writeObject(tx: Queryable, o: NewObject, upsert: boolean): Promise<string> {
  const { owner, ownerId } = ownerOf(o.claims);
  const id = randomUUID();
  // Missing user metadata is passed as null to store SQL NULL instead of a JSON value. The last
  // parameter is a fresh version, so an overwrite changes the version even though the id stays.
  const params = [id, o.bucketId, o.name, owner, ownerId, JSON.stringify(o.metadata),
    o.userMetadata ? JSON.stringify(o.userMetadata) : null, randomUUID()];
  const insert = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
                  values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`;
  if (!upsert) {
    // The id was generated above, so it can be returned without a returning clause, which would
    // require select rights on the row.
    await tx.query(insert, params);
    return id;
  }
  const r = await tx.query<{ id: string }>(
    `${insert}
     on conflict (bucket_id, name) do update set
       owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
       user_metadata = excluded.user_metadata, version = excluded.version,
       updated_at = now(), last_accessed_at = now()
     returning id`,
    params,
  );
  // On a conflict the existing row keeps its id and created_at, and the generated id is thrown
  // away. Callers must store bytes under this returned id, not assume a new one.
  return r.rows[0].id;
}

/**
 * Returns just the rows really deleted. Repeated names count once, and unknown or hidden names are
 * left out without an error.
 */
export async function deleteObjects(tx: Queryable, bucketId: string, names: string[]): Promise<ObjectRow[]> {
  const r = await tx.query<ObjectRow>(
    `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
    [bucketId, names],
  );
  return r.rows;
}

/** Renames the row; null when the caller cannot see or change the source. */
export async function renameObject(
  tx: Queryable, bucketId: string, name: string, toBucket: string, toName: string,
): Promise<string | null> {
  // Renaming onto a name already taken in the target bucket breaks the unique key and raises a
  // Postgres error instead of overwriting.
  const r = await tx.query<{ id: string }>(
    `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
     where bucket_id = $1 and name = $2 returning id`,
    [bucketId, name, toBucket, toName],
  );
  return r.rows[0]?.id ?? null;
}

export type ListSortColumn = 'name' | 'updated_at' | 'created_at' | 'last_accessed_at';

export interface ListOptions {
  prefix: string;
  limit: number;
  offset: number;
  search: string;
  sortColumn: ListSortColumn;
  ascending: boolean;
}

/**
 * A folder has no row of its own, so its entry has null in every field but name; a null id is how
 * a client tells it from a file.
 */
export interface ListEntry {
  name: string;
  id: string | null;
  updated_at: Date | string | null;
  created_at: Date | string | null;
  last_accessed_at: Date | string | null;
  metadata: ObjectMetadata | null;
}

/**
 * These values are spliced into the order by clause as SQL text, so they must remain fixed names
 * from this table. Sorting by name uses the entry, meaning the last part of the path at this
 * level.
 */
const SORT_COLUMNS: Record<ListSortColumn, string> = {
  name: 'entry',
  updated_at: 'updated_at',
  created_at: 'created_at',
  last_accessed_at: 'last_accessed_at',
};

/**
 * One level of the bucket under a folder prefix: sub-folders first (by name), then files, with
 * search matching the start of the entry's own name. Runs as the caller, so policies decide.
 */
export async function listLevel(tx: Queryable, bucketId: string, o: ListOptions): Promise<ListEntry[]> {
  // Collapses repeated slashes and trims the ends: "//a//b/" becomes "a/b", giving prefix "a/b/"
  // and level 3. Postgres arrays start at 1, so for "a/b/c/d.txt" token 3 is "c", and its 4 tokens
  // exceed 3, which makes "c" a folder.
  const folder = o.prefix.replace(/\/+/g, '/').replace(/^\/|\/$/g, '');
  const prefix = folder ? `${folder}/` : '';
  const level = folder ? folder.split('/').length + 1 : 1;
  const dir = o.ascending ? 'asc' : 'desc';
  const sort = SORT_COLUMNS[o.sortColumn];
  // Distinct folds all objects below a sub-folder into one entry. Folders come first in either
  // direction and sort by name whatever column was chosen, since their dates are null. The final
  // sort on entry settles equal dates, which keeps pages steady, and limit and offset count
  // folders and files together. The prefix is case-sensitive, the search is not, and an empty
  // search matches everything.
  const r = await tx.query<ListEntry & { entry: string }>(
    `with entries as (
       select path_tokens[$3] as entry, id, updated_at, created_at, last_accessed_at, metadata,
              array_length(path_tokens, 1) > $3 as is_folder
         from storage.objects
        where bucket_id = $1 and starts_with(name, $2)
          and starts_with(lower(path_tokens[$3]), lower($4))
     ), listed as (
       select distinct 0 as kind, entry, null::uuid as id, null::timestamptz as updated_at,
              null::timestamptz as created_at, null::timestamptz as last_accessed_at, null::jsonb as metadata
         from entries where is_folder
       union all
       select 1, entry, id, updated_at, created_at, last_accessed_at, metadata from entries where not is_folder
     )
     select entry, id, updated_at, created_at, last_accessed_at, metadata from listed
      order by kind, case when kind = 0 then entry end ${dir}, ${sort} ${dir}, entry ${dir}
      limit $5 offset $6`,
    [bucketId, prefix, level, o.search, o.limit, o.offset],
  );
  return r.rows.map(({ entry, ...rest }) => ({ ...rest, name: entry }));
}
