/*
 * Exercises the auth server's limits on wrong codes, wrong passwords, code mails and recovery
 * requests through the client library. The limits take their time from `now`, which the tests push
 * forward, while codes age by the database's own time, so counters can run out while a code is
 * still valid. One backend serves the whole run; new e-mail addresses and the jump of a day after
 * each test keep the tests apart. The attempt counts come from DEFAULT_AUTH_LIMITS, so the loops
 * follow a change of the defaults.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import { DEFAULT_AUTH_LIMITS } from './attempt_limits';
import { CODE_LIFETIME_SECONDS, codeHash } from './codes';
import {
  anonClient,
  createTestUser,
  readMail,
  startTestBackend,
  type TestBackend,
} from '../testing';

let backend: TestBackend;
let now = Date.now();
let counter = 0;

beforeAll(async () => {
  // Passing a function and not a value lets later changes of `now` reach the running backend.
  backend = await startTestBackend({ clock: () => now });
});

// Every test starts with fresh windows: the limits' clock jumps past all of them.
afterEach(() => {
  now += 24 * 3600 * 1000;
});

afterAll(async () => {
  await backend?.stop();
});

const { perAddress, perClient, mailsPerClient, codeAttempts } = DEFAULT_AUTH_LIMITS;
const newEmail = () => `limits-${Date.now()}-${counter++}@test.local`;

/** Another code than the right one. */
const wrongCode = (right: string, n: number) =>
  String((Number(right) + 1 + n) % 1_000_000).padStart(6, '0');

async function signedUpWithCode(): Promise<{
  email: string;
  code: string;
  client: SupabaseClient;
}> {
  const client = anonClient(backend);
  const email = newEmail();
  await client.auth.signUp({ email, password: 'secret-1' });
  const code = (await readMail(backend, email)).at(-1)!.code;
  return { email, code, client };
}

/**
 * Folds the outcome into one string such as '403 otp_expired', with null for no API error, so
 * status and code are compared together.
 */
function errorCode(error: unknown): string | null {
  return error instanceof AuthApiError ? `${error.status} ${error.code}` : null;
}

describe('wrong codes', () => {
  // The two rows sit on either side of the boundary: one wrong guess fewer than the limit leaves
  // the code usable, and the limit itself voids it.
  it.each([
    { wrong: codeAttempts - 1, rightCode: null },
    { wrong: codeAttempts, rightCode: '403 otp_expired' },
  ])('after $wrong wrong codes the right one answers $rightCode', async ({ wrong, rightCode }) => {
    const { email, code, client } = await signedUpWithCode();
    // wrongCode adds 1 + n modulo a million, so the guesses differ from one another and from the
    // right code: for '999999' and n = 0 it gives '000000'.
    for (let n = 0; n < wrong; n++) {
      const { error } = await client.auth.verifyOtp({
        email,
        token: wrongCode(code, n),
        type: 'signup',
      });
      expect(errorCode(error)).toBe('403 otp_expired');
    }
    // Past every counter's window (the code's own hour has not passed): the code decides.
    now += 2 * CODE_LIFETIME_SECONDS * 1000;
    // The first row expects success here, which shows that the clock jump does not expire the
    // code; the refusal in the second row comes from the guesses.
    const { error } = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(errorCode(error)).toBe(rightCode);
  });

  it('a burst of parallel guesses gets no more tries than one after another', async () => {
    const { email, code, client } = await signedUpWithCode();
    // The 200 guesses run at once, so a count that is read and written in separate steps could let
    // extra tries by. Their own answers are ignored; what counts is whether the right code still
    // works afterwards.
    await Promise.all(
      Array.from({ length: 200 }, (_, n) =>
        anonClient(backend).auth.verifyOtp({ email, token: wrongCode(code, n), type: 'signup' }),
      ),
    );
    // Once every counter's window has passed (the code's own hour has not), it is still void.
    now += 2 * CODE_LIFETIME_SECONDS * 1000;
    const { error } = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(errorCode(error)).toBe('403 otp_expired');
  });

  it('a new code may be tried again', async () => {
    const { email, code, client } = await signedUpWithCode();
    for (let n = 0; n < codeAttempts; n++) {
      await client.auth.verifyOtp({ email, token: wrongCode(code, n), type: 'signup' });
    }
    // The last mail is dated 61 seconds back in the database, because SQL now() does not follow
    // `now` and a resend right after the sign-up would come too early.
    await backend.context.db.query(
      "update auth.users set confirmation_sent_at = now() - interval '61 seconds' where email = $1",
      [email],
    );
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    const fresh = (await readMail(backend, email)).at(-1)!.code;
    expect((await client.auth.verifyOtp({ email, token: fresh, type: 'signup' })).error).toBeNull();
  });

  it("a later sign-up's code gives no fresh guesses at the earlier one", async () => {
    const { email, code, client } = await signedUpWithCode();
    for (let n = 0; n < codeAttempts - 1; n++) {
      await client.auth.verifyOtp({ email, token: wrongCode(code, n), type: 'signup' });
    }
    await backend.context.db.query(
      "update auth.users set confirmation_sent_at = now() - interval '61 seconds' where email = $1",
      [email],
    );
    const later = await anonClient(backend).auth.signUp({ email, password: 'attacker-1' });
    expect(later.error).toBeNull();
    // The codeAttempts - 1 guesses before the second sign-up and this one together reach the
    // limit. Had the sign-up restarted the count, it would stand at one.
    const { error: last } = await client.auth.verifyOtp({
      email,
      token: wrongCode(code, codeAttempts),
      type: 'signup',
    });
    expect(errorCode(last)).toBe('403 otp_expired');
    now += 2 * CODE_LIFETIME_SECONDS * 1000;
    const { error } = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(errorCode(error)).toBe('403 otp_expired');
  });

  it('guessing link hashes is limited per client address', async () => {
    const { email, code, client } = await signedUpWithCode();
    const outcomes: (string | null)[] = [];
    // The loop runs one past the limit, and that last outcome is the 429. A request by hash
    // carries no e-mail address, so the limit has to rest on where the client calls from.
    for (let n = 0; n <= perClient.attempts; n++) {
      const { error } = await client.auth.verifyOtp({
        token_hash: codeHash(email, wrongCode(code, n)),
        type: 'signup',
      });
      outcomes.push(errorCode(error));
    }
    expect(outcomes.slice(0, perClient.attempts)).toEqual(
      Array(perClient.attempts).fill('403 otp_expired'),
    );
    expect(outcomes.at(-1)).toBe('429 over_request_rate_limit');
  });
});

describe('password sign-in', () => {
  async function signIn(email: string, password: string): Promise<string | null> {
    // A new client per call means that no session from an earlier sign-in is carried along.
    const { error } = await anonClient(backend).auth.signInWithPassword({ email, password });
    return errorCode(error);
  }

  it.each([
    { wrong: perAddress.attempts - 1, right: null },
    { wrong: perAddress.attempts, right: '429 over_request_rate_limit' },
  ])('after $wrong wrong passwords the right one answers $right', async ({ wrong, right }) => {
    const user = await createTestUser(backend);
    for (let n = 0; n < wrong; n++) {
      expect(await signIn(user.email, `wrong-${n}`)).toBe('400 invalid_credentials');
    }
    expect(await signIn(user.email, user.password)).toBe(right);
  });

  it('opens again when the window has passed', async () => {
    const user = await createTestUser(backend);
    for (let n = 0; n < perAddress.attempts; n++) await signIn(user.email, `wrong-${n}`);
    expect(await signIn(user.email, user.password)).toBe('429 over_request_rate_limit');
    now += perAddress.windowSeconds * 1000;
    expect(await signIn(user.email, user.password)).toBeNull();
  });

  it('wrong passwords spread over many addresses are limited per client address', async () => {
    const user = await createTestUser(backend);
    // Each address gets one wrong password and the real user none, so the refusal at the end comes
    // from the count for the client's address.
    for (let n = 0; n < perClient.attempts; n++) {
      expect(await signIn(newEmail(), 'guess-123')).toBe('400 invalid_credentials');
    }
    expect(await signIn(user.email, user.password)).toBe('429 over_request_rate_limit');
  });

  it('successful sign-ins are never limited', async () => {
    const user = await createTestUser(backend);
    // Five more than the client limit, so a count that included successes would refuse the last
    // ones.
    for (let n = 0; n < perClient.attempts + 5; n++) {
      expect(await signIn(user.email, user.password)).toBeNull();
    }
  });
});

describe('code mails', () => {
  it(`are limited to ${mailsPerClient.attempts} per client address, over any addresses`, async () => {
    const outcomes: (string | null)[] = [];
    for (let n = 0; n < mailsPerClient.attempts; n++) {
      const client = anonClient(backend);
      // Sign-ups and one-time-code sign-ins alternate to show that both draw on one budget.
      const request =
        n % 2 === 0
          ? client.auth.signUp({ email: newEmail(), password: 'secret-1' })
          : client.auth.signInWithOtp({ email: newEmail() });
      outcomes.push(errorCode((await request).error));
    }
    expect(outcomes).toEqual(Array(mailsPerClient.attempts).fill(null));
    const email = newEmail();
    const refused = await anonClient(backend).auth.signUp({ email, password: 'secret-1' });
    expect(errorCode(refused.error)).toBe('429 over_request_rate_limit');
    // The limit has to stop the mail itself, not just change the answer.
    expect(await readMail(backend, email)).toEqual([]);
  });
});

describe('recovery requests', () => {
  it(`are limited to ${perAddress.attempts} per address`, async () => {
    const email = newEmail();
    const outcomes: (string | null)[] = [];
    // No account was made for this address. Requests for it are counted all the same, and the one
    // after the limit is refused.
    for (let n = 0; n <= perAddress.attempts; n++) {
      outcomes.push(errorCode((await anonClient(backend).auth.resetPasswordForEmail(email)).error));
    }
    expect(outcomes.slice(0, -1)).toEqual(Array(perAddress.attempts).fill(null));
    expect(outcomes.at(-1)).toBe('429 over_request_rate_limit');
  });
});
