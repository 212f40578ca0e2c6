/*
 * Mounts a real map and puts a benchmark on the window that compares updating fleet markers with
 * writing the same data straight to the map source. The effect builds the surface, the created
 * callback links the markers to its controller, and the style callback publishes the run function.
 * Both sides work on one map, and the bare side resends the symbols the latest sync left there.
 */
import { useEffect, useRef, useState } from 'react';
import type { GeoJSONSource } from 'maplibre-gl';
import { buildSettings } from '@core/config/build_settings';
import type { MapController } from '@core/platform/map_surface';
import { createMaplibreMapSurface, SYMBOL_SOURCE_ID, symbolCollection } from '@core/platform/maplibre_map_surface';
import { FLEET_MAP_INITIAL_CAMERA } from '@features/staff_tracking/domain/fleet_map_symbols';
import { trackingUnitFromMap } from '@features/staff_tracking/domain/tracking_unit';
import { FleetMapMarkers } from '@features/staff_tracking/presentation/fleet_map_markers';
import { ratios, spread, type Spread } from './bench_rounds';

/**
 * Assigned in turn by index. Ignition alternates with the same index, so driving and nogps units
 * are on, and standing and parked units are off.
 */
const STATES = ['driving', 'standing', 'nogps', 'parked'];
/**
 * Indexes run to 999, which fits the four-digit padding of the unit numbers. Positions repeat
 * every 100 units, so unit 0 and unit 100 share a spot.
 */
const UNITS = 1000;

// Two lists of the same size, so each sync really replaces every dot.
const unitList = (shift: number) =>
  Array.from({ length: UNITS }, (_, i) =>
    trackingUnitFromMap({
      unit_id: 10_000 + i,
      number: `U-${String(i).padStart(4, '0')}`,
      lat: 14 + (i % 100) / 100 + shift,
      lng: 121 + (i % 50) / 100,
      state: { name: STATES[i % STATES.length] },
      ignition: { value: i % 2 === 0 ? 'on' : 'off' },
    }),
  );

export interface MapBenchFigures {
  rounds: number;
  syncMs: Spread;
  setDataMs: Spread;
  syncVsSetData: Spread;
}

declare global {
  interface Window {
    /**
     * Absent until the map has either loaded its style or failed, so a caller has to wait and then
     * tell the two shapes apart.
     */
    __mapBench?: { run(rounds: number): Promise<MapBenchFigures> } | { failed: string };
  }
}

/**
 * One sync of 1,000 units through the maplibre surface (one removal and one addition, as the
 * fleet map does) beside a bare `setData` of the same GeoJSON on the same map, each timed to the
 * map's next idle frame; the order turns round by round.
 */
export default function MapBenchPage() {
  const container = useRef<HTMLDivElement>(null);
  const [state, setState] = useState('loading');
  useEffect(() => {
    let controller: MapController | null = null;
    const markers = new FleetMapMarkers([], () => undefined);
    const surface = createMaplibreMapSurface({
      container: container.current!,
      styleUrl: buildSettings().mapStyleLight,
      camera: { ...FLEET_MAP_INITIAL_CAMERA, target: { lat: 14.5, lng: 121.25 }, zoom: 8 },
      onCreated: (made) => {
        controller = made;
        markers.onMapCreated(made);
      },
      onStyleLoaded: () => {
        void markers.onStyleLoaded();
        const map = surface.map!;
        // Listens for one idle event only, so a new promise is needed for each measurement.
        const drawn = () => new Promise<void>((resolve) => map.once('idle', () => resolve()));
        const lists = [unitList(0), unitList(0.005)];
        let turn = 0;
        const sync = async () => {
          // The listener is registered before the update; an idle event fired while the update is
          // awaited would otherwise be missed.
          const idle = drawn();
          const start = performance.now();
          // The turn counter picks list 0, 1, 0 and so on, so two syncs in a row never send the
          // same positions.
          await markers.update(lists[turn++ % 2]!, () => undefined);
          await idle;
          return performance.now() - start;
        };
        const bare = async () => {
          // The collection is built before the clock starts, so the figure covers setData and the
          // drawing, not the conversion of the symbols.
          const collection = symbolCollection(controller!.symbols());
          const idle = drawn();
          const start = performance.now();
          map.getSource<GeoJSONSource>(SYMBOL_SOURCE_ID)!.setData(collection);
          await idle;
          return performance.now() - start;
        };
        window.__mapBench = {
          async run(rounds) {
            // One pass of each side goes unrecorded, so the first placing of the units on the map
            // stays out of the figures.
            await sync();
            await bare();
            const ours: number[] = [];
            const peer: number[] = [];
            for (let round = 0; round < rounds; round++) {
              // Round 0 starts with the sync, round 1 with the bare call. Either way both lists
              // get one entry per round, so equal indexes belong to the same round.
              if (round % 2 === 0) {
                ours.push(await sync());
                peer.push(await bare());
              } else {
                peer.push(await bare());
                ours.push(await sync());
              }
            }
            return { rounds, syncMs: spread(ours), setDataMs: spread(peer), syncVsSetData: ratios(ours, peer) };
          },
        };
        // Set after the window object, so a reader that sees 'ready' on the element finds the run
        // function in place.
        setState('ready');
      },
      onFailed: (cause) => {
        window.__mapBench = { failed: cause };
        setState('failed');
      },
    });
    // The markers are closed while the surface still exists, and then the map itself is destroyed.
    return () => {
      markers.close();
      surface.destroy();
    };
  }, []);
  return <div ref={container} data-state={state} style={{ position: 'absolute', inset: 0 }} />;
}
