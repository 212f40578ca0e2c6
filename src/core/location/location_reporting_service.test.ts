/*
 * Drives `LocationReportingService` on a fake clock with scripted hooks, so the moment of each
 * report can be checked to the millisecond. `rig` builds the service together with switches for
 * being online, owning the session and going on, and records send times and statuses. Tests start
 * the chain with `start()`, which waits a random first delay, or `report()`, which sends at once,
 * and then advance the clock. A fixed random source makes the jitter predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, AxiosHeaders } from 'axios';
import { BackendError } from '@core/api/backend_error';
import {
  ACCESS_REVOKED,
  LocationReportingService,
  OFFLINE_PAUSED,
  UPDATE_FAILED,
  type LocationReportingHooks,
} from './location_reporting_service';

/**
 * Builds the error axios would throw for this status; the response must be attached, since that is
 * where the status is read from.
 */
function httpRefusal(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, null, {
    status,
    statusText: '',
    headers: {},
    config,
    data: { error: 'refused' },
  });
}

/**
 * The switches are objects with a `value` rather than plain booleans, so a test can flip one after
 * the hooks have been created and the service sees the change at its next check.
 */
interface Rig {
  service: LocationReportingService;
  sends: number[];
  statuses: (string | null)[];
  hooks: LocationReportingHooks;
  online: { value: boolean };
  owner: { value: boolean };
  keepGoing: { value: boolean };
}

/** A service whose sender answers from `answers` in turn (a number, or an error to throw). */
function rig(answers: (number | Error | (() => Promise<number>))[], random = () => 0.5): Rig {
  const sends: number[] = [];
  const statuses: (string | null)[] = [];
  const online = { value: true };
  const owner = { value: true };
  const keepGoing = { value: true };
  let call = 0;
  const hooks: LocationReportingHooks = {
    isOnline: () => online.value,
    isOwner: () => owner.value,
    onStatus: (status) => statuses.push(status),
    buildBody: async () => ({ is_online: true, sharing_location: false }),
    // The time is noted before the answer is worked out, so failed and still pending sends are
    // recorded too.
    send: async () => {
      sends.push(Date.now());
      // The last answer repeats once the list runs out, so `[60]` succeeds forever and a single
      // error fails forever.
      const answer = answers[Math.min(call++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      // A function gives the test a promise to settle when it likes, which keeps a report in
      // flight.
      if (typeof answer === 'function') return answer();
      return answer ?? 60;
    },
    keepGoing: () => keepGoing.value,
  };
  return { service: new LocationReportingService(hooks, random), sends, statuses, hooks, online, owner, keepGoing };
}

/** Milliseconds since the fake clock's start at which each report left. */
const at = (sends: number[], start: number) => sends.map((time) => time - start);

describe('LocationReportingService', () => {
  let start = 0;
  beforeEach(() => {
    // `Date` is faked along with the timers, so the times in `sends` move only when a test
    // advances the clock.
    vi.useFakeTimers();
    start = Date.now();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The first delay is the random value times 5 seconds: 0.4 gives 2000 ms, and nothing leaves at
  // 1999.
  it('reports first within 0 to 5 s of start, spread by the random source', async () => {
    const { service, sends } = rig([60], () => 0.4);
    service.start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(sends).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(at(sends, start)).toEqual([2000]);
  });

  // Three failures double 60 seconds three times, to 480. The jitter is a random share of a tenth
  // of the plain interval, at most 6000 ms, rounded down: 0.9999 gives 5999.
  it.each([
    ['no jitter', 0, 0],
    ['half the jitter', 0.5, 3000],
    ['nearly all of it', 0.9999, 5999],
  ])('after three failures the next report is at 480 s plus the jitter (%s)', async (_name, random, jitter) => {
    const failure = new Error('socket hang up');
    const { service, sends, statuses } = rig([failure, failure, failure, 60], () => random);
    await service.report();
    // `nextDelay` is read afresh each time, as every failure lengthens it; these two steps bring
    // the second and third failures.
    await vi.advanceTimersByTimeAsync(service.nextDelay);
    await vi.advanceTimersByTimeAsync(service.nextDelay);
    expect(service.failureCount).toBe(3);
    expect(statuses.at(-1)).toBe(UPDATE_FAILED);
    // Taken before the clock moves on, so the last check measures from the third report to the
    // fourth.
    const third = sends.at(-1)!;
    expect(service.nextDelay).toBe(480_000 + jitter);
    await vi.advanceTimersByTimeAsync(480_000 + jitter - 1);
    expect(sends).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends).toHaveLength(4);
    expect(sends[3]! - third).toBe(480_000 + jitter);
    // A success resets the back-off and clears the text.
    expect(service.failureCount).toBe(0);
    expect(statuses.at(-1)).toBeNull();
    // Back to the plain 60 seconds, with the same jitter as during the back-off.
    expect(service.nextDelay).toBe(60_000 + jitter);
  });

  // The fourth doubling would give 960 seconds and is capped at 900. The failure count stops at 4
  // as well, although seven reports fail here.
  it('backs off 120, 240, 480 and then 900 s for good after failures, the jitter a tenth of the plain interval', async () => {
    const { service, sends } = rig([new Error('down')], () => 0.9999);
    await service.report();
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(service.nextDelay);
    const gaps = sends.slice(1).map((time, i) => time - sends[i]!);
    // Each gap is the back-off plus 6000 ms of jitter, less 1 because 5999.4 is rounded down.
    expect(gaps).toEqual([126_000, 246_000, 486_000, 906_000, 906_000, 906_000].map((ms) => ms - 1));
    expect(service.failureCount).toBe(4);
  });

  // Fractions are dropped, so 45.7 becomes 45, and the result is held between 30 and 300.
  it.each([
    [10, 30],
    [29.9, 30],
    [45.7, 45],
    [120, 120],
    [900, 300],
  ])('takes an interval answer of %s as %s s', async (answer, used) => {
    const { service, sends } = rig([answer], () => 0);
    await service.report();
    expect(service.interval).toBe(used);
    await vi.advanceTimersByTimeAsync(used * 1000);
    expect(at(sends, start)).toEqual([0, used * 1000]);
  });

  // Requests made during a report are merged: two extra calls lead to one more send, at 10,000 ms,
  // as soon as the slow one is released.
  it('runs a report asked for while one is in flight once, right after it', async () => {
    let release: (seconds: number) => void = () => undefined;
    const slow = () => new Promise<number>((resolve) => (release = resolve));
    const { service, sends } = rig([slow, 60], () => 0);
    const first = service.report();
    await vi.advanceTimersByTimeAsync(0);
    void service.report();
    void service.report();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sends).toHaveLength(1);
    release(60);
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(at(sends, start)).toEqual([0, 10_000]);
    // Then the regular chain: one timer, not one per extra request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sends).toHaveLength(3);
  });

  it.each([
    ['a 403 from the mobile API', httpRefusal(403)],
    ['"42501" from the backend', new BackendError('permission denied', 403, '42501')],
  ])('stops for good on %s', async (_name, error) => {
    const { service, sends, statuses } = rig([error, 60]);
    service.start();
    // Five seconds cover the whole range of the first delay; with the default random value of 0.5
    // the report leaves at 2500 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(statuses).toEqual([ACCESS_REVOKED]);
    await vi.advanceTimersByTimeAsync(3600_000);
    // Neither a new `start()` nor a direct `report()` revives the service, although the next
    // scripted answer would succeed.
    service.start();
    await service.report();
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(sends).toHaveLength(1);
  });

  // A refused position that gets as far as the service has no special meaning there; dropping the
  // position is the sender's job. With no jitter, the retry comes at 120 seconds, the first
  // back-off step.
  it.each([
    ['a 400', httpRefusal(400)],
    ['a 500', httpRefusal(500)],
    ['"22023" that reached the service', new BackendError('bad position', 400, '22023')],
    ['an invalid reply', new Error('Invalid location reply')],
  ])('counts %s as a failure and keeps going', async (_name, error) => {
    const { service, sends, statuses } = rig([error, 60], () => 0);
    await service.report();
    expect(statuses).toEqual([UPDATE_FAILED]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sends).toHaveLength(2);
  });

  // The pause is reported at 0 and again at 60 seconds, which shows that the chain keeps running
  // at the plain interval without backing off.
  it('sends nothing offline, tries again after the plain interval, and counts no failure', async () => {
    const { service, sends, statuses, online } = rig([60], () => 0);
    online.value = false;
    await service.report();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sends).toHaveLength(0);
    expect(statuses).toEqual([OFFLINE_PAUSED, OFFLINE_PAUSED]);
    expect(service.failureCount).toBe(0);
    online.value = true;
    // Calling `start()` again brings the next report forward; with a random value of 0 it leaves
    // at once instead of waiting out the running interval.
    service.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toHaveLength(1);
    expect(statuses.at(-1)).toBeNull();
  });

  // Ownership is checked again after the reply arrives. The 120 is therefore not taken over, no
  // status is published, and no further timer is set.
  it('ends the chain silently once the owner changes, and drops the late answer', async () => {
    let release: (seconds: number) => void = () => undefined;
    const slow = () => new Promise<number>((resolve) => (release = resolve));
    const { service, sends, statuses, owner } = rig([slow, 60], () => 0);
    const first = service.report();
    await vi.advanceTimersByTimeAsync(0);
    owner.value = false;
    release(120);
    await first;
    expect(service.interval).toBe(60);
    expect(statuses).toEqual([]);
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(sends).toHaveLength(1);
  });

  // `keepGoing` governs only the timer after a report. The request made in flight still gets its
  // send, giving two in all, and the chain then ends.
  it('stops the regular chain when told not to go on, but still runs a report asked for meanwhile', async () => {
    let release: (seconds: number) => void = () => undefined;
    const slow = () => new Promise<number>((resolve) => (release = resolve));
    const { service, sends, keepGoing } = rig([slow, 60], () => 0);
    keepGoing.value = false;
    const first = service.report();
    await vi.advanceTimersByTimeAsync(0);
    void service.report();
    release(60);
    await first;
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(sends).toHaveLength(2);
  });

  // `dispose()` comes while the first timer is pending, and a later direct `report()` is ignored
  // too.
  it('does nothing after dispose, even from a timer already set', async () => {
    const { service, sends } = rig([60]);
    service.start();
    service.dispose();
    await vi.advanceTimersByTimeAsync(3600_000);
    await service.report();
    expect(sends).toHaveLength(0);
  });
});
