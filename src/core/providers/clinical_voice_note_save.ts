/*
 * Turns a newly added voice note into a stored row. The audio goes up first, then the PDF, and
 * only then is the subject's id looked up, the row inserted with the resulting addresses and the
 * subject reloaded. The steps run one after another, so a failed upload throws before a row is
 * written. Both upload helpers choose alike: bytes come first, a file reference is uploaded, and a
 * plain string or nothing is passed on.
 */
import { appConfig } from '../config/app_config';
import type { BinaryData } from '../services/supabase_service';
import type { AppProvider } from './app_provider';
import { reloadSubject, subjectIdForWrite } from './clinical_content';
import { lastPathPart, mediaText, nextOrderValue } from './clinical_media';
import type { AddClinicalVoiceNoteOptions } from './clinical_voice_notes';

const AUDIO_BUCKET = 'question-audios';
const AUDIO_FOLDER = 'voice-notes';
const PDF_BUCKET = 'question-images';
const PDF_FOLDER = 'voice-pdfs';

/**
 * Read in both directions, from extension to type and from type back to extension. If two
 * extensions shared a type, the earlier entry would win the way back.
 */
const AUDIO_CONTENT_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  webm: 'audio/webm',
  opus: 'audio/opus',
};

/** The note to save, as its placeholder shows it. */
export interface VoiceNoteToSave {
  subjectName: string;
  title: string;
  category: string;
  durationText: string;
  durationSeconds: number;
  sectionId: string | null;
  options: AddClinicalVoiceNoteOptions;
}

/** Uploads the note's audio and PDF, writes its row and reloads the subject; fails to the caller. */
export async function saveClinicalVoiceNote(
  app: AppProvider,
  {
    subjectName,
    title,
    category,
    durationText,
    durationSeconds,
    sectionId,
    options,
  }: VoiceNoteToSave,
): Promise<void> {
  const audioUrl = await uploadAudio(app, options);
  const pdfUrl = await uploadPdf(app, options);
  const subjectId = await subjectIdForWrite(app, subjectName);
  // The caller has already listed this note's placeholder with an order value of its own; notes
  // still uploading are left out so that it does not count.
  const orderIndex = nextOrderValue(
    app
      .getClinicalVoiceNotes(subjectName)
      .filter((note) => !note.isUploading)
      .map((note) => note.orderIndex),
    0,
  );
  // A note without audio gets the configured sample's address, while a missing PDF stays null in
  // the row.
  await app.supabaseService.insertClinicalRow('voice_notes', {
    subject_id: subjectId,
    title,
    category,
    duration_text: durationText,
    duration_seconds: durationSeconds,
    audio_url: audioUrl ?? appConfig.defaultSampleAudioUrl,
    pdf_url: pdfUrl,
    order_index: orderIndex,
    section_id: sectionId,
  });
  await reloadSubject(app, subjectName);
}

/**
 * The stored name's parts and content type: the bytes' own audio type when they carry one (a
 * recording, say "audio/mp4;codecs=opus"), else the name's extension, else MP3.
 */
function audioUploadType(
  fileName: string,
  bytes: BinaryData,
): { baseName: string; extension: string; contentType: string } {
  // Only the last dot splits the name: "week.2.MP3" gives "week.2" and "mp3". Without a dot the
  // whole name is the base.
  const dot = fileName.lastIndexOf('.');
  const named = dot < 0 ? null : fileName.slice(dot + 1).toLowerCase();
  const baseName = dot < 0 ? fileName : fileName.slice(0, dot);
  // Only a Blob carries a type; for raw bytes the name decides.
  const ownType = bytes instanceof Blob ? bytes.type.split(';')[0].trim().toLowerCase() : '';
  const known = Object.entries(AUDIO_CONTENT_TYPES).find(([, type]) => type === ownType);
  if (known !== undefined) {
    // The name's extension stays only if it stands for the bytes' type: "take.mp3" holding
    // audio/mp4 is stored with m4a.
    const extension = named !== null && AUDIO_CONTENT_TYPES[named] === ownType ? named : known[0];
    return { baseName, extension, contentType: ownType };
  }
  const extension = named ?? 'mp3';
  return { baseName, extension, contentType: AUDIO_CONTENT_TYPES[extension] ?? 'audio/mpeg' };
}

/** The audio's address: uploaded bytes or file, else the value as passed. */
async function uploadAudio(
  app: AppProvider,
  { audioBytes, audioFileName, audioUrl }: AddClinicalVoiceNoteOptions,
): Promise<string | null> {
  const gateway = app.supabaseService;
  if (!audioBytes) {
    // A string is taken as a finished address and not uploaded; what gets past this check is a
    // file.
    if (audioUrl === null || audioUrl === undefined || typeof audioUrl === 'string') {
      return audioUrl ?? null;
    }
    const url = await gateway.uploadFile(AUDIO_BUCKET, audioUrl, { folder: AUDIO_FOLDER });
    // The gateway reports a failed upload as null, with the reason in lastError. Throwing here
    // keeps the row from being written without its audio.
    if (url === null) throw new Error(gateway.lastError || 'Failed to upload audio file.');
    return url;
  }
  // Using || passes over empty names as well as missing ones, down to the fixed name.
  const fileName = audioFileName || lastPathPart(mediaText(audioUrl) ?? '') || 'voice_note';
  const { baseName, extension, contentType } = audioUploadType(fileName, audioBytes);
  // The time in milliseconds keeps repeated names apart: "take.m4a" becomes
  // "take_1700000000000.m4a" at that moment.
  const url = await gateway.uploadFileBytes(
    AUDIO_BUCKET,
    audioBytes,
    `${baseName}_${Date.now()}.${extension}`,
    AUDIO_FOLDER,
    { contentType },
  );
  if (url === null) throw new Error(gateway.lastError || 'Failed to upload audio bytes.');
  return url;
}

/** The PDF's address: uploaded bytes or file, else the value as passed. */
async function uploadPdf(
  app: AppProvider,
  { pdfBytes, pdfUrl }: AddClinicalVoiceNoteOptions,
): Promise<string | null> {
  const gateway = app.supabaseService;
  if (!pdfBytes) {
    if (pdfUrl === null || pdfUrl === undefined || typeof pdfUrl === 'string') {
      return pdfUrl ?? null;
    }
    const url = await gateway.uploadFile(PDF_BUCKET, pdfUrl, { folder: PDF_FOLDER });
    if (url === null) throw new Error(gateway.lastError || 'Failed to upload PDF file.');
    return url;
  }
  // Bytes that come with a reference take its last path part unchanged; only bytes without one get
  // a name made from the time.
  const fileName = pdfUrl ? lastPathPart(mediaText(pdfUrl) ?? '') : `voice_pdf_${Date.now()}.pdf`;
  const url = await gateway.uploadFileBytes(PDF_BUCKET, pdfBytes, fileName, PDF_FOLDER, {
    contentType: 'application/pdf',
  });
  if (url === null) throw new Error(gateway.lastError || 'Failed to upload PDF bytes.');
  return url;
}
