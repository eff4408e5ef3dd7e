import { rootNavigator } from '../src/core/utils/navigator';
import { SlideWorkspaceScreen } from '../src/features/slide_workspace/presentation/screens/slide_workspace_screen';

/** Pushes the workspace of a station as a station card does; loaded into the page by the dev server. */
export function openSlideWorkspace(stationTitle: string, stationId: string): void {
  void rootNavigator.push(
    <SlideWorkspaceScreen stationTitle={stationTitle} stationId={stationId} />,
  );
}
