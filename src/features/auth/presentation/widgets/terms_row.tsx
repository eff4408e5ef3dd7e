/*
 * Builds a check box out of one button, so the square and the text form a single target for taps
 * and the keyboard. The state lives in the parent: a tap only calls `onToggle`, and the row
 * changes when `accepted` does.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { AUTH_COLORS } from './auth_palette';

/** The terms check box and its text; a tap anywhere on the row flips the choice. */
export function TermsRow({ accepted, onToggle }: { accepted: boolean; onToggle: () => void }) {
  // The role and `aria-checked` make screen readers announce a check box instead of a button. The
  // tick stays mounted and only its opacity changes, which lets it fade both in and out.
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={accepted}
      onClick={onToggle}
      sx={{
        alignSelf: 'flex-start',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        py: '6px',
        mb: '16px',
        borderRadius: '8px',
        fontFamily: 'inherit',
      }}
    >
      <Box
        sx={{
          width: 22,
          height: 22,
          borderRadius: '6px',
          border: `2px solid ${AUTH_COLORS.brand}`,
          bgcolor: accepted ? AUTH_COLORS.brand : 'transparent',
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background-color 180ms ease',
        }}
      >
        <CheckRounded
          sx={{ fontSize: 16, opacity: accepted ? 1 : 0, transition: 'opacity 180ms ease' }}
        />
      </Box>
      <Typography dir="auto" sx={{ color: AUTH_COLORS.darkText, fontSize: 14, fontWeight: 600 }}>
        Agree with Terms &amp; Condition
      </Typography>
    </ButtonBase>
  );
}
