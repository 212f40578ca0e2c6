export type VideoSource = 'camera' | 'gallery';

export interface PickVideoOptions {
  /** The longest recording wanted; a file input can only pass it on as a wish (see below). */
  readonly maxSeconds: number;
  readonly source: VideoSource;
}

/** A picked or recorded video; `size` in bytes, as the picker reports it. */
export interface PickedVideo {
  readonly blob: Blob;
  readonly name: string;
  readonly size: number;
}

export interface VideoCapture {
  /** One video from the source; null when the user cancels. */
  pickVideo(options: PickVideoOptions): Promise<PickedVideo | null>;
}

/**
 * A file input, in the browser and in the Android WebView alike: `capture` opens the camera for a
 * recording, without it the gallery. No file input can cap a recording's length, so `maxSeconds`
 * is not enforced here; the app's size limit still applies.
 */
export const fileInputVideoCapture: VideoCapture = {
  pickVideo({ source }) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset['videoCapture'] = source;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.remove();
        resolve(file ? { blob: file, name: file.name || 'video.mp4', size: file.size } : null);
      });
      input.addEventListener('cancel', () => {
        input.remove();
        resolve(null);
      });
      document.body.append(input);
      input.click();
    });
  },
};

export function createVideoCapture(): VideoCapture {
  return fileInputVideoCapture;
}

/** For tests: answers queued results in order (a video, null for a cancel, or an error) and notes each call. */
export class RecordingVideoCapture implements VideoCapture {
  readonly calls: PickVideoOptions[] = [];
  private readonly answers: (PickedVideo | null | Error)[] = [];

  answer(...answers: (PickedVideo | null | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickVideo(options: PickVideoOptions): Promise<PickedVideo | null> {
    this.calls.push({ ...options });
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

/** A stand-in video that claims a size without holding its bytes. */
export function fakeVideo(name: string, size: number): PickedVideo {
  return { blob: new Blob([new Uint8Array(4)], { type: 'video/mp4' }), name, size };
}
