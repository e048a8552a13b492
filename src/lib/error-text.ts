// What a member reads of a failure, decided here for every screen: the client's own French text
// for a lost connection or a time-out, the backend's refusal with its message, one text for an
// answer the app cannot read, and the message of an error written for the member. Nothing else
// of an error (its class, a decoder's report, a platform's English) reaches the screen.
import { ApiError, unexpectedAnswerText } from './api-error';
import { frenchSpacing } from './french-text';

export { networkErrorText, refusalText, unexpectedAnswerText } from './api-error';
export const unknownErrorText = 'Erreur inconnue';
/** A download refused without a reason of the backend's own. */
export const downloadErrorText = 'Erreur de téléchargement';

/** A failure whose message is French text written for the member, shown as it is. */
export class MemberFacingError extends Error {
  override readonly name: string = 'MemberFacingError';
}

/**
 * An answer the app could not read: not JSON, empty, of the wrong shape, or a record that breaks
 * the decoding rules (the decoders fail with a TypeError naming the key).
 */
export function isUnreadableAnswer(error: unknown): boolean {
  if (error instanceof ApiError) return error.kind === 'badBody';
  return error instanceof TypeError || error instanceof SyntaxError;
}

const logged = new WeakSet<object>();

/**
 * The detail for whoever reads the console, once per failure: a decoder's report names keys and
 * types, never values; a parser's report, which quotes the answer, is left out.
 */
function logDetail(error: unknown): void {
  if (typeof error !== 'object' || error === null || logged.has(error)) return;
  logged.add(error);
  if (error instanceof ApiError) {
    console.warn(`Réponse du serveur illisible (${error.kind})`);
  } else if (error instanceof TypeError) {
    console.warn(`Réponse du serveur inattendue : ${error.message}`);
  } else {
    console.warn(`Échec sans texte pour le membre : ${(error as Error).name ?? typeof error}`);
  }
}

/** The failure's text as a screen shows it, after its own fixed words ("Erreur de chargement"…). */
export function errorText(error: unknown): string {
  return failureText('', error);
}

/**
 * A screen's fixed words followed by the failure's text: spaced the French way once, as a whole,
 * so that the backend's words read like the app's own.
 */
export function failureText(words: string, error: unknown): string {
  return frenchSpacing(words + unspacedText(error));
}

function unspacedText(error: unknown): string {
  if (isUnreadableAnswer(error)) {
    logDetail(error);
    return unexpectedAnswerText;
  }
  if (error instanceof ApiError || error instanceof MemberFacingError) {
    return error.message.trim() === '' ? unknownErrorText : error.message;
  }
  logDetail(error);
  return unknownErrorText;
}
