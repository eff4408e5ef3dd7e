/**
 * Stands in for auth-js's passkey (WebAuthn) module inside auth-js (see `stand_ins.config.ts`):
 * the app signs in with passwords and e-mailed codes only, so that code is fetched on the first
 * passkey call instead of with the start-up bundle. The asynchronous entry points load it; the
 * synchronous helpers that auth-js calls only on the way of such a call delegate to it then.
 */
import type * as WebAuthn from '@supabase/auth-js/dist/module/lib/webauthn.js';
import { ChunkLoader } from '../utils/chunk_loader';

type WebAuthnModule = typeof WebAuthn;
type RealApi = WebAuthn.WebAuthnApi;

const chunk = new ChunkLoader<WebAuthnModule>(
  () => import('@supabase/auth-js/dist/module/lib/webauthn.js'),
);

function loaded(): WebAuthnModule {
  const module = chunk.loaded;
  if (!module) throw new Error('The passkey code is loaded by the first passkey call');
  return module;
}

export function browserSupportsWebAuthn(): boolean {
  return (
    typeof window !== 'undefined' &&
    'PublicKeyCredential' in window &&
    typeof navigator.credentials?.create === 'function' &&
    typeof navigator.credentials?.get === 'function'
  );
}

export const createCredential: WebAuthnModule['createCredential'] = async (...args) =>
  (await chunk.load()).createCredential(...args);
export const getCredential: WebAuthnModule['getCredential'] = async (...args) =>
  (await chunk.load()).getCredential(...args);

export const deserializeCredentialCreationOptions: WebAuthnModule['deserializeCredentialCreationOptions'] =
  (...args) => loaded().deserializeCredentialCreationOptions(...args);
export const deserializeCredentialRequestOptions: WebAuthnModule['deserializeCredentialRequestOptions'] =
  (...args) => loaded().deserializeCredentialRequestOptions(...args);
export const serializeCredentialCreationResponse: WebAuthnModule['serializeCredentialCreationResponse'] =
  (...args) => loaded().serializeCredentialCreationResponse(...args);
export const serializeCredentialRequestResponse: WebAuthnModule['serializeCredentialRequestResponse'] =
  (...args) => loaded().serializeCredentialRequestResponse(...args);

/** One ceremony at a time: a new one aborts the one before. */
class AbortService {
  private controller: AbortController | undefined;

  createNewAbortSignal(): AbortSignal {
    this.cancel('Cancelling existing WebAuthn API call for new one');
    this.controller = new AbortController();
    return this.controller.signal;
  }

  cancelCeremony(): void {
    this.cancel('Manually cancelling existing WebAuthn API call');
    this.controller = undefined;
  }

  private cancel(message: string): void {
    const error = new Error(message);
    error.name = 'AbortError';
    this.controller?.abort(error);
  }
}

export const webAuthnAbortService = new AbortService();

type Client = ConstructorParameters<typeof WebAuthn.WebAuthnApi>[0];

/** `auth.mfa.webauthn`: each method loads the real API and calls it. */
export class WebAuthnApi {
  private real: Promise<RealApi> | null = null;

  constructor(private readonly client: Client) {}

  private api(): Promise<RealApi> {
    this.real ??= chunk.load().then((module) => new module.WebAuthnApi(this.client));
    return this.real;
  }

  readonly enroll: RealApi['enroll'] = async (...args) => (await this.api()).enroll(...args);
  readonly challenge: RealApi['challenge'] = async (...args) =>
    (await this.api()).challenge(...args);
  readonly verify: RealApi['verify'] = async (...args) => (await this.api()).verify(...args);
  readonly authenticate: RealApi['authenticate'] = async (...args) =>
    (await this.api()).authenticate(...args);
  readonly register: RealApi['register'] = async (...args) => (await this.api()).register(...args);
}
