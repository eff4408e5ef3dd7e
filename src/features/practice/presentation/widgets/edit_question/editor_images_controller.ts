import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonMap } from '../../../../../core/models/json';
import type { Question } from '../../../../../core/models/question';
import { ChangeNotifier } from '../../../../../core/utils/change_notifier';
import { errorText } from '../../../../../core/utils/error_text';
import { editorImageId, type EditorImageRow } from '../../../domain/question_save';
import type { DialogHost } from './dialog_host';
import {
  chosenSubjectImageRow,
  deviceImageRow,
  readSubjectImageRows,
  subjectImageChoices,
} from './editor_images';

export interface EditorImagesDependencies {
  getQuestionImages: (questionId: number) => Promise<JsonMap[]>;
  client: SupabaseClient;
  /** The selected subject's questions, as the application state holds them now. */
  subjectQuestions: () => readonly Question[];
  /** The system picker for images, several allowed; empty when cancelled. */
  pickImages: () => Promise<File[]>;
  /** Shows the subject's images; resolves with the tapped one, or nothing when closed. */
  chooseSubjectImage: (choices: JsonMap[]) => Promise<JsonMap | undefined>;
  host: DialogHost;
}

/** The explanation images of the edit dialog, in display order, as the save will link them. */
export class EditorImagesController extends ChangeNotifier {
  rows: EditorImageRow[] = [];
  /** The start load runs, or the subject's image browser is open. */
  isLoadingImages = true;

  constructor(
    private readonly questionId: number,
    private readonly deps: EditorImagesDependencies,
  ) {
    super();
  }

  async loadQuestionImages(): Promise<void> {
    try {
      const rows =
        this.deps.subjectQuestions().length === 0
          ? []
          : await this.deps.getQuestionImages(this.questionId);
      if (!this.deps.host.isOpen()) return;
      this.rows = rows;
    } catch (error) {
      console.error(`Error loading images: ${errorText(error)}`);
    }
    if (!this.deps.host.isOpen()) return;
    this.isLoadingImages = false;
    this.notifyListeners();
  }

  async pickQuestionImageFromDevice(): Promise<void> {
    try {
      const picked = await this.deps.pickImages();
      for (const file of picked) {
        const row = deviceImageRow(file, this.rows);
        if (row !== null) this.rows = [...this.rows, row];
      }
      if (this.deps.host.isOpen()) this.notifyListeners();
    } catch (error) {
      this.deps.host.showBar(`تعذر اختيار الصورة: ${errorText(error)}`);
    }
  }

  async browseSubjectImages(): Promise<void> {
    this.isLoadingImages = true;
    this.notifyListeners();
    try {
      const ids = this.deps.subjectQuestions().map((question) => question.id);
      const choices = subjectImageChoices(await readSubjectImageRows(this.deps.client, ids));
      if (this.deps.host.isOpen()) {
        const tapped = await this.deps.chooseSubjectImage(choices);
        const row = tapped && chosenSubjectImageRow(this.rows, tapped, editorImageId(tapped));
        if (row) this.rows = [...this.rows, row];
      }
    } catch (error) {
      this.deps.host.showBar(`تعذر تصفح الصور: ${errorText(error)}`);
    }
    if (!this.deps.host.isOpen()) return;
    this.isLoadingImages = false;
    this.notifyListeners();
  }

  /** Takes the image off the question; nothing is deleted anywhere. */
  removeImage(index: number): void {
    this.rows = this.rows.filter((_, at) => at !== index);
    this.notifyListeners();
  }

  /** The rows after a save, registered images carrying their new ids. */
  replaceRows(rows: EditorImageRow[]): void {
    this.rows = rows;
    this.notifyListeners();
  }
}
