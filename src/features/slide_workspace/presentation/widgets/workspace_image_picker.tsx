/*
 * Asks where a picture should come from, then picks, shrinks and checks one and hands it to the
 * controller. The source sheet and the picking are separate calls, and the chosen source does not
 * alter the pick. Picking runs in a fixed order: scale, check the byte size, read the final
 * dimensions, add the object. A caller-supplied `isShown` is asked again after the waits, since
 * the view may be gone by then.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { Box, ButtonBase, Drawer } from '@mui/material';
import type { ScreenNavigator } from '../../../../core/utils/navigator';
import { pickCheckedFiles } from '../../../../core/utils/checked_file_picker';
import { showMessageBar } from '../../../profile/presentation/widgets/message_bar';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { decodeImageSize } from './crop_image_bytes';

export type ImageSource = 'camera' | 'gallery';

const MAX_PICKED_SIDE = 1920;
const PICKED_QUALITY = 0.85;
/**
 * 3 x 1024 x 1024 bytes, compared with the size after scaling, so a larger original can still
 * pass.
 */
const MAX_IMAGE_BYTES = 3_145_728;
const RED_ACCENT = '#D32F2F';

/** The bottom sheet that asks where the picture comes from; null when it was closed. */
export async function chooseImageSource(
  navigator: ScreenNavigator,
  isDark: boolean,
): Promise<ImageSource | null> {
  const ink = isDark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)';
  const row = (source: ImageSource, close: (value: ImageSource) => void) => (
    <ButtonBase
      key={source}
      onClick={() => close(source)}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 2, color: ink }}
    >
      {source === 'camera' ? <CameraAltRounded /> : <PhotoLibraryRounded />}
      <Box component="span" sx={{ fontSize: 16 }}>
        {source === 'camera' ? 'Take Photo' : 'Choose from Gallery'}
      </Box>
    </ButtonBase>
  );
  const chosen = await navigator.showBottomSheet<ImageSource>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Add picture',
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bgcolor: isDark ? '#1E1B30' : '#FFFFFF',
            py: 1,
          },
        },
      }}
    >
      <Box dir="ltr">
        {row('camera', close)}
        {row('gallery', close)}
      </Box>
    </Drawer>
  ));
  // Dismissing the drawer calls `close` without a value; a missing result becomes null here.
  return chosen ?? null;
}

/** Scales a picture larger than 1920 x 1920 down into that box, as JPEG at quality 85. */
async function limitPickedImage(file: File): Promise<Uint8Array> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const size = await decodeImageSize(bytes).catch(() => null);
  // A picture whose size cannot be read is passed on unchanged, like one that already fits, so
  // small files are not re-encoded.
  if (size === null || (size.width <= MAX_PICKED_SIDE && size.height <= MAX_PICKED_SIDE)) {
    return bytes;
  }
  // The smaller ratio keeps the proportions: 4000 x 3000 gives min(0.48, 0.64) = 0.48, so 1920 x
  // 1440.
  const factor = Math.min(MAX_PICKED_SIDE / size.width, MAX_PICKED_SIDE / size.height);
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(size.width * factor);
  canvas.height = Math.round(size.height * factor);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  // Frees the decoded pixels at once instead of at garbage collection.
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', PICKED_QUALITY),
  );
  // `toBlob` yields null when encoding fails; the original bytes are used then.
  return blob ? new Uint8Array(await blob.arrayBuffer()) : bytes;
}

/** Picks one picture and places it on the current slide; messages go to the message bar. */
export async function pickWorkspaceImage(
  controller: SlideWorkspaceController,
  _source: ImageSource,
  isShown: () => boolean,
): Promise<void> {
  // The browser's picker offers the camera itself wherever the device has one.
  const [file] = await pickCheckedFiles('image', {
    onRefused: (text) => isShown() && showMessageBar({ text, background: RED_ACCENT }),
  });
  if (!file) return;
  const bytes = await limitPickedImage(file);
  if (bytes.length > MAX_IMAGE_BYTES) {
    if (isShown()) {
      showMessageBar({ text: 'Please choose an image smaller than 3 MB.', background: RED_ACCENT });
    }
    return;
  }
  // Read again because scaling may have changed the dimensions; an unreadable picture is still
  // added, with 0 x 0.
  const { width, height } = await decodeImageSize(bytes).catch(() => ({ width: 0, height: 0 }));
  // A view closed during the waits adds nothing to the slide.
  if (!isShown()) return;
  const message = await controller.addImageObject(bytes, { width, height });
  if (message !== null && isShown()) showMessageBar({ text: message, background: RED_ACCENT });
}
