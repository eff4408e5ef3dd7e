/*
 * Wraps its children in a bordered, rounded section that stacks them in a column and takes its
 * colours from the viewer's palette.
 */
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ViewerPalette } from './viewer_palette';

/** The rounded panel under the options that holds everything explaining the answer. */
export function ExplanationPanel({
  palette,
  children,
}: {
  palette: ViewerPalette;
  children: ReactNode;
}) {
  return (
    <Panel
      data-testid="explanation-panel"
      lang="en"
      style={{ backgroundColor: palette.surface, border: `1px solid ${palette.divider}` }}
    >
      {children}
    </Panel>
  );
}

/**
 * Holds the fixed layout only; the colours depend on the palette and are set inline at render.
 */
const Panel = styled('section')({
  marginTop: '4px',
  padding: '16px',
  borderRadius: '16px',
  display: 'flex',
  flexDirection: 'column',
  gap: '12px',
});
