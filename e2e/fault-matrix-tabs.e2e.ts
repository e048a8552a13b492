// The fault matrix over the shell's tabs and the quick view the agenda opens.
import { faultMatrix } from './fault-matrix';
import { openQuickView } from './support';

faultMatrix('the fault matrix over the tabs', [
  [
    'the agenda',
    {
      who: 'member',
      location: () => '/agenda',
      paths: () => ['/registrations/me'],
      ready: (page) => page.getByRole('button', { name: 'Aller au mois suivant' }),
      // The failure's text form: the registration error's own, or a decoding error's message.
      failure: /^(?:RegistrationException\(\d+\):\s|"réponse"\s:\s)\S/,
    },
  ],
  [
    'the quick view',
    {
      who: 'member',
      location: () => '/agenda',
      open: (page, w) => openQuickView(page, w.courseTitle, w.courseStart),
      paths: (w) => [`/courses/${w.courseId}/participants`],
      ready: (page, w) => page.getByRole('dialog', { name: w.courseTitle }).getByRole('listitem'),
      failure: /^Impossible de charger les participants$/,
    },
  ],
  [
    'the progress tab',
    {
      who: 'member',
      location: () => '/parcours',
      paths: () => ['/users/me/badges', '/users/me/certifications'],
      ready: (page) => page.getByRole('list', { name: 'Badges' }),
      failure: /^Badges indisponibles$/,
    },
  ],
  [
    'the profile tab',
    {
      who: 'member',
      location: () => '/profil',
      paths: () => ['/users/me'],
      ready: (page) => page.getByRole('button', { name: 'Enregistrer' }),
      failure: /^Impossible de charger le profil\n\S/,
    },
  ],
]);
