/*
 * Holds the state of location sharing for one reporting user at a time and decides what each
 * report says. sync() picks the user and creates a reporting service, which calls back for the
 * body, for ownership and for whether to go on. toggle() opens or closes the position stream,
 * whose latest fix payload() adds to a report if it is fresh enough. Work that waits remembers a
 * generation number and drops its result if the number has moved on. Changes end in update(),
 * which raises the revision and calls the subscribers.
 */
import type { GeoPosition, LocationPermission } from '@platform/geolocation';
import type { AppLifecycleState } from '@platform/app_lifecycle';
import { geolocationSource, LocationService } from './location_service';
import { DEFAULT_INTERVAL_SECONDS, LocationReportingService, type ReportBody } from './location_reporting_service';

export const ENABLE_PERMISSION = 'Enable location permission and device GPS to share.';
export const UNABLE_TO_START = 'Unable to start GPS. Check location permissions.';
export const GPS_UNAVAILABLE = 'GPS unavailable. Turn sharing on to retry.';

export const NOTIFICATION_TITLE = 'TOVRA location sharing';
export const NOTIFICATION_TEXT = 'Sharing your location with fleet staff. Open More in TOVRA to stop.';

export interface LocationRuntimeDeps {
  /** The signed-in user right now (owner of every report). */
  signedInUserId: () => string | null;
  isOnline: () => boolean;
  /** The report sender of one user; resolves with the next interval. */
  senderFor: (userId: string) => (body: ReportBody) => Promise<number>;
  now?: () => number;
  random?: () => number;
}

/** What the access record says about who reports. */
export interface ReportingAccess {
  loading: boolean;
  userId: string | null;
  /**
   * Null means the user has no personnel record, and then nothing is reported for them.
   */
  personnelId: string | null;
}

/**
 * Null, an unknown permission, is neither granted nor refused: it stops positions from being
 * shared but does not bring up the banner.
 */
const granted = (permission: LocationPermission | null) => permission === 'always' || permission === 'whileInUse';
const refused = (permission: LocationPermission | null) => permission === 'denied' || permission === 'deniedForever';

/**
 * The app-wide location-sharing state: the switch, the position stream, the report body and
 * one reporting service for the reporting user. Late results of superseded work (a cancelled
 * stream, an old toggle, an overtaken permission check) are dropped by the two generations.
 */
export class LocationRuntimeState {
  /**
   * False once disposed, and never true again; waiting work checks it before touching the state.
   */
  private shown = true;
  private user: string | null = null;
  private service: LocationReportingService | null = null;
  private stopStream: (() => void) | null = null;
  private lastPosition: GeoPosition | null = null;
  private positionsOnValue = false;
  private busyValue = false;
  private foreground = true;
  private backgroundSharingValue = false;
  private statusValue: string | null = null;
  /**
   * The interval the stream was last opened with, in seconds. takeStatus() compares it with the
   * service's interval to see whether the stream must be reopened.
   */
  private streamInterval = DEFAULT_INTERVAL_SECONDS;
  /**
   * Raised whenever the stream or switch changes hands, so callbacks and awaits begun under an
   * earlier number find themselves outdated.
   */
  private positionGeneration = 0;
  /**
   * Kept apart from the position generation so that a mere permission check does not invalidate a
   * running toggle or stream.
   */
  private permissionGeneration = 0;
  private revokedValue = false;
  private lastPermissionValue: LocationPermission | null = null;
  /** The switch was just turned on: the stream's first fix is reported without waiting for the timer. */
  private reportFirstFix = false;
  /**
   * A plain number that grows with each update, so a subscriber can tell by comparison that
   * something changed in this mutable object.
   */
  private revisionValue = 0;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;

  constructor(private readonly deps: LocationRuntimeDeps) {
    this.now = deps.now ?? Date.now;
  }

  // ---- what the switch and the banner read ----

  get revision(): number {
    return this.revisionValue;
  }
  get isShown(): boolean {
    return this.shown;
  }
  get reportingUserId(): string | null {
    return this.user;
  }
  get positionsOn(): boolean {
    return this.positionsOnValue;
  }
  get busy(): boolean {
    return this.busyValue;
  }
  get revoked(): boolean {
    return this.revokedValue;
  }
  get status(): string | null {
    return this.statusValue;
  }
  get backgroundSharing(): boolean {
    return this.backgroundSharingValue;
  }
  get lastPermission(): LocationPermission | null {
    return this.lastPermissionValue;
  }
  get interval(): number {
    return this.service?.interval ?? DEFAULT_INTERVAL_SECONDS;
  }
  /** The banner with the switch shows while the permission is refused. */
  get showsPermissionBanner(): boolean {
    return this.user !== null && refused(this.lastPermissionValue);
  }

  /**
   * An arrow function in a field keeps its receiver when passed on its own, and its identity stays
   * the same, so React does not subscribe anew on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  // ---- life of the runtime ----

  /** Follows the access record: a user with a personnel record reports, anyone else does not. */
  sync(access: ReportingAccess): void {
    // While the record loads, the current user and stream stay as they are, so a refetch does not
    // switch sharing off.
    if (!this.shown || access.loading) return;
    const user = access.userId && access.personnelId ? access.userId : null;
    // Repeated calls for the same user must not restart the service or clear the switch.
    if (user === this.user) return;
    // The old user's service and stream are shut down before the new user is set, so two users
    // never report side by side.
    this.service?.dispose();
    this.service = null;
    this.positionGeneration++;
    this.cancelStream();
    this.positionsOnValue = false;
    this.busyValue = false;
    this.backgroundSharingValue = false;
    this.lastPosition = null;
    this.statusValue = null;
    this.lastPermissionValue = null;
    this.revokedValue = false;
    this.reportFirstFix = false;
    this.permissionGeneration++;
    this.user = user;
    if (user) {
      const send = this.deps.senderFor(user);
      const service = new LocationReportingService(
        {
          isOnline: this.deps.isOnline,
          // The signed-in user is read afresh at each check, so reports stop on a sign-out even
          // before sync() hears of it.
          isOwner: () => this.shown && this.user === user && this.deps.signedInUserId() === user,
          onStatus: (status) => this.takeStatus(user, status),
          buildBody: () => this.payload(),
          send,
          // In the background the timer goes on only if positions are on and may be shared there;
          // otherwise the chain ends until a report is asked for again.
          keepGoing: () => this.foreground || (this.positionsOnValue && this.backgroundSharingValue),
        },
        this.deps.random,
      );
      this.service = service;
      service.start();
      void this.refreshPermission();
    }
    this.update();
  }

  /** The device came online: the next report within 0 to 5 s. */
  wentOnline(): void {
    // start() replaces the pending timer, so a long wait after failures is cut short. The failure
    // count itself stays until a report succeeds.
    this.service?.start();
  }

  /**
   * Other states than these three leave everything unchanged. Leaving the foreground turns
   * positions off unless background sharing is on, and this happens before the report so that its
   * body already shows the new state.
   */
  lifecycle(state: AppLifecycleState): void {
    if (!this.shown) return;
    if (state !== 'resumed' && state !== 'paused' && state !== 'detached') return;
    this.foreground = state === 'resumed';
    if (!this.foreground && !this.backgroundSharingValue && this.positionsOnValue) this.positionsOff();
    if (this.foreground) void this.refreshPermission();
    this.update();
    // Presence changes reach the server at once.
    void this.service?.report();
  }

  dispose(): void {
    // Set first, so the checks in pending awaits fail from here on and nothing writes to the state
    // afterwards.
    this.shown = false;
    this.service?.dispose();
    this.positionGeneration++;
    this.cancelStream();
    this.listeners.clear();
  }

  // ---- the switch ----

  async toggle(on: boolean): Promise<void> {
    const user = this.user;
    if (!this.shown || !user || this.busyValue || this.revokedValue) return;
    // Outdates fixes and report bodies still under way from before the change of the switch.
    const generation = ++this.positionGeneration;
    this.busyValue = true;
    this.positionsOnValue = false;
    this.reportFirstFix = false;
    this.update();
    const current = () => this.shown && this.user === user && this.positionGeneration === generation;
    try {
      this.cancelStream();
      this.lastPosition = null;
      if (!current()) return;
      if (on && !(await LocationService.ensurePermission())) {
        // The user may have changed while the permission dialog was open; their status must not
        // get this text. The finally block still runs after the return.
        if (current()) this.statusValue = ENABLE_PERMISSION;
        return;
      }
      // Asked again because ensurePermission() only says yes or no, while background sharing needs
      // to know whether the answer is "always".
      const permission = on ? await geolocationSource().checkPermission() : null;
      if (!current()) return;
      // Must be set before startPositions(), which opens no stream while the switch is off.
      this.positionsOnValue = on;
      if (on) {
        this.backgroundSharingValue = permission === 'always';
        this.reportFirstFix = true;
        this.startPositions();
      }
      // The change reaches staff without waiting for the timer.
      void this.service?.report();
    } catch {
      if (current()) {
        this.positionsOff();
        this.statusValue = UNABLE_TO_START;
      }
    } finally {
      // Leaves the generation out on purpose of the check: startPositions() has raised it by now,
      // and busy would otherwise stay set. After a user change sync() has already cleared busy.
      if (this.shown && this.user === user) {
        void this.refreshPermission();
        this.busyValue = false;
        this.update();
      }
    }
  }

  /** The app's page in the system settings. */
  openSettings(): Promise<void> {
    return geolocationSource().openAppSettings();
  }

  // ---- the body of one report ----

  async payload(): Promise<ReportBody> {
    // The user and generation are noted before the first await. If either changes, the body falls
    // back to presence alone, without coordinates.
    const user = this.user;
    const generation = this.positionGeneration;
    const current = () => this.shown && this.user === user && this.positionGeneration === generation;
    const presence = () => ({ is_online: this.foreground, sharing_location: false });
    let position: GeoPosition | null = null;
    if (this.positionsOnValue) {
      try {
        // A refusal found here may already switch positions off and raise the generation, so the
        // check below then returns presence.
        const permission = await this.refreshPermission();
        const serviceOn = await geolocationSource().isLocationServiceEnabled();
        if (!current()) return presence();
        // Background sharing needs both the "always" permission and an open stream.
        this.backgroundSharingValue = permission === 'always' && this.stopStream !== null;
        // A failed check gives null, which is not granted, so positions go off in that case too.
        if (!serviceOn || !granted(permission)) {
          this.positionsOff();
          this.update();
        } else {
          position = this.lastPosition;
        }
      } catch {
        if (current()) {
          this.positionsOff();
          this.update();
        }
        position = null;
      }
    }
    if (!current()) return presence();
    const interval = this.service?.interval ?? DEFAULT_INTERVAL_SECONDS;
    const age = position ? this.now() - position.timestamp : -1;
    // Age is cut to whole seconds: at a 60 s interval 120,999 ms counts as 120 and is fresh,
    // 121,000 ms is not. The -1 for a missing position and a timestamp in the future both fail the
    // lower bound.
    const fresh = position !== null && age >= 0 && Math.floor(age / 1000) <= interval * 2;
    const sharing = this.positionsOnValue && fresh && (this.foreground || this.backgroundSharingValue);
    if (!sharing || !position) return presence();
    return {
      is_online: this.foreground,
      sharing_location: true,
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy_m: position.accuracy,
      recorded_at: new Date(position.timestamp).toISOString(),
    };
  }

  // ---- inner steps ----

  private takeStatus(user: string, status: string | null): void {
    if (!this.shown || this.user !== user) return;
    // Matches the wording of ACCESS_REVOKED, so that text must keep this word for the stream to
    // close and the switch to lock.
    if (status?.includes('revoked')) {
      this.positionGeneration++;
      this.revokedValue = true;
      this.cancelStream();
      this.positionsOnValue = false;
      this.lastPosition = null;
    }
    // The service stores its new interval before it reports success, so the comparison sees the
    // server's latest answer.
    if (this.positionsOnValue && this.service && this.streamInterval !== this.service.interval) {
      // The stream follows the interval the server set.
      this.startPositions();
    }
    this.statusValue = status;
    this.update();
  }

  private startPositions(): void {
    const user = this.user;
    // Raised before the old stream is cancelled, so even a callback fired during the cancelling is
    // ignored.
    const generation = ++this.positionGeneration;
    this.cancelStream();
    const current = () => this.shown && this.user === user && this.positionGeneration === generation;
    if (!current() || !this.positionsOnValue || !(this.foreground || this.backgroundSharingValue)) return;
    this.streamInterval = this.service?.interval ?? DEFAULT_INTERVAL_SECONDS;
    const fail = () => {
      if (!current()) return;
      // A second error from the same stream now fails the check above, so the failure is handled
      // and reported once.
      this.positionGeneration++;
      this.lastPosition = null;
      this.cancelStream();
      this.positionsOnValue = false;
      this.reportFirstFix = false;
      this.statusValue = GPS_UNAVAILABLE;
      this.update();
      void this.refreshPermission();
      void this.service?.report();
    };
    try {
      this.stopStream = geolocationSource().watchPositions(
        {
          intervalMs: this.streamInterval * 1000,
          notification: { title: NOTIFICATION_TITLE, text: NOTIFICATION_TEXT },
        },
        (position) => {
          // A fix can still arrive after its stream was replaced or switched off; it must not
          // become the last position.
          if (!this.positionsOnValue || !current()) return;
          this.lastPosition = position;
          if (this.reportFirstFix) {
            // The report sent when the switch turned on usually left before the first fix.
            this.reportFirstFix = false;
            void this.service?.report();
          }
        },
        fail,
      );
    } catch {
      // Opening can throw at once instead of calling the error handler; both ways end in the same
      // state.
      fail();
    }
  }

  /**
   * Overlapping checks each return their own answer, but only the newest one may store it. Null
   * means no user or a failed check, and the stored permission then stays as it was.
   */
  private async refreshPermission(): Promise<LocationPermission | null> {
    const generation = ++this.permissionGeneration;
    const user = this.user;
    if (!user) return null;
    try {
      const permission = await geolocationSource().checkPermission();
      if (this.shown && this.user === user && this.permissionGeneration === generation) {
        this.lastPermissionValue = permission;
        if (refused(permission) && this.positionsOnValue) this.positionsOff();
        this.update();
      }
      return permission;
    } catch {
      return null;
    }
  }

  /**
   * Neither notifies subscribers nor sends a report; callers do what they need of that afterwards.
   */
  private positionsOff(): void {
    this.positionGeneration++;
    this.cancelStream();
    this.lastPosition = null;
    this.positionsOnValue = false;
    this.backgroundSharingValue = false;
    this.reportFirstFix = false;
  }

  private cancelStream(): void {
    // Does nothing without a stream, so callers need not check first.
    this.stopStream?.();
    this.stopStream = null;
  }

  private update(): void {
    // Raised before the listeners run, because they compare the revision to decide whether to
    // render. The copy of the set lets a listener unsubscribe during the loop.
    this.revisionValue++;
    for (const listener of [...this.listeners]) listener();
  }
}
