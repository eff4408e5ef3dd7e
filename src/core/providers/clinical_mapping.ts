/*
 * Turns raw rows into the typed records of one clinical subject. The progress lists are indexed by
 * item id first; each item row is then built and joined with the user's progress row for that id,
 * or given start values when there is none. The strict readers throw a TypeError on a missing or
 * mistyped value, so one bad item row rejects the whole bundle, while progress rows that are not
 * maps or carry no id are skipped. The duration helpers convert between seconds and clock text and
 * fall back to zero instead of throwing.
 */
import { asText, isJsonMap, type JsonMap } from '../models/json';
import type {
  ClinicalSection,
  ClinicalSlideStation,
  ClinicalVideo,
  ClinicalVoiceNote,
} from './clinical_records';

/** A clinical subject's rows and the user's progress rows, as cached and as loaded. */
export interface ClinicalBundle {
  sections: unknown[];
  stations: unknown[];
  voiceNotes: unknown[];
  videos: unknown[];
  voiceProgress: unknown[];
  videoProgress: unknown[];
  stationProgress: unknown[];
}

/** The four lists of one subject, built whole. */
export interface ClinicalLists {
  sections: ClinicalSection[];
  slideStations: ClinicalSlideStation[];
  voiceNotes: ClinicalVoiceNote[];
  videos: ClinicalVideo[];
}

/**
 * Builds every record of the bundle; a missing required value or a value of the wrong type
 * throws, and then nothing is built.
 */
export function mapClinicalBundle(subjectName: string, bundle: ClinicalBundle): ClinicalLists {
  const voiceProgress = indexByItem(bundle.voiceProgress, 'voice_note_id');
  const videoProgress = indexByItem(bundle.videoProgress, 'video_id');
  const stationProgress = indexByItem(bundle.stationProgress, 'station_id');
  // A station's number is its place in the bundle, counted from 1, so the order of the station
  // rows must already be the wanted one.
  return {
    sections: bundle.sections.map((row) => sectionFromRow(asRow(row))),
    slideStations: bundle.stations.map((row, index) =>
      stationFromRow(asRow(row), index + 1, subjectName, stationProgress),
    ),
    voiceNotes: bundle.voiceNotes.map((row) =>
      voiceNoteFromRow(asRow(row), subjectName, voiceProgress),
    ),
    videos: bundle.videos.map((row) => videoFromRow(asRow(row), subjectName, videoProgress)),
  };
}

/** Progress rows by the item id as text; a later row for the same item wins. */
export function indexByItem(rows: unknown[], itemColumn: string): Map<string, JsonMap> {
  const byItem = new Map<string, JsonMap>();
  for (const row of rows) {
    if (!isJsonMap(row)) continue;
    // Keys are text so that they match the text ids used for the lookups.
    const itemId = asText(row[itemColumn]);
    if (itemId !== null) byItem.set(itemId, row);
  }
  return byItem;
}

function sectionFromRow(row: JsonMap): ClinicalSection {
  // Read only for its check: an icon_type that is present but not text throws, although the
  // section record does not carry the value.
  optionalText(row, 'icon_type');
  return {
    id: requiredText(row, 'id'),
    subjectId: requiredInt(row, 'subject_id'),
    title: requiredText(row, 'title'),
    contentType: requiredText(row, 'content_type'),
    orderIndex: optionalInt(row, 'order_index') ?? 0,
  };
}

function stationFromRow(
  row: JsonMap,
  number: number,
  subjectName: string,
  progressByStation: Map<string, JsonMap>,
): ClinicalSlideStation {
  const id = requiredText(row, 'id');
  const progress = progressByStation.get(id);
  // Without a progress row the station stands at slide 1, so 25 slides start at 1 / 25 = 0.04 and
  // not at 0.
  const currentSlide = progress ? requiredInt(progress, 'current_slide_index') : 1;
  // A count below 1 gives progress 0, which avoids a division by zero. The quotient may pass 1:
  // slide 10 of 8 gives 1.25.
  const slidesCount = requiredInt(row, 'slides_count');
  return {
    number,
    id,
    title: requiredText(row, 'title'),
    progressText: `${currentSlide} / ${slidesCount} Slides`,
    progress: slidesCount < 1 ? 0 : currentSlide / slidesCount,
    iconType: requiredText(row, 'icon_type'),
    subjectName,
    evaluation: progress ? optionalText(progress, 'evaluation') : null,
    sectionId: optionalText(row, 'section_id'),
  };
}

function videoFromRow(
  row: JsonMap,
  subjectName: string,
  progressByVideo: Map<string, JsonMap>,
): ClinicalVideo {
  const id = requiredText(row, 'id');
  // No row means not completed, but a row that exists must hold a real boolean; null in it throws.
  const progress = progressByVideo.get(id);
  return {
    id,
    title: requiredText(row, 'title'),
    durationText: requiredText(row, 'duration_text'),
    subjectName,
    isCompleted: progress ? requiredBool(progress, 'is_completed') : false,
    pdfUrl: optionalText(row, 'pdf_url'),
    videoUrl: optionalText(row, 'video_url'),
    orderIndex: optionalInt(row, 'order_index') ?? 0,
    sectionId: optionalText(row, 'section_id'),
  };
}

function voiceNoteFromRow(
  row: JsonMap,
  subjectName: string,
  progressByNote: Map<string, JsonMap>,
): ClinicalVoiceNote {
  const id = requiredText(row, 'id');
  const progress = progressByNote.get(id);
  const durationSeconds = optionalNumber(row, 'duration_seconds');
  // Fractions are cut toward zero, so 90.7 becomes 90. An absent duration stays null in the
  // record, while the text built from it falls back to "00:00".
  const seconds = durationSeconds === null ? null : Math.trunc(durationSeconds);
  // A stored duration_text wins, even an empty one, because ?? replaces only null; the seconds are
  // formatted only when there is no text.
  return {
    id,
    title: requiredText(row, 'title'),
    durationText: optionalText(row, 'duration_text') ?? durationTextFromSeconds(seconds ?? 0),
    durationSeconds: seconds,
    playbackProgress: progress ? requiredNumber(progress, 'playback_progress') : 0,
    currentPositionText: '00:00',
    category: requiredText(row, 'category'),
    subjectName,
    isCompleted: progress ? requiredBool(progress, 'is_completed') : false,
    playbackSpeed: progress ? requiredText(progress, 'playback_speed') : '1.0x',
    pdfUrl: optionalText(row, 'pdf_url'),
    audioUrl: optionalText(row, 'audio_url'),
    updatedAt: asText(row['updated_at']),
    isUploading: false,
    orderIndex: optionalInt(row, 'order_index') ?? 0,
    sectionId: optionalText(row, 'section_id'),
  };
}

/** "mm:ss" below an hour, else "hh:mm:ss"; every part at least two digits. */
export function durationTextFromSeconds(totalSeconds: number): string {
  // Negative input is raised to 0 and a fraction is cut before the split, so 3723.9 still gives
  // "01:02:03".
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  const pad = (value: number) => String(value).padStart(2, '0');
  return hours === 0
    ? `${pad(minutes)}:${pad(rest)}`
    : `${pad(hours)}:${pad(minutes)}:${pad(rest)}`;
}

/** "ss", "mm:ss" or "hh:mm:ss" in seconds; a part that is not a whole number counts 0. */
export function durationSecondsFromText(text: string): number {
  // Parts are judged one by one, so "05:xx" becomes 5 and 0, which is 300 seconds. No part is
  // limited to 59: "90:00" gives 5400.
  const parts = text.split(':').map((part) => {
    const trimmed = part.trim();
    // The pattern must match the whole part, because parseInt alone would read "5x" as 5.
    return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  });
  // The count of parts sets their weights: "1:02:03" gives 3600 + 120 + 3 = 3723. Empty text is
  // one part counting 0, and four or more parts give 0.
  switch (parts.length) {
    case 1:
      return parts[0];
    case 2:
      return parts[0] * 60 + parts[1];
    case 3:
      return parts[0] * 3600 + parts[1] * 60 + parts[2];
    default:
      return 0;
  }
}

// ---------------------------------------------------------------- strict readers

function asRow(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`row is not a map: ${JSON.stringify(value)}`);
  return value;
}

function fail(row: JsonMap, key: string, expected: string): never {
  // The return type never lets the readers use this call as the other arm of a conditional. An
  // absent key is printed as null.
  throw new TypeError(`"${key}" is not ${expected}: ${JSON.stringify(row[key] ?? null)}`);
}

function requiredText(row: JsonMap, key: string): string {
  const value = row[key];
  return typeof value === 'string' ? value : fail(row, key, 'text');
}

function optionalText(row: JsonMap, key: string): string | null {
  const value = row[key];
  // Null and an absent key mean the same here; an empty string is text and is returned as it is.
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : fail(row, key, 'text');
}

function requiredInt(row: JsonMap, key: string): number {
  const value = row[key];
  // Numeric text such as "5" is refused along with 5.5 and NaN. Number.isInteger does not narrow
  // the type, hence the cast.
  return Number.isInteger(value) ? (value as number) : fail(row, key, 'an integer');
}

function optionalInt(row: JsonMap, key: string): number | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  return Number.isInteger(value) ? (value as number) : fail(row, key, 'an integer');
}

function requiredNumber(row: JsonMap, key: string): number {
  const value = row[key];
  // The finite check is needed because typeof also reports NaN and the infinities as numbers.
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(row, key, 'a number');
}

function optionalNumber(row: JsonMap, key: string): number | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(row, key, 'a number');
}

function requiredBool(row: JsonMap, key: string): boolean {
  const value = row[key];
  return typeof value === 'boolean' ? value : fail(row, key, 'a boolean');
}
