/** An error answered in GoTrue's shape: `{ code: <HTTP status>, error_code, msg }`. */
export class AuthError extends Error {
  /**
   * The message goes to Error itself, and body() reads it back as msg. Keys in extra join the
   * answer beside the standard three.
   */
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    // extra is spread last, so a key it shares with the first three would replace theirs.
    return { code: this.status, error_code: this.errorCode, msg: this.message, ...this.extra };
  }
}

export const invalidOtp = () =>
  new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

/**
 * The text states the minimum of 6 itself, so it has to change together with MIN_PASSWORD_LENGTH
 * in the service.
 */
export const weakPassword = () =>
  new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', {
    weak_password: { reasons: ['length'] },
  });

export const rateLimited = (seconds: number) =>
  new AuthError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${seconds} seconds.`,
  );

export const validationFailed = (message: string) =>
  new AuthError(400, 'validation_failed', message);
