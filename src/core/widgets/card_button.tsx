import { ButtonBase, type ButtonBaseProps } from '@mui/material';

/**
 * A card that opens on a tap anywhere and also holds buttons of its own: the opening button is
 * laid under the content (`CardButton`), and the card's controls are its siblings, never nested
 * inside it, so each control keeps its own name for screen readers and keyboards.
 */
export const CARD_WITH_BUTTONS_SX = {
  position: 'relative',
  // Taps on the content fall through to the card's button; its own controls take theirs.
  '& > :not(button)': { pointerEvents: 'none' },
  '& button': { pointerEvents: 'auto' },
} as const;

export function CardButton({ sx, ...props }: ButtonBaseProps) {
  return (
    <ButtonBase
      {...props}
      sx={[
        { position: 'absolute', inset: 0, borderRadius: 'inherit' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
