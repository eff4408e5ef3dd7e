import { CacheLifetime } from '../services/cache_service';
import { errorText } from '../utils/error_text';
import type { AppProvider } from './app_provider';
import {
  CacheKeys,
  PER_USER_CACHE_KEYS,
  PER_USER_CACHE_KEY_PREFIXES,
  readCachedMap,
  unsentAnswersKey,
} from './provider_cache';

/**
 * One device-session check. A sign-in the backend no longer accepts, or one the auth client has
 * dropped (a refused refresh), ends in a sign-out; so does eviction by two newer devices. A
 * backend that cannot be reached changes nothing.
 */
export async function checkSessionValidity(
  app: AppProvider,
  userId: string,
  deviceId: string,
): Promise<void> {
  const since = app._signOutStarts;
  if (isStale(app, userId, since)) return;
  if (await signOutIfSignInEnded(app, userId, since)) return;
  const valid = await app.supabaseService.isSessionValid(userId, deviceId);
  if (valid || isStale(app, userId, since) || app.currentUser === null) return;
  await forceSignOut(app, 'evicted');
}

/**
 * Signs out, flagged for the shell, when the user's sign-in is gone: dropped by the auth client
 * or refused by the backend (flagged as an eviction when the two-device rule ended it). Nothing happens once a sign-out has begun since `since`, or when
 * another user is signed in. Answers whether it signed out.
 */
export async function signOutIfSignInEnded(
  app: AppProvider,
  userId: string,
  since: number,
): Promise<boolean> {
  if (isStale(app, userId, since)) return false;
  // Read first: a refused sign-in may be dropped by the auth client.
  const sessionId = app.supabaseService.currentSessionId;
  if (app.currentUser !== null && (await app.supabaseService.isSignInAccepted())) return false;
  if (isStale(app, userId, since)) return false;
  const evicted = sessionId !== null && (await app.supabaseService.wasSessionEvicted(sessionId));
  if (isStale(app, userId, since)) return false;
  await forceSignOut(app, evicted ? 'evicted' : 'ended');
  return true;
}

/** An answer that arrives after a sign-out began, or after another user signed in, is stale. */
function isStale(app: AppProvider, userId: string, since: number): boolean {
  return (
    app._signOutStarts !== since || (app.currentUser !== null && app.currentUser.id !== userId)
  );
}

async function forceSignOut(app: AppProvider, reason: 'evicted' | 'ended'): Promise<void> {
  if (reason === 'evicted') app.isSessionInvalidated = true;
  else app.isSessionEnded = true;
  app._stopSessionCheckTimer();
  await app.signOut();
  app.notifyListeners();
}

/**
 * Signs out without losing or leaking anything: a last answer sync first, answers still unsent
 * kept for this user, the local session ended even when the backend cannot be reached, and
 * every entry of the user's data removed from the device.
 */
export async function signOut(app: AppProvider): Promise<void> {
  // The shell's forced sign-out notice reads `isSessionInvalidated` in this notification.
  app._signOutStarts += 1;
  app.isLoading = true;
  app.notifyListeners();
  try {
    app._stopSessionCheckTimer();
    app.isSessionInvalidated = false;
    app.isSessionEnded = false;
    const userId = app.currentUser?.id ?? null;
    await app._syncPendingAnswers().catch(() => undefined);
    try {
      await app.supabaseService.signOut();
    } catch (error) {
      console.error(`Error during sign out: ${errorText(error)}`);
      await endLocalSession(app).catch((localError: unknown) =>
        console.error(`Error during sign out: ${errorText(localError)}`),
      );
    }
    clearUserState(app);
    if (userId !== null) await keepUnsentAnswers(app, userId);
    await removeUserCacheEntries(app);
  } catch (error) {
    console.error(`Error during sign out: ${errorText(error)}`);
  } finally {
    app.isLoading = false;
    app.notifyListeners();
  }
}

/**
 * Deletes the account, then ends the local session, which the backend no longer knows. Only a
 * failed deletion reaches the caller; the clean-up after it is printed when it fails.
 */
export async function deleteAccount(app: AppProvider): Promise<void> {
  app._signOutStarts += 1;
  app.isLoading = true;
  app.notifyListeners();
  try {
    app._stopSessionCheckTimer();
    app.isSessionInvalidated = false;
    app.isSessionEnded = false;
    const userId = app.currentUser?.id ?? null;
    try {
      await app.supabaseService.deleteAccount();
    } catch (error) {
      console.error(`Error during account deletion: ${errorText(error)}`);
      throw error;
    }
    clearUserState(app);
    try {
      await endLocalSession(app);
      await removeUserCacheEntries(app);
      if (userId !== null) await app.cacheService.invalidateCache(unsentAnswersKey(userId));
    } catch (error) {
      console.error(`Error during account deletion: ${errorText(error)}`);
    }
  } finally {
    app.isLoading = false;
    app.notifyListeners();
  }
}

/**
 * Start-up: answers the signed-in user left unsent at an earlier sign-out go back into the
 * pending queue (entries queued since win).
 */
export async function reclaimUnsentAnswers(app: AppProvider): Promise<void> {
  const userId = app.currentUser?.id;
  if (userId === undefined) return;
  const cache = app.cacheService;
  const key = unsentAnswersKey(userId);
  const unsent = readCachedMap(cache, key);
  const pending = cache.getCacheMap(CacheKeys.pendingUserAnswers);
  const reclaimed = Object.entries(unsent)
    .filter(([id]) => !(id in pending))
    .map(([entryKey, data]) => ({ key: CacheKeys.pendingUserAnswers, entryKey, data }));
  await cache.setCacheMapEntries(reclaimed, CacheLifetime.hundredYears);
  if (cache.keys.has(key)) await cache.invalidateCache(key);
}

/** The auth client's own removal of its stored session, which also tells its listeners. */
interface LocalSessionRemoval {
  _removeSession?: () => Promise<void>;
}

async function endLocalSession(app: AppProvider): Promise<void> {
  const auth = app.supabaseService.client.auth;
  // A failure may come back or be thrown (the code it asks the backend with loads on first use).
  const error: unknown = await auth.signOut({ scope: 'local' }).then(
    (result) => result.error,
    (thrown: unknown) => thrown,
  );
  if (!error) return;
  // The installed client asks the backend even for a local sign-out and keeps the session when
  // it cannot reach it; later versions remove it first.
  const removeSession = (auth as unknown as LocalSessionRemoval)._removeSession;
  if (typeof removeSession !== 'function') throw error;
  await removeSession.call(auth);
}

async function keepUnsentAnswers(app: AppProvider, userId: string): Promise<void> {
  const cache = app.cacheService;
  const pending = await cache.reloadCacheMap(CacheKeys.pendingUserAnswers);
  if (Object.keys(pending).length === 0) return;
  const key = unsentAnswersKey(userId);
  const kept = { ...readCachedMap(cache, key), ...pending };
  await cache.setCache(key, kept, CacheLifetime.hundredYears);
}

function clearUserState(app: AppProvider): void {
  app.favorites = [];
  app.clinicalBookmarks.clear();
  app.userAnswers = {};
  app.answersRevision++;
  app.highlights = {};
  app.userDetails = null;
  app.userRole = null;
  app.totalAnswers = 0;
  app.correctAnswers = 0;
  app.accuracy = 0;
  app.studyPlan = null;
  app.recentTopics = [];
  app.clinicalProgress = {};
  // Loaded lists carry the user's answers and clinical progress.
  for (const question of [...app.questions, ...app.practiceQuestions]) {
    question.isSolved = false;
    question.userAnswer = null;
  }
  app.clinicalSections = [];
  app.clinicalVoiceNotes = [];
  app.clinicalVideos = [];
  app.clinicalSlideStations = [];
}

async function removeUserCacheEntries(app: AppProvider): Promise<void> {
  const cache = app.cacheService;
  const prefixed = [...cache.keys].filter((key) =>
    PER_USER_CACHE_KEY_PREFIXES.some((prefix) => key.startsWith(prefix)),
  );
  for (const key of [...PER_USER_CACHE_KEYS, ...prefixed]) {
    await cache.invalidateCache(key);
  }
}
