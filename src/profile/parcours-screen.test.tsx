import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStateProvider, type User } from '@/auth';
import { initDateFormatting } from '@/lib/french-dates';
import { createQueryClient } from '@/lib/query-client';
import { ParcoursScreen } from './parcours-screen';

vi.stubEnv('VITE_API_BASE_URL', 'http://backend.test/api/v1');
vi.stubEnv('VITE_IMAGE_BASE_URL', 'http://backend.test/images');
for (const key of ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID', 'STORAGE_BUCKET']) {
  vi.stubEnv(`VITE_FIREBASE_${key}`, 'test');
}

const api = (path: string) => `http://backend.test/api/v1${path}`;
const server = setupServer();
const requests: string[] = [];
server.events.on('request:start', ({ request }) => {
  requests.push(new URL(request.url).pathname.replace('/api/v1', ''));
});

beforeAll(() => {
  initDateFormatting();
  // The tooltip's positioning watches sizes; jsdom has no observer of its own.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  server.listen({ onUnhandledRequest: 'error' });
});
beforeEach(() => {
  authStateProvider.setState({ status: 'value', user: { uid: 'u1' } as User }, true);
});
afterEach(() => {
  server.resetHandlers();
  requests.length = 0;
  vi.useRealTimers();
});
afterAll(() => server.close());

type Json = Record<string, unknown>;
const badge = (code: string, fields: Json = {}): Json => ({
  code,
  label: `Badge ${code}`,
  description: `Pour gagner ${code}`,
  ...fields,
});

function answerBadges(body: JsonBodyType, status = 200) {
  server.use(http.get(api('/users/me/badges'), () => HttpResponse.json(body, { status })));
}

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
const tiles = () => within(screen.getByRole('list', { name: 'Badges' })).getAllByRole('listitem');

describe('ParcoursScreen badges', () => {
  it('counts the earned badges in the chip, shown only once loaded', async () => {
    server.use(
      http.get(api('/users/me/badges'), async () => {
        await delay(30);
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
    const [dated, undated, unparsed, locked] = tiles() as HTMLElement[];
    expect(dated).toHaveAttribute('data-earned', 'true');
    expect(dated).toHaveTextContent(/^Badge habitue15\.03\.2024$/);
    expect(undated).toHaveTextContent(/^Badge veteran$/);
    expect(unparsed).toHaveTextContent(/^Badge assiduhier soir$/);
    expect(locked).toHaveAttribute('data-earned', 'false');
    expect(within(locked!).getByRole('img', { name: 'Pas encore obtenu' })).toBeInTheDocument();
    expect(within(dated!).queryByRole('img')).toBeNull();
  });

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
    await user.tab();
    expect(tiles()[0]).toHaveFocus();
    expect(await screen.findByRole('tooltip')).toHaveTextContent(hint);
  });

  it('shows the tooltip on a long press and hides it a moment after the release', async () => {
    answerBadges([badge('habitue', { obtenu: false })]);
    open();
    await screen.findByText('0 / 1 badges');
    vi.useFakeTimers();
    const tile = tiles()[0]!;
    fireEvent.pointerDown(tile, { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(400));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Pour gagner habitue');
    fireEvent.pointerUp(tile, { pointerType: 'touch' });
    fireEvent.pointerLeave(tile, { pointerType: 'touch' });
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
    requests.length = 0;
    await user.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('1 / 1 badges')).toBeVisible();
    expect(requests).toEqual(['/users/me/badges']);
  });

  it.each([
    ['a badge without its label', [{ code: 'a', description: 'd' }]],
    ['an object in place of the list', { code: 'a' }],
  ])('fails the section with the fixed text on %s', async (_, body) => {
    answerBadges(body);
    open();
    await waitFor(() => expect(screen.getByText('Badges indisponibles')).toBeVisible());
    expect(screen.getByRole('heading', { level: 1, name: 'Mon Parcours' })).toBeVisible();
  });
});
