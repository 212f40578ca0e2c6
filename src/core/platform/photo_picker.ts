/*
 * Gets one image from the camera or the gallery and hands it back as raw bytes plus a file name.
 * Two implementations share one contract: the device one asks the Capacitor plugin for a web path
 * and fetches the bytes from it, the browser one clicks a temporary file input and waits for its
 * events. Both answer null for a cancel and reject on real failures, so callers can treat null as
 * nothing to do.
 */
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { isNativePlatform } from './platform_kind';

export type PhotoSource = 'camera' | 'gallery';

/** Limits the picker applies itself, before the app compresses the photo again. */
export interface PickerLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100. */
  readonly quality: number;
}

export interface PickedPhoto {
  readonly bytes: Uint8Array;
  /** The picked file's own name. */
  readonly name: string;
}

export interface PhotoPicker {
  /** One image from the source; null when the user cancels. */
  pickImage(source: PhotoSource, limits: PickerLimits): Promise<PickedPhoto | null>;
}

function lastSegment(path: string | undefined, fallback: string): string {
  // Takes what follows the last slash or backslash, without its query: "a/My%20Cat.jpg?v=1" gives
  // "My%20Cat.jpg", decoded to "My Cat.jpg". A path ending in a slash gives an empty segment,
  // hence the fallback.
  const segment = (path ?? '').split(/[/\\]/).pop()?.split('?')[0] ?? '';
  try {
    return decodeURIComponent(segment) || fallback;
  } catch {
    // decodeURIComponent throws on a stray percent sign, as in "100%.jpg"; the undecoded name is
    // kept then.
    return segment || fallback;
  }
}

const CANCELLED = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CANCELLED.has(code)) return true;
  // Errors without one of the known codes still count as a cancel when their text contains
  // "cancel" in any letter case.
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** `@capacitor/camera` on the device. */
export const devicePhotoPicker: PhotoPicker = {
  async pickImage(source, limits) {
    try {
      const result =
        source === 'camera'
          ? await Camera.takePhoto({
              quality: limits.quality,
              targetWidth: limits.maxWidth,
              targetHeight: limits.maxHeight,
              correctOrientation: true,
            })
          : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false }))
              .results[0];
      // An empty gallery result has no first entry, which counts as nothing picked rather than as
      // an error.
      if (!result?.webPath) return null;
      const response = await fetch(result.webPath);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { bytes, name: lastSegment(result.uri ?? result.webPath, 'photo') };
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};

/**
 * A file input in the browser (`capture` asks a phone browser for its camera). The browser has
 * no size limits of its own; the app's compression still applies.
 */
export const browserPhotoPicker: PhotoPicker = {
  pickImage(source) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset['photoPicker'] = source;
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        file.arrayBuffer().then((buffer) => resolve({ bytes: new Uint8Array(buffer), name: file.name }), reject);
      });
      // Closing the dialog without a choice fires this event instead of a change; without it the
      // promise would never settle and the input would stay in the page.
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.append(input);
      input.click();
    });
  },
};

export function createPhotoPicker(): PhotoPicker {
  return isNativePlatform() ? devicePhotoPicker : browserPhotoPicker;
}
