import { createContext, useContext, type ReactNode } from 'react';
import { useVisibility } from '../utils/shown_scope';
import { useNotifier } from '../utils/use_notifier';
import type { AppProvider } from './app_provider';

/** The one application state, provided by the root component. */
export const AppProviderContext = createContext<AppProvider | null>(null);

export function AppProviderScope({
  provider,
  children,
}: {
  provider: AppProvider;
  children?: ReactNode;
}) {
  return <AppProviderContext.Provider value={provider}>{children}</AppProviderContext.Provider>;
}

/** The application state itself, for calling its operations. */
export function useAppProvider(): AppProvider {
  const provider = useContext(AppProviderContext);
  if (provider === null) throw new Error('useAppProvider() is used outside an AppProviderScope');
  return provider;
}

/**
 * A slice of the application state; the component re-renders only when the slice changes, and
 * only while it is shown: a hidden tab or covered screen catches up when it is shown again.
 */
export function useAppState<T>(
  selector: (provider: AppProvider) => T,
  isEqual?: (previous: T, next: T) => boolean,
): T {
  return useNotifier(useAppProvider(), selector, isEqual, useVisibility());
}
