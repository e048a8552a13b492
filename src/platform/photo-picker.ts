// One picture from the device: on a phone the system's picker (gallery or camera), in a browser a
// file chooser for images. Nothing is kept here; the caller reads the picked file once.
import { Capacitor } from '@capacitor/core';
import { MemberFacingError } from '@/lib/error-text';

export type PhotoSource = 'gallery' | 'camera';

export interface PickedPhoto {
  /** Where the picture lies on the device; its last segment is the file's name. */
  readonly path: string;
  /** The whole file. Fails when it cannot be read any more. */
  read(): Promise<Blob>;
}

export interface PhotoPicker {
  /** Null when the member cancels. */
  pick(source: PhotoSource): Promise<PickedPhoto | null>;
}

// The plugin's rejection when the member leaves the picker or the camera without a picture.
const cancelledMessage = /cancel/i;

/** The plugin's own (English) refusals, in the member's words. */
const pluginRefusals: readonly [RegExp, string][] = [
  [
    /denied access to camera/i,
    'Accès à l’appareil photo refusé. Autorise-le dans les réglages de ton téléphone.',
  ],
  [
    /denied access to photos/i,
    'Accès aux photos refusé. Autorise-le dans les réglages de ton téléphone.',
  ],
  [
    /doesn't have a camera|unable to resolve camera/i,
    'Aucun appareil photo disponible sur ce téléphone.',
  ],
];

/** The plugin's words stay with the cause; the member reads French only. */
function pickFailure(error: unknown): MemberFacingError {
  const message = error instanceof Error ? error.message : '';
  const french =
    pluginRefusals.find(([pattern]) => pattern.test(message))?.[1] ?? 'Photo impossible à obtenir.';
  return new MemberFacingError(french, { cause: error });
}

export const nativePhotoPicker = {
  async pick(source) {
    const { Camera, CameraDirection, CameraResultType, CameraSource } =
      await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: 85,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        saveToGallery: false,
      });
    } catch (error) {
      if (error instanceof Error && cancelledMessage.test(error.message)) return null;
      throw pickFailure(error);
    }
    const { webPath } = photo;
    if (webPath === undefined) return null;
    return {
      path: photo.path ?? webPath,
      async read() {
        // A file gone from the device fails the read itself: the backend was never asked.
        const unreadable = (cause?: unknown) =>
          new MemberFacingError('Photo illisible sur l’appareil', { cause });
        let response: Response;
        try {
          response = await fetch(webPath);
        } catch (error) {
          throw unreadable(error);
        }
        if (!response.ok) throw unreadable();
        return response.blob().catch((error: unknown) => {
          throw unreadable(error);
        });
      },
    };
  },
} satisfies PhotoPicker;

/** A hidden file input, clicked from the member's tap; the camera source asks for the rear one. */
export function webPhotoPicker(doc: Document = document): PhotoPicker {
  return {
    pick(source) {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      doc.body.append(input);
      return new Promise<PickedPhoto | null>((resolve) => {
        const done = (file: File | null) => {
          input.remove();
          resolve(file === null ? null : { path: file.name, read: () => Promise.resolve(file) });
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => done(null), { once: true });
        input.click();
      });
    },
  };
}

let current: PhotoPicker | undefined;

function platformPicker(): PhotoPicker {
  current ??= Capacitor.isNativePlatform() ? nativePhotoPicker : webPhotoPicker();
  return current;
}

/** One picture from the chosen source, or null when the member cancels. */
export function pickPhoto(
  source: PhotoSource,
  picker: PhotoPicker = platformPicker(),
): Promise<PickedPhoto | null> {
  return picker.pick(source);
}
