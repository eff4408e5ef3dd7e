/*
 * Lets the user pick one of a subject's stored images from a sheet that slides up from the bottom.
 * A tap records the row and starts the closing animation; the caller hears of the result only when
 * that animation has ended, through the drawer's exit callback. Dismissing the sheet takes the
 * same path with no row recorded, so the caller receives undefined.
 */
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import { Box, ButtonBase, Drawer, Typography } from '@mui/material';
import { useState } from 'react';
import type { JsonMap } from '../../../../../core/models/json';
import { editorImageUrl } from '../../../domain/question_save';
import { CachedQuestionImage } from '../question_images/cached_question_image';

const BROWSER_TITLE = 'تصفح صور هذه المادة';

export interface SubjectImageBrowserProps {
  /**
   * An empty list shows a message in place of the grid. The image address of a row is also its
   * React key, so rows should have distinct addresses.
   */
  choices: JsonMap[];
  /** Ends the sheet with the tapped image, or with nothing. */
  close: (chosen?: JsonMap) => void;
}

/** The bottom sheet of the images already stored for the subject's questions. */
export function SubjectImageBrowser({ choices, close }: SubjectImageBrowserProps) {
  // Starts open, so mounting the component shows the sheet. Setting it to false only begins the
  // exit; the caller's close runs afterwards.
  const [open, setOpen] = useState(true);
  // Kept in state because the result is needed later than the tap, when the exit transition
  // finishes.
  const [chosen, setChosen] = useState<JsonMap | undefined>(undefined);
  // Does not call close directly, as a caller that unmounts the sheet there would cut off its
  // animation. React batches both updates, so the render that starts closing already carries the
  // chosen row.
  const choose = (row: JsonMap) => {
    setChosen(row);
    setOpen(false);
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      // Opened from the edit dialog, so it stands above the dialogs' layer.
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
      slotProps={{
        transition: { onExited: () => close(chosen) },
        paper: {
          dir: 'ltr',
          role: 'dialog',
          'aria-label': BROWSER_TITLE,
          sx: {
            height: '72vh',
            bgcolor: '#FFFFFF',
            borderTopLeftRadius: 18,
            borderTopRightRadius: 18,
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box
        data-testid="subject-image-browser"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 16, mb: '12px', textAlign: 'center' }}>
          {BROWSER_TITLE}
        </Typography>
        {choices.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ color: '#6B7280' }}>لا توجد صور محفوظة في هذه المادة</Typography>
          </Box>
        ) : (
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(3, 1fr)',
              gap: '8px',
              overflowY: 'auto',
            }}
          >
            {choices.map((row) => (
              <ButtonBase
                key={editorImageUrl(row)}
                data-testid="subject-image-tile"
                onClick={() => choose(row)}
                sx={{
                  aspectRatio: '1',
                  borderRadius: '8px',
                  overflow: 'hidden',
                  border: '1px solid #E5E7EB',
                }}
              >
                <CachedQuestionImage
                  imageAddress={editorImageUrl(row)}
                  placeholder={<Box />}
                  errorView={<BrokenImageRounded sx={{ color: '#9CA3AF' }} />}
                />
              </ButtonBase>
            ))}
          </Box>
        )}
      </Box>
    </Drawer>
  );
}
