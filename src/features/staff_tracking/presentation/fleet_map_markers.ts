import type { MapController, MapSymbol } from '@core/platform/map_surface';
import { fleetCameraFit, unitSymbolOptions } from '../domain/fleet_map_symbols';
import { hasPosition, type TrackingUnit } from '../domain/tracking_unit';

/**
 * What the fleet map has put on the surface. Syncs never overlap: one that is asked for while
 * another still waits on the map is merged into a single follow-up with the latest units.
 */
export class FleetMapMarkers {
  private controller: MapController | null = null;
  private symbols: MapSymbol[] = [];
  private unitsById = new Map<string, TrackingUnit>();
  private styleLoaded = false;
  private units: readonly TrackingUnit[];
  private running: Promise<void> | null = null;
  private wanted: readonly TrackingUnit[] | null = null;

  constructor(
    units: readonly TrackingUnit[],
    private onUnitTap: (unit: TrackingUnit) => void,
  ) {
    this.units = units;
  }

  private readonly onSymbolTapped = (symbol: MapSymbol) => {
    const unit = this.unitsById.get(symbol.id);
    if (unit) this.onUnitTap(unit);
  };

  onMapCreated(controller: MapController): void {
    this.controller = controller;
    controller.symbolTapListeners.add(this.onSymbolTapped);
  }

  /** Syncs, then fits the camera without waiting for the sync. */
  onStyleLoaded(): Promise<void> {
    this.styleLoaded = true;
    const sync = this.syncMarkers();
    this.fitBoundsToUnits();
    return sync;
  }

  /** New inputs from the host: the dots follow, the camera stays where the user left it. */
  update(units: readonly TrackingUnit[], onUnitTap: (unit: TrackingUnit) => void): Promise<void> {
    this.onUnitTap = onUnitTap;
    if (units === this.units) return this.running ?? Promise.resolve();
    this.units = units;
    return this.styleLoaded ? this.syncMarkers() : Promise.resolve();
  }

  syncMarkers(): Promise<void> {
    if (!this.controller) return Promise.resolve();
    this.wanted = this.units;
    if (!this.running) {
      this.running = this.drain().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async drain(): Promise<void> {
    while (this.wanted && this.controller) {
      const units = this.wanted;
      this.wanted = null;
      await this.replaceAll(this.controller, units);
    }
  }

  private async replaceAll(controller: MapController, units: readonly TrackingUnit[]): Promise<void> {
    if (this.symbols.length > 0) {
      await controller.removeSymbols(this.symbols);
      this.symbols = [];
      this.unitsById = new Map();
    }
    const placed = units.filter(hasPosition);
    if (placed.length === 0) return;
    const added = await controller.addSymbols(placed.map(unitSymbolOptions));
    this.symbols.push(...added);
    added.forEach((symbol, index) => this.unitsById.set(symbol.id, placed[index]!));
  }

  fitBoundsToUnits(): void {
    if (!this.controller) return;
    const fit = fleetCameraFit(this.units);
    if (fit.kind === 'to') this.controller.animateTo(fit.target, fit.zoom);
    else if (fit.kind === 'fit') this.controller.fitBounds(fit.southWest, fit.northEast, fit.padding);
  }

  /** The symbols with the units they stand for, for the test model. */
  shown(): { id: string; unit: TrackingUnit }[] {
    return this.symbols.map((symbol) => ({ id: symbol.id, unit: this.unitsById.get(symbol.id)! }));
  }

  close(): void {
    this.controller?.symbolTapListeners.delete(this.onSymbolTapped);
    this.controller = null;
    this.wanted = null;
  }
}
