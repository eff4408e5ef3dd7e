import { Box, Typography } from '@mui/material';
import appLogoUrl from './assets/app_logo.svg';
import { NOTICE_COLUMN } from './core/widgets/notice_column';
import { PlainButton } from './core/widgets/plain_button';

interface StartupFailureViewProps {
  text: string;
  retrying: boolean;
  onRetry: () => void;
}

/** A full-screen notice that the app could not start, with the reason and a retry. */
export function StartupFailureView({ text, retrying, onRetry }: StartupFailureViewProps) {
  return (
    <Box
      role="alert"
      data-testid="startup-failure"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#FFFFFF',
        ...NOTICE_COLUMN,
      }}
    >
      <Box component="img" src={appLogoUrl} alt="" sx={{ width: 72, height: 72 }} />
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: '#1F2937' }}>
        تعذر تشغيل التطبيق
      </Typography>
      <Typography
        dir="auto"
        sx={{ color: '#4B5563', fontSize: 14, maxWidth: 480, overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
      <PlainButton filled disabled={retrying} onClick={onRetry}>
        إعادة المحاولة
      </PlainButton>
    </Box>
  );
}
