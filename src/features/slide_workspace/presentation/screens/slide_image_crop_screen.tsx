/*
 * Shows a picture on a dark full-screen page, lets the user choose a crop rectangle and hands the
 * cropped bytes back through the navigator. The bytes become one object URL, which serves both the
 * preview and the cropping step. The crop box reports each new rectangle, and its rounded form
 * waits in a ref until Done is pressed. Done and Close both end in `finish`, which pops the page
 * at most once.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { ScreenNavigator } from '../../../../core/utils/navigator';
import { useNavigator } from '../../../../core/utils/navigator';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { CropBox } from '../widgets/crop_box';
import { cropImageBytes, type PixelArea } from '../widgets/crop_image_bytes';
import { roundedCrop, type PictureSize } from '../widgets/crop_rectangle';

/** Pushes the crop page; resolves with the cropped PNG bytes, or null when it was closed. */
export async function showSlideImageCropScreen(
  navigator: ScreenNavigator,
  imageBytes: Uint8Array,
): Promise<Uint8Array | null> {
  const result = await navigator.push<Uint8Array | null>(
    <SlideImageCropScreen imageBytes={imageBytes} />,
  );
  // An undefined result becomes null, so callers have a single value to test for "nothing
  // cropped".
  return result ?? null;
}

/** A dark full-screen page that crops `imageBytes` and pops with the cropped bytes. */
export function SlideImageCropScreen({ imageBytes }: { imageBytes: Uint8Array }) {
  const navigator = useNavigator();
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  useEffect(() => {
    // Made by the effect that revokes it, so StrictMode's second mount gets a live address.
    const url = URL.createObjectURL(new Blob([imageBytes.slice()]));
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setImageUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [imageBytes]);
  // A ref rather than state: the area changes with each drag step, and nothing on this page is
  // rendered from it.
  const area = useRef<PixelArea | null>(null);
  const [isCropping, setIsCropping] = useState(false);
  // Close stays usable while a crop runs, so `finish` can be called twice: once by Close and again
  // when `done` resumes. Without this flag the second call would pop whatever page lies beneath.
  const closed = useRef(false);

  const finish = (result: Uint8Array | null) => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop(result);
  };

  const done = async () => {
    if (isCropping) return;
    setIsCropping(true);
    const chosen = area.current;
    // With no area chosen yet, or when cropping fails, the result is null and the page closes just
    // as it does for Close. `isCropping` is not set back, because `finish` ends the page.
    const cropped =
      chosen && imageUrl ? await cropImageBytes(imageUrl, chosen).catch(() => null) : null;
    finish(cropped);
  };

  const chooseArea = (next: PixelArea, picture: PictureSize) => {
    area.current = roundedCrop(next, picture);
  };

  return (
    <LtrScope>
      <Box
        data-testid="slide-image-crop-screen"
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 1300,
          bgcolor: '#000000',
          color: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1, gap: 1 }}>
          <IconButton aria-label="Close" onClick={() => finish(null)} sx={{ color: '#FFF' }}>
            <CloseRounded />
          </IconButton>
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18, color: '#FFFFFF' }}>
            Crop Image
          </Typography>
          {isCropping ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF', mx: 2 }} />
          ) : (
            <Button onClick={() => void done()} sx={{ color: '#FFFFFF', fontWeight: 700 }}>
              Done
            </Button>
          )}
        </Box>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {imageUrl && <CropBox imageUrl={imageUrl} onAreaChange={chooseArea} />}
        </Box>
        <Typography sx={{ textAlign: 'center', fontSize: 12, py: 1.5, color: '#FFFFFFB3' }}>
          Drag the corners to adjust crop area, then press Done.
        </Typography>
      </Box>
    </LtrScope>
  );
}
