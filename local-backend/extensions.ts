import type { BackendExtension } from './extension';
import { functionsExtension } from './functions/host';
import { realtimeExtension } from './realtime';

/** The extensions `npm run backend` plugs into the core server. */
export const defaultExtensions: BackendExtension[] = [realtimeExtension(), functionsExtension()];
