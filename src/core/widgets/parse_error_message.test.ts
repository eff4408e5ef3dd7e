/*
 * Runs raw failures through the same two steps as a caught error: `errorText` flattens a value to
 * text, then `parseErrorMessage` turns that text into the sentence shown. The table mixes plain
 * strings, auth client errors, fetch failures and a database-style object, each paired with its
 * exact result. It covers three outcomes: a known marker gives a fixed Arabic sentence, other text
 * is unwrapped and shown, and text with nothing left gives the generic message.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthWeakPasswordError,
} from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { GENERIC_ERROR_MESSAGE, errorText, parseErrorMessage } from './parse_error_message';

/**
 * These sentences repeat the ones in the parser's table, which is not exported. The comparison is
 * exact, so a wording change there has to be made here too.
 */
const CREDENTIALS = 'بيانات الدخول غير صحيحة، يرجى التأكد من البريد وكلمة المرور';
const REGISTERED = 'البريد الإلكتروني مسجل بالفعل، يرجى تسجيل الدخول أو استخدام بريد آخر';
/**
 * This row has no error code among its markers, so even the auth client's weak password error is
 * recognised by its English sentence, including the number 6.
 */
const SHORT_PASSWORD = 'يجب أن تكون كلمة المرور 6 أحرف على الأقل';
const SAME_PASSWORD = 'يرجى اختيار كلمة مرور جديدة تختلف عن كلمة المرور القديمة';
/**
 * In the `otp_expired` case the message matches no marker; the row is found only because
 * `errorText` appends the code to the text.
 */
const BAD_CODE = 'رمز التحقق غير صحيح أو منتهي الصلاحية، يرجى طلب رمز جديد';
const RATE_LIMIT = 'تم تجاوز الحد المسموح من المحاولات، يرجى الانتظار قليلاً ثم المحاولة مرة أخرى';
/**
 * Markers are case-sensitive: "NetworkError when..." contains "Network" and lands here, while
 * "network is down" matches nothing and is shown as it came.
 */
const NETWORK = 'تعذر الاتصال بالشبكة، يرجى التحقق من اتصالك بالإنترنت';

/**
 * Becomes "TypeError: Failed to fetch" in `errorText`, which contains the network row's marker.
 */
function failedFetch(): TypeError {
  return new TypeError('Failed to fetch');
}

/**
 * Rows are tried in order and the first match wins, so "Invalid login credentials (Network)" gives
 * the credentials sentence. Without a match, the message field ends at the first comma or closing
 * parenthesis: "message: Sorry, try later" yields "Sorry". "AuthException())" loses its wrapper
 * and both parentheses, leaving nothing, hence the generic message. A prefix is removed only at
 * the very start, and plain text is trimmed after that step, so "  Exception: Could not load"
 * keeps its prefix.
 */
const cases: ReadonlyArray<[label: string, input: unknown, expected: string]> = [
  ['backend sentence for wrong credentials', 'Invalid login credentials', CREDENTIALS],
  [
    'code invalid_credentials',
    new AuthApiError('Wrong e-mail or password', 400, 'invalid_credentials'),
    CREDENTIALS,
  ],
  [
    'auth client error for wrong credentials',
    new AuthApiError('Invalid login credentials', 400, undefined),
    CREDENTIALS,
  ],
  [
    'already registered',
    'AuthException(message: User already registered, statusCode: 422)',
    REGISTERED,
  ],
  ['code email_already_in_use', 'email_already_in_use', REGISTERED],
  [
    'code user_already_exists',
    new AuthApiError('A user with this email already exists', 422, 'user_already_exists'),
    REGISTERED,
  ],
  [
    'code email_exists',
    new AuthApiError('Email address already registered', 422, 'email_exists'),
    REGISTERED,
  ],
  ['short password', 'Password should be at least 6 characters.', SHORT_PASSWORD],
  [
    'weak password error of the auth client',
    new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
    SHORT_PASSWORD,
  ],
  [
    'same password sentence',
    'New password should be different from the old password.',
    SAME_PASSWORD,
  ],
  [
    'code same_password',
    new AuthApiError('Choose another password', 422, 'same_password'),
    SAME_PASSWORD,
  ],
  ['expired token', 'Token has expired or is invalid', BAD_CODE],
  [
    'code otp_expired',
    new AuthApiError('Email link is invalid or has expired', 403, 'otp_expired'),
    BAD_CODE,
  ],
  ['invalid_token', 'invalid_token', BAD_CODE],
  ['rate limit sentence', 'Rate limit exceeded', RATE_LIMIT],
  [
    'code over_email_send_rate_limit',
    new AuthApiError(
      'For security purposes, you can only request this after 60 seconds.',
      429,
      'over_email_send_rate_limit',
    ),
    RATE_LIMIT,
  ],
  [
    'code over_request_rate_limit',
    new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
    RATE_LIMIT,
  ],
  ['SocketException', 'SocketException: Failed host lookup', NETWORK],
  ['ClientException', 'ClientException: Connection closed', NETWORK],
  ['Network', 'NetworkError when attempting to fetch resource.', NETWORK],
  ['failed fetch (Chromium)', failedFetch(), NETWORK],
  ['failed fetch (Safari)', new TypeError('Load failed'), NETWORK],
  ['failed fetch (Node)', new TypeError('fetch failed'), NETWORK],
  [
    'auth client request that never arrived',
    new AuthRetryableFetchError('Failed to fetch', 0),
    NETWORK,
  ],
  [
    'database client request that never arrived',
    { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' },
    NETWORK,
  ],
  ['row order decides', 'Invalid login credentials (Network)', CREDENTIALS],
  ['lower-case network matches no row', 'network is down', 'network is down'],
  [
    'message field up to the first comma',
    'AuthException(message: Signups not allowed for this instance, statusCode: 422)',
    'Signups not allowed for this instance',
  ],
  [
    'message field up to the closing parenthesis',
    'AuthException(message: Email not confirmed)',
    'Email not confirmed',
  ],
  [
    'a sentence with a comma is cut there',
    'AuthException(message: Sorry, try later, statusCode: 500)',
    'Sorry',
  ],
  [
    'auth client error with an unlisted code',
    new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
    'Email not confirmed',
  ],
  ['only the wrapper', 'AuthException())', GENERIC_ERROR_MESSAGE],
  ['wrapper without message field', 'AuthException(Something odd)', 'Something odd'],
  ['prefix Exception: with blanks', 'Exception:   Could not load', 'Could not load'],
  ['prefix Error:', new Error('Upload refused'), 'Upload refused'],
  ['Arabic prefix', 'خطأ: تعذر الحفظ', 'تعذر الحفظ'],
  ['blanks before the prefix keep it', '  Exception: Could not load', 'Exception: Could not load'],
  [
    'prefix inside the message field',
    'AuthException(message: Error: Server down, statusCode: 500)',
    'Server down',
  ],
  ['validation sentence unchanged', 'يرجى إدخال البريد الإلكتروني', 'يرجى إدخال البريد الإلكتروني'],
  ['empty text', '', GENERIC_ERROR_MESSAGE],
  ['blanks only', '   ', GENERIC_ERROR_MESSAGE],
  ['only a prefix', 'Error:', GENERIC_ERROR_MESSAGE],
];

describe('parseErrorMessage', () => {
  // The label fills `%s` and names the test, so it should tell which rule a failing case belongs
  // to.
  it.each(cases)('%s', (_label, input, expected) => {
    expect(parseErrorMessage(errorText(input))).toBe(expected);
  });
});
