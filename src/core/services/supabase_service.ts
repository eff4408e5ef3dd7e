import {
  createClient,
  type EmailOtpType,
  type Session,
  type SupabaseClient,
  type SupportedStorage,
  type User,
} from '@supabase/supabase-js';
import { platformDeviceName } from '../../platform/app_info';
import type { AppDirectory } from '../../platform/files';
import { isOnline } from '../../platform/lifecycle';
import { failFastWhenOffline } from '../../platform/offline_fetch';
import { createSupabaseStorageAdapter, preferences } from '../../platform/preferences';
import { appConfig } from '../config/app_config';
import { isJsonMap, type JsonMap } from '../models/json';
import type { StudyPlan } from '../providers/study_plan_record';
import { localIsoTimestamp } from '../utils/clock';
import { errorText } from '../utils/error_text';
import { ChunkLoader } from '../utils/chunk_loader';
import { isEndedSignInError } from './ended_sign_in';
import { safeStorageFileName, WORKSPACE_BUCKET, workspaceFolderOf } from './storage_object_name';
import type {
  ClinicalContentRows,
  SupabaseClinical,
  ClinicalContentTable,
  ClinicalItemType,
  ClinicalProgressRows,
  ClinicalProgressSources,
  StationProgressWrite,
  VideoProgressWrite,
  VoiceProgressWrite,
} from './supabase_clinical';
import type { SupabaseStorage } from './supabase_storage';
import { SupabaseQuestionBank, type TitleOrderRow } from './supabase_question_bank';
import { SupabaseProgress, type AnswerBatchResult, type AnswerToSave } from './supabase_progress';
import type { VideoUploadAuthorisation } from './video_upload_function';

export interface SupabaseStartOptions {
  /** The backend project address; the app's setting when omitted. */
  url?: string;
  /** The project's public anonymous key; the app's setting when omitted. */
  anonKey?: string;
  /** Where the signed-in session is kept; the preferences store when omitted. */
  storage?: SupportedStorage;
}

/** What sign-in, sign-up and code verification answer. */
export interface AuthResult {
  user: User | null;
  session: Session | null;
}

/** A file of the platform file store. */
export interface StoredFile {
  dir: AppDirectory;
  name: string;
}

/** A local file to upload: a picked `File` or `Blob`, or a stored file. */
export type UploadSource = Blob | StoredFile;

export type BinaryData = Uint8Array | ArrayBuffer | Blob;

interface StartedBackend {
  client: SupabaseClient;
  /** The public anonymous key the client was made with. */
  anonKey: string;
  session: Session | null;
  stopWatchingSession: () => void;
}

/**
 * The one gateway to the hosted backend: authentication, tables, remote procedures, storage
 * and realtime. `initialize()` must have completed before `instance` is read.
 */
export class SupabaseService {
  // ---------------------------------------------------------------- start

  private static _started: StartedBackend | null = null;
  private static _starting: Promise<void> | null = null;
  private static _instance: SupabaseService | null = null;

  /** Starts the backend client once per process; a second call does nothing. */
  static initialize(options: SupabaseStartOptions = {}): Promise<void> {
    SupabaseService._starting ??= startBackend(options).then(
      (started) => {
        SupabaseService._started = started;
      },
      (error: unknown) => {
        SupabaseService._starting = null;
        throw error;
      },
    );
    return SupabaseService._starting;
  }

  static get instance(): SupabaseService {
    const started = SupabaseService._started;
    if (started === null) throw new Error('SupabaseService used before initialize()');
    return (SupabaseService._instance ??= new SupabaseService(started));
  }

  /** Tests: stops the started client so that `initialize` may start another. */
  static async resetForTesting(): Promise<void> {
    const started = SupabaseService._started;
    SupabaseService._started = null;
    SupabaseService._starting = null;
    SupabaseService._instance = null;
    if (started === null) return;
    started.stopWatchingSession();
    await started.client.auth.stopAutoRefresh();
    await started.client.removeAllChannels();
  }

  /** The started backend client, also used directly by a few screens. */
  readonly client: SupabaseClient;
  /** Why the last upload or question update failed; null after a success. */
  lastError: string | null = null;

  private readonly _backend: StartedBackend;

  protected constructor(backend: StartedBackend) {
    this._backend = backend;
    this.client = backend.client;
  }

  // ---------------------------------------------------------------- session

  get currentUser(): User | null {
    return this._backend.session?.user ?? null;
  }

  get isAuthenticated(): boolean {
    return this.currentUser !== null;
  }

  // ---------------------------------------------------------------- authentication

  async signIn(email: string, password: string): Promise<AuthResult> {
    const { data, error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return data;
  }

  async signUp(
    email: string,
    fullName: string,
    password: string,
    stage: string,
    university: string,
  ): Promise<AuthResult> {
    const { data, error } = await this.client.auth.signUp({
      email,
      password,
      options: { data: { full_name: fullName, university, stage } },
    });
    if (error) throw error;
    return data;
  }

  async verifyOTP(email: string, token: string, type: EmailOtpType): Promise<AuthResult> {
    const { data, error } = await this.client.auth.verifyOtp({ email, token, type });
    if (error) throw error;
    return data;
  }

  async resetPasswordForEmail(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email);
    if (error) throw error;
  }

  async updatePassword(newPassword: string): Promise<User> {
    const { data, error } = await this.client.auth.updateUser({ password: newPassword });
    if (error) throw error;
    return data.user;
  }

  /** Ends this device's session only; the account's other devices stay signed in. */
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error) throw error;
  }

  /**
   * Removes the account's stored files, then the account. Storage keeps files whose owner is
   * gone (and the database may not delete them itself), so they go first; when that fails the
   * account stays and the caller may try again.
   */
  async deleteAccount(): Promise<void> {
    const userId = this.currentUser?.id;
    if (userId) {
      const storage = await this.storage('Error deleting the account files');
      if (storage === null) throw new Error(this.lastError ?? 'Error deleting the account files');
      await storage.removeFolder(WORKSPACE_BUCKET, workspaceFolderOf(userId));
    }
    const { error } = await this.client.rpc('delete_user_account');
    if (error) throw error;
  }

  // ---------------------------------------------------------------- user rows

  /** Writes the new account's `users` and `user_progress` rows; failures are only logged. */
  async createUserRecord(
    email: string,
    fullName: string,
    stage: string,
    university: string,
    userId: string,
  ): Promise<void> {
    try {
      const now = localIsoTimestamp();
      const { error: userError } = await this.client.from('users').upsert({
        id: userId,
        email,
        name: fullName,
        university,
        stage,
        role: 'student',
        status: 'inactive',
        created_at: now,
        updated_at: now,
      });
      if (userError) throw userError;
      const { error: progressError } = await this.client.from('user_progress').upsert({
        user_id: userId,
        answers: {},
        favorites: [],
        total_questions_answered: 0,
        total_correct_answers: 0,
        total_incorrect_answers: 0,
        last_activity: now,
      });
      if (progressError) throw progressError;
    } catch (error) {
      console.error(`Error initializing user records in DB: ${errorText(error)}`);
    }
  }

  /** The signed-in user's whole `users` row. */
  async getUserDetails(): Promise<JsonMap | null> {
    const user = this.currentUser;
    if (user === null) return null;
    try {
      const { data, error } = await this.client
        .from('users')
        .select('*')
        .eq('id', user.id)
        .maybeSingle<JsonMap>();
      if (error) throw error;
      return data;
    } catch (error) {
      console.error(`Error getting user details: ${errorText(error)}`);
      return null;
    }
  }

  async updateStage(stage: string): Promise<boolean> {
    const user = this.currentUser;
    if (user === null) return false;
    try {
      const { error } = await this.client
        .from('users')
        .update({ stage, updated_at: localIsoTimestamp() })
        .eq('id', user.id);
      if (error) throw error;
      return true;
    } catch (error) {
      console.error(`Error updating stage: ${errorText(error)}`);
      return false;
    }
  }

  async getUserRole(): Promise<string | null> {
    const user = this.currentUser;
    if (user === null) return null;
    try {
      const { data, error } = await this.client
        .from('users')
        .select('role')
        .eq('id', user.id)
        .maybeSingle<{ role: unknown }>();
      if (error) throw error;
      const role = data?.role ?? null;
      if (role !== null && typeof role !== 'string') {
        throw new TypeError(`role is not text: ${JSON.stringify(role)}`);
      }
      return role;
    } catch (error) {
      console.error(`Error getting user role: ${errorText(error)}`);
      return null;
    }
  }

  // ---------------------------------------------------------------- device sessions

  /**
   * Records this device as one of the account's two devices, evicting all but the most
   * recently active other device. Answers true, also on failure.
   */
  async registerOrUpdateSession(
    userId: string,
    deviceId: string,
    deviceName: string = platformDeviceName(),
  ): Promise<boolean> {
    await this.registerDeviceSession(userId, deviceId, deviceName);
    return true;
  }

  /** Like `registerOrUpdateSession`, but answers whether this device's row was written. */
  async registerDeviceSession(
    userId: string,
    deviceId: string,
    deviceName: string = platformDeviceName(),
  ): Promise<boolean> {
    try {
      const sessions = this.client.from('user_sessions');
      const { data: own, error: ownError } = await sessions
        .select('id')
        .eq('user_id', userId)
        .eq('device_id', deviceId)
        .maybeSingle<{ id: number }>();
      if (ownError) throw ownError;
      if (own !== null) {
        const { error } = await sessions
          .update({ last_active_at: localIsoTimestamp() })
          .eq('id', own.id);
        if (error) throw error;
        return true;
      }

      const { data: others, error: othersError } = await sessions
        .select('id, last_active_at')
        .eq('user_id', userId)
        .order('last_active_at', { ascending: true })
        .returns<{ id: number; last_active_at: string }[]>();
      if (othersError) throw othersError;
      if (others.length >= 2) {
        for (const older of others.slice(0, -1)) {
          const { error } = await sessions.delete().eq('id', older.id);
          if (error) throw error;
        }
      }

      const { error: insertError } = await sessions.insert({
        user_id: userId,
        device_id: deviceId,
        device_name: deviceName,
        last_active_at: localIsoTimestamp(),
      });
      if (insertError) throw insertError;
      return true;
    } catch (error) {
      console.error(`Error in registerOrUpdateSession: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Whether the backend still accepts this client's sign-in: false when the client holds none or
   * the backend refused it; true when the backend cannot be reached, so offline use goes on.
   */
  async isSignInAccepted(): Promise<boolean> {
    if (this.currentUser === null) return false;
    try {
      const { error } = await this.client.auth.getUser();
      if (!error) return true;
      if (isEndedSignInError(error)) return false;
      throw error;
    } catch (error) {
      console.error(`Error checking the sign-in: ${errorText(error)}`);
      return true;
    }
  }

  /** The auth session of the held sign-in (its access token's `session_id`), or null. */
  get currentSessionId(): string | null {
    return sessionIdOf(this._backend.session?.access_token);
  }

  /**
   * Whether the backend ended this auth session because two newer devices signed in; false
   * when it did not, or cannot tell.
   */
  async wasSessionEvicted(sessionId: string): Promise<boolean> {
    try {
      // Asked as an anonymous caller: the ended session's own token is refused.
      const { data, error } = await this.client
        .rpc('session_was_evicted', { p_session_id: sessionId })
        .setHeader('Authorization', `Bearer ${this._backend.anonKey}`);
      if (error) throw error;
      return data === true;
    } catch (error) {
      console.error(`Error checking the device eviction: ${errorText(error)}`);
      return false;
    }
  }

  /** Whether this device still holds a session row; true when the backend cannot tell. */
  async isSessionValid(userId: string, deviceId: string): Promise<boolean> {
    try {
      const sessions = this.client.from('user_sessions');
      const { data, error } = await sessions
        .select('id')
        .eq('user_id', userId)
        .eq('device_id', deviceId)
        .maybeSingle<{ id: number }>();
      if (error) throw error;
      if (data === null) return false;
      const { error: updateError } = await sessions
        .update({ last_active_at: localIsoTimestamp() })
        .eq('id', data.id);
      if (updateError) throw updateError;
      return true;
    } catch (error) {
      console.error(`Error in isSessionValid: ${errorText(error)}`);
      return true;
    }
  }

  // ---------------------------------------------------------------- question bank
  // Delegates to `SupabaseQuestionBank`, which holds these operations.

  private _questionBank: SupabaseQuestionBank | null = null;

  private get questionBank(): SupabaseQuestionBank {
    return (this._questionBank ??= new SupabaseQuestionBank(this.client, this));
  }

  getSubjects(): Promise<JsonMap[]> {
    return this.questionBank.getSubjects();
  }

  getQuestions(subjectName: string, signal?: AbortSignal): Promise<JsonMap[]> {
    return this.questionBank.getQuestions(subjectName, signal);
  }

  getQuestionsUpdatedAfter(
    subjectName: string,
    timestamp: string,
    signal?: AbortSignal,
  ): Promise<JsonMap[]> {
    return this.questionBank.getQuestionsUpdatedAfter(subjectName, timestamp, signal);
  }

  getTitlesForSubject(subjectName: string): Promise<JsonMap[]> {
    return this.questionBank.getTitlesForSubject(subjectName);
  }

  getSubjectIdByName(subjectName: string): Promise<number | null> {
    return this.questionBank.getSubjectIdByName(subjectName);
  }

  updateTitlesOrder(subjectId: number, rows: TitleOrderRow[]): Promise<void> {
    return this.questionBank.updateTitlesOrder(subjectId, rows);
  }

  updateQuestion(questionId: number, fields: JsonMap): Promise<boolean> {
    return this.questionBank.updateQuestion(questionId, fields);
  }

  updateQuestionExplanationFormat(
    questionId: number,
    fieldName: string,
    ranges: JsonMap[],
  ): Promise<boolean> {
    return this.questionBank.updateQuestionExplanationFormat(questionId, fieldName, ranges);
  }

  deleteQuestion(questionId: number): Promise<boolean> {
    return this.questionBank.deleteQuestion(questionId);
  }

  getQuestionImages(questionId: number): Promise<JsonMap[]> {
    return this.questionBank.getQuestionImages(questionId);
  }

  fetchQuestionImages(questionId: number): Promise<JsonMap[] | null> {
    return this.questionBank.fetchQuestionImages(questionId);
  }

  setQuestionAudioDuration(questionId: number, seconds: number): Promise<boolean> {
    return this.questionBank.setQuestionAudioDuration(questionId, seconds);
  }

  // ---------------------------------------------------------------- end of question bank

  // ---------------------------------------------------------------- storage

  private readonly _storageChunk = new ChunkLoader(() => import('./supabase_storage'));
  private _storage: SupabaseStorage | null = null;

  /**
   * The storage operations, fetched with their helpers on the first upload or removal; null
   * (logged, and kept in `lastError`) when their code cannot be fetched.
   */
  private async storage(failure: string): Promise<SupabaseStorage | null> {
    try {
      const { SupabaseStorage } = await this._storageChunk.load();
      return (this._storage ??= new SupabaseStorage(this.client, this));
    } catch (error) {
      this.lastError = `${failure}: ${errorText(error)}`;
      console.error(this.lastError);
      return null;
    }
  }

  /** Uploads a local file without overwriting; its public URL, or null with `lastError` set. */
  async uploadFile(
    bucket: string,
    file: UploadSource,
    options: { folder?: string } = {},
  ): Promise<string | null> {
    this.lastError = null;
    const path = file instanceof Blob ? (file instanceof File ? file.name : '') : storedPath(file);
    const objectName = this._safeStorageFileName(path);
    const storage = await this.storage('Error uploading file to Supabase storage');
    return storage && storage.uploadFile(bucket, file, path, objectName, options);
  }

  /** Uploads bytes, overwriting an object of the same name; its public URL, or null. */
  async uploadFileBytes(
    bucket: string,
    bytes: BinaryData,
    fileName: string,
    folder: string,
    options: { contentType?: string } = {},
  ): Promise<string | null> {
    this.lastError = null;
    const objectName = this._safeStorageFileName(fileName);
    const storage = await this.storage('Error uploading file bytes to Supabase storage');
    return storage && storage.uploadFileBytes(bucket, bytes, fileName, objectName, folder, options);
  }

  /** Removes one object given its public URL or its path in the bucket. */
  async deleteStorageFile(bucket: string, urlOrPath: string): Promise<boolean> {
    const storage = await this.storage('Error deleting file from Supabase storage');
    return storage !== null && storage.deleteStorageFile(bucket, urlOrPath);
  }

  getPublicUrl(bucket: string, objectPath: string): string {
    return this.client.storage.from(bucket).getPublicUrl(objectPath).data.publicUrl;
  }

  /** The object file name for an uploaded file: "<ms>_<random>.<ext>". */
  _safeStorageFileName(fileNameOrPath: string): string {
    return safeStorageFileName(fileNameOrPath);
  }

  // ---------------------------------------------------------------- answers and progress
  // Delegates to `SupabaseProgress`, which holds these operations.

  private _progress: SupabaseProgress | null = null;

  private get progress(): SupabaseProgress {
    return (this._progress ??= new SupabaseProgress(this.client, () => this.currentUser));
  }

  /** Records one answer; a failure of the fallback write reaches the caller. */
  saveUserAnswer(
    questionId: number,
    answerIndex: number,
    isCorrect: boolean,
    subjectName: string,
    timeTaken: number,
    answeredAt: string = localIsoTimestamp(),
  ): Promise<void> {
    return this.progress.saveUserAnswer({
      questionId,
      answerIndex,
      isCorrect,
      subjectName,
      timeTaken,
      answeredAt,
    });
  }

  /** Records the answers in one request; which were confirmed and which refused. */
  saveUserAnswers(answers: readonly AnswerToSave[]): Promise<AnswerBatchResult> {
    return this.progress.saveUserAnswers(answers);
  }

  _saveUserAnswerLegacy(
    questionId: number,
    answerIndex: number,
    isCorrect: boolean,
    subjectName: string,
    timeTaken: number,
    answeredAt: string = localIsoTimestamp(),
  ): Promise<void> {
    return this.progress.saveUserAnswerLegacy({
      questionId,
      answerIndex,
      isCorrect,
      subjectName,
      timeTaken,
      answeredAt,
    });
  }

  getUserProgress(): Promise<JsonMap | null> {
    return this.progress.getUserProgress();
  }

  /** Sets the favourite to the state the user chose; the backend's new list. */
  toggleFavorite(questionId: number, favorite: boolean): Promise<number[]> {
    return this.progress.setFavorite(questionId, favorite);
  }

  removeUserAnswers(questionIds: number[]): Promise<void> {
    return this.progress.removeUserAnswers(questionIds);
  }

  /** One question's highlight record (null removes it); the newer record wins. */
  saveQuestionHighlight(questionId: string, record: JsonMap | null): Promise<void> {
    return this.progress.saveQuestionHighlight(questionId, record);
  }

  getUserLeaderboardStats(): Promise<JsonMap | null> {
    return this.progress.getUserLeaderboardStats();
  }

  getActiveStudyPlan(): Promise<StudyPlan | null> {
    return this.progress.getActiveStudyPlan();
  }

  saveStudyPlan(plan: StudyPlan | null): Promise<void> {
    return this.progress.saveStudyPlan(plan);
  }

  // ---------------------------------------------------------------- end of answers and progress

  // ---------------------------------------------------------------- clinical
  // Delegates to `SupabaseClinical`, which holds these operations; each passes errors on.

  private readonly _clinicalChunk = new ChunkLoader(() => import('./supabase_clinical'));
  private _clinical: SupabaseClinical | null = null;

  /** Fetched with the first clinical request: only the clinical screens make them. */
  private async clinical(): Promise<SupabaseClinical> {
    const { SupabaseClinical } = await this._clinicalChunk.load();
    return (this._clinical ??= new SupabaseClinical(this.client));
  }

  async getClinicalSubjects(signal: AbortSignal): Promise<JsonMap[]> {
    return (await this.clinical()).getClinicalSubjects(signal);
  }

  async findClinicalSubjectId(nameKey: string, signal: AbortSignal): Promise<number | null> {
    return (await this.clinical()).findClinicalSubjectId(nameKey, signal);
  }

  async getClinicalContent(subjectId: number, signal: AbortSignal): Promise<ClinicalContentRows> {
    return (await this.clinical()).getClinicalContent(subjectId, signal);
  }

  async getClinicalProgressRows(
    userId: string,
    signal: AbortSignal,
  ): Promise<ClinicalProgressRows> {
    return (await this.clinical()).getClinicalProgressRows(userId, signal);
  }

  async getClinicalProgressSources(
    userId: string,
    signal: AbortSignal,
  ): Promise<ClinicalProgressSources> {
    return (await this.clinical()).getClinicalProgressSources(userId, signal);
  }

  async upsertStationProgress(row: StationProgressWrite): Promise<void> {
    return (await this.clinical()).upsertStationProgress(row);
  }

  async upsertVideoProgress(row: VideoProgressWrite): Promise<void> {
    return (await this.clinical()).upsertVideoProgress(row);
  }

  async upsertVoiceProgress(row: VoiceProgressWrite): Promise<void> {
    return (await this.clinical()).upsertVoiceProgress(row);
  }

  async getClinicalBookmarkRows(userId: string, signal: AbortSignal): Promise<JsonMap[]> {
    return (await this.clinical()).getClinicalBookmarkRows(userId, signal);
  }

  async addClinicalBookmark(userId: string, type: ClinicalItemType, itemId: string): Promise<void> {
    return (await this.clinical()).addClinicalBookmark(userId, type, itemId);
  }

  async removeClinicalBookmark(
    userId: string,
    type: ClinicalItemType,
    itemId: string,
  ): Promise<void> {
    return (await this.clinical()).removeClinicalBookmark(userId, type, itemId);
  }

  async insertClinicalRow(table: ClinicalContentTable, row: JsonMap): Promise<void> {
    return (await this.clinical()).insertClinicalRow(table, row);
  }

  async updateClinicalRow(
    table: ClinicalContentTable,
    id: string | number,
    fields: JsonMap,
  ): Promise<void> {
    return (await this.clinical()).updateClinicalRow(table, id, fields);
  }

  async deleteClinicalRow(table: ClinicalContentTable, id: string | number): Promise<void> {
    return (await this.clinical()).deleteClinicalRow(table, id);
  }

  // ---------------------------------------------------------------- video CDN
  // Through the server-side function that holds the CDN's access key.

  private readonly _videoUploadChunk = new ChunkLoader(() => import('./video_upload_function'));

  /** Creates a CDN video and returns the time-limited authorisation to upload its bytes. */
  async requestVideoUpload(title: string): Promise<VideoUploadAuthorisation> {
    const { requestVideoUpload } = await this._videoUploadChunk.load();
    return requestVideoUpload(this.client, title);
  }

  async deleteUploadedVideo(guid: string): Promise<void> {
    const { deleteUploadedVideo } = await this._videoUploadChunk.load();
    return deleteUploadedVideo(this.client, guid);
  }
}

/** The `session_id` claim of an access token, or null when it has none. */
function sessionIdOf(accessToken: string | undefined): string | null {
  const payload = accessToken?.split('.')[1];
  if (payload === undefined) return null;
  try {
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(json);
    const sessionId = isJsonMap(claims) ? claims['session_id'] : undefined;
    return typeof sessionId === 'string' ? sessionId : null;
  } catch {
    return null;
  }
}

async function startBackend(options: SupabaseStartOptions): Promise<StartedBackend> {
  const anonKey = options.anonKey ?? appConfig.supabaseAnonKey;
  const client = createClient(options.url ?? appConfig.supabaseUrl, anonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      storage: options.storage ?? createSupabaseStorageAdapter(preferences),
    },
    global: { fetch: failFastWhenOffline(isOnline, (input, init) => fetch(input, init)) },
  });
  // A saved session that can no longer be refreshed simply means nobody is signed in.
  const { data } = await client.auth.getSession();
  const started: StartedBackend = {
    client,
    anonKey,
    session: data.session,
    stopWatchingSession: () => watch.subscription.unsubscribe(),
  };
  const { data: watch } = client.auth.onAuthStateChange((_event, session) => {
    started.session = session;
  });
  return started;
}

function storedPath(file: StoredFile): string {
  return `${file.dir}/${file.name}`;
}
