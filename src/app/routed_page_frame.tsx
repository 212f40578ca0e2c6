import type { ReactNode } from 'react';
import { LocationPermissionBanner, LocationRuntime } from '@core/location/location_runtime';
import './routed_page_frame.css';

/**
 * What stands around every routed page: app-wide strips and bars above, the pages below.
 * The pages' area is a containment box, so pushed pages (fixed to it) never cover the strips.
 */
export function RoutedPageFrame({ children }: { children: ReactNode }) {
  return (
    <LocationRuntime>
      <div className="routed-page-frame">
        <LocationPermissionBanner />
        <div className="routed-page-frame__pages">{children}</div>
      </div>
    </LocationRuntime>
  );
}
