/**
 * Stands in for auth-js's admin API inside auth-js (vite.config.ts points its imports here):
 * the app never administers users from the browser (that takes the service key), and auth-js
 * itself only calls `signOut` on it, so its code is fetched on the first call instead of with
 * the start-up bundle. Its user methods are here; its factor, client and passkey groups are not.
 */
import type LoadedAdminApi from '@supabase/auth-js/dist/module/GoTrueAdminApi.js';
import { ChunkLoader } from '../utils/chunk_loader';

type AdminApiSettings = ConstructorParameters<typeof LoadedAdminApi>[0];

export default class GoTrueAdminApi {
  private readonly _chunk = new ChunkLoader(
    () => import('@supabase/auth-js/dist/module/GoTrueAdminApi.js'),
  );
  private _loaded: LoadedAdminApi | null = null;

  constructor(private readonly _settings: AdminApiSettings) {}

  readonly signOut = this._later((api, ...args: Parameters<LoadedAdminApi['signOut']>) =>
    api.signOut(...args),
  );
  readonly inviteUserByEmail = this._later(
    (api, ...args: Parameters<LoadedAdminApi['inviteUserByEmail']>) =>
      api.inviteUserByEmail(...args),
  );
  readonly generateLink = this._later((api, ...args: Parameters<LoadedAdminApi['generateLink']>) =>
    api.generateLink(...args),
  );
  readonly createUser = this._later((api, ...args: Parameters<LoadedAdminApi['createUser']>) =>
    api.createUser(...args),
  );
  readonly listUsers = this._later((api, ...args: Parameters<LoadedAdminApi['listUsers']>) =>
    api.listUsers(...args),
  );
  readonly getUserById = this._later((api, ...args: Parameters<LoadedAdminApi['getUserById']>) =>
    api.getUserById(...args),
  );
  readonly updateUserById = this._later(
    (api, ...args: Parameters<LoadedAdminApi['updateUserById']>) => api.updateUserById(...args),
  );
  readonly deleteUser = this._later((api, ...args: Parameters<LoadedAdminApi['deleteUser']>) =>
    api.deleteUser(...args),
  );

  /** Fetches the admin code and builds the real API once; every later call shares it. */
  async load(): Promise<LoadedAdminApi> {
    const { default: Loaded } = await this._chunk.load();
    return (this._loaded ??= new Loaded(this._settings));
  }
  private _later<Args extends unknown[], Result>(
    run: (api: LoadedAdminApi, ...args: Args) => Promise<Result>,
  ): (...args: Args) => Promise<Result> {
    return async (...args) => run(await this.load(), ...args);
  }
}
