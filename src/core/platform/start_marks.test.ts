/*
 * Checks when start marks are set, using a fake browser in which the tests decide when frames run
 * and paints are reported. The stub collects frame callbacks and observers in shared arrays, which
 * are emptied before each test. Drawing a frame runs the collected callbacks and then waits for
 * the tasks they queued, while a paint report goes straight to the connected observers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { START_MARKS, afterFrameDrawn, markStartWhenPainted } from './start_marks';

const name = START_MARKS.shellFirstFrame;
const markTime = () => performance.getEntriesByName(name)[0]?.startTime;

// A browser whose frames and paint reports the test hands out itself.
let frames: (() => void)[] = [];
let observers: { callback: PerformanceObserverCallback; connected: boolean }[] = [];
const drawFrame = async () => {
  // The list is swapped before running, so a callback that asks for another frame lands in the
  // next one.
  const due = frames;
  frames = [];
  for (const run of due) run();
  // The tasks queued from the frame callbacks come first.
  await new Promise<void>((resolve) => {
    // Messages arrive in the order they were posted, so when this one is delivered those posted by
    // the frame callbacks have already run.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
};
const reportPaint = (identifier: string, renderTime: number) => {
  const entries = [{ identifier, renderTime, startTime: renderTime, entryType: 'element' }];
  for (const observer of observers.filter((one) => one.connected)) {
    observer.callback(
      { getEntries: () => entries } as unknown as PerformanceObserverEntryList,
      {} as PerformanceObserver,
    );
  }
};

function stubBrowser(reportsPaints: boolean) {
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  // Cancelling a frame does nothing here, so a cancelled callback still runs and the code's own
  // flag has to stop the work.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  class FakeObserver {
    /**
     * Without 'element' in this list the code under test takes its frame fallback and creates no
     * observer.
     */
    static supportedEntryTypes = reportsPaints ? ['element', 'mark'] : ['mark'];
    private readonly entry;
    constructor(callback: PerformanceObserverCallback) {
      this.entry = { callback, connected: false };
      observers.push(this.entry);
    }
    observe() {
      this.entry.connected = true;
    }
    disconnect() {
      this.entry.connected = false;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
}

describe('start marks', () => {
  beforeEach(() => {
    frames = [];
    observers = [];
    // An existing mark blocks later ones of the same name, so a leftover would make the next test
    // pass or fail wrongly.
    performance.clearMarks();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the frame to be drawn, not only for its callback, and can be cancelled', async () => {
    stubBrowser(false);
    const ran: string[] = [];
    afterFrameDrawn(() => ran.push('kept'));
    const cancel = afterFrameDrawn(() => ran.push('cancelled'));
    // Runs the first callback alone, without letting its queued task run, so nothing may have
    // happened yet.
    frames[0]!();
    expect(ran).toEqual([]);
    cancel();
    // The first callback has already run; leaving it in the list would run its work twice.
    frames = frames.slice(1);
    await drawFrame();
    expect(ran).toEqual(['kept']);
  });

  it("takes the paint time the browser reports for the mark's own element", async () => {
    stubBrowser(true);
    markStartWhenPainted(name);
    reportPaint('something-else', 100);
    expect(markTime()).toBeUndefined();
    reportPaint(name, 1234.5);
    expect(markTime()).toBe(1234.5);
    // A later paint (a remount) keeps the first.
    reportPaint(name, 2000);
    expect(markTime()).toBe(1234.5);
    // Taking the paint time also ends the observation.
    expect(observers.every((observer) => !observer.connected)).toBe(true);
  });

  it('falls back to the moment the frame is drawn with no paint report, or none soon after it', async () => {
    stubBrowser(false);
    markStartWhenPainted(name);
    const before = performance.now();
    await drawFrame();
    expect(markTime()).toBeGreaterThanOrEqual(before);

    performance.clearMarks();
    stubBrowser(true);
    // Only the timeouts are faked; MessageChannel and performance.now stay real, since drawing a
    // frame depends on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    markStartWhenPainted(name);
    await drawFrame();
    const drawn = performance.now();
    expect(markTime()).toBeUndefined();
    vi.advanceTimersByTime(1000);
    // The mark carries the time noted when the frame was drawn, not the later moment when the wait
    // ran out.
    expect(markTime()).toBeLessThanOrEqual(drawn);
    // A report after the wait finds the observer disconnected and cannot move the mark.
    reportPaint(name, drawn + 5000);
    expect(markTime()).toBeLessThanOrEqual(drawn);
  });
});
