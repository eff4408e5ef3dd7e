/*
 * Carries out the auth operations behind the HTTP routes: sign-up, sign-in, mailed codes, PKCE
 * exchange, the signed-in user's own changes and user administration. An address is proved by a
 * mailed code, which sendCode issues and consume takes back, whether it was typed or came with a
 * link; a session or a PKCE auth code follows. Related writes share one database transaction, so a
 * thrown error undoes them together. The attempt counters live in memory outside those
 * transactions and are not rolled back. Refusals are thrown as AuthError.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { PGlite } from '@electric-sql/pglite';
import type { BackendSettings, JwtClaims } from '../extension';
import { checkJwt } from '../jwt';
import { AuthError, invalidOtp, rateLimited, validationFailed, weakPassword } from './errors';
import {
  AttemptCounter,
  AuthAttemptGuard,
  DEFAULT_AUTH_LIMITS,
  type AuthLimitSettings,
  type Clock,
} from './attempt_limits';
import {
  CODE_LIFETIME_SECONDS,
  consumeCode,
  hasOtherCodes,
  issueCode,
  latestSignUpCode,
  MAIL_KIND,
  updateSignUpMetadata,
  VERIFY_KINDS,
  codeHash,
  type CodeProof,
  type CodeReplacement,
  type MailType,
  type SignUpCredentials,
} from './codes';
import type { Outbox } from './outbox';
import { DEFAULT_PASSWORD_HASH_COST, hashPassword, verifyPassword } from './passwords';
import {
  openSession,
  resumeSession,
  rotateRefreshToken,
  sessionExists,
  type SessionResponse,
  type SessionSettings,
} from './sessions';
import {
  confirmEmail,
  findUserByEmail,
  findUserById,
  insertUser,
  isUuid,
  listUsers,
  normaliseEmail,
  userJson,
  type AuthUserRow,
  type Queryable,
} from './users';

/**
 * Counted in code points by checkPasswordStrength; the weak_password message repeats the number.
 */
const MIN_PASSWORD_LENGTH = 6;
/** The least time between two code mails to one address, as the hosted default `max_frequency`. */
const DEFAULT_MAIL_INTERVAL_SECONDS = 60;
/**
 * How long a PKCE auth code can be exchanged, counted from the moment verifyLink hands it out and
 * not from the request that stored the challenge.
 */
const FLOW_STATE_SECONDS = 300;

const SUBJECTS: Record<MailType, string> = {
  signup: 'Confirm Your Signup',
  recovery: 'Reset Your Password',
  magiclink: 'Your Magic Link',
};

/**
 * The PKCE fields of a request body, still unchecked, which is why they are unknown; saveChallenge
 * validates them.
 */
export interface PkceChallenge {
  code_challenge?: unknown;
  code_challenge_method?: unknown;
}

type Json = Record<string, unknown>;

/**
 * Refuses whitespace-only strings but returns the value untrimmed, so callers that care about
 * surrounding blanks trim it themselves.
 */
function requireString(value: unknown, message: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw validationFailed(message);
  return value;
}

function requireEmail(value: unknown): string {
  const email = normaliseEmail(requireString(value, 'An email address is required'));
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw validationFailed('Unable to validate email address: invalid format');
  }
  return email;
}

function metadataObject(value: unknown): Json {
  // A missing value and an explicit null both mean no metadata. Callers that must tell "leave
  // alone" from "empty" check for undefined before calling.
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw validationFailed('Metadata must be an object');
  return value as Json;
}

/** The session of a verified token; `userFromToken` has checked that it exists. */
function sessionIdOf(claims: JwtClaims): string | null {
  // Null means the token names no session. Callers then treat no session as the current one.
  return typeof claims.session_id === 'string' ? claims.session_id : null;
}

function checkPasswordStrength(password: string): void {
  // Spreading the string counts code points, not UTF-16 units: three characters from outside the
  // basic plane have a length of 6 but count as 3 and are refused.
  if ([...password].length < MIN_PASSWORD_LENGTH) throw weakPassword();
}

export interface AuthServiceOptions {
  siteUrl: string;
  limits?: AuthLimitSettings;
  /** The clock of the attempt limits' windows. */
  now?: Clock;
  /** scrypt's cost (N, a power of two) of new password hashes; tests lower it. Default 16384. */
  passwordHashCost?: number;
  /** The least time between two code mails to one address; browser tests shorten it. */
  mailIntervalSeconds?: number;
}

export class AuthService {
  private readonly sessionSettings: SessionSettings;
  private readonly attempts: AuthAttemptGuard;
  /** Wrong codes per e-mail address since its last code was sent. */
  private readonly codeAttempts: AttemptCounter;
  private readonly passwordHashCost: number;

  constructor(
    private readonly db: PGlite,
    private readonly settings: BackendSettings,
    private readonly outbox: Outbox,
    private readonly options: AuthServiceOptions,
  ) {
    // Handed to each call that opens or resumes a session. The secret is the one that
    // userFromToken and requireServiceRole check tokens with, so the two sides must stay the same.
    this.sessionSettings = { jwtSecret: settings.jwtSecret, issuer: `${settings.url}/auth/v1` };
    this.passwordHashCost = options.passwordHashCost ?? DEFAULT_PASSWORD_HASH_COST;
    const limits = options.limits ?? DEFAULT_AUTH_LIMITS;
    // This clock drives the attempt counters only. The wait between mails uses Date.now, and the
    // expiry of codes uses the database's now().
    const now = options.now ?? Date.now;
    this.attempts = new AuthAttemptGuard(limits, now);
    // The window is as long as a code's lifetime, so wrong guesses are counted over the same span
    // in which a code can be used.
    this.codeAttempts = new AttemptCounter(
      { attempts: limits.codeAttempts, windowSeconds: CODE_LIFETIME_SECONDS },
      now,
    );
  }

  // --- mail ------------------------------------------------------------------------------

  /**
   * Mails a code of the type. `replaces` names the earlier codes it voids; a sign-up's code
   * carries that sign-up's credentials. Every mail counts against the client's limit.
   */
  private async sendCode(
    q: Queryable,
    mail: {
      user: AuthUserRow;
      type: MailType;
      redirectTo: string | undefined;
      client: string;
      /**
       * When left out, the new code voids every earlier code of the same kind for this user.
       */
      replaces?: CodeReplacement;
      /**
       * Null or left out gives a code without credentials: using it confirms the address and
       * leaves the stored password and metadata as they are.
       */
      signUp?: SignUpCredentials | null;
    },
  ): Promise<void> {
    const { user, type } = mail;
    // Recovery and magic-link mails share recovery_sent_at, so either one makes the other wait.
    // secondsUntilNextMail must read the same column that is written here.
    const sentAtColumn = type === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
    // Checked before mailSent, so a request refused for coming too soon is not counted as a mail
    // of the client.
    const wait = this.secondsUntilNextMail(user, type);
    if (wait > 0) throw rateLimited(wait);
    this.attempts.mailSent(mail.client);
    const { code, linkToken } = await issueCode(
      q,
      user,
      MAIL_KIND[type],
      mail.replaces ?? { all: true },
      mail.signUp ?? null,
    );
    // Wrong guesses start over only when no earlier code is left for them to have aimed at.
    if (!(await hasOtherCodes(q, user.id))) this.codeAttempts.forget(user.email);
    // Starts the wait for the next mail. The column name is one of the two literals above, never
    // request data.
    await q.query(`update auth.users set ${sentAtColumn} = now() where id = $1`, [user.id]);
    const link = new URL(`${this.settings.url}/auth/v1/verify`);
    // The link carries the long random secret and not the six digits. verifyLink reads these three
    // parameters, so their names must match there.
    link.searchParams.set('token', linkToken);
    link.searchParams.set('type', type);
    link.searchParams.set('redirect_to', this.redirectTarget(mail.redirectTo));
    // The outbox is no part of the transaction and cannot be rolled back, so it comes after the
    // queries of this method that may fail. The text says one hour, which has to agree with
    // CODE_LIFETIME_SECONDS.
    this.outbox.send({
      to: user.email,
      type,
      subject: SUBJECTS[type],
      code,
      text: `Your code is ${code}. It is valid for one hour.\n\nOr open this link: ${link.toString()}`,
    });
  }

  /**
   * Returns whole seconds, rounded up so that a caller who waits that long is not refused again:
   * with an interval of 60 and 12.4 seconds passed, 47.6 remain and the answer is 48. A user who
   * was never sent such a mail gets 0.
   */
  private secondsUntilNextMail(user: AuthUserRow, type: MailType): number {
    const last = type === 'signup' ? user.confirmation_sent_at : user.recovery_sent_at;
    if (!last) return 0;
    const waited = (Date.now() - last.getTime()) / 1000;
    const interval = this.options.mailIntervalSeconds ?? DEFAULT_MAIL_INTERVAL_SECONDS;
    return waited < interval ? Math.ceil(interval - waited) : 0;
  }

  private mailedRecently(user: AuthUserRow, type: MailType): boolean {
    return this.secondsUntilNextMail(user, type) > 0;
  }

  /** Only the site itself or another loopback address may be a redirect target. */
  redirectTarget(requested: string | undefined): string {
    if (requested) {
      try {
        const url = new URL(requested);
        const site = new URL(this.options.siteUrl);
        // URL keeps the brackets in an IPv6 hostname, hence '[::1]'. Loopback hosts are accepted
        // on any port, while other hosts must match the site's scheme, host and port.
        const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
        if (
          (url.protocol === 'http:' || url.protocol === 'https:') &&
          (loopback || url.origin === site.origin)
        ) {
          return url.toString();
        }
      } catch {
        // not a URL: fall back to the site
      }
    }
    return this.options.siteUrl;
  }

  private async saveChallenge(
    q: Queryable,
    userId: string,
    challenge: PkceChallenge,
    method: string,
  ): Promise<void> {
    // PKCE is optional: without a challenge nothing is stored, and verifyLink then answers with a
    // session unless an earlier challenge of the user is still waiting.
    if (typeof challenge.code_challenge !== 'string' || challenge.code_challenge === '') return;
    // A missing method means plain. Lower-casing turns the usual S256 into the s256 that
    // exchangePkce compares with.
    const challengeMethod = String(challenge.code_challenge_method ?? 'plain').toLowerCase();
    if (challengeMethod !== 's256' && challengeMethod !== 'plain') {
      throw validationFailed('code challenge method not supported');
    }
    // The auth code is created here but cannot be exchanged yet: auth_code_issued_at is left out,
    // and exchangePkce accepts only rows where it is set. verifyLink sets it once the mailed link
    // has been used.
    await q.query(
      `insert into auth.flow_state (user_id, auth_code, code_challenge_method, code_challenge, authentication_method)
       values ($1, $2, $3, $4, $5)`,
      [userId, randomUUID(), challengeMethod, challenge.code_challenge, method],
    );
  }

  // --- public endpoints ------------------------------------------------------------------------

  async signUp(body: Json, redirectTo: string | undefined, client: string): Promise<Json> {
    const email = requireEmail(body.email);
    if (typeof body.password !== 'string' || body.password === '') {
      throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
    }
    const password = body.password;
    checkPasswordStrength(password);
    const metadata = metadataObject(body.data);
    // Hashing is slow on purpose, so it is done before the transaction opens. The same hash serves
    // a new user row and the credentials stored with the code.
    const signUp = { passwordHash: await hashPassword(password, this.passwordHashCost), metadata };
    return this.db.transaction(async (tx) => {
      const existing = await findUserByEmail(tx, email);
      // Only a confirmed address counts as taken. An unconfirmed one goes on below and may be
      // signed up for again.
      if (existing?.email_confirmed_at)
        throw new AuthError(422, 'user_already_exists', 'User already registered');
      if (!existing) {
        const user = await insertUser(tx, {
          email,
          passwordHash: signUp.passwordHash,
          userMetadata: metadata,
          confirmed: false,
        });
        await this.saveChallenge(tx, user.id, body, 'email/signup');
        await this.sendCode(tx, { user, type: 'signup', redirectTo, client, signUp });
        // Read again because sendCode has changed confirmation_sent_at since the insert.
        return userJson((await findUserById(tx, user.id))!);
      }
      // Until it is confirmed, an address belongs to nobody, and each sign-up of it gets a code
      // of its own: a code confirms only the password and metadata it was mailed for.
      if (this.mailedRecently(existing, 'signup')) {
        // The same sign-up sent again (its password proves it) keeps the code it was mailed.
        const latest = await latestSignUpCode(tx, existing.id);
        // All three must hold: the code has not expired, it carries credentials, and the password
        // matches their hash. Keeping the test in a const also lets TypeScript know below that
        // latest is not null.
        const same =
          latest?.live === true &&
          latest.signUp !== null &&
          (await verifyPassword(password, latest.signUp.passwordHash));
        if (!same) throw rateLimited(this.secondsUntilNextMail(existing, 'signup'));
        // No new mail goes out. The code already mailed now confirms the metadata of this latest
        // request, with the password unchanged.
        await updateSignUpMetadata(tx, latest.id, metadata);
      } else {
        // Earlier codes stay valid beside the new one, each with its own credentials; consume
        // removes the rest once one of them is used.
        await this.sendCode(tx, {
          user: existing,
          type: 'signup',
          redirectTo,
          client,
          replaces: { none: true },
          signUp,
        });
      }
      await this.saveChallenge(tx, existing.id, body, 'email/signup');
      // The answer shows the metadata just sent, while the user row keeps its old values until a
      // code is consumed.
      return userJson({ ...existing, raw_user_meta_data: metadata });
    });
  }

  async signInWithPassword(body: Json, client: string): Promise<SessionResponse> {
    const email = normaliseEmail(requireString(body.email, 'An email address is required'));
    // A missing or non-string password becomes the empty string and takes the normal path to
    // invalid_credentials.
    const password = typeof body.password === 'string' ? body.password : '';
    // Registered before the lookup, so attempts at unknown addresses are counted like those with a
    // wrong password.
    const attempt = this.attempts.begin('password', client, email);
    const user = await findUserByEmail(this.db, email);
    // An unknown address, an account without a password and a wrong password all give the same
    // error.
    if (!user || !(await verifyPassword(password, user.encrypted_password))) {
      throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // The password was right, so the attempt counts as a success even if one of the checks below
    // refuses the sign-in. Those checks come after the password so that only someone who knows it
    // learns that the account is unconfirmed or banned.
    attempt.succeeded();
    if (!user.email_confirmed_at)
      throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    if (user.banned_until && user.banned_until.getTime() > Date.now()) {
      throw new AuthError(400, 'user_banned', 'User is banned');
    }
    return this.db.transaction((tx) => openSession(tx, this.sessionSettings, user, 'password'));
  }

  async refresh(body: Json): Promise<SessionResponse> {
    const token = requireString(body.refresh_token, 'Refresh Token is required');
    return this.db.transaction(async (tx) => {
      const outcome = await rotateRefreshToken(tx, token);
      if (!outcome.ok) {
        throw outcome.reason === 'already_used'
          ? new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
          : new AuthError(
              400,
              'refresh_token_not_found',
              'Invalid Refresh Token: Refresh Token Not Found',
            );
      }
      // The token row may be valid while its user cannot be found; that is answered as an unknown
      // token.
      const user = await findUserById(tx, outcome.userId);
      if (!user)
        throw new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      return resumeSession(tx, this.sessionSettings, user, outcome.sessionId, outcome.token);
    });
  }

  /**
   * Completes the PKCE flow: the client shows the auth code from the redirect and the verifier
   * behind the challenge it sent earlier, and gets a session in return.
   */
  async exchangePkce(body: Json): Promise<SessionResponse> {
    const authCode = requireString(
      body.auth_code,
      'invalid request: both auth code and code verifier should be non-empty',
    );
    const verifier = requireString(
      body.code_verifier,
      'invalid request: both auth code and code verifier should be non-empty',
    );
    // Deleting and reading the row in one statement means that two requests with the same auth
    // code cannot both get it. The condition on auth_code_issued_at leaves out flows whose mailed
    // link was not used yet.
    return this.db.transaction(async (tx) => {
      const found = await tx.query<{
        id: string;
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        authentication_method: string;
        live: boolean;
      }>(
        `delete from auth.flow_state where auth_code = $1 and auth_code_issued_at is not null
         returning id, user_id, code_challenge, code_challenge_method, authentication_method,
                   auth_code_issued_at > now() - make_interval(secs => $2) as live`,
        [authCode, FLOW_STATE_SECONDS],
      );
      const flow = found.rows[0];
      if (!flow)
        throw new AuthError(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      if (!flow.live)
        throw new AuthError(
          403,
          'flow_state_expired',
          'invalid flow state, flow state has expired',
        );
      // For s256 the challenge is the base64url SHA-256 of the verifier; for plain it is the
      // verifier itself.
      const computed =
        flow.code_challenge_method === 's256'
          ? createHash('sha256').update(verifier).digest('base64url')
          : verifier;
      if (computed !== flow.code_challenge) {
        throw new AuthError(
          403,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      const user = await findUserById(tx, flow.user_id);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      return openSession(tx, this.sessionSettings, user, 'pkce');
    });
  }

  /** POST /verify: a code with the e-mail address, or the token hash from a link. */
  async verify(body: Json, client: string): Promise<SessionResponse> {
    const type = typeof body.type === 'string' ? body.type : '';
    const kinds = VERIFY_KINDS[type];
    if (!kinds) throw validationFailed('Verify requires a verification type');
    let proof: CodeProof;
    let email: string | undefined;
    // A token hash wins over a typed code when the body has both. In that case email stays
    // undefined and the per-address counting below is skipped.
    if (typeof body.token_hash === 'string' && body.token_hash !== '') {
      proof = { linkToken: body.token_hash };
    } else {
      email = normaliseEmail(requireString(body.email, 'Verify requires an email address'));
      const token = requireString(body.token, 'Verify requires a token or a token hash');
      // The address is part of the hash, so it must be normalised exactly as when the code was
      // issued. The trim allows for blanks copied along with the digits.
      proof = { codeHash: codeHash(email, token.trim()) };
    }
    const attempt = this.attempts.begin('verify', client, email);
    // Takes one guess from the address's allowance before the code is looked at. With none left
    // the codes are deleted and even a correct one is refused, with the same error as a wrong one.
    if (email !== undefined && !this.codeAttempts.take(email)) {
      await this.voidCodes(email);
      throw invalidOtp();
    }
    try {
      const session = await this.db.transaction(async (tx) => {
        const user = await this.consume(tx, proof, kinds);
        // The method recorded for the session: the types signup and email both become otp.
        const method =
          type === 'recovery' ? 'recovery' : type === 'magiclink' ? 'magiclink' : 'otp';
        return openSession(tx, this.sessionSettings, user, method);
      });
      // Reached only after the transaction has committed, so a failure while opening the session
      // does not count as a success.
      attempt.succeeded();
      if (email !== undefined) this.codeAttempts.forget(email);
      return session;
    } catch (error) {
      const wrongCode = error instanceof AuthError && error.errorCode === 'otp_expired';
      // The last allowed wrong guess already deletes the codes, without waiting for another
      // request. This runs on the database itself because the failed transaction has been rolled
      // back and would have undone the deletion.
      if (wrongCode && email !== undefined && this.codeAttempts.exhausted(email)) {
        await this.voidCodes(email);
      }
      throw error;
    }
  }

  /** Deletes every code mailed to the address: too many wrong guesses were made at them. */
  private async voidCodes(email: string): Promise<void> {
    // Matches on the address stored with each code, so all kinds are deleted, not just the one
    // that was guessed at.
    await this.db.query('delete from auth.one_time_tokens where relates_to = $1', [email]);
  }

  /**
   * Uses up a code and returns its user with the address confirmed. Must run inside the caller's
   * transaction: if a later step such as opening the session throws, the code is restored and the
   * confirmation undone.
   */
  private async consume(tx: Queryable, proof: CodeProof, kinds: (typeof VERIFY_KINDS)[string]) {
    const consumed = await consumeCode(tx, proof, kinds);
    if (!consumed) throw invalidOtp();
    const before = await findUserById(tx, consumed.userId);
    if (!before) throw invalidOtp();
    // Credentials carried by a code count only while the address is unconfirmed; a confirmed
    // account keeps its password and metadata whatever code is used.
    if (!before.email_confirmed_at) {
      if (consumed.signUp) {
        // The sign-up this code was mailed for is the one that owns the address now.
        await tx.query(
          `update auth.users set encrypted_password = $2, raw_user_meta_data = $3, updated_at = now()
            where id = $1`,
          [before.id, consumed.signUp.passwordHash, consumed.signUp.metadata],
        );
      }
      // Other sign-ups' codes are void once the address has its owner.
      await tx.query(
        "delete from auth.one_time_tokens where user_id = $1 and token_type = 'confirmation_token'",
        [before.id],
      );
    }
    // Any e-mailed code proves the address.
    await confirmEmail(tx, consumed.userId);
    // Read again so that the caller sees the confirmation and any new password and metadata.
    return (await findUserById(tx, consumed.userId))!;
  }

  /**
   * GET /verify, the link in the e-mail: redirects to the app with the session in the fragment,
   * or with `?code=` when the request that sent the mail carried a PKCE challenge.
   */
  async verifyLink(url: URL, client: string): Promise<string> {
    const type = url.searchParams.get('type') ?? '';
    // Worked out before anything can fail, because the error path also needs an address to
    // redirect to.
    const target = new URL(this.redirectTarget(url.searchParams.get('redirect_to') ?? undefined));
    const kinds = VERIFY_KINDS[type];
    const linkToken = url.searchParams.get('token') ?? '';
    try {
      if (!kinds || !linkToken) throw invalidOtp();
      // No address is passed, since the link holds only its secret and the user is unknown until
      // the code is found.
      const attempt = this.attempts.begin('verify', client);
      const location = await this.db.transaction(async (tx) => {
        const user = await this.consume(tx, { linkToken }, kinds);
        // Takes the newest challenge whose auth code was not handed out yet. Flows already issued
        // are skipped, so one challenge answers one link.
        const flow = await tx.query<{ id: string; auth_code: string }>(
          `select id, auth_code from auth.flow_state where user_id = $1 and auth_code_issued_at is null
            order by created_at desc limit 1`,
          [user.id],
        );
        const pkce = flow.rows[0];
        if (pkce) {
          // Makes the auth code exchangeable and starts its 300 seconds. No session is opened
          // here; exchangePkce does that once the verifier matches.
          await tx.query('update auth.flow_state set auth_code_issued_at = now() where id = $1', [
            pkce.id,
          ]);
          target.searchParams.set('code', pkce.auth_code);
          return target.toString();
        }
        const session = await openSession(
          tx,
          this.sessionSettings,
          user,
          type === 'recovery' ? 'recovery' : 'otp',
        );
        const fragment = new URLSearchParams({
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          token_type: 'bearer',
          type,
        });
        // The tokens go into the fragment, which browsers do not send to the server that receives
        // the redirect.
        target.hash = fragment.toString();
        return target.toString();
      });
      attempt.succeeded();
      return location;
    } catch (error) {
      // Refusals are reported to the app through the redirect, with the actual code in error_code
      // and one fixed description. Other errors are not hidden and go on to the caller.
      if (!(error instanceof AuthError)) throw error;
      target.hash = new URLSearchParams({
        error: 'access_denied',
        error_code: error.errorCode,
        error_description: 'Email link is invalid or has expired',
      }).toString();
      return target.toString();
    }
  }

  async resend(body: Json, redirectTo: string | undefined, client: string): Promise<Json> {
    if (body.type !== 'signup') {
      throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
    }
    const email = requireEmail(body.email);
    await this.db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      // An unknown or already confirmed address gets no mail, and the answer is the same empty
      // object as after a sent one.
      if (!user || user.email_confirmed_at) return;
      await this.saveChallenge(tx, user.id, body, 'email/signup');
      // A new code for the latest sign-up, in place of its earlier one.
      const latest = await latestSignUpCode(tx, user.id);
      // The latest code is replaced even if it has expired, and its credentials move to the new
      // one. Codes of other sign-ups stay. With no sign-up code stored there are no credentials to
      // carry over.
      await this.sendCode(tx, {
        user,
        type: 'signup',
        redirectTo,
        client,
        replaces: latest ? { id: latest.id } : { all: true },
        signUp: latest?.signUp ?? null,
      });
    });
    return {};
  }

  async recover(body: Json, redirectTo: string | undefined, client: string): Promise<Json> {
    const email = requireEmail(body.email);
    // Every request counts: its answer never tells whether the address has an account.
    this.attempts.begin('recover', client, email);
    await this.db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      if (!user) return;
      // Unconfirmed addresses are served too: using the recovery code confirms them in consume.
      await this.saveChallenge(tx, user.id, body, 'recovery');
      await this.sendCode(tx, { user, type: 'recovery', redirectTo, client });
    });
    return {};
  }

  /** signInWithOtp: a magic-link code for a known address, a sign-up code for a new one. */
  async otp(body: Json, redirectTo: string | undefined, client: string): Promise<Json> {
    const email = requireEmail(body.email);
    await this.db.transaction(async (tx) => {
      let user = await findUserByEmail(tx, email);
      if (!user) {
        // Only an explicit false forbids creating the account; a missing create_user allows it.
        if (body.create_user === false)
          throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
        user = await insertUser(tx, {
          email,
          passwordHash: null,
          userMetadata: metadataObject(body.data),
          confirmed: false,
        });
      }
      // Confirmation decides the type, not whether the user existed before: a known but
      // unconfirmed address gets a sign-up code. The stored challenge is labelled to match.
      const type: MailType = user.email_confirmed_at ? 'magiclink' : 'signup';
      await this.saveChallenge(tx, user.id, body, type === 'signup' ? 'email/signup' : 'magiclink');
      await this.sendCode(tx, { user, type, redirectTo, client });
    });
    return {};
  }

  // --- the signed-in user ------------------------------------------------------------------

  /** The user behind an access token, or the GoTrue error for a missing, bad or stale one. */
  async userFromToken(token: string | null): Promise<{ user: AuthUserRow; claims: JwtClaims }> {
    if (!token)
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const checked = checkJwt(token, this.settings.jwtSecret);
    if (!checked.ok) {
      const reason = checked.reason === 'expired' ? 'token is expired' : 'signature is invalid';
      throw new AuthError(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, ${reason}`,
      );
    }
    const claims = checked.claims;
    // A correctly signed token need not belong to a user, so the subject is checked before the
    // lookup.
    if (typeof claims.sub !== 'string' || !claims.sub) {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const user = await findUserById(this.db, claims.sub);
    if (!user)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (typeof claims.session_id === 'string') {
      // The id must be a UUID before it reaches the query. The lookup makes a token useless as
      // soon as its session is deleted by a logout or a password change, even if it has not
      // expired. Tokens without a session_id skip this check.
      if (!isUuid(claims.session_id) || !(await sessionExists(this.db, claims.session_id))) {
        throw new AuthError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
    }
    return { user, claims };
  }

  async getUser(token: string | null): Promise<Json> {
    return userJson((await this.userFromToken(token)).user);
  }

  async updateUser(token: string | null, body: Json): Promise<Json> {
    const { user, claims } = await this.userFromToken(token);
    // Sending the current address again is accepted, also when written differently, as long as it
    // normalises to the same string.
    if (body.email !== undefined && normaliseEmail(String(body.email)) !== user.email) {
      throw new AuthError(
        422,
        'email_change_not_supported',
        'Changing the email address is not supported',
      );
    }
    let passwordHash: string | null = null;
    if (body.password !== undefined) {
      if (typeof body.password !== 'string') throw validationFailed('Password must be a string');
      checkPasswordStrength(body.password);
      // An account without a password never matches here, so a user who came in by a mailed code
      // can set a first one.
      if (await verifyPassword(body.password, user.encrypted_password)) {
        throw new AuthError(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      passwordHash = await hashPassword(body.password, this.passwordHashCost);
    }
    // Null means that data was not sent and nothing is merged. Bad metadata is refused here,
    // before the transaction starts.
    const data = body.data === undefined ? null : metadataObject(body.data);
    return this.db.transaction(async (tx) => {
      if (passwordHash) {
        await tx.query(
          'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
          [user.id, passwordHash],
        );
        // A new password ends every other sign-in of the account; this one stays.
        await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
          user.id,
          sessionIdOf(claims),
        ]);
      }
      if (data) await this.mergeMetadata(tx, user.id, 'raw_user_meta_data', data);
      return userJson((await findUserById(tx, user.id))!);
    });
  }

  /** Top-level keys replace the stored ones; a null value removes its key. */
  private async mergeMetadata(
    q: Queryable,
    userId: string,
    column: 'raw_user_meta_data' | 'raw_app_meta_data',
    data: Json,
  ): Promise<void> {
    // The merge comes first and the null keys are removed afterwards: {"a":1,"b":2} with
    // {"b":null,"c":3} becomes {"a":1,"b":null,"c":3} and then {"a":1,"c":3}. Nested objects are
    // replaced whole. The column name is inserted as text, which its two-literal type allows.
    await q.query(
      `update auth.users
          set ${column} = (coalesce(${column}, '{}'::jsonb) || $2::jsonb)
                          - array(select e.key from jsonb_each($2::jsonb) e where e.value = 'null'::jsonb),
              updated_at = now()
        where id = $1`,
      [userId, data],
    );
  }

  async logout(token: string | null, scope: string): Promise<void> {
    const { user, claims } = await this.userFromToken(token);
    const sessionId = sessionIdOf(claims);
    // Without a session id in the token there is no single session to pick, so every scope ends
    // all sessions of the user.
    if (scope === 'global' || !sessionId) {
      await this.db.query('delete from auth.sessions where user_id = $1', [user.id]);
    } else if (scope === 'others') {
      // Plain <> is enough here because sessionId cannot be null in this branch.
      await this.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [
        user.id,
        sessionId,
      ]);
    } else {
      // Any other scope value ends just the session of the token.
      await this.db.query('delete from auth.sessions where id = $1', [sessionId]);
    }
  }

  // --- admin (service role) ----------------------------------------------------------------

  requireServiceRole(token: string | null): void {
    // Looks at the token's signature, expiry and role only; no user row is involved. A missing, a
    // bad and an ordinary user's token all get the same 403.
    const checked = token ? checkJwt(token, this.settings.jwtSecret) : null;
    if (!checked?.ok || checked.claims.role !== 'service_role') {
      throw new AuthError(403, 'not_admin', 'User not allowed');
    }
  }

  async adminCreateUser(body: Json): Promise<Json> {
    const email = requireEmail(body.email);
    let passwordHash: string | null = null;
    // An account may be created without a password; null and a missing field mean the same.
    if (body.password !== undefined && body.password !== null) {
      if (typeof body.password !== 'string') throw validationFailed('Password must be a string');
      checkPasswordStrength(body.password);
      passwordHash = await hashPassword(body.password, this.passwordHashCost);
    }
    return this.createConfirmableUser({
      email,
      passwordHash,
      userMetadata: metadataObject(body.user_metadata),
      appMetadata: metadataObject(body.app_metadata),
      confirmed: body.email_confirm === true,
    });
  }

  /** Used by the admin API and the demo accounts. */
  async createConfirmableUser(user: Parameters<typeof insertUser>[1]): Promise<Json> {
    return this.db.transaction(async (tx) => {
      // Confirmed or not, an existing row refuses the request, unlike signUp, which lets an
      // unconfirmed address be used again.
      if (await findUserByEmail(tx, user.email)) {
        throw new AuthError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
      return userJson(await insertUser(tx, user));
    });
  }

  async adminGetUser(id: string): Promise<Json> {
    const user = await findUserById(this.db, id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    return userJson(user);
  }

  async adminListUsers(page: number, perPage: number): Promise<Json> {
    // The offset follows from a page count that starts at 1: page 3 with 50 per page skips 100
    // users.
    const users = await listUsers(this.db, perPage, (page - 1) * perPage);
    return { users: users.map(userJson), aud: 'authenticated' };
  }

  async adminUpdateUser(id: string, body: Json): Promise<Json> {
    const user = await findUserById(this.db, id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    let passwordHash: string | null = null;
    // Only a string changes the password; other types are ignored here, while adminCreateUser
    // refuses them.
    if (typeof body.password === 'string') {
      checkPasswordStrength(body.password);
      passwordHash = await hashPassword(body.password, this.passwordHashCost);
    }
    // Metadata is validated inside the transaction, so an invalid object also undoes the password
    // change and the deleted sessions.
    return this.db.transaction(async (tx) => {
      if (passwordHash) {
        await tx.query(
          'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
          [id, passwordHash],
        );
        // A password set for the user ends every sign-in made with the old one.
        await tx.query('delete from auth.sessions where user_id = $1', [id]);
      }
      if (body.email_confirm === true) await confirmEmail(tx, id);
      if (body.user_metadata !== undefined) {
        await this.mergeMetadata(tx, id, 'raw_user_meta_data', metadataObject(body.user_metadata));
      }
      if (body.app_metadata !== undefined) {
        await this.mergeMetadata(tx, id, 'raw_app_meta_data', metadataObject(body.app_metadata));
      }
      // Read after all the updates, so the answer shows the combined result.
      return userJson((await findUserById(tx, id))!);
    });
  }

  async adminDeleteUser(id: string): Promise<Json> {
    // Loaded before the deletion because the answer describes the deleted user.
    const user = await findUserById(this.db, id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    await this.db.query('delete from auth.users where id = $1', [id]);
    return userJson(user);
  }
}
