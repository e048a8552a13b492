// The member's registrations on the backend. Stateless: make one wherever needed. Every failure
// of the backend client becomes a RegistrationException carrying the status and a French message.
import { type ApiClient, apiClient, type ApiResponse, pathSegment } from '@/lib/api-client';
import { ApiError } from '@/lib/api-error';
import { downloadErrorText, unknownErrorText } from '@/lib/error-text';
import { asListOf, asMap } from '@/lib/json-read';
import { withSource } from '@/lib/json-source';
import { Registration, RegistrationException } from './models';

/**
 * Only the client's own failures are converted; decoding errors and the rest pass unchanged. A
 * refusal carries the backend's message, or the operation's fallback; a failure without an
 * answer carries the client's own text (a lost connection, a time-out).
 */
function converted(error: unknown, fallback: string): unknown {
  if (!(error instanceof ApiError)) return error;
  switch (error.kind) {
    case 'badResponse':
      return new RegistrationException(
        error.response?.status ?? 0,
        error.backendMessage ?? fallback,
      );
    case 'connectionTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return new RegistrationException(0, error.message);
    default:
      return error;
  }
}

async function send(request: () => Promise<ApiResponse>, fallback: string): Promise<ApiResponse> {
  try {
    return await request();
  } catch (error) {
    throw converted(error, fallback);
  }
}

/** The registrations as an answer holds them; a stored answer is read by the same reader. */
export function decodeRegistrations(data: unknown): Registration[] {
  return asListOf(data, Registration.fromJson);
}

export class RegistrationsRepository {
  constructor(private readonly client: ApiClient = apiClient()) {}

  /** The new registration, confirmed or placed on the waiting list by the backend. */
  async register(courseId: string): Promise<Registration> {
    const path = `/courses/${pathSegment(courseId)}/register`;
    const response = await send(() => this.client.post(path), unknownErrorText);
    return Registration.fromJson(asMap(response.data));
  }

  /** The member's waiting-list registration. */
  async subscribe(courseId: string): Promise<Registration> {
    const path = `/courses/${pathSegment(courseId)}/subscribe`;
    const response = await send(() => this.client.post(path), unknownErrorText);
    return Registration.fromJson(asMap(response.data));
  }

  async cancel(registrationId: string, options: { signal?: AbortSignal } = {}): Promise<void> {
    const path = `/registrations/${pathSegment(registrationId)}`;
    // Whatever body comes with a success is not read.
    await send(
      () => this.client.delete(path, { responseType: 'none', signal: options.signal }),
      unknownErrorText,
    );
  }

  /** Every registration, past and future, in the backend's order. */
  async myRegistrations(options: { signal?: AbortSignal } = {}): Promise<Registration[]> {
    const response = await send(
      () => this.client.get('/registrations/me', { signal: options.signal }),
      unknownErrorText,
    );
    return withSource(decodeRegistrations(response.data), response.data);
  }

  /** Saves the attendance certificate and returns the file's path. */
  async downloadCertificate(registrationId: string): Promise<string> {
    const path = `/registrations/${pathSegment(registrationId)}/certificate`;
    const response = await send(
      () => this.client.get(path, { responseType: 'bytes' }),
      downloadErrorText,
    );
    if (!(response.data instanceof Uint8Array)) {
      throw new TypeError('Certificat : octets attendus');
    }
    // Loaded on first use: the pages that only register need none of the file code.
    const { saveCertificateBytes } = await import('@/platform/certificate-files');
    // Saving errors reach the caller as they are.
    return saveCertificateBytes(response.data, `certificate_${registrationId}.pdf`);
  }
}
