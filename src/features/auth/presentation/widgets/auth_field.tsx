import { Box, InputBase } from '@mui/material';
import { useId, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import { AuthLabel } from './auth_label';
import { AUTH_COLORS } from './auth_palette';

export type KeyboardType = 'text' | 'email' | 'numeric';

export interface AuthFieldProps {
  /** The bold label placed above the field. */
  label: string;
  /** The input's form name; its id is unique per screen, as a screen may be stacked twice. */
  name: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  prefixIcon: ReactNode;
  obscure?: boolean;
  suffix?: ReactNode;
  /** The on-screen keyboard; the plain text keyboard when not given. */
  keyboardType?: KeyboardType;
  /** Enter in the field submits the form: the last field of a form passes its submit action. */
  onEnter?: () => void;
}

/**
 * A label, then a one-line filled field without an outline, with an icon at its start and an
 * optional button at its end.
 */
export function AuthField({
  label,
  name,
  value,
  onChange,
  hint,
  prefixIcon,
  obscure = false,
  suffix,
  keyboardType = 'text',
  onEnter,
}: AuthFieldProps) {
  const id = useId();
  return (
    <>
      <AuthLabel text={label} htmlFor={id} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          bgcolor: AUTH_COLORS.fieldFill,
          borderRadius: '14px',
          minHeight: 54,
          px: '14px',
          mb: '14px',
          color: AUTH_COLORS.mutedText,
          '&:focus-within': { boxShadow: `0 0 0 1.5px ${AUTH_COLORS.brand}` },
        }}
      >
        <Box sx={{ display: 'flex', flexShrink: 0, color: AUTH_COLORS.mutedText }}>
          {prefixIcon}
        </Box>
        <InputBase
          id={id}
          name={name}
          fullWidth
          value={value}
          placeholder={hint}
          type={obscure ? 'password' : 'text'}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key !== 'Enter' || !onEnter) return;
            event.preventDefault();
            onEnter();
          }}
          inputProps={{
            inputMode: keyboardType,
            // Smart punctuation only where the text is readable.
            autoCorrect: obscure ? 'off' : 'on',
            autoCapitalize: 'none',
          }}
          sx={{
            color: AUTH_COLORS.darkText,
            fontSize: 15,
            fontWeight: 600,
            '& input': { textAlign: 'start', py: '14px' },
            '& input::placeholder': { color: AUTH_COLORS.mutedText, opacity: 1, fontWeight: 500 },
          }}
        />
        {suffix}
      </Box>
    </>
  );
}
