import { PlaceholderPage } from '@/ui/placeholder-page';

export function ParcoursScreen() {
  return <PlaceholderPage title="Parcours" />;
}

export default ParcoursScreen;
