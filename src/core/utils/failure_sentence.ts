import { errorText } from './error_text';

/**
 * What went wrong, in the user's words: a failure is sorted into a few kinds, and each kind has
 * one short sentence per screen language. The raw detail belongs in the console, not in a bar.
 */
export type FailureKind =
  | 'offline'
  | 'refused'
  | 'tooLarge'
  | 'unsupportedType'
  | 'notFound'
  | 'conflict'
  | 'invalid'
  | 'unknown';

export type ScreenLanguage = 'ar' | 'en';

/** A failure whose kind the app itself established (say, a write that changed no row). */
export class KnownFailure extends Error {
  override readonly name = 'KnownFailure';

  constructor(
    readonly kind: Exclude<FailureKind, 'unknown'>,
    detail: string,
  ) {
    super(detail);
  }
}

const SENTENCES: Readonly<Record<FailureKind, Readonly<Record<ScreenLanguage, string>>>> = {
  offline: {
    ar: 'تعذر الاتصال بالشبكة، يرجى التحقق من اتصالك بالإنترنت',
    en: 'No connection. Check your internet and try again.',
  },
  refused: {
    ar: 'تم رفض الطلب، ليست لديك صلاحية له',
    en: 'Refused: you are not allowed to do this.',
  },
  tooLarge: {
    ar: 'حجم الملف أكبر من المسموح',
    en: 'The file is too large.',
  },
  unsupportedType: {
    ar: 'نوع الملف غير مدعوم',
    en: 'This file type is not supported.',
  },
  notFound: {
    ar: 'لم يعد هذا العنصر موجوداً، ربما حُذف',
    en: 'It no longer exists: it may have been deleted.',
  },
  conflict: {
    ar: 'غيّر شخص آخر هذا العنصر في هذه الأثناء',
    en: 'Someone else changed it meanwhile.',
  },
  invalid: {
    ar: 'لم يقبل الخادم البيانات المرسلة، تحقق منها وحاول مرة أخرى',
    en: 'The server did not accept what was sent. Check it and try again.',
  },
  unknown: {
    ar: 'حدث خطأ غير متوقع، يرجى المحاولة مرة أخرى',
    en: 'Something went wrong. Please try again.',
  },
};

function kindOfStatus(status: number): FailureKind | null {
  if (status === 401 || status === 403) return 'refused';
  if (status === 404) return 'notFound';
  if (status === 409 || status === 412) return 'conflict';
  if (status === 413) return 'tooLarge';
  if (status === 415) return 'unsupportedType';
  if (status === 400 || status === 422) return 'invalid';
  return null;
}

// Postgres and PostgREST codes that name a kind.
const CODE_KINDS: Readonly<Record<string, FailureKind>> = {
  '42501': 'refused',
  PGRST301: 'refused',
  PGRST302: 'refused',
  PGRST116: 'notFound',
  '23503': 'notFound',
  '40001': 'conflict',
};

// In order: a text that mentions a network failure and a status is a network failure.
const TEXT_KINDS: ReadonlyArray<{ kind: FailureKind; pattern: RegExp }> = [
  {
    kind: 'offline',
    pattern:
      /failed to fetch|networkerror|network request failed|load failed|fetch failed|err_internet_disconnected|authretryablefetcherror|functionsfetcherror|econnrefused|socketexception|timeouterror|timed out|device is offline/i,
  },
  { kind: 'tooLarge', pattern: /\b413\b|too large|exceeded the maximum|maximum allowed size/i },
  { kind: 'unsupportedType', pattern: /mime|content.?type|file type/i },
  { kind: 'notFound', pattern: /\b404\b|not found|does not exist|no longer exists/i },
  {
    kind: 'refused',
    pattern:
      /\b40[13]\b|permission denied|row-level security|not allowed|forbidden|unauthori[sz]ed|\bonly (admins|editors)\b/i,
  },
  { kind: 'conflict', pattern: /\b409\b|conflict|changed by someone/i },
];

interface FailureFields {
  status?: unknown;
  statusCode?: unknown;
  code?: unknown;
}

function statusOf(fields: FailureFields): number | null {
  for (const value of [fields.status, fields.statusCode]) {
    const number = typeof value === 'string' ? Number(value) : value;
    if (typeof number === 'number' && Number.isInteger(number)) return number;
  }
  return null;
}

function textOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    return String((failure as { message: unknown }).message);
  }
  return String(failure);
}

/** The kind of a caught value, or of a failure's text (say, the gateway's `lastError`). */
export function failureKind(failure: unknown): FailureKind {
  if (failure instanceof KnownFailure) return failure.kind;
  if (typeof failure === 'object' && failure !== null) {
    const fields = failure as FailureFields;
    const status = statusOf(fields);
    const byStatus = status === null ? null : kindOfStatus(status);
    if (byStatus !== null) return byStatus;
    const byCode = typeof fields.code === 'string' ? CODE_KINDS[fields.code] : undefined;
    if (byCode !== undefined) return byCode;
  }
  const text = textOf(failure);
  return TEXT_KINDS.find(({ pattern }) => pattern.test(text))?.kind ?? 'unknown';
}

/** The sentence the user is shown for a failure, in the screen's language. */
export function failureSentence(failure: unknown, language: ScreenLanguage = 'ar'): string {
  return kindSentence(failureKind(failure), language);
}

/** The sentence of a kind established earlier. */
export function kindSentence(kind: FailureKind, language: ScreenLanguage = 'ar'): string {
  return SENTENCES[kind][language];
}

/** The sentence for a failure, with its detail printed after `context` for the developer. */
export function printedFailureSentence(
  context: string,
  failure: unknown,
  language: ScreenLanguage = 'ar',
): string {
  console.error(`${context}${errorText(failure)}`);
  return failureSentence(failure, language);
}
