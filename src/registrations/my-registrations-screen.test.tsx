/*
 * Renders the registrations screen on a memory router and a fresh query client, with the backend
 * played by request handlers. A test sets the answers with answerList and server.use, opens the
 * page with open, acts as the member would, then checks the cards, the messages passed to
 * showMessage and the requests sent. The snackbar, the certificate files and the calendar file are
 * mocks, so their calls are the evidence of what the screen handed over. These mocks are shared by
 * the tests and cleared between them.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from '@/lib/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStateProvider, type User } from '@/auth';
import { createQueryClient } from '@/lib/query-client';
import { deferred } from '@/test/deferred';
import { stubSettings, testApiBase } from '@/test/stub-settings';
import { showMessage } from '@/ui/snackbar';
import { MyRegistrationsScreen } from './my-registrations-screen';
import { methodAndPath, mockBackend } from '@/test/mock-backend';

stubSettings();
vi.mock('@/ui/snackbar', () => ({ showMessage: vi.fn(), Snackbar: () => null }));
/**
 * The factory below puts this mock straight into its result and runs before the file's ordinary
 * constants exist, so the mock has to be created in vi.hoisted.
 */
const openCertificate = vi.hoisted(() => vi.fn((_path: string) => Promise.resolve()));
/**
 * Gives back a path built from the name, so a test can follow the saved file into openCertificate.
 */
const saveCertificateBytes = vi.hoisted(() =>
  vi.fn((_bytes: Uint8Array, name: string) => Promise.resolve(`/cache/${name}`)),
);
vi.mock('@/platform/certificate-files', () => ({ openCertificate, saveCertificateBytes }));
const offerCalendarFile = vi.hoisted(() =>
  vi.fn((_name: string, _text: string) => Promise.resolve()),
);
vi.mock('@/platform/calendar-file', () => ({ offerCalendarFile }));
const messages = vi.mocked(showMessage);

const api = (path: string) => `${testApiBase}${path}`;
/**
 * Each request is noted as its method and path, for example "GET /registrations/me", in the order
 * sent.
 */
const { server, requests } = mockBackend(methodAndPath);

beforeEach(() => {
  // The uid is part of the list's query key, which the offline tests write to directly.
  authStateProvider.setState({ status: 'value', user: { uid: 'u1' } as User }, true);
});
// mockClear forgets the calls and keeps the implementations. saveCertificateBytes is not in this
// list, so a test that counts its calls clears it first.
afterEach(() => {
  messages.mockClear();
  openCertificate.mockClear();
  offerCalendarFile.mockClear();
});

const day = 86_400_000;
/**
 * Counts from the moment of the call: iso(-1) is 24 hours ago and iso(2) is 48 hours ahead. Past
 * and upcoming cases therefore hold on whatever day the tests run.
 */
const iso = (offsetDays: number) => new Date(Date.now() + offsetDays * day).toISOString();

/**
 * Builds the backend's JSON rather than the model, so the decoding is exercised too. The course's
 * id and title derive from the registration's: "a" gives c-a and "Cours a". Without a place the
 * location key is left out.
 */
function registration(id: string, status: string, startDate: string | null, place?: string) {
  return {
    id,
    status,
    course: {
      id: `c-${id}`,
      title: `Cours ${id}`,
      startDate,
      ...(place ? { location: { name: place } } : {}),
    },
  };
}

/**
 * Answers successive loads with successive lists and repeats the last one. With two lists, the
 * third load has call at 2, and min(2, 1) gives the second list again. A later server.use for the
 * same path takes precedence over this handler.
 */
function answerList(...lists: unknown[][]) {
  let call = 0;
  server.use(
    http.get(api('/registrations/me'), () =>
      HttpResponse.json(lists[Math.min(call++, lists.length - 1)]),
    ),
  );
}

/**
 * The query client is new each time, so no list cached by an earlier test can show. The catalogue
 * route gives a test somewhere to go when it leaves the page.
 */
function open() {
  const router = createMemoryRouter(
    [
      { path: '/mes-inscriptions', element: <MyRegistrationsScreen /> },
      { path: '/', element: <p>catalogue</p> },
    ],
    { initialEntries: ['/mes-inscriptions'] },
  );
  const queryClient = createQueryClient();
  const view = render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return { ...view, router, queryClient, user: userEvent.setup() };
}

/**
 * Both panels stay in the document, so hidden: true is needed to reach the one whose tab is not
 * selected.
 */
const panel = (name: string) => screen.getByRole('tabpanel', { name, hidden: true }) as HTMLElement;
/**
 * Titles must be unique within a test, since getByRole throws when two headings match.
 */
const tile = (title: string) => screen.getByRole('heading', { name: title }).closest('article')!;
/**
 * The label wins over the text, as for an icon button that has no text of its own. The names come
 * in document order, so comparing them also checks the order of the buttons.
 */
const buttonsOf = (element: HTMLElement) =>
  within(element)
    .queryAllByRole('button', { hidden: true })
    .map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('MyRegistrationsScreen lists', () => {
  it('puts each registration in its tab with its chip and buttons', async () => {
    // Listed out of date order on purpose, so that the order found in the tabs can only come from
    // the screen.
    answerList([
      registration('hier', 'confirme', iso(-1), 'Stand de Vernier'),
      registration('semaine', 'annule', iso(7)),
      registration('sans-date', 'en_attente', null),
      registration('attente', 'en_attente', iso(3)),
      registration('absent-passe', 'absent', iso(-10)),
      registration('absent-futur', 'absent', iso(2)),
      registration('liste', 'liste_attente', iso(1)),
    ]);
    open();
    await screen.findByText('Cours hier');
    const upcoming = panel('À venir');
    const past = panel('Passés');
    const titles = (element: HTMLElement) =>
      within(element)
        .queryAllByRole('heading', { hidden: true })
        .map((h) => h.textContent);
    // Upcoming courses run from the nearest to the farthest (1, 2, 3, then 7 days), with the
    // undated one last.
    expect(titles(upcoming)).toEqual([
      'Cours liste',
      'Cours absent-futur',
      'Cours attente',
      'Cours semaine',
      'Cours sans-date',
    ]);
    // Past courses run the other way, the most recent first: 1 day ago, then 10.
    expect(titles(past)).toEqual(['Cours hier', 'Cours absent-passe']);

    // Cancelling is offered for an upcoming live registration, and the calendar only when it also
    // has a date. An absence offers the certificate whether its date is past or to come; a
    // confirmed registration does so here once its course is past.
    const cases: Array<[string, string, string[]]> = [
      ['Cours hier', 'Confirmé', ['Télécharger le certificat']],
      ['Cours semaine', 'Annulé', []],
      ['Cours attente', 'En attente', ["Annuler l'inscription", 'Ajouter au calendrier']],
      ['Cours liste', "Liste d'attente", ["Annuler l'inscription", 'Ajouter au calendrier']],
      ['Cours sans-date', 'En attente', ["Annuler l'inscription"]],
      ['Cours absent-futur', 'Absent', ['Télécharger le certificat']],
      ['Cours absent-passe', 'Absent', ['Télécharger le certificat']],
    ];
    for (const [title, chip, buttons] of cases) {
      expect(within(tile(title)).getByText(chip)).toBeInTheDocument();
      expect(buttonsOf(tile(title))).toEqual(buttons);
    }
    // The date line only when dated, the place line only when placed.
    expect(tile('Cours sans-date').querySelectorAll('p')).toHaveLength(0);
    expect(within(tile('Cours hier')).getByText('Stand de Vernier')).toBeInTheDocument();
    expect(tile('Cours semaine').querySelectorAll('p')).toHaveLength(1);
  });

  it('names the cancel button in a tooltip shown on a long press', async () => {
    // The tooltip's positioning watches sizes, and a press is told from a mouse by its type.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    vi.stubGlobal(
      'PointerEvent',
      class extends MouseEvent {
        readonly pointerType: string;
        constructor(type: string, init: PointerEventInit = {}) {
          super(type, init);
          this.pointerType = init.pointerType ?? '';
        }
      },
    );
    try {
      answerList([registration('attente', 'en_attente', iso(3))]);
      open();
      const cancel = await screen.findByRole('button', { name: "Annuler l'inscription" });
      expect(screen.queryByRole('tooltip')).toBeNull();
      // Timers are faked only now because findByRole above waits on real ones.
      vi.useFakeTimers();
      fireEvent.pointerDown(cancel, { pointerType: 'touch', pointerId: 1 });
      // The press is never released: 600 ms of holding is enough for the tooltip to appear.
      act(() => vi.advanceTimersByTime(600));
      expect(screen.getByRole('tooltip')).toHaveTextContent("Annuler l'inscription");
    } finally {
      // Restored even after a failure, as fake timers or the stubbed globals would otherwise reach
      // the following tests.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('shows both empty texts for a member without registration', async () => {
    // One empty list must fill both tabs, so both texts are in the document at once.
    answerList([]);
    open();
    expect(await screen.findByText('Aucune inscription à venir')).toBeInTheDocument();
    expect(screen.getByText('Aucune inscription passée')).toBeInTheDocument();
  });

  // The last two rows are successful answers that cannot be decoded, an empty body and a course
  // sent as text. Both must read as an unexpected answer, without the decoding error's own
  // wording.
  it.each([
    ['an empty 500', () => new HttpResponse(null, { status: 500 }), 'Erreur inconnue'],
    [
      'a 500 with a message',
      () => HttpResponse.json({ message: 'Panne' }, { status: 500 }),
      'Panne',
    ],
    ['no network', () => HttpResponse.error(), 'Erreur réseau. Vérifie ta connexion.'],
    [
      'an empty answer',
      () => new HttpResponse('', { headers: { 'Content-Type': 'application/json' } }),
      'Réponse inattendue du serveur.',
    ],
    [
      'a course of the wrong type',
      () => HttpResponse.json([{ id: 'r1', course: 'Tir' }]),
      'Réponse inattendue du serveur.',
    ],
  ])('shows %s under the tab bar, without class name', async (_case, answer, text) => {
    server.use(http.get(api('/registrations/me'), answer));
    open();
    expect(await screen.findByText(`Erreur : ${text}`)).toBeInTheDocument();
    // The tabs stay in place when the list cannot load; the error takes the place of the content
    // only.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['À venir', 'Passés']);
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('switches tabs by tap and by a sideways swipe', async () => {
    answerList([registration('a', 'confirme', iso(2))]);
    const { user } = open();
    await screen.findByText('Cours a');
    const selected = () => screen.getByRole('tab', { selected: true }).textContent;
    expect(selected()).toBe('À venir');
    await user.click(screen.getByRole('tab', { name: 'Passés' }));
    expect(selected()).toBe('Passés');
    // The panel left behind stays in the document but can no longer be focused or clicked.
    expect(panel('À venir')).toHaveAttribute('inert');

    // Matched on part of the class name, so the test does not depend on the exact name the styles
    // produce.
    const content = document.querySelector<HTMLElement>('[class*="content"]')!;
    // The finger also moves 10 pixels down, since a real swipe is never quite level; that must not
    // stop it from counting.
    const swipe = (from: number, to: number, y = 300) => {
      fireEvent.touchStart(content, { touches: [{ clientX: from, clientY: y }] });
      fireEvent.touchEnd(content, { changedTouches: [{ clientX: to, clientY: y + 10 }] });
    };
    // Moving 200 pixels to the right goes back to the previous tab, and the same distance to the
    // left goes on to the next. The 20 pixels tried in between change nothing.
    swipe(100, 300);
    expect(selected()).toBe('À venir');
    swipe(300, 280); // too short
    expect(selected()).toBe('À venir');
    swipe(300, 100);
    expect(selected()).toBe('Passés');
  });
});

describe('MyRegistrationsScreen cancelling', () => {
  it('asks first and sends nothing on "Non"', async () => {
    answerList([registration('a', 'confirme', iso(2))]);
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: "Annuler l'inscription" }));
    const dialog = screen.getByRole('alertdialog', { name: "Annuler l'inscription" });
    expect(within(dialog).getByText('Annuler votre inscription à "Cours a" ?')).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'Non' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The one request is the page's own load; opening and closing the dialog adds none.
    expect(requests).toEqual(['GET /registrations/me']);
  });

  it('keeps the list on screen while it reloads, then shows the new status', async () => {
    // Holds the second load open, so the screen can be looked at while it is still reloading.
    const reload = deferred();
    let call = 0;
    server.use(
      http.get(api('/registrations/me'), async () => {
        call += 1;
        if (call === 1) return HttpResponse.json([registration('a', 'confirme', iso(2))]);
        await reload.promise;
        return HttpResponse.json([registration('a', 'annule', iso(2))]);
      }),
      http.delete(api('/registrations/a'), () => new HttpResponse(null, { status: 204 })),
    );
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: "Annuler l'inscription" }));
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() =>
      expect(messages).toHaveBeenCalledWith('Inscription annulée', { success: true }),
    );
    // The reload must have begun before the next two checks, which would otherwise hold simply
    // because nothing had happened yet.
    await waitFor(() => expect(call).toBe(2));
    // The old status stays on the card until the new list is in, without a progress bar in its
    // place.
    expect(within(tile('Cours a')).getByText('Confirmé')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    reload.resolve();
    expect(await within(tile('Cours a')).findByText('Annulé')).toBeInTheDocument();
    expect(buttonsOf(tile('Cours a'))).toEqual([]);
  });

  it('shows the refusal and leaves the list as it was', async () => {
    answerList([registration('a', 'confirme', iso(2))]);
    server.use(
      http.delete(api('/registrations/a'), () =>
        HttpResponse.json({ message: 'Trop tard pour annuler' }, { status: 409 }),
      ),
    );
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: "Annuler l'inscription" }));
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    // The refusal is shown in the backend's own words. toHaveBeenCalledWith compares all the
    // arguments, so this also proves that no options were passed.
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Trop tard pour annuler'));
    // No second GET follows: a refusal with an answer changed nothing, so the list is not loaded
    // again.
    expect(requests).toEqual(['GET /registrations/me', 'DELETE /registrations/a']);
    expect(within(tile('Cours a')).getByText('Confirmé')).toBeInTheDocument();
  });

  it('tells a dropped connection as now, and shows what the backend did all the same', async () => {
    // The first load takes the confirmed list off the front; later loads find one list left and
    // keep getting the cancelled one.
    const lists = [[registration('a', 'confirme', iso(2))], [registration('a', 'annule', iso(2))]];
    server.use(
      http.get(api('/registrations/me'), () =>
        HttpResponse.json(lists.length > 1 ? lists.shift() : lists[0]),
      ),
      http.delete(api('/registrations/a'), () => HttpResponse.error()),
    );
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: "Annuler l'inscription" }));
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() =>
      expect(messages).toHaveBeenCalledWith('Erreur réseau. Vérifie ta connexion.'),
    );
    // With the connection dropped, the screen cannot know whether the backend cancelled. It
    // reloads after the failure, and here the reload shows that the cancellation went through.
    expect(await within(tile('Cours a')).findByText('Annulé')).toBeInTheDocument();
  });

  it('shows nothing once the page is gone, and the list is still marked for reload', async () => {
    const answer = deferred();
    answerList([registration('a', 'confirme', iso(2))]);
    server.use(
      http.delete(api('/registrations/a'), async () => {
        await answer.promise;
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const { user, router, queryClient } = open();
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    await user.click(await screen.findByRole('button', { name: "Annuler l'inscription" }));
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    // Leaving is only meaningful once the DELETE is under way; its answer is held back until the
    // page is gone.
    await waitFor(() => expect(requests).toContain('DELETE /registrations/a'));
    await act(() => router.navigate('/'));
    expect(screen.getByText('catalogue')).toBeInTheDocument();
    answer.resolve();
    // The lists are marked for reload once the answer is in, in the turn that would show a message.
    await waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: ['courses', 'list'] }));
    // Query keys match by prefix, so this one covers every registrations query, whichever member
    // or page it belongs to.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['registrations'] });
    expect(messages).not.toHaveBeenCalled();
  });
});

describe('MyRegistrationsScreen certificates', () => {
  it('saves the certificate and opens the saved file', async () => {
    // A course three days past sits in the unselected tab, which is why the button is looked up
    // with hidden: true.
    answerList([registration('r7', 'confirme', iso(-3))]);
    server.use(
      http.get(api('/registrations/r7/certificate'), () =>
        HttpResponse.arrayBuffer(new TextEncoder().encode('%PDF').buffer),
      ),
    );
    const { user } = open();
    await user.click(
      await screen.findByRole('button', { name: 'Télécharger le certificat', hidden: true }),
    );
    // The path is the one the save mock returned, so the opened file is the saved one and its name
    // carries the registration's id.
    await waitFor(() => expect(openCertificate).toHaveBeenCalledWith('/cache/certificate_r7.pdf'));
    expect(messages).not.toHaveBeenCalled();
  });

  it('downloads and opens a certificate once for a double tap, and again for a later tap', async () => {
    answerList([registration('r7', 'confirme', iso(-3))]);
    // Keeps the first download running, so the second tap of the double tap falls while it is
    // under way.
    const answer = deferred();
    server.use(
      http.get(api('/registrations/r7/certificate'), async () => {
        await answer.promise;
        return HttpResponse.arrayBuffer(new TextEncoder().encode('%PDF').buffer);
      }),
    );
    const { user } = open();
    const download = await screen.findByRole('button', {
      name: 'Télécharger le certificat',
      hidden: true,
    });
    await user.dblClick(download);
    answer.resolve();
    await waitFor(() => expect(openCertificate).toHaveBeenCalledTimes(1));
    // The held promise is already resolved, so this download is answered without waiting.
    await user.click(download);
    await waitFor(() => expect(openCertificate).toHaveBeenCalledTimes(2));
    // One request for the double tap and one for the later tap. The count covers the downloads
    // themselves, not only the opened files.
    expect(requests.filter((r) => r.endsWith('/certificate'))).toHaveLength(2);
  });

  it.each([
    [
      'with its reason',
      () =>
        HttpResponse.json(
          { message: "L'attestation sera disponible après le cours." },
          { status: 404 },
        ),
      "L'attestation sera disponible après le cours.",
    ],
    ['without one', () => new HttpResponse(null, { status: 404 }), 'Erreur de téléchargement'],
  ])('shows a refused download %s', async (_case, answer, text) => {
    // An absence gives the certificate button even before the course, so the button is in the tab
    // that opens first.
    answerList([registration('r7', 'absent', iso(3))]);
    server.use(http.get(api('/registrations/r7/certificate'), answer));
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Télécharger le certificat' }));
    // The mock's arguments are compared character by character, so the narrow no-break space
    // before the colon has to be written out.
    await waitFor(() => expect(messages).toHaveBeenCalledWith(`Erreur\u202F: ${text}`));
    expect(openCertificate).not.toHaveBeenCalled();
  });
});

describe('MyRegistrationsScreen calendar', () => {
  // These cases' course is on a fixed day, which must stay to come.
  beforeEach(() => {
    // Only Date is faked: waitFor and the request handling still need real timers. The clock is
    // set three days before the course, which keeps it upcoming and its calendar button on the
    // card.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-21T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('hands the course, with its duration and place, to the calendar under the registration', async () => {
    answerList([registration('r8', 'confirme', '2026-12-24T09:30:00Z')]);
    // The registration carries no duration, so the screen has to load the course itself, by the
    // course's id and not the registration's.
    server.use(
      http.get(api('/courses/c-r8'), () =>
        HttpResponse.json({
          id: 'c-r8',
          title: 'Cours r8',
          startDate: '2026-12-24T09:30:00Z',
          dureeMinutes: 120,
          location: { name: 'Stand de Vernier' },
          description: '<p>Apportez vos protections.</p>',
        }),
      ),
    );
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Ajouter au calendrier' }));
    await waitFor(() => expect(offerCalendarFile).toHaveBeenCalledTimes(1));
    const [name, text] = offerCalendarFile.mock.calls[0]!;
    expect(name).toBe('cours-r8.ics');
    expect(text).toContain('UID:inscription-r8@valtora.ch');
    expect(text).toContain('DTSTART:20261224T093000Z');
    // The end is the start plus dureeMinutes: 09:30 and 120 minutes give 11:30, in UTC like the
    // start.
    expect(text).toContain('DTEND:20261224T113000Z');
    expect(text).toContain('LOCATION:Stand de Vernier');
    expect(messages).not.toHaveBeenCalled();
  });

  it('writes the file once for a double tap, and again for a later tap', async () => {
    answerList([registration('r8', 'confirme', '2026-12-24T09:30:00Z')]);
    const answer = deferred();
    server.use(
      http.get(api('/courses/c-r8'), async () => {
        await answer.promise;
        // This course has neither a duration nor a place, and a file is still offered.
        return HttpResponse.json({
          id: 'c-r8',
          title: 'Cours r8',
          startDate: '2026-12-24T09:30:00Z',
        });
      }),
    );
    const { user } = open();
    const add = await screen.findByRole('button', { name: 'Ajouter au calendrier' });
    await user.dblClick(add);
    answer.resolve();
    await waitFor(() => expect(offerCalendarFile).toHaveBeenCalledTimes(1));
    await user.click(add);
    await waitFor(() => expect(offerCalendarFile).toHaveBeenCalledTimes(2));
    // The second tap of the double tap does not load the course either; the later tap loads it
    // afresh.
    expect(requests.filter((r) => r.endsWith('/courses/c-r8'))).toHaveLength(2);
  });

  it('says so when the course cannot be read', async () => {
    // A place on the waiting list can also be added to the calendar, so the button is there and
    // the failure comes from the course's request alone.
    answerList([registration('r9', 'liste_attente', iso(3))]);
    server.use(http.get(api('/courses/c-r9'), () => new HttpResponse(null, { status: 500 })));
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Ajouter au calendrier' }));
    await waitFor(() =>
      expect(messages).toHaveBeenCalledWith("Impossible d'ajouter ce cours au calendrier."),
    );
    expect(offerCalendarFile).not.toHaveBeenCalled();
  });
});

describe('MyRegistrationsScreen without a network', () => {
  // Months count from 0, so 11 is December. The date is built in local time, so the note reads
  // 08:30 in any time zone.
  const fetchedAt = new Date(2026, 11, 21, 8, 30).getTime();

  /** The list as last fetched at 08:30 on 21 December; the backend now unreachable. */
  async function openOffline() {
    answerList([registration('demain', 'confirme', iso(1), 'Stand du Mont')]);
    const view = open();
    await screen.findByText('Cours demain');
    // The updater returns the same data, so only the time of fetching changes. The key has to
    // equal the screen's own, uid included, or another cache entry would be written.
    view.queryClient.setQueryData(['registrations', 'me', { uid: 'u1' }], (data: unknown) => data, {
      updatedAt: fetchedAt,
    });
    server.use(http.get(api('/registrations/me'), () => HttpResponse.error()));
    // Loads the list again at once and fails. The query keeps its earlier data beside the error,
    // and that is what the screen can still show.
    await act(() => view.queryClient.invalidateQueries());
    return view;
  }

  it('shows the last-known list with the time it was fetched, in place of the error', async () => {
    await openOffline();
    expect(await screen.findByText('Hors ligne — données du 21 déc. à 08:30')).toBeInTheDocument();
    expect(screen.getByText('Cours demain')).toBeInTheDocument();
    expect(screen.queryByText(/Erreur/)).toBeNull();
  });

  it('loses the note once an answer comes again', async () => {
    const view = await openOffline();
    await screen.findByText(/Hors ligne/);
    // This handler is added after the failing one and so takes over from it.
    answerList([registration('demain', 'confirme', iso(1))]);
    await act(() => view.queryClient.invalidateQueries());
    await waitFor(() => expect(screen.queryByText(/Hors ligne/)).toBeNull());
    expect(screen.getByText('Cours demain')).toBeInTheDocument();
  });

  it('still shows the error when the backend answers with a failure', async () => {
    const view = open();
    answerList([registration('demain', 'confirme', iso(1))]);
    await screen.findByText('Cours demain');
    // An answer with status 500 shows that the backend can be reached, so it must read as an error
    // and not as being offline.
    server.use(http.get(api('/registrations/me'), () => new HttpResponse(null, { status: 500 })));
    await act(() => view.queryClient.invalidateQueries());
    expect(await screen.findByText(/Erreur/)).toBeInTheDocument();
    expect(screen.queryByText(/Hors ligne/)).toBeNull();
  });

  it.each([
    ["Annuler l'inscription", 'Cours demain'],
    ['Télécharger le certificat', 'Cours hier'],
    ['Ajouter au calendrier', 'Cours demain'],
  ])('says "Pas de connexion" for "%s" and sends nothing', async (button, title) => {
    // One course on each side of today puts all three buttons on screen: cancelling and the
    // calendar on tomorrow's, the certificate on yesterday's.
    answerList([
      registration('demain', 'confirme', iso(1)),
      registration('hier', 'confirme', iso(-1)),
    ]);
    const { user } = open();
    await screen.findByText('Cours demain');
    // The browser goes offline only after the list is on screen, since the cards are needed for
    // the tap.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Emptied in place because the mock backend adds to this same array. The page's first load is
    // dropped, so whatever remains was sent by the tap.
    requests.length = 0;
    saveCertificateBytes.mockClear();
    try {
      // The certificate's card is in the unselected tab, so hidden buttons are included in the
      // search.
      const target = within(tile(title)).getAllByRole('button', { hidden: true });
      await user.click(
        target.find((b) => (b.getAttribute('aria-label') ?? b.textContent) === button)!,
      );
      await waitFor(() =>
        expect(messages).toHaveBeenCalledWith('Pas de connexion', { error: true }),
      );
      // For the cancel button, the connection is checked before the question is asked, so no
      // dialog opens.
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(requests).toEqual([]);
      expect(saveCertificateBytes).not.toHaveBeenCalled();
    } finally {
      // afterEach does not undo this spy; left in place, it would keep the following tests
      // offline.
      onLine.mockRestore();
    }
  });
});
