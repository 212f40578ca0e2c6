/*
 * Draws the app's labelled symbols on a MapLibre map and turns clicks on them into tap callbacks.
 * The factory builds the map and passes out a controller at once, but the source and layer exist
 * only after the load event, which ends by calling onStyleLoaded. From then on the controller
 * keeps the shown symbols by id and sends the full collection to the source after each change. A
 * click returns a feature's id, which the controller looks up in that same record before it calls
 * the listeners.
 */
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import {
  Map as MaplibreMap,
  NavigationControl,
  setWorkerUrl,
  type GeoJSONSource,
  type LayerSpecification,
  type MapLayerMouseEvent,
} from 'maplibre-gl';
import type {
  LatLng,
  MapController,
  MapSymbol,
  MapSymbolOptions,
  MapSurface,
  MapSurfaceOptions,
  SymbolTapListener,
} from './map_surface';

// Runs on import, so the worker address is set before the factory below can build a map.
setWorkerUrl(workerUrl);

export const SYMBOL_SOURCE_ID = 'tovra-symbols';
const LAYER_ID = 'tovra-symbols';
const FALLBACK_FONT = ['Noto Sans Regular'];
const CIRCLE_IMAGE = 'circle';

interface SymbolFeature {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: Record<string, string | number>;
}

/** An SDF dot, so the layer can colour it per symbol. */
function sdfCircle(size: number): { width: number; height: number; data: Uint8Array } {
  const data = new Uint8Array(size * size * 4);
  const centre = (size - 1) / 2;
  // For size 32 the centre is 15.5 and the radius 12, which leaves 4 pixels around the dot for the
  // falloff.
  const radius = size / 2 - 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const distance = Math.hypot(x - centre, y - centre) - radius;
      // Alpha is 191 on the edge and changes by 32 per pixel: 2 pixels inside gives 255, 3 pixels
      // outside gives 95. The clamp keeps the result within a byte.
      const alpha = Math.max(0, Math.min(255, Math.round(191 - distance * 32)));
      data.set([255, 255, 255, alpha], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, data };
}

/** A font stack the loaded style itself draws with, so its glyph server knows it. */
function styleFontStack(map: MaplibreMap): string[] {
  // The first symbol layer whose font is an array of strings wins, in the style's own layer order.
  for (const layer of map.getStyle().layers ?? []) {
    if (layer.type !== 'symbol') continue;
    const font = layer.layout?.['text-font'];
    if (Array.isArray(font) && font.every((entry) => typeof entry === 'string')) return font as string[];
  }
  return FALLBACK_FONT;
}

/**
 * Each 'get' reads a feature property by name, so these names must match the ones featureOf
 * writes. Overlap is allowed for icons and text, since otherwise MapLibre hides symbols that
 * collide.
 */
function symbolLayer(font: string[]): LayerSpecification {
  return {
    id: LAYER_ID,
    type: 'symbol',
    source: SYMBOL_SOURCE_ID,
    layout: {
      'icon-image': ['get', 'iconImage'],
      'icon-size': ['get', 'iconSize'],
      'icon-allow-overlap': true,
      'text-field': ['get', 'text'],
      'text-size': ['get', 'textSize'],
      'text-font': font,
      'text-allow-overlap': true,
    },
    paint: {
      'icon-color': ['get', 'iconColor'],
      'text-color': ['get', 'textColor'],
      'text-halo-color': ['get', 'haloColor'],
      'text-halo-width': ['get', 'haloWidth'],
    },
  };
}

/**
 * GeoJSON puts longitude before latitude. The id goes into the properties so a click can be traced
 * back to its symbol; the text offset stays out because it is set on the layer.
 */
function featureOf(symbol: MapSymbol): SymbolFeature {
  const { options } = symbol;
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [options.position.lng, options.position.lat] },
    properties: {
      id: symbol.id,
      iconImage: options.iconImage,
      iconColor: options.iconColor,
      iconSize: options.iconSize,
      text: options.text,
      textColor: options.textColor,
      textSize: options.textSize,
      haloColor: options.haloColor,
      haloWidth: options.haloWidth,
    },
  };
}

/** The GeoJSON the symbol source is given for these symbols. */
export function symbolCollection(symbols: readonly MapSymbol[]) {
  return { type: 'FeatureCollection' as const, features: symbols.map(featureOf) };
}

class MaplibreController implements MapController {
  readonly symbolTapListeners = new Set<SymbolTapListener>();
  private readonly shown = new Map<string, MapSymbol>();
  private nextId = 1;

  constructor(private readonly map: MaplibreMap) {}

  /**
   * Sends the whole set each time, because setData replaces the source's contents.
   */
  private publish(): void {
    this.map.getSource<GeoJSONSource>(SYMBOL_SOURCE_ID)?.setData(symbolCollection([...this.shown.values()]));
  }

  addSymbols(batch: readonly MapSymbolOptions[]): Promise<MapSymbol[]> {
    // The counter only rises, so an id is not reused after its symbol is removed, and the result
    // keeps the batch's order.
    const added = batch.map((options) => ({ id: `symbol-${this.nextId++}`, options }));
    for (const symbol of added) this.shown.set(symbol.id, symbol);
    // The one layer takes one label offset; the batch's first symbol sets it.
    const first = batch[0];
    // An empty batch leaves the offset alone; any other batch also moves the labels of symbols
    // already shown.
    if (first) this.map.setLayoutProperty(LAYER_ID, 'text-offset', [...first.textOffset]);
    this.publish();
    return Promise.resolve(added);
  }

  removeSymbols(symbols: readonly MapSymbol[]): Promise<void> {
    for (const symbol of symbols) this.shown.delete(symbol.id);
    this.publish();
    return Promise.resolve();
  }

  animateTo(target: LatLng, zoom: number): void {
    this.map.easeTo({ center: [target.lng, target.lat], zoom });
  }

  fitBounds(
    southWest: LatLng,
    northEast: LatLng,
    padding: { left: number; top: number; right: number; bottom: number },
  ) {
    this.map.fitBounds(
      [
        [southWest.lng, southWest.lat],
        [northEast.lng, northEast.lat],
      ],
      { padding },
    );
  }

  simulateTap(id: string): void {
    this.tapped(id);
  }

  /**
   * Accepts any value because the id comes from a clicked feature's properties. A missing id, or
   * one no longer shown, is ignored.
   */
  tapped(id: unknown): void {
    const symbol = typeof id === 'string' ? this.shown.get(id) : undefined;
    if (!symbol) return;
    for (const listener of this.symbolTapListeners) listener(symbol);
  }

  symbols(): MapSymbol[] {
    return [...this.shown.values()];
  }

  camera() {
    const centre = this.map.getCenter();
    return {
      target: { lat: centre.lat, lng: centre.lng },
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      tilt: this.map.getPitch(),
    };
  }

  screenPoint(position: LatLng) {
    const point = this.map.project([position.lng, position.lat]);
    // The projected point is relative to the map's container, so the container's place on the page
    // is added: a left edge at 20 and a point at 100 give 120.
    const box = this.map.getContainer().getBoundingClientRect();
    return { x: box.left + point.x, y: box.top + point.y };
  }
}

function causeOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** One GeoJSON source and one symbol layer: every batch replaces all dots in one redraw. */
export interface MaplibreMapSurface extends MapSurface {
  /** The map itself, for measuring it; none when it could not be built. */
  readonly map: MaplibreMap | null;
}

export function createMaplibreMapSurface(options: MapSurfaceOptions): MaplibreMapSurface {
  const { camera } = options;
  let map: MaplibreMap;
  try {
    map = new MaplibreMap({
      container: options.container,
      style: options.styleUrl,
      center: [camera.target.lng, camera.target.lat],
      zoom: camera.zoom,
      bearing: camera.bearing,
      pitch: camera.tilt,
      attributionControl: { compact: true },
    });
  } catch (error) {
    // Without WebGL the map cannot even be built.
    options.onFailed(causeOf(error));
    // On this path onCreated is not called, so the caller gets no controller, and destroy has
    // nothing to release.
    return { map: null, destroy: () => undefined };
  }
  map.addControl(new NavigationControl({ showCompass: true, showZoom: false }), 'top-left');
  const controller = new MaplibreController(map);
  let styleLoaded = false;

  map.on('styleimagemissing', (event) => {
    // A style's own "circle" wins; without one the app draws its own.
    if (event.id === CIRCLE_IMAGE && !map.hasImage(CIRCLE_IMAGE))
      map.addImage(CIRCLE_IMAGE, sdfCircle(32), { sdf: true });
  });
  map.on('error', (event) => {
    // Only errors before the load event count as a failed map; later ones, such as a tile that
    // does not arrive, leave the map in use.
    if (!styleLoaded) options.onFailed(causeOf(event.error));
  });
  map.on('load', () => {
    styleLoaded = true;
    // The source comes before the layer that names it, and both before onStyleLoaded, since adding
    // symbols sets a property on the layer.
    map.addSource(SYMBOL_SOURCE_ID, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
    const layer = symbolLayer(styleFontStack(map));
    map.addLayer(layer);
    // Only the first feature under the pointer is tapped, even where symbols overlap.
    map.on('click', LAYER_ID, (event: MapLayerMouseEvent) => controller.tapped(event.features?.[0]?.properties['id']));
    options.onStyleLoaded();
  });
  options.onCreated(controller);
  return { map, destroy: () => map.remove() };
}
