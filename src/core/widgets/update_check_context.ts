import type { AppUpdateService, UpdateCheckContext } from '../services/app_update_service';
import { ChunkLoader } from '../utils/chunk_loader';
import type { ScreenNavigator } from '../utils/navigator';

// The dialog's code loads only when a check finds an update to offer.
const updateDialog = new ChunkLoader(() => import('./app_update_dialog'));

/** The bars of a manual check; an automatic check shows none. */
export interface UpdateCheckBars {
  showUpToDateBar(text: string): void;
  showCheckFailedBar(text: string): void;
}

const NO_BARS: UpdateCheckBars = {
  showUpToDateBar: () => undefined,
  showCheckFailedBar: () => undefined,
};

/** How a check started by a screen shows its dialog and bars while `isMounted()` holds. */
export function updateCheckContext(
  navigator: ScreenNavigator,
  service: AppUpdateService,
  isMounted: () => boolean,
  bars: UpdateCheckBars = NO_BARS,
): UpdateCheckContext {
  return {
    isMounted,
    showUpdateDialog: async (info) =>
      (await updateDialog.load()).showAppUpdateDialog(navigator, service, info),
    showUpToDateBar: (text) => bars.showUpToDateBar(text),
    showCheckFailedBar: (text) => bars.showCheckFailedBar(text),
  };
}
