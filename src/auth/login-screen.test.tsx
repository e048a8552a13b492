import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { options } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const identity = vi.hoisted(() => ({
  signInWithEmail: vi.fn(),
  signInWithGoogleIdToken: vi.fn(),
  signInWithGooglePopup: vi.fn(),
}));
const google = vi.hoisted(() => ({ initialize: vi.fn(), signIn: vi.fn() }));
const navigate = vi.hoisted(() => vi.fn());

vi.mock('./identity', async (original) => ({
  IdentityError: (await original<typeof import('./identity')>()).IdentityError,
  ...identity,
}));
vi.mock('@/platform/google-sign-in', async (original) => ({
  ...(await original<typeof import('@/platform/google-sign-in')>()),
  googleSignIn: () => google,
}));
vi.mock('@/lib/settings', () => ({ settings: () => ({ googleServerClientId: 'server-id' }) }));
vi.mock('@/lib/router', () => ({ useNavigate: () => navigate }));

import { GoogleSignInError } from '@/platform/google-sign-in';
import { IdentityError } from './identity';
import { deferred } from '@/test/deferred';

type Screen = typeof import('./login-screen').LoginScreen;

/** A fresh module each time, so that the process-wide Google flag starts unset. */
async function freshScreen(): Promise<Screen> {
  vi.resetModules();
  return (await import('./login-screen')).LoginScreen;
}

const emailField = () => screen.getByLabelText('E-mail');
const passwordField = () => screen.getByLabelText('Mot de passe');
const signInButton = () => screen.getByRole('button', { name: 'Se connecter' });
const googleButton = () => screen.getByRole('button', { name: 'Continuer avec Google' });
const registerLink = () => screen.getByRole('button', { name: /Créer un compte/ });

let LoginScreen: Screen;

beforeEach(async () => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  for (const fn of [...Object.values(identity), ...Object.values(google), navigate]) fn.mockReset();
  google.initialize.mockResolvedValue(undefined);
  LoginScreen = await freshScreen();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LoginScreen, e-mail sign-in', () => {
  it('shows "Champ requis" under both empty fields and sends nothing', async () => {
    const user = userEvent.setup();
    render(<LoginScreen />);
    expect(screen.queryByText('Champ requis')).toBeNull();
    await user.click(signInButton());
    expect(screen.getAllByText('Champ requis')).toHaveLength(2);
    expect(identity.signInWithEmail).not.toHaveBeenCalled();
    expect(signInButton()).toBeEnabled();
    expect(emailField()).toHaveAttribute('aria-invalid', 'true');
  });

  it('does not validate while typing, only on the next attempt', async () => {
    const user = userEvent.setup();
    render(<LoginScreen />);
    await user.type(emailField(), 'a');
    expect(screen.queryByText('Champ requis')).toBeNull();
    await user.click(signInButton());
    expect(screen.getAllByText('Champ requis')).toHaveLength(1);
    expect(passwordField()).toHaveAttribute('aria-invalid', 'true');
  });

  it('trims the e-mail, sends the password as typed, and goes to / on success', async () => {
    const user = userEvent.setup();
    identity.signInWithEmail.mockResolvedValue({});
    render(<LoginScreen />);
    await user.type(emailField(), '  ana@example.ch \t');
    await user.type(passwordField(), ' pa ss ');
    await user.click(signInButton());
    expect(identity.signInWithEmail).toHaveBeenCalledWith('ana@example.ch', ' pa ss ');
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('/', { replace: true }));
  });

  it('lets white space alone pass the required rule', async () => {
    const user = userEvent.setup();
    identity.signInWithEmail.mockRejectedValue(new IdentityError('invalid-email'));
    render(<LoginScreen />);
    await user.type(emailField(), '   ');
    await user.type(passwordField(), ' ');
    await user.click(signInButton());
    expect(identity.signInWithEmail).toHaveBeenCalledWith('', ' ');
    expect(await screen.findByRole('alert')).toHaveTextContent('Adresse e-mail invalide.');
  });

  it.each([
    ['invalid-credential', 'Mot de passe incorrect.'],
    ['user-disabled', "Erreur d'authentification (user-disabled)."],
  ])('shows the message for %s and frees the controls', async (code, message) => {
    const user = userEvent.setup();
    identity.signInWithEmail.mockRejectedValue(new IdentityError(code));
    render(<LoginScreen />);
    await user.type(emailField(), 'a@b.ch');
    await user.type(passwordField(), 'x{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(signInButton()).toBeEnabled();
    expect(googleButton()).toBeEnabled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('is busy for the whole attempt: ring, disabled actions, eye still works', async () => {
    const user = userEvent.setup();
    const pending = deferred();
    identity.signInWithEmail.mockReturnValue(pending.promise);
    render(<LoginScreen />);
    await user.type(emailField(), 'a@b.ch');
    await user.type(passwordField(), 'secret');
    await user.click(signInButton());

    expect(screen.getByRole('progressbar', { name: 'Connexion en cours' })).toBeInTheDocument();
    expect(signInButton()).toBeDisabled();
    expect(googleButton()).toBeDisabled();
    expect(registerLink()).toBeDisabled();
    await user.click(registerLink());
    expect(navigate).not.toHaveBeenCalled();

    await user.type(passwordField(), '{Enter}');
    expect(identity.signInWithEmail).toHaveBeenCalledTimes(1);

    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBeEnabled();

    await act(async () => pending.reject(new IdentityError('wrong-password')));
    expect(signInButton()).toHaveTextContent('SE CONNECTER');
    expect(screen.getByRole('alert')).toHaveTextContent('Mot de passe incorrect.');
  });

  it('clears the previous error when the next attempt starts', async () => {
    const user = userEvent.setup();
    const second = deferred();
    identity.signInWithEmail
      .mockRejectedValueOnce(new IdentityError('wrong-password'))
      .mockReturnValueOnce(second.promise);
    render(<LoginScreen />);
    await user.type(emailField(), 'a@b.ch');
    await user.type(passwordField(), 'x');
    await user.click(signInButton());
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    await user.click(signInButton());
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => second.resolve());
  });

  it('Enter in the e-mail field moves to the password without submitting', async () => {
    const user = userEvent.setup();
    render(<LoginScreen />);
    await user.type(emailField(), 'a@b.ch{Enter}');
    expect(passwordField()).toHaveFocus();
    expect(screen.queryByText('Champ requis')).toBeNull();
    expect(identity.signInWithEmail).not.toHaveBeenCalled();
  });

  it('drops a result that arrives after the screen has gone', async () => {
    const user = userEvent.setup();
    const errors = vi.spyOn(console, 'error');
    const pending = deferred();
    identity.signInWithEmail.mockReturnValue(pending.promise);
    const { unmount } = render(<LoginScreen />);
    await user.type(emailField(), 'a@b.ch');
    await user.type(passwordField(), 'x');
    await user.click(signInButton());
    unmount();
    await act(async () => pending.resolve());
    expect(navigate).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('goes to /register from the link', async () => {
    const user = userEvent.setup();
    render(<LoginScreen />);
    await user.click(registerLink());
    expect(navigate).toHaveBeenCalledWith('/register', { replace: true });
  });
});

describe('LoginScreen, Google sign-in', () => {
  it('initialises once per process with the server client id, then signs in', async () => {
    const user = userEvent.setup();
    google.signIn.mockRejectedValueOnce(new GoogleSignInError('canceled'));
    google.signIn.mockResolvedValueOnce(undefined);
    render(<LoginScreen />);
    await user.click(googleButton());
    await waitFor(() => expect(googleButton()).toBeEnabled());
    await user.click(googleButton());
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('/', { replace: true }));
    expect(google.initialize).toHaveBeenCalledTimes(1);
    expect(google.initialize).toHaveBeenCalledWith('server-id');
    expect(google.signIn).toHaveBeenCalledTimes(2);
  });

  it('hands the identity operations to the adapter, without validating the form', async () => {
    const user = userEvent.setup();
    google.signIn.mockImplementation(async (steps) => {
      await steps.withIdToken('id-token');
      await steps.withBrowserPopup();
    });
    render(<LoginScreen />);
    await user.click(googleButton());
    await waitFor(() => expect(navigate).toHaveBeenCalled());
    expect(identity.signInWithGoogleIdToken).toHaveBeenCalledWith('id-token');
    expect(identity.signInWithGooglePopup).toHaveBeenCalled();
    expect(screen.queryByText('Champ requis')).toBeNull();
  });

  it('shows nothing when the chooser is closed and frees the buttons', async () => {
    const user = userEvent.setup();
    google.signIn.mockRejectedValue(new GoogleSignInError('canceled'));
    render(<LoginScreen />);
    await user.click(googleButton());
    await waitFor(() => expect(googleButton()).toBeEnabled());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(signInButton()).toBeEnabled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    [new IdentityError('user-disabled'), "Erreur d'authentification (user-disabled)."],
    [new IdentityError('network-request-failed'), 'Erreur réseau. Vérifie ta connexion.'],
    [new GoogleSignInError('no-id-token'), 'Connexion Google échouée. Réessaie.'],
    [new TypeError('boom'), 'Connexion Google échouée. Réessaie.'],
  ])('maps %s to its message', async (failure, message) => {
    const user = userEvent.setup();
    google.signIn.mockRejectedValue(failure);
    render(<LoginScreen />);
    await user.click(googleButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(googleButton()).toBeEnabled();
  });

  it('tries to initialise again after a failed initialisation', async () => {
    const user = userEvent.setup();
    google.initialize.mockRejectedValueOnce(new Error('no services'));
    google.signIn.mockResolvedValue(undefined);
    render(<LoginScreen />);
    await user.click(googleButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Connexion Google échouée. Réessaie.',
    );
    expect(google.signIn).not.toHaveBeenCalled();
    await user.click(googleButton());
    await waitFor(() => expect(navigate).toHaveBeenCalled());
    expect(google.initialize).toHaveBeenCalledTimes(2);
  });
});

describe('LoginScreen, decorative layers', () => {
  it('paints frames on the canvases without a render', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    const drawn: string[] = [];
    const context = new Proxy(
      {},
      {
        get: (_target, key) =>
          key === 'createLinearGradient'
            ? () => ({ addColorStop() {} })
            : (...args: unknown[]) => void drawn.push(String(key), ...args.map(String)),
        set: () => true,
      },
    );
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
    vi.spyOn(HTMLCanvasElement.prototype, 'clientHeight', 'get').mockReturnValue(200);

    // Every render of a component or element passes through this hook.
    let renders = 0;
    const diffed = options.diffed;
    options.diffed = (vnode) => {
      renders++;
      diffed?.(vnode);
    };
    const { unmount } = render(<LoginScreen />);
    const rendered = renders;
    for (let t = 0; t < 20; t++) {
      const due = frames.splice(0);
      act(() => due.forEach((cb) => cb(t * 16)));
    }
    expect(drawn.filter((op) => op === 'arc').length).toBeGreaterThan(20);
    expect(renders).toBe(rendered);
    options.diffed = diffed;
    unmount();
    expect(frames.length).toBeLessThanOrEqual(1);
    const left = frames.splice(0);
    const before = drawn.length;
    left.forEach((cb) => cb(999));
    expect(drawn.length).toBe(before);
  });
});
