import {
  lastPathPart,
  mediaText,
  type ClinicalMedia,
} from '../../../../core/providers/clinical_media';
import type { UploadSource } from '../../../../core/services/supabase_service';
import { errorText } from '../../../../core/utils/error_text';
import { recordedFileAt } from '../../../../platform/audio_recorder';
import { files } from '../../../../platform/files';
import { probeVideoDuration, type VideoSource } from '../../../../platform/video_player';
import { formatDuration } from '../../domain/media_duration';
import { isNetworkAddress, savedPdfName } from '../../domain/media_addresses';

const SAVED_PDFS_FOLDER = 'saved_pdfs';

/** A local video: a picked file, or the device path a video was stored with. */
export type LocalVideo = File | string;

async function videoSourceOf(source: LocalVideo): Promise<VideoSource> {
  if (typeof source !== 'string') return { kind: 'file', file: source };
  if (isNetworkAddress(source)) return { kind: 'url', url: source };
  const stored = recordedFileAt(source);
  const blob = stored === null ? null : await files.read(stored.dir, stored.name);
  if (blob === null) throw new Error(`No video file at ${source}`);
  return { kind: 'file', file: blob };
}

/** The video's length as "mm:ss" or "hh:mm:ss"; "00:00" when it cannot be read. */
export async function getVideoDuration(source: LocalVideo): Promise<string> {
  try {
    return formatDuration(await probeVideoDuration(await videoSourceOf(source)));
  } catch (error) {
    console.error(`Error fetching video duration: ${errorText(error)}`);
    return '00:00';
  }
}

/** What a local video is uploaded from; a device path that names no stored file fails. */
export function videoUploadSource(source: LocalVideo): UploadSource {
  if (typeof source !== 'string') return source;
  const stored = recordedFileAt(source);
  if (stored === null) throw new Error(`Video file does not exist at path: ${source}`);
  return stored;
}

/**
 * Keeps a copy of a picked PDF in "saved_pdfs" of the documents directory, named by the time of
 * copying and the file's name; the copy's path, or the picked file itself when copying fails.
 */
export async function savePdfPersistently(file: File): Promise<ClinicalMedia> {
  try {
    const name = `${SAVED_PDFS_FOLDER}/${savedPdfName(lastPathPart(file.name), Date.now())}`;
    await files.write('documents', name, file, file.type || 'application/pdf');
    return `documents/${name}`;
  } catch (error) {
    console.error(`Error saving PDF persistently: ${errorText(error)}`);
    return file;
  }
}

/** An attachment as the backend layer takes it: a stored file's path becomes that file. */
export function attachmentMedia(attachment: ClinicalMedia | null): ClinicalMedia | null {
  if (typeof attachment !== 'string' || isNetworkAddress(attachment)) return attachment;
  return recordedFileAt(attachment) ?? attachment;
}

/** The name an attachment is shown by: the last part of its path or address. */
export function attachmentName(attachment: ClinicalMedia): string {
  return lastPathPart(mediaText(attachment) ?? '');
}
