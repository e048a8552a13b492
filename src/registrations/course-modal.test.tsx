/*
 * Drives the quick view through a router, a query client and a simulated user, with the backend
 * answered by mock handlers. A test sets its handlers first, then calls `open`, whose `dialog`
 * clicks the page's button and returns the opened view. The outcome is read from the screen, the
 * recorded requests, the mocked messages and the count of closings. The device's back button is
 * installed once and shared by the tests.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from '@/lib/router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CourseWithStatus } from '@/catalogue';
import { type JsonMap } from '@/lib/json-read';
import { decodeJson } from '@/lib/json-decode';
import { createQueryClient } from '@/lib/query-client';
import { deferred } from '@/test/deferred';
import { stubSettings, testApiBase } from '@/test/stub-settings';
import { showMessage } from '@/ui/snackbar';
import { useCourseModal } from './course-modal';
import { avatarPalette } from './course-modal-rules';
import { methodAndPath, mockBackend } from '@/test/mock-backend';
import { installBackButton } from '@/platform/back-button';

stubSettings();
// Vitest lifts this above the imports, so the quick view receives the mocked `showMessage`
// although its import stands higher up.
vi.mock('@/ui/snackbar', () => ({ showMessage: vi.fn(), Snackbar: () => null }));
const messages = vi.mocked(showMessage);

const api = (path: string) => `${testApiBase}${path}`;
const { server, requests } = mockBackend(methodAndPath);

// Calls pile up on the shared mock; without this, the last test's check that no message was shown
// would see the messages of earlier tests.
afterEach(() => {
  messages.mockClear();
});

// The device's back button, as the app installs it on a phone.
const device = vi.hoisted(() => ({
  listeners: [] as ((event: { canGoBack: boolean }) => void)[],
}));
// This factory is lifted above the imports too; `device` comes from `vi.hoisted`, so the list
// exists before anything can add a listener.
vi.mock('@capacitor/app', () => ({
  App: {
    // The event name is ignored and `remove` takes nothing off the list, so a listener once added
    // is called by each later press.
    addListener: async (_name: string, listener: (event: { canGoBack: boolean }) => void) => {
      device.listeners.push(listener);
      return { remove: async () => undefined };
    },
    exitApp: vi.fn(async () => undefined),
  },
}));
const goBack = vi.fn();
// Done once for the file: listeners stay in the list, so any that a second install added would be
// called beside the first ones.
beforeAll(() => {
  installBackButton({ goBack, native: true });
});
/**
 * Awaiting `act` lets React apply the state changes of a press before the test looks at the screen
 * or presses again.
 */
const pressBack = () =>
  act(async () => {
    for (const listener of device.listeners) listener({ canGoBack: true });
  });

type Json = Record<string, unknown>;
/**
 * Built through the real decoding, so a field left out reaches the view just as one missing from
 * an answer would. The given fields are spread last and win over the defaults.
 */
const course = (fields: Json = {}) =>
  CourseWithStatus.fromJson(
    decodeJson(JSON.stringify({ id: 'c1', title: 'Initiation pistolet', ...fields })) as JsonMap,
  );

/**
 * A list is answered as JSON and null as a bare 500, which stands for a load failure. The path
 * holds c1, the id that `course` gives by default.
 */
function participants(list: Json[] | null) {
  server.use(
    http.get(api('/courses/c1/participants'), () =>
      list === null ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(list),
    ),
  );
}

/** A page with a button that opens the quick view and counts its closings. */
function open(shown: CourseWithStatus) {
  // An object rather than a number, because the tests destructure it before the count moves and
  // must still see the later value.
  const closings = { count: 0 };
  function Page() {
    const { showCourseModal, courseModal } = useCourseModal();
    const [label, setLabel] = useState('ouvrir');
    return (
      <>
        <button
          type="button"
          onClick={() =>
            void showCourseModal(shown).then(() => {
              // Counts the settling of the promise, not the dialog leaving the screen, so a
              // closing that never settled its opening would leave this at 0. The label changes
              // too, so `dialog` can find its button for the first opening only.
              closings.count += 1;
              setLabel('fermé');
            })
          }
        >
          {label}
        </button>
        {courseModal}
      </>
    );
  }
  // The second route gives a test somewhere to go, which unmounts the page that holds the quick
  // view.
  const router = createMemoryRouter(
    [
      { path: '/agenda', element: <Page /> },
      { path: '/', element: <p>catalogue</p> },
    ],
    { initialEntries: ['/agenda'] },
  );
  // Returned to the tests as well, so that they can spy on the same client the quick view works
  // with.
  const queryClient = createQueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  const user = userEvent.setup();
  // The dialog is looked up without waiting, since it opens with the click itself; only its
  // participants come later, from a request. It is found by the course's title, which names it.
  const dialog = async () => {
    await user.click(screen.getByRole('button', { name: 'ouvrir' }));
    return screen.getByRole('dialog', { name: shown.title });
  };
  return { user, router, closings, dialog, queryClient };
}

describe('the quick view content', () => {
  it('shows dashes, no duration line and "Sur place" for a bare course', async () => {
    participants([]);
    const { dialog } = open(course({ maxParticipants: 12 }));
    const view = await dialog();
    // One dash stands for the missing date and one for the missing place. A missing duration has
    // no row at all, so it adds none.
    expect(within(view).getAllByText('—')).toHaveLength(2);
    expect(within(view).getByText('Sur place')).toBeVisible();
    // The course has no count of confirmed places, and the view reads that as 0.
    expect(within(view).getByText('0 / 12 places')).toBeVisible();
    // The one rule left is the one above the participants; the other comes with a description.
    expect(view.querySelectorAll('hr')).toHaveLength(1);
    expect(await within(view).findByText('Aucun participant inscrit')).toBeVisible();
  });

  it('shows every line of a full course and its sanitised description', async () => {
    participants([]);
    const { dialog } = open(
      course({
        startDate: '2025-03-14T09:00:00Z',
        dureeMinutes: 90,
        location: { name: 'Stand de Vernier' },
        prix: 49.5,
        description: '<p>Programme <b>complet</b></p><script>window.x = 1</script>',
      }),
    );
    const view = await dialog();
    // 90 minutes read 1h30, and 49.5 francs lose their fraction.
    const rows = ['vendredi 14 mars 2025 · 09:00', '1h30', 'Stand de Vernier', 'CHF 49.–'];
    for (const text of rows) expect(within(view).getByText(text)).toBeVisible();
    expect(within(view).getByText('Places illimitées')).toBeVisible();
    // Both halves matter: the bold tag survives as an element, while the script is gone from the
    // DOM rather than just hidden.
    expect(within(view).getByText('complet').tagName).toBe('B');
    expect(view.querySelector('script')).toBeNull();
    expect(view.querySelectorAll('hr')).toHaveLength(2);
  });

  // Banner and button depend on the same label, so a cancelled registration, which has none, looks
  // here like no registration at all.
  it.each([
    ['confirme', 'Inscrit ✓'],
    ['en_attente', 'En attente de validation'],
    ['liste_attente', "Liste d'attente"],
    ['annule', null],
    [null, null],
  ])('a registration %j shows banner %j and the button with it', async (code, text) => {
    participants([]);
    const { dialog } = open(course({ userRegistration: code }));
    const view = await dialog();
    const unregister = within(view).queryByRole('button', { name: 'Se désinscrire' });
    if (text === null) {
      expect(unregister).toBeNull();
      // The banner is recognised by its inline style, which carries the status colour; the other
      // paragraphs of the view have none.
      expect(view.querySelector('p[style]')).toBeNull();
    } else {
      expect(within(view).getByText(text)).toBeVisible();
      expect(unregister).toBeVisible();
    }
  });
});

describe('the participants', () => {
  it('draws pictures, initials on their colour, the instructor pill, and falls back', async () => {
    participants([
      { id: 'p1', prenom: 'Léa', nom: 'Rochat', photoUrl: 'http://photos.test/lea.jpg' },
      { id: 'p2', displayName: 'AB', estInstructeur: true },
      { id: 'p3' },
    ]);
    const { dialog } = open(course());
    const view = await dialog();
    const rows = await within(view).findAllByRole('listitem');
    // An avatar's initials run straight into the name in the text content: A, then AB, then the
    // pill. Léa has a picture and so no initials, and p3, without any name, becomes Participant
    // with the initial P.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Léa Rochat',
      'AAB' + 'Instructeur',
      'PParticipant',
    ]);
    // Picked by tag, because a picture with an empty alt has no image role to search for.
    const [picture] = view.querySelectorAll('img');
    expect(picture).toHaveAttribute('src', 'http://photos.test/lea.jpg');
    const initials = within(rows[1]!).getByText('A');
    // The colour comes from the full name: 65 + 66 = 131, and 131 modulo 6 is 5.
    expect(initials.style.getPropertyValue('--avatar')).toBe(avatarPalette[5]);
    expect(within(rows[0]!).queryByText('Instructeur')).toBeNull();

    // The failure is fired by hand. The row must then swap the picture for the initials, and as no
    // other participant had a photo, no picture remains.
    fireEvent.error(picture!);
    expect(within(rows[0]!).getByText('LR')).toBeInTheDocument();
    expect(view.querySelectorAll('img')).toHaveLength(0);
  });

  it('says when they cannot be loaded and keeps the rest', async () => {
    participants(null);
    const { dialog } = open(course({ userRegistration: 'confirme' }));
    const view = await dialog();
    expect(await within(view).findByText('Impossible de charger les participants')).toBeVisible();
    // The list has a query of its own, so its failure must not take the way to unregister with it.
    expect(within(view).getByRole('button', { name: 'Se désinscrire' })).toBeVisible();
  });

  it('says that the list is for the course’s people when the backend refuses it', async () => {
    server.use(
      http.get(api('/courses/c1/participants'), () =>
        HttpResponse.json(
          { message: 'La liste des participants est réservée aux inscrits de ce cours.' },
          { status: 403 },
        ),
      ),
    );
    // A cancelled registration: the agenda still lists it, and opens its course.
    const { dialog } = open(course({ userRegistration: 'annule' }));
    const view = await dialog();
    expect(
      await within(view).findByText(
        'La liste des participants est réservée aux inscrits de ce cours.',
      ),
    ).toBeVisible();
    // A 403 is an answer about the member's rights, so it must not also read as a failed load,
    // which is what the 500 of the test above gives.
    expect(within(view).queryByText('Impossible de charger les participants')).toBeNull();
  });
});

describe('closing the quick view', () => {
  it.each([
    [
      'its button',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Fermer' })),
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('by %s settles the opening', async (_, close) => {
    participants([]);
    const { user, dialog, closings } = open(course());
    await dialog();
    await close(user);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog is already gone, but the count moves in a promise callback, which may run a
    // little later.
    await waitFor(() => expect(closings.count).toBe(1));
  });

  it("by the device's back, once the question over it has been answered no", async () => {
    participants([]);
    // The lookup needs an answer here, because the question is asked only once a registration for
    // c1 has been found.
    server.use(
      http.get(api('/registrations/me'), () =>
        HttpResponse.json([{ id: 'r1', course: { id: 'c1' } }]),
      ),
    );
    const { user, dialog, closings } = open(course({ userRegistration: 'confirme' }));
    const view = await dialog();
    await user.click(within(view).getByRole('button', { name: 'Se désinscrire' }));
    await screen.findByRole('alertdialog', { name: 'Se désinscrire' });
    // The first press answers the question no and must stop there: the quick view stays and its
    // opening is still unsettled. The second press closes the quick view.
    await pressBack();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Initiation pistolet' })).toBeVisible();
    expect(closings.count).toBe(0);
    await pressBack();
    await waitFor(() => expect(closings.count).toBe(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Both presses were used up by what was open, so none reached the app's own way back, and the
    // question answered no sent no cancellation.
    expect(goBack).not.toHaveBeenCalled();
    expect(requests.some((r) => r.startsWith('DELETE'))).toBe(false);
  });

  it('by a change of location', async () => {
    participants([]);
    const { router, dialog, closings } = open(course());
    await dialog();
    // Nobody closes the dialog here. Leaving the page must both remove it and settle the promise,
    // or the caller would wait for ever.
    await router.navigate('/');
    await waitFor(() => expect(closings.count).toBe(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('unregistering from the quick view', () => {
  const registered = course({ userRegistration: 'confirme' });
  // Null makes the request itself fail, without any status, unlike the 500 that `participants`
  // gives for null.
  const mine = (list: Json[] | null) =>
    server.use(
      http.get(api('/registrations/me'), () =>
        list === null ? HttpResponse.error() : HttpResponse.json(list),
      ),
    );

  it('cancels the live registration for the course, not an ended one listed first', async () => {
    participants([]);
    // Each of the first two entries rules out a shortcut: `old` has the right course but has
    // ended, `other` is live but for another course. A place on the waiting list counts as live,
    // so `new` is the one to cancel.
    mine([
      { id: 'old', status: 'annule', course: { id: 'c1' } },
      { id: 'other', status: 'confirme', course: { id: 'c2' } },
      { id: 'new', status: 'liste_attente', course: { id: 'c1' } },
    ]);
    server.use(
      http.delete(api('/registrations/new'), () => new HttpResponse(null, { status: 204 })),
    );
    const { user, dialog, closings, queryClient } = open(registered);
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    const view = await dialog();
    await user.click(within(view).getByRole('button', { name: 'Se désinscrire' }));
    const question = await screen.findByRole('alertdialog', { name: 'Se désinscrire' });
    expect(
      within(question).getByText(/^Êtes-vous sûr de vouloir vous désinscrire de ce cours/),
    ).toBeVisible();
    // Searched within the question, since the quick view beneath has a button with the same name.
    await user.click(within(question).getByRole('button', { name: 'Se désinscrire' }));
    await waitFor(() => expect(closings.count).toBe(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(messages).toHaveBeenCalledWith('Désinscription effectuée', { success: true });
    // Requests for the participants are left out, as their number is not the point here. The
    // others must match exactly and in order: the lookup, then one deletion.
    expect(requests.filter((r) => !r.includes('participants'))).toEqual([
      'GET /registrations/me',
      'DELETE /registrations/new',
    ]);
    // The participants, the agenda beneath and the catalogue's lists, which show the status.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['courses', 'participants', 'c1'] });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['registrations'] });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['courses', 'list'] });
  });

  // Both cases end before the question: with null the list cannot be read, and with a registration
  // for c2 alone there is nothing to cancel for c1.
  it.each([
    ['the list fails', null, 'Impossible de récupérer vos inscriptions'],
    ['no registration matches', [{ id: 'x', course: { id: 'c2' } }], 'Inscription introuvable'],
  ])('sends nothing when %s', async (_, list, message) => {
    participants([]);
    mine(list);
    const { user, dialog } = open(registered);
    const view = await dialog();
    await user.click(within(view).getByRole('button', { name: 'Se désinscrire' }));
    await waitFor(() => expect(messages).toHaveBeenCalledWith(message));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(requests.some((r) => r.startsWith('DELETE'))).toBe(false);
  });

  it('shows a refusal and gives the button back', async () => {
    participants([]);
    mine([{ id: 'r1', course: { id: 'c1' } }]);
    // Holds the answer back so that the progress state lasts long enough to be seen; the refusal
    // arrives only after `resolve`.
    const answer = deferred();
    server.use(
      http.delete(api('/registrations/r1'), async () => {
        await answer.promise;
        return HttpResponse.json({ message: 'Trop tard' }, { status: 409 });
      }),
    );
    const { user, dialog } = open(registered);
    const view = await dialog();
    await user.click(within(view).getByRole('button', { name: 'Se désinscrire' }));
    await user.click(await screen.findByRole('button', { name: 'Se désinscrire', hidden: false }));
    expect(
      await within(view).findByRole('progressbar', { name: 'Désinscription en cours' }),
    ).toBeVisible();
    answer.resolve();
    // The backend's own words are shown, the quick view stays open, and the button takes the place
    // of the spinner again.
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Trop tard'));
    expect(await within(view).findByRole('button', { name: 'Se désinscrire' })).toBeVisible();
  });

  it('tells a dropped connection as now, and reloads what the backend holds', async () => {
    participants([]);
    mine([{ id: 'r1', course: { id: 'c1' } }]);
    server.use(http.delete(api('/registrations/r1'), () => HttpResponse.error()));
    const { user, dialog, queryClient } = open(registered);
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    const view = await dialog();
    await user.click(within(view).getByRole('button', { name: 'Se désinscrire' }));
    const question = await screen.findByRole('alertdialog');
    await user.click(within(question).getByRole('button', { name: 'Se désinscrire' }));
    await waitFor(() =>
      expect(messages).toHaveBeenCalledWith('Erreur réseau. Vérifie ta connexion.'),
    );
    // A connection lost on the way does not tell whether the backend carried out the cancellation,
    // so the lists are reloaded although the request failed.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['courses', 'participants', 'c1'] });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['registrations'] });
  });

  it('shows nothing when closed while the request runs', async () => {
    participants([]);
    mine([{ id: 'r1', course: { id: 'c1' } }]);
    const answer = deferred();
    server.use(
      http.delete(api('/registrations/r1'), async () => {
        await answer.promise;
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const { user, dialog, closings, queryClient } = open(registered);
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    const view = await dialog();
    await user.click(within(view).getByRole('button', { name: 'Se désinscrire' }));
    const question = await screen.findByRole('alertdialog');
    await user.click(within(question).getByRole('button', { name: 'Se désinscrire' }));
    // Waits until the deletion is under way, so that the closing falls between the request and its
    // answer.
    await within(view).findByRole('progressbar', { name: 'Désinscription en cours' });
    await user.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(closings.count).toBe(1);
    // Closing does not take the request back: it has been sent, and its answer must still refresh
    // the lists, but without a message.
    expect(requests).toContain('DELETE /registrations/r1');
    answer.resolve();
    // The lists go stale once the answer is in, in the turn that would show a message.
    await waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: ['courses', 'list'] }));
    expect(messages).not.toHaveBeenCalled();
  });
});
