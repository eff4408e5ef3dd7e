/**
 * Stands in for functions-js inside supabase-js (see `stand_ins.config.ts`): only editors call
 * the server-side functions, so the client's code is fetched on the first `invoke` instead of
 * with the start-up bundle. The error classes and regions are the real ones.
 */
import type { FunctionsClient as LoadedClient } from '@supabase/functions-js/dist/module/FunctionsClient.js';
import { ChunkLoader } from '../utils/chunk_loader';

export {
  FunctionRegion,
  FunctionsError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
} from '@supabase/functions-js/dist/module/types.js';

type Settings = NonNullable<ConstructorParameters<typeof LoadedClient>[1]>;

const chunk = new ChunkLoader(
  () => import('@supabase/functions-js/dist/module/FunctionsClient.js'),
);

export class FunctionsClient {
  private readonly headers: Record<string, string>;

  constructor(
    private readonly url: string,
    private readonly settings: Settings = {},
  ) {
    this.headers = { ...settings.headers };
  }

  setAuth(token: string): void {
    this.headers.Authorization = `Bearer ${token}`;
  }

  readonly invoke: LoadedClient['invoke'] = async (...args) => {
    const { FunctionsClient: Loaded } = await chunk.load();
    return new Loaded(this.url, { ...this.settings, headers: this.headers }).invoke(...args);
  };
}
