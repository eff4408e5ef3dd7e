import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function ClinicalScreen() {
  return <PlaceholderPage name="ClinicalScreen" />;
}
