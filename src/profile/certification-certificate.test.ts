/*
 * Follows a certificate from the mocked backend to the file functions, which are mocked so that
 * nothing is written or opened. The save mock returns a path built from the name it receives,
 * which lets the tests see that the same path reaches the viewer. The failure cases check both the
 * error and that the later steps did not run.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberFacingError } from '@/lib/error-text';
import { openCertificate, saveCertificateBytes } from '@/platform/certificate-files';
import { mockBackend, mockBackendBase } from '@/test/mock-backend';
import { openCertificationCertificate } from './certification-certificate';

// The code under test loads this module with a dynamic import, and `vi.mock` applies to that as
// well.
vi.mock('@/platform/certificate-files', () => ({
  saveCertificateBytes: vi.fn((_bytes: Uint8Array, name: string) =>
    Promise.resolve(`/cache/${name}`),
  ),
  openCertificate: vi.fn(() => Promise.resolve()),
}));

const saved = vi.mocked(saveCertificateBytes);
const opened = vi.mocked(openCertificate);

const { server, requests, client } = mockBackend();

/**
 * The `:id` pattern answers for whichever certification is asked for, so the tests check the
 * encoded id through `requests`.
 */
function answering(body: BodyInit | null, status = 200) {
  server.use(
    http.get(
      `${mockBackendBase}/certifications/:id/certificate`,
      () => new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } }),
    ),
  );
  return { client: client() };
}

// `mockClear` forgets the calls but keeps the implementations, which the next test still needs.
beforeEach(() => {
  saved.mockClear();
  opened.mockClear();
});

describe('openCertificationCertificate', () => {
  it('saves the bytes as certificat_<id>.pdf, then opens that file', async () => {
    const { client } = answering(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    // The space tells the two uses of the id apart: it is encoded as `%20` in the address and kept
    // as it is in the file name.
    await openCertificationCertificate('ce 1', client);
    expect(requests.map((r) => r.url)).toEqual([
      `${mockBackendBase}/certifications/ce%201/certificate`,
    ]);
    expect(saved).toHaveBeenCalledWith(
      new Uint8Array([0x25, 0x50, 0x44, 0x46]),
      'certificat_ce 1.pdf',
    );
    expect(opened).toHaveBeenCalledWith('/cache/certificat_ce 1.pdf');
  });

  it.each([
    ['an empty body', ''],
    ['no body', null],
  ])('fails with "Fichier vide" and writes nothing for %s', async (_, body) => {
    // The status is 200 here, so the failure comes from the length of the body and not from a
    // refusal.
    const { client } = answering(body);
    await expect(openCertificationCertificate('c1', client)).rejects.toThrow(/^Fichier vide$/);
    expect(saved).not.toHaveBeenCalled();
  });

  it.each([
    ['with its reason', '{"message":"Certification introuvable."}', 'Certification introuvable.'],
    ['without one', '{"error":"x"}', 'Erreur de téléchargement'],
    ['in plain text', 'Not Found', 'Erreur de téléchargement'],
  ])('turns a refusal %s into its text, before any file is written', async (_, body, text) => {
    const { client } = answering(body, 404);
    // One promise is checked twice, so the class and the text belong to the same single request.
    const failure = openCertificationCertificate('c1', client);
    await expect(failure).rejects.toBeInstanceOf(MemberFacingError);
    // The anchors demand the whole message; a plain string would also accept a longer one
    // containing it.
    await expect(failure).rejects.toThrow(new RegExp(`^${text}$`));
    expect(saved).not.toHaveBeenCalled();
  });

  it('lets a failure without an answer through as the client reported it', async () => {
    server.use(
      http.get(`${mockBackendBase}/certifications/:id/certificate`, () => HttpResponse.error()),
    );
    // A network failure has no answer to take a reason from, so the client's error is rethrown
    // unchanged and not turned into a `MemberFacingError`.
    await expect(openCertificationCertificate('c1', client())).rejects.toMatchObject({
      kind: 'connectionError',
    });
  });

  it('passes a failed save on and opens nothing', async () => {
    saved.mockRejectedValueOnce(new Error('Disque plein'));
    const { client } = answering(new Uint8Array([1]));
    await expect(openCertificationCertificate('c1', client)).rejects.toThrow('Disque plein');
    expect(opened).not.toHaveBeenCalled();
  });
});
