// The administrative-division model: one registry per table revision, with an index built once
// (code -> row, row -> parents and children) so that lookups and child lists never scan the whole table.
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

const ZERO = 48;
const ONE = 49;
const TWO = 50;
const NINE = 57;

/** Where a registry keeps a node's row; not part of the node's public shape. */
const ROW: unique symbol = Symbol('row');

/** The first four digits of a six-digit code as a number (province and prefecture). */
const prefixOf = (code: string): number =>
  (code.charCodeAt(0) - ZERO) * 1000 + (code.charCodeAt(1) - ZERO) * 100 + (code.charCodeAt(2) - ZERO) * 10 + (code.charCodeAt(3) - ZERO);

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
  /** The node's row in its registry's table, once the registry has made it. */
  [ROW] = -1;

  constructor(code: string, name: string, revision: string = DEFAULT_REVISION, registry?: DivisionRegistry) {
    super();
    this.code = code;
    this.name = name;
    this.revision = revision;
    this.#registry = registry;
    // Classified by character codes: a registry makes one node per division of its table, so this
    // runs thousands of times when a whole tree is built.
    const c2 = code.charCodeAt(2);
    const c3 = code.charCodeAt(3);
    const c4 = code.charCodeAt(4);
    const c5 = code.charCodeAt(5);
    const lastPairZero = c4 === ZERO && c5 === ZERO;
    const middlePairZero = c2 === ZERO && c3 === ZERO;
    this.isProvince = middlePairZero && lastPairZero;
    this.isPrefecture = !middlePairZero && lastPairZero;
    this.isCounty = !lastPairZero;
    this.isMunicipality = this.isProvince && MUNICIPALITIES.has(code);
    this.isPlaceholder = this.isCounty
      ? c4 === ZERO && c5 === ONE && name === '市辖区'
      : this.isPrefecture &&
        ((c2 === ZERO && c3 === ONE && name === '市辖区') || (c2 === ZERO && c3 === TWO && name === '县') || (c2 === NINE && c3 === ZERO));
  }

  private get registry(): DivisionRegistry {
    return this.#registry ?? DivisionRegistry.get(this.revision);
  }

  get province(): Division {
    return this.isProvince ? this : this.registry.ancestorOf(this, 'province');
  }

  get prefecture(): Division | undefined {
    if (this.isProvince) return undefined;
    if (this.isPrefecture) return this;
    return this.registry.ancestorOf(this, 'prefecture');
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
      const children = this.isCounty ? undefined : this.registry.childrenOf(this.code);
      this._cached_children = children ? Object.freeze(children) : null;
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
  // The index, built in one pass over the table's rows without making a string or a map entry per
  // row (every window builds its own on its first lookup): the row of each province and prefecture
  // by the four digits of its code, and by row the rows of its province, of its prefecture (-1 for a
  // province) and of its children. A county is found among its prefecture's children.
  readonly #codes: string[];
  readonly #names: string[];
  readonly #prefixRow = new Int32Array(10000).fill(-1);
  readonly #provinceRow: Int32Array;
  readonly #prefectureRow: Int32Array;
  readonly #childRows: (number[] | undefined)[];
  readonly #provinceRows: number[] = [];
  /** Nodes by row, made on first use. */
  readonly #divisions: (Division | undefined)[];

  constructor(revision: string = DEFAULT_REVISION) {
    const cls = this.constructor as typeof DivisionRegistry;
    if (!cls.supportedRevisions.includes(revision)) throw new Error('Invalid revision');
    const compact = Object.prototype.hasOwnProperty.call(cls.tables, revision) ? cls.tables[revision] : undefined;
    if (compact === undefined) throw new Error('Revision database is not loaded');
    this.revision = revision;
    const rows = rowsOf(compact);
    const count = rows.length;
    const codes = new Array<string>(count);
    const names = new Array<string>(count);
    const prefixRow = this.#prefixRow;
    const provinceRow = new Int32Array(count).fill(-1);
    const prefectureRow = new Int32Array(count).fill(-1);
    const childRows = new Array<number[] | undefined>(count);
    const malformed = (code: string, why: string) => new Error(`Malformed division table: ${code} ${why}`);
    // Every row's parent comes before it (the compact form nests each level inside the one above).
    for (let i = 0; i < count; i++) {
      const [code, name] = rows[i]!;
      codes[i] = code;
      names[i] = name;
      const prefix = prefixOf(code);
      const province = prefixRow[prefix - (prefix % 100)]!;
      if (code.charCodeAt(4) !== ZERO || code.charCodeAt(5) !== ZERO) {
        const prefecture = prefixRow[prefix]!;
        if (prefecture < 0) throw malformed(code, 'before its prefecture');
        const siblings = childRows[prefecture];
        if (siblings) for (const r of siblings) if (codes[r] === code) throw malformed(code, 'twice');
        provinceRow[i] = province;
        prefectureRow[i] = prefecture;
        if (siblings) siblings.push(i);
        else childRows[prefecture] = [i];
        continue;
      }
      if (prefixRow[prefix]! >= 0) throw malformed(code, 'twice');
      prefixRow[prefix] = i;
      if (prefix % 100 === 0) {
        provinceRow[i] = i;
        this.#provinceRows.push(i);
        continue;
      }
      if (province < 0) throw malformed(code, 'before its province');
      provinceRow[i] = province;
      prefectureRow[i] = i;
      (childRows[province] ??= []).push(i);
    }
    this.#codes = codes;
    this.#names = names;
    this.#provinceRow = provinceRow;
    this.#prefectureRow = prefectureRow;
    this.#childRows = childRows;
    this.#divisions = new Array<Division | undefined>(count);
  }

  /** The row of a code, or -1 when the table has no such division. */
  #rowOf(code: string): number {
    if (code.length !== 6) return -1;
    for (let k = 0; k < 6; k++) {
      const c = code.charCodeAt(k);
      if (c < ZERO || c > NINE) return -1;
    }
    const prefixed = this.#prefixRow[prefixOf(code)]!;
    if (code.charCodeAt(4) === ZERO && code.charCodeAt(5) === ZERO) return prefixed;
    const children = prefixed >= 0 ? this.#childRows[prefixed] : undefined;
    if (children) for (const r of children) if (this.#codes[r] === code) return r;
    return -1;
  }

  /** Code -> name, in the table's (ascending code) order. */
  get data(): ReadonlyMap<string, string> {
    return new Map(this.#codes.map((code, i) => [code, this.#names[i]!]));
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
    const row = this.#rowOf(code);
    if (row < 0) throw new Error('Invalid code');
    return this.#divisionAt(row);
  }

  #divisionAt(row: number): Division {
    let division = this.#divisions[row];
    if (!division) {
      division = new Division(this.#codes[row]!, this.#names[row]!, this.revision, this);
      division[ROW] = row;
      this.#divisions[row] = division;
    }
    return division;
  }

  /** The province or prefecture a division belongs to (a node of another registry is found by its code). */
  ancestorOf(division: Division, level: 'province' | 'prefecture'): Division {
    const own = this.#divisions[division[ROW]] === division;
    const row = own ? division[ROW] : this.#rowOf(division.code);
    if (row < 0) throw new Error('Invalid code');
    return this.#divisionAt((level === 'province' ? this.#provinceRow : this.#prefectureRow)[row]!);
  }

  /** Codes of the table that are children of `code`, in code order, or nothing. */
  childCodes(code: string): readonly string[] | undefined {
    const row = this.#rowOf(code);
    return row < 0 ? undefined : this.#childRows[row]?.map((r) => this.#codes[r]!);
  }

  /** The children of a division of this table, in code order, or nothing. */
  childrenOf(code: string): readonly Division[] | undefined {
    const row = this.#rowOf(code);
    return row < 0 ? undefined : this.#childRows[row]?.map((r) => this.#divisionAt(r));
  }

  provinces(): readonly Division[] {
    return this.#provinceRows.map((r) => this.#divisionAt(r));
  }

  prefectures(code: string): readonly Division[] | undefined {
    return this.getDivision(code).prefectures;
  }

  counties(code: string): readonly Division[] | undefined {
    return this.getDivision(code).counties;
  }

  // The option trees are built from the index itself (as toOption would from the nodes), so a
  // cascader's tree makes no node objects.
  get provinceOptions(): DivisionOption[] {
    return this.#optionTree(0);
  }

  get prefectureOptions(): DivisionOption[] {
    return this.#optionTree(1);
  }

  get countyOptions(): DivisionOption[] {
    return this.#optionTree(2);
  }

  /** The provinces' option trees, `depth` levels below the provinces. */
  #optionTree(depth: number): DivisionOption[] {
    const option = (row: number, level: number): DivisionOption => {
      const node: DivisionOption = { code: this.#codes[row]!, name: this.#names[row]! };
      const children = level < depth ? this.#childRows[row] : undefined;
      if (children) node.children = children.map((r) => option(r, level + 1));
      return node;
    };
    return this.#provinceRows.map((r) => option(r, 0));
  }
}

cachedGetter(DivisionRegistry.prototype, 'data');
cachedGetter(DivisionRegistry.prototype, 'provinceOptions');
cachedGetter(DivisionRegistry.prototype, 'prefectureOptions');
cachedGetter(DivisionRegistry.prototype, 'countyOptions');
