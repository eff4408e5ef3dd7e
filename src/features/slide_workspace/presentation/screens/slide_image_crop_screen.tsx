import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import type { ScreenNavigator } from '../../../../core/utils/navigator';
import { useNavigator } from '../../../../core/utils/navigator';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { cropImageBytes } from '../widgets/crop_image_bytes';

/** Pushes the crop page; resolves with the cropped PNG bytes, or null when it was closed. */
export async function showSlideImageCropScreen(
  navigator: ScreenNavigator,
  imageBytes: Uint8Array,
): Promise<Uint8Array | null> {
  const result = await navigator.push<Uint8Array | null>(
    <SlideImageCropScreen imageBytes={imageBytes} />,
  );
  return result ?? null;
}

/** A dark full-screen page that crops `imageBytes` and pops with the cropped bytes. */
export function SlideImageCropScreen({ imageBytes }: { imageBytes: Uint8Array }) {
  const navigator = useNavigator();
  const imageUrl = useMemo(() => URL.createObjectURL(new Blob([imageBytes.slice()])), [imageBytes]);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [aspect, setAspect] = useState(4 / 3);
  const [area, setArea] = useState<Area | null>(null);
  const [isCropping, setIsCropping] = useState(false);

  const finish = (result: Uint8Array | null) => {
    URL.revokeObjectURL(imageUrl);
    navigator.pop(result);
  };

  const done = async () => {
    if (isCropping) return;
    setIsCropping(true);
    const cropped =
      imageUrl && area ? await cropImageBytes(imageUrl, area).catch(() => null) : null;
    finish(cropped);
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
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>Crop Image</Typography>
          {isCropping ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF', mx: 2 }} />
          ) : (
            <Button onClick={() => void done()} sx={{ color: '#FFFFFF', fontWeight: 700 }}>
              Done
            </Button>
          )}
        </Box>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {
            <Cropper
              image={imageUrl}
              crop={crop}
              zoom={zoom}
              aspect={aspect}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_area, pixels) => setArea(pixels)}
              onMediaLoaded={(media) => setAspect(media.naturalWidth / media.naturalHeight)}
              style={{ cropAreaStyle: { color: 'rgba(0, 0, 0, 0.5)' } }}
            />
          }
        </Box>
        <Typography sx={{ textAlign: 'center', fontSize: 12, py: 1.5, color: '#FFFFFFB3' }}>
          Drag the corners to adjust crop area, then press Done.
        </Typography>
      </Box>
    </LtrScope>
  );
}
