import { useEffect, useRef } from 'react';
import { IonToggle } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { locationRuntimeProvider, useLocationRuntimeRevision } from './location_runtime_holder';
import type { LocationRuntimeState } from './location_runtime_state';
import './location_sharing.css';

export const SHARE_GPS_TITLE = 'Share GPS with fleet staff';
export const SETTINGS_LABEL = 'Location settings: allow all the time for background sharing';

/** The line under the switch's title. */
export function sharingSubtitle(runtime: LocationRuntimeState): string {
  if (runtime.status) return runtime.status;
  if (runtime.positionsOn) {
    const where = runtime.backgroundSharing ? ' · background enabled' : ' · while app is visible';
    return `Updates every ${runtime.interval}s${where}`;
  }
  return 'GPS off · mobile presence still visible';
}

/** The compact switch row; the More sheets and the permission banner show it. */
export function LocationSharingRow({ runtime }: { runtime: LocationRuntimeState }) {
  useLocationRuntimeRevision(runtime);
  const toggle = useRef<HTMLIonToggleElement>(null);
  const on = runtime.positionsOn;
  // A tap flips the toggle at once; when the switch stays off (no permission) it flips back.
  useEffect(() => {
    if (toggle.current && toggle.current.checked !== on) toggle.current.checked = on;
  });
  if (!runtime.isShown || !runtime.reportingUserId) return null;
  const disabled = runtime.busy || runtime.revoked;
  return (
    <div className="location-sharing">
      <button
        type="button"
        className="location-sharing__settings"
        aria-label={SETTINGS_LABEL}
        onClick={() => void runtime.openSettings().catch(() => undefined)}
      >
        <TovraIcon code="U+F3C0" size={20} />
      </button>
      <div className="location-sharing__text">
        <span className="location-sharing__title">{SHARE_GPS_TITLE}</span>
        <span className="location-sharing__subtitle" data-testid="location-sharing-subtitle">
          {sharingSubtitle(runtime)}
        </span>
      </div>
      <IonToggle
        ref={toggle}
        className="location-sharing__switch"
        aria-label={SHARE_GPS_TITLE}
        checked={on}
        disabled={disabled}
        onIonChange={(event) => void runtime.toggle(event.detail.checked)}
      />
    </div>
  );
}

/** The "Share GPS with fleet staff" switch of the mounted location runtime; nothing without one. */
export function LocationSharingControl() {
  const runtime = useAtomValue(locationRuntimeProvider);
  if (!runtime) return null;
  return <LocationSharingRow runtime={runtime} />;
}
