/*
 * Provides the shared parts of the bottom sheets: the drawer with its handle and title, a field
 * label and the submit button. A form is passed in as children and normally builds its rows from
 * the label and the button. The frame holds no open or closed state, so the sheet is visible as
 * long as it is mounted, and the caller must unmount it when told to close.
 */
import { Box, Button, CircularProgress, Drawer, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';

interface ClinicalSheetFrameProps {
  testId: string;
  /**
   * Shown as the heading and also used as the dialog's accessible name.
   */
  title: string;
  titleColor: string;
  background: string;
  /**
   * Only asks for closing: the drawer stays up until the parent stops rendering the frame.
   */
  onClose: () => void;
  children: ReactNode;
}

/**
 * A modal admin sheet: rounded top, drag handle, bold centred title and the form below it,
 * kept clear of the on-screen keyboard. Dragging it down or tapping outside closes it.
 */
export function ClinicalSheetFrame({
  testId,
  title,
  titleColor,
  background,
  onClose,
  children,
}: ClinicalSheetFrameProps) {
  // The bottom padding adds the keyboard and safe-area insets to a base of 24px. With a 34px safe
  // area and no keyboard it comes to 58px, and each inset falls back to 0px where the browser
  // doesn't define it.
  return (
    <LtrScope>
      <Drawer
        anchor="bottom"
        open
        onClose={onClose}
        slotProps={{
          paper: {
            sx: {
              maxHeight: '100%',
              width: '100%',
              maxWidth: 640,
              mx: 'auto',
              bgcolor: background,
              backgroundImage: 'none',
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
            },
          },
        }}
      >
        <Box
          role="dialog"
          aria-label={title}
          data-testid={testId}
          dir="ltr"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            pt: '24px',
            px: '24px',
            pb: 'calc(24px + env(keyboard-inset-height, 0px) + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <Box
            aria-hidden="true"
            sx={{ width: 48, height: 5, borderRadius: 3, bgcolor: '#CBD5E1', alignSelf: 'center' }}
          />
          <Typography
            component="h2"
            sx={{
              mt: '16px',
              mb: '10px',
              textAlign: 'center',
              fontSize: 20,
              fontWeight: 700,
              color: titleColor,
            }}
          >
            {title}
          </Typography>
          {children}
        </Box>
      </Drawer>
    </LtrScope>
  );
}

/** A bold label above a field. */
export function ClinicalSheetLabel({ text, color }: { text: string; color: string }) {
  return (
    <Typography sx={{ fontSize: 14, fontWeight: 700, color, mb: '8px', mt: '14px' }}>
      {text}
    </Typography>
  );
}

interface ClinicalSheetButtonProps {
  text: string;
  background: string;
  /**
   * Left out, it counts as enabled.
   */
  disabled?: boolean;
  /** A save runs: the button is inert and shows a spinner. */
  busy?: boolean;
  onClick: () => void;
}

/** The sheet's full-width action. */
export function ClinicalSheetButton({
  text,
  background,
  disabled,
  busy = false,
  onClick,
}: ClinicalSheetButtonProps) {
  // Both flags block clicks, but they look different. Busy overrides the disabled style to keep
  // the background at 0.7 opacity with white text, whereas plain disabled keeps the library's own
  // greyed look.
  return (
    <Button
      fullWidth
      disableElevation
      variant="contained"
      disabled={disabled || busy}
      aria-busy={busy}
      onClick={onClick}
      startIcon={busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : undefined}
      sx={{
        mt: '24px',
        py: '14px',
        borderRadius: '16px',
        bgcolor: background,
        color: '#FFFFFF',
        fontFamily: 'inherit',
        fontWeight: 700,
        fontSize: 16,
        '&:hover': { bgcolor: background },
        ...(busy && { '&.Mui-disabled': { bgcolor: background, color: '#FFFFFF', opacity: 0.7 } }),
      }}
    >
      {text}
    </Button>
  );
}
