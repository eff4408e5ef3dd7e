import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';
import { arSD } from '@mui/material/locale';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

const rtlCache = createCache({ key: 'mui-rtl', stylisPlugins: [prefixer, rtlPlugin] });
const theme = createTheme({ direction: 'rtl', typography: { fontFamily: 'Cairo, sans-serif' } }, arSD);

document.documentElement.dir = 'rtl';
document.documentElement.lang = 'ar-AE';
document.title = 'Velqorine Quiz Bank';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Typography variant="h5" component="h1" sx={{ p: 3 }}>
          Velqorine Quiz Bank
        </Typography>
      </ThemeProvider>
    </CacheProvider>
  </StrictMode>,
);
