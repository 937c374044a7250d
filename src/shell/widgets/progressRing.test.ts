/*
 * Checks ringGeometry as a pure calculation, without a page: first the radii, angle and points for
 * several values, then the exact path text built from them.
 */
import { describe, expect, it } from 'vitest';
import { ringGeometry } from './progressRing';

// The file strip's ring: a 38 × 38 area, 2 pixels thick (radii 19, 17 and 18).
describe('ringGeometry', () => {
  it.each([
    // [rate, total, angle, largeArc, outer, inner, dot]
    [30, 120, 90, 0, { x: 19, y: 0 }, { x: 17, y: 0 }, { x: 18, y: 0 }],
    [60, 120, 180, 0, { x: 0, y: 19 }, { x: 0, y: 17 }, { x: 0, y: 18 }],
    [100, 120, 300, 1, { x: -16.45, y: -9.5 }, { x: -14.72, y: -8.5 }, { x: -15.59, y: -9 }],
    [0, 0, 0, 0, { x: 0, y: -19 }, { x: 0, y: -17 }, { x: 0, y: -18 }],
    [-5, 120, 0, 0, { x: 0, y: -19 }, { x: 0, y: -17 }, { x: 0, y: -18 }],
  ])('%i of %i: %i degrees', (rate, total, angle, largeArc, outer, inner, dot) => {
    const g = ringGeometry(38, 2, rate, total);
    expect([g.r1, g.r2, g.r3]).toEqual([19, 17, 18]);
    // The angle is left unrounded, hence the tolerance, while points are rounded to two decimals:
    // at 300 degrees, sin × 19 gives -16.45.
    expect(g.angle).toBeCloseTo(angle, 9);
    // Exactly 180 degrees still counts as the small arc; the flag turns 1 above that.
    expect(g.largeArc).toBe(largeArc);
    expect(g.outer).toEqual(outer);
    expect(g.inner).toEqual(inner);
    expect(g.dot).toEqual(dot);
  });

  it('outlines the arc as one closed path: outer arc, cap, inner arc back, cap', () => {
    expect(ringGeometry(38, 2, 30, 120).d).toBe(
      'M 0 -19 A 19 19 0 0 1 19 0 A 1 1 0 1 1 17 0 A 17 17 0 0 0 0 -17 A 1 1 0 1 1 0 -19 Z',
    );
    // Past the half circle both long arcs carry the large-arc flag; the caps keep radius 1, half
    // the thickness.
    expect(ringGeometry(38, 2, 100, 120).d).toBe(
      'M 0 -19 A 19 19 0 1 1 -16.45 -9.5 A 1 1 0 1 1 -14.72 -8.5 A 17 17 0 1 0 0 -17 A 1 1 0 1 1 0 -19 Z',
    );
  });
});
