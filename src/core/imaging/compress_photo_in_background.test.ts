/*
 * Follows a photo through compressPhotoInBackground with the worker, the canvas and the decoder
 * all replaced by fakes. Decoding and worker start-up begin together, so the tests use flush to
 * choose whether a worker event comes before or after the pixels are handed over. The lists on the
 * fakes and the decode count then show which side encoded the photo. Those lists are static and
 * are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compressPhotoInBackground } from './compress_photo_in_background';
import type { CompressReply, CompressRequest } from './compress_photo_worker';

/**
 * A minimum height of 1 leaves the width to decide: for 4000×3000 the scale is max(1800/4000,
 * 1/3000) = 0.45, giving 1800×1350.
 */
const SETTINGS = { minWidth: 1800, minHeight: 1, quality: 85 };
/**
 * Only the fake canvas yields these bytes, so a result equal to them was encoded on the calling
 * side and not by the worker.
 */
const ENCODED_HERE = new Uint8Array([0xff, 0xd8, 0xff, 9]);

/** A worker that answers only when the test says so. */
class FakeWorker {
  /**
   * The code under test calls new Worker itself, so the instances are collected here for the tests
   * to reach.
   */
  static made: FakeWorker[] = [];
  onmessage: ((event: MessageEvent<CompressReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly received: { request: CompressRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(request: CompressRequest, transfer: Transferable[] = []): void {
    // The transfer list is only recorded. Nothing is detached, so the test can still inspect the
    // bitmap.
    this.received.push({ request, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(reply: CompressReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<CompressReply>);
  }
  crash(): void {
    this.onerror?.({ message: '', preventDefault: () => undefined } as ErrorEvent);
  }
}

/** Pixels that say whether they were let go. */
const bitmap = () => ({
  width: 4000,
  height: 3000,
  closed: false,
  close() {
    this.closed = true;
  },
});

class FakeCanvas {
  static drawn: { width: number; height: number }[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    // The recorded size is the one the canvas was built with, which is the compressed size.
    return { drawImage: () => FakeCanvas.drawn.push({ width: this.width, height: this.height }) };
  }
  async convertToBlob() {
    return new Blob([ENCODED_HERE]);
  }
}

/**
 * A timer fires after the pending promise callbacks, so by then the decoded pixels have been
 * posted or the decode failure handled.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('compressPhotoInBackground', () => {
  let decode: ReturnType<typeof vi.fn>;
  let decoded: ReturnType<typeof bitmap>[];
  beforeEach(() => {
    FakeWorker.made = [];
    FakeCanvas.drawn = [];
    decoded = [];
    decode = vi.fn(async () => {
      // The same object is kept and returned, so a later close on it shows up in this list.
      decoded.push(bitmap());
      return decoded.at(-1);
    });
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    vi.stubGlobal('createImageBitmap', decode);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('decodes here while the worker starts, hands it the pixels without a copy and gives its bytes', async () => {
    const photo = new Uint8Array([1, 2, 3]);
    const result = compressPhotoInBackground(photo, SETTINGS);
    await flush();
    const worker = FakeWorker.made[0]!;
    const { request, transfer } = worker.received[0]!;
    expect(transfer).toEqual([request.bitmap]);
    expect(request.settings).toEqual(SETTINGS);
    expect(decode).toHaveBeenCalledWith(expect.any(Blob), { imageOrientation: 'from-image' });
    worker.reply({ ok: true, bytes: new Uint8Array([7]) });
    expect(await result).toEqual(new Uint8Array([7]));
    expect(worker.terminated).toBe(true);
    expect(photo).toEqual(new Uint8Array([1, 2, 3]));
    // Nothing was drawn on this side: the pixels went to the worker, and its reply was used as it
    // came.
    expect(FakeCanvas.drawn).toEqual([]);
  });

  // The last column counts decodes. A crash before the handover leaves the pixels here, so one
  // decode is enough; after it they are gone with the worker and the photo is decoded again.
  it.each([
    ['before the photo is decoded', false, 1],
    ['after the pixels went to it', true, 2],
  ])('a worker that fails to start %s costs no photo: it is encoded here', async (_when, late, decodes) => {
    const result = compressPhotoInBackground(new Uint8Array([1]), SETTINGS);
    // The worker exists as soon as the call returns, before decoding settles, so an early crash
    // needs no flush.
    const worker = FakeWorker.made[0]!;
    if (late) await flush();
    worker.crash();
    expect(await result).toEqual(ENCODED_HERE);
    expect(decode).toHaveBeenCalledTimes(decodes);
    expect(FakeCanvas.drawn).toEqual([{ width: 1800, height: 1350 }]);
    // In the late case this is the second bitmap, the one encoded here; the first had been handed
    // over.
    expect(decoded.at(-1)!.closed).toBe(true);
    expect(worker.terminated).toBe(true);
  });

  it('a photo that does not decode is refused with the decoder text, and the worker ends', async () => {
    decode.mockRejectedValueOnce(new DOMException('The source image could not be decoded.', 'InvalidStateError'));
    await expect(compressPhotoInBackground(new Uint8Array([1]), SETTINGS)).rejects.toThrow(
      'The source image could not be decoded.',
    );
    expect(FakeWorker.made[0]!.terminated).toBe(true);
    // The worker was started before decoding failed, so it has to be ended although it never got a
    // request.
    expect(FakeWorker.made[0]!.received).toEqual([]);
  });

  it('a failure the worker reports is passed on', async () => {
    const result = compressPhotoInBackground(new Uint8Array([1]), SETTINGS);
    await flush();
    // Unlike a crash, an answer with ok false does not lead to a second try here; its message
    // becomes the rejection.
    FakeWorker.made[0]!.reply({ ok: false, message: 'Could not draw the photo' });
    await expect(result).rejects.toThrow('Could not draw the photo');
  });
});
