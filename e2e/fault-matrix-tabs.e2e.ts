// The fault matrix over the shell's tabs and the quick view the agenda opens.
import { clientText, faultMatrix, registrationText } from './fault-matrix';
import { openQuickView } from './support';

faultMatrix('the fault matrix over the tabs', [
  [
    'the agenda',
    {
      who: 'member',
      location: () => '/agenda',
      paths: () => ['/registrations/me'],
      ready: (page) => page.getByRole('button', { name: 'Aller au mois suivant' }),
      bodies: {
        wrongTypes: [{ id: 'r1', course: 'Tir de précision' }],
        missingFields: [{ status: 'confirme' }],
      },
      // The agenda adds no words of its own: a 500 shows just "Panne simulée".
      failure: (reason) => registrationText[reason],
    },
  ],
  [
    'the quick view',
    {
      who: 'member',
      location: () => '/agenda',
      // Runs after each load of the agenda, so the dialog is opened again for every fault and
      // again for a recovery without a retry button.
      open: (page, w) => openQuickView(page, w.courseTitle, w.courseStart),
      // Only the participants fail. The agenda's own request is left alone, since the dialog is
      // opened from there.
      paths: (w) => [`/courses/${w.courseId}/participants`],
      ready: (page, w) => page.getByRole('dialog', { name: w.courseTitle }).getByRole('listitem'),
      bodies: { wrongTypes: [{ id: 7 }], missingFields: [{}] },
      // The quick view's own fixed text, whatever the fault.
      failure: () => 'Impossible de charger les participants',
    },
  ],
  [
    'the progress tab',
    {
      who: 'member',
      location: () => '/parcours',
      // Both requests fail together, so several retry buttons may show; faultMatrix clicks all of
      // them before it waits for the badges.
      paths: () => ['/users/me/badges', '/users/me/certifications'],
      ready: (page) => page.getByRole('list', { name: 'Badges' }),
      bodies: {
        wrongTypes: [{ id: 'c1', code: 7, label: 'Badge', description: 'Obtenu', obtenu: 'oui' }],
        missingFields: [{ obtenu: true }],
      },
      // Each section's own fixed text, whatever the fault.
      failure: () => 'Badges indisponibles',
    },
  ],
  [
    'the profile tab',
    {
      who: 'member',
      location: () => '/profil',
      paths: () => ['/users/me'],
      ready: (page) => page.getByRole('button', { name: 'Enregistrer' }),
      bodies: { wrongTypes: { id: 'u1', nom: 42 }, missingFields: { nom: 'Muller' } },
      // The first line is the tab's own and the second depends on the fault, with the status
      // included for a 500.
      failure: (reason) => `Impossible de charger le profil\n${clientText[reason]}`,
    },
  ],
]);
