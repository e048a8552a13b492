/*
 * Builds one ApiError for each row of a table, from a kind and an optional response, and compares
 * the French text it derives with the wording expected. The rows go through all six kinds, then
 * through bodies that carry no usable message: blank, a number, null, plain text. The private
 * helpers are reached only through the constructor and the getter.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiErrorKind, type FailedResponse } from './api-error';

describe('ApiError', () => {
  it.each<[string, ApiErrorKind, FailedResponse | null, string, string | null]>([
    ['a time-out to connect', 'connectionTimeout', null, 'Délai de connexion dépassé', null],
    ['a time-out to receive', 'receiveTimeout', null, 'Délai de réception dépassé', null],
    ['no server', 'connectionError', null, 'Erreur réseau. Vérifie ta connexion.', null],
    ['a cancellation', 'cancel', null, 'Requête annulée', null],
    [
      'an unreadable body',
      'badBody',
      { status: 200, data: '{"id":' },
      'Réponse inattendue du serveur.',
      null,
    ],
    [
      "the backend's message",
      'badResponse',
      { status: 409, data: { message: 'Tu es déjà inscrit à ce cours.' } },
      'Réponse refusée par le serveur (409)\u202f: Tu es déjà inscrit à ce cours.',
      'Tu es déjà inscrit à ce cours.',
    ],
    [
      'a blank message',
      'badResponse',
      { status: 500, data: { message: '  ' } },
      'Réponse refusée par le serveur (500)',
      null,
    ],
    [
      'a message that is no text',
      'badResponse',
      { status: 400, data: { message: 42 } },
      'Réponse refusée par le serveur (400)',
      null,
    ],
    [
      'a null body',
      'badResponse',
      { status: 502, data: null },
      'Réponse refusée par le serveur (502)',
      null,
    ],
    [
      'a plain-text body',
      'badResponse',
      { status: 503, data: 'Service Unavailable' },
      'Réponse refusée par le serveur (503)',
      null,
    ],
  ])('describes %s', (_case, kind, response, text, backendMessage) => {
    const error = new ApiError(kind, response);
    expect(error.message).toBe(text);
    // String() goes through the toString override; the one inherited from Error would put
    // "ApiError: " in front of the text.
    expect(String(error)).toBe(text);
    // The getter reads the response body again, so the 409 row yields the bare sentence, without
    // the status prefix.
    expect(error.backendMessage).toBe(backendMessage);
  });
});
