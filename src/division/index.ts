export { cachedGetter } from './cachedGetter';
export { Division, DivisionBase, DivisionRegistry, toOption } from './model';
export type { DivisionLevel, DivisionOption } from './model';
export { DEFAULT_REVISION, SUPPORTED_REVISIONS, decodeDivisionTable } from './table';
export type { DivisionRow } from './table';
