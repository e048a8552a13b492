// Pure rules of the sign-in form: field check and the French messages for identity codes.

export const requiredMessage = 'Champ requis';

/** The required rule: only an empty value fails (white space alone passes). */
export function _requiredRule(value: string | null | undefined): string | null {
  return value == null || value.length === 0 ? requiredMessage : null;
}

/** French message for an identity-service code on sign-in; unlisted codes appear as they are. */
export function _mapAuthError(code: string): string {
  switch (code) {
    case 'wrong-password':
    case 'invalid-credential':
      return 'Mot de passe incorrect.';
    case 'user-not-found':
      return 'Aucun compte trouvé pour cet e-mail.';
    case 'invalid-email':
      return 'Adresse e-mail invalide.';
    case 'network-request-failed':
      return 'Erreur réseau. Vérifie ta connexion.';
    default:
      return `Erreur d'authentification (${code}).`;
  }
}

export const googleFailedMessage = 'Connexion Google échouée. Réessaie.';
