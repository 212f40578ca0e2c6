/*
 * Drives a WatermarkStamper through fake workers that stay silent until the test replies or
 * crashes them. A stamp call posts its request at once and leaves a promise open; the test then
 * picks that request from the fake's list and answers it by id. The list of workers made shows
 * whether the stamper kept its worker or started another.
 */
import { describe, expect, it } from 'vitest';
import { WatermarkStamper, type StampWorker, type WatermarkInfo } from './apply_watermark_in_background';
import type { WatermarkReply, WatermarkRequest } from './watermark_worker';

const INFO: WatermarkInfo = {
  driverName: 'Maria Santos',
  unitText: 'DT-014',
  timestamp: '2026-03-02 07:15:09',
  gpsText: null,
  itemLabel: 'Lights',
};

/** A worker that answers only when the test says so. */
class FakeWorker implements StampWorker {
  onmessage: ((event: MessageEvent<WatermarkReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly received: WatermarkRequest[] = [];
  terminated = false;

  postMessage(message: WatermarkRequest): void {
    // Cloned as a real postMessage does, so the recorded request shares no bytes or texts with the
    // caller.
    this.received.push(structuredClone(message));
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(reply: WatermarkReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<WatermarkReply>);
  }
  /** Stamps by adding one to every byte. */
  answer(request: WatermarkRequest): void {
    // The change of one makes each result traceable to its photo: 10 comes back as 11 and 20 as
    // 21.
    this.reply({ id: request.id, ok: true, bytes: request.bytes.map((b) => b + 1) });
  }
  crash(message = ''): void {
    // An empty message stands for an error event without text, where the stamper falls back to its
    // own wording. The handler calls preventDefault, so the fake event must have one.
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

function stamperWithFakes() {
  const workers: FakeWorker[] = [];
  // The factory runs only when the stamper needs a worker, so the list is empty until the first
  // prepare or stamp.
  const stamper = new WatermarkStamper(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { stamper, workers };
}

describe('WatermarkStamper', () => {
  it('stamps photos back to back on one worker, each reply going to its own photo', async () => {
    const { stamper, workers } = stamperWithFakes();
    const first = stamper.stamp(new Uint8Array([10]), INFO);
    const second = stamper.stamp(new Uint8Array([20]), { ...INFO, itemLabel: 'Tyres' });
    // No await is needed first: stamp starts the worker and posts inside the promise executor,
    // which runs synchronously.
    expect(workers).toHaveLength(1);
    const [a, b] = workers[0]!.received;
    expect(a!.id).not.toBe(b!.id);
    expect(b!.info.itemLabel).toBe('Tyres');

    // The later photo is done first.
    workers[0]!.answer(b!);
    // Replies arrive as b, then a. Matching them by arrival order would give the first photo 21
    // instead of 11.
    workers[0]!.answer(a!);
    expect(await first).toEqual(new Uint8Array([11]));
    expect(await second).toEqual(new Uint8Array([21]));

    const third = stamper.stamp(new Uint8Array([30]), INFO);
    // Index 2 is the third request on the same worker, which stayed in use after its queue
    // emptied.
    workers[0]!.answer(workers[0]!.received[2]!);
    expect(await third).toEqual(new Uint8Array([31]));
    expect(workers).toHaveLength(1);
  });

  it('a worker started ahead serves the first photo', async () => {
    const { stamper, workers } = stamperWithFakes();
    stamper.prepare();
    stamper.prepare();
    expect(workers).toHaveLength(1);
    const done = stamper.stamp(new Uint8Array([1]), INFO);
    workers[0]!.answer(workers[0]!.received[0]!);
    expect(await done).toEqual(new Uint8Array([2]));
    expect(workers).toHaveLength(1);
  });

  it("a photo's failure fails that photo alone, with the worker's message", async () => {
    const { stamper, workers } = stamperWithFakes();
    const broken = stamper.stamp(new Uint8Array([0]), INFO);
    const fine = stamper.stamp(new Uint8Array([5]), INFO);
    const [a, b] = workers[0]!.received;
    workers[0]!.reply({ id: a!.id, ok: false, message: 'Failed to decode image for watermark' });
    workers[0]!.answer(b!);
    await expect(broken).rejects.toThrow('Failed to decode image for watermark');
    expect(await fine).toEqual(new Uint8Array([6]));
    // A reply with ok false settles one id only. The worker itself is discarded just for error and
    // messageerror events.
    expect(workers[0]!.terminated).toBe(false);
  });

  it.each([
    ['a script that could not load', '', 'Watermark worker failed'],
    ['an error that ended it', 'Uncaught RangeError: Out of memory', 'Uncaught RangeError: Out of memory'],
  ])('a worker that fails (%s) fails the photos it held; the next photo gets a new one', async (_, message, text) => {
    const { stamper, workers } = stamperWithFakes();
    const held = [stamper.stamp(new Uint8Array([1]), INFO), stamper.stamp(new Uint8Array([2]), INFO)];
    // Both photos are still waiting here, so this one event rejects the two of them with the same
    // text.
    workers[0]!.crash(message);
    for (const photo of held) await expect(photo).rejects.toThrow(text);
    expect(workers[0]!.terminated).toBe(true);

    const next = stamper.stamp(new Uint8Array([3]), INFO);
    // The crash cleared the stamper's reference to the old worker, so this stamp call has to
    // create a second.
    expect(workers).toHaveLength(2);
    workers[1]!.answer(workers[1]!.received[0]!);
    expect(await next).toEqual(new Uint8Array([4]));
  });

  it('a worker that cannot be made fails the photo instead of throwing', async () => {
    const stamper = new WatermarkStamper(() => {
      throw new Error('Worker is not defined');
    });
    // prepare swallows the factory's error. The stamp below calls the factory again, and that
    // second error is the one the photo rejects with.
    stamper.prepare();
    await expect(stamper.stamp(new Uint8Array([1]), INFO)).rejects.toThrow('Worker is not defined');
  });
});
