/*
 * Turns a question's image rows into addresses and draws each as a tappable tile. A tap asks the
 * navigator to show `EnlargedImageDialog` for that address, and the dialog's download button
 * starts `downloadImage`. Saving runs on after the tap, so the section keeps a flag that says
 * whether it is still mounted and passes a reader of it along; messages stop once the section is
 * gone.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import type { JsonMap } from '../../../../../core/models/json';
import { SupabaseService } from '../../../../../core/services/supabase_service';
import { useNavigator } from '../../../../../core/utils/navigator';
import {
  QUESTION_IMAGES_BUCKET,
  questionImageAddresses,
  type PublicImageUrl,
} from '../../../domain/question_images';
import { CachedQuestionImage } from './cached_question_image';
import { EnlargedImageDialog } from '../../../../../screen_registry';
import { downloadImage } from './save_question_image';

/** The public address of an object of the images bucket. */
export const questionImagePublicUrl: PublicImageUrl = (objectPath) =>
  SupabaseService.instance.getPublicUrl(QUESTION_IMAGES_BUCKET, objectPath);

interface QuestionImagesSectionProps {
  /** The image rows of the shown question. */
  rows: readonly JsonMap[];
  /** The colour of the broken-image icon. */
  secondaryColor: string;
}

/**
 * The explanation images: one tile per row with an address, then the hint line; nothing when
 * no row has an address. A tap opens the image enlarged.
 */
export function QuestionImagesSection({ rows, secondaryColor }: QuestionImagesSectionProps) {
  const navigator = useNavigator();
  // Recomputed only when `rows` is a different array, so rows changed in place would not be
  // noticed. The address builder is a module constant and needs no place in the dependencies.
  const addresses = useMemo(() => questionImageAddresses(rows, questionImagePublicUrl), [rows]);
  // A ref and not state: the download reads its current value long after the render that started
  // it, and changing it must not cause a render.
  const shown = useRef(false);
  useEffect(() => {
    // Set here and not just as the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect again in development; without this line the flag would stay
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Must stay below the hooks, which have to run in the same order on every render, with or
  // without images.
  if (addresses.length === 0) return null;

  // The flag follows this section and not the dialog, so closing the dialog during a download
  // still lets the outcome be reported.
  const showEnlargedImageDialog = (address: string) =>
    void navigator.showDialog<void>((close) => (
      <EnlargedImageDialog
        address={address}
        close={() => close()}
        onDownload={() => void downloadImage(address, () => shown.current)}
      />
    ));

  // The index in the key keeps two tiles with the same address apart, as `0:a` and `1:a`. The `&
  // img` limit repeats the tile's 65vh so that a tall picture is scaled down instead of being cut
  // by the hidden overflow.
  return (
    <Box
      data-testid="question-images"
      sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      {addresses.map((address, index) => (
        <ButtonBase
          key={`${index}:${address}`}
          data-testid="question-image-tile"
          aria-label={addresses.length > 1 ? `تكبير الصورة ${index + 1}` : 'تكبير الصورة'}
          onClick={() => showEnlargedImageDialog(address)}
          sx={{
            width: '100%',
            maxHeight: '65vh',
            borderRadius: '12px',
            overflow: 'hidden',
            display: 'flex',
            justifyContent: 'center',
            '& img': { maxHeight: '65vh' },
          }}
        >
          <CachedQuestionImage
            imageAddress={address}
            placeholder={
              <Box
                sx={{
                  height: 180,
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CircularProgress size={28} thickness={2} />
              </Box>
            }
            errorView={<BrokenImageOutlined sx={{ color: secondaryColor, my: '24px' }} />}
          />
        </ButtonBase>
      ))}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
          color: secondaryColor,
        }}
      >
        <TouchAppOutlined sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 12 }}>اضغط لتكبير الصورة وتنزيلها</Typography>
      </Box>
    </Box>
  );
}
