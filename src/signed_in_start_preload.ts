import { preferences } from './platform/preferences';
import { HomeScreen, MainNavigationShell } from './screen_registry';

/** The auth client keeps its session under a key of this form. */
const SAVED_SESSION_KEY = /^sb-.+-auth-token$/;

/**
 * On a device that keeps a session, starts loading the signed-in start's screens while the
 * services start, so their code is there when the splash learns who is signed in.
 */
export async function preloadSignedInStart(): Promise<void> {
  try {
    await preferences.initialize();
  } catch {
    return; // the start reports it
  }
  if (![...preferences.keys()].some((key) => SAVED_SESSION_KEY.test(key))) return;
  await Promise.allSettled([MainNavigationShell.preload(), HomeScreen.preload()]);
}
