/*
 * Reads and writes user rows with their email identities, and shapes a row into the JSON sent to
 * clients. Lookups and listing share one select that folds the identities into each row, so they
 * all yield the same shape. Creating a user and confirming an email each change the user row and
 * then the identity row in separate statements, so they are all-or-nothing only inside a caller's
 * transaction. Email comparison in SQL is exact, which is why addresses are normalised both before
 * storing and before searching.
 */
import type { Transaction } from '@electric-sql/pglite';

export type Queryable = Pick<Transaction, 'query'>;

export interface AuthUserRow {
  id: string;
  email: string;
  /**
   * Null when the user was inserted without a password hash. userJson picks its fields one by one
   * and leaves this out, so send a row to clients through it.
   */
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  banned_until: Date | null;
  created_at: Date;
  updated_at: Date;
  is_anonymous: boolean;
  identities: Array<Record<string, unknown>>;
}

/**
 * The identities come from a subquery, not a join, so each user stays one row and a limit counts
 * users. json_agg over no rows gives null, which coalesce turns into an empty array. Callers
 * append their own where or order by, using the alias u.
 */
const USER_SELECT = `
  select u.id, u.email, u.encrypted_password, u.email_confirmed_at, u.confirmation_sent_at,
         u.recovery_sent_at, u.last_sign_in_at, u.raw_app_meta_data, u.raw_user_meta_data,
         u.banned_until, u.created_at, u.updated_at, u.is_anonymous,
         coalesce((select json_agg(json_build_object(
             'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id,
             'identity_data', i.identity_data, 'provider', i.provider,
             'last_sign_in_at', i.last_sign_in_at, 'created_at', i.created_at,
             'updated_at', i.updated_at, 'email', i.email) order by i.created_at)
           from auth.identities i where i.user_id = u.id), '[]'::json) as identities
    from auth.users u`;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Accounts flagged as SSO are skipped here, though findUserById does return them.
 */
export async function findUserByEmail(q: Queryable, email: string): Promise<AuthUserRow | null> {
  const result = await q.query<AuthUserRow>(
    `${USER_SELECT} where u.email = $1 and not u.is_sso_user`,
    [normaliseEmail(email)],
  );
  return result.rows[0] ?? null;
}

export async function findUserById(q: Queryable, id: string): Promise<AuthUserRow | null> {
  // Postgres raises an error when malformed text is compared with a uuid, and inside a transaction
  // that would abort the statements that follow; here it becomes a plain "no such user".
  if (!isUuid(id)) return null;
  const result = await q.query<AuthUserRow>(`${USER_SELECT} where u.id = $1`, [id]);
  return result.rows[0] ?? null;
}

export async function listUsers(
  q: Queryable,
  limit: number,
  offset: number,
): Promise<AuthUserRow[]> {
  // Oldest first: limit 50 with offset 100 gives the 101st to 150th user, and an offset past the
  // end gives an empty array.
  const result = await q.query<AuthUserRow>(
    `${USER_SELECT} order by u.created_at limit $1 offset $2`,
    [limit, offset],
  );
  return result.rows;
}

export async function insertUser(
  q: Queryable,
  user: {
    email: string;
    passwordHash: string | null;
    userMetadata: Record<string, unknown>;
    appMetadata?: Record<string, unknown>;
    confirmed: boolean;
  },
): Promise<AuthUserRow> {
  const email = normaliseEmail(user.email);
  // The caller's keys win and replace whole values: passing only providers swaps that array but
  // keeps provider as 'email'.
  const appMetadata = { provider: 'email', providers: ['email'], ...(user.appMetadata ?? {}) };
  const inserted = await q.query<{ id: string }>(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                             raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated',
             $1, $2, case when $3::boolean then now() end, $4, $5, now(), now())
     returning id`,
    [email, user.passwordHash, user.confirmed, appMetadata, user.userMetadata],
  );
  const id = inserted.rows[0]!.id;
  // The id is passed twice because $1 is used as text and $2 as the user key, and Postgres gives
  // each parameter a single type.
  await q.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
     values ($1, $2, jsonb_build_object('sub', $1::text, 'email', $3::text,
             'email_verified', $4::boolean, 'phone_verified', false), 'email', now())`,
    [id, id, email, user.confirmed],
  );
  // Read back after both inserts, so the result includes database defaults and the new identity.
  return (await findUserById(q, id))!;
}

/**
 * Repeating this keeps the first confirmation time. Rows loaded earlier are not updated, so reload
 * the user before answering with it.
 */
export async function confirmEmail(q: Queryable, userId: string): Promise<void> {
  await q.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
      where id = $1`,
    [userId],
  );
  // The || operator merges top-level keys, so sub and email in the identity data survive.
  await q.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb,
            updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [userId],
  );
}

function iso(value: Date | null): string | null {
  return value ? value.toISOString() : null;
}

/** The user object GoTrue answers with. */
export function userJson(user: AuthUserRow): Record<string, unknown> {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(user.email_confirmed_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: user.identities,
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}

/**
 * Checks the shape only: hex digits in either case with hyphens in place, whatever the UUID
 * version.
 */
export function isUuid(value: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}
