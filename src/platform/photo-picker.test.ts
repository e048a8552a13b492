// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativePhotoPicker, webPhotoPicker } from './photo-picker';
import { MemberFacingError } from '@/lib/error-text';

const getPhoto = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto },
}));

afterEach(() => {
  getPhoto.mockReset();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('nativePhotoPicker', () => {
  it.each([
    ['gallery', 'PHOTOS'],
    ['camera', 'CAMERA'],
  ] as const)('asks the %s at quality 85, rear camera, as a file', async (source, expected) => {
    getPhoto.mockResolvedValue({ path: 'file:///cache/p.jpg', webPath: 'http://l/p.jpg' });
    const fetch = vi.fn(() => Promise.resolve(new Response('jpeg')));
    vi.stubGlobal('fetch', fetch);
    const photo = await nativePhotoPicker.pick(source);
    expect(getPhoto).toHaveBeenCalledWith({
      source: expected,
      quality: 85,
      direction: 'REAR',
      resultType: 'uri',
      saveToGallery: false,
    });
    expect(photo?.path).toBe('file:///cache/p.jpg');
    expect(await (await photo!.read()).text()).toBe('jpeg');
    expect(fetch).toHaveBeenCalledWith('http://l/p.jpg');
  });

  it('gives nothing when the member cancels, and passes other failures on', async () => {
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(nativePhotoPicker.pick('gallery')).resolves.toBeNull();
    getPhoto.mockRejectedValueOnce(new Error('Unable to process image'));
    // The plugin's English stays out of what the member reads.
    await expect(nativePhotoPicker.pick('camera')).rejects.toThrow(
      /^Photo impossible à obtenir\.$/,
    );
  });

  it.each([
    ['User denied access to camera', 'Accès à l’appareil photo refusé'],
    ['User denied access to photos', 'Accès aux photos refusé'],
    ["Device doesn't have a camera available", 'Aucun appareil photo disponible'],
  ])('says "%s" in French', async (message, french) => {
    getPhoto.mockRejectedValueOnce(new Error(message));
    const failure = nativePhotoPicker.pick('camera');
    // Written for the member, so the screens show it as it is.
    await expect(failure).rejects.toBeInstanceOf(MemberFacingError);
    await expect(failure).rejects.toThrow(french);
  });
  it.each([
    ['is gone', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['is refused', () => Promise.resolve(new Response('', { status: 404 }))],
  ])('fails the read in French when the picked file %s', async (_, answer) => {
    getPhoto.mockResolvedValue({ path: 'file:///cache/p.jpg', webPath: 'http://l/p.jpg' });
    vi.stubGlobal('fetch', vi.fn(answer));
    const photo = await nativePhotoPicker.pick('gallery');
    const read = photo!.read();
    // Not a decoding failure of an answer: the screens would read "Réponse inattendue du serveur."
    await expect(read).rejects.toBeInstanceOf(MemberFacingError);
    await expect(read).rejects.toThrow('Photo illisible sur l’appareil');
  });
});

describe('webPhotoPicker', () => {
  const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

  it('offers images only and gives the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = webPhotoPicker().pick('camera');
    const input = chooser();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    const file = new File(['png'], 'moi.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const photo = await picked;
    expect(photo?.path).toBe('moi.png');
    expect(await photo?.read()).toBe(file);
    expect(click).toHaveBeenCalledOnce();
    expect(document.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });

  it('gives nothing when the chooser is closed', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = webPhotoPicker().pick('gallery');
    expect(chooser().hasAttribute('capture')).toBe(false);
    chooser().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    click.mockRestore();
  });
});
