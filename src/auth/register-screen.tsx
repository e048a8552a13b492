import { PlaceholderPage } from '@/ui/placeholder-page';

export function RegisterScreen() {
  return <PlaceholderPage title="Créer un compte" />;
}

export default RegisterScreen;
