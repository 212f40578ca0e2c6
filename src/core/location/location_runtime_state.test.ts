/*
 * Drives the location runtime state through its public methods, with fake timers, an in-memory
 * position source and a recorded list of sent reports. Each test signs a user in through sync(),
 * lets due work run, then flips the switch, emits positions or changes the app state, and checks
 * the report bodies and open streams. The answer function stands for the server: its number
 * becomes the next interval, and a throw becomes a failed report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, AxiosHeaders } from 'axios';
import { MemoryGeolocation, type GeoPosition } from '@platform/geolocation';
import { setGeolocationSourceForTest } from './location_service';
import { ACCESS_REVOKED, type ReportBody } from './location_reporting_service';
import {
  ENABLE_PERMISSION,
  GPS_UNAVAILABLE,
  LocationRuntimeState,
  NOTIFICATION_TEXT,
  NOTIFICATION_TITLE,
} from './location_runtime_state';
import { sharingSubtitle } from './location_sharing_control';

const ALICE = { loading: false, userId: 'user-a', personnelId: 'PER-1' };
const BOB = { loading: false, userId: 'user-b', personnelId: 'PER-2' };

/**
 * The 403 response is what isAccessRevoked() looks for in an AxiosError; without it the failure
 * would count as an ordinary one and be retried.
 */
function revokedError(): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('Forbidden', 'ERR_BAD_REQUEST', config, null, {
    status: 403,
    statusText: 'Forbidden',
    headers: {},
    config,
    data: { error: 'Forbidden' },
  });
}

describe('LocationRuntimeState', () => {
  let geo: MemoryGeolocation;
  let signedIn: string | null;
  let sent: { user: string; body: ReportBody }[];
  let answer: () => Promise<number>;
  let runtime: LocationRuntimeState;

  // The timestamp is taken from the fake clock, so the age is exact; a negative age puts the fix
  // in the future.
  const fix = (ageMs = 0): GeoPosition => ({
    latitude: 14.6,
    longitude: 121.0,
    accuracy: 12,
    timestamp: Date.now() - ageMs,
  });
  const bodies = (user = ALICE.userId) => sent.filter((s) => s.user === user).map((s) => s.body);
  // Advancing by zero runs timers already due and the promise steps behind them, without moving
  // the clock towards the next regular report.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-12-26T03:00:00Z') });
    geo = new MemoryGeolocation();
    setGeolocationSourceForTest(geo);
    signedIn = ALICE.userId;
    sent = [];
    answer = async () => 60;
    runtime = new LocationRuntimeState({
      signedInUserId: () => signedIn,
      isOnline: () => true,
      senderFor: (user) => async (body) => {
        sent.push({ user, body });
        return answer();
      },
      // Zero randomness makes the first report due after 0 ms and removes the jitter, so at a 60 s
      // interval the next one comes after exactly 60,000 ms.
      random: () => 0,
    });
  });

  afterEach(() => {
    runtime.dispose();
    setGeolocationSourceForTest(null);
    vi.useRealTimers();
  });

  it.each([
    ['no personnel record', { loading: false, userId: 'user-a', personnelId: null }],
    ['a record still loading', { ...ALICE, loading: true }],
  ])('with %s, shows no switch and sends nothing', async (_name, access) => {
    runtime.sync(access);
    // Ten minutes is far beyond the 5 s start spread and the 60 s interval, so a wrongly started
    // timer would have sent something.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(runtime.reportingUserId).toBeNull();
    expect(sent).toEqual([]);
  });

  it('reports presence within 5 s of a user with a personnel record, and goes on at the interval', async () => {
    runtime.sync(ALICE);
    await settle();
    expect(bodies()).toEqual([{ is_online: true, sharing_location: false }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bodies()).toHaveLength(2);
    expect(sharingSubtitle(runtime)).toBe('GPS off · mobile presence still visible');
  });

  it('turning the switch on streams positions and reports the first fix at once; off reports at once', async () => {
    runtime.sync(ALICE);
    await settle();
    // Set before the toggle but returned only by the report the toggle sends. The stream therefore
    // opens at the old 60 s and is reopened at 30 s once that answer arrives.
    answer = async () => 30;
    await runtime.toggle(true);
    await settle();
    expect(runtime.positionsOn).toBe(true);
    expect(geo.opened[0]).toEqual({
      intervalMs: 60_000,
      notification: { title: NOTIFICATION_TITLE, text: NOTIFICATION_TEXT },
    });
    const position = fix();
    geo.emit(position);
    await settle();
    expect(bodies().at(-1)).toEqual({
      is_online: true,
      sharing_location: true,
      latitude: 14.6,
      longitude: 121.0,
      accuracy_m: 12,
      recorded_at: '2026-12-26T03:00:00.000Z',
    });
    // The server asked for 30 s: the stream follows it.
    expect(geo.opened.at(-1)?.intervalMs).toBe(30_000);
    expect(sharingSubtitle(runtime)).toBe('Updates every 30s · while app is visible');

    const before = bodies().length;
    await runtime.toggle(false);
    await settle();
    // Only the bodies added since the switch went off are compared, which proves a single presence
    // report without waiting for the timer.
    expect(bodies().slice(before)).toEqual([{ is_online: true, sharing_location: false }]);
    expect(geo.watches.size).toBe(0);
  });

  // With a 60 s interval the limit is 120 whole seconds: 120,000 ms gives 120 and passes, 121,000
  // ms gives 121 and fails, and a negative age fails before the limit is looked at.
  it.each([
    ['exactly twice the interval old', 120_000, true],
    ['older than twice the interval', 121_000, false],
    ['from the future', -5_000, false],
  ])('a position %s (%i ms old) is shared: %s', async (_name, age, shared) => {
    runtime.sync(ALICE);
    await settle();
    await runtime.toggle(true);
    await settle();
    geo.emit(fix(age));
    await settle();
    const last = bodies().at(-1)!;
    expect(last['sharing_location']).toBe(shared);
    expect('latitude' in last).toBe(shared);
  });

  it('keeps the switch off and shows the banner when the permission is refused', async () => {
    geo.permission = 'denied';
    // The request is answered with a refusal too, so the toggle ends before any stream is opened
    // and the status asks for the permission.
    geo.grantOnRequest = 'deniedForever';
    runtime.sync(ALICE);
    await settle();
    await runtime.toggle(true);
    await settle();
    expect(geo.requests).toBe(1);
    expect(runtime.positionsOn).toBe(false);
    expect(runtime.status).toBe(ENABLE_PERMISSION);
    expect(runtime.showsPermissionBanner).toBe(true);
    expect(geo.opened).toEqual([]);
  });

  it('turns the switch off and disables it for good when access is revoked', async () => {
    runtime.sync(ALICE);
    await settle();
    await runtime.toggle(true);
    geo.emit(fix());
    // Replaced after the switch is on, so a later report meets the 403 and the stream that must be
    // closed is already open.
    answer = async () => {
      throw revokedError();
    };
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runtime.status).toBe(ACCESS_REVOKED);
    expect(runtime.positionsOn).toBe(false);
    expect(runtime.revoked).toBe(true);
    expect(geo.watches.size).toBe(0);
    // Counted after the revocation: neither another toggle nor an hour of timers may add to it.
    const count = sent.length;
    await runtime.toggle(true);
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(runtime.positionsOn).toBe(false);
    expect(sent).toHaveLength(count);
  });

  it('a stream error switches positions off and says so at once', async () => {
    runtime.sync(ALICE);
    await settle();
    await runtime.toggle(true);
    await settle();
    const count = sent.length;
    geo.fail(new Error('provider gone'));
    // Read before settling, because the stream's error handler sets this text synchronously.
    expect(sharingSubtitle(runtime)).toBe(GPS_UNAVAILABLE);
    await settle();
    expect(runtime.positionsOn).toBe(false);
    expect(bodies().slice(count)).toEqual([{ is_online: true, sharing_location: false }]);
  });

  it('going to the background without "always" stops the stream, tells the server, and stays off on return', async () => {
    runtime.sync(ALICE);
    await settle();
    await runtime.toggle(true);
    geo.emit(fix());
    await settle();
    runtime.lifecycle('paused');
    await settle();
    expect(bodies().at(-1)).toEqual({ is_online: false, sharing_location: false });
    expect(geo.watches.size).toBe(0);
    // The chain stops in the background and resumes on return.
    const count = sent.length;
    // keepGoing() is false in the background without background sharing, so the report sent on
    // pausing schedules no successor, even over an hour.
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(sent).toHaveLength(count);
    // This state is ignored; only the following one brings the app back to the foreground and
    // sends a report.
    runtime.lifecycle('inactive');
    runtime.lifecycle('resumed');
    await settle();
    expect(bodies().at(-1)).toEqual({ is_online: true, sharing_location: false });
    expect(runtime.positionsOn).toBe(false);
  });

  it('switching users stops the old timer and stream before the new one starts', async () => {
    runtime.sync(ALICE);
    await settle();
    await runtime.toggle(true);
    await settle();
    signedIn = BOB.userId;
    runtime.sync(BOB);
    // Checked without settling: sync() must close the old stream before it returns, not in some
    // later step.
    expect(geo.watches.size).toBe(0);
    expect(runtime.positionsOn).toBe(false);
    const alice = bodies(ALICE.userId).length;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(bodies(ALICE.userId)).toHaveLength(alice);
    expect(bodies(BOB.userId).length).toBeGreaterThan(0);
  });

  it('drops a toggle overtaken by a user change', async () => {
    runtime.sync(ALICE);
    await settle();
    const waiting: ((value: 'whileInUse') => void)[] = [];
    // Holds each permission check open, so the user can change while the toggle is still waiting
    // for its answer.
    geo.checkPermission = () => new Promise((resolve) => waiting.push(resolve));
    const toggling = runtime.toggle(true);
    await settle();
    signedIn = BOB.userId;
    runtime.sync(BOB);
    waiting.forEach((allow) => allow('whileInUse'));
    await settle();
    // A second round is needed because the toggle may ask again after the first answer. Resolving
    // a promise that is already settled does nothing.
    waiting.forEach((allow) => allow('whileInUse'));
    await toggling;
    await settle();
    expect(runtime.positionsOn).toBe(false);
    expect(geo.watches.size).toBe(0);
  });
});
