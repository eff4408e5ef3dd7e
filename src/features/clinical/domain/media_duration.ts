import { durationSecondsFromText } from '../../../core/providers/clinical_mapping';

const pad = (value: number) => String(value).padStart(2, '0');

/** "mm:ss" below an hour, else "hh:mm:ss" (hours may have more digits); whole seconds. */
export function formatDuration(milliseconds: number): string {
  const totalSeconds = Math.max(0, Math.floor(milliseconds / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return hours === 0
    ? `${pad(minutes)}:${pad(seconds)}`
    : `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/** Whole minutes (not limited to 59) and seconds, as the recording counter shows them. */
export function formatCounter(totalSeconds: number): string {
  return `${pad(Math.floor(totalSeconds / 60))}:${pad(totalSeconds % 60)}`;
}

/** Minutes modulo 60 and seconds, as a picked audio file's duration is shown. */
export function formatPickedAudioDuration(totalSeconds: number): string {
  return `${pad(Math.floor(totalSeconds / 60) % 60)}:${pad(totalSeconds % 60)}`;
}

/** What a voice note knows of its length. */
export interface VoiceLength {
  /** Reported by the audio player while it holds the note. */
  heardDurationMs: number | null;
  durationSeconds: number | null;
  durationText: string;
}

/** The heard length when known, else the stored seconds, else the stored text read as seconds. */
export function knownDurationMs({
  heardDurationMs,
  durationSeconds,
  durationText,
}: VoiceLength): number {
  if (heardDurationMs !== null && heardDurationMs >= 1) return heardDurationMs;
  return (durationSeconds ?? durationSecondsFromText(durationText)) * 1000;
}

/** `fraction` of a length, in whole milliseconds; 0 for a length under 1 ms. */
export function positionAt(lengthMs: number, fraction: number): number {
  return lengthMs < 1 ? 0 : Math.round(lengthMs * fraction);
}

/** A position as a fraction of the length, within 0..1; 0 for a length under 1 ms. */
export function progressAt(positionMs: number, lengthMs: number): number {
  return lengthMs < 1 ? 0 : Math.min(1, Math.max(0, positionMs / lengthMs));
}

/**
 * The statistics card's total: only "m:s" texts count (an "h:m:s" text adds nothing). "0m" for
 * no notes, "2m 5s" below an hour, "1h 2m" from one hour on.
 */
export function totalDurationText(durationTexts: readonly string[]): string {
  if (durationTexts.length === 0) return '0m';
  let total = 0;
  for (const text of durationTexts) {
    const parts = text.split(':');
    if (parts.length === 2) total += durationSecondsFromText(text);
  }
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return hours === 0 ? `${minutes}m ${total % 60}s` : `${hours}h ${minutes}m`;
}
