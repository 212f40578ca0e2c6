/*
 * Checks the pinch and pan arithmetic with hand-placed fingers, so each expected scale or offset
 * follows from the ratio of finger distances and the shift of their midpoint.
 */
import { describe, expect, it } from 'vitest';
import { gestureTransform, type Point, type ZoomTransform } from './gesture_transform';

const identity: ZoomTransform = { scale: 1, x: 0, y: 0 };
/**
 * The fingers sit `dx` either side of (cx, cy), so they are 2 * dx apart and their midpoint is
 * (cx, cy).
 */
const pair = (dx: number, cx = 0, cy = 0): Point[] => [
  { x: cx - dx, y: cy },
  { x: cx + dx, y: cy },
];

describe('pinch zoom', () => {
  it.each([
    ['spreads to twice the distance', 50, 100, 2],
    ['spreads far beyond the limit', 10, 1000, 5],
    ['pinches far below the limit', 100, 1, 0.8],
    ['holds still', 80, 80, 1],
  ])('%s', (_case, fromDx, toDx, scale) => {
    expect(gestureTransform(identity, pair(fromDx), pair(toDx)).scale).toBeCloseTo(scale);
  });

  // The limit applies to the resulting scale, not to the gesture's ratio: 4 * 2 = 8 is cut to 5.
  it('stays within the limits from an already zoomed view', () => {
    expect(gestureTransform({ scale: 4, x: 0, y: 0 }, pair(50), pair(100)).scale).toBe(5);
  });

  it('keeps the content point between the fingers under them', () => {
    const start = { scale: 1.5, x: 20, y: -10 };
    const from = pair(40, 100, 50);
    const to = pair(90, 130, 70);
    // The ratio is 90 / 40 = 2.25, so the scale becomes 3.375, inside the limits.
    const end = gestureTransform(start, from, to);
    // Content point under the first focal point, then where it is drawn at the end.
    const content = { x: (100 - start.x) / start.scale, y: (50 - start.y) / start.scale };
    expect(content.x * end.scale + end.x).toBeCloseTo(130);
    expect(content.y * end.scale + end.y).toBeCloseTo(70);
  });

  // One finger has no spread, so the ratio stays 1 and the offset moves by the finger's own (30,
  // -20).
  it('pans with one finger without zooming', () => {
    expect(gestureTransform({ scale: 2, x: 5, y: 5 }, [{ x: 0, y: 0 }], [{ x: 30, y: -20 }])).toEqual({
      scale: 2,
      x: 35,
      y: -15,
    });
  });
});
