/*
 * Pins the exact French messages for sign-in codes and the required-field rule.
 */
import { describe, expect, it } from 'vitest';
import { _mapAuthError, _requiredRule } from './login-rules';

describe('_mapAuthError', () => {
  // Codes without a case of their own, such as user-disabled, fall to the default and appear in
  // parentheses.
  it.each([
    ['wrong-password', 'Mot de passe incorrect.'],
    ['invalid-credential', 'Mot de passe incorrect.'],
    ['user-not-found', 'Aucun compte trouvé pour cet e-mail.'],
    ['invalid-email', 'Adresse e-mail invalide.'],
    ['network-request-failed', 'Erreur réseau. Vérifie ta connexion.'],
    ['user-disabled', "Erreur d'authentification (user-disabled)."],
    ['too-many-requests', "Erreur d'authentification (too-many-requests)."],
    ['', "Erreur d'authentification ()."],
  ])('%s → %s', (code, message) => {
    expect(_mapAuthError(code)).toBe(message);
  });
});

describe('_requiredRule', () => {
  // The value is not trimmed: a single space has length 1 and passes, while null and undefined
  // fail like empty text.
  it.each([
    [undefined, 'Champ requis'],
    [null, 'Champ requis'],
    ['', 'Champ requis'],
    [' ', null],
    ['\t', null],
    ['a', null],
  ])('%j → %j', (value, message) => {
    expect(_requiredRule(value)).toBe(message);
  });
});
