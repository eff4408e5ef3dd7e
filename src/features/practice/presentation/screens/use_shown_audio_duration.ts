import { useState } from 'react';
import { knownAudioDuration } from '../../domain/question_audio';

interface AudioOfQuestion {
  id: number;
  audioUrl: string | null;
  audioDurationSeconds: number | null;
}

interface HeldDuration {
  key: string | null;
  seconds: number | null;
}

function keyOf(question: AudioOfQuestion | null): string | null {
  if (question === null) return null;
  return `${question.id} ${question.audioUrl ?? ''} ${question.audioDurationSeconds ?? ''}`;
}

function heldFor(question: AudioOfQuestion | null): HeldDuration {
  return { key: keyOf(question), seconds: question === null ? null : knownAudioDuration(question) };
}

/**
 * The known audio length handed to the player, read when the question or its stored audio is
 * shown. A length the player discovers meanwhile is kept for later visits but not handed back,
 * since a new length resets the player and would stop the playback that found it.
 */
export function useShownAudioDuration(question: AudioOfQuestion | null): number | null {
  const [held, setHeld] = useState(() => heldFor(question));
  if (held.key === keyOf(question)) return held.seconds;
  const next = heldFor(question);
  setHeld(next);
  return next.seconds;
}
