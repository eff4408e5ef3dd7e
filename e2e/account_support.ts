import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { expect, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { deriveApiKeys } from '../local-backend/jwt';
import { DEFAULT_JWT_SECRET } from '../local-backend/server';
import { E2E_BACKEND_URL } from './ports';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 1366 };

const keys = deriveApiKeys(DEFAULT_JWT_SECRET);

// Node 20 has no global WebSocket; the clients take the `ws` one.
const CLIENT_OPTIONS: SupabaseClientOptions<'public'> = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
};

/** A backend client that bypasses row-level security, to look at what the app wrote. */
export function serviceClient(): SupabaseClient {
  return createClient(E2E_BACKEND_URL, keys.serviceRoleKey, CLIENT_OPTIONS);
}

function userClient(): SupabaseClient {
  return createClient(E2E_BACKEND_URL, keys.anonKey, CLIENT_OPTIONS);
}

/** The account's user id, from its `users` row. */
export async function userIdOf(account: { email: string }): Promise<string> {
  const { data, error } = await serviceClient()
    .from('users')
    .select('id')
    .eq('email', account.email)
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

let emailCount = 0;

export function uniqueEmail(prefix: string): string {
  return `${prefix}-${Date.now()}-${emailCount++}@example.com`;
}

interface Mail {
  type: string;
  code: string;
}

/** The mails the backend's outbox holds for `email`, oldest first. */
export async function mailsTo(email: string): Promise<Mail[]> {
  const response = await fetch(`${E2E_BACKEND_URL}/__dev/mail?email=${encodeURIComponent(email)}`);
  return (await response.json()) as Mail[];
}

export async function newestCode(email: string, type: string): Promise<string> {
  const code = (await mailsTo(email)).filter((mail) => mail.type === type).at(-1)?.code;
  if (!code) throw new Error(`No ${type} code was mailed to ${email}`);
  return code;
}

export interface Account {
  email: string;
  password: string;
  name: string;
}

/** A confirmed account with its `users` row, as a registration through the app leaves it. */
export async function createAccount(
  prefix: string,
  row: { name?: string; university?: string; stage?: string } = {},
): Promise<Account> {
  const account = { email: uniqueEmail(prefix), password: 'Velqorine-Pass1', name: 'Sara Ali' };
  const client = userClient();
  const signUp = await client.auth.signUp({ email: account.email, password: account.password });
  if (signUp.error) throw signUp.error;
  const code = await newestCode(account.email, 'signup');
  const verified = await client.auth.verifyOtp({
    email: account.email,
    token: code,
    type: 'signup',
  });
  if (verified.error || !verified.data.user) throw verified.error ?? new Error('Not verified');
  const { error } = await serviceClient()
    .from('users')
    .upsert({
      id: verified.data.user.id,
      email: account.email,
      name: row.name ?? account.name,
      university: row.university ?? 'كلية طب جامعة طنطا',
      stage: row.stage ?? 'المرحلة الثالثة',
      role: 'student',
      status: 'inactive',
    });
  if (error) throw error;
  await client.auth.signOut();
  return { ...account, name: row.name ?? account.name };
}

/** A confirmed account whose `users` row has the admin role. */
export async function createAdminAccount(prefix: string): Promise<Account> {
  const account = await createAccount(prefix);
  const { error } = await serviceClient()
    .from('users')
    .update({ role: 'admin' })
    .eq('email', account.email);
  if (error) throw error;
  return account;
}

/** The sign-in screen's fields; a hidden screen below the top one is not matched. */
export function loginEmail(page: Page) {
  return page.getByRole('textbox', { name: 'Email' });
}

export function loginPassword(page: Page) {
  return page.locator('input[name="login-password"]:visible');
}

/** Opens the app and waits for the sign-in screen, getting through the introduction if shown. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  const onboarding = page.getByTestId('onboarding-screen');
  const login = loginEmail(page);
  await expect(onboarding.or(login)).toBeVisible({ timeout: 10_000 });
  if (await onboarding.isVisible()) {
    await page.getByRole('button', { name: 'Next' }).first().click();
    await page.getByRole('button', { name: 'Next' }).nth(1).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
  }
  await expect(login).toBeVisible();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await loginEmail(page).fill(email);
  await loginPassword(page).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

export function toast(page: Page) {
  return page.getByTestId('app-toast');
}

/** Asks for a recovery code from the sign-in screen and verifies it: the new-password screen shows. */
export async function verifyRecoveryCode(page: Page, account: Account): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByRole('button', { name: 'Send Reset Code' }).click();
  await expect(page.getByRole('heading', { name: 'Enter OTP Code' })).toBeVisible();
  await page.getByLabel('Numeric OTP Code').fill(await newestCode(account.email, 'recovery'));
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await expect(page.getByRole('heading', { name: 'New Password' })).toBeVisible();
}

/** Waits until the page has rendered two more frames: what one task started has shown. */
export async function afterNextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}
