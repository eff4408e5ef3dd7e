// The entry: hands the screen registry the table of the screens' chunks, then starts the app.
// It holds nothing else, so only it (and no chunk the screens import) names the screens' chunk
// files; see `start_app` in vite.config.ts.
import { installScreenModules } from './screen_registry';
import { screenModules } from './screen_modules';
import { startApp } from './start_app';

installScreenModules(screenModules);
void startApp();
