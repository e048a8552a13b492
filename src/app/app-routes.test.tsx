import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider, useNavigate, useParams } from '@/lib/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthState, User } from '@/auth';
import {
  type AccessState,
  AccessContext,
  type AppScreens,
  createAppRoutes,
  trackPageStack,
} from './app-routes';
import { PageStack } from './page-stack';

// Replaces the whole auth module, so no real sign-in service is loaded. `holdsUser` is kept
// working because the code under test may ask it whether a state has a user.
vi.mock('@/auth', () => ({
  signOut: vi.fn(),
  holdsUser: (state: AuthState | undefined) => state !== undefined && state.user !== null,
}));

/**
 * Gets a title on each render of a tab page, so one title can appear many times. Tests therefore
 * ask whether a title is present or the list is empty, never how often it occurs.
 */
const built: string[] = [];

/** A tab page with state of its own and the pushes the real screens make. */
function tabScreen(title: string) {
  // The typed text lives only in this component's state, so it survives exactly as long as the
  // component stays mounted. That makes it the probe for a page that was kept or rebuilt.
  return function TabScreen() {
    const [text, setText] = useState('');
    const navigate = useNavigate();
    built.push(title);
    return (
      <section>
        <h1>{title}</h1>
        <input
          aria-label={`note ${title}`}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="button" onClick={() => void navigate('/course/42')}>
          ouvrir le cours
        </button>
      </section>
    );
  };
}

/**
 * Its buttons push a further page and step back in history, which lets a test build a chain of
 * covering pages and unwind it.
 */
function CourseScreen() {
  const { id } = useParams();
  const navigate = useNavigate();
  return (
    <section>
      <h1>Cours {id}</h1>
      <button type="button" onClick={() => void navigate('/login')}>
        se connecter
      </button>
      <button type="button" onClick={() => void navigate(-1)}>
        retour
      </button>
    </section>
  );
}

const simple = (title: string) =>
  function Simple() {
    return <h1>{title}</h1>;
  };

const screens: AppScreens = {
  LoginScreen: simple('Connexion'),
  RegisterScreen: simple('Compte'),
  DechargeGate: simple('Décharge'),
  CourseDetailScreen: CourseScreen,
  CatalogScreen: tabScreen('Catalogue'),
  AgendaScreen: tabScreen('Mon agenda'),
  ParcoursScreen: tabScreen('Mon parcours'),
  ProfileScreen: tabScreen('Mon profil'),
  MyRegistrationsScreen: simple('Mes inscriptions'),
};

/**
 * The cast supplies only `uid`; the cases here need a user to be present, not its other fields.
 */
const member = { uid: 'm' } as User;
const signedIn: AuthState = { status: 'value', user: member };
const signedOut: AuthState = { status: 'value', user: null };
const accepted = { loading: false, value: { accepted: true } };
const refused = { loading: false, value: { accepted: false } };

/**
 * Each call makes its own page stack and router, so no history passes from one test to the next.
 */
function start(initial: string, access: AccessState) {
  const stack = new PageStack();
  const router = createMemoryRouter(createAppRoutes(screens, stack), {
    initialEntries: [initial],
  });
  // Subscribed before the first render, so that a redirect fired by that render is also recorded
  // in the stack.
  trackPageStack(router, stack);
  // The router is the same on each call. A change of access thus re-renders the mounted tree
  // instead of starting a new one, as a sign-in during use would.
  const ui = (value: AccessState) => (
    <AccessContext value={value}>
      <RouterProvider router={router} />
    </AccessContext>
  );
  const view = render(ui(access));
  return {
    router,
    path: () => router.state.location.pathname,
    setAccess: (value: AccessState) => act(() => view.rerender(ui(value))),
  };
}

/**
 * `hidden: true` also finds elements in a hidden tab or beneath a covering page, which role
 * queries skip by default.
 */
const tabButton = (name: string) => screen.getByRole('button', { name, hidden: true });
const note = (title: string) =>
  screen.getByRole('textbox', { name: `note ${title}`, hidden: true }) as HTMLInputElement;

beforeEach(() => {
  // Emptied in place, because the tab screens created once above keep pushing to this same array.
  built.length = 0;
});

describe('the shell and its tabs', () => {
  it('builds a tab on its first visit and keeps it, hidden, with its state', async () => {
    const app = start('/agenda', { auth: signedIn, waiver: accepted });
    fireEvent.input(await screen.findByRole('textbox', { name: 'note Mon agenda' }), {
      target: { value: 'gardé' },
    });
    fireEvent.click(tabButton('Profil'));
    await screen.findByRole('heading', { name: 'Mon profil' });
    expect(app.path()).toBe('/profil');
    // Hidden by style rather than removed: the panel is still in the document, so its input can
    // still be read.
    expect(note('Mon agenda').closest('[data-tab-panel]')).toHaveStyle({ display: 'none' });

    fireEvent.click(tabButton('Agenda'));
    // Navigation settles asynchronously after the click, so the path is polled rather than read at
    // once.
    await vi.waitFor(() => expect(app.path()).toBe('/agenda'));
    expect(note('Mon agenda').value).toBe('gardé');
    expect(note('Mon agenda').closest('[data-tab-panel]')).not.toHaveStyle({ display: 'none' });
    // Neither tab was visited, so neither page may have been rendered, not even hidden.
    expect(built).not.toContain('Mon parcours');
    expect(built).not.toContain('Catalogue');
  });

  it('keeps the current tab as it was when it is picked again', async () => {
    const app = start('/parcours', { auth: signedIn, waiver: accepted });
    const input = await screen.findByRole('textbox', { name: 'note Mon parcours' });
    fireEvent.input(input, { target: { value: 'parcours' } });
    const scroller = input.closest('[data-tab-scroll]');
    fireEvent.click(tabButton('Parcours'));
    // Lets pending promise callbacks run first, so that the checks below would catch a remount
    // caused by the click.
    await act(() => Promise.resolve());
    expect(app.path()).toBe('/parcours');
    // `toBe` compares the DOM node itself. A remounted page would bring a new input, even if its
    // text happened to match.
    expect(note('Mon parcours')).toBe(input);
    expect(input).toHaveValue('parcours');
    expect(input.closest('[data-tab-scroll]')).toBe(scroller);
  });

  it('draws a pushed page over the shell, which stays mounted beneath it', async () => {
    const app = start('/agenda', { auth: signedIn, waiver: accepted });
    const input = await screen.findByRole('textbox', { name: 'note Mon agenda' });
    fireEvent.input(input, { target: { value: 'sous la page' } });
    fireEvent.click(screen.getByRole('button', { name: 'ouvrir le cours' }));
    await screen.findByRole('heading', { name: 'Cours 42' });
    expect(input.isConnected).toBe(true);
    // The nearest `inert` ancestor is the shell's wrapper, set while a page without a tab of its
    // own is shown.
    expect(input.closest('[inert]')).not.toBeNull();
    // The covered shell is out of reach.
    expect(screen.queryByRole('button', { name: 'Agenda' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'retour' }));
    await vi.waitFor(() => expect(app.path()).toBe('/agenda'));
    // The covering page is unmounted on the way back, while the shell it covered is the same one
    // as before.
    expect(screen.queryByRole('heading', { name: 'Cours 42' })).toBeNull();
    expect(note('Mon agenda')).toBe(input);
    expect(input).toHaveValue('sous la page');
    expect(input.closest('[inert]')).toBeNull();
  });

  it('keeps the shell beneath a chain of pushed pages', async () => {
    const app = start('/', { auth: signedOut, waiver: accepted });
    const input = await screen.findByRole('textbox', { name: 'note Catalogue' });
    fireEvent.click(screen.getByRole('button', { name: 'ouvrir le cours' }));
    // The history is now `/`, `/course/42`, `/login`. The shell has to be found beneath the second
    // pushed page too, not only beneath the page directly above the tab.
    fireEvent.click(await screen.findByRole('button', { name: 'se connecter' }));
    await screen.findByRole('heading', { name: 'Connexion' });
    expect(input.isConnected).toBe(true);
    // Two separate steps back, from login to the course and from there to the catalogue, each
    // settled before the next one starts.
    await act(() => app.router.navigate(-1));
    await act(() => app.router.navigate(-1));
    expect(app.path()).toBe('/');
    expect(note('Catalogue')).toBe(input);
  });

  it('removes the shell on a go outside it, and starts it afresh later', async () => {
    const app = start('/agenda', { auth: signedIn, waiver: accepted });
    fireEvent.input(await screen.findByRole('textbox', { name: 'note Mon agenda' }), {
      target: { value: 'perdu' },
    });
    // Signing out on a member tab triggers a redirect that replaces the entry. The login page then
    // has no tab beneath it, unlike one pushed from a tab, so the shell is unmounted and the typed
    // text is lost.
    app.setAccess({ auth: signedOut, waiver: accepted });
    await screen.findByRole('heading', { name: 'Connexion' });
    expect(app.path()).toBe('/login');
    expect(screen.queryByRole('textbox', { name: /note/, hidden: true })).toBeNull();

    app.setAccess({ auth: signedIn, waiver: accepted });
    // A signed-in user has no use for `/login`, so the rule sends them to the catalogue, which
    // mounts a new shell.
    await vi.waitFor(() => expect(app.path()).toBe('/'));
    await act(() => app.router.navigate('/agenda', { replace: true }));
    // The empty field shows that the agenda was built anew: had the old one been kept, it would
    // still read `perdu`.
    expect(await screen.findByRole('textbox', { name: 'note Mon agenda' })).toHaveValue('');
  });
});

describe('access', () => {
  it('sends a visitor to /login from a member location, and shows course pages alone', async () => {
    const app = start('/agenda', { auth: signedOut, waiver: accepted });
    await screen.findByRole('heading', { name: 'Connexion' });
    // The redirect is decided before the shell is drawn, so the member page is never rendered, not
    // even briefly.
    expect(built).not.toContain('Mon agenda');
    await act(() => app.router.navigate('/course/42'));
    await screen.findByRole('heading', { name: 'Cours 42' });
    // Searching hidden elements too shows that no shell is mounted: the course was pushed over a
    // login page that has none beneath it.
    expect(screen.queryByRole('navigation', { hidden: true })).toBeNull();
  });

  it('draws no member page before the sign-in state is known', async () => {
    // `user` is null here as it is when signed out; only the `loading` status tells the two apart.
    // Deciding on the user alone would send a returning member to `/login`.
    const app = start('/parcours', { auth: { status: 'loading', user: null }, waiver: accepted });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(built).toEqual([]);
    app.setAccess({ auth: signedIn, waiver: accepted });
    await screen.findByRole('heading', { name: 'Mon parcours' });
    // The location was kept during the wait, so the member arrives at the page first asked for.
    expect(app.path()).toBe('/parcours');
  });

  it('follows the waiver state: no decision while it loads, then the gate', async () => {
    // With the waiver still loading the profile is drawn and no redirect is made; only a loaded
    // refusal leads to the gate.
    const app = start('/profil', { auth: signedIn, waiver: { loading: true, value: null } });
    await screen.findByRole('heading', { name: 'Mon profil' });
    app.setAccess({ auth: signedIn, waiver: refused });
    await screen.findByRole('heading', { name: 'Décharge' });
    expect(app.path()).toBe('/decharge');
    // Course pages are open to a signed-out visitor, yet a member who has not accepted is sent
    // back to the gate from there as well.
    await act(() => app.router.navigate('/course/42'));
    await vi.waitFor(() => expect(app.path()).toBe('/decharge'));
    // Signing out on the gate leads to the sign-in page.
    app.setAccess({ auth: signedOut, waiver: accepted });
    await screen.findByRole('heading', { name: 'Connexion' });
  });

  it('shows the not-found page, whose one action leads home', async () => {
    const app = start('/nulle-part', { auth: signedIn, waiver: accepted });
    // An unknown path is matched by the `*` route and drawn as a page without a shell, for a
    // signed-in member too.
    fireEvent.click(await screen.findByRole('button', { name: "Retour à l'accueil" }));
    await screen.findByRole('heading', { name: 'Catalogue' });
    expect(app.path()).toBe('/');
  });

  it('shows the placeholder at /inscription and the registrations page over nothing', async () => {
    const app = start('/inscription', { auth: signedIn, waiver: accepted });
    expect(await screen.findAllByText('Inscription')).toHaveLength(2);
    // Neither location carries a tab, so after this replacement there is still no shell to keep
    // beneath the page.
    await act(() => app.router.navigate('/mes-inscriptions', { replace: true }));
    await screen.findByRole('heading', { name: 'Mes inscriptions' });
    expect(screen.queryByRole('navigation', { hidden: true })).toBeNull();
  });

  it('sends a member away from the account page', async () => {
    const app = start('/register', { auth: signedIn, waiver: accepted });
    await screen.findByRole('heading', { name: 'Catalogue' });
    expect(app.path()).toBe('/');
  });

  // Tab routes match case-sensitively, so `/AGENDA` falls through to the `*` route instead of
  // opening the agenda.
  it('does not take /AGENDA for a tab', async () => {
    start('/AGENDA', { auth: signedIn, waiver: accepted });
    await screen.findByRole('heading', { name: 'Page introuvable' });
  });
});
