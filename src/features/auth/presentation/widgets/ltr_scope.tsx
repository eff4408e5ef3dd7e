import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { Box, ThemeProvider, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

// The application's style cache mirrors left and right for its right-to-left layout; a screen
// laid out left to right renders through a cache that does not.
const ltrCache = createCache({ key: 'mui-ltr' });
const toLtr = (outer: Theme): Theme => ({ ...outer, direction: 'ltr' });

/** Lays its content out left to right inside the right-to-left application. */
export function LtrScope({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={ltrCache}>
      <ThemeProvider theme={toLtr}>
        <Box dir="ltr" sx={{ direction: 'ltr', height: '100%' }}>
          {children}
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}
