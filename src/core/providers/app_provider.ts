import type { RealtimeChannel, User } from '@supabase/supabase-js';
import type { JsonMap } from '../models/json';
import type { Question } from '../models/question';
import type { Subject } from '../models/subject';
import { CacheLifetime, CacheService } from '../services/cache_service';
import type { ClinicalItemType } from '../services/supabase_clinical';
import { SupabaseService, type UploadSource } from '../services/supabase_service';
import { browserNetwork, type NetworkStatus, type Unsubscribe } from '../../platform/lifecycle';
import type { TitleOrderRow } from '../services/supabase_question_bank';
import { ChangeNotifier } from '../utils/change_notifier';
import { ChunkLoader } from '../utils/chunk_loader';
import { errorText } from '../utils/error_text';
import * as account from './account';
import * as answerSync from './answers';
import * as favoriteList from './favorites';
import * as questionHighlights from './highlights';
import type { HighlightElement } from './highlights';
import * as recentTopicList from './recent_topics';
import * as studyPlanning from './study_plan';
import * as titleOrdering from './title_orders';
import * as viewSettings from './view_settings';
import type { AnswerData, RecentTopic } from './answer_records';
import type {
  ClinicalSection,
  ClinicalSlideStation,
  ClinicalVideo,
  ClinicalVoiceNote,
} from './clinical_records';
import * as clinicalBookmarks from './clinical_bookmarks';
import type { AddClinicalVideoOptions } from './clinical_content';
import {
  clinicalCacheKey,
  fetchClinicalSubjectsCacheFirst,
  getClinicalSlideStations,
  getClinicalVideos,
  getClinicalVoiceNotes,
  mapClinicalData,
  normalizeClinicalSubjectName,
} from './clinical_lists';
import { durationSecondsFromText, type ClinicalBundle } from './clinical_mapping';
import type { ClinicalMedia } from './clinical_media';
import { addClinicalSlideStation } from './clinical_station_add';
import { getClinicalSubjectProgress, isStationCompleted } from './clinical_progress_figures';
import { addClinicalVoiceNote, type AddClinicalVoiceNoteOptions } from './clinical_voice_notes';
import type { StoredHighlights } from './highlight_record';
import { CacheKeys } from './provider_cache';
import { initializeData, type StartUpRun } from './start_up';
import type { StudyPlan } from './study_plan_record';
import type { FailureKind } from '../utils/failure_sentence';
import * as questionLists from './subjects_and_questions';

export {
  AppProviderContext,
  AppProviderScope,
  useAppProvider,
  useAppState,
} from './app_provider_context';

type Timer = ReturnType<typeof setTimeout>;

// Operations that only a user's action (or an open clinical subject) starts: their modules are
// fetched on first use.
const questionEdits = new ChunkLoader(() => import('./question_edits'));
const progressReset = new ChunkLoader(() => import('./reset_progress'));
const clinicalContent = new ChunkLoader(() => import('./clinical_content'));
const clinicalVideoUpload = new ChunkLoader(() => import('./clinical_video_upload'));
const clinicalLoading = new ChunkLoader(() => import('./clinical_loading'));
const clinicalProgress = new ChunkLoader(() => import('./clinical_progress'));
const clinicalRealtime = new ChunkLoader(() => import('./clinical_realtime'));
const otherTabAnswers = new ChunkLoader(() => import('./other_tab_answers'));

const ANSWER_SYNC_INTERVAL_MS = 30_000;
const SESSION_CHECK_INTERVAL_MS = 15_000;
const EDITOR_ROLES = new Set(['admin', 'owner', 'manager']);

/** The services the state works through; tests hand in their own. */
export interface AppServices {
  supabaseService: SupabaseService;
  cacheService: CacheService;
  network: NetworkStatus;
}

/**
 * The single application state. Only this object (and the area modules it delegates to)
 * changes its fields, and every change ends with a notification. Members whose names begin
 * with an underscore belong to the state and its area modules, not to the screens.
 */
export interface ClinicalLoadFailure {
  subjectName: string;
  kind: FailureKind;
}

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
  // Reads that failed with nothing kept on this device: the screens say so instead of showing
  // an empty list or zeros. A later successful read clears them.
  subjectsLoadFailed = false;
  clinicalSubjectsLoadFailed = false;
  /** The progress row could not be read and no answers are kept on this device. */
  progressLoadFailed = false;
  /** Why the clinical subject loaded last shows nothing, when its read failed. */
  clinicalLoadFailure: ClinicalLoadFailure | null = null;
  /** The selected subject's questions, ascending by id. */
  questions: Question[] = [];
  /**
   * The subject `questions` belongs to. It differs from `selectedSubject` while a newly
   * selected subject loads, and after its load failed with nothing cached.
   */
  questionsSubject: string | null = null;
  /** The list the question viewer walks, ascending by id. */
  practiceQuestions: Question[] = [];
  favorites: number[] = [];
  clinicalBookmarks = new Set<string>();
  /** The user's answers by question id as decimal text. */
  userAnswers: Record<string, AnswerData> = {};
  /** Grows with every change of `userAnswers`, which is changed in place. */
  answersRevision = 0;
  _isSyncingAnswers = false;
  _pendingSyncTimer: Timer | null = null;
  recordProgress = true;
  highlights: Record<string, StoredHighlights> = {};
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
  /** The backend no longer accepts this device's sign-in; the shell returns to sign-in. */
  isSessionEnded = false;
  /** Grows with every sign-out and account deletion; session checks begun before are stale. */
  _signOutStarts = 0;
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
  /** Grows with every clinical load; only the latest one may replace the clinical lists. */
  _clinicalLoadTicket = 0;
  /** Stops the unsent-changes sync that runs when the network returns. */
  _stopWatchingOnline: Unsubscribe | null = null;
  /** Other areas' work queued on the device (a workspace's layers, say), sent like the answers. */
  private readonly _unsentWorkSenders: (() => Promise<void>)[] = [];
  /** Stops the wait for the network after a start-up that ran offline. */
  _stopAwaitingNetwork: Unsubscribe | null = null;
  /** Stops taking in the answers other tabs of this device record. */
  private readonly stopFollowingOtherTabs: Unsubscribe;
  readonly network: NetworkStatus;

  constructor(services: Partial<AppServices> = {}) {
    super();
    this.supabaseService = services.supabaseService ?? SupabaseService.instance;
    this.cacheService = services.cacheService ?? CacheService.instance;
    this.network = services.network ?? browserNetwork;
    this.stopFollowingOtherTabs = this.cacheService.onCacheMapChangedElsewhere(
      CacheKeys.userAnswers,
      (questionIds) =>
        void otherTabAnswers
          .loadOrNull('Error following the answers of other tabs')
          .then((module) => module?.followAnswersOfOtherTabs(this, questionIds)),
    );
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

  /**
   * A failed-load screen's retry: the start-up load once more, after the one running now (which
   * may still be waiting on reads that fail), rather than joining it.
   */
  async retryStartUpLoad(): Promise<void> {
    await this._startUpRun?.promise;
    await this.initializeData();
  }

  /** One device-session check; signs out when this device was evicted or its sign-in ended. */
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

  // ---------------------------------------------------------------- answers and favourites

  /** Records the first answer of a question; completes once the local stores are written. */
  answerQuestion(question: Question, optionIndex: number): Promise<void> {
    return answerSync.answerQuestion(this, question, optionIndex);
  }

  /** Flips the favourite at once; the backend is told the state the screen shows. */
  toggleFavorite(questionId: number): Promise<void> {
    return favoriteList.toggleFavorite(this, questionId);
  }

  /** Forgets a title's answers of the selected subject, or all ("__ALL__"); fails to the caller. */
  async resetProgress(target: string): Promise<void> {
    const { resetProgress } = await progressReset.load();
    return resetProgress(this, target);
  }

  _queuePendingAnswer(questionId: string, entry: AnswerData): Promise<void> {
    return answerSync.queuePendingAnswer(this, questionId, entry);
  }

  _cacheUserAnswers(): Promise<void> {
    return answerSync.cacheUserAnswers(this);
  }

  _recalculateLocalAnswerStats(): void {
    answerSync.recalculateLocalAnswerStats(this);
  }

  _updateRecentTopic(subjectName: string, title: string): Promise<void> {
    return recentTopicList.updateRecentTopic(this, subjectName, title);
  }

  // ---------------------------------------------------------------- question edits and settings

  async updateQuestion(
    questionId: number,
    fields: JsonMap,
    { syncRemote = true }: { syncRemote?: boolean } = {},
  ): Promise<boolean> {
    return (await questionEdits.load()).updateQuestion(this, questionId, fields, syncRemote);
  }

  async updateQuestionExplanationFormat(
    questionId: number,
    fieldName: string,
    ranges: JsonMap[],
  ): Promise<boolean> {
    const { updateQuestionExplanationFormat } = await questionEdits.load();
    return updateQuestionExplanationFormat(this, questionId, fieldName, ranges);
  }

  async deleteQuestion(questionId: number): Promise<boolean> {
    return (await questionEdits.load()).deleteQuestion(this, questionId);
  }

  /** Loads the subject's title and sub-title places; never throws. */
  fetchTitlesOrders(subjectName: string): Promise<void> {
    return titleOrdering.fetchTitlesOrders(this, subjectName);
  }

  /** Writes the subject's title order and reloads it; failures reach the caller. */
  saveTitlesOrder(subjectName: string, rows: TitleOrderRow[]): Promise<void> {
    return titleOrdering.saveTitlesOrder(this, subjectName, rows);
  }

  getSavedSourceFilters(subjectName: string): string[] | null {
    return viewSettings.getSavedSourceFilters(this, subjectName);
  }

  saveSourceFilters(subjectName: string, sources: string[]): Promise<void> {
    return viewSettings.saveSourceFilters(this, subjectName, sources);
  }

  setViewMode(mode: string): void {
    viewSettings.setViewMode(this, mode);
  }

  toggleAnswersRevealed(revealed: boolean): void {
    viewSettings.toggleAnswersRevealed(this, revealed);
  }

  // ---------------------------------------------------------------- study plan

  getUnsolvedQuestionsCount(subjectName: string): number {
    return studyPlanning.getUnsolvedQuestionsCount(this, subjectName);
  }

  /** A failed save takes the new plan back and reaches the caller. */
  createStudyPlan(subjectName: string, days: number): Promise<void> {
    return studyPlanning.createStudyPlan(this, subjectName, days);
  }

  checkAndUpdateDailyPlan(): Promise<void> {
    return studyPlanning.checkAndUpdateDailyPlan(this);
  }

  getCompletedTodayQuestions(): number {
    return studyPlanning.getCompletedTodayQuestions(this);
  }

  /** A failed backend change brings the plan back and reaches the caller. */
  deleteStudyPlan(): Promise<void> {
    return studyPlanning.deleteStudyPlan(this);
  }

  // ---------------------------------------------------------------- highlights

  /** The element's highlights as range tokens and phrases. */
  getQuestionHighlights(questionId: number | string, element?: HighlightElement): string[] {
    return questionHighlights.getQuestionHighlights(this, questionId, element);
  }

  addHighlight(questionId: number | string, phrase: string): Promise<void> {
    return questionHighlights.addHighlight(this, questionId, phrase);
  }

  removeHighlight(questionId: number | string, phrase: string): Promise<void> {
    return questionHighlights.removeHighlight(this, questionId, phrase);
  }

  // ---------------------------------------------------------------- clinical data

  /** Start-up: the cached clinical subjects at once, else waits for the backend's. */
  fetchClinicalSubjectsCacheFirst(): Promise<void> {
    return fetchClinicalSubjectsCacheFirst(this);
  }

  async _syncClinicalSubjectsFromNetwork(): Promise<void> {
    const loading = await clinicalLoading.loadOrNull('Error syncing clinical subjects');
    await loading?.syncClinicalSubjectsFromNetwork(this);
  }

  _normalizeClinicalSubjectName(name: string): string {
    return normalizeClinicalSubjectName(name);
  }

  /** The clinical subject's id, from the loaded subjects else the backend; null on failure. */
  async _resolveClinicalSubjectId(name: string): Promise<number | null> {
    const loading = await clinicalLoading.loadOrNull('Error resolving clinical subject id');
    return loading && loading.resolveClinicalSubjectId(this, name);
  }

  _getClinicalCacheKey(subjectId: number): string {
    return clinicalCacheKey(subjectId);
  }

  async invalidateClinicalCache(subjectName: string): Promise<void> {
    return (await clinicalLoading.load()).invalidateClinicalCache(this, subjectName);
  }

  /** Makes the clinical lists the subject's, cache-first; never fails. */
  async loadClinicalData(subjectName: string): Promise<void> {
    const loading = await clinicalLoading.loadOrNull('Error loading clinical data');
    await loading?.loadClinicalData(this, subjectName);
  }

  async _refreshClinicalDataCache(
    subjectName: string,
    subjectId: number,
    key: string,
  ): Promise<void> {
    const loading = await clinicalLoading.loadOrNull('Error refreshing clinical data');
    await loading?.refreshClinicalDataCache(this, subjectName, subjectId, key);
  }

  /** Replaces all four clinical lists at once, or none when a row does not map. */
  _mapClinicalData(subjectName: string, bundle: ClinicalBundle): void {
    mapClinicalData(this, subjectName, bundle);
  }

  getClinicalSlideStations(subjectName: string): ClinicalSlideStation[] {
    return getClinicalSlideStations(this, subjectName);
  }

  getClinicalVideos(subjectName: string): ClinicalVideo[] {
    return getClinicalVideos(this, subjectName);
  }

  getClinicalVoiceNotes(subjectName: string): ClinicalVoiceNote[] {
    return getClinicalVoiceNotes(this, subjectName);
  }

  /** While a clinical subject is open, changes to its rows reload it. */
  async subscribeToClinicalRealtime(subjectName: string): Promise<void> {
    const realtime = await clinicalRealtime.loadOrNull('Error opening clinical realtime');
    await realtime?.subscribeToClinicalRealtime(this, subjectName);
  }

  async unsubscribeFromClinicalRealtime(): Promise<void> {
    // Without its code no channel was ever opened.
    const realtime = await clinicalRealtime.loadOrNull('Error closing clinical realtime');
    await realtime?.unsubscribeFromClinicalRealtime(this);
  }

  _scheduleClinicalRealtimeRefresh(subjectId: number): void {
    // Only a change seen on an open channel asks for this, so the module has loaded.
    clinicalRealtime.loaded?.scheduleClinicalRealtimeRefresh(this, subjectId);
  }

  // ---------------------------------------------------------------- clinical progress and bookmarks

  async calculateAllClinicalProgress(): Promise<void> {
    const progress = await clinicalProgress.loadOrNull('Error calculating clinical progress');
    await progress?.calculateAllClinicalProgress(this);
  }

  getClinicalSubjectProgress(subjectNames: string[]): number {
    return getClinicalSubjectProgress(this, subjectNames);
  }

  isStationCompleted(stationId: string | null): boolean {
    return isStationCompleted(this, stationId);
  }

  async toggleStationCompletion(stationId: string | null): Promise<void> {
    return (await clinicalProgress.load()).toggleStationCompletion(this, stationId);
  }

  async updateStationProgress(
    stationId: string,
    slideIndex: number,
    evaluation: string | null,
  ): Promise<void> {
    const progress = await clinicalProgress.loadOrNull('Error syncing station progress');
    await progress?.updateStationProgress(this, stationId, slideIndex, evaluation);
  }

  async updateVideoProgress(videoId: string, completed: boolean): Promise<void> {
    const progress = await clinicalProgress.loadOrNull('Error syncing video progress');
    await progress?.updateVideoProgress(this, videoId, completed);
  }

  async updateVoiceProgress(
    voiceNoteId: string,
    playbackSpeed: string,
    completed: boolean,
    playbackProgress: number,
  ): Promise<void> {
    const progress = await clinicalProgress.loadOrNull('Error syncing voice progress');
    await progress?.updateVoiceProgress(
      this,
      voiceNoteId,
      playbackSpeed,
      completed,
      playbackProgress,
    );
  }

  isClinicalBookmarked(type: ClinicalItemType, id: string | null): boolean {
    return clinicalBookmarks.isClinicalBookmarked(this, type, id);
  }

  /** The mark changes at once and goes back when the backend refuses it. */
  toggleClinicalBookmark(type: ClinicalItemType, id: string | null): Promise<void> {
    return clinicalBookmarks.toggleClinicalBookmark(this, type, id);
  }

  loadClinicalBookmarks(): Promise<void> {
    return clinicalBookmarks.loadClinicalBookmarks(this);
  }

  // ---------------------------------------------------------------- clinical content changes

  async addClinicalSubject(
    name: string,
    descriptionText: string,
    iconKey: string,
    stage: string | null,
    university: string | null,
  ): Promise<void> {
    return (await clinicalContent.load()).addClinicalSubject(
      this,
      name,
      descriptionText,
      iconKey,
      stage,
      university,
    );
  }

  async editClinicalSubject(
    subjectId: number,
    name: string,
    iconKey: string,
    descriptionText: string,
    stage: string | null,
    university: string | null,
  ): Promise<void> {
    return (await clinicalContent.load()).editClinicalSubject(
      this,
      subjectId,
      name,
      iconKey,
      descriptionText,
      stage,
      university,
    );
  }

  async addClinicalSection(
    subjectName: string,
    title: string,
    contentType: string,
    iconName: string,
  ): Promise<void> {
    return (await clinicalContent.load()).addClinicalSection(
      this,
      subjectName,
      title,
      contentType,
      iconName,
    );
  }

  addClinicalSlideStation(
    subjectName: string,
    title: string,
    iconType: string,
    sectionId: string | null,
  ): Promise<void> {
    return addClinicalSlideStation(this, subjectName, title, iconType, sectionId);
  }

  /** Fails to the caller, e.g. with "Failed to upload PDF file". */
  async addClinicalVideo(
    subjectName: string,
    title: string,
    durationText: string,
    sectionId: string | null,
    options: AddClinicalVideoOptions = {},
  ): Promise<void> {
    return (await clinicalContent.load()).addClinicalVideo(
      this,
      subjectName,
      title,
      durationText,
      sectionId,
      options,
    );
  }

  /** Fails to the caller. */
  async updateClinicalVideo(
    videoId: string,
    subjectName: string,
    title: string,
    durationText: string,
    pdf: ClinicalMedia | null,
    videoUrl: string | null,
  ): Promise<void> {
    return (await clinicalContent.load()).updateClinicalVideo(
      this,
      videoId,
      subjectName,
      title,
      durationText,
      pdf,
      videoUrl,
    );
  }

  async deleteClinicalVideo(videoId: string, subjectName: string): Promise<void> {
    return (await clinicalContent.load()).deleteClinicalVideo(this, videoId, subjectName);
  }

  async updateVideoOrderIndex(
    videoId: string,
    orderIndex: number,
    subjectName: string,
  ): Promise<void> {
    return (await clinicalContent.load()).updateVideoOrderIndex(
      this,
      videoId,
      orderIndex,
      subjectName,
    );
  }

  /** Shows a placeholder at once; a failed upload or save takes it back. */
  addClinicalVoiceNote(
    subjectName: string,
    title: string,
    category: string,
    durationText: string,
    sectionId: string | null,
    options: AddClinicalVoiceNoteOptions = {},
  ): Promise<void> {
    return addClinicalVoiceNote(
      this,
      subjectName,
      title,
      category,
      durationText,
      sectionId,
      options,
    );
  }

  async editVoiceNote(
    voiceNoteId: string,
    title: string,
    category: string,
    subjectName: string,
  ): Promise<void> {
    return (await clinicalContent.load()).editVoiceNote(
      this,
      voiceNoteId,
      title,
      category,
      subjectName,
    );
  }

  async deleteVoiceNote(voiceNoteId: string, subjectName: string): Promise<void> {
    return (await clinicalContent.load()).deleteVoiceNote(this, voiceNoteId, subjectName);
  }

  async updateVoiceOrderIndex(
    voiceNoteId: string,
    orderIndex: number,
    subjectName: string,
  ): Promise<void> {
    return (await clinicalContent.load()).updateVoiceOrderIndex(
      this,
      voiceNoteId,
      orderIndex,
      subjectName,
    );
  }

  _durationSecondsFromText(text: string): number {
    return durationSecondsFromText(text);
  }

  /** The video's HLS playlist address on the CDN; fails to the caller with the reason. */
  async uploadVideoToBunny(
    source: UploadSource,
    title: string,
    onProgress: (fraction: number) => void,
  ): Promise<string> {
    const { uploadVideoToBunny } = await clinicalVideoUpload.load();
    return uploadVideoToBunny(this, source, title, onProgress);
  }

  // ---------------------------------------------------------------- timers

  _startPendingAnswerSyncTimer(): void {
    this._pendingSyncTimer ??= setInterval(
      () => this._syncUnsentChanges(),
      ANSWER_SYNC_INTERVAL_MS,
    );
    this._stopWatchingOnline ??= this.network.onOnline(() => this._syncUnsentChanges());
  }

  /** Answers, highlights and other queued work not sent yet go out: on the timer and when the network returns. */
  _syncUnsentChanges(): void {
    void this._syncPendingAnswers();
    void questionHighlights.sendUnsentHighlights(this);
    this._sendUnsentWork();
  }

  /** Sends what `send` finds queued at start, on the retry timer and when the network returns. */
  addUnsentWorkSender(send: () => Promise<void>): void {
    this._unsentWorkSenders.push(send);
  }

  _sendUnsentWork(): void {
    for (const send of this._unsentWorkSenders) {
      send().catch((error: unknown) =>
        console.error(`Error sending queued work: ${errorText(error)}`),
      );
    }
  }

  /** After a start-up that ran offline: the whole start-up load again once the network returns. */
  _reloadWhenOnline(): void {
    if (this.isDisposed) return;
    this._stopAwaitingNetwork ??= this.network.onOnline(() => {
      this._stopAwaitingNetwork?.();
      this._stopAwaitingNetwork = null;
      if (!this.isDisposed) void this.initializeData();
    });
  }

  _startSessionCheckTimer(userId: string, deviceId: string): void {
    this._stopSessionCheckTimer();
    this._sessionCheckTimer = setInterval(
      () => void this.checkSessionValidity(userId, deviceId),
      SESSION_CHECK_INTERVAL_MS,
    );
  }

  /** Holds the retry in the session check's slot, so sign-out and dispose cancel it too. */
  _retrySessionRegistrationLater(retry: () => void): void {
    this._stopSessionCheckTimer();
    this._sessionCheckTimer = setTimeout(retry, SESSION_CHECK_INTERVAL_MS);
  }

  _stopSessionCheckTimer(): void {
    if (this._sessionCheckTimer !== null) clearInterval(this._sessionCheckTimer);
    this._sessionCheckTimer = null;
  }

  override dispose(): void {
    this.stopFollowingOtherTabs();
    if (this._pendingSyncTimer !== null) clearInterval(this._pendingSyncTimer);
    this._pendingSyncTimer = null;
    this._stopWatchingOnline?.();
    this._stopWatchingOnline = null;
    this._stopAwaitingNetwork?.();
    this._stopAwaitingNetwork = null;
    this._stopSessionCheckTimer();
    super.dispose();
  }

  // ---------------------------------------------------------------- steps other areas fill

  /** One pass over the pending answer queue; a call while one runs shares it. */
  _syncPendingAnswers(): Promise<void> {
    return answerSync.syncPendingAnswers(this);
  }

  /** Start-up: the cached answers with the pending ones over them, and the totals. */
  _restoreCachedAnswers(): void {
    answerSync.restoreCachedAnswers(this);
  }

  /** Start-up: the clinical subjects, cache-first. */
  _loadClinicalSubjectsAtStart(): Promise<void> {
    return this.fetchClinicalSubjectsCacheFirst();
  }

  /** Start-up, signed in: the progress row (favourites, answers, highlights) merged in. */
  _loadUserProgressAtStart(userId: string): Promise<void> {
    return answerSync.loadUserProgressAtStart(this, userId);
  }

  /** Start-up, signed in: the clinical bookmarks. */
  _loadClinicalBookmarksAtStart(_userId: string): Promise<void> {
    return this.loadClinicalBookmarks();
  }

  /** Start-up, signed in: the answer totals from the leaderboard, else recounted. */
  _loadAnswerTotalsAtStart(userId: string): Promise<void> {
    return answerSync.loadAnswerTotalsAtStart(this, userId);
  }

  /** Start-up, signed in: the active study plan and its daily roll-over. */
  _loadStudyPlanAtStart(userId: string): Promise<void> {
    return studyPlanning.loadStudyPlanAtStart(this, userId);
  }

  /** Start-up, signed in: the recomputation of all clinical progress, not waited for. */
  _recalculateClinicalProgressAtStart(): void {
    void this.calculateAllClinicalProgress();
  }

  /** After a subject's questions are applied: its title orders, not waited for. */
  _loadTitleOrdersOfAppliedSubject(subjectName: string): void {
    void this.fetchTitlesOrders(subjectName);
  }

  /** After a subject's questions are applied: the recount of its recent topics. */
  _recountRecentTopicsOfAppliedSubject(subjectName: string): Promise<void> {
    return recentTopicList.recountRecentTopics(this, subjectName);
  }
}
