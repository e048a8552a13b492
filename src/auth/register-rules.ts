// Pure rules of the account-creation form.
import { requiredMessage } from './login-rules';

export function _passwordRule(value: string | null | undefined): string | null {
  if (value == null || value.length === 0) return requiredMessage;
  if (value.length < 6) return 'Minimum 6 caractères';
  return null;
}

/** The confirmation must equal the password exactly, spaces included. */
export function _confirmationRule(
  value: string | null | undefined,
  password: string,
): string | null {
  if (value == null || value.length === 0) return requiredMessage;
  if (value !== password) return 'Les mots de passe ne correspondent pas';
  return null;
}

/** French message for an identity-service code on account creation. */
export function _mapRegisterError(code: string): string {
  switch (code) {
    case 'email-already-in-use':
      return 'Un compte existe déjà avec cet e-mail.';
    case 'weak-password':
      return 'Mot de passe trop faible (6 caractères minimum).';
    case 'invalid-email':
      return 'Adresse e-mail invalide.';
    case 'network-request-failed':
      return 'Erreur réseau. Vérifie ta connexion.';
    default:
      return `Erreur lors de la création du compte (${code}).`;
  }
}
