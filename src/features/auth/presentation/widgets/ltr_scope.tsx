import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { Box, ThemeProvider, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { prefixer } from 'stylis';
import { withoutPrintColorRules } from '../../../../core/theme/print_color_rules';

// The application's style cache mirrors left and right for its right-to-left layout; a screen
// laid out left to right renders through a cache that does not.
const ltrCache = createCache({ key: 'mui-ltr', stylisPlugins: [prefixer, withoutPrintColorRules] });
const toLtr = (outer: Theme): Theme => ({ ...outer, direction: 'ltr' });

/**
 * Lays its content out left to right inside the right-to-left application; a screen written in
 * English also gives `lang="en"`, so screen readers read it as English under the Arabic page.
 */
export function LtrScope({ children, lang }: { children: ReactNode; lang?: string }) {
  return (
    <CacheProvider value={ltrCache}>
      <ThemeProvider theme={toLtr}>
        <Box dir="ltr" lang={lang} sx={{ direction: 'ltr', height: '100%' }}>
          {children}
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}
