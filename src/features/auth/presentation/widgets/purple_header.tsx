/*
 * Stacks an optional back circle, the logo, the title and the subtitle over a gradient and a
 * decorative wave. Sizes, the wave drawing and the top spacing come from `variant`, while the
 * texts and the back action come from the screen. The content box is positioned like the wave and
 * follows it in the markup, so it paints on top; without that the wave would cover it.
 */
import { Box, Typography } from '@mui/material';
import appLogoUrl from '../../../../assets/app_logo.svg';
import { AUTH_COLORS } from './auth_palette';
import type { AuthVariant } from './auth_variants';
import { BackCircle } from './back_circle';
import { HeaderWave } from './header_wave';

export interface PurpleHeaderProps {
  /**
   * Its `hasBackCircle` flag and `onBack` must both be present for the circle to show; the tighter
   * spacing around the logo follows the flag alone.
   */
  variant: AuthVariant;
  title: string;
  /**
   * Line breaks in this text are kept on screen, because it is drawn with `pre-line`.
   */
  subtitle: string;
  /** Given on the screens whose header has a back circle. */
  onBack?: () => void;
}

/** The gradient header with its wave, logo, title and subtitle. */
export function PurpleHeader({ variant, title, subtitle, onBack }: PurpleHeaderProps) {
  // The height is fixed by the variant and the overflow is hidden, so texts too long for it are
  // cut off rather than pushing the form down.
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        height: variant.headerHeight,
        background: AUTH_COLORS.headerGradient,
        overflow: 'hidden',
        color: '#FFFFFF',
      }}
    >
      <HeaderWave drawing={variant.wave} />
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          px: '20px',
          pt: variant.hasBackCircle ? '12px' : '30px',
        }}
      >
        {variant.hasBackCircle && onBack && (
          // The circle stands where the screen's lines start: left on the left-to-right screens,
          // right on the right-to-left ones.
          <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-start' }}>
            <BackCircle onClick={onBack} />
          </Box>
        )}
        <Box
          component="img"
          src={appLogoUrl}
          alt="Velqorine"
          draggable={false}
          sx={{ height: variant.logoHeight, width: 'auto', mt: variant.hasBackCircle ? '4px' : 0 }}
        />
        <Typography
          component="h1"
          dir="auto"
          sx={{
            mt: '12px',
            fontSize: variant.titleSize,
            fontWeight: 700,
            lineHeight: 1.25,
            textAlign: 'center',
            color: '#FFFFFF',
          }}
        >
          {title}
        </Typography>
        <Typography
          dir="auto"
          sx={{
            mt: '6px',
            fontSize: 14,
            lineHeight: 1.5,
            textAlign: 'center',
            color: 'rgba(255, 255, 255, 0.92)',
            whiteSpace: 'pre-line',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}
