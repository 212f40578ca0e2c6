// The vector map behind a small surface, so the screens that draw on it are testable without WebGL.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface MapCamera {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export interface MapPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One icon with a label above it. */
export interface MapSymbolOptions {
  readonly position: LatLng;
  readonly iconImage: string;
  readonly iconColor: string;
  readonly iconSize: number;
  readonly text: string;
  readonly textColor: string;
  readonly textSize: number;
  readonly haloColor: string;
  readonly haloWidth: number;
  /** In text heights: [x, y]. */
  readonly textOffset: readonly [number, number];
}

export interface MapSymbol {
  readonly id: string;
  readonly options: MapSymbolOptions;
}

export type SymbolTapListener = (symbol: MapSymbol) => void;

export interface MapController {
  /** Yields the added symbols in the order of the batch. */
  addSymbols(batch: readonly MapSymbolOptions[]): Promise<MapSymbol[]>;
  removeSymbols(symbols: readonly MapSymbol[]): Promise<void>;
  animateTo(target: LatLng, zoom: number): void;
  fitBounds(southWest: LatLng, northEast: LatLng, padding: MapPadding): void;
  readonly symbolTapListeners: Set<SymbolTapListener>;
  /** What the map shows now, for the test model. */
  symbols(): MapSymbol[];
  camera(): MapCamera;
  /** Runs the tap listeners as a finger on that symbol would; an id not shown does nothing. */
  simulateTap(id: string): void;
  /** Where a position stands on screen, in page pixels. */
  screenPoint(position: LatLng): { x: number; y: number } | null;
}

export interface MapSurfaceOptions {
  readonly container: HTMLElement;
  readonly styleUrl: string;
  readonly camera: MapCamera;
  onCreated(controller: MapController): void;
  onStyleLoaded(): void;
  /** The style (or the map itself) could not load; the cause in words. */
  onFailed(cause: string): void;
}

export interface MapSurface {
  destroy(): void;
}

export type MapSurfaceFactory = (options: MapSurfaceOptions) => Promise<MapSurface>;

/** The maplibre surface, in its own chunk so the map library loads only with the map. */
export const createMaplibreSurface: MapSurfaceFactory = async (options) => {
  const { createMaplibreMapSurface } = await import('./maplibre_map_surface');
  return createMaplibreMapSurface(options);
};
