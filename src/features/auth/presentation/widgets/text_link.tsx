/*
 * Renders a link-styled button, since it runs an action and has no address to go to. The explicit
 * button type keeps a tap from submitting a surrounding form, and the baseline alignment lines it
 * up with neighbouring text.
 */
import { Link } from '@mui/material';
import { AUTH_COLORS } from './auth_palette';

export interface TextLinkProps {
  text: string;
  onClick: () => void;
  fontSize?: number;
  fontWeight?: number;
}

/** An underlined text in the brand colour that runs its action when tapped. */
export function TextLink({ text, onClick, fontSize = 14, fontWeight = 700 }: TextLinkProps) {
  return (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={onClick}
      sx={{
        color: AUTH_COLORS.brand,
        textDecorationColor: AUTH_COLORS.brand,
        fontSize,
        fontWeight,
        fontFamily: 'inherit',
        verticalAlign: 'baseline',
      }}
    >
      {text}
    </Link>
  );
}
