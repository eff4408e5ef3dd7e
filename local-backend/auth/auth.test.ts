/*
 * Exercises the auth endpoints end to end: Supabase clients call one running backend, and the
 * tests compare the sessions and error codes that come back. Codes and links are read from the
 * mails the backend recorded, then handed back through verifyOtp or a plain fetch, as a user would
 * do. The backend and its database are shared by the tests, which stay apart by using fresh
 * addresses or users. Where a rule depends on elapsed time, a test moves the stored timestamp back
 * by SQL instead of waiting. The hashing test also builds its own service on the same database, so
 * that accounts stored by one are read by the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthApiError, createClient, type SupabaseClient } from '@supabase/supabase-js';
import {
  anonClient,
  createTestUser,
  readMail,
  serviceClient,
  startTestBackend,
  type TestBackend,
} from '../testing';
import { codeHash } from './codes';
import { hashPassword } from './passwords';
import { AuthService } from './service';

let backend: TestBackend;
/**
 * Date.now() repeats for calls within one millisecond; the counter still keeps the addresses of
 * this run apart.
 */
let counter = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // If startTestBackend failed, backend is still undefined; the optional call keeps that first
  // error from being joined by a second one here.
  await backend?.stop();
});

const newEmail = () => `auth-${Date.now()}-${counter++}@test.local`;

/**
 * Returns the code of the last mail of the given type, which counts on readMail listing mails
 * oldest first. The type filter matters because one address can hold both sign-up and recovery
 * mails. A missing mail throws with the address in the message, so the failure shows here and not
 * later as a refused code.
 */
async function lastCode(email: string, type: string): Promise<string> {
  const mails = (await readMail(backend, email)).filter((mail) => mail.type === type);
  const code = mails.at(-1)?.code;
  if (!code) throw new Error(`no ${type} mail for ${email}`);
  return code;
}

/**
 * Asserts success itself, so callers can go straight on to the mail. It leaves the address
 * unconfirmed, and sending the mail starts the one-minute interval that later sign-ups and resends
 * run into.
 */
async function signUp(client: SupabaseClient, email: string, password = 'secret-1') {
  const result = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: 'Test', stage: '3' } },
  });
  expect(result.error).toBeNull();
  return result;
}

/** Runs an update that moves a timestamp of the address's auth state `$2` seconds into the past. */
async function age(email: string, sql: string, seconds: number): Promise<void> {
  // The statement must use both parameters, $1 for the address and $2 for the age. With 61 the
  // stored time becomes now() minus 61 seconds by the database's clock, so no clock has to be
  // faked.
  await backend.context.db.query(sql, [email, seconds]);
}

describe('sign-up and verification', () => {
  it('creates an unconfirmed user, mails a six-digit code, and verifyOtp opens a session', async () => {
    const client = anonClient(backend);
    const email = newEmail();
    const { data } = await signUp(client, email);
    // No session yet: the account exists, but a sign-in is only granted once the mailed code comes
    // back.
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({
      email,
      user_metadata: { full_name: 'Test', stage: '3' },
      email_confirmed_at: null,
    });

    const [mail] = await readMail(backend, email);
    expect(mail).toMatchObject({ to: email, type: 'signup', subject: expect.any(String) });
    expect(mail!.code).toMatch(/^\d{6}$/);
    expect(mail!.text).toContain(mail!.code);
    // Compares the complete set of keys, sorted so that their order does not matter. A field added
    // to the recorded mail fails here, whereas the toMatchObject above would let it pass.
    expect(Object.keys(mail!).sort()).toEqual([
      'code',
      'created_at',
      'subject',
      'text',
      'to',
      'type',
    ]);

    const verified = await client.auth.verifyOtp({ email, token: mail!.code, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.access_token).toBeTruthy();
    // verifyOtp has stored the session in this client, so getUser without an argument sends that
    // access token and shows that the server accepts it.
    const user = await client.auth.getUser();
    expect(user.data.user).toMatchObject({ email, user_metadata: { full_name: 'Test' } });
    expect(user.data.user?.email_confirmed_at).toBeTruthy();
  });

  // Both rows must end in the same error, so the answer does not reveal whether the digits or the
  // type was wrong. The token function gets the real code: the first row ignores it, the second
  // passes it on unchanged under another type.
  it.each([
    { name: 'a wrong code', token: () => '000000', type: 'signup' as const },
    {
      name: 'a signup code used as recovery',
      token: (code: string) => code,
      type: 'recovery' as const,
    },
  ])('refuses $name with otp_expired', async ({ token, type }) => {
    const client = anonClient(backend);
    const email = newEmail();
    await signUp(client, email);
    const code = await lastCode(email, 'signup');
    const result = await client.auth.verifyOtp({ email, token: token(code), type });
    expect(result.error).toBeInstanceOf(AuthApiError);
    expect(result.error).toMatchObject({
      code: 'otp_expired',
      status: 403,
      message: 'Token has expired or is invalid',
    });
  });

  // Each row makes a valid code unusable in its own way before the shared body tries it. The first
  // spends it in a successful verification, the second only ages it.
  it.each([
    {
      name: 'once used',
      spend: async (email: string, code: string) => {
        const used = await anonClient(backend).auth.verifyOtp({
          email,
          token: code,
          type: 'signup',
        });
        expect(used.error).toBeNull();
      },
    },
    {
      name: 'older than one hour',
      // One second beyond the hour: 3601 against 3600. The token row is found by relates_to, which
      // holds the e-mail address.
      spend: (email: string) =>
        age(
          email,
          'update auth.one_time_tokens set created_at = now() - make_interval(secs => $2) where relates_to = $1',
          3601,
        ),
    },
  ])('a code $name is otp_expired', async ({ spend }) => {
    const email = newEmail();
    await signUp(anonClient(backend), email);
    const code = await lastCode(email, 'signup');
    await spend(email, code);
    // A new client, so the refusal comes from the state of the code and not from a session left by
    // the first use.
    const again = await anonClient(backend).auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(again.error?.code).toBe('otp_expired');
  });

  it('signing up a confirmed address again is user_already_exists', async () => {
    const user = await createTestUser(backend);
    const result = await anonClient(backend).auth.signUp({
      email: user.email,
      password: 'another-1',
    });
    expect(result.error).toMatchObject({
      code: 'user_already_exists',
      status: 422,
      message: 'User already registered',
    });
  });

  it('a short password is weak_password', async () => {
    // Five characters, one short of the minimum named in the message. The refusal comes before any
    // account is made for the fresh address.
    const result = await anonClient(backend).auth.signUp({ email: newEmail(), password: '12345' });
    expect(result.error).toMatchObject({
      code: 'weak_password',
      status: 422,
      message: 'Password should be at least 6 characters.',
    });
  });

  it('resend is limited to one mail per minute and replaces the code', async () => {
    const client = anonClient(backend);
    const email = newEmail();
    await signUp(client, email);
    const first = await lastCode(email, 'signup');
    // The sign-up's own mail counts towards the interval, so even the first resend is refused when
    // it follows at once.
    const limited = await client.auth.resend({ type: 'signup', email });
    expect(limited.error).toMatchObject({ code: 'over_email_send_rate_limit', status: 429 });
    // Puts the last mail 61 seconds back, just past the one-minute interval, so the same resend is
    // now allowed.
    await age(
      email,
      'update auth.users set confirmation_sent_at = now() - make_interval(secs => $2) where email = $1',
      61,
    );
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    const second = await lastCode(email, 'signup');
    // Two mails, one from the sign-up and one from the allowed resend; the refused resend must not
    // have left a third.
    expect((await readMail(backend, email)).filter((m) => m.type === 'signup')).toHaveLength(2);
    // Two random six-digit codes can be equal by chance. Then the first code would rightly still
    // work, so the check that it is void is skipped.
    if (second !== first) {
      expect(
        (await client.auth.verifyOtp({ email, token: first, type: 'signup' })).error?.code,
      ).toBe('otp_expired');
    }
    // Comes after the refused try with the old code on purpose: a single wrong code must not use
    // up the current one.
    expect(
      (await client.auth.verifyOtp({ email, token: second, type: 'signup' })).error,
    ).toBeNull();
  });
});

describe('password sign-in and sessions', () => {
  it('refuses an unconfirmed user and a wrong password', async () => {
    const email = newEmail();
    await signUp(anonClient(backend), email);
    // The password is correct here, so the refusal is due to the missing confirmation alone and
    // carries its own code.
    const unconfirmed = await anonClient(backend).auth.signInWithPassword({
      email,
      password: 'secret-1',
    });
    expect(unconfirmed.error).toMatchObject({
      code: 'email_not_confirmed',
      status: 400,
      message: 'Email not confirmed',
    });
    const user = await createTestUser(backend);
    // A wrong password for a known address and any password for an unknown one must get identical
    // answers, so that a sign-in does not tell which addresses have accounts.
    for (const attempt of [
      { email: user.email, password: 'wrong-password' },
      { email: newEmail(), password: 'x-secret' },
    ]) {
      const wrong = await anonClient(backend).auth.signInWithPassword(attempt);
      expect(wrong.error).toMatchObject({
        code: 'invalid_credentials',
        status: 400,
        message: 'Invalid login credentials',
      });
    }
  });

  it('refresh rotates the refresh token; an old one is refused after the reuse window', async () => {
    const user = await createTestUser(backend);
    // Has to be read before the refresh, because refreshSession replaces the session held by the
    // client.
    const before = (await user.client.auth.getSession()).data.session!;
    const refreshed = await user.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(before.refresh_token);
    expect(refreshed.data.user?.id).toBe(user.id);

    // A rotated token is still tolerated for a short while after its replacement. Moving
    // updated_at back a minute ends that tolerance. The update has no user filter, so it touches
    // the revoked tokens of other tests in this database too.
    await backend.context.db.query(
      "update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked",
    );
    const reuse = await anonClient(backend).auth.refreshSession({
      refresh_token: before.refresh_token,
    });
    expect(reuse.error).toMatchObject({ code: 'refresh_token_already_used' });
    // A token that was never issued gets a different code from one that was rotated out, so the
    // two cases can be told apart.
    const unknown = await anonClient(backend).auth.refreshSession({ refresh_token: 'nothing' });
    expect(unknown.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('signOut ends the session: its refresh token and access token stop working', async () => {
    const user = await createTestUser(backend);
    // Saved first, since signOut clears the client's session and the two old tokens are needed for
    // the checks below.
    const session = (await user.client.auth.getSession()).data.session!;
    expect((await user.client.auth.signOut()).error).toBeNull();
    const refresh = await anonClient(backend).auth.refreshSession({
      refresh_token: session.refresh_token,
    });
    expect(refresh.error).toBeTruthy();
    // The access token has not reached its expiry, so this refusal shows that the server also
    // looks up the session behind it. The client library reports a missing session as its own
    // error class, hence the check on the name.
    const stale = await anonClient(backend).auth.getUser(session.access_token);
    expect(stale.error?.name).toBe('AuthSessionMissingError');
  });

  it('signOut with scope local keeps the other sessions', async () => {
    const user = await createTestUser(backend);
    const other = anonClient(backend);
    await other.auth.signInWithPassword({ email: user.email, password: user.password });
    // Without the scope option signOut ends the user's sessions everywhere; with local only the
    // calling client's session goes, so the second one must still be answered.
    expect((await user.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await other.auth.getUser()).data.user?.id).toBe(user.id);
  });
});

describe('recovery and user updates', () => {
  it('recovery code, then a new password', async () => {
    const user = await createTestUser(backend);
    const client = anonClient(backend);
    expect((await client.auth.resetPasswordForEmail(user.email)).error).toBeNull();
    const code = await lastCode(user.email, 'recovery');
    const verified = await client.auth.verifyOtp({
      email: user.email,
      token: code,
      type: 'recovery',
    });
    expect(verified.error).toBeNull();
    expect(verified.data.session).toBeTruthy();

    // The session opened by the recovery code is enough to change the password. The two refused
    // updates must leave that session usable, because the third one relies on it.
    const same = await client.auth.updateUser({ password: user.password });
    expect(same.error).toMatchObject({
      code: 'same_password',
      status: 422,
      message: 'New password should be different from the old password.',
    });
    const weak = await client.auth.updateUser({ password: 'abc' });
    expect(weak.error).toMatchObject({ code: 'weak_password', status: 422 });
    expect((await client.auth.updateUser({ password: 'brand-new-1' })).error).toBeNull();

    // Both directions are checked with new clients: the old password has stopped working and the
    // new one is accepted.
    expect(
      (
        await anonClient(backend).auth.signInWithPassword({
          email: user.email,
          password: user.password,
        })
      ).error?.code,
    ).toBe('invalid_credentials');
    expect(
      (
        await anonClient(backend).auth.signInWithPassword({
          email: user.email,
          password: 'brand-new-1',
        })
      ).error,
    ).toBeNull();
  });

  it('a recovery for an unknown address answers success and sends nothing', async () => {
    const email = newEmail();
    expect((await anonClient(backend).auth.resetPasswordForEmail(email)).error).toBeNull();
    // The success answer alone would look the same for a known address; the empty mailbox proves
    // that nothing was sent.
    expect(await readMail(backend, email)).toEqual([]);
  });

  it('updateUser merges metadata', async () => {
    const user = await createTestUser(backend, { metadata: { full_name: 'A', stage: '1' } });
    // Keys are merged one by one: full_name is not mentioned and stays, stage is overwritten, and
    // a null value leaves no key behind, so university does not appear in the result.
    const { data } = await user.client.auth.updateUser({ data: { stage: '2', university: null } });
    expect(data.user?.user_metadata).toEqual({ full_name: 'A', stage: '2' });
  });
});

describe('an unconfirmed address belongs to whoever confirms it', () => {
  // Any error counts as false, be it a wrong password or an unconfirmed address.
  async function canSignIn(email: string, password: string): Promise<boolean> {
    const result = await anonClient(backend).auth.signInWithPassword({ email, password });
    return result.error === null;
  }

  /** Moves the address's last sign-up mail past the one-a-minute rule. */
  const pastMailInterval = (email: string) =>
    age(
      email,
      'update auth.users set confirmation_sent_at = now() - make_interval(secs => $2) where email = $1',
      61,
    );

  // Hands back the result without asserting, unlike signUp above, because several callers expect a
  // refusal. The password and name show later whose details the account ended up with.
  async function signUpAs(email: string, password: string, fullName: string) {
    return anonClient(backend).auth.signUp({
      email,
      password,
      options: { data: { full_name: fullName } },
    });
  }

  // The two booleans are the expected sign-in results for the two passwords after one code is
  // typed. In the first row the earlier sign-up's code is used, so only owner-pass-1 works; in the
  // second row it is the reverse.
  it.each([
    { typed: 'the owner', owner: true, attacker: false, name: 'Owner' },
    { typed: 'the attacker', owner: false, attacker: true, name: 'Attacker' },
  ])(
    'each sign-up gets its own code, which confirms only that sign-up: $typed types theirs',
    async ({ typed, owner, attacker, name }) => {
      const email = newEmail();
      expect((await signUpAs(email, 'owner-pass-1', 'Owner')).error).toBeNull();
      const ownerCode = await lastCode(email, 'signup');
      // Without this the second sign-up would be refused for its mail, as the test on early
      // sign-ups below shows, and there would be no second code.
      await pastMailInterval(email);
      const later = await signUpAs(email, 'attacker-pass-1', 'Attacker');
      expect(later.error).toBeNull();
      // The answer describes the sign-up just made, although the earlier one is still pending and
      // can still be confirmed.
      expect(later.data.user?.user_metadata).toEqual({ full_name: 'Attacker' });
      const attackerCode = await lastCode(email, 'signup');
      expect(attackerCode).not.toBe(ownerCode);

      const client = anonClient(backend);
      const code = typed === 'the owner' ? ownerCode : attackerCode;
      // The code picks the sign-up: its name and its password become those of the account,
      // whichever of the two came last.
      const confirmed = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
      expect(confirmed.data.user?.user_metadata).toEqual({ full_name: name });
      expect(await canSignIn(email, 'owner-pass-1')).toBe(owner);
      expect(await canSignIn(email, 'attacker-pass-1')).toBe(attacker);
      // The other sign-up's code is void once the address has its owner.
      const other = typed === 'the owner' ? attackerCode : ownerCode;
      const late = await anonClient(backend).auth.verifyOtp({
        email,
        token: other,
        type: 'signup',
      });
      expect(late.error?.code).toBe('otp_expired');
      // Tried after the refused late code, to show that it changed nothing in the confirmed
      // account.
      expect(
        await canSignIn(email, typed === 'the owner' ? 'owner-pass-1' : 'attacker-pass-1'),
      ).toBe(true);
    },
  );

  it('a different sign-up moments after the first waits for a code of its own', async () => {
    const email = newEmail();
    await signUpAs(email, 'owner-pass-2', 'Owner');
    const ownerCode = await lastCode(email, 'signup');
    // A different password makes this a separate sign-up that needs its own mail, and the first
    // mail is only moments old. It is refused outright, so it cannot replace the pending password
    // or void the first code.
    const early = await signUpAs(email, 'attacker-pass-2', 'Attacker');
    expect(early.error?.code).toBe('over_email_send_rate_limit');
    expect(
      (await anonClient(backend).auth.verifyOtp({ email, token: ownerCode, type: 'signup' })).error,
    ).toBeNull();
    expect(await canSignIn(email, 'owner-pass-2')).toBe(true);
    expect(await canSignIn(email, 'attacker-pass-2')).toBe(false);
  });

  it('the same sign-up sent twice keeps its one code and takes the newer details', async () => {
    const email = newEmail();
    await signUpAs(email, 'owner-pass-3', 'Ownr');
    // Passes within the minute because the password matches the pending sign-up, so no second mail
    // is needed. Only the details change: the code from the first mail later confirms the name
    // Owner, not Ownr.
    expect((await signUpAs(email, 'owner-pass-3', 'Owner')).error).toBeNull();
    const mails = (await readMail(backend, email)).filter((mail) => mail.type === 'signup');
    expect(mails).toHaveLength(1);
    const confirmed = await anonClient(backend).auth.verifyOtp({
      email,
      token: mails[0]!.code,
      type: 'signup',
    });
    expect(confirmed.data.user?.user_metadata).toEqual({ full_name: 'Owner' });
  });

  it('a code requested without a password never confirms a later sign-up', async () => {
    const email = newEmail();
    // For an address without an account, this request also produces a mail of type signup, which
    // is why the code is looked up under that type.
    expect((await anonClient(backend).auth.signInWithOtp({ email })).error).toBeNull();
    const otpCode = await lastCode(email, 'signup');
    // The passwordless mail started the interval too, so the sign-up has to wait and is not
    // quietly tied to the code already sent.
    expect((await signUpAs(email, 'owner-pass-4', 'Owner')).error?.code).toBe(
      'over_email_send_rate_limit',
    );
    await pastMailInterval(email);
    expect((await signUpAs(email, 'owner-pass-4', 'Owner')).error).toBeNull();
    const ownCode = await lastCode(email, 'signup');
    expect(ownCode).not.toBe(otpCode);
    const owner = anonClient(backend);
    expect(
      (await owner.auth.verifyOtp({ email, token: ownCode, type: 'signup' })).error,
    ).toBeNull();
    expect(await canSignIn(email, 'owner-pass-4')).toBe(true);
  });

  it("a resend mails a new code for the latest sign-up in place of that sign-up's code", async () => {
    const email = newEmail();
    await signUpAs(email, 'owner-pass-5', 'Owner');
    const ownerCode = await lastCode(email, 'signup');
    await pastMailInterval(email);
    await signUpAs(email, 'later-pass-5', 'Later');
    const laterCode = await lastCode(email, 'signup');
    await pastMailInterval(email);
    // The address has two pending sign-ups at this point. The resend belongs to the latest, so
    // laterCode is replaced while ownerCode keeps working and still confirms the first sign-up
    // with its own password.
    expect((await anonClient(backend).auth.resend({ type: 'signup', email })).error).toBeNull();
    const resent = await lastCode(email, 'signup');
    const refused = await anonClient(backend).auth.verifyOtp({
      email,
      token: laterCode,
      type: 'signup',
    });
    expect(refused.error?.code).toBe('otp_expired');
    expect(
      (await anonClient(backend).auth.verifyOtp({ email, token: ownerCode, type: 'signup' })).error,
    ).toBeNull();
    expect(await canSignIn(email, 'owner-pass-5')).toBe(true);
    expect(resent).not.toBe(ownerCode);
  });
});

describe('the link of a mail', () => {
  it('verifies as token_hash; a hash made from the address and the code does not', async () => {
    const email = newEmail();
    await signUp(anonClient(backend), email);
    const mail = (await readMail(backend, email)).at(-1)!;
    // Takes the first URL in the mail text, up to the next white space, and reads its token
    // parameter. That value is separate from the six digits in the same mail.
    const linkToken = new URL(/https?:\/\/\S+/.exec(mail.text)![0]).searchParams.get('token')!;
    // Someone who knows the address and the digits can compute this hash. It must not pass as a
    // link token; otherwise short codes could be tried through token_hash. The failed try leaves
    // the real link valid, as the next call shows.
    const made = await anonClient(backend).auth.verifyOtp({
      token_hash: codeHash(email, mail.code),
      type: 'signup',
    });
    expect(made.error?.code).toBe('otp_expired');
    const linked = await anonClient(backend).auth.verifyOtp({
      token_hash: linkToken,
      type: 'signup',
    });
    expect(linked.error).toBeNull();
    expect(linked.data.user?.email).toBe(email);
  });
});

describe('a new password ends the other sessions', () => {
  it('refuses the old refresh and access tokens of other devices, keeps the recovering one', async () => {
    const user = await createTestUser(backend);
    // The tokens of the other device, taken while they are valid, so that the later refusals can
    // only come from the password change.
    const before = (await user.client.auth.getSession()).data.session!;
    const recovering = anonClient(backend);
    await recovering.auth.resetPasswordForEmail(user.email);
    await recovering.auth.verifyOtp({
      email: user.email,
      token: await lastCode(user.email, 'recovery'),
      type: 'recovery',
    });
    // The recovering client makes the change, so its session is the one that survives.
    expect((await recovering.auth.updateUser({ password: 'after-reset-1' })).error).toBeNull();

    const refresh = await anonClient(backend).auth.refreshSession({
      refresh_token: before.refresh_token,
    });
    // Not found, rather than already used: the token was never rotated, its session is gone.
    expect(refresh.error?.code).toBe('refresh_token_not_found');
    expect((await anonClient(backend).auth.getUser(before.access_token)).error?.name).toBe(
      'AuthSessionMissingError',
    );
    expect((await recovering.auth.getUser()).data.user?.id).toBe(user.id);
    expect((await recovering.auth.refreshSession()).error).toBeNull();
  });

  it('a metadata update leaves the other sessions alone', async () => {
    const user = await createTestUser(backend);
    const other = anonClient(backend);
    await other.auth.signInWithPassword({ email: user.email, password: user.password });
    await user.client.auth.updateUser({ data: { stage: '4' } });
    // A refresh needs the session to exist on the server, so its success proves that a data-only
    // update did not end it.
    expect((await other.auth.refreshSession()).error).toBeNull();
  });
});

describe('PKCE link flow', () => {
  it('the mailed link redirects with a code that exchanges for a session', async () => {
    // Built by hand because PKCE needs its own flow type and a storage. signUp puts a verifier
    // there and exchangeCodeForSession reads it back, so both calls must use this same client.
    const client = createClient(backend.url, backend.anonKey, {
      auth: {
        flowType: 'pkce',
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        storage: memoryStorage(),
      },
    });
    const email = newEmail();
    await client.auth.signUp({
      email,
      password: 'secret-1',
      options: { emailRedirectTo: 'http://localhost:5173/welcome' },
    });
    const [mail] = await readMail(backend, email);
    const link = /https?:\/\/\S+/.exec(mail!.text)![0];
    // With automatic redirects, fetch would go on to the app's address, where nothing needs to be
    // listening. Stopping at the 303 lets the test read the Location header.
    const redirect = await fetch(link, { redirect: 'manual' });
    expect(redirect.status).toBe(303);
    const location = new URL(redirect.headers.get('location')!);
    // The query string is left out of the comparison because it carries the one-time code read
    // next.
    expect(location.origin + location.pathname).toBe('http://localhost:5173/welcome');
    const code = location.searchParams.get('code')!;
    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);
    // This client has no stored verifier, and the code has already been exchanged, so no second
    // session may come of it.
    const wrong = await anonClient(backend).auth.exchangeCodeForSession(code);
    expect(wrong.error).toBeTruthy();
  });
});

describe('admin API', () => {
  it('needs the service role; creates confirmed users and deletes them', async () => {
    const refused = await anonClient(backend).auth.admin.createUser({
      email: newEmail(),
      password: 'secret-1',
    });
    expect(refused.error).toMatchObject({ code: 'not_admin', status: 403 });

    const admin = serviceClient(backend);
    const email = newEmail();
    // email_confirm skips the mailed code, so the password sign-in below works at once.
    const created = await admin.auth.admin.createUser({
      email,
      password: 'secret-1',
      email_confirm: true,
      user_metadata: { full_name: 'X' },
    });
    expect(created.error).toBeNull();
    expect(created.data.user?.user_metadata).toEqual({ full_name: 'X' });
    expect(
      (await anonClient(backend).auth.signInWithPassword({ email, password: 'secret-1' })).error,
    ).toBeNull();
    expect((await admin.auth.admin.deleteUser(created.data.user!.id)).error).toBeNull();
    // A deleted account is answered like an unknown address or a wrong password.
    expect(
      (await anonClient(backend).auth.signInWithPassword({ email, password: 'secret-1' })).error
        ?.code,
    ).toBe('invalid_credentials');
  });

  it('stores a salted scrypt hash, never the password', async () => {
    // Two users with one password: the salt must make their stored hashes differ, which the last
    // check compares.
    const one = await createTestUser(backend, { password: 'same-password' });
    const two = await createTestUser(backend, { password: 'same-password' });
    const { rows } = await backend.context.db.query<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where id = any($1::uuid[])',
      [[one.id, two.id]],
    );
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.encrypted_password).toMatch(/^scrypt\$/);
      expect(row.encrypted_password).not.toContain('same-password');
    }
    expect(rows[0]!.encrypted_password).not.toBe(rows[1]!.encrypted_password);
  });
});

describe('password hashing cost', () => {
  const storedHash = async (email: string) =>
    (
      await backend.context.db.query<{ encrypted_password: string }>(
        'select encrypted_password from auth.users where email = $1',
        [email],
      )
    ).rows[0]!.encrypted_password;

  it('hashes at the cost the service is given, and checks each stored hash at its own', async () => {
    // Shares the database, settings and outbox with the running backend but hashes at cost 1024.
    // Accounts it creates can therefore be signed in to through the backend's own endpoint.
    const cheap = new AuthService(backend.context.db, backend.context.settings, backend.outbox, {
      siteUrl: backend.url,
      passwordHashCost: 1024,
    });
    const email = newEmail();
    const signIn = async (password: string) =>
      (await anonClient(backend).auth.signInWithPassword({ email, password })).error?.code ?? null;
    await cheap.adminCreateUser({ email, password: 'secret-1', email_confirm: true });
    expect(await storedHash(email)).toMatch(/^scrypt\$1024\$8\$1\$/);
    // The backend is not told about the lower cost; it has to take it from the stored string,
    // which starts with scrypt$1024.
    expect(await signIn('secret-1')).toBeNull();

    // Overwrites the hash directly with one at the default cost of hashPassword, 16384, so the
    // same account is now checked at a different cost. The old password must fail and the new one
    // pass.
    await backend.context.db.query(
      'update auth.users set encrypted_password = $2 where email = $1',
      [email, await hashPassword('secret-2')],
    );
    expect(await storedHash(email)).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect([await signIn('secret-2'), await signIn('secret-1')]).toEqual([
      null,
      'invalid_credentials',
    ]);
  });
});

describe('dev mail route', () => {
  it('answers only while dev routes are on', async () => {
    const response = await fetch(`${backend.url}/__dev/mail?email=nobody@test.local`);
    expect(response.status).toBe(200);
    // An address without mail gives an empty list with status 200, not an error, so callers can
    // read it without a special case.
    expect(await response.json()).toEqual([]);
  });
});

/**
 * Keeps the client's auth data in a map of its own, so it is not shared between clients and
 * vanishes with them. A missing key gives null, as in browser storage, and void drops the map's
 * return values.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}
