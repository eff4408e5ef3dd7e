import { useCallback, useRef, useState, type RefObject } from 'react';
import {
  DEFAULT_ANSWER_LINES,
  type WorkspaceQuestion,
} from '../../domain/entities/slide_workspace_models';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { InPlaceTextEditor } from './workspace_outside_state';

interface Editors {
  index: number | null;
  prompts: readonly InPlaceTextEditor[];
  answers: readonly InPlaceTextEditor[];
}

const CLOSED: Editors = { index: null, prompts: [], answers: [] };

function release(editors: Editors): void {
  for (const editor of [...editors.prompts, ...editors.answers]) editor.dispose();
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

  const close = useCallback(
    (index: number) => {
      if (current.current.index !== index) return;
      release(current.current);
      setEditors(CLOSED);
    },
    [setEditors],
  );

  const saveInternal = useCallback(
    async (index: number) => {
      if (!controller) return;
      const slide = controller.slides[index];
      if (!slide) return;
      const { prompts, answers } = current.current;
      if (prompts.length !== slide.questions.length || answers.length !== slide.questions.length) {
        console.log('Skipped in-place save because the question editors were incomplete.');
        close(index);
        return;
      }
      const questions: WorkspaceQuestion[] = [];
      prompts.forEach((prompt, i) => {
        if (prompt.value === '') return;
        questions.push({
          prompt: prompt.value,
          answer: answers[i].value,
          answerLines: DEFAULT_ANSWER_LINES,
        });
      });
      const unchanged =
        questions.length === slide.questions.length &&
        questions.every(
          (question, i) =>
            question.prompt === slide.questions[i].prompt &&
            question.answer === slide.questions[i].answer,
        );
      if (!unchanged) {
        try {
          await controller.updateSlide({
            slideId: slide.id,
            title: slide.title,
            subtitle: slide.subtitle,
            questions,
          });
        } catch (error) {
          console.log('Error saving in-place edit: ', error);
        }
      }
      close(index);
    },
    [controller, close],
  );

  const save = useCallback(
    (index: number): Promise<void> => {
      if (saveFuture.current) return saveFuture.current;
      const future = saveInternal(index).finally(() => {
        if (saveFuture.current === future) saveFuture.current = null;
      });
      saveFuture.current = future;
      return future;
    },
    [saveInternal],
  );

  const start = useCallback(
    async (index: number) => {
      if (!controller || !shown.current || !controller.slides[index]) return;
      const open = current.current.index;
      if (open !== null) {
        if (open === index) return;
        await save(open);
        if (!shown.current || !controller.slides[index]) return;
      }
      const slide = controller.slides[index];
      release(current.current);
      setEditors({
        index,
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

  const openIndex = useCallback(() => current.current.index, []);

  return { editors, openIndex, start, save, releaseAll };
}
