import { preferences } from './platform/preferences';
import { HomeScreen, MainNavigationShell } from './screen_registry';

/** The auth client keeps its session under a key of this form. */
const SAVED_SESSION_KEY = /^sb-.+-auth-token$/;
const SAVED_SESSION_PREFIX = 'sb-';

/**
 * On a device that keeps a session, starts loading the signed-in start's screens while the
 * services start, so their code is there when the splash learns who is signed in.
 */
export async function preloadSignedInStart(): Promise<void> {
  let keys: string[];
  try {
    // Only the keys: loading the whole store takes long on a device with many saved lists.
    keys = await preferences.storedKeysStartingWith(SAVED_SESSION_PREFIX);
  } catch {
    return; // the start reports it
  }
  if (!keys.some((key) => SAVED_SESSION_KEY.test(key))) return;
  await Promise.allSettled([MainNavigationShell.preload(), HomeScreen.preload()]);
}
