import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  DEFAULT_ANSWER_LINES,
  type WorkspaceQuestion,
} from '../../domain/entities/slide_workspace_models';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { InPlaceTextEditor } from './workspace_outside_state';

interface Editors {
  /** The slide being edited; the edit follows it wherever it moves in the deck. */
  slideId: string | null;
  /** Its questions when the edit opened: what the editors' text is compared with. */
  base: readonly WorkspaceQuestion[];
  prompts: readonly InPlaceTextEditor[];
  answers: readonly InPlaceTextEditor[];
}

const CLOSED: Editors = { slideId: null, base: [], prompts: [], answers: [] };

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
      setEditors(CLOSED);
    },
    [setEditors],
  );

  // A deck change that removes the edited slide or rewrites its questions ends the edit:
  // the editors' text would otherwise land on another slide or undo the newer change.
  useEffect(() => {
    if (!controller) return;
    const check = () => {
      const open = current.current;
      if (open.slideId === null || saveFuture.current) return;
      const slide = controller.slides.find((candidate) => candidate.id === open.slideId);
      if (!slide || !sameQuestions(slide.questions, open.base)) closeEdit(open.slideId);
    };
    controller.addListener(check);
    return () => controller.removeListener(check);
  }, [controller, closeEdit]);

  const saveInternal = useCallback(async () => {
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
    // Only what the user changed is written; untouched text never overwrites the slide.
    if (!sameQuestions(questions, open.base) && sameQuestions(slide.questions, open.base)) {
      try {
        await controller.updateSlide({
          slideId,
          title: slide.title,
          subtitle: slide.subtitle,
          questions,
        });
      } catch (error) {
        console.log('Error saving in-place edit: ', error);
      }
    }
    closeEdit(slideId);
  }, [controller, closeEdit]);

  /** Saves and closes the open edit; requests during a save share it. */
  const save = useCallback((): Promise<void> => {
    if (saveFuture.current) return saveFuture.current;
    const future = saveInternal().finally(() => {
      if (saveFuture.current === future) saveFuture.current = null;
    });
    saveFuture.current = future;
    return future;
  }, [saveInternal]);

  const start = useCallback(
    async (index: number) => {
      if (!controller || !shown.current) return;
      const wanted = controller.slides[index];
      if (!wanted) return;
      const open = current.current.slideId;
      if (open !== null) {
        if (open === wanted.id) return;
        await save();
        if (!shown.current) return;
      }
      const slide = controller.slides.find((candidate) => candidate.id === wanted.id);
      if (!slide) return;
      release(current.current);
      setEditors({
        slideId: slide.id,
        base: slide.questions,
        prompts: slide.questions.map((question) => new InPlaceTextEditor(question.prompt)),
        answers: slide.questions.map((question) => new InPlaceTextEditor(question.answer)),
      });
    },
    [controller, save, setEditors, shown],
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
    prompts: editors.prompts,
    answers: editors.answers,
    isOpen,
    start,
    save,
    releaseAll,
  };
}
