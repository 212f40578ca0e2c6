/*
 * Turns tracked units into what the fleet map draws: a style, a symbol per unit and a camera move.
 * The camera fit drops units without a usable position itself, while the symbol builder copies the
 * coordinates unchecked, so its caller has to apply hasPosition first.
 */
import type { LatLng, MapCamera, MapPadding, MapSymbolOptions } from '@core/platform/map_surface';
import { displayState, hasPosition, trackingStateColor, type TrackingUnit } from './tracking_unit';

export const FLEET_MAP_INITIAL_CAMERA: MapCamera = {
  target: { lat: 14.5995, lng: 120.9842 },
  zoom: 6,
  bearing: 0,
  tilt: 0,
};

export const FLEET_MAP_SINGLE_UNIT_ZOOM = 14;
export const FLEET_MAP_FIT_PADDING: MapPadding = { left: 50, top: 50, right: 50, bottom: 50 };

/** Dark brightness takes the dark style; every other the light one. */
export function fleetMapStyleUrl(brightness: string, styles: { light: string; dark: string }): string {
  return brightness === 'dark' ? styles.dark : styles.light;
}

/** The dot of one unit: a circle in its state colour with its number above. */
export function unitSymbolOptions(unit: TrackingUnit): MapSymbolOptions {
  // The state is resolved before the colour is looked up: "standing" with the ignition on becomes
  // "idling" and so '#F59E0B', and an unknown state gets the "nodata" grey.
  const color = trackingStateColor(displayState(unit));
  return {
    position: { lat: unit.lat, lng: unit.lng },
    iconImage: 'circle',
    iconColor: color,
    iconSize: 0.9,
    text: unit.number,
    textColor: '#FFFFFF',
    textSize: 10,
    haloColor: color,
    haloWidth: 2,
    textOffset: [0, -1.8],
  };
}

export type FleetCameraFit =
  | { kind: 'none' }
  | { kind: 'to'; target: LatLng; zoom: number }
  | { kind: 'fit'; southWest: LatLng; northEast: LatLng; padding: MapPadding };

/** One unit: to it at zoom 14; several: their south-west/north-east box; none: stay. */
export function fleetCameraFit(units: readonly TrackingUnit[]): FleetCameraFit {
  // Without this filter a unit at 0, 0, the default for absent coordinates, would stretch the box
  // to that point.
  const placed = units.filter(hasPosition);
  if (placed.length === 0) return { kind: 'none' };
  if (placed.length === 1) {
    const only = placed[0]!;
    return { kind: 'to', target: { lat: only.lat, lng: only.lng }, zoom: FLEET_MAP_SINGLE_UNIT_ZOOM };
  }
  // Starting at the opposite infinities lets the first unit set all four edges. Units at (14, 121)
  // and (10, 123) give south-west (10, 121) and north-east (14, 123).
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const unit of placed) {
    south = Math.min(south, unit.lat);
    north = Math.max(north, unit.lat);
    west = Math.min(west, unit.lng);
    east = Math.max(east, unit.lng);
  }
  return {
    kind: 'fit',
    southWest: { lat: south, lng: west },
    northEast: { lat: north, lng: east },
    padding: FLEET_MAP_FIT_PADDING,
  };
}
