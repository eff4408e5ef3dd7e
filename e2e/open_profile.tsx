import { rootNavigator } from '../src/core/utils/navigator';
import { ProfileScreen } from '../src/features/profile/presentation/screens/profile_screen';

/** Pushes the profile as the home page's header does; loaded into the page by the dev server. */
export function openProfile(): void {
  void rootNavigator.push(<ProfileScreen />);
}
