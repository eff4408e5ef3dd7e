import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  DEFAULT_ANSWER_LINES,
  type WorkspaceQuestion,
  type WorkspaceSlide,
} from '../../domain/entities/slide_workspace_models';
import { SlideEditConflict } from '../../data/slide_deck_edits';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import type { SlideConflictChoice } from './slide_conflict_prompt';
import { SLIDE_SAVE_FAILED, showWorkspaceMessage } from './workspace_messages';
import { InPlaceTextEditor } from './workspace_outside_state';

interface Editors {
  /** The slide being edited; the edit follows it wherever it moves in the deck. */
  slideId: string | null;
  /** Its questions when the edit opened: what the editors' text is compared with. */
  base: readonly WorkspaceQuestion[];
  /** The slide as the edit opened it (or reloaded it after a conflict). */
  baseSlide: WorkspaceSlide | null;
  prompts: readonly InPlaceTextEditor[];
  answers: readonly InPlaceTextEditor[];
}

const CLOSED: Editors = { slideId: null, base: [], baseSlide: null, prompts: [], answers: [] };

function editorsFor(slide: WorkspaceSlide): Editors {
  return {
    slideId: slide.id,
    base: slide.questions,
    baseSlide: slide,
    prompts: slide.questions.map((question) => new InPlaceTextEditor(question.prompt)),
    answers: slide.questions.map((question) => new InPlaceTextEditor(question.answer)),
  };
}

function release(editors: Editors): void {
  for (const editor of [...editors.prompts, ...editors.answers]) editor.dispose();
}

function sameQuestions(a: readonly WorkspaceQuestion[], b: readonly WorkspaceQuestion[]): boolean {
  return (
    a.length === b.length &&
    a.every((question, i) => question.prompt === b[i].prompt && question.answer === b[i].answer)
  );
}

/** The questions the editors now hold; a question whose prompt was cleared is dropped. */
function editedQuestions({ prompts, answers }: Editors): WorkspaceQuestion[] {
  const questions: WorkspaceQuestion[] = [];
  prompts.forEach((prompt, i) => {
    if (prompt.value === '') return;
    questions.push({
      prompt: prompt.value,
      answer: answers[i].value,
      answerLines: DEFAULT_ANSWER_LINES,
    });
  });
  return questions;
}

/** The questions of one slide turned into editors on the page, saved when the user moves on. */
export function useInPlaceEditing(
  controller: SlideWorkspaceController | null,
  shown: RefObject<boolean>,
) {
  const [editors, setEditorsState] = useState<Editors>(CLOSED);
  const current = useRef<Editors>(CLOSED);
  const saveFuture = useRef<Promise<void> | null>(null);
  /** The stored slide, while the editor is asked whether to reload it or write over it. */
  const [conflict, setConflictState] = useState<WorkspaceSlide | null>(null);
  const conflictRef = useRef<WorkspaceSlide | null>(null);
  /** A save failed: the editors keep what was typed whatever the deck does. */
  const keepTyped = useRef(false);

  const setConflict = useCallback(
    (stored: WorkspaceSlide | null) => {
      conflictRef.current = stored;
      if (shown.current) setConflictState(stored);
    },
    [shown],
  );

  const setEditors = useCallback(
    (next: Editors) => {
      current.current = next;
      if (shown.current) setEditorsState(next);
    },
    [shown],
  );

  const closeEdit = useCallback(
    (slideId: string) => {
      if (current.current.slideId !== slideId) return;
      release(current.current);
      keepTyped.current = false;
      setConflict(null);
      setEditors(CLOSED);
    },
    [setEditors, setConflict],
  );

  // A deck change that removes the edited slide or rewrites its questions ends the edit:
  // the editors' text would otherwise land on another slide or undo the newer change.
  useEffect(() => {
    if (!controller) return;
    const check = () => {
      const open = current.current;
      if (open.slideId === null || saveFuture.current || keepTyped.current) return;
      const slide = controller.slides.find((candidate) => candidate.id === open.slideId);
      if (!slide || !sameQuestions(slide.questions, open.base)) closeEdit(open.slideId);
    };
    controller.addListener(check);
    return () => controller.removeListener(check);
  }, [controller, closeEdit]);

  const saveInternal = useCallback(
    async (overwrite = false) => {
      const open = current.current;
      if (!controller || open.slideId === null) return;
      const slideId = open.slideId;
      const slide = controller.slides.find((candidate) => candidate.id === slideId);
      if (!slide) {
        closeEdit(slideId);
        return;
      }
      if (open.prompts.length !== open.base.length || open.answers.length !== open.base.length) {
        console.log('Skipped in-place save because the question editors were incomplete.');
        closeEdit(slideId);
        return;
      }
      const questions = editedQuestions(open);
      // Only what the user changed is written, against the slide as the edit opened it: another
      // editor's change since is reported, never overwritten unasked.
      if (!sameQuestions(questions, open.base)) {
        try {
          await controller.updateSlide(
            { slideId, title: slide.title, subtitle: slide.subtitle, questions },
            { base: open.baseSlide ?? undefined, overwrite },
          );
        } catch (error) {
          keepTyped.current = true;
          if (error instanceof SlideEditConflict) {
            setConflict(error.stored);
            return;
          }
          console.log('Error saving in-place edit: ', error);
          if (shown.current) showWorkspaceMessage(SLIDE_SAVE_FAILED, 'error');
          return;
        }
      }
      closeEdit(slideId);
    },
    [controller, closeEdit, setConflict, shown],
  );

  /**
   * Saves and closes the open edit; requests during a save share it. A failed or conflicting
   * save leaves the edit open with what was typed.
   */
  const save = useCallback(
    (overwrite = false): Promise<void> => {
      if (saveFuture.current) return saveFuture.current;
      const future = saveInternal(overwrite).finally(() => {
        if (saveFuture.current === future) saveFuture.current = null;
      });
      saveFuture.current = future;
      return future;
    },
    [saveInternal],
  );

  const start = useCallback(
    async (index: number) => {
      if (!controller || !shown.current) return;
      const wanted = controller.slides[index];
      if (!wanted) return;
      const open = current.current.slideId;
      if (open !== null) {
        if (open === wanted.id) return;
        await save();
        // An edit that could not be saved stays open.
        if (!shown.current || current.current.slideId !== null) return;
      }
      const slide = controller.slides.find((candidate) => candidate.id === wanted.id);
      if (!slide) return;
      release(current.current);
      setEditors(editorsFor(slide));
    },
    [controller, save, setEditors, shown],
  );

  /** The editor's answer to a conflict: keep editing, take the stored questions, or write over them. */
  const resolveConflict = useCallback(
    async (choice: SlideConflictChoice) => {
      const stored = conflictRef.current;
      setConflict(null);
      const open = current.current;
      if (!controller || stored === null || open.slideId !== stored.id) return;
      if (choice === 'overwrite') {
        await save(true);
      } else if (choice === 'reload') {
        release(open);
        keepTyped.current = false;
        setEditors(editorsFor(stored));
        controller.showStoredSlide(stored);
      }
    },
    [controller, save, setConflict, setEditors],
  );

  /** Releases open editors without saving them (the screen is closing). */
  const releaseAll = useCallback(() => {
    release(current.current);
    current.current = CLOSED;
  }, []);

  const isOpen = useCallback(() => current.current.slideId !== null, []);

  /** Where the edited slide now sits in the deck; null when no edit is open. */
  const editedIndex =
    editors.slideId === null || !controller
      ? null
      : controller.slides.findIndex((slide) => slide.id === editors.slideId);

  return {
    editedIndex: editedIndex === -1 ? null : editedIndex,
    conflict,
    resolveConflict,
    prompts: editors.prompts,
    answers: editors.answers,
    isOpen,
    start,
    save,
    releaseAll,
  };
}
