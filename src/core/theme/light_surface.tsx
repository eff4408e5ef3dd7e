import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from './app_theme';

/**
 * A surface drawn white in both themes (the question editor and its sheets): its fields, menus
 * and texts take the light theme's colours, so dark mode does not put white text on it.
 */
export function LightSurface({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={AppTheme.lightTheme}>{children}</ThemeProvider>;
}
