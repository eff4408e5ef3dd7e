import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Queryable } from './users';

export type CodeKind = 'confirmation_token' | 'recovery_token' | 'magiclink_token';
export type MailType = 'signup' | 'recovery' | 'magiclink';

export const CODE_LIFETIME_SECONDS = 3600;

export const MAIL_KIND: Record<MailType, CodeKind> = {
  signup: 'confirmation_token',
  recovery: 'recovery_token',
  magiclink: 'magiclink_token',
};

/** Which stored codes a `verify` type may consume. */
export const VERIFY_KINDS: Record<string, CodeKind[]> = {
  signup: ['confirmation_token'],
  email: ['confirmation_token', 'magiclink_token'],
  magiclink: ['magiclink_token'],
  recovery: ['recovery_token'],
};

export function codeHash(email: string, code: string): string {
  return createHash('sha256').update(`${email}${code}`).digest('hex');
}

function linkHash(linkToken: string): string {
  return createHash('sha256').update(linkToken).digest('hex');
}

/** The password hash and metadata of one sign-up, which only that sign-up's code confirms. */
export interface SignUpCredentials {
  passwordHash: string | null;
  metadata: Record<string, unknown>;
}

export interface IssuedCode {
  /** The six digits typed from the mail. */
  code: string;
  /** The secret of the mail's link (`token_hash`): random, not made from the code. */
  linkToken: string;
}

/** Which earlier codes of the user's kind a new one voids. */
export type CodeReplacement = { all: true } | { id: string } | { none: true };

export async function issueCode(
  q: Queryable,
  user: { id: string; email: string },
  kind: CodeKind,
  replaces: CodeReplacement,
  signUp: SignUpCredentials | null = null,
): Promise<IssuedCode> {
  const linkToken = randomBytes(32).toString('hex');
  if ('all' in replaces) {
    await q.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [
      user.id,
      kind,
    ]);
  } else if ('id' in replaces) {
    await q.query('delete from auth.one_time_tokens where id = $1', [replaces.id]);
  }
  // Codes kept side by side must differ, or one would confirm the other's sign-up.
  let code: string;
  do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  while (
    (
      await q.query('select 1 from auth.one_time_tokens where user_id = $1 and token_hash = $2', [
        user.id,
        codeHash(user.email, code),
      ])
    ).rows.length > 0
  );
  await q.query(
    `insert into auth.one_time_tokens
       (user_id, token_type, token_hash, link_hash, relates_to, sign_up_password, sign_up_metadata)
     values ($1, $2, $3, $4, $5, $6, $7)`,
    [
      user.id,
      kind,
      codeHash(user.email, code),
      linkHash(linkToken),
      user.email,
      signUp?.passwordHash ?? null,
      signUp ? signUp.metadata : null,
    ],
  );
  return { code, linkToken };
}

interface SignUpColumns {
  sign_up_password: string | null;
  sign_up_metadata: Record<string, unknown> | null;
}

function signUpOf(row: SignUpColumns): SignUpCredentials | null {
  return row.sign_up_metadata
    ? { passwordHash: row.sign_up_password, metadata: row.sign_up_metadata }
    : null;
}

/** Whether the user has more codes than the one just issued. */
export async function hasOtherCodes(q: Queryable, userId: string): Promise<boolean> {
  const result = await q.query<{ count: number }>(
    'select count(*)::int as count from auth.one_time_tokens where user_id = $1',
    [userId],
  );
  return (result.rows[0]?.count ?? 0) > 1;
}

/** A code still stored for a user, with the sign-up it confirms (null: the user row as it is). */
export interface PendingCode {
  id: string;
  signUp: SignUpCredentials | null;
  live: boolean;
}

/** The newest sign-up code of the user, if any. */
export async function latestSignUpCode(q: Queryable, userId: string): Promise<PendingCode | null> {
  const result = await q.query<SignUpColumns & { id: string; live: boolean }>(
    `select id, sign_up_password, sign_up_metadata,
            created_at > now() - make_interval(secs => $2) as live
       from auth.one_time_tokens
      where user_id = $1 and token_type = 'confirmation_token'
      order by created_at desc limit 1`,
    [userId, CODE_LIFETIME_SECONDS],
  );
  const row = result.rows[0];
  if (!row) return null;
  return {
    id: row.id,
    live: row.live,
    signUp: signUpOf(row),
  };
}

export async function updateSignUpMetadata(
  q: Queryable,
  codeId: string,
  metadata: Record<string, unknown>,
): Promise<void> {
  await q.query('update auth.one_time_tokens set sign_up_metadata = $2 where id = $1', [
    codeId,
    metadata,
  ]);
}

/** How a code is presented: typed with its address, or as the secret of the mail's link. */
export type CodeProof = { codeHash: string } | { linkToken: string };

export interface ConsumedCode {
  userId: string;
  kind: CodeKind;
  signUp: SignUpCredentials | null;
}

/** Finds and deletes a live code; null when there is none (wrong, used, expired or other kind). */
export async function consumeCode(
  q: Queryable,
  proof: CodeProof,
  kinds: CodeKind[],
): Promise<ConsumedCode | null> {
  const [column, value] =
    'codeHash' in proof ? ['token_hash', proof.codeHash] : ['link_hash', linkHash(proof.linkToken)];
  const result = await q.query<
    SignUpColumns & { user_id: string; token_type: CodeKind; live: boolean }
  >(
    `delete from auth.one_time_tokens
      where ${column} = $1 and token_type = any($2)
      returning user_id, token_type, sign_up_password, sign_up_metadata,
                created_at > now() - make_interval(secs => $3) as live`,
    [value, kinds, CODE_LIFETIME_SECONDS],
  );
  const row = result.rows[0];
  if (!row || !row.live) return null;
  return {
    userId: row.user_id,
    kind: row.token_type,
    signUp: signUpOf(row),
  };
}
