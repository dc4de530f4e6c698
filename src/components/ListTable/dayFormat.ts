// How a list's search form sends a day, and how its day-range control shows one.
export const DAY = 'YYYY-MM-DD';
