import { PlaceholderPage } from '@/ui/placeholder-page';

export function CatalogScreen() {
  return <PlaceholderPage title="Cours" />;
}

export default CatalogScreen;
