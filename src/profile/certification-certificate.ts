// The certificate of a certification: fetched as PDF bytes, saved to the temporary directory and
// handed to the system's viewer.
import { type ApiClient, apiClient, pathSegment } from '@/lib/api-client';

/** Fails with this text for an answer without bytes, before anything is written. */
export const emptyCertificateText = 'Exception: Fichier vide';

export async function openCertificationCertificate(
  certificationId: string,
  client: ApiClient = apiClient(),
): Promise<void> {
  const path = `/certifications/${pathSegment(certificationId)}/certificate`;
  const response = await client.get(path, { responseType: 'bytes' });
  const bytes = response.data;
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new Error(emptyCertificateText);
  // Loaded on first use: only a member who opens a certificate needs the file code.
  const { openCertificate, saveCertificateBytes } = await import('@/platform/certificate-files');
  const file = await saveCertificateBytes(bytes, `certificat_${certificationId}.pdf`);
  await openCertificate(file);
}
