// Detail windows stand centred over the window that opened them, inside the
// screen's work area.
import { describe, expect, it } from 'vitest';
import { centredOver, fittedOver } from './placement';

/**
 * In this area a 1000 × 700 window can start no further than left 920, top 340.
 */
const screen = { left: 0, top: 0, width: 1920, height: 1040 };

describe('centredOver', () => {
  // The first row is plain centring: 330 + (1260 - 1000) / 2 = 460 and 120 + (800 - 700) / 2 =
  // 170. The third would land at 1630, 650 and is pulled back to 920, 340. In the last the upper
  // limit, 1920 - 2000 = -80, lies below the lower one, so the lower one wins.
  it.each([
    ['over a main window in the middle', { left: 330, top: 120, width: 1260, height: 800 }, [1000, 700], { left: 460, top: 170 }],
    ['over a main window at the top left', { left: 0, top: 0, width: 1260, height: 800 }, [1000, 700], { left: 130, top: 50 }],
    ['kept on screen when the opener hangs over the right edge', { left: 1500, top: 600, width: 1260, height: 800 }, [1000, 700], { left: 920, top: 340 }],
    ['kept on screen when the opener hangs over the top left', { left: -900, top: -500, width: 1260, height: 800 }, [1000, 700], { left: 0, top: 0 }],
    ['a window larger than the screen starts at its corner', { left: 100, top: 100, width: 1260, height: 800 }, [2000, 1200], { left: 0, top: 0 }],
  ])('%s', (_, opener, [width, height], place) => {
    expect(centredOver(opener, width!, height!, screen)).toEqual(place);
  });

  it('keeps to a work area that does not start at the origin', () => {
    // Centring alone gives -100, -50; both are raised to the area's own corner, not to zero.
    expect(centredOver({ left: 0, top: 0, width: 400, height: 300 }, 600, 400, { left: 1920, top: 30, width: 1280, height: 994 })).toEqual({ left: 1920, top: 30 });
  });
});

describe('fittedOver', () => {
  // A 1366 × 768 screen less a 40 px taskbar, the main window centred on it at its largest.
  const small = { left: 0, top: 0, width: 1366, height: 728 };
  // 53 is half of the 106 px left over beside a 1260 px window.
  const main = { left: 53, top: 0, width: 1260, height: 728 };
  // Size is cut before centring: 1500 becomes 1366, so left is 53 + (1260 - 1366) / 2 = 0.
  it.each([
    ['the step window is made no taller than the work area', [1260, 800], { left: 53, top: 0, width: 1260, height: 728 }],
    ['a detail window keeps its size, centred over the main window', [1100, 700], { left: 133, top: 14, width: 1100, height: 700 }],
    ['a window wider than the screen fits its width too', [1500, 700], { left: 0, top: 14, width: 1366, height: 700 }],
  ])('%s', (_, [width, height], bounds) => {
    const placed = fittedOver(main, width!, height!, small);
    expect(placed).toEqual(bounds);
    // Checks the far edges separately from the expected numbers, so a wrong row added to the table
    // cannot hide an overhang.
    expect(placed.top + placed.height).toBeLessThanOrEqual(small.top + small.height);
    expect(placed.left + placed.width).toBeLessThanOrEqual(small.left + small.width);
  });
});
