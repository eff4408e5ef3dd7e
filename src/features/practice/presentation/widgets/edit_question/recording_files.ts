/** The temporary file a recording of the question is written to. */
export function questionRecordingName(questionId: number, startedAtMs: number): string {
  return `question_${questionId}_${startedAtMs}.m4a`;
}

/** The file name of a path: the text after its last "/", then after its last "\". */
export function fileNameOfPath(path: string): string {
  return (
    path
      .slice(path.lastIndexOf('/') + 1)
      .split('\\')
      .pop() ?? ''
  );
}

/** "mm:ss" of a recording counter; minutes do not wrap at 60. */
export function formatRecordDuration(totalSeconds: number): string {
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.trunc(seconds / 60))}:${pad(seconds % 60)}`;
}
