import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { AppTheme } from '../../../../core/theme/app_theme';
import { withoutPrintColorRules } from '../../../../core/theme/print_color_rules';
import { lazyHost } from '../../../../core/widgets/lazy_view';
import { setCurrentBar, type MessageBar } from './message_bar_store';

// Its code (the snack bar and its transition) loads with the first bar.
const MessageBarHost = lazyHost(() => import('./message_bar_host'), 'MessageBarHost');

let nextId = 1;
let hostMounted = false;

const barCache = createCache({
  key: 'message-bar',
  stylisPlugins: [prefixer, withoutPrintColorRules, rtlPlugin],
});

// Bars outlive the screen that shows them (a deletion's bar stands over the sign-in screen), so
// they render in a root of their own, created on first use.
function ensureHost(): void {
  if (hostMounted || typeof document === 'undefined') return;
  hostMounted = true;
  const container = document.createElement('div');
  container.dataset.messageBarHost = '';
  document.body.appendChild(container);
  createRoot(container).render(
    <CacheProvider value={barCache}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <MessageBarHost />
      </ThemeProvider>
    </CacheProvider>,
  );
}

/** Shows a floating bar at the bottom of the window, replacing the one showing now. */
export function showMessageBar(bar: MessageBar): void {
  ensureHost();
  setCurrentBar({ ...bar, id: nextId++ });
}
