import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { Box, Snackbar, ThemeProvider, Typography } from '@mui/material';
import { useSyncExternalStore, type ReactNode, type SyntheticEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { AppTheme } from '../../../../core/theme/app_theme';

export const MESSAGE_BAR_DURATION_MS = 4000;

export interface MessageBar {
  text: string;
  background: string;
  icon?: ReactNode;
  durationMs?: number;
}

interface ShownBar extends MessageBar {
  id: number;
}

let current: ShownBar | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
let hostMounted = false;

function setCurrent(bar: ShownBar | null): void {
  current = bar;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const barCache = createCache({ key: 'message-bar', stylisPlugins: [prefixer, rtlPlugin] });

// Bars outlive the screen that shows them (a deletion's bar stands over the sign-in screen), so
// they render in a root of their own, created on first use.
function ensureHost(): void {
  if (hostMounted || typeof document === 'undefined') return;
  hostMounted = true;
  const container = document.createElement('div');
  container.dataset.messageBarHost = '';
  document.body.appendChild(container);
  createRoot(container).render(
    <CacheProvider value={barCache}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <MessageBarHost />
      </ThemeProvider>
    </CacheProvider>,
  );
}

/** Shows a floating bar at the bottom of the window, replacing the one showing now. */
export function showMessageBar(bar: MessageBar): void {
  ensureHost();
  setCurrent({ ...bar, id: nextId++ });
}

function MessageBarHost() {
  const bar = useSyncExternalStore(subscribe, () => current);
  if (!bar) return null;
  const handleClose = (_event: Event | SyntheticEvent, reason?: string) => {
    if (reason === 'clickaway') return;
    if (current?.id === bar.id) setCurrent(null);
  };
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
