import { readInt, type JsonMap } from '../models/json';
import { CacheLifetime } from '../services/cache_service';
import { errorText } from '../utils/error_text';
import type { AppProvider } from './app_provider';
import { CacheKeys } from './provider_cache';

/** The state the user last chose for a question whose change is still being sent. */
interface FavoriteSend {
  wanted: boolean;
  /** What the backend held before the first of these taps: shown again when the send fails. */
  before: boolean;
  done: Promise<void>;
}

const sendsOf = new WeakMap<AppProvider, Map<number, FavoriteSend>>();

function sendsFor(app: AppProvider): Map<number, FavoriteSend> {
  let sends = sendsOf.get(app);
  if (sends === undefined) {
    sends = new Map();
    sendsOf.set(app, sends);
  }
  return sends;
}

/**
 * Flips the favourite on the screen at once, then asks the backend for the state the screen
 * now shows. Taps made while a change of the same question is sent are sent after it, the
 * newest winning; the backend's list is taken when the last of them is done. A failed send
 * shows the earlier state again and fails to the caller.
 */
export function toggleFavorite(app: AppProvider, questionId: number): Promise<void> {
  const favorite = !app.favorites.includes(questionId);
  app.favorites = favorite
    ? [...app.favorites, questionId]
    : app.favorites.filter((id) => id !== questionId);
  app.notifyListeners();

  const sends = sendsFor(app);
  const running = sends.get(questionId);
  if (running !== undefined) {
    running.wanted = favorite;
    return running.done;
  }
  const send: FavoriteSend = { wanted: favorite, before: !favorite, done: Promise.resolve() };
  sends.set(questionId, send);
  send.done = sendFavorite(app, questionId, send).finally(() => {
    if (sends.get(questionId) === send) sends.delete(questionId);
  });
  return send.done;
}

async function sendFavorite(app: AppProvider, questionId: number, send: FavoriteSend) {
  const userId = app.currentUser?.id;
  try {
    let sent: boolean;
    let list: number[];
    do {
      sent = send.wanted;
      list = await app.supabaseService.toggleFavorite(questionId, sent);
    } while (send.wanted !== sent);
    // Done with this question: a tap from here on starts a send of its own.
    const sends = sendsFor(app);
    if (sends.get(questionId) === send) sends.delete(questionId);
    if (app.currentUser?.id !== userId) return;
    app.favorites = withChangesBeingSent(app, list);
    await app.cacheService.setCache(
      CacheKeys.userFavorites,
      app.favorites,
      CacheLifetime.thirtyDays,
    );
    app.notifyListeners();
  } catch (error) {
    console.error(`Error syncing favorite status: ${errorText(error)}`);
    if (app.currentUser?.id === userId) {
      app.favorites = app.favorites.filter((id) => id !== questionId);
      if (send.before) app.favorites.push(questionId);
      app.notifyListeners();
    }
    throw error;
  }
}

/** The backend's list with the choices for other questions that are still on their way. */
function withChangesBeingSent(app: AppProvider, list: number[]): number[] {
  let favorites = [...list];
  for (const [questionId, { wanted }] of sendsFor(app)) {
    const listed = favorites.includes(questionId);
    if (wanted && !listed) favorites.push(questionId);
    if (!wanted && listed) favorites = favorites.filter((id) => id !== questionId);
  }
  return favorites;
}

/** Start-up: the progress row's favourites replace the cached ones. */
export async function applyBackendFavorites(app: AppProvider, row: JsonMap): Promise<void> {
  const stored = row['favorites'];
  const list = Array.isArray(stored) ? stored.map(readInt).filter((id) => id !== null) : [];
  app.favorites = withChangesBeingSent(app, list);
  await app.cacheService.setCache(CacheKeys.userFavorites, app.favorites, CacheLifetime.thirtyDays);
}
