import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { AppProvider } from './core/providers/app_provider';
import { AppProviderScope } from './core/providers/app_provider_context';
import { AppTheme } from './core/theme/app_theme';
import { rtlCache } from './core/theme/rtl_cache';
import { ThemeTransition } from './core/theme/theme_transition';
import { useNotifier } from './core/utils/use_notifier';
import { currentToast, subscribeToToasts } from './core/widgets/app_toast_store';
import { lazyHost } from './core/widgets/lazy_view';
import { preferences } from './platform/preferences';
import { SplashScreen } from './features/auth/presentation/screens/splash_screen';

// The floating messages' code loads with the first toast, or at start on a device that keeps
// nothing (its notice shows then).
const AppMessagesHost = lazyHost(() => import('./core/widgets/app_messages'), 'AppMessagesHost');

function AppMessagesLayer() {
  const hasToast = useSyncExternalStore(subscribeToToasts, () => currentToast() !== null);
  return hasToast || !preferences.keepsDataOnDevice ? <AppMessagesHost /> : null;
}

/**
 * The application frame: one `AppProvider` for every screen, the theme it chooses, right-to-left
 * Arabic, and the splash as the first screen (it hosts the navigator of the screens after it).
 */
export function VelqorineApp({ provider }: { provider: AppProvider }) {
  const isDark = useNotifier(provider, (p) => p.isDarkTheme);
  return (
    <AppProviderScope provider={provider}>
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={isDark ? AppTheme.darkTheme : AppTheme.lightTheme}>
          <CssBaseline />
          <ThemeTransition isDark={isDark} />
          <SplashScreen />
          <AppMessagesLayer />
        </ThemeProvider>
      </CacheProvider>
    </AppProviderScope>
  );
}
