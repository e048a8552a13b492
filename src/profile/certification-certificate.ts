// The certificate of a certification: fetched as PDF bytes, saved to the temporary directory and
// handed to the system's viewer.
import { type ApiClient, apiClient, pathSegment } from '@/lib/api-client';
import { ApiError } from '@/lib/api-error';
import { downloadErrorText, MemberFacingError } from '@/lib/error-text';

/** Fails with this text for an answer without bytes, before anything is written. */
export const emptyCertificateText = 'Fichier vide';

export async function openCertificationCertificate(
  certificationId: string,
  client: ApiClient = apiClient(),
): Promise<void> {
  const path = `/certifications/${pathSegment(certificationId)}/certificate`;
  let bytes: unknown;
  try {
    bytes = (await client.get(path, { responseType: 'bytes' })).data;
  } catch (error) {
    // A refusal says why when the backend gave a reason.
    if (error instanceof ApiError && error.kind === 'badResponse') {
      throw new MemberFacingError(error.backendMessage ?? downloadErrorText);
    }
    throw error;
  }
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) {
    throw new MemberFacingError(emptyCertificateText);
  }
  // Loaded on first use: only a member who opens a certificate needs the file code.
  const { openCertificate, saveCertificateBytes } = await import('@/platform/certificate-files');
  const file = await saveCertificateBytes(bytes, `certificat_${certificationId}.pdf`);
  await openCertificate(file);
}
