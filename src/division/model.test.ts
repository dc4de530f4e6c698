/*
 * Checks the division model against its built-in table, against small tables written into the
 * tests, and checks the caching helper under it. Lookups through `Division.get` reach one registry
 * kept per revision, whose nodes are made once and reused, so many checks compare identity with
 * `toBe` and not only content. Tests that need another table or revision list subclass the
 * registry, override its static fields and construct it with `new`, which leaves the kept
 * registries untouched.
 */
import { describe, expect, it } from 'vitest';
import { cachedGetter } from './cachedGetter';
import { Division, DivisionBase, DivisionRegistry, type DivisionOption } from './model';

const names = (list: readonly { name: string }[] | undefined) => list?.map((d) => d.name);

describe('Division.get', () => {
  // The short name drops placeholders, the full one keeps them. For 419001 the prefecture 419000
  // counts as a placeholder, so only 河南省/济源市 remains, while 130171 has no placeholder on its path
  // and reads the same both ways. 441900 and 710000 stop early because a level the node lacks is
  // not pushed on the stack.
  it.each([
    // code, stack, getStackName(), getStackName('/', false)
    ['110101', ['北京市', '市辖区', '东城区'], '北京市/东城区', '北京市/市辖区/东城区'],
    ['500229', ['重庆市', '县', '城口县'], '重庆市/城口县', '重庆市/县/城口县'],
    ['419001', ['河南省', '省直辖县级行政区划', '济源市'], '河南省/济源市', '河南省/省直辖县级行政区划/济源市'],
    ['130171', ['河北省', '石家庄市', '石家庄高新技术产业开发区'], '河北省/石家庄市/石家庄高新技术产业开发区', '河北省/石家庄市/石家庄高新技术产业开发区'],
    ['441900', ['广东省', '东莞市'], '广东省/东莞市', '广东省/东莞市'],
    ['110000', ['北京市'], '北京市', '北京市'],
    ['710000', ['台湾省'], '台湾省', '台湾省'],
  ])('%s walks its stack', (code, stack, short, full) => {
    const d = Division.get(code);
    expect(names(d.stack)).toEqual(stack);
    expect(d.stack.at(-1)).toBe(d);
    expect(d.getStackName()).toBe(short);
    expect(d.getStackName('/', false)).toBe(full);
    expect(d.getStackName(' ', false)).toBe(stack.join(' '));
  });

  // Levels come from the digits alone, but a placeholder mostly needs its name too: 110101 and
  // 130101 both end in 01, and only the one named 市辖区 counts. 419000 qualifies by its digits 90
  // whatever its name, and 441900 has 19 there, so it is an ordinary prefecture.
  it.each([
    // code, province, prefecture, county, municipality, placeholder
    ['110000', true, false, false, true, false],
    ['110100', false, true, false, false, true],
    ['110101', false, false, true, false, false],
    ['130101', false, false, true, false, true],
    ['500200', false, true, false, false, true],
    ['419000', false, true, false, false, true],
    ['441900', false, true, false, false, false],
    ['500000', true, false, false, true, false],
  ])('%s classifies', (code, isProvince, isPrefecture, isCounty, isMunicipality, isPlaceholder) => {
    expect(Division.get(code)).toMatchObject({ code, revision: '201910', isProvince, isPrefecture, isCounty, isMunicipality, isPlaceholder });
  });

  // The empty, five-digit and seven-digit codes fail on length. 999999 has no prefecture row for
  // 9999, and 110103 finds prefecture 1101 but no county with that code among its children.
  it.each(['', '999999', '11010', '1101011', '110103'])('fails for %j with "Invalid code"', (code) => {
    expect(() => Division.get(code)).toThrow('Invalid code');
    expect(() => DivisionRegistry.get().getDivision(code)).toThrow('Invalid code');
  });

  it('leaves the base lookup to the model', () => {
    expect(() => DivisionBase.get('110101')).toThrow('110101 invalid');
  });
});

describe('parents and children', () => {
  it('resolves the parents of a county', () => {
    const d = Division.get('110101');
    expect(d.province.code).toBe('110000');
    expect(d.prefecture?.code).toBe('110100');
    expect(d.county).toBe(d);
    expect(d.children).toBeUndefined();
    expect(d.isLeaf).toBe(true);
    expect(d.prefectures).toBeUndefined();
    expect(d.counties).toBeUndefined();
    expect(d.childrenOptions).toBeUndefined();
  });

  it('gives a municipality its one placeholder prefecture', () => {
    const d = Division.get('110000');
    expect(d.prefecture).toBeUndefined();
    expect(d.county).toBeUndefined();
    expect(d.prefectures?.map((p) => p.code)).toEqual(['110100']);
    // For a province `prefectures` hands out the very array `children` holds, so both must be the
    // same object.
    expect(d.children).toBe(d.prefectures);
    expect(d.isLeaf).toBe(false);
  });

  it('has a prefecture without counties as a leaf', () => {
    const d = Division.get('441900');
    expect(d.prefecture).toBe(d);
    expect(d.children).toBeUndefined();
    expect(d.counties).toBeUndefined();
    expect(d.isLeaf).toBe(true);
  });

  it('has a province without prefectures: an empty list but no children', () => {
    const d = Division.get('710000');
    // An empty list replaces the missing children here, so callers can iterate a province's
    // prefectures without a check; `isLeaf` reads `children`, which stays undefined.
    expect(d.prefectures).toEqual([]);
    expect(d.children).toBeUndefined();
    expect(d.isLeaf).toBe(true);
  });

  it('lists children in code order and keeps them', () => {
    const d = Division.get('130100');
    const counties = d.counties!;
    expect(counties[0]?.code).toBe('130101');
    // All codes have six digits, so the default text sort equals numeric order; the second `map`
    // gives `sort` its own array to reorder.
    expect(counties.map((c) => c.code)).toEqual(counties.map((c) => c.code).sort());
    expect(counties.every((c) => d.isChild(c.code))).toBe(true);
    expect(d.children).toBe(counties);
    expect(Division.get('130000').prefectures).toBe(Division.get('130000').prefectures);
  });

  // The answer comes from comparing digits, without a table lookup. 130101 is refused for 130000
  // because its last pair is not 00, which makes it a grandchild, and a county refuses every code.
  it.each([
    // parent, code, child?
    ['130000', '130100', true],
    ['130000', '130101', false],
    ['130000', '140100', false],
    ['130000', '130000', false],
    ['130100', '130102', true],
    ['130100', '130100', false],
    ['130100', '130201', false],
    ['130102', '130102', false],
  ])('%s isChild(%s) is %s', (parent, code, expected) => {
    expect(Division.get(parent).isChild(code)).toBe(expected);
  });

  it('answers the class-level lists', () => {
    expect(Division.provinces()).toHaveLength(34);
    expect(Division.provinces()[0]?.code).toBe('110000');
    expect(Division.prefectures('500000')?.map((d) => d.name)).toEqual(['市辖区', '县']);
    expect(Division.counties('500200')?.[0]?.name).toBe('城口县');
    expect(Division.counties('500000')).toBeUndefined();
    expect(DivisionRegistry.get().prefectures('110101')).toBeUndefined();
  });
});

describe('option trees', () => {
  // Counts levels: a missing list is 0, so provinces without children give 1. The leading 0 keeps
  // an empty list from yielding -Infinity.
  const depth = (nodes: DivisionOption[] | undefined): number =>
    nodes ? 1 + Math.max(0, ...nodes.map((n) => depth(n.children))) : 0;
  const find = (nodes: DivisionOption[], code: string) => nodes.find((n) => n.code === code);

  it.each([
    ['provinceOptions', 1],
    ['prefectureOptions', 2],
    ['countyOptions', 3],
  ] as const)('%s reaches depth %i and is built once', (key, levels) => {
    const tree = Division[key];
    expect(tree).toHaveLength(34);
    expect(depth(tree)).toBe(levels);
    expect(Division[key]).toBe(tree);
    // Cached values are stored per receiver, so a fresh registry builds its own tree: equal in
    // content to the shared one, yet a different object.
    const registry = new DivisionRegistry();
    expect(registry[key]).toBe(registry[key]);
    expect(registry[key]).not.toBe(tree);
    expect(registry[key]).toEqual(tree);
  });

  it('keeps placeholders as ordinary nodes and childless divisions as leaves', () => {
    const tree = Division.countyOptions;
    const beijing = find(tree, '110000')!;
    const grouping = find(beijing.children!, '110100')!;
    expect(grouping.name).toBe('市辖区');
    expect(find(grouping.children!, '110101')).toEqual({ code: '110101', name: '东城区' });
    expect(find(find(tree, '440000')!.children!, '441900')).toEqual({ code: '441900', name: '东莞市' });
    expect(find(tree, '710000')).toEqual({ code: '710000', name: '台湾省' });
    expect(find(Division.prefectureOptions, '110000')!.children).toEqual([{ code: '110100', name: '市辖区' }]);
    expect(Division.provinceOptions.every((p) => p.children === undefined)).toBe(true);
  });

  // Compares two separate builders: `childrenOptions` goes through the nodes with `toOption`,
  // while `countyOptions` is built straight from the registry's index. A change to one must be
  // matched in the other.
  it('gives childrenOptions to county depth', () => {
    expect(Division.get('110000').childrenOptions).toEqual(find(Division.countyOptions, '110000')!.children);
  });
});

describe('DivisionRegistry revisions', () => {
  it('knows 201910 as the default and keeps one registry per revision', () => {
    expect(new DivisionRegistry().revision).toBe('201910');
    expect(DivisionRegistry.get('201910')).toBe(DivisionRegistry.get());
  });

  it('refuses an unknown revision', () => {
    expect(() => new DivisionRegistry('202001')).toThrow('Invalid revision');
    expect(() => Division.get('110101', '202001')).toThrow('Invalid revision');
  });

  // Provinces and prefectures are caught by their four-digit prefix already having a row, counties
  // by a scan of their siblings. In the last table 02 stands between the two 01 entries, so
  // comparing neighbours alone would miss the repeat.
  it.each([
    ['a province twice', '11北京市;12天津市;11北京市', '110000'],
    ['a prefecture twice', '11北京市|01市辖区01东城区|01市辖区', '110100'],
    ['a county twice', '11北京市|01市辖区01东城区02西城区01东城区', '110101'],
  ])('refuses a table with %s', (_why, compact, code) => {
    class Broken extends DivisionRegistry {
      /**
       * The constructor reads the static fields through `this.constructor`, so the override takes
       * effect with `new`; the inherited static `get` would construct the base registry and use
       * the built-in table.
       */
      static override tables = { '201910': compact };
    }
    expect(() => new Broken()).toThrow(`Malformed division table: ${code} twice`);
  });

  it('indexes a small table of its own', () => {
    class Small extends DivisionRegistry {
      /**
       * Tianjin stands before Beijing and county 02 before 01 on purpose: nothing sorts the rows,
       * so provinces, child codes and option trees below come out in table order.
       */
      static override tables = { '201910': '12天津市|01市辖区01和平区;11北京市|01市辖区02西城区01东城区' };
    }
    const registry = new Small();
    expect(registry.provinces().map((d) => d.code)).toEqual(['120000', '110000']);
    expect(registry.getDivision('110101').stack.map((d) => d.name)).toEqual(['北京市', '市辖区', '东城区']);
    expect(registry.childCodes('110100')).toEqual(['110102', '110101']);
    expect(registry.countyOptions[1]).toEqual({
      code: '110000',
      name: '北京市',
      children: [{ code: '110100', name: '市辖区', children: [{ code: '110102', name: '西城区' }, { code: '110101', name: '东城区' }] }],
    });
    expect(() => registry.getDivision('120102')).toThrow('Invalid code');
    // Six characters pass the length test, so this one is refused by the digit check, before a row
    // number is computed from it.
    expect(() => registry.getDivision('1201xx')).toThrow('Invalid code');
  });

  // Being listed and having a table are separate checks: 202001 passes the first and fails the
  // second, while 201910 still loads through the inherited tables.
  it('refuses a listed revision without a table', () => {
    class Later extends DivisionRegistry {
      static override supportedRevisions = ['201910', '202001'];
    }
    expect(() => new Later('202001')).toThrow('Revision database is not loaded');
    expect(new Later('201910').data.size).toBe(3678);
  });
});

describe('cachedGetter', () => {
  it('computes once per object and per class object', () => {
    let runs = 0;
    class Box {
      get value() {
        runs++;
        return { n: runs };
      }
      static get shared() {
        runs++;
        return { n: runs };
      }
    }
    cachedGetter(Box.prototype, 'value');
    cachedGetter(Box, 'shared');
    const a = new Box();
    const b = new Box();
    expect(a.value).toBe(a.value);
    expect(b.value).not.toBe(a.value);
    expect(Box.shared).toBe(Box.shared);
    // One run each for `a`, `b` and the class object `Box`; the repeated reads add none.
    expect(runs).toBe(3);
    expect(Object.keys(a)).toEqual([]);
  });

  // A missing property has no descriptor and a method has one without `get`; both are refused at
  // registration, not at the first read.
  it.each([
    ['a missing property', 'missing'],
    ['a plain method', 'method'],
  ])('refuses %s', (_why, name) => {
    class Box {
      method() {
        return 1;
      }
    }
    expect(() => cachedGetter(Box.prototype, name)).toThrow(`指定属性 ${name} 需要设置 getter 方法`);
  });

  it('also works as a standard getter decorator', () => {
    let runs = 0;
    // A second argument with a `kind` selects the decorator form, which returns the caching
    // function instead of redefining a property. Two calls on `o` share one run, and the new
    // object causes the second.
    const get = cachedGetter(function (this: object) {
      return ++runs;
    }, { kind: 'getter', name: 'x' });
    const o = {};
    expect([get.call(o), get.call(o), get.call({})]).toEqual([1, 1, 2]);
    expect(() => cachedGetter(() => 1, { kind: 'field', name: 'y' })).toThrow('指定属性 y 需要设置 getter 方法');
  });
});
