import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { IconButton } from '@mui/material';
import { AUTH_COLORS } from './auth_palette';

/** The suffix of a password field: a crossed eye while hidden, an open eye while shown. */
export function EyeToggle({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  return (
    <IconButton
      onClick={onToggle}
      aria-label={obscured ? 'Show password' : 'Hide password'}
      aria-pressed={!obscured}
      edge="end"
      sx={{ color: AUTH_COLORS.darkText }}
    >
      {obscured ? (
        <VisibilityOffOutlined data-testid="eye-closed" />
      ) : (
        <VisibilityOutlined data-testid="eye-open" />
      )}
    </IconButton>
  );
}
