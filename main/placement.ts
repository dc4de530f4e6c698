// Where a detail window stands: centred over the window that opened it and kept inside the work
// area of the screen (the screen less the taskbar), for every binding.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a window of this size stands centred over its opener, kept inside the screen's work area. */
export function centredOver(opener: Box, width: number, height: number, area: Box): { left: number; top: number } {
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, Math.max(low, high)));
  return {
    left: clamp(Math.round(opener.left + (opener.width - width) / 2), area.left, area.left + area.width - width),
    top: clamp(Math.round(opener.top + (opener.height - height) / 2), area.top, area.top + area.height - height),
  };
}

/**
 * The bounds of a window of this size centred over its opener, made no larger than the work area
 * (a 1260 × 800 window on a 1366 × 768 screen keeps its title bar and its lower edge on screen).
 */
export function fittedOver(opener: Box, width: number, height: number, area: Box): Box {
  const w = Math.min(width, area.width);
  const h = Math.min(height, area.height);
  return { ...centredOver(opener, w, h, area), width: w, height: h };
}
