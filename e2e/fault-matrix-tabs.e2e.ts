// The fault matrix over the shell's tabs.
import { faultMatrix } from './fault-matrix';

faultMatrix('the fault matrix over the tabs', [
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
]);
