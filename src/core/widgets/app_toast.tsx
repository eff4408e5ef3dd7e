/*
 * Shows the toast store's current entry as a bar at the bottom of the screen. The host subscribes
 * to the store and draws whatever toast it holds, and closing goes back through `hideToast`, which
 * publishes the same toast with `open` false. The toast id serves as the React key, so a
 * replacement mounts a new snack bar with a full countdown of its own.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Snackbar, Typography } from '@mui/material';
import { useSyncExternalStore, type SyntheticEvent } from 'react';
import { APP_FONT_FAMILY } from '../theme/app_theme';
import { currentToast, hideToast, subscribeToToasts } from './app_toast_store';

/**
 * Exported so that the tests can step their clock around the same limit.
 */
export const TOAST_DURATION_MS = 3000;

// Degrees rather than "to right": the RTL style plugin would mirror a keyword direction.
const LOOKS = {
  error: {
    background: 'linear-gradient(90deg, #E53935, #C62828)',
    shadow: 'rgba(229, 57, 53, 0.35)',
    Icon: ErrorOutlineRounded,
  },
  success: {
    background: 'linear-gradient(90deg, #2E7D32, #1B5E20)',
    shadow: 'rgba(46, 125, 50, 0.35)',
    Icon: CheckCircleOutlineRounded,
  },
} as const;

/** Renders the toasts of `showAppToast`; mounted once at the root of the app. */
export function AppToastHost() {
  // `currentToast` returns the same object until the store publishes a change, as
  // `useSyncExternalStore` needs; a fresh object on each call would make it render again without
  // end.
  const toast = useSyncExternalStore(subscribeToToasts, currentToast);
  // Null means no toast has been shown yet. A hidden toast stays in the store, so its text remains
  // on screen during the exit transition.
  if (!toast) return null;

  const look = toast.isError ? LOOKS.error : LOOKS.success;
  const handleClose = (_event: Event | SyntheticEvent, reason?: string) => {
    // A tap elsewhere on the page does not dismiss the message; the timeout still does.
    if (reason === 'clickaway') return;
    // Passing the id means a late close from a replaced toast cannot hide the newer one.
    hideToast(toast.id);
  };

  return (
    <Snackbar
      key={toast.id}
      open={toast.open}
      autoHideDuration={TOAST_DURATION_MS}
      onClose={handleClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ left: 16, right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <Box
        role={toast.isError ? 'alert' : 'status'}
        // The attribute, not a CSS direction, which the right-to-left style cache would mirror.
        dir="rtl"
        data-testid="app-toast"
        data-kind={toast.isError ? 'error' : 'success'}
        sx={{
          background: look.background,
          boxShadow: `0 4px 12px ${look.shadow}`,
          borderRadius: '12px',
          px: 2,
          py: 1.5,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <look.Icon sx={{ color: '#FFFFFF', flexShrink: 0 }} />
        <Typography
          sx={{
            flex: 1,
            color: '#FFFFFF',
            fontFamily: APP_FONT_FAMILY,
            fontWeight: 700,
            fontSize: 14,
            textAlign: 'start',
            whiteSpace: 'normal',
            overflowWrap: 'anywhere',
          }}
        >
          {toast.message}
        </Typography>
      </Box>
    </Snackbar>
  );
}
