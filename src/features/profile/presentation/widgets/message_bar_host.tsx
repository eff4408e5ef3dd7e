/*
 * Draws the bar held in the message bar store and clears the store when the snackbar times out. It
 * subscribes to the store, so a `setCurrentBar` call from elsewhere re-renders it, and with no bar
 * set it renders nothing.
 */
import { Box, Snackbar, Typography } from '@mui/material';
import { useSyncExternalStore, type SyntheticEvent } from 'react';
import {
  MESSAGE_BAR_DURATION_MS,
  currentBar,
  setCurrentBar,
  subscribeToBar,
} from './message_bar_store';

export function MessageBarHost() {
  const bar = useSyncExternalStore(subscribeToBar, currentBar);
  if (!bar) return null;
  const handleClose = (_event: Event | SyntheticEvent, reason?: string) => {
    // A click elsewhere on the page must not dismiss the bar; the timeout does.
    if (reason === 'clickaway') return;
    // A late close from bar 3 must not remove bar 4, which has replaced it, so the ids are
    // compared first.
    if (currentBar()?.id === bar.id) setCurrentBar(null);
  };
  // The id as key remounts the snackbar for each new bar, so the timer starts afresh even when the
  // text is the same.
  return (
    <Snackbar
      key={bar.id}
      open
      autoHideDuration={bar.durationMs ?? MESSAGE_BAR_DURATION_MS}
      onClose={handleClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // The bar holds no controls: taps reach the sheet button or menu item beneath it.
      sx={{
        left: 16,
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        pointerEvents: 'none',
      }}
    >
      <Box
        role="status"
        data-testid="message-bar"
        // The attribute, not a CSS direction, which the right-to-left style cache would mirror.
        dir="rtl"
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '16px',
          py: '12px',
          borderRadius: '12px',
          bgcolor: bar.background,
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.18)',
        }}
      >
        {bar.icon}
        <Typography sx={{ flex: 1, color: '#FFFFFF', fontWeight: 700, fontSize: 14 }}>
          {bar.text}
        </Typography>
      </Box>
    </Snackbar>
  );
}
