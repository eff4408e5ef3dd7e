/*
 * Draws the sub-title heading used by the reorder dialog and the thumbnail lists. The component
 * only passes its two flags to a styled element, whose variants turn them into sizes and colours.
 */
import { styled } from '@mui/material/styles';
import { WORKSPACE_ACCENT } from './workspace_palette';

export interface SubtitleHeaderProps {
  text: string;
  isDark: boolean;
  /**
   * Smaller padding, corners and font. It can be combined with isDark, since that variant changes
   * only the colours.
   */
  compact: boolean;
}

/** The centred, rounded heading of a run of slides that share a sub-title. */
export function SubtitleHeader({ text, isDark, compact }: SubtitleHeaderProps) {
  // The variants match against ownerState, which MUI's styled keeps off the DOM element. Text
  // longer than two lines is cut off by the line clamp.
  return (
    <Heading
      role="heading"
      aria-level={2}
      data-testid="subtitle-header"
      ownerState={{ isDark, compact }}
    >
      {text}
    </Heading>
  );
}

// Built once: headers mount with the pages near them while the pages list scrolls.
const Heading = styled('div')<{ ownerState: { isDark: boolean; compact: boolean } }>({
  width: '100%',
  boxSizing: 'border-box',
  paddingLeft: '24px',
  paddingRight: '24px',
  paddingTop: '16px',
  paddingBottom: '16px',
  borderRadius: '16px',
  backgroundColor: WORKSPACE_ACCENT,
  color: '#FFFFFF',
  textAlign: 'center',
  fontWeight: 900,
  letterSpacing: '0.5px',
  fontSize: 24,
  lineHeight: 1.3,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
  variants: [
    {
      props: { compact: true },
      style: {
        paddingLeft: '16px',
        paddingRight: '16px',
        paddingTop: '10px',
        paddingBottom: '10px',
        borderRadius: '12px',
        fontSize: 18,
      },
    },
    { props: { isDark: true }, style: { backgroundColor: '#2E2060', color: '#CFC4FF' } },
  ],
});
