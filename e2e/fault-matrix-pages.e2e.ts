// The fault matrix over the catalogue and the pages that cover the shell.
import { faultMatrix } from './fault-matrix';

faultMatrix('the fault matrix over the pages', [
  [
    'the catalogue, both lists failing',
    {
      who: 'visitor',
      location: () => '/',
      paths: () => ['/courses', '/course-types'],
      ready: (page) => page.getByRole('toolbar').getByRole('button', { name: 'Tous' }),
      failure: /^Erreur de chargement\n\S/,
    },
  ],
  [
    'the course page',
    {
      who: 'visitor',
      location: (w) => `/course/${w.courseId}`,
      paths: (w) => [`/courses/${w.courseId}`],
      ready: (page, w) => page.getByRole('heading', { level: 1, name: w.courseTitle }),
      failure: /^Erreur de chargement\n\S/,
    },
  ],
  [
    'my registrations',
    {
      who: 'member',
      location: () => '/mes-inscriptions',
      paths: () => ['/registrations/me'],
      ready: (page, w) => page.getByRole('heading', { name: w.courseTitle }),
      failure: /^Erreur\s:\s\S/,
    },
  ],
  [
    'the waiver gate',
    {
      who: 'newcomer',
      location: () => '/decharge',
      paths: () => ['/decharge'],
      ready: (page) => page.getByRole('checkbox'),
      failure: /^Impossible de charger la décharge\.\n\S/,
    },
  ],
]);
