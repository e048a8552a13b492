import { PlaceholderPage } from '@/ui/placeholder-page';

export function CourseDetailScreen() {
  return <PlaceholderPage title="Cours" />;
}

export default CourseDetailScreen;
