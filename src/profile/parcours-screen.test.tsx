/*
 * Renders the whole screen against a fake HTTP backend and checks what a member sees and which
 * requests leave. A test first sets the answers, then calls open(), because the two queries start
 * on mount; later answers only matter to a retry, a pull or an invalidation. The request log, the
 * signed-in user and the module mocks are shared by the tests, so hooks reset the user and the
 * mocks, and tests empty the log just before the action they measure. Answers held back by a
 * deferred promise let a test look at the screen while a request is still pending.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStateProvider, type User } from '@/auth';
import { createQueryClient } from '@/lib/query-client';
import { openCertificate, saveCertificateBytes } from '@/platform/certificate-files';
import { deferred } from '@/test/deferred';
import { showMessage } from '@/ui/snackbar';
import { ParcoursScreen } from './parcours-screen';
import { mockBackend } from '@/test/mock-backend';

// The same base is written into api() below; if the two differ, requests miss the handlers set by
// the tests.
vi.stubEnv('VITE_API_BASE_URL', 'http://backend.test/api/v1');
vi.stubEnv('VITE_IMAGE_BASE_URL', 'http://backend.test/images');
for (const key of ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID', 'STORAGE_BUCKET']) {
  vi.stubEnv(`VITE_FIREBASE_${key}`, 'test');
}
// Vitest hoists these mocks above the imports, so the screen itself receives the spies. Messages
// are therefore checked as calls, not as text on the page.
vi.mock('@/ui/snackbar', () => ({ showMessage: vi.fn(), Snackbar: () => null }));
// The fake save returns a path built from the file name, which lets a test follow that path from
// saving to opening without touching a device.
vi.mock('@/platform/certificate-files', () => ({
  saveCertificateBytes: vi.fn((_bytes: Uint8Array, name: string) =>
    Promise.resolve(`/cache/${name}`),
  ),
  openCertificate: vi.fn(() => Promise.resolve()),
}));
const messages = vi.mocked(showMessage);
const saved = vi.mocked(saveCertificateBytes);
const opened = vi.mocked(openCertificate);

const api = (path: string) => `http://backend.test/api/v1${path}`;
/**
 * Requests are logged by path without the API prefix, as in '/users/me/badges', and assertions
 * compare against that short form.
 */
const { server, requests } = mockBackend((request) =>
  new URL(request.url).pathname.replace('/api/v1', ''),
);

beforeAll(() => {
  // The tooltip's positioning watches sizes; jsdom has no observer of its own.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
// The uid is part of the query keys that the offline test writes to. Certifications default to an
// empty list so that badge tests need not answer them; a test that needs others overrides this,
// since msw tries the newest handler first.
beforeEach(() => {
  authStateProvider.setState({ status: 'value', user: { uid: 'u1' } as User }, true);
  answerCertifications([]);
});
// Real timers come back here even when the long-press test fails halfway. mockClear forgets the
// calls but keeps the implementations, so the fake save still returns its path in the next test.
afterEach(() => {
  vi.useRealTimers();
  for (const mock of [messages, saved, opened]) mock.mockClear();
});

type Json = Record<string, unknown>;
/**
 * Extra fields are spread last and so win over the defaults. Without them the badge has no obtenu
 * at all, which the screen must count as not earned.
 */
const badge = (code: string, fields: Json = {}): Json => ({
  code,
  label: `Badge ${code}`,
  description: `Pour gagner ${code}`,
  ...fields,
});

/**
 * Calling this again during a test changes the next answer only; what is already on screen stays
 * until something refetches.
 */
function answerBadges(body: JsonBodyType, status = 200) {
  server.use(http.get(api('/users/me/badges'), () => HttpResponse.json(body, { status })));
}

function answerCertifications(body: JsonBodyType, status = 200) {
  server.use(http.get(api('/users/me/certifications'), () => HttpResponse.json(body, { status })));
}

/** A touch pull from the top of the scrolling frame, far enough to refresh. */
function pullDown(scroller: HTMLElement) {
  // Start, move and end must come in this order, and the end carries no touches because the finger
  // has left the screen.
  fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(scroller, { touches: [] });
}

/**
 * A new client per call keeps one test's cached answers out of the next. It is returned so that a
 * test can change the age of cached data or invalidate it.
 */
function open() {
  const queryClient = createQueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <ParcoursScreen />
    </QueryClientProvider>,
  );
  return { queryClient, user: userEvent.setup() };
}

const badgesSection = () => screen.getByRole('region', { name: 'Badges' });
const cursusSection = () => screen.getByRole('region', { name: 'Cursus & certifications' });
/**
 * The list is looked up on each call, so the result reflects the current page. getAllByRole throws
 * when there is no tile, which is why the empty-list test queries the section instead.
 */
const tiles = () => within(screen.getByRole('list', { name: 'Badges' })).getAllByRole('listitem');

describe('ParcoursScreen badges', () => {
  it('counts the earned badges in the chip, shown only once loaded', async () => {
    server.use(
      http.get(api('/users/me/badges'), async () => {
        // The delay holds the query in its loading state long enough for the spinner and the
        // missing chip to be checked right after render.
        await delay(30);
        // Three earned, eight explicitly not earned and one without the field make 12 badges, so
        // the chip reads 3 / 12.
        return HttpResponse.json([
          ...['a', 'b', 'c'].map((c) => badge(c, { obtenu: true })),
          ...['d', 'e', 'f', 'g', 'h', 'i', 'j', 'k'].map((c) => badge(c, { obtenu: false })),
          badge('l'),
        ]);
      }),
    );
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'Mon Parcours' })).toBeVisible();
    expect(within(badgesSection()).getByRole('progressbar')).toBeVisible();
    expect(within(badgesSection()).queryByText(/badges$/)).toBeNull();
    expect(await screen.findByText('3 / 12 badges')).toBeVisible();
    expect(tiles()).toHaveLength(12);
  });

  it('draws only the tiles and rows near the view of 10,000 badges and certifications', async () => {
    // Only indexes 0 to 9 are earned. The chip counts the full data, 10 / 10000, while the tile
    // count below covers just what is drawn.
    answerBadges(Array.from({ length: 10_000 }, (_, i) => badge(`b${i}`, { obtenu: i < 10 })));
    answerCertifications(
      Array.from({ length: 10_000 }, (_, i) => ({ id: `c${i}`, courseType: { name: 'Tir' } })),
    );
    open();
    expect(await screen.findByText('10 / 10000 badges', {}, { timeout: 10_000 })).toBeVisible();
    expect(tiles().length).toBeGreaterThan(0);
    // At 2 columns the list has 5,000 rows; staying under 50 tiles shows that only a small window
    // of them is in the page.
    expect(tiles().length).toBeLessThan(50);
    expect(
      within(screen.getByRole('list', { name: 'Badges' })).getByText('Badge b0'),
    ).toBeVisible();
    // The certifications share one course type, so they form one card whose header chip shows
    // 10000. Its lines are 1 header plus 10,000 rows, with no gap before the first group.
    await waitFor(() => expect(within(cursusSection()).getByText('10000')).toBeInTheDocument(), {
      timeout: 10_000,
    });
    expect(within(cursusSection()).queryAllByRole('listitem').length).toBeLessThan(50);
  });

  it('gives 0 / 0 badges and no tile for an empty list', async () => {
    answerBadges([]);
    open();
    expect(await screen.findByText('0 / 0 badges')).toBeVisible();
    expect(within(badgesSection()).queryAllByRole('listitem')).toEqual([]);
  });

  it('draws earned and not-earned tiles with their date rule', async () => {
    answerBadges([
      badge('habitue', { obtenu: true, obtenuLe: '2024-03-15T10:00:00Z' }),
      badge('veteran', { obtenu: true }),
      badge('assidu', { obtenu: true, obtenuLe: 'hier soir' }),
      badge('centurion', { obtenu: false }),
    ]);
    open();
    await screen.findByText('3 / 4 badges');
    // Tiles keep the order of the answer, so they can be named by position.
    const [dated, undated, unparsed, locked] = tiles() as HTMLElement[];
    expect(dated).toHaveAttribute('data-earned', 'true');
    // Text content joins label and date with no space between them. The anchors make sure nothing
    // else is in the tile.
    expect(dated).toHaveTextContent(/^Badge habitue15\.03\.2024$/);
    expect(undated).toHaveTextContent(/^Badge veteran$/);
    // A date that cannot be parsed is shown as received instead of being dropped.
    expect(unparsed).toHaveTextContent(/^Badge assiduhier soir$/);
    expect(locked).toHaveAttribute('data-earned', 'false');
    expect(within(locked!).getByRole('img', { name: 'Pas encore obtenu' })).toBeInTheDocument();
    // Only the lock carries a title and so an image role; the badge's own icon is not exposed as
    // an image.
    expect(within(dated!).queryByRole('img')).toBeNull();
  });

  // An earned badge hints its date, or its label when the date is missing or empty. One that is
  // not earned hints its description even when it has a date, as the last case shows.
  it.each([
    [{ obtenu: true, obtenuLe: '2024-03-15' }, 'Obtenu le 15.03.2024'],
    [{ obtenu: true, obtenuLe: 'hier soir' }, 'Obtenu le hier soir'],
    [{ obtenu: true }, 'Badge habitue'],
    [{ obtenu: true, obtenuLe: '' }, 'Badge habitue'],
    [{ obtenuLe: '2024-03-15' }, 'Pour gagner habitue'],
  ])('shows the tooltip of %j on keyboard focus', async (fields, hint) => {
    answerBadges([badge('habitue', fields)]);
    const { user } = open();
    await screen.findByText(/ \/ 1 badges$/);
    // The tile is the first tab stop on the page, so a single Tab reaches it.
    await user.tab();
    expect(tiles()[0]).toHaveFocus();
    expect(await screen.findByRole('tooltip')).toHaveTextContent(hint);
  });

  it('shows the tooltip on a long press and hides it a moment after the release', async () => {
    answerBadges([badge('habitue', { obtenu: false })]);
    open();
    await screen.findByText('0 / 1 badges');
    // Fake timers start only after the badges are on screen, because loading them and the find
    // queries rely on real time.
    vi.useFakeTimers();
    const tile = tiles()[0]!;
    fireEvent.pointerDown(tile, { pointerType: 'touch' });
    // Nothing shows after 200 ms, and the tooltip is there after 600 ms in total, so the press
    // delay lies between the two. act lets React apply the state that the timers set.
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(400));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Pour gagner habitue');
    fireEvent.pointerUp(tile, { pointerType: 'touch' });
    fireEvent.pointerLeave(tile, { pointerType: 'touch' });
    // The release alone does not close the tooltip; it is gone once another 1600 ms have passed.
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1600));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows its own error and reloads only the badges from Réessayer', async () => {
    answerBadges({ message: 'Panne' }, 500);
    const { user } = open();
    const alert = await within(badgesSection()).findByRole('alert');
    expect(alert).toHaveTextContent(/^Badges indisponiblesRéessayer$/);
    expect(within(badgesSection()).queryByText(/badges$/)).toBeNull();

    answerBadges([badge('a', { obtenu: true })]);
    // Emptying the array in place keeps the same log object and drops the first load, so the
    // assertion below sees only what the retry sent.
    requests.length = 0;
    await user.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('1 / 1 badges')).toBeVisible();
    expect(requests).toEqual(['/users/me/badges']);
  });

  it('keeps its error view while Réessayer waits for the answer', async () => {
    answerBadges({ message: 'Panne' }, 500);
    const { user } = open();
    const alert = await within(badgesSection()).findByRole('alert');

    const answer = deferred();
    server.use(
      http.get(api('/users/me/badges'), async () => {
        await answer.promise;
        return HttpResponse.json([badge('a', { obtenu: true })]);
      }),
    );
    requests.length = 0;
    await user.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    // Waiting for the request to arrive proves the retry is in flight; without it, the error view
    // could be checked before anything had started.
    await waitFor(() => expect(requests).toEqual(['/users/me/badges']));
    expect(within(badgesSection()).getByText('Badges indisponibles')).toBeVisible();
    expect(within(badgesSection()).queryByRole('progressbar')).toBeNull();

    answer.resolve();
    expect(await screen.findByText('1 / 1 badges')).toBeVisible();
    expect(within(badgesSection()).queryByText('Badges indisponibles')).toBeNull();
  });

  it.each([
    ['a badge without its label', [{ code: 'a', description: 'd' }]],
    ['an object in place of the list', { code: 'a' }],
  ])('fails the section with the fixed text on %s', async (_, body) => {
    // The status is 200, so the failure comes from the shape of the body and not from an HTTP
    // error.
    answerBadges(body);
    open();
    await waitFor(() => expect(screen.getByText('Badges indisponibles')).toBeVisible());
    expect(screen.getByRole('heading', { level: 1, name: 'Mon Parcours' })).toBeVisible();
  });
});

describe('ParcoursScreen certifications', () => {
  const cert = (id: string, fields: Json = {}): Json => ({ id, ...fields });
  const type = (name: string | null, categorie: string | null = null) => ({
    courseType: { id: `t-${name}`, name, categorie },
  });

  // Code-unit order puts capitals before small letters, so 'Tir' precedes 'tir du soir'. 'Autre',
  // the title for a missing course type, is sorted like the others: after 'Arme', as 'u' follows
  // 'r'.
  it('groups by course type in code-unit order, "Autre" in its place', async () => {
    answerBadges([]);
    answerCertifications([
      cert('1', { ...type('Tir', 'Base'), niveau: 'Validé', dateObtention: '2024-03-15' }),
      cert('2', { niveau: 'Sans type' }),
      cert('3', { ...type('Arme'), dateObtention: 'printemps' }),
      cert('4', { ...type('tir du soir'), niveau: '' }),
      cert('5', { ...type('Tir', 'Avancé'), niveau: 'Mention', dateObtention: '' }),
    ]);
    open();
    const cursus = cursusSection();
    await within(cursus).findAllByRole('article');
    const cards = within(cursus).getAllByRole('article');
    expect(cards.map((c) => within(c).getByRole('heading', { level: 3 }).textContent)).toEqual([
      'Arme',
      'Autre',
      'Tir',
      'tir du soir',
    ]);
    const rowsOf = (card: HTMLElement) =>
      within(card)
        .getAllByRole('listitem')
        .map((row) => row.textContent);
    // A row reads level, category, date, then the button's text. Rows keep the order of the answer
    // inside their group, and an empty or missing date becomes a dash.
    expect(rowsOf(cards[2]!)).toEqual(['ValidéBase15.03.2024PDF', 'MentionAvancé—PDF']);
    expect(rowsOf(cards[0]!)).toEqual(['printempsPDF']);
    // An empty level draws nothing, so only the dash and the button remain.
    expect(rowsOf(cards[3]!)).toEqual(['—PDF']);
    expect(within(cards[2]!).getByText('2')).toBeVisible();
    expect(within(cards[1]!).getByText('1')).toBeVisible();
  });

  it('shows the empty state for an empty list', async () => {
    answerBadges([]);
    answerCertifications([]);
    open();
    expect(await screen.findByText('Aucune formation enregistrée')).toBeVisible();
    // The default text matcher collapses the line break into a space; comparing textContent checks
    // that the break is really there.
    expect(
      screen.getByText(
        (_, element) =>
          element?.textContent ===
          'Tes certifications apparaîtront ici\naprès validation par un formateur.',
      ),
    ).toBeVisible();
  });

  it('fails each section on its own and retries only its own list', async () => {
    answerBadges({ message: 'Panne' }, 500);
    answerCertifications([cert('1', type('Tir'))]);
    const { user } = open();
    expect(await screen.findByText('Badges indisponibles')).toBeVisible();
    expect(await within(cursusSection()).findByRole('heading', { name: 'Tir' })).toBeVisible();

    // This body cannot be decoded as a list. If the badges' retry also asked for certifications,
    // it would receive this one.
    answerCertifications({ id: 'pas une liste' });
    answerBadges([badge('a', { obtenu: true })]);
    await user.click(within(badgesSection()).getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('1 / 1 badges')).toBeVisible();
    expect(within(cursusSection()).getByRole('heading', { name: 'Tir' })).toBeVisible();
  });

  it('shows the fixed text for certifications that fail to decode, and recovers', async () => {
    answerBadges([badge('a')]);
    // A numeric level breaks decoding, and one bad item fails the whole section while the badges
    // still show.
    answerCertifications([cert('1', { niveau: 3 })]);
    const { user } = open();
    const alert = await within(cursusSection()).findByRole('alert');
    expect(alert).toHaveTextContent(/^Impossible de charger les certificationsRéessayer$/);
    expect(screen.getByText('0 / 1 badges')).toBeVisible();

    answerCertifications([cert('1', type('Tir'))]);
    requests.length = 0;
    await user.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    expect(await within(cursusSection()).findByRole('heading', { name: 'Tir' })).toBeVisible();
    expect(requests).toEqual(['/users/me/certifications']);
  });

  it('reloads both sections on a pull, each keeping its content meanwhile', async () => {
    answerBadges([badge('a', { obtenu: true })]);
    answerCertifications([cert('1', type('Tir'))]);
    open();
    await screen.findByText('1 / 1 badges');
    await within(cursusSection()).findByRole('heading', { name: 'Tir' });

    // One gate holds both answers, so the checks before it opens see the screen in the middle of
    // the reload.
    const gate = deferred();
    server.use(
      http.get(api('/users/me/badges'), async () => {
        await gate.promise;
        return HttpResponse.json([badge('a', { obtenu: true }), badge('b')]);
      }),
      http.get(api('/users/me/certifications'), async () => {
        await gate.promise;
        return HttpResponse.json([cert('1', type('Tir')), cert('2', type('Arme'))]);
      }),
    );
    requests.length = 0;
    // The sections' list sits in the pull-to-refresh scroller.
    pullDown(badgesSection().parentElement!.parentElement!);
    // The two requests may arrive in either order, hence the sort.
    await waitFor(() =>
      expect(requests.sort()).toEqual(['/users/me/badges', '/users/me/certifications']),
    );
    // The indicator is already gone though no answer has come, because the refresh callback
    // resolves at once instead of waiting for the queries.
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
    expect(screen.getByText('1 / 1 badges')).toBeVisible();
    expect(within(cursusSection()).getByRole('heading', { name: 'Tir' })).toBeVisible();

    gate.resolve();
    expect(await screen.findByText('1 / 2 badges')).toBeVisible();
    expect(await within(cursusSection()).findByRole('heading', { name: 'Arme' })).toBeVisible();
  });
});

describe('ParcoursScreen certificates', () => {
  const twoRows = () => {
    answerBadges([]);
    answerCertifications([
      { id: 'c1', niveau: 'Un', courseType: { name: 'Tir' } },
      { id: 'c2', niveau: 'Deux', courseType: { name: 'Tir' } },
    ]);
  };
  // The query form returns an empty array while nothing is loaded, which lets waitFor poll for the
  // expected number of buttons.
  const pdfButtons = () => within(cursusSection()).queryAllByRole('button', { name: 'PDF' });

  it('saves the PDF as certificat_<id>.pdf and opens it', async () => {
    twoRows();
    server.use(
      http.get(api('/certifications/c2/certificate'), () =>
        HttpResponse.arrayBuffer(new TextEncoder().encode('%PDF-1.4').buffer, {
          headers: { 'Content-Type': 'application/pdf' },
        }),
      ),
    );
    const { user } = open();
    await waitFor(() => expect(pdfButtons()).toHaveLength(2));
    await user.click(pdfButtons()[1]!);
    // The path comes from the fake save, so this checks both the file name and that the saved file
    // is the one opened.
    await waitFor(() => expect(opened).toHaveBeenCalledWith('/cache/certificat_c2.pdf'));
    expect(new TextDecoder().decode(saved.mock.calls[0]![0] as Uint8Array)).toBe('%PDF-1.4');
    await waitFor(() => expect(pdfButtons()).toHaveLength(2));
    expect(messages).not.toHaveBeenCalled();
  });

  it('spins in place of one chip while its certificate loads, the others stay usable', async () => {
    twoRows();
    const gate = deferred();
    server.use(
      http.get(api('/certifications/:id/certificate'), async () => {
        await gate.promise;
        // A success with no body counts as a failure: it leads to the empty-file message, and
        // nothing is saved.
        return new HttpResponse(null, { status: 200 });
      }),
    );
    const { user } = open();
    await waitFor(() => expect(pdfButtons()).toHaveLength(2));
    await user.click(pdfButtons()[0]!);
    const [first, second] = within(cursusSection()).getAllByRole('listitem');
    expect(within(first!).getByRole('progressbar')).toBeVisible();
    expect(within(first!).queryByRole('button')).toBeNull();
    // The second row is pressed while the first still waits, which shows that each row tracks its
    // own opening state.
    await user.click(within(second!).getByRole('button', { name: 'PDF' }));
    expect(within(second!).getByRole('progressbar')).toBeVisible();

    gate.resolve();
    await waitFor(() => expect(pdfButtons()).toHaveLength(2));
    expect(messages.mock.calls).toEqual([
      ["Impossible d'ouvrir le certificat\u202F: Fichier vide", { error: true }],
      ["Impossible d'ouvrir le certificat\u202F: Fichier vide", { error: true }],
    ]);
    expect(saved).not.toHaveBeenCalled();
  });

  // The reason comes from the backend's message when there is one, otherwise from a fixed text for
  // a failed download or a lost network.
  it.each([
    [
      'the refusal of the backend with its reason',
      () => HttpResponse.json({ message: 'Introuvable' }, { status: 404 }),
      'Introuvable',
    ],
    [
      'a refusal without one',
      () => new HttpResponse(null, { status: 404 }),
      'Erreur de téléchargement',
    ],
    ['no network', () => HttpResponse.error(), 'Erreur réseau. Vérifie ta connexion.'],
  ])('shows %s after the fixed start', async (_case, answer, text) => {
    twoRows();
    server.use(http.get(api('/certifications/c1/certificate'), answer));
    const { user } = open();
    await waitFor(() => expect(pdfButtons()).toHaveLength(2));
    await user.click(pdfButtons()[0]!);
    await waitFor(() => expect(messages).toHaveBeenCalledTimes(1));
    expect(messages.mock.calls[0]![0]).toBe(`Impossible d'ouvrir le certificat\u202F: ${text}`);
    expect(saved).not.toHaveBeenCalled();
  });
});

describe('ParcoursScreen without a network', () => {
  it('shows each section as last fetched, with the time, and opens no certificate', async () => {
    answerBadges([badge('precision', { obtenu: true })]);
    answerCertifications([{ id: 'c1', niveau: 'Un', courseType: { name: 'Tir' } }]);
    const { queryClient, user } = open();
    await waitFor(() => expect(within(cursusSection()).queryAllByRole('button')).toHaveLength(1));
    // Months count from zero, so 11 is December. The time is built in local time, so the note
    // reads 08:30 in whatever zone the tests run.
    const fetchedAt = new Date(2026, 11, 21, 8, 30).getTime();
    for (const key of [
      ['badges', 'me', { uid: 'u1' }],
      ['profile', 'certifications', { uid: 'u1' }],
    ]) {
      // The updater returns the data unchanged and only its fetch time moves. The keys must match
      // those of the screen's queries: with no data under a key, nothing would be written and the
      // note would show another time.
      queryClient.setQueryData(key, (data: unknown) => data, { updatedAt: fetchedAt });
    }
    server.use(
      http.get(api('/users/me/badges'), () => HttpResponse.error()),
      http.get(api('/users/me/certifications'), () => HttpResponse.error()),
    );
    // Invalidating refetches the mounted queries, which now fail at network level while their
    // earlier data stays in the cache. That pair is what brings up the note in place of the error
    // view.
    await act(() => queryClient.invalidateQueries());
    const note = 'Hors ligne — données du 21 déc. à 08:30';
    expect(await within(badgesSection()).findByText(note)).toBeVisible();
    expect(within(cursusSection()).getByText(note)).toBeVisible();
    expect(within(badgesSection()).getByText('1 / 1 badges')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();

    // From here the browser itself reports being offline, so the press is refused before a request
    // is made, as the empty log confirms.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    requests.length = 0;
    try {
      await user.click(within(cursusSection()).getByRole('button', { name: 'PDF' }));
      expect(messages).toHaveBeenCalledWith('Pas de connexion', { error: true });
      expect(requests).toEqual([]);
    } finally {
      // Restored even when an assertion throws, so that later tests do not run offline.
      onLine.mockRestore();
    }
  });
});
