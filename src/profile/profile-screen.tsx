import { PlaceholderPage } from '@/ui/placeholder-page';

export function ProfileScreen() {
  return <PlaceholderPage title="Profil" />;
}

export default ProfileScreen;
