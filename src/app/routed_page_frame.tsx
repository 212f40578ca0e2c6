import type { ReactNode } from 'react';
import { LocationPermissionBanner, LocationRuntime } from '@core/location/location_runtime';
import { OfflineRuntime, OfflineStatusStrip, RootPageStack } from '@core/offline/runtime/offline_runtime';
import { RunningActivityBar } from '@features/driver_eul/presentation/running_activity/running_activity_bar';
import './routed_page_frame.css';

/**
 * What stands around every routed page: app-wide strips and bars above, the pages below.
 * The pages' area is a containment box, so pushed pages (fixed to it) never cover the strips;
 * the app-level page stack lives there too, for screens the strips open.
 */
export function RoutedPageFrame({ children }: { children: ReactNode }) {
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
