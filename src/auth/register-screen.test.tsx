import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const identity = vi.hoisted(() => ({ createAccount: vi.fn(), sendVerificationEmail: vi.fn() }));
const navigate = vi.hoisted(() => vi.fn());

vi.mock('./identity', async (original) => ({
  IdentityError: (await original<typeof import('./identity')>()).IdentityError,
  ...identity,
}));
vi.mock('@/lib/router', () => ({ useNavigate: () => navigate }));

import { IdentityError } from './identity';
import { RegisterScreen } from './register-screen';
import { deferred } from '@/test/deferred';

const emailField = () => screen.getByLabelText('E-mail');
const passwordField = () => screen.getByLabelText('Mot de passe');
const confirmationField = () => screen.getByLabelText('Confirmer le mot de passe');
const createButton = () => screen.getByRole('button', { name: 'Créer mon compte' });
const loginLink = () => screen.getByRole('button', { name: 'Déjà un compte\u202F? Se connecter' });

async function fill(email: string, password: string, confirmation = password) {
  const user = userEvent.setup();
  if (email) await user.type(emailField(), email);
  if (password) await user.type(passwordField(), password);
  if (confirmation) await user.type(confirmationField(), confirmation);
  return user;
}

beforeEach(() => {
  for (const fn of [...Object.values(identity), navigate]) fn.mockReset();
});

describe('RegisterScreen', () => {
  it('requires all three fields and sends nothing', async () => {
    const user = userEvent.setup();
    render(<RegisterScreen />);
    await user.click(createButton());
    expect(screen.getAllByText('Champ requis')).toHaveLength(3);
    expect(identity.createAccount).not.toHaveBeenCalled();
    expect(emailField()).toHaveFocus();
  });

  it.each([
    ['12345', '12345', 'Minimum 6 caractères'],
    ['123456', '123456 ', 'Les mots de passe ne correspondent pas'],
  ])('password %j with confirmation %j: %s', async (password, confirmation, message) => {
    render(<RegisterScreen />);
    const user = await fill('a@b.ch', password, confirmation);
    await user.click(createButton());
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(identity.createAccount).not.toHaveBeenCalled();
  });

  it('creates the account for the trimmed address, sends the e-mail, then confirms', async () => {
    identity.createAccount.mockResolvedValue({});
    identity.sendVerificationEmail.mockResolvedValue(undefined);
    render(<RegisterScreen />);
    const user = await fill('  new@example.ch ', ' 123456');
    await user.click(createButton());
    expect(await screen.findByRole('heading')).toHaveTextContent(
      'Vérifie tes mails pour activer ton compte',
    );
    expect(identity.createAccount).toHaveBeenCalledWith('new@example.ch', ' 123456');
    expect(identity.sendVerificationEmail).toHaveBeenCalledOnce();
    expect(
      screen.getByText('Un e-mail de confirmation a été envoyé à new@example.ch.'),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('E-mail')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retour à la connexion' }));
    expect(navigate).toHaveBeenCalledWith('/login', { replace: true });
  });

  it.each([
    ['email-already-in-use', 'Un compte existe déjà avec cet e-mail.'],
    ['operation-not-allowed', 'Erreur lors de la création du compte (operation-not-allowed).'],
  ])('shows the message for %s above the form, which stays', async (code, message) => {
    identity.createAccount.mockRejectedValue(new IdentityError(code));
    render(<RegisterScreen />);
    const user = await fill('a@b.ch', '123456');
    await user.click(createButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(identity.sendVerificationEmail).not.toHaveBeenCalled();
    expect(emailField()).toHaveValue('a@b.ch');
    expect(createButton()).toBeEnabled();
  });

  it('shows a failed verification e-mail the same way', async () => {
    identity.createAccount.mockResolvedValue({});
    identity.sendVerificationEmail.mockRejectedValue(new IdentityError('too-many-requests'));
    render(<RegisterScreen />);
    const user = await fill('a@b.ch', '123456');
    await user.click(createButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Erreur lors de la création du compte (too-many-requests).',
    );
    expect(screen.queryByText(/Vérifie tes mails/)).toBeNull();
  });

  it('replaces the button by a ring while busy; the link to /login stays usable', async () => {
    const pending = deferred();
    identity.createAccount.mockReturnValue(pending.promise);
    identity.sendVerificationEmail.mockResolvedValue(undefined);
    render(<RegisterScreen />);
    const user = await fill('a@b.ch', '123456');
    await user.click(createButton());
    expect(screen.queryByRole('button', { name: 'Créer mon compte' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await user.type(confirmationField(), '{Enter}');
    expect(identity.createAccount).toHaveBeenCalledTimes(1);
    await user.click(loginLink());
    expect(navigate).toHaveBeenCalledWith('/login', { replace: true });
    await act(async () => pending.resolve());
    await waitFor(() => expect(screen.getByText(/Vérifie tes mails/)).toBeInTheDocument());
  });

  it('still sends the e-mail when the screen goes before the account is created', async () => {
    const errors = vi.spyOn(console, 'error');
    const pending = deferred();
    identity.createAccount.mockReturnValue(pending.promise);
    identity.sendVerificationEmail.mockResolvedValue(undefined);
    const { unmount } = render(<RegisterScreen />);
    const user = await fill('a@b.ch', '123456');
    await user.click(createButton());
    unmount();
    await act(async () => pending.resolve());
    expect(identity.sendVerificationEmail).toHaveBeenCalledOnce();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('Enter moves from field to field and submits from the confirmation', async () => {
    identity.createAccount.mockResolvedValue({});
    identity.sendVerificationEmail.mockResolvedValue(undefined);
    const user = userEvent.setup();
    render(<RegisterScreen />);
    await user.type(emailField(), 'a@b.ch{Enter}');
    expect(passwordField()).toHaveFocus();
    await user.keyboard('123456{Enter}');
    expect(confirmationField()).toHaveFocus();
    expect(identity.createAccount).not.toHaveBeenCalled();
    await user.keyboard('123456{Enter}');
    await waitFor(() => expect(identity.createAccount).toHaveBeenCalledOnce());
  });
});
