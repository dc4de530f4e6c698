// The spare detail window: a hidden window whose page app has booted on a route of its own, so that a
// detail channel finds a window ready and only moves it to the detail route.

/** The route a spare detail window waits on (no screen; it only loads what detail screens need). */
export const SPARE_ROUTE = '/spare-window';

/** Set on the spare page's root element once it has loaded what detail screens need. */
export const SPARE_WARM_ATTRIBUTE = 'data-spare-warm';
