/*
 * Draws one box of the code as a controlled input that stores nothing itself. Typed text is cut to
 * one digit by `codeBoxText` and reported only if it differs from `value`; focus and blur are
 * reported too, and the parent answers with `focused`, which drives the outline. Moving between
 * boxes is left to the parent, which reaches the input through `inputRef`.
 */
import { Box } from '@mui/material';
import type { ChangeEvent, KeyboardEvent, Ref } from 'react';
import { AUTH_COLORS } from './auth_palette';

/** What a code box keeps of the text typed or pasted into it: its first digit, if any. */
export function codeBoxText(typed: string): string {
  // Non-digits go first, so 'a4 7' becomes '47' and then '4'; text without a digit gives an empty
  // string.
  return typed.replace(/\D/g, '').slice(0, 1);
}

export interface OtpBoxProps {
  index: number;
  value: string;
  focused: boolean;
  inputRef: Ref<HTMLInputElement>;
  onChange: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  /** Enter in a box submits the code. */
  onEnter: () => void;
}

/** One box of the six-digit code: one digit, centred, outlined in the brand colour when focused. */
export function OtpBox({
  index,
  value,
  focused,
  inputRef,
  onChange,
  onFocusChange,
  onEnter,
}: OtpBoxProps) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        maxWidth: 56,
        aspectRatio: '52 / 60',
        borderRadius: '14px',
        bgcolor: AUTH_COLORS.fieldFill,
        border: '2px solid',
        borderColor: focused ? AUTH_COLORS.brand : 'transparent',
        boxShadow: focused ? '0 6px 16px rgba(107, 78, 255, 0.18)' : 'none',
        transition: 'border-color 200ms ease, box-shadow 200ms ease',
        display: 'flex',
      }}
    >
      <input
        ref={inputRef}
        value={value}
        aria-label={`Digit ${index + 1}`}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          const text = codeBoxText(event.target.value);
          // A letter typed after '5' still reduces to '5' and is not reported, while clearing the
          // box gives an empty string, which is.
          if (text !== value) onChange(text);
        }}
        onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
          if (event.key !== 'Enter') return;
          // Keeps Enter from also submitting a surrounding form, so `onEnter` runs alone.
          event.preventDefault();
          onEnter();
        }}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        style={{
          width: '100%',
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          textAlign: 'center',
          fontSize: 22,
          fontWeight: 800,
          color: AUTH_COLORS.darkText,
          fontFamily: 'inherit',
          padding: 0,
        }}
      />
    </Box>
  );
}
