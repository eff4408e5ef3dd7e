import { asText, isJsonMap, type JsonMap } from '../../../../../core/models/json';
import { Question, type TextFormatRange } from '../../../../../core/models/question';
import type { AppProvider } from '../../../../../core/providers/app_provider';
import { ChangeNotifier } from '../../../../../core/utils/change_notifier';
import { errorText } from '../../../../../core/utils/error_text';
import { boldMarkersToRanges, rangesStillIn } from '../../../domain/generated_explanation';
import {
  changedQuestionFields,
  letterOfOption,
  saveQuestion,
  type QuestionDraft,
} from '../../../domain/question_save';
import { AudioToolsController, type DialogRecorder } from './audio_tools_controller';
import type { DialogHost } from './dialog_host';
import {
  addOption,
  chosenOrFirst,
  CORRECT_OPTION_REMOVED,
  hasErrors,
  optionField,
  removeOption,
  subTitleList,
  titleList,
  TOO_MANY_OPTIONS,
  validateForm,
  type FormErrors,
  type OptionField,
} from './edit_question_form';
import { EditorImagesController } from './editor_images_controller';
import {
  DEFAULT_EXPLANATION_MODEL,
  generationFailureReason,
  requestGeneratedExplanation,
  type ExplanationModelId,
} from './generate_explanation';

export type EditQuestionProvider = Pick<
  AppProvider,
  'questions' | 'updateQuestion' | 'supabaseService'
>;

export interface EditQuestionDependencies {
  /** The question being edited, as the viewer showed it. */
  question: Question;
  provider: EditQuestionProvider;
  host: DialogHost & { close(): void };
  recorder: DialogRecorder;
  pickAudioFile: () => Promise<File | null>;
  /** A picked audio file's length in seconds; null when unreadable. */
  measureAudio?: (file: File) => Promise<number | null>;
  pickImages: () => Promise<File[]>;
  chooseSubjectImage: (choices: JsonMap[]) => Promise<JsonMap | undefined>;
}

/**
 * What the admin chose when the question changed on the backend since the dialog opened;
 * "reload" over typed edits asks first, and "discardAndReload" is the answer to that.
 */
export type ConflictChoice = 'reload' | 'discardAndReload' | 'overwrite' | 'cancel';

/** The stored row against the one the dialog opened. */
type StoredState = 'same' | 'changed' | 'deleted';

export const QUESTION_DELETED_MESSAGE =
  'حذف مشرف آخر هذا السؤال، فلا يمكن حفظ التعديل عليه. ما زالت تعديلاتك في النموذج.';

/** The list with the value added when it is missing (a question's own title, say). */
function withValue(list: string[], value: string): string[] {
  return value === '' || list.includes(value) ? list : [...list, value];
}

/** The state and operations of the admins' edit-question dialog. Nothing is written until the save. */
export class EditQuestionController extends ChangeNotifier {
  questionText: string;
  explanation: string;
  options: OptionField[];
  correctAnswer: string;
  title: string;
  subTitle: string;
  model: ExplanationModelId = DEFAULT_EXPLANATION_MODEL;
  isGenerating = false;
  isSaving = false;
  /** The field messages of the last save attempt. */
  errors: FormErrors | null = null;
  /** The question changed on the backend since the dialog opened; the admin is asked. */
  hasConflict = false;
  /** A reload after a conflict would drop the admin's typed edits; the admin is asked. */
  isConfirmingReload = false;
  /** The bold phrases of the last generated explanation, saved with it. */
  private generatedBoldRanges: TextFormatRange[] | null = null;
  readonly audio: AudioToolsController;
  readonly images: EditorImagesController;
  private question: Question;
  /** The form as it opened (or was reloaded); a save writes only what differs from it. */
  private opened: QuestionDraft;
  /** The row's `updated_at` when the dialog opened; null when it could not be read. */
  private openedUpdatedAt: Promise<string | null>;
  /** The questions of the edited question's own subject: the source of the title menus. */
  private subjectQuestions: readonly Question[];
  private readonly needsSubjectQuestions: boolean;
  private subjectQuestionsLoad: Promise<void> = Promise.resolve();

  constructor(private readonly deps: EditQuestionDependencies) {
    super();
    const { question, provider, host } = deps;
    this.question = question;
    this.questionText = question.question;
    this.explanation = question.explanation;
    this.options = question.options.map(optionField);
    this.correctAnswer = letterOfOption(question.correctIndex);
    // The question keeps its own title and sub-title until the admin chooses others.
    this.title = question.topic;
    this.subTitle = question.subTitle;
    this.opened = this.currentDraft();
    this.openedUpdatedAt = this.readStoredUpdatedAt();
    // Opened from favourites, the question may be of another subject than the loaded one.
    this.needsSubjectQuestions = !provider.questions.some((loaded) => loaded.id === question.id);
    this.subjectQuestions = this.needsSubjectQuestions ? [] : provider.questions;
    this.audio = new AudioToolsController(question.id, question.audioUrl, {
      recorder: deps.recorder,
      pickAudioFile: deps.pickAudioFile,
      measureAudio: deps.measureAudio,
      host,
    });
    this.images = new EditorImagesController(question.id, {
      getQuestionImages: (id) => provider.supabaseService.getQuestionImages(id),
      client: provider.supabaseService.client,
      subjectQuestions: async () => {
        await this.subjectQuestionsLoad;
        return this.subjectQuestions;
      },
      pickImages: deps.pickImages,
      chooseSubjectImage: deps.chooseSubjectImage,
      host,
    });
  }

  get titles(): string[] {
    return withValue(titleList(this.subjectQuestions), this.question.topic);
  }

  get subTitles(): string[] {
    const list = subTitleList(this.subjectQuestions, this.title);
    return this.title === this.question.topic ? withValue(list, this.question.subTitle) : list;
  }

  /** Whether closing now would lose anything the admin did. */
  get hasChanges(): boolean {
    return (
      this.hasTypedEdits ||
      this.audio.isRecording ||
      this.audio.audioChange().kind !== 'unchanged' ||
      this.images.hasChanges
    );
  }

  /** What the title menu shows. */
  get shownTitle(): string {
    return chosenOrFirst(this.titles, this.title);
  }

  get shownSubTitle(): string {
    return chosenOrFirst(this.subTitles, this.subTitle);
  }

  /** Starts the image load (and the subject's questions when needed); the dialog runs it once shown. */
  start(): void {
    void this.images.loadQuestionImages();
    if (this.needsSubjectQuestions) this.subjectQuestionsLoad = this.loadSubjectQuestions();
  }

  private async loadSubjectQuestions(): Promise<void> {
    try {
      const rows = await this.deps.provider.supabaseService.getQuestions(this.question.subject);
      if (!this.deps.host.isOpen()) return;
      this.subjectQuestions = rows.map((row) => Question.fromJson(row));
      this.notifyListeners();
    } catch (error) {
      // The menus still hold the question's own title and sub-title.
      console.error(`Error loading the subject's titles: ${errorText(error)}`);
    }
  }

  private currentDraft(): QuestionDraft {
    return {
      question: this.questionText,
      options: this.options.map((option) => option.text),
      correctAnswer: this.correctAnswer,
      explanation: this.explanation,
      title: this.title,
      subTitle: this.subTitle,
    };
  }

  /** The question row as stored now; null when it cannot be read. */
  private async readStoredRow(): Promise<JsonMap | null> {
    try {
      const { data, error } = await this.deps.provider.supabaseService.client
        .from('questions')
        .select('*')
        .eq('id', this.question.id)
        .maybeSingle();
      if (error) throw new Error(error.message);
      return isJsonMap(data) ? data : null;
    } catch (error) {
      console.error(`Error reading the stored question: ${errorText(error)}`);
      return null;
    }
  }

  private async readStoredUpdatedAt(): Promise<string | null> {
    const row = await this.readStoredRow();
    return row === null ? null : asText(row['updated_at']);
  }

  setQuestionText(text: string): void {
    this.questionText = text;
    this.revalidate();
    this.notifyListeners();
  }

  /** Once a save showed field messages, they follow the fields as they are fixed. */
  private revalidate(): void {
    if (this.errors !== null) this.errors = validateForm(this.questionText, this.options);
  }

  setExplanation(text: string): void {
    this.explanation = text;
    this.notifyListeners();
  }

  setOptionText(index: number, text: string): void {
    this.options = this.options.map((option, at) => (at === index ? { ...option, text } : option));
    this.revalidate();
    this.notifyListeners();
  }

  addOption(): void {
    const options = addOption(this.options);
    if (options === null) {
      this.deps.host.showBar(TOO_MANY_OPTIONS);
      return;
    }
    this.options = options;
    this.notifyListeners();
  }

  removeOption(index: number): void {
    const removed = removeOption(
      { options: this.options, correctAnswer: this.correctAnswer },
      index,
    );
    this.options = removed.options;
    this.correctAnswer = removed.correctAnswer;
    // The row messages follow their rows.
    if (this.errors) {
      this.errors = {
        ...this.errors,
        options: this.errors.options.filter((_, at) => at !== index),
      };
    }
    this.notifyListeners();
    if (removed.correctRemoved) this.deps.host.showBar(CORRECT_OPTION_REMOVED);
  }

  setCorrectAnswer(letter: string): void {
    this.correctAnswer = letter;
    this.notifyListeners();
  }

  setModel(model: ExplanationModelId): void {
    this.model = model;
    this.notifyListeners();
  }

  chooseTitle(title: string): void {
    this.title = title;
    this.subTitle =
      title === this.question.topic ? this.question.subTitle : (this.subTitles[0] ?? '');
    this.notifyListeners();
  }

  chooseSubTitle(subTitle: string): void {
    this.subTitle = subTitle;
    this.notifyListeners();
  }

  /** Saves what the admin changed; `overwrite` skips the check for another editor's change. */
  async saveQuestion({ overwrite = false }: { overwrite?: boolean } = {}): Promise<void> {
    const { host, provider } = this.deps;
    if (this.isSaving) return;
    this.errors = validateForm(this.questionText, this.options);
    this.notifyListeners();
    if (hasErrors(this.errors)) return;
    if (this.title.trim() === '') {
      host.showBar('العنوان الرئيسي مطلوب');
      return;
    }
    if (this.subTitle.trim() === '') {
      host.showBar('العنوان الفرعي مطلوب');
      return;
    }
    this.isSaving = true;
    this.notifyListeners();
    const stored = await this.storedSinceOpened();
    // Overwriting a deleted question would report a save that no list shows.
    if (stored === 'deleted') {
      this.isSaving = false;
      host.showBar(QUESTION_DELETED_MESSAGE);
      this.notifyListeners();
      return;
    }
    if (!overwrite && stored === 'changed') {
      this.isSaving = false;
      this.hasConflict = host.isOpen();
      this.notifyListeners();
      return;
    }
    const draft = this.currentDraft();
    if (this.audio.isRecording) await this.audio.stopAudioRecording();
    const outcome = await saveQuestion({
      question: this.question,
      draft,
      opened: this.opened,
      boldRanges: this.savedBoldRanges(),
      audio: this.audio.audioChange(),
      images: this.images.rows,
      gateway: provider.supabaseService,
      updateQuestion: (id, fields) => provider.updateQuestion(id, fields),
    });
    const message = outcome.kind === 'saved' ? '✅ تم تحديث السؤال بنجاح' : outcome.message;
    // A save that ends after the dialog was closed still tells how it went.
    host.showBar(message);
    if (!host.isOpen()) return;
    this.images.replaceRows(outcome.images);
    this.isSaving = false;
    this.notifyListeners();
    if (outcome.kind === 'saved') host.close();
  }

  /** A generated explanation's bold phrases that the admin's edits left in place. */
  private savedBoldRanges(): JsonMap[] | undefined {
    if (this.generatedBoldRanges === null) return undefined;
    return rangesStillIn(this.explanation.trim(), this.generatedBoldRanges).map((range) =>
      range.toJson(),
    );
  }

  /**
   * Whether another editor saved or deleted the question since the dialog opened (or was
   * reloaded). A row that cannot be read counts as unchanged: the save itself then fails.
   */
  private async storedSinceOpened(): Promise<StoredState> {
    const opened = await this.openedUpdatedAt;
    const row = await this.readStoredRow();
    if (row === null) return 'same';
    if (row['is_deleted'] === true) return 'deleted';
    const stored = asText(row['updated_at']);
    return opened !== null && stored !== null && stored !== opened ? 'changed' : 'same';
  }

  /** Typed edits of the question's text fields, which a reload would replace. */
  private get hasTypedEdits(): boolean {
    return Object.keys(changedQuestionFields(this.opened, this.currentDraft())).length > 0;
  }

  async resolveConflict(choice: ConflictChoice): Promise<void> {
    this.hasConflict = false;
    this.isConfirmingReload = choice === 'reload' && this.hasTypedEdits;
    this.notifyListeners();
    if (choice === 'overwrite') await this.saveQuestion({ overwrite: true });
    else if (choice === 'discardAndReload' || (choice === 'reload' && !this.isConfirmingReload)) {
      await this.reloadStoredQuestion();
    }
  }

  /** The form takes the stored question; the admin's audio and image choices stay. */
  private async reloadStoredQuestion(): Promise<void> {
    const row = await this.readStoredRow();
    if (!this.deps.host.isOpen()) return;
    if (row === null) {
      this.deps.host.showBar('تعذر إعادة تحميل السؤال، حاول مرة أخرى');
      return;
    }
    const stored = Question.fromJson(row);
    this.question = stored;
    this.questionText = stored.question;
    this.explanation = stored.explanation;
    this.options = stored.options.map(optionField);
    this.correctAnswer = letterOfOption(stored.correctIndex);
    this.title = stored.topic;
    this.subTitle = stored.subTitle;
    this.errors = null;
    this.opened = this.currentDraft();
    this.openedUpdatedAt = Promise.resolve(asText(row['updated_at']));
    this.notifyListeners();
  }

  async generateAIExplanation(): Promise<void> {
    const { host, provider } = this.deps;
    if (this.isGenerating) return;
    if (this.questionText.trim() === '') {
      host.showBar('يرجى كتابة نص السؤال أولاً لتوليد الشرح');
      return;
    }
    this.isGenerating = true;
    this.notifyListeners();
    try {
      const explanation = await requestGeneratedExplanation(provider.supabaseService.client, {
        model: this.model,
        question: this.questionText,
        options: this.options.map((option) => option.text),
        correctAnswer: this.correctAnswer,
      });
      if (!host.isOpen()) return;
      // Shown and saved as plain text, its "**" phrases as bold ranges.
      const plain = boldMarkersToRanges(explanation.trim());
      this.explanation = plain.text;
      this.generatedBoldRanges = plain.boldRanges;
      host.showBar('✅ تم توليد الشرح بنجاح!');
    } catch (error) {
      // Shown also when the dialog was closed meanwhile.
      const reason = generationFailureReason(error);
      host.showBar(`فشل توليد الشرح بالذكاء الاصطناعي: ${reason}`);
    } finally {
      this.isGenerating = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.audio.dispose();
    this.images.dispose();
    super.dispose();
  }
}
