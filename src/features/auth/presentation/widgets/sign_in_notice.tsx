import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Typography } from '@mui/material';

/** Why the user is back on the sign-in screen, in Arabic, right to left, until they sign in. */
export function SignInNotice({ text }: { text: string }) {
  return (
    <Box
      role="status"
      dir="rtl"
      data-testid="sign-in-notice"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        mb: '18px',
        px: '14px',
        py: '12px',
        borderRadius: '14px',
        bgcolor: '#FFF4E5',
        color: '#8A4B00',
      }}
    >
      <InfoOutlined sx={{ fontSize: 22 }} />
      <Typography sx={{ fontFamily: 'Cairo, sans-serif', fontWeight: 700, fontSize: 14 }}>
        {text}
      </Typography>
    </Box>
  );
}
