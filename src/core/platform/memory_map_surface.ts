/*
 * Implements the map controller with plain collections, so code that uses a map can be tested
 * without drawing one. Additions and removals finish asynchronously, camera commands are logged
 * and also update the reported camera, and taps are simulated by id. A test can hold removals open
 * to observe what happens while symbols are still shown, then release them together.
 */
import type {
  LatLng,
  MapCamera,
  MapController,
  MapPadding,
  MapSymbol,
  MapSymbolOptions,
  MapSurface,
  MapSurfaceOptions,
  SymbolTapListener,
} from './map_surface';

export type CameraMove =
  | { kind: 'to'; target: LatLng; zoom: number }
  | { kind: 'fit'; southWest: LatLng; northEast: LatLng; padding: MapPadding };

/** The map in memory: symbols, camera moves, and gates that hold a removal or addition open. */
export class MemoryMapController implements MapController {
  readonly symbolTapListeners = new Set<SymbolTapListener>();
  readonly moves: CameraMove[] = [];
  private readonly shown = new Map<string, MapSymbol>();
  private readonly gone = new Map<string, MapSymbolOptions>();
  private nextId = 1;
  private cameraNow: MapCamera;
  private removalGates: (() => void)[] = [];
  holdRemovals = false;

  constructor(initial: MapCamera) {
    this.cameraNow = initial;
  }

  async addSymbols(batch: readonly MapSymbolOptions[]): Promise<MapSymbol[]> {
    // Nothing is shown until a microtask later, so a caller that does not await the result sees
    // the old symbols.
    await Promise.resolve();
    const added = batch.map((options) => ({ id: `s${this.nextId++}`, options }));
    for (const symbol of added) this.shown.set(symbol.id, symbol);
    return added;
  }

  async removeSymbols(symbols: readonly MapSymbol[]): Promise<void> {
    // A held removal waits here with its symbols still shown, and they are deleted only once its
    // gate opens.
    if (this.holdRemovals) await new Promise<void>((resolve) => this.removalGates.push(resolve));
    else await Promise.resolve();
    for (const symbol of symbols) {
      // Keeps the options so that a late tap on a removed symbol can still be delivered.
      this.gone.set(symbol.id, symbol.options);
      this.shown.delete(symbol.id);
    }
  }

  /** Lets every held removal finish. */
  releaseRemovals(): void {
    this.holdRemovals = false;
    const gates = this.removalGates;
    this.removalGates = [];
    for (const open of gates) open();
  }

  get pendingRemovals(): number {
    return this.removalGates.length;
  }

  animateTo(target: LatLng, zoom: number): void {
    this.moves.push({ kind: 'to', target, zoom });
    this.cameraNow = { ...this.cameraNow, target, zoom };
  }

  fitBounds(southWest: LatLng, northEast: LatLng, padding: MapPadding): void {
    this.moves.push({ kind: 'fit', southWest, northEast, padding });
    // The camera moves to the midpoint, so latitudes 10 and 20 give 15; zoom stays unchanged and
    // the padding is only logged.
    const target = { lat: (southWest.lat + northEast.lat) / 2, lng: (southWest.lng + northEast.lng) / 2 };
    this.cameraNow = { ...this.cameraNow, target };
  }

  symbols(): MapSymbol[] {
    return [...this.shown.values()];
  }

  camera(): MapCamera {
    return this.cameraNow;
  }

  screenPoint(): null {
    return null;
  }

  /** A finger on a symbol, shown or not: an id no longer shown still reaches the listeners. */
  simulateTap(id: string): void {
    const options = this.shown.get(id)?.options ?? this.gone.get(id);
    if (!options) return;
    const symbol = { id, options };
    for (const listener of this.symbolTapListeners) listener(symbol);
  }
}

/** Creates the controller at once and reports the style loaded on the next turn. */
export function createMemoryMapSurface(options: MapSurfaceOptions): {
  surface: MapSurface;
  controller: MemoryMapController;
} {
  const controller = new MemoryMapController(options.camera);
  let destroyed = false;
  options.onCreated(controller);
  queueMicrotask(() => {
    // Destroying the surface before this microtask runs suppresses the report.
    if (!destroyed) options.onStyleLoaded();
  });
  return { surface: { destroy: () => (destroyed = true) }, controller };
}
