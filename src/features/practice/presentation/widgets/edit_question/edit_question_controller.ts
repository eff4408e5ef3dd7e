import type { JsonMap } from '../../../../../core/models/json';
import type { Question } from '../../../../../core/models/question';
import type { AppProvider } from '../../../../../core/providers/app_provider';
import { ChangeNotifier } from '../../../../../core/utils/change_notifier';
import { errorText } from '../../../../../core/utils/error_text';
import { letterOfOption, saveQuestion } from '../../../domain/question_save';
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
  GenerateExplanationError,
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
  pickImages: () => Promise<File[]>;
  chooseSubjectImage: (choices: JsonMap[]) => Promise<JsonMap | undefined>;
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
  readonly audio: AudioToolsController;
  readonly images: EditorImagesController;
  private readonly question: Question;

  constructor(private readonly deps: EditQuestionDependencies) {
    super();
    const { question, provider, host } = deps;
    this.question = question;
    this.questionText = question.question;
    this.explanation = question.explanation;
    this.options = question.options.map(optionField);
    this.correctAnswer = letterOfOption(question.correctIndex);
    const titles = titleList(provider.questions);
    this.title = titles.includes(question.topic) ? question.topic : (titles[0] ?? '');
    const subTitles = subTitleList(provider.questions, this.title);
    this.subTitle = subTitles.includes(question.subTitle)
      ? question.subTitle
      : (subTitles[0] ?? '');
    this.audio = new AudioToolsController(question.id, question.audioUrl, {
      recorder: deps.recorder,
      pickAudioFile: deps.pickAudioFile,
      host,
    });
    this.images = new EditorImagesController(question.id, {
      getQuestionImages: (id) => provider.supabaseService.getQuestionImages(id),
      client: provider.supabaseService.client,
      subjectQuestions: () => provider.questions,
      pickImages: deps.pickImages,
      chooseSubjectImage: deps.chooseSubjectImage,
      host,
    });
  }

  get titles(): string[] {
    return titleList(this.deps.provider.questions);
  }

  get subTitles(): string[] {
    return subTitleList(this.deps.provider.questions, this.title);
  }

  /** What the title menu shows. */
  get shownTitle(): string {
    return chosenOrFirst(this.titles, this.title);
  }

  get shownSubTitle(): string {
    return chosenOrFirst(this.subTitles, this.subTitle);
  }

  /** Starts the image load; the dialog runs it once it is shown. */
  start(): void {
    void this.images.loadQuestionImages();
  }

  setQuestionText(text: string): void {
    this.questionText = text;
    this.notifyListeners();
  }

  setExplanation(text: string): void {
    this.explanation = text;
    this.notifyListeners();
  }

  setOptionText(index: number, text: string): void {
    this.options = this.options.map((option, at) => (at === index ? { ...option, text } : option));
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
    this.subTitle = subTitleList(this.deps.provider.questions, title)[0] ?? '';
    this.notifyListeners();
  }

  chooseSubTitle(subTitle: string): void {
    this.subTitle = subTitle;
    this.notifyListeners();
  }

  async saveQuestion(): Promise<void> {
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
    const draft = {
      question: this.questionText,
      options: this.options.map((option) => option.text),
      correctAnswer: this.correctAnswer,
      explanation: this.explanation,
      title: this.title,
      subTitle: this.subTitle,
    };
    if (this.audio.isRecording) await this.audio.stopAudioRecording();
    const outcome = await saveQuestion({
      question: this.question,
      draft,
      audio: this.audio.audioChange(),
      images: this.images.rows,
      gateway: provider.supabaseService,
      updateQuestion: (id, fields) => provider.updateQuestion(id, fields),
    });
    if (!host.isOpen()) return;
    this.images.replaceRows(outcome.images);
    this.isSaving = false;
    this.notifyListeners();
    if (outcome.kind === 'saved') {
      host.showBar('✅ تم تحديث السؤال بنجاح');
      host.close();
    } else {
      host.showBar(outcome.message);
    }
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
      this.explanation = explanation;
      host.showBar('✅ تم توليد الشرح بنجاح!');
    } catch (error) {
      const reason = error instanceof GenerateExplanationError ? error.message : errorText(error);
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
