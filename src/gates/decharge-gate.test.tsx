/*
 * Drives the waiver gate as a member would, over a two-route memory router and a mocked backend.
 * The tests set the backend's first answers, then open the gate and look at the page, the route
 * and the query client. Sign-out and the device's back button are replaced by mocks that count
 * their use.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from '@/lib/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stubSettings } from '@/test/stub-settings';
import { createQueryClient } from '@/lib/query-client';
import { profileKeys } from '@/profile';
import { deferred } from '@/test/deferred';
import { mockBackend, mockBackendBase } from '@/test/mock-backend';
import { DechargeGate } from './decharge-gate';
import { dechargeKeys } from './decharge-queries';

stubSettings();
/**
 * Calls to vi.mock are moved above the imports, so what their factories use is created by
 * vi.hoisted, which is moved up with them.
 */
const signOut = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('@/auth', async (original) => ({ ...(await original<object>()), signOut }));
/**
 * Holds taken less holds released. It is not reset between tests, so the count of 1 checked
 * further down also relies on the gates opened earlier having released theirs on unmounting.
 */
const holds = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/platform/back-button', () => ({
  holdAppOnBack: () => {
    holds.count += 1;
    return () => (holds.count -= 1);
  },
}));

const { server, requests } = mockBackend();
const api = (path: string) => `${mockBackendBase}${path}`;

function waiver(texte: string, version = '2025-1') {
  server.use(http.get(api('/decharge'), () => HttpResponse.json({ version, texte })));
}

function open() {
  // Starts on the second of two history entries, so that a back action has the catalogue to go to
  // and staying on the gate means it was refused.
  const router = createMemoryRouter(
    [
      { path: '/decharge', element: <DechargeGate /> },
      { path: '/', element: <p>catalogue</p> },
    ],
    { initialEntries: ['/', '/decharge'], initialIndex: 1 },
  );
  const queryClient = createQueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return { router, queryClient, user: userEvent.setup() };
}

/**
 * Found by its aria-label, so the query still works while the spinner takes the place of the
 * button's text.
 */
const valider = () => screen.getByRole('button', { name: 'Valider' });
const box = () => screen.getByRole('checkbox');

beforeEach(() => signOut.mockClear());

describe('DechargeGate content', () => {
  it('shows the header with the version, then the text', async () => {
    waiver('Règlement du stand', 'v7');
    open();
    expect(
      await screen.findByRole('heading', { name: 'Décharge de responsabilité' }),
    ).toBeVisible();
    expect(
      screen.getByText('Version v7 — Veuillez lire et accepter avant de continuer.'),
    ).toBeVisible();
    expect(screen.getByText('Règlement du stand')).toBeVisible();
  });

  // In the second text the first "<" is followed by a space and does not count; the "<b>" at the
  // end does. In the third no "<" touches a letter, so the text must come out as written.
  it.each([
    ['<p>Article <b>1</b></p>', 'HTML'],
    ['si a < b alors <b>', 'HTML'],
    ['si a < b et c > d', 'plain'],
    ['Sans balise', 'plain'],
  ])('shows %j as %s', async (texte, kind) => {
    waiver(texte);
    open();
    await screen.findByRole('checkbox');
    if (kind === 'HTML') expect(document.querySelector('b')).not.toBeNull();
    else expect(screen.getByText(texte)).toBeVisible();
  });

  it('renders hostile HTML without anything that runs or leads away', async () => {
    waiver('<p>Lire</p><script>window.pwned=1</script><a href="https://evil.example">ici</a>');
    open();
    expect(await screen.findByText('ici')).not.toHaveAttribute('href');
    expect(document.querySelector('script')).toBeNull();
  });
});

describe('accepting', () => {
  it('enables "Valider" only while ticked, from the box or anywhere on its row', async () => {
    waiver('Texte');
    const { user } = open();
    await screen.findByRole('checkbox');
    expect(valider()).toBeDisabled();
    await user.click(box());
    expect(valider()).toBeEnabled();
    // The label's text toggles the same box, so this second click takes the tick away again.
    await user.click(screen.getByText("J'ai lu et j'accepte la décharge de responsabilité"));
    expect(box()).not.toBeChecked();
    expect(valider()).toBeDisabled();
  });

  // The status alone lets the member in: the answer's body is never read.
  it.each([
    ['a JSON body', () => HttpResponse.json({ accepted: true })],
    [
      'a body that is not the JSON it claims',
      () => new HttpResponse('OK', { headers: { 'Content-Type': 'application/json' } }),
    ],
    ['no body', () => new HttpResponse(null, { status: 204 })],
  ])(
    'records the acceptance answered with %s, drops the waiver and profile values in order, then goes to /',
    async (_, body) => {
      waiver('Texte');
      // The answer is held back so that the sending state can be looked at before the acceptance
      // succeeds.
      const answer = deferred<Response>();
      server.use(http.post(api('/decharge/accept'), () => answer.promise));
      const { user, router, queryClient } = open();
      const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
      await user.click(await screen.findByRole('checkbox'));
      await user.click(valider());
      expect(screen.getByRole('progressbar', { name: 'Envoi' })).toBeVisible();
      expect(valider()).toBeDisabled();
      answer.resolve(body());
      await waitFor(() => expect(router.state.location.pathname).toBe('/'));
      expect(screen.queryByRole('alert')).toBeNull();
      // The first two keys come from the mutation itself, the last from markProfileMeStale. The
      // full list is compared, so one more invalidation or another order fails the test.
      expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
        dechargeKeys.gate(),
        dechargeKeys.router(),
        profileKeys.mes(),
      ]);
      expect(requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toContain(
        'POST /api/v1/decharge/accept',
      );
    },
  );

  it('shows a failed acceptance above the box and lets the member try again', async () => {
    waiver('Texte');
    server.use(
      http.post(api('/decharge/accept'), () =>
        HttpResponse.json({ message: 'Version périmée' }, { status: 409 }),
      ),
    );
    const { user, router } = open();
    await user.click(await screen.findByRole('checkbox'));
    await user.click(valider());
    // The space before the colon must be the narrow no-break one, U+202F; a plain space does not
    // match.
    expect((await screen.findByRole('alert')).textContent).toMatch(
      /^Erreur\u202F: .*Version périmée/,
    );
    expect(box()).toBeChecked();
    expect(valider()).toBeEnabled();
    expect(router.state.location.pathname).toBe('/decharge');
  });
});

describe('DechargeGate failures and ways out', () => {
  it('shows a failed load, and "Réessayer" keeps it until the new answer', async () => {
    server.use(
      http.get(api('/decharge'), () => HttpResponse.json({ message: 'Panne' }, { status: 503 }), {
        once: true,
      }),
    );
    const { user } = open();
    const text = await screen.findByText(/^Impossible de charger la décharge\./);
    // A dot does not match a line break, so the server's message has to stand on the line right
    // after the first.
    expect(text.textContent).toMatch(/^Impossible de charger la décharge\.\n.*Panne/);
    const answer = deferred<Response>();
    server.use(http.get(api('/decharge'), () => answer.promise));
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The retry has no answer yet at this point: the old failure must still be on screen rather
    // than a spinner.
    expect(screen.getByText(/^Impossible de charger la décharge\./)).toBeVisible();
    answer.resolve(HttpResponse.json({ version: 'v2', texte: 'Texte' }));
    expect(await screen.findByText('Texte')).toBeVisible();
  });

  it.each(['loaded', 'failed'])('signs out from the %s view', async (state) => {
    if (state === 'loaded') waiver('Texte');
    else server.use(http.get(api('/decharge'), () => HttpResponse.error()));
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Se déconnecter' }));
    expect(signOut).toHaveBeenCalledOnce();
  });

  it('refuses the back action, and holds the app open on the device while shown', async () => {
    waiver('Texte');
    const { router } = open();
    await screen.findByRole('checkbox');
    expect(holds.count).toBe(1);
    // Going back is a POP, which the blocker refuses. The replace further down is not, so it goes
    // through, unmounts the gate and releases the hold.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/decharge');
    expect(screen.getByRole('checkbox')).toBeVisible();
    await act(() => router.navigate('/', { replace: true }));
    expect(holds.count).toBe(0);
  });
});
