import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function ProgressScreen() {
  return <PlaceholderPage name="ProgressScreen" />;
}
