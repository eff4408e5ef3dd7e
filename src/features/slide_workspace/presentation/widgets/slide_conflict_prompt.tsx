import {
  EditConflictPrompt,
  type EditConflictChoice,
} from '../../../../core/widgets/edit_conflict_prompt';

export type SlideConflictChoice = EditConflictChoice;

/** Asks, as the question editor does, whether to take the other editor's change or keep these edits over it. */
export function SlideConflictPrompt({
  open,
  onChoose,
}: {
  open: boolean;
  onChoose: (choice: SlideConflictChoice) => void;
}) {
  return (
    <EditConflictPrompt
      open={open}
      label="تعديل مشرف آخر"
      text="عدّل مشرف آخر هذه الشريحة بعد أن فتحتها للتعديل. أعد تحميلها لترى تعديله، أو احفظ تعديلاتك فوقه."
      testId="slide-conflict-prompt"
      onChoose={onChoose}
    />
  );
}
