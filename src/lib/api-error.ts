import { nnbsp } from './french-text';

export type ApiErrorKind =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'badBody' | 'cancel';

export interface FailedResponse {
  readonly status: number;
  readonly data: unknown;
}

const descriptions: Record<ApiErrorKind, string> = {
  connectionTimeout: 'Délai de connexion dépassé',
  receiveTimeout: 'Délai de réception dépassé',
  badResponse: 'Réponse refusée par le serveur',
  connectionError: 'Impossible de joindre le serveur',
  badBody: 'Réponse illisible du serveur',
  cancel: 'Requête annulée',
};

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
    const base = descriptions[kind];
    if (!response) return base;
    const message = messageOf(response.data);
    return message
      ? `${base} (${response.status})${nnbsp}: ${message}`
      : `${base} (${response.status})`;
  }

  override toString(): string {
    return this.message;
  }
}
