import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { coreServicesStartupFailure, startCoreServices } from './app_startup';
import { removeBootSplash } from './boot_splash';
import { preloadSignedInStart } from './signed_in_start_preload';
import { registerServiceWorker } from './platform/service_worker';
import { AppProvider } from './core/providers/app_provider';
import { AppTheme } from './core/theme/app_theme';
import { rtlCache } from './core/theme/rtl_cache';
import { StartupFailureView } from './startup_failure_view';
import { VelqorineApp } from './velqorine_app';

/**
 * Starts the services and renders the application. `sendQueuedWorkspaceLayers` loads its code
 * apart from the start-up code: queued workspace layers are sent like answers.
 */
export async function startApp(sendQueuedWorkspaceLayers: () => Promise<void>): Promise<void> {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar-AE';
  document.title = 'Velqorine Quiz Bank';

  registerServiceWorker();
  void preloadSignedInStart();
  await startCoreServices();

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);

  // Created before the first render: its constructor reads the stored theme, so a dark choice
  // paints dark from the first frame.
  let provider: AppProvider;
  try {
    provider = new AppProvider();
  } catch (error) {
    // Only when the start failed so early that not even the application state can be built.
    removeBootSplash();
    root.render(
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={AppTheme.lightTheme}>
          <CssBaseline />
          <StartupFailureView
            text={String(coreServicesStartupFailure() ?? error)}
            retrying={false}
            onRetry={() => window.location.reload()}
          />
        </ThemeProvider>
      </CacheProvider>,
    );
    return;
  }
  provider.addUnsentWorkSender(sendQueuedWorkspaceLayers);
  void provider.initializeData();

  root.render(
    <StrictMode>
      <VelqorineApp provider={provider} />
    </StrictMode>,
  );
}
