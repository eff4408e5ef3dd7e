/*
 * Checks how caught values of many shapes are sorted into failure kinds, and that the user then
 * reads a fixed sentence for the kind. The table covers the stages of `failureKind` in turn: a
 * kind the app established, an HTTP status, a backend code, and last the patterns tried on the
 * text.
 */
import { describe, expect, it } from 'vitest';
import { BackendRequestError } from '../services/supabase_question_bank';
import { failureKind, failureSentence, KnownFailure, type FailureKind } from './failure_sentence';

describe('failureKind', () => {
  // Several rows reach a kind by one route only. Status 0 names no kind, so the auth failure is
  // found by its message. The text '413' counts as a number. The PGRST116 message matches no
  // pattern, so its code has to decide. A `DOMException` has a numeric `code`, which is passed
  // over, and its message gives 'offline'.
  const cases: ReadonlyArray<[string, unknown, FailureKind]> = [
    ['fetch that never arrived', new TypeError('Failed to fetch'), 'offline'],
    [
      'a read refused while offline',
      new DOMException('The device is offline', 'AbortError'),
      'offline',
    ],
    [
      'a file type the storage refuses',
      'StorageApiError: mime type text/plain is not supported',
      'unsupportedType',
    ],
    [
      'a gateway error wrapping a fetch failure',
      new BackendRequestError({ message: 'TypeError: Failed to fetch' }),
      'offline',
    ],
    [
      'Firefox network error',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'offline',
    ],
    [
      'the auth client offline',
      { name: 'AuthRetryableFetchError', message: 'Failed to fetch', status: 0 },
      'offline',
    ],
    [
      'row-level security',
      new BackendRequestError({
        message: 'new row violates row-level security policy',
        code: '42501',
      }),
      'refused',
    ],
    [
      'a 403 answer',
      { message: 'Only admins, owners and managers may generate explanations', status: 403 },
      'refused',
    ],
    [
      'storage size limit',
      'Error uploading file bytes to Supabase storage: StorageApiError: The object exceeded the maximum allowed size',
      'tooLarge',
    ],
    ['a 413 status text', { message: 'Payload', statusCode: '413' }, 'tooLarge'],
    ['a missing download', new Error('Failed to download PDF (Status Code: 404)'), 'notFound'],
    [
      'no row for a single read',
      new BackendRequestError({
        message: 'JSON object requested, multiple (or no) rows returned',
        code: 'PGRST116',
      }),
      'notFound',
    ],
    [
      'a bad request of a function',
      { message: 'Expected {"model": one of …}', status: 400 },
      'invalid',
    ],
    ['a version conflict', { message: 'conflict', status: 409 }, 'conflict'],
    ['a kind the app established', new KnownFailure('conflict', 'updated_at moved on'), 'conflict'],
    ['anything else', new Error('Something odd'), 'unknown'],
    ['not an error at all', 42, 'unknown'],
  ];
  // The first column only names the test.
  it.each(cases)('%s', (_name, failure, kind) => {
    expect(failureKind(failure)).toBe(kind);
  });
});

describe('failureSentence', () => {
  it('speaks the screen language and never repeats the raw detail', () => {
    // The wrapped message matches the offline pattern, and without a language the sentence is
    // Arabic.
    const failure = new BackendRequestError({ message: 'TypeError: Failed to fetch' });
    expect(failureSentence(failure)).toBe('تعذر الاتصال بالشبكة، يرجى التحقق من اتصالك بالإنترنت');
    expect(failureSentence(failure, 'en')).toBe(
      'No connection. Check your internet and try again.',
    );
    // This error matches no pattern, so the general sentence for 'unknown' is shown.
    expect(failureSentence(new Error('Expected {"model"}'), 'ar')).not.toContain('Expected');
  });
});
