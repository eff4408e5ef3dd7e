import type { RealtimeChannel, User } from '@supabase/supabase-js';
import type { JsonMap } from '../models/json';
import type { Question } from '../models/question';
import type { Subject } from '../models/subject';
import { CacheLifetime, CacheService } from '../services/cache_service';
import { SupabaseService } from '../services/supabase_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText } from '../utils/error_text';
import * as account from './account';
import type { AnswerData, RecentTopic } from './answer_records';
import type {
  ClinicalSection,
  ClinicalSlideStation,
  ClinicalVideo,
  ClinicalVoiceNote,
} from './clinical_records';
import type { HighlightRecord } from './highlight_record';
import { CacheKeys } from './provider_cache';
import { initializeData, type StartUpRun } from './start_up';
import type { StudyPlan } from './study_plan_record';
import * as questionLists from './subjects_and_questions';

export {
  AppProviderContext,
  AppProviderScope,
  useAppProvider,
  useAppState,
} from './app_provider_context';

type Timer = ReturnType<typeof setTimeout>;

const ANSWER_SYNC_INTERVAL_MS = 30_000;
const SESSION_CHECK_INTERVAL_MS = 15_000;
const EDITOR_ROLES = new Set(['admin', 'owner', 'manager']);

/** The services the state works through; tests hand in their own. */
export interface AppServices {
  supabaseService: SupabaseService;
  cacheService: CacheService;
}

/**
 * The single application state. Only this object (and the area modules it delegates to)
 * changes its fields, and every change ends with a notification. Members whose names begin
 * with an underscore belong to the state and its area modules, not to the screens.
 */
export class AppProvider extends ChangeNotifier {
  supabaseService: SupabaseService;
  cacheService: CacheService;
  /** Added on this device since start, of any subject; never cleared. */
  allClinicalVoiceNotes: ClinicalVoiceNote[] = [];
  allClinicalVideos: ClinicalVideo[] = [];
  allClinicalSlideStations: ClinicalSlideStation[] = [];
  /** Of the clinical subject loaded last. */
  clinicalSections: ClinicalSection[] = [];
  isClinicalLoading = false;
  clinicalVoiceNotes: ClinicalVoiceNote[] = [];
  clinicalVideos: ClinicalVideo[] = [];
  clinicalSlideStations: ClinicalSlideStation[] = [];
  _clinicalChannel: RealtimeChannel | null = null;
  _clinicalRefreshTimer: Timer | null = null;
  _realtimeSubjectId: number | null = null;
  _realtimeSubjectName: string | null = null;
  /** Progress 0..1 per clinical subject name. */
  clinicalProgress: Record<string, number> = {};
  subjects: Subject[] = [];
  clinicalSubjects: Subject[] = [];
  /** The selected subject's questions, ascending by id. */
  questions: Question[] = [];
  /** The list the question viewer walks, ascending by id. */
  practiceQuestions: Question[] = [];
  favorites: number[] = [];
  clinicalBookmarks = new Set<string>();
  /** The user's answers by question id as decimal text. */
  userAnswers: Record<string, AnswerData> = {};
  _isSyncingAnswers = false;
  _pendingSyncTimer: Timer | null = null;
  recordProgress = true;
  highlights: Record<string, HighlightRecord> = {};
  studyPlan: StudyPlan | null = null;
  selectedSubject: string | null = null;
  /** Start-up, sign-out or account deletion in progress. */
  isLoading = false;
  isQuestionsLoading = false;
  isDarkTheme = false;
  answersRevealed = false;
  /** "topic" or "chapter". */
  viewMode = 'topic';
  /** The navigation shell's tab, 0 to 4. */
  currentTab = 2;
  userRole: string | null = null;
  /** Newest first, at most 10. */
  recentTopics: RecentTopic[] = [];
  _sessionCheckTimer: Timer | null = null;
  /** This device was evicted from the account; the shell shows its notice while set. */
  isSessionInvalidated = false;
  totalAnswers = 0;
  correctAnswers = 0;
  /** Percent of answers that are correct. */
  accuracy = 0;
  /** The user's `users` row. */
  userDetails: JsonMap | null = null;
  titleOrders: Record<string, number> = {};
  subtitleOrders: Record<string, number> = {};

  /** The start-up load in flight, shared by callers that overlap. */
  _startUpRun: StartUpRun | null = null;
  /** Grows with every subject selection; a question load applies only while it is the latest. */
  _questionLoadTicket = 0;

  constructor(services: Partial<AppServices> = {}) {
    super();
    this.supabaseService = services.supabaseService ?? SupabaseService.instance;
    this.cacheService = services.cacheService ?? CacheService.instance;
    const storedTheme = this.cacheService.getCache(CacheKeys.isDarkTheme);
    if (typeof storedTheme === 'boolean') this.isDarkTheme = storedTheme;
    // Both are handed to screens as plain callbacks.
    this.toggleTheme = this.toggleTheme.bind(this);
    this.selectSubject = this.selectSubject.bind(this);
  }

  get currentUser(): User | null {
    return this.supabaseService.currentUser;
  }

  /** Admin, owner and manager get the editing controls. */
  get isAdminOrOwner(): boolean {
    return this.userRole !== null && EDITOR_ROLES.has(this.userRole.trim().toLowerCase());
  }

  get isOwner(): boolean {
    return this.userRole !== null && this.userRole.trim().toLowerCase() === 'owner';
  }

  // ---------------------------------------------------------------- start-up and account

  /** The start-up load; a call while one runs for the same user shares it. Never fails. */
  initializeData(): Promise<void> {
    return initializeData(this);
  }

  /** One device-session check; signs out when this device was evicted. */
  checkSessionValidity(userId: string, deviceId: string): Promise<void> {
    return account.checkSessionValidity(this, userId, deviceId);
  }

  /** Signs the user out and clears their state; errors are printed, never passed on. */
  signOut(): Promise<void> {
    return account.signOut(this);
  }

  /** Deletes the account and clears the user's state; the backend's error reaches the caller. */
  deleteAccount(): Promise<void> {
    return account.deleteAccount(this);
  }

  toggleTheme(): void {
    this.isDarkTheme = !this.isDarkTheme;
    this.cacheService
      .setCache(CacheKeys.isDarkTheme, this.isDarkTheme, CacheLifetime.hundredYears)
      .catch((error: unknown) => console.error(`Error saving theme: ${errorText(error)}`));
    this.notifyListeners();
  }

  setCurrentTab(index: number): void {
    this.currentTab = index;
    this.notifyListeners();
  }

  refreshUserDetails(details: JsonMap | null): void {
    this.userDetails = details;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- subjects and question lists

  /** Makes the subject current and loads its questions cache-first. */
  selectSubject(subjectName: string): Promise<void> {
    return questionLists.selectSubject(this, subjectName);
  }

  startPracticeSession(
    questions: Question[],
    { recordProgress = true }: { recordProgress?: boolean } = {},
  ): void {
    questionLists.startPracticeSession(this, questions, recordProgress);
  }

  _applyQuestionsForSubject(subjectName: string, rows: JsonMap[]): Promise<void> {
    return questionLists.applyQuestionsForSubject(this, subjectName, rows);
  }

  _refreshSubjectQuestionsCache(subjectName: string, key: string): Promise<void> {
    return questionLists.refreshSubjectQuestionsCache(this, subjectName, key);
  }

  // ---------------------------------------------------------------- timers

  _startPendingAnswerSyncTimer(): void {
    this._pendingSyncTimer ??= setInterval(
      () => void this._syncPendingAnswers(),
      ANSWER_SYNC_INTERVAL_MS,
    );
  }

  _startSessionCheckTimer(userId: string, deviceId: string): void {
    this._stopSessionCheckTimer();
    this._sessionCheckTimer = setInterval(
      () => void this.checkSessionValidity(userId, deviceId),
      SESSION_CHECK_INTERVAL_MS,
    );
  }

  _stopSessionCheckTimer(): void {
    if (this._sessionCheckTimer !== null) clearInterval(this._sessionCheckTimer);
    this._sessionCheckTimer = null;
  }

  override dispose(): void {
    if (this._pendingSyncTimer !== null) clearInterval(this._pendingSyncTimer);
    this._pendingSyncTimer = null;
    this._stopSessionCheckTimer();
    super.dispose();
  }

  // ---------------------------------------------------------------- steps other areas fill

  /** One pass over the pending answer queue. */
  _syncPendingAnswers(): Promise<void> {
    return Promise.resolve();
  }

  /** Start-up: the cached answers with the pending ones over them, and the totals. */
  _restoreCachedAnswers(): void {}

  /** Start-up: the clinical subjects, cache-first. */
  _loadClinicalSubjectsAtStart(): Promise<void> {
    return Promise.resolve();
  }

  /** Start-up, signed in: the progress row (favourites, answers, highlights) merged in. */
  _loadUserProgressAtStart(_userId: string): Promise<void> {
    return Promise.resolve();
  }

  /** Start-up, signed in: the clinical bookmarks. */
  _loadClinicalBookmarksAtStart(_userId: string): Promise<void> {
    return Promise.resolve();
  }

  /** Start-up, signed in: the answer totals from the leaderboard, else recounted. */
  _loadAnswerTotalsAtStart(_userId: string): Promise<void> {
    return Promise.resolve();
  }

  /** Start-up, signed in: the active study plan and its daily roll-over. */
  _loadStudyPlanAtStart(_userId: string): Promise<void> {
    return Promise.resolve();
  }

  /** Start-up, signed in: the recomputation of all clinical progress, not waited for. */
  _recalculateClinicalProgressAtStart(): void {}

  /** After a subject's questions are applied: its title orders, not waited for. */
  _loadTitleOrdersOfAppliedSubject(_subjectName: string): void {}

  /** After a subject's questions are applied: the recount of its recent topics. */
  _recountRecentTopicsOfAppliedSubject(_subjectName: string): Promise<void> {
    return Promise.resolve();
  }
}
