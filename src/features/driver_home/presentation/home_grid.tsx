/*
 * Lays its children out as grid cells sized in pixels from the measured width of the grid's own
 * element, and sizes them again when that width changes.
 */
import type { ReactNode } from 'react';
import { HOME_GRID_GAP, homeGridLayout } from '../domain/home_rules';
import { currentTextScale, useElementWidth } from './use_home_layout';

/** Tiles in as many columns as fit; a last tile alone on its row takes the whole width. */
export function HomeGrid({
  minTileWidth,
  maxColumns,
  children,
}: {
  minTileWidth: number;
  maxColumns: number;
  children: readonly ReactNode[];
}) {
  const [width, setRoot] = useElementWidth<HTMLDivElement>();
  // The width is 0 until the first measurement, so the first render falls back to two cells per
  // row.
  const layout =
    width > 0 ? homeGridLayout(width, minTileWidth, maxColumns, currentTextScale(), children.length) : null;
  return (
    <div ref={setRoot} className="home-grid" style={{ gap: HOME_GRID_GAP }}>
      {children.map((child, index) => (
        <div
          key={index}
          className="home-grid__cell"
          style={layout ? { width: layout.widths[index] } : { width: `calc(50% - ${HOME_GRID_GAP / 2}px)` }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
