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
import { printedFailureSentence } from '../../../../../core/utils/failure_sentence';

export interface EditorImagesDependencies {
  getQuestionImages: (questionId: number) => Promise<JsonMap[]>;
  client: SupabaseClient;
  /** The questions of the edited question's subject, once they are loaded. */
  subjectQuestions: () => Promise<readonly Question[]>;
  /** The system picker for images, several allowed; empty when cancelled. */
  pickImages: () => Promise<File[]>;
  /** Shows the subject's images; resolves with the tapped one, or nothing when closed. */
  chooseSubjectImage: (choices: JsonMap[]) => Promise<JsonMap | undefined>;
  host: DialogHost;
}

/** The explanation images of the edit dialog, in display order, as the save will link them. */
export class EditorImagesController extends ChangeNotifier {
  rows: EditorImageRow[] = [];
  /** The rows as loaded or last saved, to tell whether the admin changed them. */
  private savedRows: readonly EditorImageRow[] = [];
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
      // The question's own images, whichever subject is loaded: a save links exactly these.
      const rows = await this.deps.getQuestionImages(this.questionId);
      if (!this.deps.host.isOpen()) return;
      this.rows = rows;
      this.savedRows = rows;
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
      this.deps.host.showBar(
        `تعذر اختيار الصورة: ${printedFailureSentence('Error picking image: ', error)}`,
      );
    }
  }

  async browseSubjectImages(): Promise<void> {
    this.isLoadingImages = true;
    this.notifyListeners();
    try {
      const ids = (await this.deps.subjectQuestions()).map((question) => question.id);
      const choices = subjectImageChoices(await readSubjectImageRows(this.deps.client, ids));
      if (this.deps.host.isOpen()) {
        const tapped = await this.deps.chooseSubjectImage(choices);
        const row = tapped && chosenSubjectImageRow(this.rows, tapped, editorImageId(tapped));
        if (row) this.rows = [...this.rows, row];
      }
    } catch (error) {
      this.deps.host.showBar(
        `تعذر تصفح الصور: ${printedFailureSentence('Error browsing images: ', error)}`,
      );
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

  get hasChanges(): boolean {
    return (
      this.rows.length !== this.savedRows.length ||
      this.rows.some((row, at) => row !== this.savedRows[at])
    );
  }

  /** The rows after a save, registered images carrying their new ids. */
  replaceRows(rows: EditorImageRow[]): void {
    this.rows = rows;
    this.notifyListeners();
  }
}
