export interface Point {
  x: number;
  y: number;
}

/** Translation then scale, about the centre of the view. */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export interface ZoomLimits {
  min: number;
  max: number;
}

export const MIN_ZOOM = 0.8;
export const MAX_ZOOM = 5;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function centre(points: readonly Point[]): Point {
  const sum = points.reduce((acc, p) => ({ x: acc.x + p.x, y: acc.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / points.length, y: sum.y / points.length };
}

function spread(points: readonly Point[]): number {
  const [a, b] = points;
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/**
 * The transform while fingers move from `from` to `to` (same fingers, same order, in view
 * coordinates about the centre). One finger pans; two also zoom, keeping the content point
 * between them under the fingers, within 0.8 to 5 times unless other limits are given.
 */
export function gestureTransform(
  start: ZoomTransform,
  from: readonly Point[],
  to: readonly Point[],
  limits: ZoomLimits = { min: MIN_ZOOM, max: MAX_ZOOM },
): ZoomTransform {
  const startSpread = spread(from);
  const ratio = startSpread > 0 && to.length > 1 ? spread(to) / startSpread : 1;
  const scale = clamp(start.scale * ratio, limits.min, limits.max);
  const a = centre(from);
  const b = centre(to);
  // The content point under the first focal point stays under the current one.
  const contentX = (a.x - start.x) / start.scale;
  const contentY = (a.y - start.y) / start.scale;
  return { scale, x: b.x - contentX * scale, y: b.y - contentY * scale };
}
