import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { PGlite, Transaction } from '@electric-sql/pglite';

/** Claims of a verified access token, as Supabase puts them in `request.jwt.claims`. */
export interface JwtClaims {
  role: string;
  sub?: string;
  email?: string;
  exp?: number;
  iat?: number;
  aud?: string;
  session_id?: string;
  user_metadata?: Record<string, unknown>;
  app_metadata?: Record<string, unknown>;
  [claim: string]: unknown;
}

export interface BackendSettings {
  /** Public base address, e.g. http://127.0.0.1:54321 */
  url: string;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  devRoutes: boolean;
}

/** What the core server hands to every extension (realtime, functions host, ...). */
export interface BackendContext {
  db: PGlite;
  settings: BackendSettings;
  /** Checks signature and expiry; null when the token is not valid. */
  verifyJwt(token: string): JwtClaims | null;
  /**
   * Like `verifyJwt`, and also null when the account the token names or the session it was
   * issued for has ended (signed out, evicted, password changed, account deleted).
   */
  verifySignedIn(token: string): Promise<JwtClaims | null>;
  /** Runs `fn` in one transaction with the role and `request.jwt.claims` set from `claims`. */
  withClaims<T>(claims: JwtClaims, fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

/** A piece of the local backend that plugs into the core HTTP server. */
export interface BackendExtension {
  name: string;
  start?(ctx: BackendContext): Promise<void>;
  /** Returns true when the request was answered. CORS preflight is answered by the core. */
  handleRequest?(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    ctx: BackendContext,
  ): Promise<boolean>;
  /** Returns true when the upgrade request was taken. */
  handleUpgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, ctx: BackendContext): boolean;
  stop?(): Promise<void>;
}
