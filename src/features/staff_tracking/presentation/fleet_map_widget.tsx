/*
 * Mounts the vector map in a div and keeps a FleetMapMarkers object in step with the React props.
 * One effect owns the map's lifetime and depends on the style URL alone; a second one passes new
 * unit lists to the live markers. The `latest` ref links the two, so callbacks created with the
 * map still reach the current props. A missing style setting, a reported map error and a failed
 * start all end in the `failure` state, which hides the map's element and shows the reason.
 */
import { useEffect, useRef, useState } from 'react';
import { buildSettings } from '@core/config/build_settings';
import { createMaplibreSurface, type MapController, type MapSurface } from '@core/platform/map_surface';
import { deviceNetworkStatus } from '@core/platform/network_status';
import { TovraTheme } from '@core/theme/tovra_theme';
import { FLEET_MAP_INITIAL_CAMERA, fleetMapStyleUrl } from '../domain/fleet_map_symbols';
import type { TrackingUnit } from '../domain/tracking_unit';
import { FleetMapMarkers } from './fleet_map_markers';
import './staff_tracking.css';

export interface FleetMapWidgetProps {
  /**
   * Compared by identity: a new array causes a sync of the dots, while the same array changed in
   * place does not.
   */
  units: readonly TrackingUnit[];
  onUnitTap: (unit: TrackingUnit) => void;
}

/**
 * Environment values are strings, so the flag is compared with the text 'true'.
 */
const TEST_BUILD = import.meta.env.VITE_TEST_PAGES === 'true';

/** The model journeys read in the end-to-end build: what the map shows, and a finger on a dot. */
export interface FleetMapTestModel {
  styleUrl: string;
  symbols(): { id: string; number: string; unitId: number | null }[];
  camera(): ReturnType<MapController['camera']> | null;
  screenPoint(lat: number, lng: number): { x: number; y: number } | null;
  tap(id: string): void;
}

declare global {
  interface Window {
    __tovraFleetMap?: FleetMapTestModel;
  }
}

/**
 * Names the setting for the brightness in use, so with light brightness and no light style the
 * message points to VITE_MAP_STYLE_LIGHT.
 */
function styleSetting(): { url: string; problem: string | null } {
  const settings = buildSettings();
  const brightness: string = TovraTheme.brightness;
  const url = fleetMapStyleUrl(brightness, { light: settings.mapStyleLight, dark: settings.mapStyleDark });
  const name = brightness === 'dark' ? 'VITE_MAP_STYLE_DARK' : 'VITE_MAP_STYLE_LIGHT';
  return { url, problem: url ? null : `No map style is set (${name} is empty).` };
}

/** Offline, the cause the map library gives (its worker, its style) matters less than the connection. */
async function mapFailureText(cause: string): Promise<string> {
  // A failed network check becomes null, so the map's own cause is shown and the check's error is
  // not.
  const report = await deviceNetworkStatus.current().catch(() => null);
  if (report?.includes('none')) return 'You are offline: the map needs a connection to load its style.';
  return `The map could not load: ${cause}`;
}

/**
 * Returns the function that takes the model off `window` again; the caller runs it at teardown.
 */
function exposeForTests(markers: FleetMapMarkers, controller: MapController, styleUrl: string): () => void {
  window.__tovraFleetMap = {
    styleUrl,
    symbols: () => markers.shown().map(({ id, unit }) => ({ id, number: unit.number, unitId: unit.unitId })),
    camera: () => controller.camera(),
    screenPoint: (lat, lng) => controller.screenPoint({ lat, lng }),
    tap: (id) => controller.simulateTap(id),
  };
  return () => {
    delete window.__tovraFleetMap;
  };
}

/**
 * Every positioned unit as a dot in its state colour with its number, on the vector map. The
 * camera fits the units once, when the style has loaded; later unit lists only move the dots.
 */
export function FleetMapWidget({ units, onUnitTap }: FleetMapWidgetProps) {
  const container = useRef<HTMLDivElement>(null);
  const markers = useRef<FleetMapMarkers | null>(null);
  const latest = useRef({ units, onUnitTap });
  // Has no dependency list, so it runs after each render; it stands before the map effect so that
  // the ref is current when that one reads it.
  useEffect(() => {
    latest.current = { units, onUnitTap };
  });
  // Read once per mount, so a later change of brightness does not rebuild a map that is already
  // shown.
  const [{ url, problem }] = useState(styleSetting);
  const [failure, setFailure] = useState<string | null>(problem);

  useEffect(() => {
    const element = container.current;
    if (!url || !element) return;
    // Guards the asynchronous results below, which may arrive after the teardown.
    let closed = false;
    let surface: MapSurface | null = null;
    let hideModel = () => undefined as void;
    const current = new FleetMapMarkers(latest.current.units, (unit) => latest.current.onUnitTap(unit));
    markers.current = current;
    createMaplibreSurface({
      container: element,
      styleUrl: url,
      camera: FLEET_MAP_INITIAL_CAMERA,
      // The markers need the controller before the style loads: a sync without one returns and
      // draws nothing.
      onCreated: (controller) => {
        current.onMapCreated(controller);
        if (TEST_BUILD) hideModel = exposeForTests(current, controller, url);
      },
      onStyleLoaded: () => void current.onStyleLoaded(),
      onFailed: (cause) => {
        void mapFailureText(cause).then((text) => {
          if (!closed) setFailure(text);
        });
      },
    })
      .then((made) => {
        // The teardown has already run and found no surface, so one that arrives late is destroyed
        // here or it would stay alive.
        if (closed) made.destroy();
        else surface = made;
      })
      .catch(async (error: unknown) => {
        // Its chunk not loaded before and no connection, or no WebGL.
        const text = await mapFailureText(error instanceof Error ? error.message : String(error));
        if (!closed) setFailure(text);
      });
    return () => {
      closed = true;
      hideModel();
      current.close();
      markers.current = null;
      surface?.destroy();
    };
  }, [url]);

  // Also runs on mount, where the markers already hold this list and `update` has nothing to draw.
  // Before the style loads, a new list is just stored for the first sync.
  useEffect(() => {
    void markers.current?.update(units, (unit) => latest.current.onUnitTap(unit));
  }, [units]);

  return (
    <div className="fleet-map" aria-label="Fleet map">
      <div ref={container} className="fleet-map__surface" hidden={failure !== null} />
      {failure !== null && (
        <div className="fleet-map__failure" role="status">
          <p className="fleet-map__failure-title">Map unavailable</p>
          <p className="fleet-map__failure-cause">{failure}</p>
        </div>
      )}
    </div>
  );
}
