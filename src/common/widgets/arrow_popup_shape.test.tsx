/*
 * Checks the popup outline as plain path commands, without rendering, and then where a menu is
 * placed in a viewport. The outline cases share one 100 × 50 rectangle, so its centre is x = 50
 * and the expected points can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { ArrowDirection, ArrowPopupShape, type PathCommand, placeMenu } from './arrow_popup_shape';

const rect = { left: 0, top: 0, right: 100, bottom: 50 };

/** The points the outline passes through, curve controls left out. */
function points(path: PathCommand[]): [number, number][] {
  // Z carries no coordinates, so it adds no point.
  return path.flatMap((c) => (c.op === 'Z' ? [] : [[c.x, c.y] as [number, number]]));
}

describe('ArrowPopupShape', () => {
  it.each([
    { direction: ArrowDirection.down, offset: 0, tip: [50, 56], base: [45, 55, 50] },
    { direction: ArrowDirection.up, offset: 0, tip: [50, 0], base: [45, 55, 6] },
    { direction: ArrowDirection.up, offset: 31.5, tip: [81.5, 0], base: [76.5, 86.5, 6] },
  ])('$direction with offset $offset puts the tip at $tip', ({ direction, offset, tip, base }) => {
    // The tip sits at centre plus offset, 50 + 31.5 = 81.5, and the base reaches half the arrow
    // width, 5, to each side: 76.5 and 86.5. Pointing down, the tip lies below the rectangle at 50
    // + 6 = 56.
    const path = new ArrowPopupShape(8, 10, 6, offset, direction).getOuterPath(rect);
    const pts = points(path);
    const [left, right, y] = base;
    expect(pts).toContainEqual(tip);
    expect(pts).toContainEqual([left, y]);
    expect(pts).toContainEqual([right, y]);
    expect(path.at(-1)).toEqual({ op: 'Z' });
    // Every corner is a curve through the rectangle's (or the body's) corner.
    const bodyTop = direction === ArrowDirection.up ? 6 : 0;
    // An up arrow takes its height from inside the rectangle, so the upper corners move down to y
    // = 6 while the lower ones stay at 50. Their order is left open because the two directions
    // trace the outline differently.
    const controls = path.flatMap((c) => (c.op === 'Q' ? [[c.cx, c.cy]] : []));
    expect(controls).toEqual(
      expect.arrayContaining([
        [0, bodyTop],
        [100, bodyTop],
        [0, 50],
        [100, 50],
      ]),
    );
  });

  it('the up outline starts at the tip; the body begins arrowHeight lower', () => {
    const path = new ArrowPopupShape(8, 8, 6, 0, ArrowDirection.up).getOuterPath(rect);
    expect(path[0]).toEqual({ op: 'M', x: 50, y: 0 });
    // The first point, the tip at y = 0, is skipped; the highest of the rest is the top of the
    // body.
    expect(
      Math.min(
        ...points(path)
          .slice(1)
          .map(([, y]) => y),
      ),
    ).toBe(6);
  });

  it('scale multiplies every length and keeps the direction', () => {
    const s = new ArrowPopupShape(8, 10, 6, 31.5, ArrowDirection.up).scale(2);
    expect([s.borderRadius, s.arrowWidth, s.arrowHeight, s.arrowOffset, s.direction]).toEqual([
      16,
      20,
      12,
      63,
      ArrowDirection.up,
    ]);
  });
});

describe('placeMenu', () => {
  const viewport = { width: 376, height: 812 };
  it.each([
    { name: 'where the offset puts it', anchor: { left: 100, top: 600 }, place: { left: 113, top: 400 } },
    { name: 'kept inside the right edge', anchor: { left: 335, top: 600 }, place: { left: 302, top: 400 } },
    { name: 'kept below the top edge', anchor: { left: 100, top: 100 }, place: { left: 113, top: 8 } },
  ])('$name', ({ anchor, place }) => {
    // With the default margin of 8, left may reach 376 - 66 - 8 = 302, so 335 + 13 = 348 is pulled
    // back. The last case gives top 100 - 200 = -100, which is raised to 8.
    expect(placeMenu(anchor, { x: 13, y: -200 }, { width: 66, height: 196 }, viewport)).toEqual(place);
  });
});
