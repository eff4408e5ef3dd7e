import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function FavoritesScreen() {
  return <PlaceholderPage name="FavoritesScreen" />;
}
