// The route table of the page application: every fragment route with its menu name and access right,
// in menu order. Group rows are submenus holding their pages. Hidden pages are the pages of detail
// windows: no menu entry, shown without side menu and header. All paths match exactly.
import type { ComponentType } from 'react';
import type { DetailChannel } from '../common/channels';
import { DETAIL_SCREENS, type DetailScreen, type DetailScreenKind } from '../common/detailScreens';

export type AccessRight = 'isAdmin' | 'isExecution';

/** The configuration of a list page: which list it is and what it sends. */
export type ListScreen = { kind: 'subjectPicker'; eventName: DetailChannel; sceneForList: string };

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
  /** A detail window's screen and its properties, from the detail-screen table. */
  screen?: DetailScreen;
  /** A list page's configuration. */
  list?: ListScreen;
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

/** The page of each detail-screen kind; a kind without one does not compile. */
const SCREEN_PAGES: Record<DetailScreenKind, PageLoader> = {
  questionnaire: () => import('./pages/siteScreen/baseDetail/QuestionnaireWindow'),
  questionnaireByStage: () => import('./pages/siteScreen/baseDetail/QuestionnaireWindow'),
  highRiskRegistration: placeholder,
  followUpRegistration: placeholder,
  termination: placeholder,
  reportSheet: placeholder,
  consentSheet: placeholder,
  bulkUpload: placeholder,
  equipment: () => import('./pages/oxycon/OxyconDetail'),
  initialiseStep: placeholder,
};

/** The hidden route of a detail window: its path and screen come from the detail-screen table. */
const detail = (channel: DetailChannel): RouteRecord => {
  const { route, screen } = DETAIL_SCREENS[channel];
  return { path: route, hideInMenu: true, screen, component: SCREEN_PAGES[screen.kind] };
};

const subjectList: PageLoader = () => import('./pages/siteScreen/baseList');
/** A subject list of the site screening: its channel and list scene. */
const subjectPicker = (path: string, name: string, eventName: DetailChannel, sceneForList: string): RouteRecord =>
  page(path, name, { component: subjectList, list: { kind: 'subjectPicker', eventName, sceneForList } });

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
      detail('gaowei-detail'),
      page('/registration/suifang/list', '随访登记', { guarded: true }),
      detail('suifang-detail'),
      page('/registration/termination/list', '终止登记', { guarded: true }),
      detail('termination-detail'),
    ],
  },
  {
    path: '/site-screen',
    name: '现场筛查(基线)',
    access: 'isExecution',
    routes: [
      subjectPicker('/site-screen/base-info/list', '基本信息问卷', 'base-info-detail', 'info-jibenxinxi'),
      detail('base-info-detail'),
      subjectPicker('/site-screen/smoking/list', '吸烟情况问卷', 'smoking-detail', 'info-xiyanqingkuang'),
      detail('smoking-detail'),
      subjectPicker('/site-screen/physical-activity/list', '体力活动问卷', 'physical-activity-detail', 'info-tilihuodong'),
      detail('physical-activity-detail'),
      subjectPicker('/site-screen/medical-history/list', '慢阻肺病史问卷', 'medical-history-detail', 'info-bingshi'),
      detail('medical-history-detail'),
      subjectPicker('/site-screen/xiaochuan-medical-history/list', '哮喘病史问卷', 'xiaochuan-medical-history-detail', 'info-xiaochuan-bingshi'),
      detail('xiaochuan-medical-history-detail'),
      subjectPicker('/site-screen/physique/list', '体格检查问卷', 'physique-detail', 'info-tige'),
      detail('physique-detail'),
    ],
  },
  {
    path: '/feigongneng',
    name: '肺功能报告',
    access: 'isExecution',
    routes: [
      page('/feigongneng/gaowei-before/list', '高危肺功能(舒张前)'),
      detail('feigongneng-pre-detail'),
      page('/feigongneng/gaowei-after/list', '高危肺功能(舒张后)'),
      detail('feigongneng-post-detail'),
      page('/feigongneng/suifang-before/list', '随访肺功能(舒张前)'),
      detail('feigongneng-suifang-pre-detail'),
      page('/feigongneng/suifang-after/list', '随访肺功能(舒张后)'),
      detail('feigongneng-suifang-post-detail'),
    ],
  },
  {
    path: '/xuechanggui',
    name: '血常规',
    access: 'isExecution',
    routes: [subjectPicker('/xuechanggui/list', '血常规问卷', 'xuechanggui-detail', 'info-xuechanggui'), detail('xuechanggui-detail')],
  },
  {
    path: '/file-upload',
    name: '原始文件上传',
    access: 'isExecution',
    routes: [
      page('/file-upload/zhiqingtongyishu/list', '知情同意书', { guarded: true }),
      detail('zhiqingtongyishu-detail'),
      detail('bulk-upload-zhiqingtongyishu-detail'),
      page('/file-upload/gaowei-before/list', '高危肺功能(舒张前)'),
      detail('feigongneng-pre-sheet-detail'),
      detail('bulk-upload-feigongneng-pre-detail'),
      page('/file-upload/gaowei-after/list', '高危肺功能(舒张后)'),
      detail('feigongneng-post-sheet-detail'),
      detail('bulk-upload-feigongneng-post-detail'),
      page('/file-upload/suifang-before/list', '随访肺功能(舒张前)'),
      detail('feigongneng-suifang-pre-sheet-detail'),
      detail('bulk-upload-feigongneng-suifang-pre-detail'),
      page('/file-upload/suifang-after/list', '随访肺功能(舒张后)'),
      detail('feigongneng-suifang-post-sheet-detail'),
      detail('bulk-upload-feigongneng-suifang-post-detail'),
    ],
  },
  {
    path: '/visit-manage',
    name: '随访管理',
    access: 'isExecution',
    routes: [
      page('/visit-manage/all/list', '全部随访对象'),
      page('/visit-manage/gaowei1/list', '高危I随访对象'),
      detail('gaowei1-visit-detail'),
      page('/visit-manage/gaowei2/list', '高危II随访对象'),
      detail('gaowei2-visit-detail'),
      page('/visit-manage/nimanzufei/list', '拟诊慢阻肺病随访对象'),
      detail('nimanzufei-visit-detail'),
      page('/visit-manage/manzufei/list', '慢阻肺病随访对象'),
      detail('manzufei-visit-detail'),
      page('/visit-manage/xiaochuan/list', '哮喘随访对象'),
      detail('xiaochuan-visit-detail'),
    ],
  },
  {
    path: '/initialize',
    name: '初始化',
    access: 'isAdmin',
    redirect: '/initialize/notice',
    routes: [page('/initialize/notice', '提示信息'), detail('step')],
  },
  {
    path: '/oxycon',
    name: '设备管理',
    access: 'isExecution',
    routes: [page('/oxycon/list', '设备列表', { component: () => import('./pages/oxycon') }), detail('oxycon-detail')],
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
