// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { setBuildSettings } from '@core/config/build_settings';
import type { MapSurfaceOptions } from '@core/platform/map_surface';
import { createMemoryMapSurface, type MemoryMapController } from '@core/platform/memory_map_surface';
import { trackingUnitFromMap } from '../domain/tracking_unit';
import { FleetMapWidget } from './fleet_map_widget';

// The map library stays out: each test decides what the surface does.
const surface = vi.hoisted(() => ({
  create: vi.fn<(options: MapSurfaceOptions) => Promise<{ destroy(): void }>>(),
}));
// The factory is hoisted above the imports, so it can use `surface` only because that is made with
// `vi.hoisted`.
vi.mock('@core/platform/map_surface', () => ({ createMaplibreSurface: surface.create }));
// Reports a connection, so the failure tests get the cause text and not the offline message.
vi.mock('@core/platform/network_status', () => ({ deviceNetworkStatus: { current: () => Promise.resolve(['wifi']) } }));

const LIGHT = 'http://maps.test/gl/positron-gl-style/style.json';
const DARK = 'http://maps.test/gl/dark-matter-gl-style/style.json';

/**
 * Must run before `render`: the widget reads the style setting once, on its first render.
 */
function settings(light: string, dark = DARK) {
  setBuildSettings({
    supabaseUrl: 'http://backend.test',
    supabaseAnonKey: 'anon',
    mobileApiBaseUrl: 'http://backend.test',
    employeeEmailDomain: 'employee.test',
    geocodingBaseUrl: '',
    mapStyleLight: light,
    mapStyleDark: dark,
  });
}

const unit = (number: string, unitId: number | null, lat: number, lng: number) =>
  trackingUnitFromMap({ unit_id: unitId, number, lat, lng, state: { name: 'driving' } });

/**
 * A zero timeout lets the pending promise callbacks run first, and `act` applies the state updates
 * they cause before the test reads the screen.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('FleetMapWidget', () => {
  let controller: MemoryMapController | null;
  beforeEach(() => {
    controller = null;
    surface.create.mockReset();
    // Runs the widget's own callbacks on a memory map and keeps its controller for the test; the
    // reset before it drops calls and implementations left by the previous test.
    surface.create.mockImplementation((options) => {
      const made = createMemoryMapSurface(options);
      controller = made.controller;
      return Promise.resolve(made.surface);
    });
  });
  // Unmounting also runs the widget's teardown, which closes the markers and destroys the surface.
  afterEach(cleanup);

  it('loads the light style at the initial camera, draws positioned units, follows a rebuild without fitting again', async () => {
    settings(LIGHT);
    const onTap = vi.fn();
    // AS-01 has coordinates but no unit id, so two of the three units are drawn and the camera
    // makes one fit.
    const first = [unit('DT-12', 812, 14.6, 121), unit('AS-01', null, 14.5, 121), unit('WL-07', 907, 14.7, 121.1)];
    const view = render(<FleetMapWidget units={first} onUnitTap={onTap} />);
    await flush();
    expect(surface.create).toHaveBeenCalledOnce();
    expect(surface.create.mock.calls[0]![0]).toMatchObject({
      styleUrl: LIGHT,
      camera: { target: { lat: 14.5995, lng: 120.9842 }, zoom: 6, bearing: 0, tilt: 0 },
    });
    expect(controller!.symbols().map((s) => s.options.text)).toEqual(['DT-12', 'WL-07']);
    expect(controller!.moves).toHaveLength(1);

    const later = [unit('EX-15', 915, 14.65, 121.05)];
    // A new array is what triggers the sync; the style URL is the same, so the map must not be
    // built again.
    view.rerender(<FleetMapWidget units={later} onUnitTap={onTap} />);
    await flush();
    expect(controller!.symbols().map((s) => s.options.text)).toEqual(['EX-15']);
    expect(controller!.moves).toHaveLength(1);
    controller!.simulateTap(controller!.symbols()[0]!.id);
    // The tap has to lead to the unit from the second list, which shows that the id lookup was
    // rebuilt along with the dots.
    expect(onTap).toHaveBeenCalledExactlyOnceWith(later[0]);
    expect(surface.create).toHaveBeenCalledOnce();
  });

  it('with no light style set, names the setting in the map place and never builds the map', async () => {
    // The dark style is set, yet it must not stand in for the missing light one.
    settings('', DARK);
    render(<FleetMapWidget units={[unit('DT-12', 812, 14.6, 121)]} onUnitTap={vi.fn()} />);
    await flush();
    expect(screen.getByText('Map unavailable')).toBeTruthy();
    expect(screen.getByText('No map style is set (VITE_MAP_STYLE_LIGHT is empty).')).toBeTruthy();
    expect(surface.create).not.toHaveBeenCalled();
  });

  // Covers both ways a failure arrives: through `onFailed` while the surface exists, and as a
  // rejected promise when no surface could be made. Both must end in the same place on screen.
  it.each([
    ['the style fails to load', 'reported', 'The map could not load: Failed to fetch'],
    ['the map cannot be started', 'thrown', 'The map could not load: WebGL is not supported'],
  ])('when %s, the map place says why', async (_, how, text) => {
    settings(LIGHT);
    surface.create.mockImplementation((options) => {
      if (how === 'thrown') return Promise.reject(new Error('WebGL is not supported'));
      options.onFailed('Failed to fetch');
      // A surface is still handed over after the reported failure, because the widget destroys it
      // on unmount.
      return Promise.resolve({ destroy: () => undefined });
    });
    render(<FleetMapWidget units={[]} onUnitTap={vi.fn()} />);
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
