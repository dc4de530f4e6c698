import { useRef, useState } from 'react';

/**
 * The busy flag of a screen: `busy` drives the button's loading state, and `isBusy()` reads
 * the flag at once, so a second click before the next render is turned away.
 */
export function useBusy() {
  const [busy, setBusyState] = useState(false);
  const flag = useRef(false);
  const setBusy = (value: boolean) => {
    flag.current = value;
    setBusyState(value);
  };
  return { busy, isBusy: () => flag.current, setBusy };
}
