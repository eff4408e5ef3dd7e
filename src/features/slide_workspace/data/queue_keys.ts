/** Key prefixes of the queues of unsent layers, one queue per station and layer kind. */
export const NOTES_QUEUE_PREFIX = 'pending_slide_strokes_';
export const EXAM_QUEUE_PREFIX = 'pending_exam_slide_strokes_';

/** The station whose queue a key or map name is; null for any other name. */
export function queueStationOf(name: string): string | null {
  for (const prefix of [EXAM_QUEUE_PREFIX, NOTES_QUEUE_PREFIX]) {
    if (name.startsWith(prefix)) return name.slice(prefix.length);
  }
  return null;
}
