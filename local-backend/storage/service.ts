/*
 * Keeps buckets and objects in two places: rows in Postgres, and the bytes in a blob store under
 * the key held in the row's `version`. Work done for a caller runs its SQL inside asCaller, where
 * row-level policies decide, while bucket settings, public reads and the emptiness check of
 * deleteBucket use the server's own rights. Bytes are written before the row that names them and
 * deleted after the transaction that drops them, so a stop in between leaves only unnamed bytes
 * for removeOrphanBlobs to clear. Database errors turn into StorageErrors on their way out of
 * asCaller.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Transaction } from '@electric-sql/pglite';
import { applyClaims, isPgError } from '../database';
import type { BackendContext, JwtClaims } from '../extension';
import type { BlobStore } from './blobs';
import { tokenHolderIsSignedIn } from '../token_holder';
import {
  StorageError,
  bucketNotFound,
  duplicate,
  invalidKey,
  invalidMime,
  objectNotFound,
  policyRefusal,
  tooLarge,
} from './errors';

/**
 * A null `file_size_limit` leaves only the server-wide maximum in force, and a null or empty
 * `allowed_mime_types` admits every well-formed type.
 */
export interface Bucket {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * Written to the row's `metadata` column by upload and handed back with the bytes, so a read needs
 * no second look at the content for its type or ETag. `size` and `contentLength` get the same
 * number.
 */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface StoredObject {
  bytes: Buffer;
  metadata: ObjectMetadata;
}

/**
 * `version` is the blob store key of the current bytes; each upload makes a new one, so replacing
 * an object never overwrites bytes in place. Rows with a null `version` or `metadata` can still be
 * listed, but bytesOf answers them as not found.
 */
interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  owner_id: string | null;
  version: string | null;
  metadata: ObjectMetadata | null;
  user_metadata: Record<string, unknown> | null;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
}

/**
 * Shared by the selects and the delete's `returning`, so that rows carry the fields ObjectRow
 * declares; objectJson calls toISOString on the three dates and would throw if one were left out.
 */
const OBJECT_COLUMNS = `id, name, bucket_id, owner, owner_id, version, metadata, user_metadata,
  created_at, updated_at, last_accessed_at`;

/** The hosted service's rule for object names. */
const VALID_KEY = /^(\w|\/|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;

/**
 * Splitting on the slash refuses empty path parts: 'a//b', '/a' and 'a/' each yield an empty
 * string. The word class in the pattern covers ASCII only, so a name such as 'é.png' is refused
 * too.
 */
export function checkObjectName(name: string): void {
  if (name === '' || !VALID_KEY.test(name) || name.split('/').some((part) => part === '')) {
    throw invalidKey(name);
  }
}

/** One media type with optional parameters ("audio/webm;codecs=opus"); no lists, no comments. */
const SINGLE_MIME =
  /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*(\s*;\s*[a-z0-9!#$&^_.+-]+=("[^"\\,]*"|[a-z0-9!#$&^_.+-]+))*$/i;

/** The type as stored and served: one clean media type, its base lower-cased. */
export function cleanMimeType(mime: string): string {
  const trimmed = mime.trim();
  if (!SINGLE_MIME.test(trimmed)) throw invalidMime(mime);
  // ' Audio/WebM ; codecs=opus ' becomes 'audio/webm;codecs=opus'. Parameters are trimmed but keep
  // their letter case.
  const [base, ...parameters] = trimmed.split(';');
  return [base!.trim().toLowerCase(), ...parameters.map((p) => p.trim())].join(';');
}

/**
 * Expects `mime` from cleanMimeType, whose base is already lower-case, so only the rule is
 * lower-cased here. Parameters don't count: 'audio/webm;codecs=opus' is compared as 'audio/webm'.
 */
function mimeAllowed(mime: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = mime.split(';')[0]!;
  return allowed.some((pattern) => {
    const rule = pattern.trim().toLowerCase();
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : base === rule;
  });
}

/**
 * Null means there is nothing to translate, and asCaller then rethrows the error unchanged.
 */
function storageErrorFrom(error: unknown): StorageError | null {
  if (error instanceof StorageError) return error;
  if (!isPgError(error)) return null;
  // Postgres codes: 23505 is a unique violation, 42501 a missing privilege or a policy refusal,
  // 23503 a foreign key violation, answered here as a bucket that is gone. Other database errors
  // answer 400 with the database's own message.
  if (error.code === '23505') return duplicate();
  if (error.code === '42501') return policyRefusal();
  if (error.code === '23503') return bucketNotFound();
  return new StorageError(400, '400', 'DatabaseError', error.message);
}

export function objectJson(row: ObjectRow): Record<string, unknown> {
  return {
    name: row.name,
    bucket_id: row.bucket_id,
    owner: row.owner,
    owner_id: row.owner_id,
    id: row.id,
    version: row.version,
    updated_at: row.updated_at.toISOString(),
    created_at: row.created_at.toISOString(),
    last_accessed_at: row.last_accessed_at.toISOString(),
    metadata: row.metadata,
    user_metadata: row.user_metadata,
  };
}

/**
 * A null owner goes out as an empty string here, whereas objectJson leaves it null.
 */
export function bucketJson(bucket: Bucket): Record<string, unknown> {
  return {
    id: bucket.id,
    name: bucket.name,
    owner: bucket.owner ?? '',
    public: bucket.public,
    file_size_limit: bucket.file_size_limit,
    allowed_mime_types: bucket.allowed_mime_types,
    created_at: bucket.created_at.toISOString(),
    updated_at: bucket.updated_at.toISOString(),
  };
}

/**
 * `mimetype` may be raw, since upload cleans it before checking and storing it. `bytes` is the
 * whole body in memory, and its length is what the size limit is compared with.
 */
export interface UploadRequest {
  bucketId: string;
  name: string;
  bytes: Buffer;
  mimetype: string;
  cacheControl: string;
  upsert: boolean;
  userMetadata: Record<string, unknown> | null;
}

export class StorageService {
  constructor(
    private readonly context: BackendContext,
    private readonly blobs: BlobStore,
    readonly maxUploadBytes: number,
  ) {}

  /**
   * Deletes stored bytes that no object row names: the bytes of an upload whose row was never
   * written, or of a replaced or removed object, when the process stopped in between. Runs
   * before requests are served, so no upload is under way.
   */
  async removeOrphanBlobs(): Promise<number> {
    const stored = await this.blobs.versions();
    if (stored.length === 0) return 0;
    // With a, b and c stored and only b named by a row, a and c are deleted and 2 is returned. The
    // query uses the server's rights, because a row hidden by a policy would make its bytes look
    // orphaned.
    const named = await this.context.db.query<{ version: string }>(
      'select version from storage.objects where version = any($1::text[])',
      [stored],
    );
    const kept = new Set(named.rows.map((row) => row.version));
    const orphans = stored.filter((version) => !kept.has(version));
    for (const version of orphans) await this.blobs.delete(version);
    return orphans.length;
  }

  /** Whether the caller's account and session still exist (always true for the API keys). */
  isSignedIn(claims: JwtClaims): Promise<boolean> {
    return tokenHolderIsSignedIn(this.context.db, claims);
  }

  /** Bucket settings, read with the server's own rights as the hosted service does. */
  async bucket(id: string): Promise<Bucket> {
    // The cast to float8 makes the limit arrive as a plain JavaScript number, which Math.min in
    // uploadLimit needs.
    const result = await this.context.db.query<Bucket>(
      `select id, name, owner, public, file_size_limit::float8 as file_size_limit, allowed_mime_types,
              created_at, updated_at
         from storage.buckets where id = $1`,
      [id],
    );
    const bucket = result.rows[0];
    if (!bucket) throw bucketNotFound();
    return bucket;
  }

  /** The most a body for this bucket may hold. */
  uploadLimit(bucket: Bucket): number {
    // A bucket limit can lower the server's maximum but not raise it. Null counts as Infinity, so
    // the maximum wins; 0 is kept, so only an empty body fits.
    return Math.min(bucket.file_size_limit ?? Infinity, this.maxUploadBytes);
  }

  /** Runs `fn` under the caller's role; `before` runs first with the server's rights. */
  private async asCaller<T>(
    claims: JwtClaims,
    fn: (tx: Transaction) => Promise<T>,
    before?: (tx: Transaction) => Promise<void>,
  ): Promise<T> {
    try {
      return await this.context.db.transaction(async (tx) => {
        // `before` has to precede applyClaims: from then on the statements of this transaction are
        // subject to the caller's role and policies.
        if (before) await before(tx);
        await applyClaims(tx, claims);
        return fn(tx);
      });
    } catch (error) {
      // A throw from `fn` has already rolled the transaction back here, so none of its row changes
      // remain.
      throw storageErrorFrom(error) ?? error;
    }
  }

  async upload(claims: JwtClaims, request: UploadRequest): Promise<{ Key: string; Id: string }> {
    checkObjectName(request.name);
    const bucket = await this.bucket(request.bucketId);
    // Size is checked before type, so a body that breaks both rules is answered as too large.
    if (request.bytes.length > this.uploadLimit(bucket)) throw tooLarge();
    const mimetype = cleanMimeType(request.mimetype);
    if (!mimeAllowed(mimetype, bucket.allowed_mime_types)) throw invalidMime(mimetype);

    const version = randomUUID();
    // The MD5 is wrapped in double quotes because they are part of an HTTP ETag value.
    const metadata: ObjectMetadata = {
      eTag: `"${createHash('md5').update(request.bytes).digest('hex')}"`,
      size: request.bytes.length,
      mimetype,
      cacheControl: request.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: request.bytes.length,
      httpStatusCode: 200,
    };
    // A missing, empty or non-string `sub` gives a null owner.
    const owner = typeof claims.sub === 'string' && claims.sub ? claims.sub : null;
    // Storing the bytes first means no committed row names bytes that are still being written. If
    // the row is refused, the catch below takes them out again.
    await this.blobs.put(version, request.bytes);
    let previous: string | null = null;
    try {
      const id = await this.asCaller(
        claims,
        async (tx) => {
          // The id is made here, not by the database, so that a plain insert can report it without
          // reading the row back.
          const values = [
            randomUUID(),
            bucket.id,
            request.name,
            owner,
            owner,
            metadata,
            version,
            request.userMetadata,
          ];
          const insert = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version, user_metadata)
                          values ($1, $2, $3, $4, $5, $6, $7, $8)`;
          if (!request.upsert) {
            // No RETURNING: a plain upload needs only an INSERT policy.
            await tx.query(insert, values);
            return values[0] as string;
          }
          // On conflict the existing row keeps its `id` and `created_at`, which the update doesn't
          // set, so the id to report comes from `returning` and not from `values[0]`. Under
          // row-level security this path needs SELECT and UPDATE policies besides INSERT.
          const upserted = await tx.query<{ id: string }>(
            `${insert} on conflict (bucket_id, name) do update
               set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
                   version = excluded.version, user_metadata = excluded.user_metadata,
                   updated_at = now(), last_accessed_at = now()
             returning id`,
            values,
          );
          return upserted.rows[0]!.id;
        },
        async (tx) => {
          // Read with the server's rights, so the caller's SELECT policies have no say in which
          // version is found. When a plain upload meets an existing name, the insert fails and
          // `previous` goes unused.
          const found = await tx.query<{ version: string | null }>(
            'select version from storage.objects where bucket_id = $1 and name = $2',
            [bucket.id, request.name],
          );
          previous = found.rows[0]?.version ?? null;
        },
      );
      // Waits for the commit: had the old bytes gone inside the transaction, a rollback would
      // bring back a row that names nothing.
      if (previous) await this.blobs.delete(previous);
      return { Key: `${bucket.id}/${request.name}`, Id: id };
    } catch (error) {
      await this.blobs.delete(version);
      throw error;
    }
  }

  /** A public bucket's object, for anyone. */
  async readPublic(bucketId: string, name: string): Promise<StoredObject> {
    const bucket = await this.bucket(bucketId);
    // A private bucket gets the same answer as a missing one, so this route doesn't reveal that it
    // exists. It is also the only access check here, as the row is then read without policies.
    if (!bucket.public) throw bucketNotFound();
    const found = await this.context.db.query<ObjectRow>(
      `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
      [bucketId, name],
    );
    return this.bytesOf(found.rows[0]);
  }

  /** Any bucket's object, when the caller's SELECT policies show it. */
  async readAsCaller(claims: JwtClaims, bucketId: string, name: string): Promise<StoredObject> {
    // Checked first so that a missing bucket is told apart from a missing object. An object hidden
    // by policy yields no row and ends as not found, like one that doesn't exist.
    await this.bucket(bucketId);
    const row = await this.asCaller(claims, async (tx) => {
      const found = await tx.query<ObjectRow>(
        `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
        [bucketId, name],
      );
      return found.rows[0];
    });
    return this.bytesOf(row);
  }

  async info(claims: JwtClaims, bucketId: string, name: string): Promise<Record<string, unknown>> {
    await this.bucket(bucketId);
    const row = await this.asCaller(claims, async (tx) => {
      const found = await tx.query<ObjectRow>(
        `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
        [bucketId, name],
      );
      return found.rows[0];
    });
    if (!row) throw objectNotFound();
    // `metadata` in this answer is the user's own; the stored ObjectMetadata is spread over the
    // fields around it, null where the row has none. The blob store isn't asked, so a row without
    // bytes still answers.
    return {
      id: row.id,
      name: row.name,
      version: row.version,
      bucket_id: row.bucket_id,
      size: row.metadata?.size ?? null,
      content_type: row.metadata?.mimetype ?? null,
      cache_control: row.metadata?.cacheControl ?? null,
      etag: row.metadata?.eTag ?? null,
      metadata: row.user_metadata,
      last_modified: row.metadata?.lastModified ?? null,
      created_at: row.created_at.toISOString(),
    };
  }

  private async bytesOf(row: ObjectRow | undefined): Promise<StoredObject> {
    if (!row || !row.version || !row.metadata) throw objectNotFound();
    const bytes = await this.blobs.get(row.version);
    if (!bytes) throw objectNotFound();
    return { bytes, metadata: row.metadata };
  }

  /** Deletes the named objects the caller's policies allow; answers the deleted rows. */
  async remove(
    claims: JwtClaims,
    bucketId: string,
    names: string[],
  ): Promise<Array<Record<string, unknown>>> {
    await this.bucket(bucketId);
    const rows = await this.asCaller(claims, async (tx) => {
      // Names that don't exist or that the policies hide are simply absent from `returning`, so
      // the answer can be shorter than `names`, or empty, without an error.
      const deleted = await tx.query<ObjectRow>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
        [bucketId, names],
      );
      return deleted.rows;
    });
    for (const row of rows) if (row.version) await this.blobs.delete(row.version);
    return rows.map(objectJson);
  }

  /**
   * Folders aren't stored but derived from names. With prefix 'a' and the objects 'a/x.png',
   * 'a/sub/y.png' and 'a/sub/z.png', the remainders are 'x.png', 'sub/y.png' and 'sub/z.png',
   * which give one file 'x.png' and one folder 'sub'.
   */
  async list(
    claims: JwtClaims,
    bucketId: string,
    options: {
      prefix: string;
      limit: number;
      offset: number;
      search: string;
      sortColumn: string;
      descending: boolean;
    },
  ): Promise<Array<Record<string, unknown>>> {
    await this.bucket(bucketId);
    // Without the added slash, prefix 'a' would also take in 'ab/x.png'. An empty prefix lists the
    // bucket's root.
    const prefix =
      options.prefix === '' || options.prefix.endsWith('/') ? options.prefix : `${options.prefix}/`;
    const rows = await this.asCaller(claims, async (tx) => {
      // `left` compares literally, whereas LIKE would treat an underscore, which names may hold,
      // as a wildcard. There is no SQL limit because many rows can fold into one folder entry.
      const found = await tx.query<ObjectRow>(
        `select ${OBJECT_COLUMNS} from storage.objects
          where bucket_id = $1 and left(name, length($2)) = $2`,
        [bucketId, prefix],
      );
      return found.rows;
    });
    const folders = new Map<string, Record<string, unknown>>();
    const files: Array<Record<string, unknown>> = [];
    for (const row of rows) {
      const rest = row.name.slice(prefix.length);
      const [entry] = rest.split('/');
      // `entry` is empty when a name equals the prefix. `search` matches the start of the entry
      // regardless of case, not the full path: 'SU' finds 'sub'.
      if (!entry || !entry.toLowerCase().startsWith(options.search.toLowerCase())) continue;
      if (rest.includes('/')) {
        folders.set(entry, {
          name: entry,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
      } else {
        const json = objectJson(row);
        files.push({
          name: entry,
          id: json.id,
          updated_at: json.updated_at,
          created_at: json.created_at,
          last_accessed_at: json.last_accessed_at,
          metadata: json.metadata,
        });
      }
    }
    const column = ['name', 'updated_at', 'created_at', 'last_accessed_at'].includes(
      options.sortColumn,
    )
      ? options.sortColumn
      : 'name';
    const entries = [...folders.values(), ...files].sort((a, b) => {
      // Dates are ISO strings in UTC, so text order is time order. Folders have null dates, which
      // become '' and sort ahead of the files, or behind them when descending.
      const x = String(a[column] ?? '');
      const y = String(b[column] ?? '');
      const order = x < y ? -1 : x > y ? 1 : 0;
      return options.descending ? -order : order;
    });
    // Paging counts folders and files together: offset 1 with limit 2 gives the second and third
    // entries, and an offset past the end gives an empty list.
    return entries.slice(options.offset, options.offset + options.limit);
  }

  // --- buckets, under the caller's role (policies on storage.buckets decide) ----------------

  async listBuckets(claims: JwtClaims): Promise<Array<Record<string, unknown>>> {
    const rows = await this.asCaller(
      claims,
      async (tx) =>
        (
          await tx.query<Bucket>(
            `select id, name, owner, public, file_size_limit::float8 as file_size_limit, allowed_mime_types,
                  created_at, updated_at from storage.buckets order by name`,
          )
        ).rows,
    );
    return rows.map(bucketJson);
  }

  async getBucket(claims: JwtClaims, id: string): Promise<Record<string, unknown>> {
    const row = await this.asCaller(
      claims,
      async (tx) =>
        (
          await tx.query<Bucket>(
            `select id, name, owner, public, file_size_limit::float8 as file_size_limit, allowed_mime_types,
                  created_at, updated_at from storage.buckets where id = $1`,
            [id],
          )
        ).rows[0],
    );
    // Either there is no such bucket or the caller's policies hide it; the answer is the same.
    if (!row) throw bucketNotFound();
    return bucketJson(row);
  }

  async createBucket(
    claims: JwtClaims,
    bucket: {
      id: string;
      name: string;
      public: boolean;
      fileSizeLimit: number | null;
      allowedMimeTypes: string[] | null;
    },
  ): Promise<{ name: string }> {
    const owner = typeof claims.sub === 'string' && claims.sub ? claims.sub : null;
    await this.asCaller(claims, (tx) =>
      tx.query(
        `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types)
         values ($1, $2, $3, $4, $5, $6, $7)`,
        [
          bucket.id,
          bucket.name,
          owner,
          owner,
          bucket.public,
          bucket.fileSizeLimit,
          bucket.allowedMimeTypes,
        ],
      ),
    );
    return { name: bucket.name };
  }

  async updateBucket(
    claims: JwtClaims,
    id: string,
    changes: {
      public?: boolean;
      fileSizeLimit?: number | null;
      allowedMimeTypes?: string[] | null;
    },
  ): Promise<void> {
    // The two boolean parameters tell "not given" from "set to null", which coalesce can't: `{
    // fileSizeLimit: null }` sends true and null and clears the limit, while `{}` sends false and
    // keeps it.
    const updated = await this.asCaller(claims, (tx) =>
      tx.query(
        `update storage.buckets
            set public = coalesce($2, public),
                file_size_limit = case when $3 then $4 else file_size_limit end,
                allowed_mime_types = case when $5 then $6 else allowed_mime_types end,
                updated_at = now()
          where id = $1`,
        [
          id,
          changes.public ?? null,
          changes.fileSizeLimit !== undefined,
          changes.fileSizeLimit ?? null,
          changes.allowedMimeTypes !== undefined,
          changes.allowedMimeTypes ?? null,
        ],
      ),
    );
    if (!updated.affectedRows) throw bucketNotFound();
  }

  async emptyBucket(claims: JwtClaims, id: string): Promise<void> {
    await this.bucket(id);
    // Rows the caller's policies don't let go stay behind without an error, and deleteBucket then
    // still finds the bucket not empty.
    const rows = await this.asCaller(
      claims,
      async (tx) =>
        (
          await tx.query<{ version: string | null }>(
            'delete from storage.objects where bucket_id = $1 returning version',
            [id],
          )
        ).rows,
    );
    for (const row of rows) if (row.version) await this.blobs.delete(row.version);
  }

  async deleteBucket(claims: JwtClaims, id: string): Promise<void> {
    await this.bucket(id);
    // Asked with the server's rights, so objects the caller can't see block the deletion too.
    const objects = await this.context.db.query(
      'select 1 from storage.objects where bucket_id = $1 limit 1',
      [id],
    );
    if (objects.rows.length) {
      throw new StorageError(
        400,
        '409',
        'InvalidRequest',
        'The bucket you tried to delete is not empty',
      );
    }
    const deleted = await this.asCaller(claims, (tx) =>
      tx.query('delete from storage.buckets where id = $1', [id]),
    );
    // A policy that excludes the bucket makes the delete match zero rows instead of raising an
    // error, hence this check although the bucket was found above.
    if (!deleted.affectedRows) throw bucketNotFound();
  }
}
