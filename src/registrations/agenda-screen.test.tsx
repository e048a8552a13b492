/*
 * Runs the agenda screen in a memory router, with the course page beside it, against simulated
 * HTTP answers, and checks what the member sees. A test first fixes the date and the answers, then
 * calls open, because the screen selects today and requests the list as it mounts. The helpers
 * read the calendar's days, dots and cards from the DOM. Most of the later tests control when an
 * answer arrives, or whether it does, to pin loading, failure and overlapping requests.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from '@/lib/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStateProvider, type User } from '@/auth';
import { CoursesRepository } from '@/catalogue';
import { requestTimeoutMs } from '@/lib/api-client';
import { createQueryClient } from '@/lib/query-client';
import { deferred } from '@/test/deferred';
import { stubSettings, testApiBase } from '@/test/stub-settings';
import { AgendaScreen } from './agenda-screen';
import { CourseDetailScreen } from './course-detail-screen';
import { mockBackend } from '@/test/mock-backend';

stubSettings();
// Messages are silenced and draw nothing, so text found on screen comes from the screens
// themselves.
vi.mock('@/ui/snackbar', () => ({ showMessage: vi.fn(), Snackbar: () => null }));

const { server } = mockBackend();
beforeEach(() => {
  // The uid is part of the list's query key; the offline test below spells out the same u1.
  authStateProvider.setState({ status: 'value', user: { uid: 'u1' } as User }, true);
});
afterEach(() => {
  // Undoes the faked clock even when a test fails midway.
  vi.useRealTimers();
});

/** Today is this local day, at 10:00. */
function today(year: number, month: number, day: number) {
  // Only Date is faked. Real timers keep running, which findBy, waitFor and user-event need to
  // make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(year, month - 1, day, 10, 0));
}

const registration = (id: string, startDate: string, status = 'confirme') => ({
  id,
  status,
  course: { id: `c-${id}`, title: `Cours ${id}`, startDate },
});

/**
 * Gives one answer per list request in order, then repeats the last. With two answers, a third
 * request has call 2, limited to index 1. A test with a single answer thus also covers refetches.
 */
function answerList(...answers: Array<() => Response | Promise<Response>>) {
  let call = 0;
  server.use(
    http.get(`${testApiBase}/registrations/me`, () =>
      answers[Math.min(call++, answers.length - 1)]!(),
    ),
  );
}

function open() {
  const router = createMemoryRouter(
    [
      { path: '/agenda', element: <AgendaScreen /> },
      { path: '/course/:id', element: <CourseDetailScreen /> },
    ],
    { initialEntries: ['/agenda'] },
  );
  // A new client for each call, so that no cached list passes from one test to the next.
  const queryClient = createQueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  // The user-event methods and the query client come as one object, so that a test takes just what
  // it needs.
  return Object.assign(userEvent.setup(), { queryClient });
}

/**
 * The cast hides a null: a day outside the drawn month fails where the result is used. The days of
 * neighbouring months that fill the first and last weeks can be found too.
 */
const day = (iso: string) => document.querySelector(`[data-day="${iso}"] button`) as HTMLElement;
/**
 * The background colours in drawing order, the only thing that tells one dot's status from
 * another's here.
 */
const dots = (iso: string) =>
  [...day(iso).querySelectorAll('[aria-hidden] > span')].map(
    (dot) => (dot as HTMLElement).style.background,
  );
const cardTitles = () =>
  screen.queryAllByRole('listitem').map((item) => item.querySelector('span > span')?.textContent);

// A calendar month is a few hundred elements: a loaded machine needs more than the default time.
describe('AgendaScreen', { timeout: 15_000 }, () => {
  it('lists today, keeps the selected day across months and stays on its month', async () => {
    today(2026, 12, 20);
    answerList(() =>
      HttpResponse.json([
        registration('jour', '2026-12-20T18:00:00'),
        registration('voisin', '2027-01-02T09:00:00Z', 'liste_attente'),
      ]),
    );
    const user = open();
    await screen.findByText('décembre 2026');
    expect(cardTitles()).toEqual(['Cours jour']);
    expect(day('2026-12-20').closest('td')).toHaveAttribute('aria-selected', 'true');

    // 2 January fills the last week of December: tapping it keeps December on screen.
    await user.click(day('2027-01-02'));
    expect(screen.getByText('décembre 2026')).toBeInTheDocument();
    expect(cardTitles()).toEqual(['Cours voisin']);
    expect(within(screen.getByRole('listitem')).getByText("Liste d'attente")).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Aller au mois suivant' }));
    expect(await screen.findByText('janvier 2027')).toBeInTheDocument();
    // Paging leaves the selection on 2 January, so its card stays. Only the tap on the 5th, a day
    // without courses, empties the list.
    expect(cardTitles()).toEqual(['Cours voisin']);
    await user.click(day('2027-01-05'));
    expect(screen.getByText('Aucun cours ce jour')).toBeInTheDocument();
  });

  it('draws three dots at most, in the day list order, and lists every card', async () => {
    today(2026, 12, 1);
    // Five registrations for three dots. The hours run backwards, from 20:00 for r0 to 16:00 for
    // r4, so sorting by time would reverse the cards. The dots are those of the first three:
    // annule and absent share a colour, with confirme between them.
    const statuses = ['annule', 'confirme', 'absent', 'confirme', 'en_attente'];
    answerList(() =>
      HttpResponse.json(
        statuses.map((status, i) => registration(`r${i}`, `2026-12-08T${20 - i}:00:00`, status)),
      ),
    );
    const user = open();
    await screen.findByText('décembre 2026');
    expect(dots('2026-12-08')).toEqual([
      'rgb(255, 215, 64)',
      'rgb(105, 240, 174)',
      'rgb(255, 215, 64)',
    ]);
    expect(dots('2026-12-09')).toEqual([]);
    await user.click(day('2026-12-08'));
    expect(cardTitles()).toEqual(['Cours r0', 'Cours r1', 'Cours r2', 'Cours r3', 'Cours r4']);
  });

  it('pages by a sideways swipe, never past December 2030', async () => {
    today(2030, 12, 15);
    answerList(() => HttpResponse.json([registration('a', '2030-12-15T09:00:00')]));
    open();
    await screen.findByText('décembre 2030');
    expect(screen.getByRole('button', { name: 'Aller au mois suivant' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // The touches are fired on an element around the grid, so the swipe has to be handled there or
    // further up.
    const calendar = screen.getByRole('grid').closest('div')!.parentElement!;
    const swipe = (from: number, to: number) => {
      fireEvent.touchStart(calendar, { touches: [{ clientX: from, clientY: 100 }] });
      fireEvent.touchEnd(calendar, { changedTouches: [{ clientX: to, clientY: 110 }] });
    };
    // A move to the left asks for the next month, and December 2030 is the last one. The opposite
    // move still pages back, which shows that the swipe itself was recognised.
    swipe(300, 100);
    expect(screen.getByText('décembre 2030')).toBeInTheDocument();
    swipe(100, 300);
    expect(await screen.findByText('novembre 2030')).toBeInTheDocument();
  });

  it('shows the spinner again on "Réessayer", then the error or the calendar', async () => {
    today(2026, 12, 20);
    // Holds back the second answer, so that the spinner can be seen before the result replaces it.
    const second = deferred();
    // A failure with the server's own message, then a success whose body is an object instead of a
    // list, then a valid list. The order relies on one request per attempt: an automatic retry
    // would use up the next answer.
    answerList(
      () => HttpResponse.json({ message: 'Panne' }, { status: 503 }),
      async () => {
        await second.promise;
        return HttpResponse.json({ items: [] });
      },
      () => HttpResponse.json([registration('a', '2026-12-20T09:00:00')]),
    );
    const user = open();
    expect(await screen.findByText('Panne')).toBeInTheDocument();
    expect(screen.queryByRole('grid')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    second.resolve();
    expect(await screen.findByText('Réponse inattendue du serveur.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('grid')).toBeInTheDocument();
  });

  it('follows a cancellation from its quick view: the card and the dot change', async () => {
    today(2026, 12, 20);
    // The backend's state for this test. The handlers read it when a request arrives, so once the
    // DELETE has changed it, both the list and the course lookup answer with the cancellation.
    let status = 'confirme';
    answerList(() => HttpResponse.json([registration('jour', '2026-12-20T18:00:00', status)]));
    server.use(
      http.get(`${testApiBase}/courses/with-status`, () =>
        HttpResponse.json([
          {
            id: 'c-jour',
            title: 'Cours jour',
            userRegistration: status === 'confirme' ? 'confirme' : null,
          },
        ]),
      ),
      http.get(`${testApiBase}/courses/c-jour/participants`, () => HttpResponse.json([])),
      http.delete(`${testApiBase}/registrations/jour`, () => {
        status = 'annule';
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const user = open();
    const card = await screen.findByRole('button', { name: /Cours jour/ });
    expect(within(card).getByText('Confirmé')).toBeInTheDocument();
    expect(dots('2026-12-20')).toEqual(['rgb(105, 240, 174)']);

    await user.click(card);
    const view = await screen.findByRole('dialog', { name: 'Cours jour' });
    await user.click(within(view).getByRole('button', { name: 'Se désinscrire' }));
    const question = await screen.findByRole('alertdialog', { name: 'Se désinscrire' });
    // The quick view and the question each have a button of this name, hence the search within the
    // question.
    await user.click(within(question).getByRole('button', { name: 'Se désinscrire' }));

    // The question has the role alertdialog, so this waits for the quick view itself to close.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('Annulé')).toBeInTheDocument();
    expect(screen.queryByText('Confirmé')).toBeNull();
    expect(dots('2026-12-20')).toEqual(['rgb(255, 215, 64)']);
  });

  it('opens the quick view of the card tapped last, whichever lookup ends last', async () => {
    today(2026, 12, 20);
    answerList(() =>
      HttpResponse.json([
        registration('a', '2026-12-20T09:00:00'),
        registration('b', '2026-12-20T18:00:00'),
      ]),
    );
    const first = deferred();
    let lookups = 0;
    server.use(
      http.get(`${testApiBase}/courses/with-status`, async () => {
        // Only the first lookup waits. The second, for card b, overtakes it and opens its dialog;
        // releasing the first afterwards must not replace that dialog with card a's.
        if (lookups++ === 0) await first.promise;
        return HttpResponse.json([
          { id: 'c-a', title: 'Cours a', userRegistration: 'confirme' },
          { id: 'c-b', title: 'Cours b', userRegistration: 'confirme' },
        ]);
      }),
      http.get(`${testApiBase}/courses/:id/participants`, () => HttpResponse.json([])),
    );
    // The spy still calls the real method. It is set before the first tap, so that result 0
    // belongs to card a's lookup.
    const lookup = vi.spyOn(CoursesRepository.prototype, 'listWithStatus');
    const user = open();
    await user.click(await screen.findByRole('button', { name: /Cours a/ }));
    await user.click(screen.getByRole('button', { name: /Cours b/ }));
    expect(await screen.findByRole('dialog', { name: 'Cours b' })).toBeInTheDocument();
    first.resolve();
    // The first card's lookup has ended, and what follows it has run.
    await act(async () => {
      await lookup.mock.results[0]!.value;
    });
    expect(screen.getByRole('dialog', { name: 'Cours b' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Cours a' })).toBeNull();
    lookup.mockRestore();
  });

  it('opens the course page on a tap while the courses never answer, failing it within the limit', async () => {
    // Timeouts are faked along with the date, so the request limit passes without real waiting and
    // Date.now measures it. The test must then move the clock itself, in small steps inside act so
    // that React applies its updates.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 20, 10, 0));
    const never = () => new Promise<never>(() => undefined);
    answerList(() => HttpResponse.json([registration('jour', '2026-12-20T18:00:00')]));
    server.use(
      http.get(`${testApiBase}/courses/with-status`, never),
      http.get(`${testApiBase}/courses/c-jour`, never),
    );
    open();
    let card: HTMLElement | null = null;
    while (card === null) {
      await act(() => vi.advanceTimersByTimeAsync(50));
      card = screen.queryByRole('button', { name: /Cours jour/ });
    }
    const tapped = Date.now();
    // A plain event, because user-event waits on setTimeout between its steps and that clock is
    // stopped here.
    fireEvent.click(card);
    while (screen.queryByRole('button', { name: 'Réessayer' }) === null) {
      // Ends the loop after 30 simulated seconds, so that a missing error page fails the assertion
      // below instead of looping on.
      if (Date.now() - tapped > 30_000) break;
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
    expect(screen.getByText(/Délai de réception dépassé/)).toBeInTheDocument();
    // The limit runs from the tap to the error, over the lookup and the page's own request
    // together. The loop looks every 100 ms, so the measured time may be up to one step late.
    expect(Date.now() - tapped).toBeLessThanOrEqual(requestTimeoutMs + 2_200);
  });

  it('shows the calendar for one undated registration, with no dot', async () => {
    today(2026, 12, 20);
    // The list is not empty, so the calendar is drawn rather than the message for a member without
    // registrations.
    answerList(() => HttpResponse.json([{ id: 'a', course: { title: 'Sans date' } }]));
    open();
    await screen.findByRole('grid');
    expect(document.querySelectorAll('[aria-hidden] > span[style]')).toHaveLength(0);
    expect(screen.getByText('Aucun cours ce jour')).toBeInTheDocument();
  });

  it('says so when the member has no registration', async () => {
    today(2026, 12, 20);
    answerList(() => HttpResponse.json([]));
    open();
    expect(await screen.findByText('Aucun cours à venir')).toBeInTheDocument();
    // The message may appear before the grid is gone, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('grid')).toBeNull());
  });
});

describe('AgendaScreen without a network', { timeout: 15_000 }, () => {
  it('shows the month as last fetched with the time, in place of the error', async () => {
    today(2026, 12, 20);
    // The first request fills the cache and the later ones fail as a lost connection does, without
    // any HTTP status.
    answerList(
      () => HttpResponse.json([registration('jour', '2026-12-20T18:00:00')]),
      () => HttpResponse.error(),
    );
    const { queryClient } = open();
    await waitFor(() => expect(cardTitles()).toEqual(['Cours jour']));
    // Keeps the data and changes only its time, to 08:05 while the clock stands at 10:00. The
    // notice must therefore show when the list was fetched, not the present time. With another key
    // nothing would be cached and nothing would change.
    queryClient.setQueryData(['registrations', 'agenda', { uid: 'u1' }], (data: unknown) => data, {
      updatedAt: new Date(2026, 11, 20, 8, 5).getTime(),
    });
    // Refetches the list on screen, which now gets the failing answer.
    await act(() => queryClient.invalidateQueries());
    expect(await screen.findByText('Hors ligne — données du 20 déc. à 08:05')).toBeVisible();
    expect(cardTitles()).toEqual(['Cours jour']);
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });
});
