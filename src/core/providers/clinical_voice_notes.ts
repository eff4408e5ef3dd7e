import type { BinaryData } from '../services/supabase_service';
import { ChunkLoader } from '../utils/chunk_loader';
import { localIsoTimestamp, nowEpochMicroseconds } from '../utils/clock';
import { errorText } from '../utils/error_text';
import type { AppProvider } from './app_provider';
import { durationSecondsFromText } from './clinical_mapping';
import { mediaText, nextOrderValue, type ClinicalMedia } from './clinical_media';
import type { ClinicalVoiceNote } from './clinical_records';

/** The uploads and the row write, fetched when a note is added. */
const voiceNoteSave = new ChunkLoader(() => import('./clinical_voice_note_save'));

export interface AddClinicalVoiceNoteOptions {
  audioBytes?: BinaryData | null;
  audioFileName?: string | null;
  audioUrl?: ClinicalMedia | null;
  durationSeconds?: number | null;
  pdfBytes?: BinaryData | null;
  pdfUrl?: ClinicalMedia | null;
}

/**
 * Shows the note at once as a placeholder marked as uploading, uploads its audio and PDF, then
 * writes the row and reloads the subject. A failed upload or write takes the placeholder back and
 * fails to the caller, which still holds the recording.
 */
export async function addClinicalVoiceNote(
  app: AppProvider,
  subjectName: string,
  title: string,
  category: string,
  durationText: string,
  sectionId: string | null,
  options: AddClinicalVoiceNoteOptions = {},
): Promise<void> {
  const durationSeconds = options.durationSeconds ?? durationSecondsFromText(durationText);
  const placeholder: ClinicalVoiceNote = {
    id: `uploading_${nowEpochMicroseconds()}`,
    title,
    durationText,
    durationSeconds,
    playbackProgress: 0,
    currentPositionText: '00:00',
    category,
    subjectName,
    isCompleted: false,
    playbackSpeed: '1.0x',
    pdfUrl: mediaText(options.pdfUrl),
    audioUrl: mediaText(options.audioUrl),
    updatedAt: localIsoTimestamp(),
    isUploading: true,
    orderIndex: nextOrderValue(
      app.getClinicalVoiceNotes(subjectName).map((note) => note.orderIndex),
      0,
    ),
    sectionId,
  };
  app.allClinicalVoiceNotes.push(placeholder);
  const shown = app.clinicalVoiceNotes;
  if (shown.length > 0 && shown[0].subjectName === subjectName) {
    app.clinicalVoiceNotes = [...shown, placeholder].sort((a, b) => a.orderIndex - b.orderIndex);
  }
  app.notifyListeners();

  try {
    const { saveClinicalVoiceNote } = await voiceNoteSave.load();
    await saveClinicalVoiceNote(app, {
      subjectName,
      title,
      category,
      durationText,
      durationSeconds,
      sectionId,
      options,
    });
  } catch (error) {
    const isPlaceholder = (note: ClinicalVoiceNote) => note.id === placeholder.id;
    app.allClinicalVoiceNotes = app.allClinicalVoiceNotes.filter((note) => !isPlaceholder(note));
    app.clinicalVoiceNotes = app.clinicalVoiceNotes.filter((note) => !isPlaceholder(note));
    app.notifyListeners();
    console.error(`Error saving voice note: ${errorText(error)}`);
    throw error;
  }
}
