// Detail windows on the Chromium binding stand centred over the window that opened them, inside the
// screen's work area.
import { describe, expect, it } from 'vitest';
import { centredOver } from './placement';

const screen = { left: 0, top: 0, width: 1920, height: 1040 };

describe('centredOver', () => {
  // Half the size difference is added to the opener's corner: 330 + (1260 - 1000) / 2 = 460 and
  // 120 + (800 - 700) / 2 = 170. At the right edge 1500 + 130 = 1630 is cut to 1920 - 1000 = 920,
  // and 650 to 1040 - 700 = 340.
  it.each([
    ['over a main window in the middle', { left: 330, top: 120, width: 1260, height: 800 }, [1000, 700], { left: 460, top: 170 }],
    ['over a main window at the top left', { left: 0, top: 0, width: 1260, height: 800 }, [1000, 700], { left: 130, top: 50 }],
    ['kept on screen when the opener hangs over the right edge', { left: 1500, top: 600, width: 1260, height: 800 }, [1000, 700], { left: 920, top: 340 }],
    ['kept on screen when the opener hangs over the top left', { left: -900, top: -500, width: 1260, height: 800 }, [1000, 700], { left: 0, top: 0 }],
    ['a window larger than the screen starts at its corner', { left: 100, top: 100, width: 1260, height: 800 }, [2000, 1200], { left: 0, top: 0 }],
  ])('%s', (_, opener, [width, height], place) => {
    expect(centredOver(opener, width!, height!, screen)).toEqual(place);
  });

  // Centring alone gives left (400 - 600) / 2 = -100 and top -50; both rise to the area's own
  // corner, not to zero.
  it('keeps to a work area that does not start at the origin', () => {
    expect(centredOver({ left: 0, top: 0, width: 400, height: 300 }, 600, 400, { left: 1920, top: 30, width: 1280, height: 994 })).toEqual({ left: 1920, top: 30 });
  });
});
