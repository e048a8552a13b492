/*
 * Checks the text a member reads for each sort of failure, and what the console gets instead.
 * Decoder failures are provoked by calling the real decoders through a small helper, so their true
 * error classes reach errorText. Console warnings are replaced by a spy in every test, either to
 * keep the output quiet or to count and read the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './api-error';
import { errorText, failureText, MemberFacingError } from './error-text';
import { asListOf, asMap, reqString } from './json-read';

/**
 * Its text form differs from its message, so a errorText that used String(error) would show
 * "RefusalForMember(409)" and fail the row.
 */
class RefusalForMember extends MemberFacingError {
  override toString(): string {
    return `RefusalForMember(409): ${this.message}`;
  }
}

/**
 * Hands back the error object itself, since errorText sorts failures by class and remembers them
 * by identity.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Placed after the try so that the catch cannot swallow it: a decoder that accepts bad input
  // fails here, rather than returning undefined.
  throw new Error('nothing thrown');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('errorText', () => {
  // Inputs use an ordinary space before "?", "!" or ":", while the expected texts hold the narrow
  // no-break space U+202F.
  it.each([
    ['a lost connection', new ApiError('connectionError'), 'Erreur réseau. Vérifie ta connexion.'],
    ['a time-out', new ApiError('receiveTimeout'), 'Délai de réception dépassé'],
    [
      'a refusal with the backend message',
      new ApiError('badResponse', { status: 500, data: { message: 'Panne' } }),
      'Réponse refusée par le serveur (500)\u202F: Panne',
    ],
    [
      'a refusal whose message has a blank before its punctuation',
      new ApiError('badResponse', { status: 403, data: { message: 'Profil incomplet : photo ?' } }),
      'Réponse refusée par le serveur (403)\u202F: Profil incomplet\u202F: photo\u202F?',
    ],
    [
      'a refusal without one',
      new ApiError('badResponse', { status: 502, data: 'Bad gateway' }),
      'Réponse refusée par le serveur (502)',
    ],
    ['an answer that is not JSON', new ApiError('badBody'), 'Réponse inattendue du serveur.'],
    ['an empty answer', thrown(() => asListOf(null, (m) => m)), 'Réponse inattendue du serveur.'],
    ['a wrong type', thrown(() => asMap('x', 'course')), 'Réponse inattendue du serveur.'],
    ['a missing field', thrown(() => reqString({}, 'id')), 'Réponse inattendue du serveur.'],
    [
      'an error written for the member, not its text form',
      new RefusalForMember('Déjà inscrit'),
      'Déjà inscrit',
    ],
    [
      'an error written for the member, spaced the French way',
      new RefusalForMember('Cours complet !'),
      'Cours complet\u202F!',
    ],
    ['an error for the member without text', new MemberFacingError(' '), 'Erreur inconnue'],
    ['a platform error in English', new Error('Failed to write'), 'Erreur inconnue'],
    ['a thrown text', 'hors ligne', 'Erreur inconnue'],
    ['nothing at all', undefined, 'Erreur inconnue'],
  ])('%s', (_case, error, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(errorText(error)).toBe(text);
  });

  it("logs a decoder's report once, and nothing of a parser's quote of the answer", () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One error object is passed twice: the set of logged failures knows it the second time, hence
    // a single warning. A new error with the same text would be logged again.
    const decoding = thrown(() => reqString({ id: 7 }, 'id'));
    errorText(decoding);
    errorText(decoding);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('"id"');

    // The parser's error, which may quote the answer, travels as the underlying cause; for an
    // ApiError only the kind is logged.
    const parsing = new ApiError(
      'badBody',
      null,
      thrown(() => JSON.parse('<p>Jean Dupont</p>')),
    );
    errorText(parsing);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('Dupont');
  });
});

describe('failureText', () => {
  // The title uses %j so that the line break in the first row's words prints as an escape.
  it.each([
    [
      'Erreur de chargement\n',
      new ApiError('badResponse', { status: 500, data: { message: 'Panne ?' } }),
      'Erreur de chargement\nRéponse refusée par le serveur (500)\u202F: Panne\u202F?',
    ],
    ['Erreur : ', new MemberFacingError('Cours complet !'), 'Erreur\u202F: Cours complet\u202F!'],
    ['Erreur : ', new Error('Failed to write'), 'Erreur\u202F: Erreur inconnue'],
  ])('%j then the failure, spaced the French way', (words, error, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Words and failure are joined before spacing, so "Erreur : " and "Cours complet !" each get
    // their narrow space in one pass.
    expect(failureText(words, error)).toBe(text);
  });
});
