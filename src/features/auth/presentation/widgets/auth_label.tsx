/*
 * Ties a styled label element to an input through the input's id, so that clicking the text
 * focuses it.
 */
import { Typography } from '@mui/material';
import { AUTH_COLORS } from './auth_palette';

/** A bold label placed above its field. */
export function AuthLabel({ text, htmlFor }: { text: string; htmlFor: string }) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{ color: AUTH_COLORS.darkText, fontWeight: 700, fontSize: 14, mb: '8px', mt: '4px' }}
    >
      {text}
    </Typography>
  );
}
