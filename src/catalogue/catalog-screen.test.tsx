/*
 * Drives the whole catalogue screen through a mocked backend, a real query client and an in-memory
 * router. Each case sets the backend's answers and the sign-in state, renders the screen, then
 * checks what is shown and which course requests went out. Handlers added later take precedence,
 * which is how a case changes an answer midway. The sign-in state, the chosen course type and the
 * stubbed layout are shared between cases, so they are set again before each one.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider, useLocation } from '@/lib/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStateProvider, type User } from '@/auth';
import { createQueryClient } from '@/lib/query-client';
import { showMessage, Snackbar } from '@/ui/snackbar';
import { CatalogScreen } from './catalog-screen';
import { Course } from './models';
import { openOutside } from '@/platform/outside-browser';
import {
  courseKeys,
  markCourseListsStale,
  prefetchCatalogue,
  setSelectedType,
} from './courses-queries';
import { cannotOpenMessage } from './korvel-gateway';
import { stubSettings, testApiBase, testKorvelUrl } from '@/test/stub-settings';
import { deferred } from '@/test/deferred';
import { mockBackend } from '@/test/mock-backend';

// The spy option keeps the real module working and records its calls, so toasts still appear while
// a case can check what was asked for.
vi.mock('@/ui/snackbar', { spy: true });
vi.mock('@/platform/outside-browser', { spy: true });
stubSettings();

const api = (path: string) => `${testApiBase}${path}`;
/**
 * Only course list calls are recorded, as a path with its query. "/api/v1/course-types" does not
 * start with "/api/v1/courses", so the types and the configuration stay out of the request counts.
 */
const { server, requests } = mockBackend((request) => {
  const url = new URL(request.url);
  if (!url.pathname.startsWith('/api/v1/courses')) return undefined;
  return `${url.pathname.replace('/api/v1', '')}${url.search}`;
});

const types = [
  { id: 't1', name: 'Pistolet' },
  { id: 't2', name: 'Fusil' },
];
const publicCourses = [
  { id: 'c1', title: 'Initiation pistolet', acompte: 50 },
  { id: 'c2', title: 'Fusil à pompe' },
];
/**
 * One course for each status a member can see: registered, full, and locked with a reason.
 */
const memberCourses = [
  { id: 'c1', title: 'Initiation pistolet', prix: 120, userRegistration: 'confirme' },
  { id: 'c2', title: 'Fusil à pompe', isFull: true },
  { id: 'c3', title: 'CQB', eligible: false, lockReason: 'Niveau 2 requis' },
];

/**
 * The transition is switched off by default, because without an explicit false the screen shows
 * the gateway and no list.
 */
function backend({
  config = { korvelTransitionActive: false } as unknown,
  list = publicCourses as unknown,
  withStatus = memberCourses as unknown,
} = {}) {
  server.use(
    http.get(api('/app/config'), () => HttpResponse.json(config as never)),
    http.get(api('/course-types'), () => HttpResponse.json(types)),
    http.get(api('/courses'), ({ request }) => {
      // Without a chosen type the parameter is present but has no value, which reads as an empty,
      // falsy string and gives the full list. A chosen type gives a single course named after it,
      // so its origin shows on screen.
      const typeId = new URL(request.url).searchParams.get('courseTypeId');
      return HttpResponse.json(
        (typeId ? [{ id: `${typeId}-1`, title: `Cours ${typeId}` }] : list) as never,
      );
    }),
    http.get(api('/courses/with-status'), () => HttpResponse.json(withStatus as never)),
  );
}

/**
 * The width is read at each call of the stub, so a case can change it after the layout is stubbed,
 * as long as it does so before rendering.
 */
let width = 390;
let layoutSpies: { mockRestore(): void }[] = [];
function stubLayout() {
  // jsdom lays nothing out: give the course area a size so that its rows are drawn.
  layoutSpies = [
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800),
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width),
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(300),
  ];
}

/**
 * Stands in for the other pages and prints the path, so navigation can be checked without
 * rendering them.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="location">{location.pathname}</p>;
}

/**
 * A case can pass its own client to start with a filled cache; otherwise each render gets an empty
 * one. Both the client and the router are returned for later checks.
 */
function show(client = createQueryClient()) {
  const router = createMemoryRouter([
    { path: '/', element: <CatalogScreen /> },
    { path: '*', element: <Where /> },
  ]);
  render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
      <Snackbar />
    </QueryClientProvider>,
  );
  return { router, client };
}

function signIn(uid: string | null) {
  // Wrapped in act so that the re-render caused by the new sign-in state is done before the next
  // line of the case.
  act(() => {
    authStateProvider.setState(
      { status: 'value', user: uid === null ? null : ({ uid } as User) },
      true,
    );
  });
}

/**
 * Reads the titles in display order. It throws when the list itself is missing, so an empty result
 * means a list without cards.
 */
const cardTitles = () =>
  within(screen.getByTestId('course-list'))
    .queryAllByRole('heading', { level: 2 })
    .map((h) => h.textContent);

// The chosen type and the sign-in state live outside the component tree, and would otherwise carry
// over from the previous case.
beforeEach(() => {
  width = 390;
  stubLayout();
  setSelectedType(null);
  authStateProvider.setState({ status: 'value', user: null }, true);
});
afterEach(() => {
  // The spies sit on HTMLElement.prototype, which the whole test file shares, so they are taken
  // off after each case.
  for (const spy of layoutSpies) spy.mockRestore();
  vi.unstubAllGlobals();
});

describe('CatalogScreen for a visitor', () => {
  it('shows the title, the filter and the public list, without "Mes cours"', async () => {
    backend();
    show();
    expect(await screen.findByText('Initiation pistolet')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Cours' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Mes cours/ })).toBeNull();
    const chips = within(screen.getByRole('toolbar')).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['Tous', 'Pistolet', 'Fusil']);
    expect(chips[0]).toHaveAttribute('aria-pressed', 'true');
    expect(cardTitles()).toEqual(['Initiation pistolet', 'Fusil à pompe']);
    expect(screen.getByText('CHF 50.– acompte')).toBeInTheDocument();
    // A visitor causes a single list request, and none for the member list.
    expect(requests).toEqual(['/courses?courseTypeId']);
  });

  it('fetches the pictures of the first screen first and leaves the others lazy', async () => {
    const many = Array.from({ length: 12 }, (_, i) => ({ id: `c${i}`, title: `Cours ${i}` }));
    backend({ list: many });
    show();
    await screen.findByText('Cours 0');
    const pictures = () =>
      within(screen.getByTestId('course-list'))
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.closest('[role="button"]')!.querySelector('img')!);
    // Rows of 300 px from 16 px down in a scroller 800 tall: three on the first screen.
    await waitFor(() => expect(pictures().length).toBeGreaterThan(3));
    // More than three cards are drawn by now, so the loop covers lazy pictures as well as eager
    // ones.
    for (const [index, img] of pictures().entries()) {
      // Leaving any gap aside, the rows start at 16, 316, 616 and 916, so the fourth lies below
      // the 800 px area.
      const first = index < 3;
      expect(img, `card ${index}`).toHaveAttribute('loading', first ? 'eager' : 'lazy');
      if (first) expect(img).toHaveAttribute('fetchpriority', 'high');
      else expect(img).not.toHaveAttribute('fetchpriority');
    }
  });

  it('reloads with the chosen type, keeps it on a second tap, and "Tous" clears it', async () => {
    backend();
    show();
    await screen.findByText('Initiation pistolet');
    await userEvent.click(screen.getByRole('button', { name: 'Pistolet' }));
    // The spinner must be there right after the tap: the cards of the previous type are not kept
    // while the new list loads.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Cours t1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pistolet' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: 'Tous' })).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(screen.getByRole('button', { name: 'Pistolet' }));
    expect(screen.getByRole('button', { name: 'Pistolet' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByText('Cours t1')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Tous' }));
    expect(await screen.findByText('Initiation pistolet')).toBeInTheDocument();
    // Three requests for four lists shown or kept: the second tap on "Pistolet" sends nothing,
    // while going back to "Tous" asks again instead of reusing the first answer.
    expect(requests).toEqual([
      '/courses?courseTypeId',
      '/courses?courseTypeId=t1',
      '/courses?courseTypeId',
    ]);
  });

  it('opens a course page on tap', async () => {
    backend({ list: [{ id: 'a/b', title: 'Tir' }] });
    show();
    await userEvent.click(await screen.findByRole('button', { name: /Tir/ }));
    // The slash in the id has to be encoded, or "a/b" would become two path segments.
    expect(screen.getByTestId('location')).toHaveTextContent('/course/a%2Fb');
  });

  it('shows the empty text outside the pull-to-refresh frame', async () => {
    backend({ list: [] });
    show();
    expect(await screen.findByText('Aucun cours disponible pour le moment.')).toBeInTheDocument();
    expect(screen.queryByTestId('course-list')).toBeNull();
    // The pull-to-refresh frame carries aria-busy, so finding no such attribute shows that the
    // frame is absent too.
    expect(document.querySelector('[aria-busy]')).toBeNull();
  });

  /** Far longer than one piece of a paced read; the 9,001st course has a number for its title. */
  const longListWithOneBad = () =>
    Array.from({ length: 10_000 }, (_, i) => ({
      id: `c${i}`,
      title: i === 9_000 ? 9_000 : `Cours ${i}`,
      startDate: '2026-12-28T09:00:00Z',
      acompte: 50.5,
    }));

  // The types load normally in each of these cases; only the list fails. The detail tells apart a
  // refusal by the server, an answer that cannot be read and a missing connection.
  it.each([
    [
      'a server failure',
      () => HttpResponse.json({ message: 'Panne' }, { status: 500 }),
      'Réponse refusée par le serveur (500)\u202F: Panne',
    ],
    [
      'a malformed course',
      () => HttpResponse.json([{ id: 'x' }]),
      'Réponse inattendue du serveur.',
    ],
    [
      'one malformed course among 10,000, read in a later piece of the answer',
      () => HttpResponse.json(longListWithOneBad()),
      'Réponse inattendue du serveur.',
    ],
    [
      'an empty answer',
      () => new HttpResponse('', { status: 200, headers: { 'Content-Type': 'application/json' } }),
      'Réponse inattendue du serveur.',
    ],
    ['no network', () => HttpResponse.error(), 'Erreur réseau. Vérifie ta connexion.'],
  ])('shows the error text on %s', async (_case, answer, detail) => {
    backend();
    // Added after the usual backend, so this handler wins for the list while the other addresses
    // keep their answers.
    server.use(http.get(api('/courses'), answer));
    show();
    // Reading 10,000 records in the test's DOM takes well over the default second on a busy machine.
    const alert = await screen.findByRole('alert', undefined, { timeout: 10_000 });
    expect(alert.textContent).toBe(`Erreur de chargement\n${detail}`);
    // The retry button belongs to the case where the types fail as well.
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('keeps the list usable with an empty band when the types fail', async () => {
    backend();
    server.use(http.get(api('/course-types'), () => HttpResponse.json({}, { status: 500 })));
    show();
    expect(await screen.findByText('Initiation pistolet')).toBeInTheDocument();
    // Even "Tous" is missing without the types, yet the toolbar itself stays in place.
    expect(within(screen.getByRole('toolbar')).queryAllByRole('button')).toHaveLength(0);
  });

  it('offers "Réessayer" when both the types and the list fail, and recovers through it', async () => {
    backend();
    // The list fails with an HTML body, so the error text has to be built without a JSON message.
    server.use(
      http.get(api('/course-types'), () => HttpResponse.json({}, { status: 500 })),
      http.get(api('/courses'), () => new HttpResponse('<html>panne</html>', { status: 502 })),
    );
    show();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Erreur de chargement\n.*502/);
    // No raw error class name may leak into the text shown.
    expect(alert.textContent).not.toMatch(/Error/);

    // Registers the working answers again, on top of the failing ones.
    backend();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Initiation pistolet')).toBeInTheDocument();
    // "Tous" and the two types: the one button has reloaded the types along with the list.
    expect(within(screen.getByRole('toolbar')).getAllByRole('button')).toHaveLength(3);
  });

  // The pairs sit on either side of the two limits: 899 and 900 for the second column, 1049 and
  // 1050 for the third.
  it.each([
    [899, '1'],
    [900, '2'],
    [1049, '2'],
    [1050, '3'],
  ])('lays out a course area %d wide in %s column(s)', async (w, columns) => {
    width = w;
    backend();
    show();
    await screen.findByText('Initiation pistolet');
    expect(screen.getByTestId('course-list')).toHaveAttribute('data-columns', columns);
  });
});

describe('CatalogScreen for a member', () => {
  it('shows "Mes cours" and the statuses of the member list', async () => {
    backend();
    signIn('u1');
    show();
    expect(await screen.findByText('COMPLET')).toBeInTheDocument();
    expect(screen.getByText('Inscrit ✓')).toBeInTheDocument();
    expect(screen.getByText('Niveau 2 requis')).toBeInTheDocument();
    expect(screen.getByText('CHF 120.–')).toBeInTheDocument();
    // A member's screen asks only for the list with statuses; the public list is not fetched
    // first.
    expect(requests).toEqual(['/courses/with-status?courseTypeId']);
    await userEvent.click(screen.getByRole('button', { name: /Mes cours/ }));
    expect(screen.getByTestId('location')).toHaveTextContent('/mes-inscriptions');
  });

  it('reloads as the member list when a member signs in, spinner first', async () => {
    backend();
    show();
    await screen.findByText('Initiation pistolet');
    expect(screen.queryByText('COMPLET')).toBeNull();
    signIn('u1');
    // The list is stored per user, so the visitor's cards do not stand in for the member's while
    // those load.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('COMPLET')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Mes cours/ })).toBeInTheDocument();
    expect(requests).toEqual(['/courses?courseTypeId', '/courses/with-status?courseTypeId']);
  });

  it('asks for no list before the first sign-in report, then only for the member list', async () => {
    backend();
    authStateProvider.setState({ status: 'loading', user: null }, true);
    show();
    // The chips show that the configuration has arrived and the catalogue is drawn, so the missing
    // list request below is due to the sign-in state alone.
    await screen.findByRole('button', { name: 'Tous' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(requests).toEqual([]);
    signIn('u1');
    expect(await screen.findByText('COMPLET')).toBeInTheDocument();
    expect(requests).toEqual(['/courses/with-status?courseTypeId']);
  });

  it('shows the list asked for at start without asking for it again', async () => {
    backend();
    authStateProvider.setState({ status: 'loading', user: null }, true);
    const client = createQueryClient();
    // Called while the sign-in state is still loading; the list request goes out once the user is
    // known, as the member path below shows.
    prefetchCatalogue(client);
    signIn('u1');
    // Landed before the screen exists, and kept for it despite the list's gcTime 0.
    await waitFor(() =>
      expect(client.getQueryCache().findAll({ queryKey: courseKeys.lists() })).toEqual([
        expect.objectContaining({ state: expect.objectContaining({ status: 'success' }) }),
      ]),
    );
    expect(requests).toEqual(['/courses/with-status?courseTypeId']);
    show(client);
    expect(await screen.findByText('COMPLET')).toBeInTheDocument();
    // Still one request: the screen takes the prefetched list instead of fetching it again when it
    // mounts.
    expect(requests).toEqual(['/courses/with-status?courseTypeId']);
  });

  it('keeps the cards shown when a reload the member did not ask for fails', async () => {
    backend();
    signIn('u1');
    const { client } = show();
    await screen.findByText('CQB');
    server.use(
      http.get(api('/courses/with-status'), () =>
        HttpResponse.json({ message: 'Panne' }, { status: 500 }),
      ),
    );
    // What a registration made on another page does to the lists.
    await act(() => markCourseListsStale(client));
    // Waiting for the error state matters: before it, the cards would be there anyway and the
    // checks below would prove nothing.
    await waitFor(() =>
      expect(client.getQueryState(courseKeys.list(null, 'u1'))?.status).toBe('error'),
    );
    // The failed query still holds its earlier data, and the screen goes on showing that without
    // an alert.
    expect(cardTitles()).toEqual(['Initiation pistolet', 'Fusil à pompe', 'CQB']);
    expect(screen.queryByRole('alert')).toBeNull();

    // A pull from there keeps the cards while it waits, and tells its own failure.
    const answer = deferred();
    server.use(
      http.get(api('/courses/with-status'), async () => {
        await answer.promise;
        return HttpResponse.json({ message: 'Toujours en panne' }, { status: 500 });
      }),
    );
    const frame = screen.getByTestId('course-list').parentElement!;
    // A pull of 200 px in two moves, from 100 to 300, which is enough to start a refresh.
    fireEvent.touchStart(frame, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(frame, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(frame, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(frame, { touches: [] });
    await waitFor(() => expect(frame).toHaveAttribute('aria-busy', 'true'));
    expect(cardTitles()).toEqual(['Initiation pistolet', 'Fusil à pompe', 'CQB']);
    answer.resolve();
    // The same kind of failure is shown this time, because the member asked for the reload.
    expect(await screen.findByRole('alert')).toHaveTextContent('Toujours en panne');
  });
});

describe('a long list read as it arrives', () => {
  // The record at index `bad` gets a number for its title, which makes that course unreadable;
  // null leaves the list sound.
  const longList = (bad: number | null = null) =>
    JSON.stringify(
      Array.from({ length: 10_000 }, (_, i) => ({
        id: `c${i}`,
        title: i === bad ? i : `Cours ${i}`,
        acompte: 50.5,
        userRegistration: null,
      })),
    );

  /** An answer whose first `at` characters come at once, and the rest once released. */
  function heldAnswer(text: string, at = text.length / 4) {
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // returned below.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const encoder = new TextEncoder();
    // Builds a new response for each request, since the body of a stream can be read only once.
    const answer = () =>
      new HttpResponse(
        new ReadableStream<Uint8Array>({
          async start(controller) {
            // The cut may fall in the middle of a record. A fractional `at` is harmless, because
            // both slices round it down to the same position and no character is lost or repeated.
            controller.enqueue(encoder.encode(text.slice(0, at)));
            await released;
            controller.enqueue(encoder.encode(text.slice(at)));
            controller.close();
          },
        }),
        { headers: { 'Content-Type': 'application/json' } },
      );
    return { answer, release };
  }

  // Both addresses are covered, since visitors and members load their lists from different ones.
  it.each([
    ['a visitor', null, '/courses'],
    ['a member', 'u1', '/courses/with-status'],
  ])(
    'shows %s the first cards before the rest has come, then the whole list',
    async (_who, uid, path) => {
      backend();
      signIn(uid);
      const held = heldAnswer(longList());
      server.use(http.get(api(path), held.answer));
      const { client } = show();
      expect(await screen.findByText('Cours 0')).toBeInTheDocument();
      const key = courseKeys.list(null, uid);
      // The part already read sits in the cache under the list's normal key while the request is
      // still running.
      const part = client.getQueryData<unknown[]>(key)!.length;
      expect(part).toBeLessThan(10_000);
      expect(client.getQueryState(key)?.fetchStatus).toBe('fetching');
      held.release();
      await waitFor(() => expect(client.getQueryState(key)?.fetchStatus).toBe('idle'));
      // The full count shows that the later records complete the first part and do not add it a
      // second time.
      expect(client.getQueryData<unknown[]>(key)).toHaveLength(10_000);
      expect(screen.getByText('Cours 0')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it("ends the start's wait for the catalogue with the first part, not the last piece", async () => {
    backend();
    signIn(null);
    const held = heldAnswer(longList());
    server.use(http.get(api('/courses'), held.answer));
    const client = createQueryClient();
    let settled = false;
    // Not awaited on purpose: the held answer cannot end before the release below, so a prefetch
    // waiting for the whole list would never settle here.
    void prefetchCatalogue(client).then(() => (settled = true));
    await waitFor(() => expect(settled).toBe(true));
    const key = courseKeys.list(null, null);
    expect(client.getQueryData<unknown[]>(key)!.length).toBeLessThan(10_000);
    // The start has stopped waiting, but the request goes on and fills in the rest of the list.
    expect(client.getQueryState(key)?.fetchStatus).toBe('fetching');
    held.release();
    await waitFor(() => expect(client.getQueryData<unknown[]>(key)).toHaveLength(10_000));
  });

  it('replaces the cards shown with the error when a later record is bad', async () => {
    backend();
    // Index 9,000 lies well past the first quarter of the text, so cards are on screen before the
    // bad record is read.
    const held = heldAnswer(longList(9_000));
    server.use(http.get(api('/courses'), held.answer));
    show();
    expect(await screen.findByText('Cours 0')).toBeInTheDocument();
    held.release();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Erreur de chargement\nRéponse inattendue du serveur.');
    // Part of a first load does not outlive its failure, unlike a complete list whose unrequested
    // reload fails.
    expect(screen.queryByText('Cours 0')).toBeNull();
    expect(screen.queryByTestId('course-list')).toBeNull();
  });

  it('shows nothing more of a first load that a refresh has replaced', async () => {
    backend();
    const held = heldAnswer(longList());
    server.use(http.get(api('/courses'), held.answer));
    // Counts the records read, the only trace the replaced load leaves, since nothing of it
    // reaches the screen.
    const read = vi.spyOn(Course, 'fromJson');
    const { client } = show();
    expect(await screen.findByText('Cours 0')).toBeInTheDocument();
    server.use(http.get(api('/courses'), () => HttpResponse.json([{ id: 'n', title: 'Nouveau' }])));
    // Starts a second request while the first is still held, and its one-course answer arrives
    // first.
    await client.refetchQueries({ queryKey: courseKeys.list(null, null) });
    expect(await screen.findByText('Nouveau')).toBeInTheDocument();
    held.release();
    // The first load reads its answer to the end, and shows none of it.
    await waitFor(() => expect(read.mock.calls.length).toBeGreaterThan(10_000));
    // More than 10,000 reads means the old answer has been read through, so its cards would have
    // appeared by now if they were going to.
    expect(screen.getByText('Nouveau')).toBeInTheDocument();
    expect(screen.queryByText('Cours 0')).toBeNull();
  });

  it('keeps the old cards through a reload until the new list is whole', async () => {
    backend();
    const { client } = show();
    await screen.findByText('Initiation pistolet');
    const held = heldAnswer(longList());
    server.use(http.get(api('/courses'), held.answer));
    const read = vi.spyOn(Course, 'fromJson');
    // Not awaited yet, because it can only finish after the release further down.
    const reload = client.refetchQueries({ queryKey: courseKeys.list(null, null) });
    // The first records of the new answer are read well before it ends.
    await waitFor(() => expect(read).toHaveBeenCalled());
    // Unlike a first load, a reload shows no partial list: the user would otherwise see a complete
    // list shrink and grow again.
    expect(screen.getByText('Initiation pistolet')).toBeInTheDocument();
    expect(screen.queryByText('Cours 0')).toBeNull();
    held.release();
    await reload;
    expect(await screen.findByText('Cours 0')).toBeInTheDocument();
    expect(screen.queryByText('Initiation pistolet')).toBeNull();
  });
});

describe('pull to refresh', () => {
  // Plays a whole gesture in two moves, halfway and then the full distance: 200 goes from 100
  // through 200 to 300.
  function pull(element: HTMLElement, distance: number) {
    fireEvent.touchStart(element, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(element, { touches: [{ clientY: 100 + distance / 2 }] });
    fireEvent.touchMove(element, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(element, { touches: [] });
  }

  it('keeps the old cards until the new list arrives', async () => {
    backend();
    // Does nothing until the handler below runs and puts the real resolver in its place.
    let release: () => void = () => {};
    show();
    await screen.findByText('Initiation pistolet');
    server.use(
      http.get(api('/courses'), async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json([{ id: 'n', title: 'Nouveau cours' }]);
      }),
    );
    // The touch handlers and aria-busy are on the element around the list.
    const frame = screen.getByTestId('course-list').parentElement!;
    pull(frame, 200);
    await waitFor(() => expect(frame).toHaveAttribute('aria-busy', 'true'));
    expect(screen.getByText('Initiation pistolet')).toBeInTheDocument();
    // The second request must have reached the handler before the release, or the placeholder
    // function would be called and the answer would stay pending.
    await waitFor(() => expect(requests).toHaveLength(2));
    release();
    expect(await screen.findByText('Nouveau cours')).toBeInTheDocument();
    expect(screen.queryByText('Initiation pistolet')).toBeNull();
    // The frame stops being busy once the refresh has ended.
    await waitFor(() => expect(frame).toHaveAttribute('aria-busy', 'false'));
  });

  it('does nothing for a short pull, and shows the error of a failed refresh', async () => {
    backend();
    show();
    await screen.findByText('Initiation pistolet');
    const frame = screen.getByTestId('course-list').parentElement!;
    pull(frame, 60);
    // A pull of 60 px stays under the refresh limit, so the count is still that of the first load.
    expect(requests).toHaveLength(1);
    server.use(
      http.get(api('/courses'), () => HttpResponse.json({ message: 'Panne' }, { status: 503 })),
    );
    pull(frame, 200);
    expect(await screen.findByRole('alert')).toHaveTextContent('Panne');
    // A failed pull replaces the old cards with the error, whereas they stay when an unrequested
    // reload fails.
    expect(screen.queryByText('Initiation pistolet')).toBeNull();
  });
});

describe('remote configuration', () => {
  it('shows the title and a spinner while the configuration loads', async () => {
    backend();
    server.use(
      http.get(api('/app/config'), async () => {
        // The configuration never arrives, which freezes the screen in its loading state.
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    show();
    expect(screen.getByRole('heading', { name: 'Cours' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  // Only an explicit false opens the catalogue, so an empty, failing or wrongly typed
  // configuration leads to the gateway.
  it.each([
    ['an empty configuration', () => HttpResponse.json({})],
    ['a failing configuration', () => HttpResponse.json({ message: 'x' }, { status: 500 })],
    ['the text false', () => HttpResponse.json({ korvelTransitionActive: 'false' })],
  ])('shows the gateway with the defaults on %s, and no list', async (_case, answer) => {
    backend();
    server.use(http.get(api('/app/config'), answer));
    // Returns a window-like object, so that the opening counts as successful; null would mean that
    // it was refused.
    const open = vi.fn(() => ({ opener: window }) as unknown as Window);
    vi.stubGlobal('open', open);
    show();
    expect(await screen.findByText('PLATEFORME DES COURS')).toBeInTheDocument();
    expect(
      screen.getByText('Accédez à vos cours sur la nouvelle plateforme KORVEL.'),
    ).toBeInTheDocument();
    expect(
      screen.getByText('Transition en cours — vous serez bientôt redirigés automatiquement ici'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Accéder aux cours/ }));
    // The expected address goes through URL as well, since parsing can change its spelling, for
    // example by adding a final slash.
    expect(open).toHaveBeenCalledWith(new URL(testKorvelUrl).href, '_blank');
    expect(screen.queryByRole('toolbar')).toBeNull();
    // With the gateway in place, no course list is requested in the background.
    expect(requests).toEqual([]);
  });

  it('shows a custom message, spaced the French way, and says so when the address cannot be opened', async () => {
    backend({
      config: {
        korvelTransitionActive: true,
        korvelUrl: 'https://k.test/',
        korvelMessage: 'Nouveau : tout est sur KORVEL !',
      },
    });
    // window.open gives null when the browser refuses to open a window, which must end in the
    // message.
    vi.stubGlobal('open', () => null);
    show();
    // The ordinary spaces before ":" and "!" become narrow no-break spaces, so the sign cannot
    // wrap onto a line of its own.
    expect((await screen.findByText(/^Nouveau/)).textContent).toBe(
      'Nouveau\u202F: tout est sur KORVEL\u202F!',
    );
    expect(screen.getByText('PLATEFORME DES COURS')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Accéder aux cours/ }));
    expect(await screen.findByText(cannotOpenMessage)).toBeInTheDocument();
    expect(showMessage).toHaveBeenCalledWith(cannotOpenMessage);
  });

  it('opens nothing for an address that is not http or https, and says the link did not open', async () => {
    // Only the address is given; the missing transition flag counts as true, so the gateway
    // appears.
    backend({ config: { korvelUrl: 'javascript:alert(1)' } });
    const open = vi.fn();
    vi.stubGlobal('open', open);
    // Calls recorded by earlier cases are dropped, or the checks below could pass on an old one.
    vi.mocked(showMessage).mockClear();
    vi.mocked(openOutside).mockClear();
    show();
    await userEvent.click(await screen.findByRole('button', { name: /Accéder aux cours/ }));
    // The address is refused before anything opens.
    await waitFor(() => expect(openOutside).toHaveBeenCalledWith('javascript:alert(1)'));
    // The spy recorded the promise returned by the real function, so its rejection can be checked
    // directly.
    await expect(vi.mocked(openOutside).mock.results[0]!.value).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
    // The toast of an earlier case may still be on screen: the call is what tells.
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith(cannotOpenMessage));
  });

  // Both failures come from the opening step itself and not from the address, which is valid here.
  it.each([
    ['a platform error', new Error('platform failure')],
    ['a missing plugin', new Error('"Browser" plugin is not implemented on web')],
  ])('says the link did not open on %s', async (_case, failure) => {
    backend({ config: { korvelUrl: 'https://k.test/' } });
    vi.mocked(showMessage).mockClear();
    // Replaces only the next call; later ones go to the real function again.
    vi.mocked(openOutside).mockRejectedValueOnce(failure);
    show();
    await userEvent.click(await screen.findByRole('button', { name: /Accéder aux cours/ }));
    // The toast of an earlier case may still be on screen: the call is what tells.
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith(cannotOpenMessage));
  });
});
