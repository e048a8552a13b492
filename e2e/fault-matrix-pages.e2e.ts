// The fault matrix over the catalogue and the pages that cover the shell.
import { clientText, faultMatrix, registrationText } from './fault-matrix';

/** A course's wrong types and missing fields, as one object or as a list of one. */
const courseBodies = {
  wrongTypes: { id: 7, title: 'Tir' },
  missingFields: { description: 'Sans identifiant ni titre' },
};

// Each row is a name and a screen, and becomes one test that goes through the fault kinds in turn.
// Locations, paths and locators are functions because the course they refer to is created only
// once the backend runs.
faultMatrix('the fault matrix over the pages', [
  [
    'the catalogue, both lists failing',
    {
      who: 'visitor',
      location: () => '/',
      paths: () => ['/courses', '/course-types'],
      ready: (page) => page.getByRole('toolbar').getByRole('button', { name: 'Tous' }),
      bodies: { wrongTypes: [courseBodies.wrongTypes], missingFields: [{}] },
      // The line break matches any run of whitespace, as faultMatrix loosens spacing before
      // comparing. A timeout, for example, must read "Erreur de chargement", then "Délai de
      // réception dépassé".
      failure: (reason) => `Erreur de chargement\n${clientText[reason]}`,
    },
  ],
  [
    'the course page',
    {
      who: 'visitor',
      location: (w) => `/course/${w.courseId}`,
      paths: (w) => [`/courses/${w.courseId}`],
      ready: (page, w) => page.getByRole('heading', { level: 1, name: w.courseTitle }),
      bodies: courseBodies,
      failure: (reason) => `Erreur de chargement\n${clientText[reason]}`,
    },
  ],
  [
    "a member's course page, both of its requests failing",
    {
      who: 'member',
      location: (w) => `/course/${w.courseId}`,
      // Both paths receive the fault, and the same body, before the page opens, so neither request
      // can make up for the other.
      paths: (w) => ['/courses/with-status', `/courses/${w.courseId}`],
      ready: (page, w) => page.getByRole('heading', { level: 1, name: w.courseTitle }),
      bodies: courseBodies,
      failure: (reason) => `Erreur de chargement\n${clientText[reason]}`,
    },
  ],
  [
    'my registrations',
    {
      who: 'member',
      location: () => '/mes-inscriptions',
      paths: () => ['/registrations/me'],
      // The heading appears because the world registers this member for the course.
      ready: (page, w) => page.getByRole('heading', { name: w.courseTitle }),
      bodies: {
        wrongTypes: [{ id: 'r1', course: 'Tir de précision' }],
        missingFields: [{ status: 'confirme', course: { title: 'Tir' } }],
      },
      // A 500 must read "Erreur : Panne simulée", without the "Réponse refusée par le serveur
      // (500)" that the course pages show.
      failure: (reason) => `Erreur : ${registrationText[reason]}`,
    },
  ],
  [
    'the waiver gate',
    {
      who: 'newcomer',
      // No step of the matrix accepts the waiver, so the newcomer is still held here for every
      // fault kind.
      location: () => '/decharge',
      paths: () => ['/decharge'],
      ready: (page) => page.getByRole('checkbox'),
      bodies: {
        wrongTypes: { version: 3, texte: '<p>Décharge</p>' },
        missingFields: { version: 'v2' },
      },
      failure: (reason) => `Impossible de charger la décharge.\n${clientText[reason]}`,
    },
  ],
]);
