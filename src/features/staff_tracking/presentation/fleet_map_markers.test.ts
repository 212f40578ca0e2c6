/*
 * Exercises FleetMapMarkers against an in-memory map surface, so the drawn symbols, the camera
 * moves and the taps can be read back without a real map. `mapWith` creates the markers, waits for
 * the style to load and for the first sync to finish, and hands the tests the markers with their
 * controller and tap spy. The tests then drive `update` and `close`, and compare
 * `controller.symbols()` with `markers.shown()`, which must agree on both ids and order. A last
 * group checks how brightness picks the style URL.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryMapSurface, type MemoryMapController } from '@core/platform/memory_map_surface';
import { FLEET_MAP_INITIAL_CAMERA, fleetMapStyleUrl } from '../domain/fleet_map_symbols';
import { trackingUnitFromMap, type TrackingUnit } from '../domain/tracking_unit';
import { FleetMapMarkers } from './fleet_map_markers';

/**
 * `map` is spread last, so a test overrides just the fields it cares about; without overrides the
 * unit has coordinates and would count as positioned.
 */
const unit = (number: string, map: Record<string, unknown> = {}): TrackingUnit =>
  trackingUnitFromMap({ unit_id: number.length, number, lat: 14.6, lng: 121, ...map });

const DRIVING = unit('DT-12', { unit_id: 812, lat: 14.61, lng: 121.02, state: { name: 'driving' } });
/**
 * Standing with the ignition on counts as idling, so this unit is expected in amber, while the
 * same state with the ignition off (EX-15) is expected in red.
 */
const IDLING = unit('WL-07', {
  unit_id: 907,
  lat: 14.55,
  lng: 121.05,
  state: { name: 'standing' },
  ignition: { value: 'on' },
});
const STOPPED = unit('EX-15', {
  unit_id: 915,
  lat: 14.7,
  lng: 120.98,
  state: { name: 'standing' },
  ignition: { value: 'off' },
});
/**
 * It still has coordinates, so it is drawn, in grey: the `nogps` state alone does not take a unit
 * off the map.
 */
const NO_GPS = unit('GR-21', { unit_id: 921, lat: 14.65, lng: 121.1, state: { name: 'nogps' } });
/**
 * Coordinates of 0, 0 are treated as no position, so this unit must get no dot.
 */
const AT_ZERO = unit('ZZ-00', { unit_id: 930, lat: 0, lng: 0 });
/**
 * Takes the default coordinates, so the null unit id is the one reason it is left out.
 */
const NO_UNIT_ID = unit('AS-01', { unit_id: null });

/** The widget's markers on an in-memory map whose style has loaded. */
async function mapWith(units: readonly TrackingUnit[], onTap = vi.fn()) {
  const markers = new FleetMapMarkers(units, onTap);
  let controller!: MemoryMapController;
  let loaded!: Promise<void>;
  const container = {} as HTMLElement;
  // Resolves from `onStyleLoaded`, because the sync promise does not exist before that callback
  // has run.
  await new Promise<void>((resolve) => {
    ({ controller } = createMemoryMapSurface({
      container,
      styleUrl: 'http://maps.test/style.json',
      camera: FLEET_MAP_INITIAL_CAMERA,
      onCreated: (created) => markers.onMapCreated(created),
      onStyleLoaded: () => {
        // Stored before `resolve`, so that the `await loaded` below finds the promise of the first
        // sync.
        loaded = markers.onStyleLoaded();
        resolve();
      },
      onFailed: () => undefined,
    }));
  });
  // Style loaded does not yet mean dots drawn: `addSymbols` is asynchronous, and tests that read
  // `symbols()` at once depend on this wait.
  await loaded;
  return { markers, controller, onTap };
}

const numbersOn = (controller: MemoryMapController) => controller.symbols().map((s) => s.options.text);

describe('FleetMapMarkers', () => {
  it('draws a dot only for positioned units, in state colours, with the number above in white', async () => {
    const { controller, markers } = await mapWith([DRIVING, IDLING, AT_ZERO, STOPPED, NO_UNIT_ID, NO_GPS]);
    // Colours are lowercased so the comparison does not hang on how the hex digits are written.
    expect(
      controller
        .symbols()
        .map(({ options }) => [options.text, options.iconColor.toLowerCase(), options.haloColor.toLowerCase()]),
    ).toEqual([
      ['DT-12', '#22c55e', '#22c55e'],
      ['WL-07', '#f59e0b', '#f59e0b'],
      ['EX-15', '#ef4444', '#ef4444'],
      ['GR-21', '#9ca3af', '#9ca3af'],
    ]);
    // The negative second value of `textOffset` lifts the number above the dot.
    expect(controller.symbols()[0]!.options).toMatchObject({
      iconImage: 'circle',
      iconSize: 0.9,
      textColor: '#FFFFFF',
      textSize: 10,
      haloWidth: 2,
      textOffset: [0, -1.8],
      position: { lat: 14.61, lng: 121.02 },
    });
    // `shown` pairs symbols and units by index after the unpositioned ones are filtered out;
    // pairing with the unfiltered list would shift WL-07 and all that follow it.
    expect(markers.shown().map(({ id, unit: u }) => [id, u.number])).toEqual(
      controller.symbols().map((s) => [s.id, s.options.text]),
    );
  });

  it('two overlapping syncs, the first still waiting on its removal, end with the later list only', async () => {
    const { controller, markers, onTap } = await mapWith([DRIVING, IDLING]);
    controller.holdRemovals = true;
    // Runs as far as `removeSymbols` and waits there, having already taken its own list as the one
    // to draw.
    const first = markers.update([STOPPED, AT_ZERO], onTap);
    await Promise.resolve();
    expect(controller.pendingRemovals).toBe(1);
    // Starts no second removal: it replaces the wanted list and gets the promise of the sync
    // already running, which loops once more after drawing EX-15.
    const second = markers.update([NO_GPS, DRIVING, NO_UNIT_ID], onTap);
    controller.releaseRemovals();
    await Promise.all([first, second]);
    expect(numbersOn(controller)).toEqual(['GR-21', 'DT-12']);
    expect(markers.shown().map(({ id, unit: u }) => [id, u.number])).toEqual(
      controller.symbols().map((s) => [s.id, s.options.text]),
    );
  });

  it('a tap reports its unit, also after re-reads; an old or unknown id is ignored', async () => {
    const { controller, markers, onTap } = await mapWith([DRIVING, IDLING]);
    // Each sync removes and adds all symbols, so these ids go stale even for WL-07, which stays in
    // the list.
    const oldIds = controller.symbols().map((s) => s.id);
    await markers.update([IDLING, STOPPED], onTap);
    await markers.update([IDLING, STOPPED, DRIVING], onTap);
    for (const id of oldIds) controller.simulateTap(id);
    // Added straight through the controller, so the markers have no unit for its id and the tap
    // must fall through.
    const [foreign] = await controller.addSymbols([controller.symbols()[0]!.options]);
    controller.simulateTap(foreign!.id);

    expect(onTap).not.toHaveBeenCalled();
    const stopped = controller.symbols().find((s) => s.options.text === 'EX-15')!;
    controller.simulateTap(stopped.id);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(STOPPED);
  });

  // Each row gives the units and the exact camera moves expected. The kind of move follows the
  // count of positioned units: none, one (`to` at zoom 14) or more (`fit`). With several, each
  // edge may come from a different unit: 14.55 from WL-07, 120.98 and 14.7 from EX-15, 121.1 from
  // GR-21. Two units at one spot still give a `fit`, with both corners equal.
  it.each([
    ['no units', [], []],
    ['no positioned unit', [AT_ZERO, NO_UNIT_ID], []],
    ['one unit', [AT_ZERO, IDLING], [{ kind: 'to', target: { lat: 14.55, lng: 121.05 }, zoom: 14 }]],
    [
      'several units',
      [DRIVING, IDLING, STOPPED, NO_GPS],
      [
        {
          kind: 'fit',
          southWest: { lat: 14.55, lng: 120.98 },
          northEast: { lat: 14.7, lng: 121.1 },
          padding: { left: 50, top: 50, right: 50, bottom: 50 },
        },
      ],
    ],
    [
      'two at the same spot',
      [DRIVING, unit('DT-13', { unit_id: 813, lat: 14.61, lng: 121.02 })],
      [
        {
          kind: 'fit',
          southWest: { lat: 14.61, lng: 121.02 },
          northEast: { lat: 14.61, lng: 121.02 },
          padding: { left: 50, top: 50, right: 50, bottom: 50 },
        },
      ],
    ],
  ] as const)('with %s the style load moves the camera as needed', async (_, units, moves) => {
    const { controller } = await mapWith(units);
    expect(controller.moves).toEqual(moves);
    if (moves.length === 0) expect(controller.camera()).toEqual(FLEET_MAP_INITIAL_CAMERA);
  });

  it('a rebuild with new units syncs the dots without fitting the camera again', async () => {
    const { controller, markers, onTap } = await mapWith([DRIVING, IDLING]);
    await markers.update([STOPPED], onTap);
    await markers.update([STOPPED, NO_GPS, DRIVING], onTap);
    // The one move is the fit made at style load; `update` syncs dots without touching the camera.
    expect(controller.moves).toHaveLength(1);
    expect(numbersOn(controller)).toEqual(['EX-15', 'GR-21', 'DT-12']);
  });

  it('draws nothing before the style has loaded, and stops listening once closed', async () => {
    const { controller, markers, onTap } = await mapWith([DRIVING]);
    // Drops the controller and the tap listener but removes no symbols, which is why DT-12 is
    // still drawn at the end and WL-07 never appears.
    markers.close();
    await markers.update([IDLING], onTap);
    controller.simulateTap(controller.symbols()[0]!.id);
    expect(onTap).not.toHaveBeenCalled();
    expect(numbersOn(controller)).toEqual(['DT-12']);
  });
});

describe('fleetMapStyleUrl', () => {
  const styles = {
    light: 'http://maps.test/gl/positron-gl-style/style.json',
    dark: 'http://maps.test/gl/dark-matter-gl-style/style.json',
  };
  it.each([
    ['dark', styles.dark],
    ['light', styles.light],
  ])('%s brightness loads its style', (brightness, url) => {
    expect(fleetMapStyleUrl(brightness, styles)).toBe(url);
  });
});
