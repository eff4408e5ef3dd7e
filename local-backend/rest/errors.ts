/*
 * Defines the error that carries an HTTP status together with a PostgREST-style body, and converts
 * database errors into it. `restErrorFrom` passes a `RestError` through unchanged and derives the
 * status of a Postgres error from its SQLSTATE. For other values it returns null, which leaves
 * them to the caller.
 */
import { isPgError } from '../database';

/** An error in PostgREST's shape: `{ code, message, details, hint }` with its HTTP status. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export const parseError = (what: string, input: string, details: string) =>
  new RestError(400, 'PGRST100', `failed to parse ${what} (${input})`, details);

export const unknownColumn = (table: string, column: string) =>
  new RestError(400, '42703', `column ${table}.${column} does not exist`);

export const unknownTable = (schema: string, table: string) =>
  new RestError(
    404,
    'PGRST205',
    `Could not find the table '${schema}.${table}' in the schema cache`,
  );

/** PostgREST's mapping from SQLSTATE to HTTP status. */
export function statusForSqlState(code: string, authenticated: boolean): number {
  // Insufficient privilege: a caller who has not signed in gets 401, a signed-in one 403.
  if (code === '42501') return authenticated ? 403 : 401;
  // A raised "PTnnn" answers with HTTP status nnn.
  const custom = /^PT([1-5]\d\d)$/.exec(code);
  // `PT404` gives 404. `PT600` does not match, since the first digit must be 1 to 5, and ends at
  // the default 400.
  if (custom) return Number(custom[1]);
  // Exact codes are looked up before their class: `53400` gives 500 although class `53` gives 503,
  // and `P0001` gives 400 although class `P0` gives 500.
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
  };
  if (exact[code]) return exact[code]!;
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  // The first two characters are the class. `23514` has no exact entry and class `23` is not
  // listed, so it gives 400.
  return byClass[code.slice(0, 2)] ?? 400;
}

export function restErrorFrom(error: unknown, authenticated: boolean): RestError | null {
  if (error instanceof RestError) return error;
  if (!isPgError(error) || !error.code) return null;
  return new RestError(
    statusForSqlState(error.code, authenticated),
    error.code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
  );
}
