import { PlaceholderPage } from '@/ui/placeholder-page';

export function MyRegistrationsScreen() {
  return <PlaceholderPage title="Mes inscriptions" />;
}

export default MyRegistrationsScreen;
