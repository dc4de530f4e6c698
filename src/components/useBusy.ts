import { useEffect, useRef, useState } from 'react';

/**
 * How long work runs before its busy state shows. Most presses are answered within a frame (a form
 * that fails validation at once, a quick server); a spinner switched on and off that fast only
 * flashes, and antd's leave animation can leave its invisible icon behind in the button's name.
 */
export const BUSY_DELAY_MS = 150;

/** A busy flag as it is shown: true only once the flag has stood for `delayMs`, false at once when it drops. */
export function useShownBusy(busy: boolean, delayMs: number = BUSY_DELAY_MS): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!busy) return undefined;
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [busy, delayMs]);
  return busy && shown;
}

/**
 * The busy flag of a screen: `busy` is the flag as it stands, `shown` drives the button's loading
 * state (after `BUSY_DELAY_MS`), and `isBusy()` reads the flag at once, so a second click before the
 * next render is turned away.
 */
export function useBusy() {
  const [busy, setBusyState] = useState(false);
  const flag = useRef(false);
  const shown = useShownBusy(busy);
  const setBusy = (value: boolean) => {
    flag.current = value;
    setBusyState(value);
  };
  return { busy, shown, isBusy: () => flag.current, setBusy };
}
