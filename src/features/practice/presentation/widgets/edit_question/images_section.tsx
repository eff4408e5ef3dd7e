/*
 * Shows a question's explanation images as a strip of tiles and passes the admin's additions and
 * removals to the images controller, which owns the list. The section redraws on that controller's
 * revision and shows a spinner, an empty notice or the strip. Each tile works out what it can
 * display: a stored address directly, or a picked file once its bytes have been read into a data
 * URL.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNotifier } from '../../../../../core/utils/use_notifier';
import { editorImageUrl, type EditorImageRow } from '../../../domain/question_save';
import { CachedQuestionImage } from '../question_images/cached_question_image';
import { pickedImageFile } from './editor_images';
import type { EditorImagesController } from './editor_images_controller';
import { EDITOR_RED, FieldLabel } from './editor_style';

/**
 * Side of a square tile in pixels, also used for the strip's height and the add button so that
 * they line up.
 */
const TILE = 80;

/** The explanation images of the question: add from the device or the subject, or take off. */
export function ImagesSection({
  images,
  isSaving,
}: {
  images: EditorImagesController;
  /**
   * Comes from the question's controller, not from images, so it changes through the parent's
   * redraw rather than the subscription below.
   */
  isSaving: boolean;
}) {
  // The controller replaces its rows inside the same object, so the revision is what tells React
  // that something changed.
  useNotifier(images, (controller) => controller.revision);
  // The loading flag is also set while the subject's images are being browsed, so the spinner
  // takes the strip's place then too, even when rows exist.
  const { rows, isLoadingImages } = images;

  // A tile's key joins its index and address, which keeps keys distinct when two rows share an
  // address. Removing the first of three tiles changes the keys of the other two, so they mount
  // again.
  return (
    <Box data-testid="edit-images">
      <FieldLabel>صور الشرح:</FieldLabel>
      <Box sx={{ display: 'flex', gap: '8px', mb: '10px' }}>
        <Button
          variant="outlined"
          startIcon={<UploadRounded />}
          disabled={isSaving}
          onClick={() => void images.pickQuestionImageFromDevice()}
          sx={{ flex: 1 }}
        >
          رفع صورة
        </Button>
        <Button
          variant="outlined"
          startIcon={<FolderOpenRounded />}
          disabled={isSaving}
          onClick={() => void images.browseSubjectImages()}
          sx={{ flex: 1 }}
        >
          تصفح المرفوعات
        </Button>
      </Box>
      {isLoadingImages ? (
        <Box sx={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} />
        </Box>
      ) : rows.length === 0 ? (
        <Box
          sx={{
            border: '1px solid #E5E7EB',
            borderRadius: '12px',
            py: '16px',
            textAlign: 'center',
          }}
        >
          <Typography sx={{ color: '#9CA3AF', fontSize: 13 }}>لا توجد صور مضافة حالياً</Typography>
        </Box>
      ) : (
        <Box
          data-testid="edit-images-strip"
          sx={{ display: 'flex', gap: '8px', height: TILE, overflowX: 'auto', overflowY: 'hidden' }}
        >
          {rows.map((row, index) => (
            <ImageTile
              key={`${index}:${editorImageUrl(row)}`}
              row={row}
              // The list must not change under a running save.
              onRemove={isSaving ? null : () => images.removeImage(index)}
            />
          ))}
          <ButtonBase
            aria-label="إضافة صورة"
            disabled={isSaving}
            onClick={() => void images.pickQuestionImageFromDevice()}
            sx={{
              width: TILE,
              height: TILE,
              flexShrink: 0,
              borderRadius: '10px',
              border: '1px dashed #C4B5FD',
              color: '#6B4EFF',
            }}
          >
            <AddRounded />
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}

/**
 * A null onRemove means removal is locked: the button stays visible but faded and disabled.
 */
function ImageTile({ row, onRemove }: { row: EditorImageRow; onRemove: (() => void) | null }) {
  // Three outcomes: null leaves the tile blank while a file is read, an empty string shows the
  // broken icon, and anything else is loaded as an image.
  const address = useDisplayAddress(row);
  const broken = <BrokenImageRounded sx={{ color: '#9CA3AF' }} />;
  return (
    <Box
      data-testid="edit-image-tile"
      sx={{
        position: 'relative',
        width: TILE,
        height: TILE,
        flexShrink: 0,
        borderRadius: '10px',
        border: '1px solid #E5E7EB',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {address === null ? null : address === '' ? (
        broken
      ) : (
        <CachedQuestionImage imageAddress={address} placeholder={<Box />} errorView={broken} />
      )}
      <IconButton
        aria-label="إزالة الصورة"
        disabled={onRemove === null}
        onClick={() => onRemove?.()}
        sx={{
          position: 'absolute',
          top: 2,
          // The tile's top right corner on this right-to-left screen.
          insetInlineStart: 2,
          width: 20,
          height: 20,
          p: 0,
          bgcolor: EDITOR_RED,
          color: '#FFFFFF',
          '&:hover': { bgcolor: EDITOR_RED },
          '&.Mui-disabled': { bgcolor: EDITOR_RED, color: '#FFFFFF', opacity: 0.5 },
        }}
      >
        <CloseRounded sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );
}

/**
 * A picked file is previewed from its bytes (browsers give it no path), null while they are read;
 * other rows show their address.
 */
function useDisplayAddress(row: EditorImageRow): string | null {
  // The same Blob object comes back on each render of an unchanged row, so the effect below does
  // not read it again.
  const file = pickedImageFile(row);
  // The address is stored with the file it was made from, so that a preview can be matched to the
  // current row.
  const [preview, setPreview] = useState<{ file: Blob; address: string } | null>(null);
  useEffect(() => {
    if (file === null) return;
    const reader = new FileReader();
    reader.addEventListener('load', () => {
      // A FileReader result may also be a buffer or null by type; readAsDataURL yields a string,
      // and the check narrows it for the state.
      if (typeof reader.result === 'string') setPreview({ file, address: reader.result });
    });
    reader.readAsDataURL(file);
    // Stops a read still running when the tile unmounts or its file changes, so its load event
    // cannot set an outdated preview.
    return () => reader.abort();
  }, [file]);
  if (file === null) return editorImageUrl(row);
  // Just after the file changes, the state still holds the earlier preview; the identity check
  // gives null instead of showing the wrong picture.
  return preview?.file === file ? preview.address : null;
}
