import { AuthError } from './errors';

/** At most `attempts` within `windowSeconds` of the first one. */
export interface AttemptLimit {
  attempts: number;
  windowSeconds: number;
}

export interface AuthLimitSettings {
  /** Wrong codes for an address after which its codes are void until a new one is sent. */
  codeAttempts: number;
  /** Failed password sign-ins, failed code checks and recovery requests, per e-mail address. */
  perAddress: AttemptLimit;
  /** The same, per client (IP) address. */
  perClient: AttemptLimit;
  /** Code mails (sign-up, resend, magic link, recovery) a client address may ask for. */
  mailsPerClient: AttemptLimit;
}

export const DEFAULT_AUTH_LIMITS: AuthLimitSettings = {
  codeAttempts: 5,
  perAddress: { attempts: 10, windowSeconds: 15 * 60 },
  perClient: { attempts: 30, windowSeconds: 5 * 60 },
  mailsPerClient: { attempts: 30, windowSeconds: 5 * 60 },
};

/** Milliseconds since the epoch; tests pass a clock of their own. */
export type Clock = () => number;

export const requestRateLimited = () =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');

const SWEEP_SIZE = 1000;

/**
 * Counts attempts per key in a window that opens with the key's first attempt. An attempt is
 * taken before the work it guards starts (so parallel requests cannot all pass) and given back
 * when that work turns out to be a success.
 */
export class AttemptCounter {
  private readonly windows = new Map<string, { used: number; endsAt: number }>();

  constructor(
    private readonly limit: AttemptLimit,
    private readonly now: Clock,
  ) {}

  /** Takes one attempt for the key; false when its window has none left. */
  take(key: string): boolean {
    const now = this.now();
    if (this.windows.size >= SWEEP_SIZE) this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { used: 0, endsAt: now + this.limit.windowSeconds * 1000 };
      this.windows.set(key, window);
    }
    if (window.used >= this.limit.attempts) return false;
    window.used += 1;
    return true;
  }

  giveBack(key: string): void {
    const window = this.windows.get(key);
    if (window && window.used > 0) window.used -= 1;
  }

  /** Whether the key's last allowed attempt is taken. */
  exhausted(key: string): boolean {
    const window = this.windows.get(key);
    return window !== undefined && window.endsAt > this.now() && window.used >= this.limit.attempts;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

export type GuardedAction = 'password' | 'verify' | 'recover';

/** An attempt under way; `succeeded` gives its share of the limits back. */
export interface Attempt {
  succeeded(): void;
}

/** Limits of the auth endpoints that guess-work goes through: per e-mail and per client address. */
export class AuthAttemptGuard {
  private readonly perAddress: AttemptCounter;
  private readonly perClient: AttemptCounter;
  private readonly mailsPerClient: AttemptCounter;

  constructor(settings: AuthLimitSettings, now: Clock) {
    this.perAddress = new AttemptCounter(settings.perAddress, now);
    this.perClient = new AttemptCounter(settings.perClient, now);
    this.mailsPerClient = new AttemptCounter(settings.mailsPerClient, now);
  }

  /** Counts a code mail the client asked for, or throws the 429; a mail is never given back. */
  mailSent(client: string): void {
    if (!this.mailsPerClient.take(client)) throw requestRateLimited();
  }

  /** Takes an attempt for the client and, when known, the e-mail address, or throws the 429. */
  begin(action: GuardedAction, client: string, email?: string): Attempt {
    const clientKey = `${action}:${client}`;
    const addressKey = email === undefined ? null : `${action}:${email}`;
    if (!this.perClient.take(clientKey)) throw requestRateLimited();
    if (addressKey !== null && !this.perAddress.take(addressKey)) {
      this.perClient.giveBack(clientKey);
      throw requestRateLimited();
    }
    return {
      succeeded: () => {
        this.perClient.giveBack(clientKey);
        if (addressKey !== null) this.perAddress.giveBack(addressKey);
      },
    };
  }
}
