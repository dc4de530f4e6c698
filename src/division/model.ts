// The administrative-division model: one registry per table revision, with an index built once
// (code -> name, parent -> children) so that lookups and child lists never scan the whole table.
import { cachedGetter } from './cachedGetter';
import { BUILT_IN_TABLES, DEFAULT_REVISION, SUPPORTED_REVISIONS, decodeDivisionTable, type DivisionRow } from './table';

/** One node of a cascader tree: cascaders show `name`, store `code` and descend through `children`. */
export interface DivisionOption {
  code: string;
  name: string;
  children?: DivisionOption[];
}

export type DivisionLevel = 'province' | 'prefecture' | 'county';

const MUNICIPALITIES = new Set(['110000', '500000', '120000', '310000']);

/** The key under which a code is listed among its parent's children. */
function parentKey(code: string): string | undefined {
  if (code.slice(4) !== '00') return code.slice(0, 4) + '00';
  if (code.slice(2, 4) !== '00') return code.slice(0, 2) + '0000';
  return undefined;
}

/** Decoded rows by compact text, shared by every registry of the same table. */
const decodedTables = new Map<string, readonly DivisionRow[]>();

function rowsOf(compact: string): readonly DivisionRow[] {
  let rows = decodedTables.get(compact);
  if (!rows) {
    rows = decodeDivisionTable(compact);
    decodedTables.set(compact, rows);
  }
  return rows;
}

/** Shared behaviour of a division node; the class-level lookup is left to the concrete model. */
export abstract class DivisionBase {
  abstract readonly code: string;
  abstract readonly name: string;
  abstract readonly isPlaceholder: boolean;
  abstract readonly children: readonly DivisionBase[] | undefined;
  abstract readonly stack: readonly DivisionBase[];

  static get(code: string): DivisionBase {
    throw new Error(`${code} invalid`);
  }

  /** True exactly when the node has no children. */
  get isLeaf(): boolean {
    return this.children === undefined;
  }

  /** The names from the top of the path down to this node; placeholders left out unless asked for. */
  getStackName(separator = '/', skipPlaceholders = true): string {
    return this.stack
      .filter((d) => !(skipPlaceholders && d.isPlaceholder))
      .map((d) => d.name)
      .join(separator);
  }
}

export class Division extends DivisionBase {
  readonly code: string;
  readonly name: string;
  readonly revision: string;
  readonly isMunicipality: boolean;
  readonly isProvince: boolean;
  readonly isPrefecture: boolean;
  readonly isCounty: boolean;
  readonly isPlaceholder: boolean;
  /** Children once computed: `null` when there are none, `undefined` before the first read. */
  protected _cached_children: readonly Division[] | null | undefined = undefined;
  readonly #registry: DivisionRegistry | undefined;

  constructor(code: string, name: string, revision: string = DEFAULT_REVISION, registry?: DivisionRegistry) {
    super();
    this.code = code;
    this.name = name;
    this.revision = revision;
    this.#registry = registry;
    this.isMunicipality = MUNICIPALITIES.has(code);
    this.isProvince = code.slice(2) === '0000';
    this.isPrefecture = code.slice(2, 4) !== '00' && code.slice(4) === '00';
    this.isCounty = code.slice(4) !== '00';
    this.isPlaceholder =
      (this.isCounty && code.slice(4) === '01' && name === '市辖区') ||
      (this.isPrefecture && code.slice(2, 4) === '01' && name === '市辖区') ||
      (this.isPrefecture && code.slice(2, 4) === '02' && name === '县') ||
      (this.isPrefecture && code.slice(2) === '9000');
  }

  private get registry(): DivisionRegistry {
    return this.#registry ?? DivisionRegistry.get(this.revision);
  }

  get province(): Division {
    return this.isProvince ? this : this.registry.getDivision(this.code.slice(0, 2) + '0000');
  }

  get prefecture(): Division | undefined {
    if (this.isProvince) return undefined;
    if (this.isPrefecture) return this;
    return this.registry.getDivision(this.code.slice(0, 4) + '00');
  }

  get county(): Division | undefined {
    return this.isCounty ? this : undefined;
  }

  /** For a province, its prefecture-level divisions (possibly none); nothing for other levels. */
  get prefectures(): readonly Division[] | undefined {
    return this.isProvince ? (this.children ?? Object.freeze([])) : undefined;
  }

  /** For a prefecture, its counties; nothing for other levels. */
  get counties(): readonly Division[] | undefined {
    return this.isPrefecture ? this.children : undefined;
  }

  get children(): readonly Division[] | undefined {
    if (this._cached_children === undefined) {
      const codes = this.isCounty ? undefined : this.registry.childCodes(this.code);
      this._cached_children = codes ? Object.freeze(codes.map((c) => this.registry.getDivision(c))) : null;
    }
    return this._cached_children ?? undefined;
  }

  /** A county has no children; a prefecture has its counties; a province its prefectures. */
  isChild(code: string): boolean {
    if (this.isCounty) return false;
    if (this.isPrefecture) return code.slice(4, 6) !== '00' && code.slice(0, 4) === this.code.slice(0, 4);
    return code.slice(2, 4) !== '00' && code.slice(4, 6) === '00' && code.slice(0, 2) === this.code.slice(0, 2);
  }

  /** From the province down to this division; placeholders included. */
  get stack(): readonly Division[] {
    const out: Division[] = [this.province];
    const prefecture = this.prefecture;
    if (prefecture) out.push(prefecture);
    const county = this.county;
    if (county) out.push(county);
    return out;
  }

  /** The children as option trees to county depth, or nothing when there are none. */
  get childrenOptions(): DivisionOption[] | undefined {
    return this.children?.map((d) => toOption(d, 'county'));
  }

  static override get(code: string, revision: string = DEFAULT_REVISION): Division {
    return DivisionRegistry.get(revision).getDivision(code);
  }

  static provinces(revision: string = DEFAULT_REVISION): readonly Division[] {
    return DivisionRegistry.get(revision).provinces();
  }

  static prefectures(code: string, revision: string = DEFAULT_REVISION): readonly Division[] | undefined {
    return DivisionRegistry.get(revision).prefectures(code);
  }

  static counties(code: string, revision: string = DEFAULT_REVISION): readonly Division[] | undefined {
    return DivisionRegistry.get(revision).counties(code);
  }

  static get provinceOptions(): DivisionOption[] {
    return DivisionRegistry.get(DEFAULT_REVISION).provinceOptions;
  }

  static get prefectureOptions(): DivisionOption[] {
    return DivisionRegistry.get(DEFAULT_REVISION).prefectureOptions;
  }

  static get countyOptions(): DivisionOption[] {
    return DivisionRegistry.get(DEFAULT_REVISION).countyOptions;
  }
}

cachedGetter(Division.prototype, 'prefectures');
cachedGetter(Division, 'provinceOptions');
cachedGetter(Division, 'prefectureOptions');
cachedGetter(Division, 'countyOptions');

const LEVEL_OF = (d: Division): DivisionLevel => (d.isProvince ? 'province' : d.isPrefecture ? 'prefecture' : 'county');

/** The option node of a division, descending until the requested depth or a division without children. */
export function toOption(division: Division, depth: DivisionLevel = 'county'): DivisionOption {
  const node: DivisionOption = { code: division.code, name: division.name };
  const children = LEVEL_OF(division) === depth ? undefined : division.children;
  if (children) node.children = children.map((c) => toOption(c, depth));
  return node;
}

/** The table of one revision, with its index. */
export class DivisionRegistry {
  /** Revisions that may be asked for. */
  static supportedRevisions: readonly string[] = SUPPORTED_REVISIONS;
  /** Compact tables present, by revision. */
  static tables: Readonly<Record<string, string>> = BUILT_IN_TABLES;

  private static readonly instances = new Map<string, DivisionRegistry>();

  readonly revision: string;
  /** Code -> name, in ascending code order. */
  readonly data: ReadonlyMap<string, string>;
  readonly #children = new Map<string, string[]>();
  readonly #divisions = new Map<string, Division>();
  readonly #provinceCodes: string[] = [];

  constructor(revision: string = DEFAULT_REVISION) {
    const cls = this.constructor as typeof DivisionRegistry;
    if (!cls.supportedRevisions.includes(revision)) throw new Error('Invalid revision');
    const compact = Object.prototype.hasOwnProperty.call(cls.tables, revision) ? cls.tables[revision] : undefined;
    if (compact === undefined) throw new Error('Revision database is not loaded');
    this.revision = revision;
    const rows = rowsOf(compact);
    const data = new Map<string, string>();
    for (const [code, name] of rows) {
      if (data.has(code)) throw new Error(`Malformed division table: ${code} twice`);
      data.set(code, name);
      const parent = parentKey(code);
      if (parent === undefined) {
        this.#provinceCodes.push(code);
        continue;
      }
      let list = this.#children.get(parent);
      if (!list) this.#children.set(parent, (list = []));
      list.push(code);
    }
    this.data = data;
  }

  /** The registry of a revision, made once per revision and program run. */
  static get(revision: string = DEFAULT_REVISION): DivisionRegistry {
    let registry = DivisionRegistry.instances.get(revision);
    if (!registry) {
      registry = new DivisionRegistry(revision);
      DivisionRegistry.instances.set(revision, registry);
    }
    return registry;
  }

  getDivision(code: string): Division {
    let division = this.#divisions.get(code);
    if (division) return division;
    const name = this.data.get(code);
    if (name === undefined) throw new Error('Invalid code');
    division = new Division(code, name, this.revision, this);
    this.#divisions.set(code, division);
    return division;
  }

  /** Codes of the table that are children of `code`, in code order, or nothing. */
  childCodes(code: string): readonly string[] | undefined {
    return this.#children.get(code);
  }

  provinces(): readonly Division[] {
    return this.#provinceCodes.map((c) => this.getDivision(c));
  }

  prefectures(code: string): readonly Division[] | undefined {
    return this.getDivision(code).prefectures;
  }

  counties(code: string): readonly Division[] | undefined {
    return this.getDivision(code).counties;
  }

  get provinceOptions(): DivisionOption[] {
    return this.provinces().map((d) => toOption(d, 'province'));
  }

  get prefectureOptions(): DivisionOption[] {
    return this.provinces().map((d) => toOption(d, 'prefecture'));
  }

  get countyOptions(): DivisionOption[] {
    return this.provinces().map((d) => toOption(d, 'county'));
  }
}

cachedGetter(DivisionRegistry.prototype, 'provinceOptions');
cachedGetter(DivisionRegistry.prototype, 'prefectureOptions');
cachedGetter(DivisionRegistry.prototype, 'countyOptions');
