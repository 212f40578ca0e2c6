import type { ReactNode } from 'react';
import './signed_in_ionic_elements';
import { LocationPermissionBanner, LocationRuntime } from '@core/location/location_runtime';
import { OfflineRuntime, OfflineStatusStrip, RootPageStack } from '@core/offline/runtime/offline_runtime';
import { RunningActivityBar } from '@features/driver_eul/presentation/running_activity/running_activity_bar';
import './offline_sync_registrations';
import './offline_runtime_registrations';

/**
 * The frame of a signed-in user: the location and offline runtimes, their strips and the
 * running-activity bar above the pages. Loaded only once someone is signed in, together with
 * what features register for synchronisation and the pre-download.
 */
export function SignedInFrame({ children }: { children: ReactNode }) {
  return (
    <LocationRuntime>
      <OfflineRuntime>
        <div className="routed-page-frame">
          <LocationPermissionBanner />
          <OfflineStatusStrip />
          <RunningActivityBar />
          <div className="routed-page-frame__pages">
            <RootPageStack>{children}</RootPageStack>
          </div>
        </div>
      </OfflineRuntime>
    </LocationRuntime>
  );
}
