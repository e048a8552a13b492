/*
 * Drives the whole profile screen as a member would, with the real router, query client,
 * repository and form rules over a mocked backend. Only the edges are replaced: sign-out and
 * verification e-mail, the photo picker, the device's back button and the snackbar. A test queues
 * the profile answers, opens the screen, acts on it by its French labels, then checks the page,
 * the recorded requests and the messages. The number of profile loads matters throughout, because
 * a save, an upload, a pull-down and a retry each take the next queued answer.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from '@/lib/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authStateProvider, type User } from '@/auth';
import { createQueryClient } from '@/lib/query-client';
import type { PickedPhoto } from '@/platform/photo-picker';
import { showMessage } from '@/ui/snackbar';
import { deferred } from '@/test/deferred';
import { mockBackend, mockBackendBase } from '@/test/mock-backend';
import { stubSettings } from '@/test/stub-settings';
import { decodeProfile } from './profile-repository';
import { markReadBack } from '@/lib/json-source';
import { ProfileScreen } from './profile-screen';

stubSettings();
/**
 * The vi.mock factories below are lifted above the imports, so the functions they hand out must
 * exist by then; vi.hoisted lifts these with them.
 */
const identity = vi.hoisted(() => ({
  signOut: vi.fn(() => Promise.resolve()),
  sendVerificationEmail: vi.fn(() => Promise.resolve()),
}));
// The rest of the module stays real, notably authStateProvider, through which beforeEach signs the
// member in.
vi.mock('@/auth', async (original) => ({ ...(await original<object>()), ...identity }));
const pickPhoto = vi.hoisted(() => vi.fn<() => Promise<PickedPhoto | null>>());
vi.mock('@/platform/photo-picker', () => ({ pickPhoto }));
/**
 * Handlers now holding the device's back button, oldest first. Tests press back by calling the
 * last one, and an empty list means the app would close without asking.
 */
const device = vi.hoisted(() => ({
  onBack: [] as (() => void)[],
  leaveApp: vi.fn(),
}));
vi.mock('@/platform/back-button', () => ({
  holdAppOnBack: (onBack: () => void) => {
    device.onBack.push(onBack);
    // The returned release takes out this very handler, found by identity, so the others keep
    // their order.
    return () => device.onBack.splice(device.onBack.indexOf(onBack), 1);
  },
  leaveApp: device.leaveApp,
}));
// The Snackbar draws nothing, so messages are checked through the calls to showMessage and never
// turn up in the page's text.
vi.mock('@/ui/snackbar', () => ({ showMessage: vi.fn(), Snackbar: () => null }));
const messages = vi.mocked(showMessage);

const { server, requests } = mockBackend();
const api = (path: string) => `${mockBackendBase}${path}`;

type Json = Record<string, unknown>;
/**
 * No adresse and no photoUrl: the address field starts empty and the avatar shows initials unless
 * a test adds a photo.
 */
const anne: Json = {
  id: 'm1',
  email: 'anne@valtora.test',
  prenom: 'Anne',
  nom: 'Muller',
  telephone: '079 000 00 00',
  npa: '1200',
  ville: 'Genève',
  nationalite: 'Suisse',
  naissance: '1990-05-01',
  emailValid: true,
};

/** The profile answers, in turn; the last one stays. */
function profiles(...answers: Json[]) {
  let index = 0;
  server.use(
    http.get(api('/users/me'), () => {
      // Given two answers, loads 1, 2 and 3 receive the first, the second and the second again.
      const answer = answers[Math.min(index, answers.length - 1)];
      index += 1;
      return HttpResponse.json(answer);
    }),
  );
}

/**
 * Starts on /profil with /course/c1 behind it, so that going back by one has somewhere to go. Each
 * call makes its own query client, so no profile cached by an earlier test is shown.
 */
function open() {
  const router = createMemoryRouter(
    [
      { path: '/profil', element: <ProfileScreen /> },
      { path: '/course/:id', element: <p>cours</p> },
      { path: '/agenda', element: <p>agenda</p> },
      { path: '/login', element: <p>connexion</p> },
      { path: '/mes-inscriptions', element: <p>mes inscriptions</p> },
    ],
    { initialEntries: ['/course/c1', '/profil'], initialIndex: 1 },
  );
  const queryClient = createQueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return { router, queryClient, user: userEvent.setup() };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const gets = () => requests.filter((r) => r.method === 'GET').length;
const patches = () => requests.filter((r) => r.method === 'PATCH');

beforeEach(() => {
  // The uid is part of the query keys: the tests that write to the cache under { uid: 'u1' }
  // depend on this value.
  authStateProvider.setState({ status: 'value', user: { uid: 'u1' } as User }, true);
  messages.mockClear();
  identity.signOut.mockClear();
  // mockReset also removes the results a test has set, such as a rejection or a picked file, which
  // would otherwise leak into the next test. signOut never gets one, so clearing its calls is
  // enough.
  identity.sendVerificationEmail.mockReset();
  pickPhoto.mockReset();
});

describe('ProfileScreen states', () => {
  it('shows the loaded profile with its fields, in order', async () => {
    profiles(anne);
    open();
    expect(await screen.findByRole('heading', { name: 'Anne Muller' })).toBeVisible();
    expect(screen.getByText('anne@valtora.test')).toBeVisible();
    expect(screen.queryByText('E-mail non vérifié.')).toBeNull();
    // Seven values, since the birth date is a button and not a textbox. The empty one is the
    // address, absent from the stored profile.
    const inputs = screen.getAllByRole('textbox').map((input) => (input as HTMLInputElement).value);
    expect(inputs).toEqual(['Suisse', 'Anne', 'Muller', '079 000 00 00', '', '1200', 'Genève']);
    expect(field('Téléphone')).toHaveAttribute('type', 'tel');
    expect(field('NPA')).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByRole('button', { name: /01\.05\.1990/ })).toBeVisible();
    expect(screen.getByText('Nationalité *')).toBeVisible();
  });

  it('shows a profile of the wrong shape as the error view, and "Réessayer" loads it', async () => {
    // The fractional score makes decoding throw, and the second answer is meant for the
    // "Réessayer" button. An automatic retry would use it up and the error view would not stay.
    profiles({ ...anne, scoreFiabilite: 3.5 }, anne);
    const { user } = open();
    const text = await screen.findByText(/^Impossible de charger le profil/);
    expect(text.textContent).toBe(
      'Impossible de charger le profil\nRéponse inattendue du serveur.',
    );
    expect(screen.queryByRole('textbox')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { name: 'Anne Muller' })).toBeVisible();
  });

  it('shows the placeholders of a bare profile', async () => {
    // With nothing but an id and a display name, the heading falls back to that name, the avatar
    // to its capital initial, and the missing emailValid counts as not verified.
    profiles({ id: 'm1', displayName: 'zoé' });
    open();
    expect(await screen.findByRole('heading', { name: 'zoé' })).toBeVisible();
    expect(screen.getByRole('img', { name: 'Photo de profil' })).toHaveTextContent('Z');
    expect(screen.getByRole('button', { name: 'Date de naissance' })).toBeVisible();
    expect(screen.getByText('E-mail non vérifié.')).toBeVisible();
  });
});

describe('saving', () => {
  it('sends every text trimmed, reloads, then says so; the fields keep what was typed', async () => {
    profiles(anne, { ...anne, ville: 'Lausanne' });
    // Holding the PATCH answer back keeps the save under way long enough to see the progress bar;
    // answered at once, it could be gone before the check.
    const patch = deferred<Response>();
    server.use(http.patch(api('/users/me'), () => patch.promise));
    const { user } = open();
    await screen.findByRole('heading', { name: 'Anne Muller' });
    await user.clear(field('Ville'));
    await user.type(field('Ville'), '  Lausanne ');
    await user.clear(field('Adresse'));
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.getByRole('progressbar', { name: 'Enregistrement' })).toBeVisible();
    patch.resolve(HttpResponse.json(anne));
    await waitFor(() =>
      expect(messages).toHaveBeenCalledWith('Profil mis à jour', { success: true }),
    );
    expect(await patches()[0]!.json()).toEqual({
      nom: 'Muller',
      prenom: 'Anne',
      telephone: '079 000 00 00',
      adresse: '',
      npa: '1200',
      ville: 'Lausanne',
      nationalite: 'Suisse',
      naissance: '1990-05-01',
    });
    // One load on opening and one after the save. The success message waits for the second, so the
    // count is final here.
    expect(gets()).toBe(2);
    // The reload answered 'Lausanne' without spaces, so the spaces still here show that the fields
    // were not refilled from it.
    expect(field('Ville').value).toBe('  Lausanne ');
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeVisible();
  });

  it('keeps what was typed and shows the box after a refused save', async () => {
    profiles(anne);
    server.use(
      http.patch(api('/users/me'), () =>
        HttpResponse.json({ message: 'Date invalide' }, { status: 400 }),
      ),
    );
    const { user } = open();
    await screen.findByRole('heading', { name: 'Anne Muller' });
    await user.type(field('Adresse'), 'Rue du Stand 1');
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect((await screen.findByRole('alert')).textContent).toMatch(
      /^Erreur lors de la mise à jour\u202F: .*Date invalide/,
    );
    expect(field('Adresse').value).toBe('Rue du Stand 1');
    expect(messages).not.toHaveBeenCalled();
  });

  // One text is no date at all, the other has the right form but names a day that does not exist.
  // Both read as null, so the button shows its placeholder. Opening the picker and cancelling must
  // leave the date null, and updateBody then omits the key instead of sending an empty text.
  it.each(['inconnue', '2023-02-30'])(
    'sends no birth date when the stored %j cannot be read',
    async (naissance) => {
      profiles({ ...anne, naissance });
      server.use(http.patch(api('/users/me'), () => HttpResponse.json(anne)));
      const { user } = open();
      await user.click(await screen.findByRole('button', { name: 'Date de naissance' }));
      await user.click(screen.getByRole('button', { name: 'Annuler' }));
      await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
      await waitFor(() => expect(messages).toHaveBeenCalled());
      expect(await patches()[0]!.json()).not.toHaveProperty('naissance');
    },
  );
});

describe('a pull-down', () => {
  /** The profile answers, in turn; the last one stays. */
  function answers(...list: Array<() => Response>) {
    // The list holds functions rather than bodies, so an entry can answer with an error status,
    // and a repeated last entry builds a new Response each time, as a body can be read only once.
    let index = 0;
    server.use(http.get(api('/users/me'), () => list[Math.min(index++, list.length - 1)]!()));
  }
  // Drags a finger from 100 down to 300 and lifts it, on the element that carries aria-busy.
  function pull() {
    const frame = document.querySelector<HTMLElement>('[aria-busy]')!;
    fireEvent.touchStart(frame, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(frame, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(frame, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(frame, { touches: [] });
  }
  const refused = () => HttpResponse.json({ message: 'Panne' }, { status: 503 });

  it('that fails keeps the form and its typing, and says why in a message', async () => {
    answers(() => HttpResponse.json(anne), refused);
    const { user } = open();
    await screen.findByRole('heading', { name: 'Anne Muller' });
    await user.type(field('Adresse'), 'Rue du Stand 1');
    pull();
    // Waiting for the second GET makes sure the pull really started a reload before its outcome is
    // checked.
    await waitFor(() => expect(gets()).toBe(2));
    await waitFor(() =>
      expect(messages).toHaveBeenCalledWith(
        expect.stringMatching(/^Impossible de charger le profil : .*Panne/),
        { error: true },
      ),
    );
    // The snackbar is mocked away, so this text in the page could only be the error view, which
    // would have replaced the form and the unsaved typing.
    expect(screen.queryByText(/^Impossible de charger le profil/)).toBeNull();
    expect(field('Adresse').value).toBe('Rue du Stand 1');
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeVisible();
  });

  // With nothing typed there is nothing to lose, so the failed reload may replace the form. The
  // three answers serve the opening, the pull and the retry.
  it('that fails on an untouched form shows the error view, as any failed load', async () => {
    answers(
      () => HttpResponse.json(anne),
      refused,
      () => HttpResponse.json(anne),
    );
    const { user } = open();
    await screen.findByRole('heading', { name: 'Anne Muller' });
    pull();
    const text = await screen.findByText(/^Impossible de charger le profil/);
    expect(text.textContent).toMatch(/^Impossible de charger le profil\n.*Panne/);
    expect(messages).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { name: 'Anne Muller' })).toBeVisible();
  });

  it('that succeeds shows the new profile and keeps the typing over it', async () => {
    answers(
      () => HttpResponse.json(anne),
      () => HttpResponse.json({ ...anne, prenom: 'Annette', adresse: 'Rue Neuve 2' }),
    );
    const { user } = open();
    await screen.findByRole('heading', { name: 'Anne Muller' });
    await user.type(field('Adresse'), 'Rue du Stand 1');
    pull();
    expect(await screen.findByRole('heading', { name: 'Annette Muller' })).toBeVisible();
    expect(field('Adresse').value).toBe('Rue du Stand 1');
    // The heading follows the new profile while this field keeps the old first name: one edited
    // field is enough to hold back the refill of the whole form, not just of that field.
    expect(field('Prénom').value).toBe('Anne');
    expect(messages).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('asks before a back action once the form differs, and leaves on "Quitter"', async () => {
    profiles(anne);
    const { user, router } = open();
    await screen.findByRole('heading', { name: 'Anne Muller' });
    await user.type(field('Nom'), 'x');
    await act(() => router.navigate(-1));
    // textContent joins the title and the question without a space between them.
    expect(await screen.findByRole('alertdialog')).toHaveTextContent(
      'Modifications non sauvegardéesQuitter sans enregistrer les modifications ?',
    );
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(router.state.location.pathname).toBe('/profil');
    expect(field('Nom').value).toBe('Mullerx');

    // Cancelling must not use up the question: a second back action asks again, and only "Quitter"
    // lets it through.
    await act(() => router.navigate(-1));
    await user.click(await screen.findByRole('button', { name: 'Quitter' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/course/c1'));
  });

  it("asks too when the device's back would close the app from the profile", async () => {
    profiles(anne);
    const { user } = open();
    await screen.findByRole('heading', { name: 'Anne Muller' });
    // An unchanged form does not hold the back button; the handler appears once the typing makes
    // the form differ.
    expect(device.onBack).toHaveLength(0);
    await user.type(field('Nom'), 'x');
    act(() => device.onBack.at(-1)?.());
    await user.click(await screen.findByRole('button', { name: 'Annuler' }));
    expect(device.leaveApp).not.toHaveBeenCalled();
    // The handler is looked up again rather than kept from the first press, so the one in force
    // after the cancel is called.
    act(() => device.onBack.at(-1)?.());
    await user.click(await screen.findByRole('button', { name: 'Quitter' }));
    expect(device.leaveApp).toHaveBeenCalledOnce();
  });

  // Two cases in one visit: going back from an unchanged form, then moving forward to another path
  // from a changed one. Only back actions are questioned, so the second passes although the typing
  // is unsaved.
  it('leaves at once when nothing differs, and never asks on a switch of tab', async () => {
    profiles(anne);
    const { user, router } = open();
    await screen.findByRole('heading', { name: 'Anne Muller' });
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/course/c1');

    await act(() => router.navigate('/profil'));
    await user.type(await screen.findByLabelText('Nom'), 'x');
    await act(() => router.navigate('/agenda'));
    expect(router.state.location.pathname).toBe('/agenda');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

// The sheet's drag handling needs layout that jsdom lacks: its entries are tapped without pointer events.
describe('the photo', () => {
  // The last segment, moi.png, becomes the name of the uploaded part and its extension gives the
  // media type.
  const png: PickedPhoto = {
    path: '/storage/emulated/0/DCIM/moi.png',
    read: () => Promise.resolve(new Blob([new Uint8Array([0x89, 0x50])])),
  };

  it('uploads the picked file, then shows the new address with ?v=1', async () => {
    // The second answer, with the photo, belongs to the reload after the upload. The upload count
    // goes from 0 to 1, hence ?v=1 on the new address.
    profiles(anne, { ...anne, photoUrl: 'http://photos.test/p.png' });
    server.use(http.post(api('/users/me/photo'), () => HttpResponse.json(anne)));
    pickPhoto.mockResolvedValue(png);
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Modifier la photo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Appareil photo' }));
    await waitFor(() =>
      expect(document.querySelector('img')).toHaveAttribute('src', 'http://photos.test/p.png?v=1'),
    );
    expect(pickPhoto).toHaveBeenCalledWith('camera');
    expect(messages).not.toHaveBeenCalled();
  });

  it('keeps the previous picture and says why when the upload fails', async () => {
    profiles({ ...anne, photoUrl: 'http://photos.test/p.png?size=2' });
    server.use(
      http.post(api('/users/me/photo'), () =>
        HttpResponse.json({ message: 'Format non pris en charge' }, { status: 415 }),
      ),
    );
    pickPhoto.mockResolvedValue(png);
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Changer la photo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Galerie' }));
    await waitFor(() => expect(messages).toHaveBeenCalled());
    expect(messages.mock.calls[0]![0]).toMatch(
      /^Erreur lors du téléchargement : .*Format non pris en charge/,
    );
    // A failed upload does not raise the count, so the address stays exactly as stored; counted,
    // it would end in &v=1.
    expect(document.querySelector('img')).toHaveAttribute('src', 'http://photos.test/p.png?size=2');
  });

  it('does nothing when the member closes the picker', async () => {
    profiles(anne);
    pickPhoto.mockResolvedValue(null);
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Changer la photo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Galerie' }));
    // Waits for the picker to be called first; otherwise the check for no POST could pass before
    // the tap had led to anything.
    await waitFor(() => expect(pickPhoto).toHaveBeenCalled());
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('a save and an upload together', () => {
  // Load 1 opens the screen, load 2 belongs to the save and load 3 to the upload. refetchQueries
  // cancels a fetch already running by default, so the third load takes over from the second while
  // the save still waits on it. The save must then report success, not show the error box.
  it("both end well when the upload's reload overtakes the save's", async () => {
    const held = deferred();
    let loads = 0;
    server.use(
      http.get(api('/users/me'), async () => {
        loads += 1;
        // Every load after the first waits here, which keeps the save's reload unfinished until
        // the upload's has begun.
        if (loads > 1) await held.promise;
        return HttpResponse.json({
          ...anne,
          photoUrl: loads > 1 ? 'http://photos.test/p.png' : null,
        });
      }),
      http.patch(api('/users/me'), () => HttpResponse.json(anne)),
      http.post(api('/users/me/photo'), () => HttpResponse.json(anne)),
    );
    pickPhoto.mockResolvedValue({ path: 'p.png', read: () => Promise.resolve(new Blob(['x'])) });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Enregistrer' }));
    // The save's reload has to be in flight before the photo is picked, or the two would not
    // overlap.
    await waitFor(() => expect(loads).toBe(2));
    await user.click(screen.getByRole('button', { name: 'Changer la photo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Galerie' }));
    await waitFor(() => expect(loads).toBe(3));
    held.resolve();
    await waitFor(() =>
      expect(messages).toHaveBeenCalledWith('Profil mis à jour', { success: true }),
    );
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() =>
      expect(document.querySelector('img')).toHaveAttribute('src', 'http://photos.test/p.png?v=1'),
    );
  });
});

describe('the verification e-mail and sign-out', () => {
  it('sends the e-mail, changes the banner and drops "Renvoyer"', async () => {
    profiles({ ...anne, emailValid: false });
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Renvoyer' }));
    expect(
      await screen.findByText('E-mail de vérification envoyé. Vérifie ta boîte.'),
    ).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Renvoyer' })).toBeNull();
    expect(messages).toHaveBeenCalledWith('Email de vérification envoyé', { success: true });
  });

  it('sends one e-mail for a second tap while the first is on its way', async () => {
    profiles({ ...anne, emailValid: false });
    const sending = deferred<void>();
    // The unsettled promise keeps the first sending open while the second tap lands, so the tap
    // meets a sending in progress and not a finished one.
    identity.sendVerificationEmail.mockReturnValue(sending.promise);
    const { user } = open();
    const resend = await screen.findByRole('button', { name: 'Renvoyer' });
    await user.click(resend);
    await user.click(resend);
    expect(identity.sendVerificationEmail).toHaveBeenCalledOnce();
    await act(async () => sending.resolve());
    expect(
      await screen.findByText('E-mail de vérification envoyé. Vérifie ta boîte.'),
    ).toBeVisible();
    // Counted after the sending has settled, so a second message from the ignored tap would show
    // up here.
    expect(messages).toHaveBeenCalledTimes(1);
  });

  it('keeps the banner as it was when sending fails', async () => {
    profiles({ ...anne, emailValid: false });
    // The reason 'quota' does not reach the member: the message checked below is a fixed text,
    // unlike the save and upload errors, which carry the backend's words.
    identity.sendVerificationEmail.mockRejectedValue(new Error('quota'));
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Renvoyer' }));
    await waitFor(() =>
      expect(messages).toHaveBeenCalledWith("Impossible d'envoyer l'email (réessaie plus tard)", {
        error: true,
      }),
    );
    expect(screen.getByText('E-mail non vérifié.')).toBeVisible();
  });

  it('signs out and goes to /login', async () => {
    profiles(anne);
    const { user, router } = open();
    await user.click(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(identity.signOut).toHaveBeenCalledOnce();
  });
});

describe('without a network', () => {
  it('shows the last-known profile with the time it was fetched, and saves nothing', async () => {
    profiles(anne);
    const { queryClient, user } = open();
    await screen.findByRole('heading', { name: 'Anne Muller' });
    const fetchedAt = new Date(2026, 11, 21, 8, 30).getTime();
    // Writes the same profile back and changes only its fetch time, so the banner's date can be
    // known: month 11 is December, giving '21 déc. à 08:30'. The key must match
    // profileKeys.screen('u1').
    queryClient.setQueryData(['profile', 'screen', { uid: 'u1' }], (data: unknown) => data, {
      updatedAt: fetchedAt,
    });
    // HttpResponse.error() fails the request as a lost connection does, without any status. Added
    // last, this handler takes precedence over the one from profiles.
    server.use(http.get(api('/users/me'), () => HttpResponse.error()));
    // The failed reload leaves the last profile in the cache, so the screen can show the form
    // under an offline banner instead of the error view.
    await act(() => queryClient.invalidateQueries());
    expect(await screen.findByText('Hors ligne — données du 21 déc. à 08:30')).toBeVisible();
    expect(screen.queryByText(/Impossible de charger le profil/)).toBeNull();

    // From here the browser itself reports no connection. Saving and changing the photo must both
    // stop at the message, before a request is sent or the picker opens.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      await user.clear(field('Ville'));
      await user.type(field('Ville'), 'Lausanne');
      await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
      await user.click(screen.getByRole('button', { name: /Changer la photo/ }));
      expect(messages.mock.calls).toEqual([
        ['Pas de connexion', { error: true }],
        ['Pas de connexion', { error: true }],
      ]);
      expect(patches()).toEqual([]);
      expect(pickPhoto).not.toHaveBeenCalled();
      // Nothing changed: the typing stays for a save once the network is back.
      expect(field('Ville').value).toBe('Lausanne');
    } finally {
      // Restored even when a check fails, or the tests that follow would run as if offline.
      onLine.mockRestore();
    }
  });
});

describe('a profile kept on the device', () => {
  // A profile marked as read back from the device is only provisional: the reload that follows may
  // refill the form, but not once the member has typed. Both rows receive 'Lausanne' from the
  // backend and differ only in whether 'Sion' was typed before.
  it.each([
    ['fills an untouched form from the fresh profile', false, 'Lausanne'],
    ['keeps the typing over the fresh profile', true, 'Sion'],
  ])('once a profile read back from the device is reloaded, %s', async (_name, types, ville) => {
    profiles(anne, { ...anne, ville: 'Lausanne' });
    const { queryClient, user } = open();
    // The opening load has to finish first; still in flight, it could overwrite the marked profile
    // set next.
    await waitFor(() => expect(field('Ville').value).toBe('Genève'));
    // As the device gives it back at start, before the reload that follows.
    queryClient.setQueryData(
      ['profile', 'screen', { uid: 'u1' }],
      markReadBack(decodeProfile(anne)),
    );
    await waitFor(() => expect(field('Ville').value).toBe('Genève'));
    if (types) {
      await user.clear(field('Ville'));
      await user.type(field('Ville'), 'Sion');
    }
    await act(() => queryClient.invalidateQueries());
    // The second GET is the reload that brings 'Lausanne'; without this wait, the typed case could
    // pass before the fresh profile was even asked for.
    await waitFor(() => expect(gets()).toBe(2));
    await waitFor(() => expect(field('Ville').value).toBe(ville));
    expect(field('Nom').value).toBe('Muller');
  });
});
