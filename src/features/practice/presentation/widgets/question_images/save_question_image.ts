/*
 * Saves an image in steps: get its path from the image cache, read that into a blob, name it, then
 * offer it to the save dialog, with a plain download as the fallback. Failures along the way end
 * in the single catch of `downloadImage`, which words them for the message bar. Whether the viewer
 * is open is asked again before each message, since it may close during any wait.
 */
import { ImageCacheService } from '../../../../../core/services/image_cache_service';
import { errorText } from '../../../../../core/utils/error_text';
import { downloadFile, saveFile } from '../../../../../platform/pickers';
import { showMessageBar } from '../../../../profile/presentation/widgets/message_bar';
import { decodeDataImage, savedImageFileName } from '../../../domain/question_images';
import { GREEN, RED } from '../viewer_palette';
import { printedFailureSentence } from '../../../../../core/utils/failure_sentence';

const BAR_BACKGROUND = '#323232';
const SHORT_BAR_MS = 1000;

/** A failure whose text reads as the viewer's saving messages show it. */
class SaveImageException extends Error {
  /**
   * Replaces the standard `Error: ` prefix that an error's text would otherwise start with.
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * Saves the image at `address` where the user chooses; when the save dialog fails, as a
 * download. Reports the outcome in a bar while the viewer is open.
 */
export async function downloadImage(address: string, isViewerOpen: () => boolean): Promise<void> {
  if (!isViewerOpen()) return;
  showMessageBar({
    text: 'جاري تنزيل الصورة...',
    background: BAR_BACKGROUND,
    durationMs: SHORT_BAR_MS,
  });
  try {
    const path = await ImageCacheService.instance.getOrDownload(address);
    if (path === null || path === '') throw new SaveImageException('تعذر تحميل ملف الصورة');
    const image = await imageBlob(path);
    const name = savedImageFileName(address, Date.now());
    const saved = await saveOrDownload(image, name);
    // Closing the viewer midway doesn't undo the save; it only drops the message.
    if (!isViewerOpen()) return;
    if (saved) {
      showMessageBar({
        text: 'تم حفظ الصورة بنجاح في الاستوديو / التنزيلات 📥',
        background: GREEN,
      });
    } else {
      showMessageBar({ text: 'تم إلغاء حفظ الصورة', background: BAR_BACKGROUND });
    }
  } catch (error) {
    if (isViewerOpen()) {
      showMessageBar({
        text: `فشل حفظ الصورة: ${printedFailureSentence('Error saving image: ', error)}`,
        background: RED,
      });
    }
  }
}

async function imageBlob(path: string): Promise<Blob> {
  if (path.startsWith('data:image')) {
    // Takes what lies between `data:` and the first `;` or `,`: `data:image/png;base64,...` gives
    // `image/png`.
    const type = path.slice('data:'.length, path.search(/[;,]/));
    return new Blob([decodeDataImage(path).slice()], { type });
  }
  try {
    const response = await fetch(path);
    // `fetch` resolves even for a 404, so the status is checked by hand. The error thrown here is
    // caught just below and replaced, so the status number doesn't reach the user.
    if (!response.ok) throw new Error(String(response.status));
    return await response.blob();
  } catch {
    throw new SaveImageException('ملف الصورة غير موجود');
  }
}

/** False when the user cancelled the save dialog. */
async function saveOrDownload(image: Blob, name: string): Promise<boolean> {
  try {
    // The `await` matters: without it a rejected save would skip this catch and the download
    // fallback.
    return await saveFile(image, name);
  } catch (error) {
    console.error(`Error in save dialog: ${errorText(error)}`);
    downloadFile(image, name);
    // Counts as saved once the download has been started.
    return true;
  }
}
