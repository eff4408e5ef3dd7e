/*
 * Creates a student and an admin account through the auth service, then marks the admin in
 * `public.users`. Accounts that already exist are left as they are, so it can run again over the
 * same data.
 */
import type { PGlite } from '@electric-sql/pglite';
import type { AuthService } from './auth/service';
import { AuthError } from './auth/errors';

export const DEMO_STUDENT_EMAIL = 'student@velqorine.local';
export const DEMO_ADMIN_EMAIL = 'admin@velqorine.local';
export const DEFAULT_DEMO_PASSWORD = 'velqorine-demo';

/** Two confirmed accounts for trying the app; the admin gets role 'admin' in public.users. */
export async function createDemoAccounts(
  db: PGlite,
  auth: AuthService,
  password: string,
): Promise<void> {
  const accounts = [
    { email: DEMO_STUDENT_EMAIL, role: null, name: 'Demo Student' },
    { email: DEMO_ADMIN_EMAIL, role: 'admin', name: 'Demo Admin' },
  ];
  for (const account of accounts) {
    let id: string;
    try {
      const user = await auth.adminCreateUser({
        email: account.email,
        password,
        email_confirm: true,
        user_metadata: { full_name: account.name },
      });
      id = String(user.id);
    } catch (error) {
      // Skips the role update too, so an existing admin account keeps whatever role its row has
      // now.
      if (error instanceof AuthError && error.errorCode === 'email_exists') continue;
      throw error;
    }
    if (account.role) {
      // `to_regclass` gives null for an unknown table instead of raising, so the accounts can be
      // created without the app's schema.
      const table = await db.query<{ present: boolean }>(
        "select to_regclass('public.users') is not null as present",
      );
      if (table.rows[0]?.present) {
        await db.query('update public.users set role = $1 where id = $2', [account.role, id]);
      }
    }
  }
}
