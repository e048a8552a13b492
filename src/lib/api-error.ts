import { nnbsp } from './french-text';

export type ApiErrorKind =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'badBody' | 'cancel';

export interface FailedResponse {
  readonly status: number;
  readonly data: unknown;
}

/** A connection that failed or broke off, as every download reports it too. */
export const networkErrorText = 'Erreur réseau. Vérifie ta connexion.';
/** An answer the app cannot read, whatever was wrong with it. */
export const unexpectedAnswerText = 'Réponse inattendue du serveur.';

const descriptions: Record<ApiErrorKind, string> = {
  connectionTimeout: 'Délai de connexion dépassé',
  receiveTimeout: 'Délai de réception dépassé',
  badResponse: 'Réponse refusée par le serveur',
  connectionError: networkErrorText,
  badBody: unexpectedAnswerText,
  cancel: 'Requête annulée',
};

/** A refusal without a reason: the status the server answered. */
export function refusalText(status: number): string {
  return `${descriptions.badResponse} (${status})`;
}

function messageOf(data: unknown): string | null {
  if (typeof data === 'object' && data !== null && 'message' in data) {
    const message = (data as { message: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return null;
}

/** Every failure of the backend client. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly kind: ApiErrorKind,
    readonly response: FailedResponse | null = null,
    readonly underlying: unknown = null,
  ) {
    super(ApiError.describe(kind, response));
  }

  /** The backend's own `message` text, when its error body has one. */
  get backendMessage(): string | null {
    return this.response ? messageOf(this.response.data) : null;
  }

  private static describe(kind: ApiErrorKind, response: FailedResponse | null): string {
    // Only a refusal tells what the server answered; an unreadable answer reads one text.
    if (kind !== 'badResponse' || !response) return descriptions[kind];
    const message = messageOf(response.data);
    return message
      ? `${refusalText(response.status)}${nnbsp}: ${message}`
      : refusalText(response.status);
  }

  override toString(): string {
    return this.message;
  }
}
