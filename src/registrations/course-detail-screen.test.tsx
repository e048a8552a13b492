/*
 * Mounts the course page in a memory router against a mocked backend, and checks what a member or
 * a visitor sees and which requests leave. memberCourse sets what the member's list answers, open
 * renders the page, and the recorded requests and two mocked functions, for messages and for the
 * calendar file, show the effects. Handlers added later win over earlier ones, so a test calls
 * memberCourse again inside a POST handler to change what the next reload finds. Tests start
 * signed in as u1; one about a visitor has to call signIn(null) before open.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from '@/lib/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStateProvider, type User } from '@/auth';
import { courseDetailProvider } from '@/catalogue';
import { prefetchAndHold } from '@/lib/prefetch';
import { createQueryClient } from '@/lib/query-client';
import { stubSettings, testApiBase } from '@/test/stub-settings';
import { showMessage } from '@/ui/snackbar';
import { CourseDetailScreen } from './course-detail-screen';
import { RegistrationException } from './models';
import { RegistrationsRepository } from './registrations-repository';
import { deferred } from '@/test/deferred';
import { methodAndPath, mockBackend } from '@/test/mock-backend';

stubSettings();
// The snackbar draws nothing here, so messages are checked through the calls to showMessage and
// never by looking on the page.
vi.mock('@/ui/snackbar', () => ({ showMessage: vi.fn(), Snackbar: () => null }));
const messages = vi.mocked(showMessage);
/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory would
 * otherwise read this constant before it is set. By default the write succeeds at once; a test
 * that needs it slow replaces it for one call.
 */
const offerCalendarFile = vi.hoisted(() =>
  vi.fn((_name: string, _text: string) => Promise.resolve()),
);
vi.mock('@/platform/calendar-file', () => ({ offerCalendarFile }));

/**
 * Handlers have to be registered under the full address the page calls, hence the common base.
 */
const api = (path: string) => `${testApiBase}${path}`;
/**
 * Each request is recorded as method and path, such as "GET /courses/c1", and the tests compare
 * both the content and the order.
 */
const { server, requests } = mockBackend(methodAndPath);

// Signs the member in again before each test, which also undoes a visitor set by the one before.
beforeEach(() => signIn());
// mockClear forgets the calls but keeps the implementation, so offerCalendarFile still resolves in
// the next test.
afterEach(() => {
  messages.mockClear();
  offerCalendarFile.mockClear();
});

/**
 * Null gives a visitor. The user carries nothing but a uid, so the cast hides that all its other
 * fields are absent.
 */
function signIn(uid: string | null = 'u1') {
  authStateProvider.setState(
    { status: 'value', user: uid === null ? null : ({ uid } as User) },
    true,
  );
}

/**
 * Left loose on purpose of the cases below, which send missing fields, text in place of numbers
 * and other wrong types.
 */
type Json = Record<string, unknown>;
/**
 * The smallest course used here: no date, place, price or duration. Tests add just the fields they
 * are about.
 */
const base: Json = { id: 'c1', title: 'Initiation pistolet', maxParticipants: 12 };

/** The member's list holds the course with these fields. */
function memberCourse(fields: Json = {}) {
  // Takes effect for the next request, so calling it while a page is open changes nothing until
  // that page reloads.
  server.use(
    http.get(api('/courses/with-status'), () => HttpResponse.json([{ ...base, ...fields }])),
  );
}

/**
 * Each call gets a fresh query client unless one is passed, so no test sees data cached by
 * another. Passing one lets a test begin with the course already loaded.
 */
function open(path = '/course/c1', queryClient = createQueryClient()) {
  const router = createMemoryRouter(
    [
      { path: '/course/:id', element: <CourseDetailScreen /> },
      { path: '/', element: <p>catalogue</p> },
      { path: '/login', element: <p>connexion</p> },
      { path: '/profil', element: <p>profil</p> },
      { path: '/mes-inscriptions', element: <p>mes inscriptions</p> },
    ],
    { initialEntries: [path] },
  );
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return { router, queryClient, user: userEvent.setup() };
}

/**
 * Waits for the button to appear. A name given as a string has to match the whole label, so
 * "S'inscrire" does not find a longer one; a pattern matches a part.
 */
const button = (name: string | RegExp) => screen.findByRole('button', { name });

describe('CourseDetailScreen loading and failure', () => {
  it('shows a spinner, then the course', async () => {
    server.use(
      http.get(api('/courses/with-status'), async () => {
        // Holds the answer back long enough for the spinner to be checked, which happens without
        // waiting right after open.
        await delay(30);
        return HttpResponse.json([base]);
      }),
    );
    open();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Initiation pistolet' })).toBeVisible();
  });

  // Four ways to fail: a refusal whose status and message are shown, and three successful answers
  // that are no usable course, which all share one text.
  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ message: 'Absent' }, { status: 404 }),
      /\(404\)\u202F: Absent$/,
    ],
    [
      'an empty answer',
      () => new HttpResponse(null, { status: 200 }),
      /^Réponse inattendue du serveur\.$/,
    ],
    [
      'a course without title',
      () => HttpResponse.json({ id: 'c1' }),
      /^Réponse inattendue du serveur\.$/,
    ],
    [
      'a title of the wrong type',
      () => HttpResponse.json({ id: 'c1', title: 7 }),
      /^Réponse inattendue du serveur\.$/,
    ],
  ])(
    'shows %s as the error text, without class name, and recovers through "Réessayer"',
    async (_case, answer, detail) => {
      // As a visitor the page reads the public course, so this one handler decides the outcome.
      signIn(null);
      server.use(http.get(api('/courses/c1'), answer));
      const { user } = open();
      const text = await screen.findByText(/^Erreur de chargement/);
      expect(text.textContent).toMatch(/^Erreur de chargement\n/);
      // The text has two lines, the general sentence and then the detail; index 1 is the detail.
      expect(text.textContent!.split('\n')[1]).toMatch(detail);
      // The match is case-sensitive and spelled the English way, so it catches an exception's
      // class name but not the French "Erreur".
      expect(text.textContent).not.toMatch(/Error/);

      // Registered after the failing handler and therefore used first, so the retry is the request
      // that succeeds.
      server.use(http.get(api('/courses/c1'), () => HttpResponse.json(base)));
      await user.click(await button('Réessayer'));
      expect(await screen.findByRole('heading', { name: 'Initiation pistolet' })).toBeVisible();
    },
  );
});

describe('CourseDetailScreen content', () => {
  it('shows the info rows of a member course', async () => {
    // 90 minutes are expected as "1h30", and 5 confirmed places against the 12 of the base course
    // as "5 / 12 places". The start, 09:00 in UTC, is expected as 09:00.
    memberCourse({
      startDate: '2025-03-14T09:00:00Z',
      location: { name: 'Stand de Vernier' },
      munitionsIncluses: true,
      placesConfirmees: 5,
      dureeMinutes: 90,
      courseType: { name: 'Pistolet' },
    });
    open();
    expect(await screen.findByText('vendredi 14 mars 2025 · 09:00')).toBeVisible();
    for (const text of ['Stand de Vernier', 'Munitions incluses', '5 / 12 places', '1h30']) {
      expect(screen.getByText(text)).toBeVisible();
    }
    expect(screen.getByText('Pistolet')).toBeVisible();
  });

  it('shows dashes, no duration and the capacity to a visitor', async () => {
    signIn(null);
    server.use(http.get(api('/courses/c1'), () => HttpResponse.json(base)));
    open();
    expect(await screen.findByText('12 places max')).toBeVisible();
    // The base course has neither a date nor a place.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('Munitions non incluses')).toBeVisible();
    // No text may end in "min" or "h", the endings a duration would have.
    expect(screen.queryByText(/min$|h$/)).toBeNull();
  });

  // A whole amount is written with a dash, "120.–", and a fraction with two digits, 45.5 as
  // "45.50". A deposit beside a price stands in brackets; alone it gets a sentence of its own.
  // Zero in any spelling counts as no amount, which leaves payment on site.
  it.each([
    [{ prix: 120, acompte: 30 }, ['CHF 120.–', '(acompte CHF 30.–)']],
    [{ prix: 45.5 }, ['CHF 45.50']],
    [{ acompte: 30 }, ['Acompte CHF 30.– — non remboursable']],
    [{ acompte: '12.5' }, ['Acompte CHF 12.50 — non remboursable']],
    [{ prix: 0, acompte: '0.00' }, ['Paiement sur place']],
    // 0.0 and a word are no amount above zero: no deposit, as on the card.
    [{ acompte: '0.0' }, ['Paiement sur place']],
    [{ acompte: 'abc' }, ['Paiement sur place']],
    [{ maxParticipants: null }, ['Places illimitées', 'Paiement sur place']],
  ])('shows the price block of %j', async (fields, texts) => {
    memberCourse(fields);
    open();
    for (const text of texts) expect(await screen.findByText(text)).toBeVisible();
  });

  it('shows a locked course with its reason and a disabled button', async () => {
    memberCourse({ eligible: false, lockReason: 'Réservé aux membres certifiés' });
    open();
    expect(await screen.findByText('Réservé aux membres certifiés')).toBeVisible();
    // The button is still there for a locked course, with another label and without effect.
    expect(await button(/Cours verrouillé/)).toBeDisabled();
  });

  it('shows no lock box for a locked course without reason', async () => {
    memberCourse({ eligible: false });
    open();
    // Waits until the course is drawn. Without this the checks for absence would pass on the
    // spinner, before anything could be wrong.
    await button(/Cours verrouillé/);
    expect(screen.queryByText('Réservé aux membres certifiés')).toBeNull();
    // Class names from a CSS module are changed at build time but still contain the local name, so
    // the selector looks for that part.
    expect(document.querySelectorAll('[class*="lockBox"]')).toHaveLength(0);
  });

  it('renders the description as inert HTML', async () => {
    memberCourse({
      description:
        '<p>Programme <b>complet</b></p><script>window.pwned=1</script><a href="https://x.example">lien</a>',
    });
    open();
    expect(await screen.findByRole('heading', { name: 'Description' })).toBeVisible();
    // Simple formatting survives as real elements, so the description is rendered as HTML and not
    // shown as text.
    expect(screen.getByText('complet').tagName).toBe('B');
    // The link's words stay, but without a target there is nothing to follow.
    expect(screen.getByText('lien')).not.toHaveAttribute('href');
    expect(document.querySelector('script')).toBeNull();
  });

  // A cancelled registration has neither a label nor a colour: the box then holds only "Statut"
  // and the colon, and the property is empty.
  it.each([
    ['confirme', 'Statut\u202F: Inscrit ✓', '#4CAF50'],
    ['en_attente', 'Statut\u202F: En attente de validation', '#FF9800'],
    ['liste_attente', "Statut\u202F: Liste d'attente", '#2196F3'],
    ['annule', 'Statut\u202F:', ''],
  ])('shows the status box of a registration %s', async (code, text, accent) => {
    memberCourse({ userRegistration: code });
    open();
    // The pattern has an ordinary space because Testing Library turns every run of white space
    // into one before matching. textContent is not normalised, so the comparison below needs the
    // narrow space itself.
    const status = await screen.findByText(/^Statut :/);
    expect(status.textContent?.trim()).toBe(text);
    // Each status in its own colour; only the confirmed label carries a check mark.
    expect(status.parentElement?.style.getPropertyValue('--status')).toBe(accent);
    // Splitting on the mark gives one piece more than there are marks: 2 for the confirmed status,
    // 1 for the others.
    expect(document.body.textContent?.split('✓').length).toBe(code === 'confirme' ? 2 : 1);
    expect(await button('Voir mon inscription')).toBeEnabled();
    expect(await button(/Se désinscrire/)).toBeEnabled();
  });
});

describe('registering', () => {
  it('sends a visitor to the login page without a dialog', async () => {
    signIn(null);
    // The deposit is there because a member would be asked about it in the dialog; a visitor must
    // not get that far.
    server.use(http.get(api('/courses/c1'), () => HttpResponse.json({ ...base, acompte: 50 })));
    const { router, user } = open();
    await user.click(await button("S'inscrire"));
    expect(router.state.location.pathname).toBe('/login');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The complete list: the page was read once, and nothing was sent for the registration.
    expect(requests).toEqual(['GET /courses/c1']);
  });

  // A deposit above zero changes the question and names the amount, 12.5 as "12.50". No deposit
  // and each spelling of zero give the plain question.
  it.each([
    [null, "Confirmer l'inscription à ce cours ?"],
    [50, 'Un acompte de CHF 50.– sera requis — le paiement sera traité ultérieurement.'],
    ['12.5', 'Un acompte de CHF 12.50 sera requis — le paiement sera traité ultérieurement.'],
    ['0.0', "Confirmer l'inscription à ce cours ?"],
    [0, "Confirmer l'inscription à ce cours ?"],
    ['0.00', "Confirmer l'inscription à ce cours ?"],
  ])('asks with the deposit %j: %s', async (acompte, text) => {
    memberCourse({ acompte });
    const { user } = open();
    await user.click(await button("S'inscrire"));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByRole('heading', { name: "S'inscrire" })).toBeVisible();
    expect(within(dialog).getByText(text)).toBeVisible();
    // Every case ends by cancelling, so the request list below can prove that opening the dialog
    // alone registers nothing.
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(requests).toEqual(['GET /courses/with-status']);
  });

  // A status the page does not know is reported as a confirmed registration, while both waiting
  // statuses share the other text.
  it.each([
    ['confirme', 'Inscription confirmée\u202F!'],
    ['inconnu', 'Inscription confirmée\u202F!'],
    ['en_attente', "Ajouté en liste d'attente"],
    ['liste_attente', "Ajouté en liste d'attente"],
  ])(
    'reports an answer %s with "%s" on green, then shows the course as it now is',
    async (status, text) => {
      memberCourse();
      server.use(
        http.post(api('/courses/c1/register'), () => {
          // From now on the member's list holds the registration.
          memberCourse({ userRegistration: status, placesConfirmees: 1 });
          return HttpResponse.json({ id: 'r1', status, course: { id: 'c1' } });
        }),
      );
      const { user, queryClient } = open();
      // The spy is set after the page has opened, so the calls it records belong to the
      // registration.
      const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
      await user.click(await button("S'inscrire"));
      // Searched inside the dialog, because the page's own button has the same label.
      await user.click(
        within(await screen.findByRole('alertdialog')).getByRole('button', { name: "S'inscrire" }),
      );
      await waitFor(() => expect(messages).toHaveBeenCalledWith(text, { success: true }));
      expect(await button(/Se désinscrire/)).toBeEnabled();
      expect(screen.getByText('1 / 12 places')).toBeVisible();
      expect(screen.queryByRole('button', { name: "S'inscrire" })).toBeNull();
      // The exact order: first load, registration, one reload. A second reload or a missing one
      // would fail here.
      expect(requests).toEqual([
        'GET /courses/with-status',
        'POST /courses/c1/register',
        'GET /courses/with-status',
      ]);
      // The catalogue's lists are stale too.
      expect(invalidate).toHaveBeenCalledWith({ queryKey: ['courses', 'list'] });
    },
  );

  // The page may have fetched the course itself or found it in the cache, and both have to survive
  // a failed reload.
  it.each([
    ['loads the course itself', async () => createQueryClient()],
    [
      'finds the course loaded before it opened, as the agenda loads it',
      async () => {
        const client = createQueryClient();
        // The uid must be the signed-in member's, since it is part of the key under which the page
        // looks.
        await prefetchAndHold(client, courseDetailProvider('c1', 'u1'));
        return client;
      },
    ],
  ])(
    'keeps the course on screen when the reload after a registration fails, as a page that %s',
    async (_case, cache) => {
      memberCourse();
      server.use(
        http.post(api('/courses/c1/register'), () => {
          // The registration is made, then the backend fails every read of the course.
          server.use(
            http.get(api('/courses/with-status'), () => HttpResponse.json({}, { status: 500 })),
            http.get(api('/courses/c1'), () => HttpResponse.json({}, { status: 500 })),
          );
          return HttpResponse.json({ id: 'r1', status: 'confirme', course: { id: 'c1' } });
        }),
      );
      const { user, queryClient } = open('/course/c1', await cache());
      // The first click waits for the button, so the course has been drawn before the backend
      // starts to fail.
      await user.click(await button("S'inscrire"));
      await user.click(
        within(await screen.findByRole('alertdialog')).getByRole('button', { name: "S'inscrire" }),
      );
      await waitFor(() =>
        expect(messages).toHaveBeenCalledWith('Inscription confirmée\u202F!', { success: true }),
      );
      // The reload has failed: the page has had its chance to show the error.
      await waitFor(() =>
        expect(queryClient.getQueryState(['courses', 'detail', 'c1', { uid: 'u1' }])?.status).toBe(
          'error',
        ),
      );
      expect(screen.getByRole('heading', { name: 'Initiation pistolet' })).toBeVisible();
      // Means something only after the wait above: earlier, the error could simply not have
      // arrived yet.
      expect(screen.queryByText(/Erreur de chargement/)).toBeNull();
    },
  );

  // The two views differ in the places row: "0 / 12 places" for the member and "12 places max" for
  // the visitor. That row therefore tells which answer is on screen.
  it("keeps the member's view when only the visitor's view answers the reload", async () => {
    memberCourse();
    server.use(
      http.post(api('/courses/c1/register'), () => {
        // The member's list now fails; the public course still answers.
        server.use(
          http.get(api('/courses/with-status'), () => HttpResponse.json({}, { status: 500 })),
          http.get(api('/courses/c1'), () => HttpResponse.json(base)),
        );
        return HttpResponse.json({ id: 'r1', status: 'confirme', course: { id: 'c1' } });
      }),
    );
    const { user, queryClient } = open();
    // Establishes that the member's view was there first, so the same text at the end means it was
    // kept.
    expect(await screen.findByText('0 / 12 places')).toBeVisible();
    await user.click(await button("S'inscrire"));
    await user.click(
      within(await screen.findByRole('alertdialog')).getByRole('button', { name: "S'inscrire" }),
    );
    // The query must end as an error even though the public course answered, otherwise its data
    // would have replaced the member's.
    await waitFor(() =>
      expect(queryClient.getQueryState(['courses', 'detail', 'c1', { uid: 'u1' }])?.status).toBe(
        'error',
      ),
    );
    expect(screen.getByText('0 / 12 places')).toBeVisible();
    expect(screen.queryByText('12 places max')).toBeNull();
    expect(screen.queryByText(/Erreur de chargement/)).toBeNull();
  });

  // Opens the page, registers and confirms with whatever answer the caller gives, which may also
  // be a success that comes late. It returns right after the click, so callers must wait for the
  // outcome.
  async function registerAndFail(answer: () => Response) {
    memberCourse();
    server.use(http.post(api('/courses/c1/register'), answer));
    const view = open();
    await view.user.click(await button("S'inscrire"));
    await view.user.click(
      within(await screen.findByRole('alertdialog')).getByRole('button', { name: "S'inscrire" }),
    );
    return view;
  }

  it('shows the backend refusal 403 in a dialog that leads to the profile', async () => {
    const { router, user } = await registerAndFail(() =>
      HttpResponse.json({ message: 'Complète ta nationalité.' }, { status: 403 }),
    );
    // The name sets this dialog apart from the confirmation, which has the same role and may only
    // just be closing.
    const dialog = await screen.findByRole('alertdialog', { name: 'Inscription impossible' });
    expect(within(dialog).getByText('Complète ta nationalité.')).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'Compléter mon profil' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/profil'));
    // A 403 is told in the dialog alone, without a message beside it.
    expect(messages).not.toHaveBeenCalled();
  });

  it('closes the refusal dialog with "Fermer" and stays on the course', async () => {
    const { router, user } = await registerAndFail(() =>
      HttpResponse.json({ message: 'Non.' }, { status: 403 }),
    );
    const dialog = await screen.findByRole('alertdialog', { name: 'Inscription impossible' });
    // Busy until the dialog closes.
    expect(screen.queryByRole('button', { name: "S'inscrire" })).toBeNull();
    // Until this click the action still counts as running, and that is why the button comes back
    // only afterwards.
    await user.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    expect(await button("S'inscrire")).toBeEnabled();
    expect(router.state.location.pathname).toBe('/course/c1');
  });

  // A 409 gets a fixed sentence whatever the backend wrote, another refusal shows the backend's
  // own message, and a failed connection gets a text of its own.
  it.each([
    [
      'a 409',
      () => HttpResponse.json({ message: 'Doublon' }, { status: 409 }),
      'Vous êtes déjà inscrit à ce cours.',
    ],
    [
      'a 500 with a message',
      () => HttpResponse.json({ message: 'Cours annulé' }, { status: 500 }),
      'Cours annulé',
    ],
    ['no network', () => HttpResponse.error(), 'Erreur réseau. Vérifie ta connexion.'],
  ])('shows %s as a plain message', async (_, answer, text) => {
    await registerAndFail(answer);
    // The call must have this one argument only, so a failure passed with the success option would
    // not match.
    await waitFor(() => expect(messages).toHaveBeenCalledWith(text));
    expect(await button("S'inscrire")).toBeEnabled();
  });

  // The first answer is valid JSON but has no id, the second cannot be parsed and the third has no
  // body. All three arrive with a success status and still end in the same message.
  it.each([
    ['of the wrong shape', () => HttpResponse.json({ status: 'confirme' })],
    ['that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['that is empty', () => new HttpResponse(null, { status: 200 })],
  ])('says an answer %s is unexpected, and frees the page', async (_, answer) => {
    // Replaced by a function that does nothing, to keep warnings out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await registerAndFail(answer);
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Réponse inattendue du serveur.'));
    expect(await button("S'inscrire")).toBeEnabled();
    warn.mockRestore();
  });

  // In both cases the backend has made the registration but the page never gets a usable answer.
  // The message reports the failure, and the reload has to show the registration.
  it.each([
    ['a 2xx answer that cannot be read', 'Réponse inattendue du serveur.', false],
    ['a time-out', 'Délai de réception dépassé', true],
  ])(
    'tells %s as now, and shows the registration the backend made all the same',
    async (_case, text, timedOut) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Spying on the prototype reaches the method on whichever instance the page uses. Without a
      // replacement the real method still runs, which the unreadable answer needs.
      const register = vi.spyOn(RegistrationsRepository.prototype, 'register');
      if (timedOut) {
        // The list is changed before the rejection, as with a backend that finished its work after
        // the client stopped waiting.
        register.mockImplementation(() => {
          memberCourse({ userRegistration: 'confirme', placesConfirmees: 1 });
          return Promise.reject(new RegistrationException(0, text));
        });
      }
      try {
        // Used by the unreadable answer only: in the time-out case the method is replaced and no
        // request gets this far.
        await registerAndFail(() => {
          memberCourse({ userRegistration: 'confirme', placesConfirmees: 1 });
          return new HttpResponse('<html>', { status: 200 });
        });
        await waitFor(() => expect(messages).toHaveBeenCalledWith(text));
        expect(await button(/Se désinscrire/)).toBeEnabled();
        expect(screen.getByText('1 / 12 places')).toBeVisible();
        expect(screen.queryByRole('button', { name: "S'inscrire" })).toBeNull();
      } finally {
        // Restored even when an assertion fails, or later tests would register through the
        // replaced method.
        register.mockRestore();
        warn.mockRestore();
      }
    },
  );

  it('shows a spinner instead of the buttons while the request runs', async () => {
    // Does nothing until the handler has run; the handler then puts in the function that lets the
    // answer go.
    let release = () => {};
    await registerAndFail(() => {
      // The handler's type asks for a finished Response, hence the cast; msw waits for a promise
      // just as well.
      return new Promise<Response>((resolve) => {
        release = () => resolve(HttpResponse.json({ id: 'r', status: 'confirme' }));
      }) as unknown as Response;
    });
    expect(await screen.findByRole('progressbar', { name: 'Action en cours' })).toBeVisible();
    expect(screen.queryByRole('button', { name: "S'inscrire" })).toBeNull();
    act(() => release());
    // The member's list was not changed here, so after the answer and the reload the course can be
    // registered for again.
    expect(await button("S'inscrire")).toBeEnabled();
  });

  it('drops the result once the page is gone', async () => {
    let release = () => {};
    const { router, queryClient } = await registerAndFail(() => {
      return new Promise<Response>((resolve) => {
        release = () => resolve(HttpResponse.json({ id: 'r', status: 'confirme' }));
      }) as unknown as Response;
    });
    // Set once the request is under way, so only what follows the answer is recorded.
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    await screen.findByRole('progressbar', { name: 'Action en cours' });
    // Leaves the page while the request is still waiting; the answer comes only after this.
    await act(() => router.navigate('/'));
    act(() => release());
    // The lists go stale once the answer is in, in the turn that would show a message.
    await waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: ['courses', 'list'] }));
    // Checked after the lists went stale, so the answer has been handled and silence is the
    // result, not a matter of timing.
    expect(messages).not.toHaveBeenCalled();
  });
});

describe('joining the waiting list', () => {
  it('subscribes a member to a full course without a dialog', async () => {
    // A full course offers the waiting list in place of registration, with another button and
    // another path, /subscribe.
    memberCourse({ isFull: true });
    server.use(
      http.post(api('/courses/c1/subscribe'), () => {
        // Changes the member's list before answering, so the reload that follows already finds the
        // new status.
        memberCourse({ isFull: true, userRegistration: 'liste_attente' });
        return HttpResponse.json({ id: 'r2', status: 'liste_attente' });
      }),
    );
    const { user } = open();
    await user.click(await button("S'abonner à la liste d'attente"));
    // Unlike registering, one tap is enough.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await waitFor(() =>
      expect(messages).toHaveBeenCalledWith("Vous avez rejoint la liste d'attente\u202F!", {
        success: true,
      }),
    );
    // Reloaded in place: the member now sees their place on the list.
    expect(await button(/Se désinscrire/)).toBeEnabled();
  });

  // A list where an object is expected, and text that is not JSON: both are successes by status
  // only.
  it.each([
    ['of the wrong shape', () => HttpResponse.json([])],
    ['that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
  ])('says an answer %s is unexpected', async (_, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    memberCourse({ isFull: true });
    server.use(http.post(api('/courses/c1/subscribe'), answer));
    const { user } = open();
    await user.click(await button("S'abonner à la liste d'attente"));
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Réponse inattendue du serveur.'));
    // The member's list still shows no registration, so the offer has to return and the page must
    // not stay busy.
    expect(await button("S'abonner à la liste d'attente")).toBeEnabled();
    warn.mockRestore();
  });

  it('shows the place on the list after an answer that cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    memberCourse({ isFull: true });
    server.use(
      http.post(api('/courses/c1/subscribe'), () => {
        // The place is taken although the empty answer cannot say so; only the reload can tell the
        // member.
        memberCourse({ isFull: true, userRegistration: 'liste_attente' });
        return new HttpResponse(null, { status: 200 });
      }),
    );
    const { user } = open();
    await user.click(await button("S'abonner à la liste d'attente"));
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Réponse inattendue du serveur.'));
    expect(await button(/Se désinscrire/)).toBeEnabled();
    warn.mockRestore();
  });

  it('shows the failure message of a refused subscription', async () => {
    memberCourse({ isFull: true });
    // There is no body to take a message from, so the general text is expected.
    server.use(
      http.post(api('/courses/c1/subscribe'), () => new HttpResponse(null, { status: 500 })),
    );
    const { user } = open();
    await user.click(await button("S'abonner à la liste d'attente"));
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Erreur inconnue'));
  });
});

describe('cancelling', () => {
  // Opens a confirmed course, cancels it and agrees in the dialog. The first argument is what the
  // member's registration list answers, the second the reply to the deletion, by default 204
  // without a body.
  async function confirmCancel(
    registrations: Json[],
    cancelAnswer: () => Response = () => new HttpResponse(null, { status: 204 }),
  ) {
    memberCourse({ userRegistration: 'confirme' });
    server.use(
      http.get(api('/registrations/me'), () => HttpResponse.json(registrations)),
      http.delete(api('/registrations/:id'), cancelAnswer),
    );
    const view = open();
    // Spied on before the click, so a test can also prove that nothing was reloaded.
    const invalidate = vi.spyOn(view.queryClient, 'invalidateQueries');
    await view.user.click(await button(/Se désinscrire/));
    const dialog = await screen.findByRole('alertdialog', { name: 'Se désinscrire' });
    expect(
      within(dialog).getByText('Êtes-vous sûr de vouloir vous désinscrire de ce cours ?'),
    ).toBeVisible();
    await view.user.click(within(dialog).getByRole('button', { name: 'Se désinscrire' }));
    return { ...view, invalidate };
  }

  // The list holds another course, a cancelled registration of this one and a live one after it.
  // Matching by course alone would stop at "old"; the deletion must go to "new", which has no
  // status and counts as live.
  it('cancels the live registration of the course, reloads it and closes the page', async () => {
    const { router, invalidate } = await confirmCancel([
      { id: 'other', course: { id: 'c2' } },
      { id: 'old', status: 'annule', course: { id: 'c1' } },
      { id: 'new', course: { id: 'c1' } },
    ]);
    // With no earlier page in the history, closing leads to the start page.
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(requests).toContain('DELETE /registrations/new');
    expect(requests).not.toContain('DELETE /registrations/old');
    expect(messages).toHaveBeenCalledWith('Désinscription effectuée', { success: true });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['courses', 'detail', 'c1'] });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['courses', 'list'] });
  });

  // Nothing was deleted, so nothing became stale: no reload and no change of page.
  it('shows "Inscription introuvable" and stays when the list has none', async () => {
    const { router, invalidate } = await confirmCancel([{ id: 'other', course: { id: 'c2' } }]);
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Inscription introuvable'));
    expect(router.state.location.pathname).toBe('/course/c1');
    expect(invalidate).not.toHaveBeenCalled();
    expect(await button(/Se désinscrire/)).toBeEnabled();
  });

  // The status alone decides here. An unreadable body after registering is reported as unexpected,
  // but a cancellation needs nothing from the body and counts as done.
  it('takes a success whose body cannot be read as done, and reloads', async () => {
    const { router, invalidate } = await confirmCancel(
      [{ id: 'new', course: { id: 'c1' } }],
      () => new HttpResponse('<html>', { status: 200 }),
    );
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(messages).toHaveBeenCalledWith('Désinscription effectuée', { success: true });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['courses', 'detail', 'c1'] });
  });

  // After a dropped connection the page cannot know whether the deletion went through, so it stays
  // open and asks the backend again.
  it('tells a dropped connection as now, and reloads what the backend holds', async () => {
    const { router, invalidate } = await confirmCancel([{ id: 'new', course: { id: 'c1' } }], () =>
      HttpResponse.error(),
    );
    await waitFor(() =>
      expect(messages).toHaveBeenCalledWith('Erreur réseau. Vérifie ta connexion.'),
    );
    expect(router.state.location.pathname).toBe('/course/c1');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['courses', 'detail', 'c1'] });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['courses', 'list'] });
  });

  it('asks nothing more when the member says no', async () => {
    memberCourse({ userRegistration: 'confirme' });
    const { user } = open();
    await user.click(await button(/Se désinscrire/));
    await user.click(
      within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Annuler' }),
    );
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Not even the registration list is read before the member agrees.
    expect(requests).toEqual(['GET /courses/with-status']);
  });

  it('opens the registration list', async () => {
    memberCourse({ userRegistration: 'confirme' });
    const { router, user } = open();
    await user.click(await button('Voir mon inscription'));
    expect(router.state.location.pathname).toBe('/mes-inscriptions');
  });
});

describe('adding to the calendar', () => {
  it('offers the live registration of the course, not an older cancelled one', async () => {
    memberCourse({
      userRegistration: 'liste_attente',
      startDate: '2026-12-24T09:30:00',
      dureeMinutes: 60,
    });
    // The cancelled entry comes first, so taking the first match for the course would give
    // "cours-old.ics".
    server.use(
      http.get(api('/registrations/me'), () =>
        HttpResponse.json([
          { id: 'old', status: 'annule', course: { id: 'c1' } },
          { id: 'live', status: 'liste_attente', course: { id: 'c1' } },
        ]),
      ),
    );
    const { user } = open();
    await user.click(await button('Ajouter au calendrier'));
    await waitFor(() => expect(offerCalendarFile).toHaveBeenCalledTimes(1));
    const [name, text] = offerCalendarFile.mock.calls[0]!;
    expect(name).toBe('cours-live.ics');
    // The start was sent without a zone and is written without a Z; 60 minutes later gives 10:30.
    // The line ends are part of the check, which rules out a Z or anything else after the time.
    expect(text).toContain('DTSTART:20261224T093000\r\n');
    expect(text).toContain('DTEND:20261224T103000\r\n');
    expect(messages).not.toHaveBeenCalled();
  });

  it('writes the file once for a second tap while it is being written, and again later', async () => {
    memberCourse({ userRegistration: 'confirme', startDate: '2026-12-24T09:30:00Z' });
    server.use(
      http.get(api('/registrations/me'), () =>
        HttpResponse.json([{ id: 'r1', status: 'confirme', course: { id: 'c1' } }]),
      ),
    );
    // Keeps the first write open until the test resolves it. The replacement holds for one call
    // only, so the last tap gets the default that succeeds at once.
    const written = deferred();
    offerCalendarFile.mockImplementationOnce(() => written.promise);
    const { user } = open();
    const add = await button('Ajouter au calendrier');
    await user.click(add);
    await waitFor(() => expect(offerCalendarFile).toHaveBeenCalledTimes(1));
    // Falls while the first write is still open and must be ignored.
    await user.click(add);
    written.resolve();
    // Lets the page handle the end of the write before the counts are checked and the button is
    // used again.
    await act(() => written.promise);
    expect(offerCalendarFile).toHaveBeenCalledTimes(1);
    // The second tap was stopped before the registration list was read, not merely before the file
    // was offered.
    expect(requests.filter((request) => request === 'GET /registrations/me')).toHaveLength(1);
    await user.click(add);
    await waitFor(() => expect(offerCalendarFile).toHaveBeenCalledTimes(2));
  });

  // Both conditions are needed for the button: a start date and a registration that is not
  // cancelled. Each case lacks one of them.
  it.each([
    ['an undated course', { userRegistration: 'confirme' }],
    ['a cancelled registration', { userRegistration: 'annule', startDate: '2026-12-24T09:30:00Z' }],
  ])('is not offered for %s', async (_case, fields) => {
    memberCourse(fields);
    open();
    // Shows that the page is drawn, so the missing button is not just late.
    await button(/Se désinscrire/);
    expect(screen.queryByRole('button', { name: 'Ajouter au calendrier' })).toBeNull();
  });

  it('says so when the registration cannot be found', async () => {
    memberCourse({ userRegistration: 'confirme', startDate: '2026-12-24T09:30:00Z' });
    // The course says the member is registered but the list is empty, so there is no id to write
    // the event under.
    server.use(http.get(api('/registrations/me'), () => HttpResponse.json([])));
    const { user } = open();
    await user.click(await button('Ajouter au calendrier'));
    await waitFor(() =>
      expect(messages).toHaveBeenCalledWith("Impossible d'ajouter ce cours au calendrier."),
    );
    expect(offerCalendarFile).not.toHaveBeenCalled();
  });
});

describe('CourseDetailScreen without a network', () => {
  it('shows the course as last fetched, with the time, in place of the error', async () => {
    memberCourse({ userRegistration: 'confirme' });
    const { queryClient } = open();
    await screen.findByRole('heading', { name: 'Initiation pistolet' });
    // Built in local time with months counted from 0, so 11 is December; the note shows the same
    // day and hour.
    const fetchedAt = new Date(2026, 11, 21, 8, 30).getTime();
    // Writes the same data back with another time. Only the age of the data changes, which lets
    // the note's text be fixed in advance.
    queryClient.setQueryData(['courses', 'detail', 'c1', { uid: 'u1' }], (data: unknown) => data, {
      updatedAt: fetchedAt,
    });
    // Both sources must fail, or the public course could answer in place of the member's list.
    server.use(
      http.get(api('/courses/with-status'), () => HttpResponse.error()),
      http.get(api('/courses/c1'), () => HttpResponse.error()),
    );
    // Marks every query stale, which makes the open page fetch again and run into the failure.
    await act(() => queryClient.invalidateQueries());
    expect(await screen.findByText('Hors ligne — données du 21 déc. à 08:30')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Initiation pistolet' })).toBeVisible();
    expect(screen.queryByText(/Erreur de chargement/)).toBeNull();
  });

  it.each([
    ['Se désinscrire', 'confirme'],
    ["S'inscrire", null],
  ])('says "Pas de connexion" for "%s", asks nothing and sends nothing', async (name, status) => {
    memberCourse({ userRegistration: status });
    const { user } = open();
    // Found while still online, so the course is loaded before the connection goes.
    const action = await button(name);
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Empties the recorded list in place, since the recorder and the test share this array. What
    // loading the page sent no longer counts.
    requests.length = 0;
    try {
      await user.click(action);
      expect(messages).toHaveBeenCalledWith('Pas de connexion', { error: true });
      // The connection is checked before the question, so the member is not asked to confirm
      // something that cannot be sent.
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(requests).toEqual([]);
    } finally {
      // navigator is shared by the whole test file, so the real value must return even after a
      // failed assertion.
      onLine.mockRestore();
    }
  });
});
