export const GENERIC_ERROR_MESSAGE = 'حدث خطأ غير متوقع، يرجى المحاولة مرة أخرى';

interface ErrorRow {
  markers: readonly string[];
  sentence: string;
}

// Besides the backend's own texts, each row lists the error codes of the auth client and, for the
// network row, what the browsers' fetch and the auth client say when a request never arrives.
const ERROR_ROWS: readonly ErrorRow[] = [
  {
    markers: ['Invalid login credentials', 'invalid_credentials'],
    sentence: 'بيانات الدخول غير صحيحة، يرجى التأكد من البريد وكلمة المرور',
  },
  {
    markers: [
      'User already registered',
      'email_already_in_use',
      'user_already_exists',
      'email_exists',
    ],
    sentence: 'البريد الإلكتروني مسجل بالفعل، يرجى تسجيل الدخول أو استخدام بريد آخر',
  },
  {
    markers: ['Password should be at least 6 characters'],
    sentence: 'يجب أن تكون كلمة المرور 6 أحرف على الأقل',
  },
  {
    markers: ['New password should be different', 'same_password'],
    sentence: 'يرجى اختيار كلمة مرور جديدة تختلف عن كلمة المرور القديمة',
  },
  {
    markers: ['Token has expired', 'otp_expired', 'invalid_token'],
    sentence: 'رمز التحقق غير صحيح أو منتهي الصلاحية، يرجى طلب رمز جديد',
  },
  {
    markers: ['Rate limit exceeded', 'over_email_send_rate_limit', 'over_request_rate_limit'],
    sentence: 'تم تجاوز الحد المسموح من المحاولات، يرجى الانتظار قليلاً ثم المحاولة مرة أخرى',
  },
  {
    markers: [
      'SocketException',
      'ClientException',
      'Network',
      'Failed to fetch',
      'Load failed',
      'fetch failed',
      'AuthRetryableFetchError',
    ],
    sentence: 'تعذر الاتصال بالشبكة، يرجى التحقق من اتصالك بالإنترنت',
  },
];

const MESSAGE_FIELD = /message:\s*([^,)]+)/;
const AUTH_WRAPPER = /AuthException\(|\)/g;
const LEADING_PREFIX = /^(خطأ:|Exception:|Error:)\s*/;

/** Turns the text of a failure into the sentence the user is shown. */
export function parseErrorMessage(text: string): string {
  const row = ERROR_ROWS.find(({ markers }) => markers.some((marker) => text.includes(marker)));
  if (row) return row.sentence;

  let candidate = text;
  if (text.includes('AuthException(') || text.includes('message:')) {
    const match = MESSAGE_FIELD.exec(text);
    candidate = (match ? match[1] : text.replace(AUTH_WRAPPER, '')).trim();
  }
  const cleaned = candidate.replace(LEADING_PREFIX, '').trim();
  return cleaned === '' ? GENERIC_ERROR_MESSAGE : cleaned;
}

interface ErrorWithCode {
  name?: unknown;
  message?: unknown;
  status?: unknown;
  code?: unknown;
}

/**
 * The text of a caught value, as `parseErrorMessage` expects it. An error that carries a code
 * (the auth and database clients' errors) is written as
 * "Name(message: ..., statusCode: ..., code: ...)" so that both its sentence and its code are read.
 */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error !== 'object' || error === null) return String(error);
  const { name, message, status, code } = error as ErrorWithCode;
  if (typeof message !== 'string') return String(error);
  const kind = typeof name === 'string' && name !== '' ? name : 'Error';
  if (typeof code === 'string' && code !== '') {
    const statusPart = typeof status === 'number' ? `, statusCode: ${status}` : '';
    return `${kind}(message: ${message}${statusPart}, code: ${code})`;
  }
  return `${kind}: ${message}`;
}
