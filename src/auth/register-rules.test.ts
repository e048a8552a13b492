/*
 * Checks the registration rules as tables of input and expected message, one test per row, where
 * null means the value is accepted. The rows sit on the edges of the rules: five characters
 * against six, one extra space, a change of case.
 */
import { describe, expect, it } from 'vitest';
import { _confirmationRule, _mapRegisterError, _passwordRule } from './register-rules';

describe('_passwordRule', () => {
  // Spaces count as characters: five of them get the length message and six pass, so trimming
  // inside the rule would break the last row.
  it.each([
    [undefined, 'Champ requis'],
    ['', 'Champ requis'],
    ['12345', 'Minimum 6 caractères'],
    ['     ', 'Minimum 6 caractères'],
    ['123456', null],
    ['      ', null],
  ])('%j → %j', (value, message) => {
    expect(_passwordRule(value)).toBe(message);
  });
});

describe('_confirmationRule', () => {
  it.each([
    ['', 'secret', 'Champ requis'],
    [null, 'secret', 'Champ requis'],
    ['secret ', 'secret', 'Les mots de passe ne correspondent pas'],
    ['Secret', 'secret', 'Les mots de passe ne correspondent pas'],
    ['secret', 'secret', null],
    // An empty password is the password rule's business; the confirmation only compares.
    ['x', '', 'Les mots de passe ne correspondent pas'],
  ])('%j against %j → %j', (value, password, message) => {
    expect(_confirmationRule(value, password)).toBe(message);
  });
});

describe('_mapRegisterError', () => {
  // The last two codes have no case of their own and reach the default branch, which must repeat
  // the code in its text.
  it.each([
    ['email-already-in-use', 'Un compte existe déjà avec cet e-mail.'],
    ['weak-password', 'Mot de passe trop faible (6 caractères minimum).'],
    ['invalid-email', 'Adresse e-mail invalide.'],
    ['network-request-failed', 'Erreur réseau. Vérifie ta connexion.'],
    ['operation-not-allowed', 'Erreur lors de la création du compte (operation-not-allowed).'],
    ['wrong-password', 'Erreur lors de la création du compte (wrong-password).'],
  ])('%s → %s', (code, message) => {
    expect(_mapRegisterError(code)).toBe(message);
  });
});
