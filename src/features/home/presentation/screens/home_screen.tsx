import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function HomeScreen() {
  return <PlaceholderPage name="HomeScreen" />;
}
