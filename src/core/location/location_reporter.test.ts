/*
 * Runs `LocationReporter` against the fake backend over both roads, the mobile API and the
 * database procedure, and expects the same outcome from each. `reports` shows which bodies the
 * fake took and `control().count` how many requests arrived, so the two together reveal a resend.
 * The inner group puts the reporter behind a real `LocationReportingService` to check how its
 * answers and errors steer the timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLocation } from '@fake_backend/location_routes';
import { errorText } from '@core/error/error_text';
import { signedInClient, useFakeBackend } from '../../test_support/fake_backend_harness';
import { INVALID_LOCATION_REPLY, LOCATION_SESSION_ENDED, LocationReporter } from './location_reporter';
import { ACCESS_REVOKED, isAccessRevoked, LocationReportingService } from './location_reporting_service';

const DRIVER = 'driver@tovra.local';
const API = '/api/mobile/location';
const RPC = '/rest/v1/rpc/report_my_location';

const WITH_POSITION = {
  is_online: true,
  sharing_location: true,
  latitude: 14.5995,
  longitude: 120.9842,
  accuracy_m: 8,
  recorded_at: '2026-12-26T03:00:00.000Z',
};

/**
 * Each row holds a name for the test title, whether a mobile API is configured, and the path whose
 * requests are counted.
 */
const ROADS = [
  ['the mobile API', true, API],
  ['the procedure without a mobile API', false, RPC],
] as const;

describe('LocationReporter', () => {
  const { backend, control } = useFakeBackend();
  // A function, so `backend()` is first called inside a test rather than while the suite is being
  // defined.
  const location = () => fakeLocation(backend().state);

  // The reporter gets the id of the user who is signed in, which its session check needs to pass.
  // An empty base URL is what sends the report through the procedure instead of the mobile API.
  async function reporter(withApi: boolean, email = DRIVER) {
    const client = await signedInClient(backend(), email);
    const { data } = await client.auth.getUser();
    return new LocationReporter(client, data.user!.id, withApi ? backend().url : '');
  }

  // The timer group switches to fake timers inside its tests; restoring them here also covers a
  // test that fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Answers outside 30 to 300 seconds are pulled to the nearer end: 10 becomes 30 and 900 becomes
  // 300.
  it.each(ROADS)('sends the body over %s and answers the clamped interval', async (_name, withApi, path) => {
    const r = await reporter(withApi);
    location().intervalReply = { interval_seconds: 10 };
    expect(await r.send(WITH_POSITION)).toBe(30);
    location().intervalReply = { interval_seconds: 900 };
    expect(await r.send({ is_online: false, sharing_location: false })).toBe(300);
    expect(location().reports.map((report) => [report.road, report.body])).toEqual([
      [withApi ? 'api' : 'rpc', WITH_POSITION],
      [withApi ? 'api' : 'rpc', { is_online: false, sharing_location: false }],
    ]);
    expect(await control().count('POST', path)).toBe(2);
  });

  // Two requests arrive but one report is recorded: the first is refused, and the second drops the
  // coordinates while keeping `is_online` as it was, here false.
  it.each(ROADS)('resends a refused position as presence only over %s', async (_name, withApi, path) => {
    const r = await reporter(withApi);
    location().refusal = 'position';
    location().intervalReply = { interval_seconds: 45 };
    expect(await r.send({ ...WITH_POSITION, is_online: false })).toBe(45);
    expect(location().reports.map((report) => report.body)).toEqual([{ is_online: false, sharing_location: false }]);
    expect(await control().count('POST', path)).toBe(2);
  });

  // A 400 alone does not cause a resend; the body must also have been sharing a position, and this
  // one was not.
  it('passes a refusal of a report without a position on, without resending', async () => {
    const r = await reporter(true);
    // No "is_online": the server refuses the body itself, not a position.
    const failure = await r.send({ sharing_location: false }).catch((e: unknown) => e);
    expect(errorText(failure)).toContain('400');
    expect(await control().count('POST', API)).toBe(1);
  });

  // A revoked access is not a position refusal, so the original error reaches the caller after a
  // single request, in a form `isAccessRevoked` recognises.
  it.each(ROADS)('passes a revoked access on over %s, once', async (_name, withApi, path) => {
    const r = await reporter(withApi);
    location().refusal = 'revoked';
    const failure = await r.send(WITH_POSITION).catch((e: unknown) => e);
    expect(isAccessRevoked(failure)).toBe(true);
    expect(await control().count('POST', path)).toBe(1);
  });

  // The request itself succeeds in these cases; it is the reply's shape that makes `send` reject,
  // rather than fall back on a default interval.
  it.each([
    ['a list', [30]],
    ['no interval', { ok: true }],
    ['an interval that is not a number', { interval_seconds: 'soon' }],
    ['null', null],
  ])('refuses a reply that is %s', async (_name, reply) => {
    const r = await reporter(true);
    location().intervalReply = reply;
    const failure = await r.send(WITH_POSITION).catch((e: unknown) => e);
    expect(errorText(failure)).toBe(`Bad state: ${INVALID_LOCATION_REPLY}`);
  });

  // The session's user is compared with the reporter's before any request is built, hence the
  // count of 0.
  it('sends nothing once another user is signed in', async () => {
    const client = await signedInClient(backend(), DRIVER);
    const r = new LocationReporter(client, 'someone-else', backend().url);
    const failure = await r.send(WITH_POSITION).catch((e: unknown) => e);
    expect(errorText(failure)).toBe(`Bad state: ${LOCATION_SESSION_ENDED}`);
    expect(await control().count('POST', API)).toBe(0);
  });

  describe('on the reporting timer', () => {
    async function running(withApi: boolean) {
      const r = await reporter(withApi);
      // Only the two timeout functions are faked, and only after sign-in has finished; `Date`
      // stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const statuses: (string | null)[] = [];
      const sent: unknown[] = [];
      const service = new LocationReportingService(
        {
          isOnline: () => true,
          isOwner: () => true,
          onStatus: (status) => statuses.push(status),
          buildBody: async () => WITH_POSITION,
          // Counts calls made by the service, not requests: a resend inside `r.send` adds nothing
          // to `sent`.
          send: (body) => {
            sent.push(body);
            return r.send(body);
          },
          keepGoing: () => true,
        },
        () => 0,
      );
      return { service, statuses, sent };
    }

    // The resend happens inside the reporter, so the service sees a plain success: the status is
    // null, no failure is counted, and the answered 40 seconds are used. The second report leaves
    // at 40,000 ms and not one millisecond sooner.
    it.each(ROADS)('goes on at the answered interval after a refused position over %s', async (_name, withApi) => {
      const { service, statuses, sent } = await running(withApi);
      location().refusal = 'position';
      location().intervalReply = { interval_seconds: 40 };
      await service.report();
      expect(statuses).toEqual([null]);
      expect(service.failureCount).toBe(0);
      await vi.advanceTimersByTimeAsync(39_999);
      expect(sent).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent).toHaveLength(2);
      service.dispose();
    });

    // An hour is far beyond the longest back-off of 900 seconds, so a timer left running would
    // show up as a second send.
    it.each(ROADS)('stops for good when access is revoked over %s', async (_name, withApi) => {
      const { service, statuses, sent } = await running(withApi);
      location().refusal = 'revoked';
      await service.report();
      expect(statuses).toEqual([ACCESS_REVOKED]);
      await vi.advanceTimersByTimeAsync(3600_000);
      expect(sent).toHaveLength(1);
    });
  });

  // Nothing is set to refuse here; the missing personnel record alone makes the backend turn the
  // report down.
  it('treats an account without a personnel record as revoked', async () => {
    backend().state.users.forEach((user) => {
      if (user.email === DRIVER) user.personnel_id = null;
    });
    const failure = await (await reporter(true)).send(WITH_POSITION).catch((e: unknown) => e);
    expect(isAccessRevoked(failure)).toBe(true);
  });
});
