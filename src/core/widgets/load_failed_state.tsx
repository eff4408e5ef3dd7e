import { Box, Button, Typography } from '@mui/material';

/** The retry button's text on the Arabic screens. */
export const RETRY_TEXT = 'إعادة المحاولة';

interface LoadFailedStateProps {
  testId: string;
  message: string;
  retryText: string;
  textColor: string;
  onRetry: () => void;
}

/** Stands where a screen's content would be when its read failed: what happened, and a retry. */
export function LoadFailedState({
  testId,
  message,
  retryText,
  textColor,
  onRetry,
}: LoadFailedStateProps) {
  return (
    <Box
      role="alert"
      data-testid={testId}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        py: '32px',
        px: '16px',
      }}
    >
      <Typography sx={{ color: textColor, fontSize: 15, textAlign: 'center' }}>
        {message}
      </Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ fontFamily: 'inherit' }}>
        {retryText}
      </Button>
    </Box>
  );
}
