import { PlaceholderPage } from '@/ui/placeholder-page';

export function DechargeGate() {
  return <PlaceholderPage title="Décharge" />;
}

export default DechargeGate;
