import { files } from '../../platform/files';
import { ResumableUploadError, uploadResumable } from '../../platform/resumable_upload';
import { appConfig } from '../config/app_config';
import type { UploadSource } from '../services/supabase_service';
import { VideoUploadFunctionError } from '../services/video_upload_function';
import { errorText } from '../utils/error_text';
import type { AppProvider } from './app_provider';
import { mediaText } from './clinical_media';

/**
 * Uploads a video file to the video CDN and returns its HLS playlist address. The server-side
 * function creates the video and signs a time-limited upload; the bytes go straight to the CDN
 * with progress (0..1) reported as they are sent. A video whose upload fails is deleted again.
 */
export async function uploadVideoToBunny(
  app: AppProvider,
  source: UploadSource,
  title: string,
  onProgress: (fraction: number) => void,
): Promise<string> {
  const data = source instanceof Blob ? source : await files.read(source.dir, source.name);
  if (data === null) throw new Error(`Video file does not exist at path: ${mediaText(source)}`);
  const playbackHost = appConfig.videoPlaybackHost;
  if (playbackHost === '') throw new Error('Video playback host is not configured');

  const gateway = app.supabaseService;
  let authorisation;
  try {
    authorisation = await gateway.requestVideoUpload(title);
  } catch (error) {
    if (!(error instanceof VideoUploadFunctionError)) throw error;
    throw new Error(`Failed to create video placeholder on Bunny Stream: ${error.reason}`, {
      cause: error,
    });
  }

  const { guid } = authorisation;
  try {
    await uploadResumable({
      endpoint: authorisation.uploadUrl,
      headers: {
        AuthorizationSignature: authorisation.signature,
        AuthorizationExpire: String(authorisation.expiry),
        VideoId: guid,
        LibraryId: authorisation.libraryId,
      },
      metadata: { filetype: data.type || 'video/mp4', title },
      data,
      onProgress: (sent, total) => {
        if (total > 0) onProgress(sent / total);
      },
    });
  } catch (error) {
    await gateway
      .deleteUploadedVideo(guid)
      .catch((deleteError: unknown) =>
        console.error(`Error deleting unfinished video ${guid}: ${errorText(deleteError)}`),
      );
    if (!(error instanceof ResumableUploadError)) throw error;
    throw new Error(`Failed to upload video file to Bunny Stream: ${error.responseText}`, {
      cause: error,
    });
  }
  return `https://${playbackHost}/${guid}/playlist.m3u8`;
}
