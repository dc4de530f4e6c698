// The route table of the page application: every fragment route with its menu name and access right,
// in menu order. Group rows are submenus holding their pages. Hidden pages are the pages of detail
// windows: no menu entry, shown without side menu and header. All paths match exactly.
import type { ComponentType } from 'react';

export type AccessRight = 'isAdmin' | 'isExecution';

/** What every page component receives: the route record it is shown for. */
export interface PageProps {
  route: RouteRecord;
}

export type PageLoader = () => Promise<{ default: ComponentType<PageProps> }>;

export interface RouteRecord {
  path: string;
  /** The menu text and the window title; routes without one are not in the menu. */
  name?: string;
  /** The right that the route needs (only groups name one). */
  access?: AccessRight;
  /** Forwards to another route. */
  redirect?: string;
  /** No menu entry, and the page is shown alone (no side menu, no header). */
  hideInMenu?: boolean;
  /** Outside the frame altogether (the sign-in screens). */
  layout?: false;
  /** The page is wrapped in the access guard (`AuthorizedLayout`). */
  guarded?: boolean;
  /** The page module, loaded when the route is first shown. */
  component?: PageLoader;
  routes?: RouteRecord[];
}

// Pages not built yet share one placeholder that shows the route's name.
const placeholder: PageLoader = () => import('./pages/placeholder');

const page = (path: string, name: string, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path,
  name,
  component: placeholder,
  ...extra,
});
const hidden = (path: string, component: PageLoader = placeholder): RouteRecord => ({
  path,
  hideInMenu: true,
  component,
});

export const routes: RouteRecord[] = [
  { path: '/login', layout: false, component: () => import('./pages/auth/Login') },
  { path: '/modify-password', layout: false, component: () => import('./pages/auth/modifyPassword') },
  { path: '/403', component: () => import('./pages/403') },
  {
    path: '/registration',
    name: '登记管理',
    access: 'isExecution',
    redirect: '/registration/gaowei/list',
    routes: [
      page('/registration/gaowei/list', '高危筛查登记', { guarded: true }),
      hidden('/registration/gaowei/detail'),
      page('/registration/suifang/list', '随访登记', { guarded: true }),
      hidden('/registration/suifang/detail'),
      page('/registration/termination/list', '终止登记', { guarded: true }),
      hidden('/registration/termination/detail'),
    ],
  },
  {
    path: '/site-screen',
    name: '现场筛查(基线)',
    access: 'isExecution',
    routes: [
      page('/site-screen/base-info/list', '基本信息问卷'),
      hidden('/site-screen/base-info/detail'),
      page('/site-screen/smoking/list', '吸烟情况问卷'),
      hidden('/site-screen/smoking/detail'),
      page('/site-screen/physical-activity/list', '体力活动问卷'),
      hidden('/site-screen/physical-activity/detail'),
      page('/site-screen/medical-history/list', '慢阻肺病史问卷'),
      hidden('/site-screen/medical-history/detail'),
      page('/site-screen/xiaochuan-medical-history/list', '哮喘病史问卷'),
      hidden('/site-screen/xiaochuan-medical-history/detail'),
      page('/site-screen/physique/list', '体格检查问卷'),
      hidden('/site-screen/physique/detail'),
    ],
  },
  {
    path: '/feigongneng',
    name: '肺功能报告',
    access: 'isExecution',
    routes: [
      page('/feigongneng/gaowei-before/list', '高危肺功能(舒张前)'),
      hidden('/feigongneng/gaowei-before/detail'),
      page('/feigongneng/gaowei-after/list', '高危肺功能(舒张后)'),
      hidden('/feigongneng/gaowei-after/detail'),
      page('/feigongneng/suifang-before/list', '随访肺功能(舒张前)'),
      hidden('/feigongneng/suifang-before/detail'),
      page('/feigongneng/suifang-after/list', '随访肺功能(舒张后)'),
      hidden('/feigongneng/suifang-after/detail'),
    ],
  },
  {
    path: '/xuechanggui',
    name: '血常规',
    access: 'isExecution',
    routes: [page('/xuechanggui/list', '血常规问卷'), hidden('/xuechanggui/detail')],
  },
  {
    path: '/file-upload',
    name: '原始文件上传',
    access: 'isExecution',
    routes: [
      page('/file-upload/zhiqingtongyishu/list', '知情同意书', { guarded: true }),
      hidden('/file-upload/zhiqingtongyishu/detail'),
      hidden('/file-upload/zhiqingtongyishu/bulk'),
      page('/file-upload/gaowei-before/list', '高危肺功能(舒张前)'),
      hidden('/file-upload/gaowei-before/detail'),
      hidden('/file-upload/gaowei-before/bulk'),
      page('/file-upload/gaowei-after/list', '高危肺功能(舒张后)'),
      hidden('/file-upload/gaowei-after/detail'),
      hidden('/file-upload/gaowei-after/bulk'),
      page('/file-upload/suifang-before/list', '随访肺功能(舒张前)'),
      hidden('/file-upload/suifang-before/detail'),
      hidden('/file-upload/suifang-before/bulk'),
      page('/file-upload/suifang-after/list', '随访肺功能(舒张后)'),
      hidden('/file-upload/suifang-after/detail'),
      hidden('/file-upload/suifang-after/bulk'),
    ],
  },
  {
    path: '/visit-manage',
    name: '随访管理',
    access: 'isExecution',
    routes: [
      page('/visit-manage/all/list', '全部随访对象'),
      page('/visit-manage/gaowei1/list', '高危I随访对象'),
      hidden('/visit-manage/gaowei1/detail'),
      page('/visit-manage/gaowei2/list', '高危II随访对象'),
      hidden('/visit-manage/gaowei2/detail'),
      page('/visit-manage/nimanzufei/list', '拟诊慢阻肺病随访对象'),
      hidden('/visit-manage/nimanzufei/detail'),
      page('/visit-manage/manzufei/list', '慢阻肺病随访对象'),
      hidden('/visit-manage/manzufei/detail'),
      page('/visit-manage/xiaochuan/list', '哮喘随访对象'),
      hidden('/visit-manage/xiaochuan/detail'),
    ],
  },
  {
    path: '/initialize',
    name: '初始化',
    access: 'isAdmin',
    redirect: '/initialize/notice',
    routes: [page('/initialize/notice', '提示信息'), hidden('/initialize/step')],
  },
  {
    path: '/oxycon',
    name: '设备管理',
    access: 'isExecution',
    routes: [page('/oxycon/list', '设备列表'), hidden('/oxycon/detail')],
  },
  {
    path: '/help',
    name: '帮助中心',
    access: 'isExecution',
    routes: [page('/help/ai', 'AI智能客服')],
  },
];

/** The page shown for any path not in the table, "/" included. */
export const notFoundPage: PageLoader = () => import('./pages/404');

export type Access = Record<AccessRight, boolean>;

/** The rights of a window, from the persistent `isAdmin` text as it stood at start-up. */
export function accessOf(isAdmin: string | null | undefined): Access {
  return { isAdmin: isAdmin === 'true', isExecution: isAdmin === 'false' };
}

/**
 * Access marking: a route naming a right is accessible when the right is true; children inherit
 * their parent's verdict; a group whose children are all inaccessible is inaccessible too.
 * Inaccessible routes lose their menu name (so they leave the menu) but stay reachable by route.
 */
export function markAccess(table: readonly RouteRecord[], access: Access): RouteRecord[] {
  return table.map((route) => markRoute(route, access, true).route);
}

function markRoute(route: RouteRecord, access: Access, inherited: boolean): { route: RouteRecord; ok: boolean } {
  let ok = inherited && (route.access === undefined || access[route.access]);
  const marked: RouteRecord = { ...route };
  if (route.routes) {
    const children = route.routes.map((child) => markRoute(child, access, ok));
    if (children.length > 0 && children.every((child) => !child.ok)) ok = false;
    marked.routes = children.map((child) => child.route);
  }
  if (!ok) delete marked.name;
  return { route: marked, ok };
}

/** Every route of the table, parents before their children. */
export function flattenRoutes(table: readonly RouteRecord[]): RouteRecord[] {
  return table.flatMap((route) => [route, ...flattenRoutes(route.routes ?? [])]);
}

export interface MenuGroup {
  path: string;
  name: string;
  entries: { path: string; name: string }[];
}

/** The side menu of a marked table: the named groups with their named, visible pages, in table order. */
export function menuGroups(marked: readonly RouteRecord[]): MenuGroup[] {
  return marked
    .filter((route) => route.name !== undefined && route.routes && !route.hideInMenu && route.layout !== false)
    .map((group) => ({
      path: group.path,
      name: group.name!,
      entries: (group.routes ?? [])
        .filter((child) => child.name !== undefined && !child.hideInMenu)
        .map((child) => ({ path: child.path, name: child.name! })),
    }))
    .filter((group) => group.entries.length > 0);
}
