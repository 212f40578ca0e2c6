// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileInputVideoCapture } from './video_capture';

/**
 * Finds the input by its data attribute and throws when there is none, so a test stops here rather
 * than at a later property access.
 */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-video-capture]');
  if (!input) throw new Error('no input');
  return input;
}

describe('fileInputVideoCapture', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks for a video from the %s (capture %s) and answers its file', async (source, capture) => {
    // The click is silenced because no file dialog exists here; the tests dispatch the dialog's
    // events themselves.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = fileInputVideoCapture.pickVideo({ maxSeconds: 120, source });
    // Read before awaiting the result, so the input must be in the page as soon as pickVideo
    // returns.
    const input = openedInput();
    expect(input.accept).toBe('video/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File([new Uint8Array(5)], 'clip.mp4', { type: 'video/mp4' });
    // The files property has only the browser's own accessor, so the test shadows it on this
    // element with a plain array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toEqual({ blob: file, name: 'clip.mp4', size: 5 });
    // The temporary input must be gone once the file is answered.
    expect(document.querySelector('input[data-video-capture]')).toBeNull();
  });

  it('answers null on a cancel', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = fileInputVideoCapture.pickVideo({ maxSeconds: 120, source: 'gallery' });
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});
