/*
 * Tests how access rights shape the side menu, first on a small made-up table and then on the real
 * route table. The stored isAdmin text goes through accessOf and markAccess, and menuGroups or
 * flattenRoutes reads the marked result.
 */
import { describe, expect, it } from 'vitest';
import { accessOf, flattenRoutes, markAccess, menuGroups, routes, type RouteRecord } from './routes';

/**
 * Group C names no right itself, so its verdict depends on its single child.
 */
const table: RouteRecord[] = [
  { path: '/login', layout: false },
  { path: '/a', name: 'A', access: 'isExecution', routes: [{ path: '/a/list', name: 'A list' }, { path: '/a/detail', hideInMenu: true }] },
  { path: '/b', name: 'B', access: 'isAdmin', routes: [{ path: '/b/list', name: 'B list' }] },
  { path: '/c', name: 'C', routes: [{ path: '/c/x', name: 'X', access: 'isAdmin' }] },
];

describe('access marking', () => {
  // The comparison is exact: 'True' or a missing text grants neither right, which leaves the menu
  // empty.
  it.each([
    ['"false"', 'false', ['A']],
    ['"true"', 'true', ['B', 'C']],
    ['absent', undefined, []],
    ['another text', 'True', []],
  ])('isAdmin %s offers %j', (_, isAdmin, groups) => {
    expect(menuGroups(markAccess(table, accessOf(isAdmin))).map((group) => group.name)).toEqual(groups);
  });

  it('children inherit the verdict, a group of inaccessible children falls too, and every route stays reachable', () => {
    const marked = markAccess(table, accessOf('false'));
    // An undefined name has two sources here: /login and /a/detail never had one, while the B and
    // C routes lost theirs in marking.
    const names = Object.fromEntries(flattenRoutes(marked).map((route) => [route.path, route.name]));
    expect(names).toEqual({
      '/login': undefined,
      '/a': 'A',
      '/a/list': 'A list',
      '/a/detail': undefined,
      '/b': undefined,
      '/b/list': undefined,
      '/c': undefined,
      '/c/x': undefined,
    });
  });
});

describe('the route table', () => {
  const flat = flattenRoutes(routes);

  it('holds each path once, and every redirect leads to a page of the table', () => {
    const paths = flat.map((route) => route.path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const route of flat.filter((r) => r.redirect)) {
      // A redirect must point at a route with its own component, not at another group row.
      expect(flat.find((r) => r.path === route.redirect)?.component).toBeDefined();
    }
  });

  it('gives a site user every group but initialisation, and an administrator only initialisation', () => {
    const entries = (isAdmin: string) =>
      menuGroups(markAccess(routes, accessOf(isAdmin))).map((g) => [g.name, g.entries.map((e) => e.name)]);
    // The step route has no name and is hidden, so the notice page is the only entry.
    expect(entries('true')).toEqual([['初始化', ['提示信息']]]);
    expect(entries('false').map(([name]) => name)).toEqual([
      '登记管理',
      '现场筛查(基线)',
      '肺功能报告',
      '血常规',
      '原始文件上传',
      '随访管理',
      '设备管理',
      '帮助中心',
    ]);
  });
});
