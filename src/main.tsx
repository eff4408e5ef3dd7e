// The entry: hands the screen registry the table of the screens' chunks, then starts the app.
// It holds nothing else, so only it (and no chunk the screens import) names the chunk files of
// the screens and of the other feature code the start loads lazily; see `start_app` in
// vite.config.ts.
import { installScreenModules } from './screen_registry';
import { screenModules } from './screen_modules';
import { startApp } from './start_app';

installScreenModules(screenModules);
void startApp(() =>
  import('./features/slide_workspace/data/queued_layer_sender').then((sender) =>
    sender.sendQueuedWorkspaceLayers(),
  ),
);
