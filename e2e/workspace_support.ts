import type { Page } from '@playwright/test';

/** Pushes the station's workspace in the running app, as a station card does. */
export async function pushSlideWorkspace(
  page: Page,
  title: string,
  stationId: string,
): Promise<void> {
  await page.evaluate(
    async ([stationTitle, id]) => {
      const modulePath = '/e2e/open_slide_workspace.tsx';
      const { openSlideWorkspace } = (await import(/* @vite-ignore */ modulePath)) as {
        openSlideWorkspace: (title: string, id: string) => void;
      };
      openSlideWorkspace(stationTitle, id);
    },
    [title, stationId] as const,
  );
}
