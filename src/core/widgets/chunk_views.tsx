import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useOptionalNavigator } from '../utils/navigator';
import { LogoSpinner } from './app_loader';
import { NOTICE_COLUMN } from './notice_column';
import { PlainButton } from './plain_button';

export const CHUNK_FAILURE_TEXT = 'تعذر تحميل هذه الصفحة. تحقق من الاتصال ثم أعد المحاولة.';
export const CHUNK_RETRY_LABEL = 'إعادة المحاولة';
const CLOSE_LABEL = 'إغلاق';
export const CHUNK_BACK_LABEL = 'رجوع';
// A chunk that arrives sooner than this shows no spinner at all.
const SPINNER_DELAY_MS = 200;

export type ChunkFrame = 'screen' | 'overlay';

function useDelayedFlag(delayMs: number): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    const timer = window.setTimeout(() => setOn(true), delayMs);
    return () => window.clearTimeout(timer);
  }, [delayMs]);
  return on;
}

/** Stands where a lazily loaded screen or dialog will be, until its code has arrived. */
export function ChunkPlaceholder({ frame }: { frame: ChunkFrame }) {
  const showSpinner = useDelayedFlag(SPINNER_DELAY_MS);
  return (
    <Box
      data-testid="chunk-placeholder"
      aria-busy="true"
      sx={{
        position: frame === 'screen' ? 'absolute' : 'fixed',
        inset: 0,
        zIndex: frame === 'overlay' ? 'modal' : undefined,
        minHeight: frame === 'screen' ? '100dvh' : undefined,
        bgcolor: frame === 'screen' ? 'background.default' : 'rgba(0, 0, 0, 0.32)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {showSpinner && <LogoSpinner size={64} logoSize={34} />}
    </Box>
  );
}

interface ChunkFailureProps {
  onRetry: () => void;
}

/** A screen whose code could not be loaded, with a retry, and a way back when there is one. */
export function ChunkFailureView({ onRetry }: ChunkFailureProps) {
  const navigator = useOptionalNavigator();
  const canGoBack = navigator?.canPop() === true;
  return (
    <Box
      role="alert"
      data-testid="chunk-failure"
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        ...NOTICE_COLUMN,
      }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: 'text.primary' }}>
        {CHUNK_FAILURE_TEXT}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {canGoBack && <PlainButton onClick={() => navigator.pop()}>{CHUNK_BACK_LABEL}</PlainButton>}
        <RetryButton onRetry={onRetry} />
      </Box>
    </Box>
  );
}

/**
 * A dialog or sheet whose code could not be loaded: a small card over a dimmed screen, with a
 * retry and a close. Plain boxes, so the start-up code needs no dialog component.
 */
export function ChunkFailureDialog({
  onRetry,
  onClose,
}: ChunkFailureProps & { onClose: () => void }) {
  return (
    <Box
      data-testid="chunk-failure"
      onClick={onClose}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 'modal',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        display: 'grid',
        placeItems: 'center',
        px: 3,
      }}
    >
      <Box
        role="alertdialog"
        aria-label={CHUNK_FAILURE_TEXT}
        onClick={(event) => event.stopPropagation()}
        sx={{ bgcolor: 'background.paper', borderRadius: '16px', p: 3, maxWidth: 420 }}
      >
        <Typography sx={{ fontSize: 15, fontWeight: 600, mb: 2 }}>{CHUNK_FAILURE_TEXT}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <PlainButton onClick={onClose}>{CLOSE_LABEL}</PlainButton>
          <RetryButton onRetry={onRetry} />
        </Box>
      </Box>
    </Box>
  );
}

/** A part of a screen whose code could not be loaded: one line and a retry. */
export function ChunkFailureInline({ onRetry }: ChunkFailureProps) {
  return (
    <Box
      role="alert"
      data-testid="chunk-failure"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, flexWrap: 'wrap' }}
    >
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{CHUNK_FAILURE_TEXT}</Typography>
      <RetryButton onRetry={onRetry} />
    </Box>
  );
}

function RetryButton({ onRetry }: ChunkFailureProps) {
  return (
    <PlainButton filled onClick={onRetry}>
      {CHUNK_RETRY_LABEL}
    </PlainButton>
  );
}
