/*
 * Shows one image full screen inside a pan-and-zoom area, with two round buttons floating above
 * it. The address goes to `CachedQuestionImage`, which draws a spinner until the file is resolved
 * and a broken-image icon when it can't be drawn. The dialog holds no state: closing and
 * downloading are both handed to the caller through callbacks. The button bar lies outside the
 * zoom area, so it keeps its place and size while the image moves.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import { Box, CircularProgress, Dialog, IconButton, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { CachedQuestionImage } from './cached_question_image';

/**
 * A percentage height resolves only against a parent of known height, so the outer box, the zoom
 * wrapper, its content and the padded box all carry this. Drop it from one level and the image's
 * own 100% height has nothing to fill.
 */
const FILL = { width: '100%', height: '100%' } as const;

interface EnlargedImageDialogProps {
  address: string;
  /**
   * Called by the close button and by the dialog's own `onClose`, such as on Escape. `open` is
   * constant, so the dialog goes away only once the caller stops rendering it.
   */
  close: () => void;
  onDownload: () => void;
}

/** The image over a dark barrier, zoomed by pinching or the wheel, with save and close. */
export function EnlargedImageDialog({ address, close, onDownload }: EnlargedImageDialogProps) {
  // The outer box pads itself by the safe-area insets, but an absolutely placed child ignores that
  // padding, so the button bar adds the top inset again: with a 40px inset it starts at 52px.
  return (
    <Dialog
      open
      fullScreen
      onClose={close}
      data-testid="enlarged-image-dialog"
      slotProps={{
        paper: {
          'aria-label': 'الصورة مكبرة',
          sx: { bgcolor: 'transparent', boxShadow: 'none', m: 0 },
        },
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.92)' } },
      }}
    >
      <Box
        sx={{
          position: 'relative',
          ...FILL,
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          boxSizing: 'border-box',
        }}
      >
        <TransformWrapper>
          <TransformComponent wrapperStyle={FILL} contentStyle={FILL}>
            <Box
              sx={{
                ...FILL,
                p: '16px',
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CachedQuestionImage
                imageAddress={address}
                placeholder={<CircularProgress sx={{ color: '#FFFFFF' }} />}
                errorView={<BrokenImageOutlined sx={{ color: '#FFFFFF', fontSize: 48 }} />}
              />
            </Box>
          </TransformComponent>
        </TransformWrapper>
        <Box
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top) + 12px)',
            left: 16,
            right: 16,
            display: 'flex',
            justifyContent: 'space-between',
            pointerEvents: 'none',
          }}
        >
          <RoundButton
            label="تنزيل الصورة في الاستوديو"
            testId="enlarged-image-download"
            onClick={onDownload}
          >
            <DownloadRounded />
          </RoundButton>
          <RoundButton label="إغلاق" testId="enlarged-image-close" onClick={close}>
            <CloseRounded />
          </RoundButton>
        </Box>
      </Box>
    </Dialog>
  );
}

interface RoundButtonProps {
  label: string;
  testId: string;
  onClick: () => void;
  children: ReactNode;
}

/**
 * The bar that holds these buttons lets pointer events through, so a pinch or drag between them
 * reaches the image; `pointerEvents: 'auto'` makes the button itself clickable again. The hover
 * colour repeats the normal one because the icon button's default hover would replace the dark
 * disc.
 */
function RoundButton({ label, testId, onClick, children }: RoundButtonProps) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        data-testid={testId}
        onClick={onClick}
        sx={{
          pointerEvents: 'auto',
          bgcolor: 'rgba(0, 0, 0, 0.5)',
          color: '#FFFFFF',
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
        }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}
