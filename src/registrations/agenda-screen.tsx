import { PlaceholderPage } from '@/ui/placeholder-page';

export function AgendaScreen() {
  return <PlaceholderPage title="Agenda" />;
}

export default AgendaScreen;
