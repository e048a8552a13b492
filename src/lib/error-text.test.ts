import { describe, expect, it } from 'vitest';
import { ApiError } from './api-error';
import { errorText } from './error-text';

class WithTextForm extends Error {
  override toString(): string {
    return `WithTextForm(409): ${this.message}`;
  }
}

describe('errorText', () => {
  it.each([
    [
      'a decoding failure',
      new TypeError('"title" : texte attendu, null reçu'),
      '"title" : texte attendu, null reçu',
    ],
    [
      'a client failure',
      new ApiError('badResponse', { status: 500, data: { message: 'Panne' } }),
      'Réponse refusée par le serveur (500)\u202F: Panne',
    ],
    [
      'an error with its own text form',
      new WithTextForm('Déjà inscrit'),
      'WithTextForm(409): Déjà inscrit',
    ],
    ['an error without message', new RangeError(''), 'Erreur inconnue'],
    ['a thrown text', 'hors ligne', 'hors ligne'],
  ])('shows %s without its class name', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
