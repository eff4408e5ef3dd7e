import { asText, isJsonMap, readInt } from '../models/json';
import { platformDeviceName } from '../../platform/app_info';
import { CacheLifetime } from '../services/cache_service';
import { errorText } from '../utils/error_text';
import { reclaimUnsentAnswers, signOutIfSignInEnded } from './account';
import type { RecentTopic } from './answer_records';
import { repairPendingAnswersAtStart } from './answers';
import type { AppProvider } from './app_provider';
import { CacheKeys, readCached } from './provider_cache';
import { readStudyPlan } from './study_plan_record';
import { loadSubjects, resetQuestionCachesOnce } from './subjects_and_questions';

const USER_REQUESTS_TIME_LIMIT_MS = 2_000;

/** A start-up load in flight and the user whose data it loads, once it knows. */
export interface StartUpRun {
  promise: Promise<void>;
  /** Undefined until the run has looked at the sign-in state; null when nobody was signed in. */
  userId: string | null | undefined;
}

/**
 * Callers that overlap share one run, unless the run already passed the sign-in check for
 * another user (or for nobody): then one more run follows it.
 */
export function initializeData(app: AppProvider): Promise<void> {
  const running = app._startUpRun;
  const currentUserId = app.currentUser?.id ?? null;
  if (running !== null && (running.userId === undefined || running.userId === currentUserId)) {
    return running.promise;
  }
  const run: StartUpRun = { promise: Promise.resolve(), userId: undefined };
  const previous = running?.promise ?? Promise.resolve();
  run.promise = previous
    .then(() => loadAll(app, run))
    .finally(() => {
      if (app._startUpRun === run) app._startUpRun = null;
    });
  app._startUpRun = run;
  return run.promise;
}

/** Each step runs on when an earlier one failed; only what depends on a step is skipped. */
async function loadAll(app: AppProvider, run: StartUpRun): Promise<void> {
  app.isLoading = true;
  app.notifyListeners();
  // Offline reads fail at once and leave the cached values; they run again when it ends.
  const offlineAtStart = !app.network.isOnline();
  try {
    await step(() => app._startPendingAnswerSyncTimer());
    await step(() => restoreCachedValues(app));
    await step(() => repairPendingAnswersAtStart(app));
    await step(() => reclaimUnsentAnswers(app));
    await step(() => app._restoreCachedAnswers());
    await step(() => loadSubjects(app));
    await step(() => app._loadClinicalSubjectsAtStart());
    await step(() => resetQuestionCachesOnce(app));

    const user = app.currentUser;
    run.userId = user?.id ?? null;
    if (user === null) return;
    await step(() => startDeviceSession(app, user.id));
    await step(() => restoreViewMode(app));
    await step(() => restoreRecentTopics(app));
    await step(() => loadUserData(app, user.id));
    await step(() => app._recalculateClinicalProgressAtStart());
    void step(() => app._syncPendingAnswers());
    app._sendUnsentWork();
  } finally {
    if (offlineAtStart || !app.network.isOnline()) app._reloadWhenOnline();
    app.isLoading = false;
    app.notifyListeners();
  }
}

async function step(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.error(`Error loading Velqorine initial data: ${errorText(error)}`);
  }
}

/** The user's cached values; a value of the wrong kind leaves its field unchanged. */
function restoreCachedValues(app: AppProvider): void {
  const cache = app.cacheService;
  const plan = readStudyPlan(readCached(cache, CacheKeys.studyPlan));
  if (plan !== null) app.studyPlan = plan;

  const role = readCached(cache, CacheKeys.userRole);
  if (typeof role === 'string') app.userRole = role;

  const details = readCached(cache, CacheKeys.userDetails);
  if (isJsonMap(details)) app.userDetails = { ...details };

  const progress = readCached(cache, CacheKeys.clinicalSubjectProgress);
  if (isJsonMap(progress)) {
    for (const [name, value] of Object.entries(progress)) {
      if (typeof value === 'number') app.clinicalProgress[name] = value;
    }
  }

  const favorites = readCached(cache, CacheKeys.userFavorites);
  if (Array.isArray(favorites)) {
    app.favorites = favorites.filter((id): id is number => Number.isInteger(id));
  }

  const bookmarks = readCached(cache, CacheKeys.clinicalBookmarks);
  if (Array.isArray(bookmarks)) {
    app.clinicalBookmarks.clear();
    for (const bookmark of bookmarks) {
      if (typeof bookmark === 'string') app.clinicalBookmarks.add(bookmark);
    }
  }
}

/**
 * Registers this device, then starts the periodic check: a check that ran before this
 * device's session row exists would find no row and sign the device out. A registration
 * that failed (offline start) is tried again at the check's pace until it succeeds, unless
 * the sign-in itself has ended (refused by the backend, or dropped by the auth client).
 */
function startDeviceSession(app: AppProvider, userId: string): void {
  const deviceId = app.cacheService.getInstallationId();
  const register = async (): Promise<void> => {
    const since = app._signOutStarts;
    const registered = await app.supabaseService.registerDeviceSession(
      userId,
      deviceId,
      platformDeviceName(),
    );
    const current = () =>
      !app.isDisposed && app._signOutStarts === since && app.currentUser?.id === userId;
    if (registered && current()) return app._startSessionCheckTimer(userId, deviceId);
    if (app.isDisposed || (await signOutIfSignInEnded(app, userId, since))) return;
    if (current()) app._retrySessionRegistrationLater(() => void register());
  };
  void register();
}

function restoreViewMode(app: AppProvider): void {
  const mode = app.cacheService.getCache(CacheKeys.viewMode);
  if (typeof mode === 'string') app.viewMode = mode;
}

function restoreRecentTopics(app: AppProvider): void {
  const topics = readCached(app.cacheService, CacheKeys.recentTopics);
  if (!Array.isArray(topics)) return;
  app.recentTopics = topics.filter(isJsonMap).map((topic): RecentTopic => ({
    topic: asText(topic['topic']) ?? '',
    subject: asText(topic['subject']) ?? '',
    total: readInt(topic['total']) ?? 0,
    solved: readInt(topic['solved']) ?? 0,
    last_solved_at: asText(topic['last_solved_at']) ?? '',
  }));
}

/**
 * The six user requests, waited for at most two seconds; the ones still running apply their
 * answers when they arrive, as long as the same user is still signed in.
 */
async function loadUserData(app: AppProvider, userId: string): Promise<void> {
  const requests = Promise.all([
    app._loadUserProgressAtStart(userId),
    app._loadClinicalBookmarksAtStart(userId),
    app._loadAnswerTotalsAtStart(userId),
    app._loadStudyPlanAtStart(userId),
    loadUserRole(app, userId),
    loadUserDetails(app, userId),
  ]);
  try {
    await settleWithin(requests, USER_REQUESTS_TIME_LIMIT_MS);
  } catch (error) {
    console.error(`Background initialization sync timed out or failed: ${errorText(error)}`);
  }
}

async function loadUserRole(app: AppProvider, userId: string): Promise<void> {
  const role = await app.supabaseService.getUserRole();
  if (role === null || app.currentUser?.id !== userId) return;
  app.userRole = role;
  await app.cacheService.setCache(CacheKeys.userRole, role, CacheLifetime.sevenDays);
}

async function loadUserDetails(app: AppProvider, userId: string): Promise<void> {
  const details = await app.supabaseService.getUserDetails();
  if (details === null || app.currentUser?.id !== userId) return;
  app.userDetails = details;
  await app.cacheService.setCache(CacheKeys.userDetails, details, CacheLifetime.sevenDays);
}

/** The work's result, or a timeout error when it takes longer; the work itself runs on. */
function settleWithin<T>(work: Promise<T>, milliseconds: number): Promise<T> {
  const deadline = AbortSignal.timeout(milliseconds);
  return new Promise<T>((resolve, reject) => {
    deadline.addEventListener('abort', () => reject(deadline.reason), { once: true });
    work.then(resolve, reject);
  });
}
