import type { Page } from '@playwright/test';

/**
 * Imports one of the served modules in the page and calls its export `name` with `args` (a null
 * name only loads the module). The call is held on the window until it settles: Chromium holds
 * an evaluation's promise weakly, and a busy page may collect it while the import is pending.
 */
export function callPageModule(
  page: Page,
  modulePath: string,
  name: string | null,
  args: readonly unknown[] = [],
): Promise<void> {
  return page.evaluate(
    ([path, exportName, callArgs]) => {
      const holder = window as unknown as { __e2ePendingCalls?: Set<Promise<void>> };
      const pending = (holder.__e2ePendingCalls ??= new Set());
      const call = (import(/* @vite-ignore */ path) as Promise<Record<string, unknown>>).then(
        (module) => {
          if (exportName !== null) (module[exportName] as (...a: unknown[]) => void)(...callArgs);
        },
      );
      pending.add(call);
      return call.finally(() => pending.delete(call));
    },
    [modulePath, name, args] as const,
  );
}
