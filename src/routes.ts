// The route table of the page application: every fragment route with its menu name and access right,
// in menu order. Group rows are submenus holding their pages. Hidden pages are the pages of detail
// windows: no menu entry, shown without side menu and header. All paths match exactly.
import type { ComponentType } from 'react';
import type { DetailChannel } from '../common/channels';
import { DETAIL_SCREENS, type DetailScreen, type DetailScreenKind } from '../common/detailScreens';

export type AccessRight = 'isAdmin' | 'isExecution';

/** The configuration of a list page: which list it is and what it sends. */
export type ListScreen =
  | { kind: 'subjectPicker'; eventName: DetailChannel; sceneForList: string }
  | { kind: 'uploadList'; design: 'consent' | 'highRisk' | 'followUp'; eventName1: DetailChannel; eventName2: DetailChannel; sceneForList: string }
  | { kind: 'registrationList'; list: string }
  | { kind: 'visitList'; group?: string }
  | { kind: 'reportList'; eventName: DetailChannel; sceneForList: string; followUp: boolean };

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

/** A menu page: its path, its menu name, its page module and anything more it needs. */
const page = (path: string, name: string, component: PageLoader, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path,
  name,
  component,
  ...extra,
});

/** The page of each detail-screen kind; a kind without one does not compile. */
const SCREEN_PAGES: Record<DetailScreenKind, PageLoader> = {
  questionnaire: () => import('./pages/siteScreen/baseDetail/QuestionnaireWindow'),
  questionnaireByStage: () => import('./pages/siteScreen/baseDetail/QuestionnaireWindow'),
  highRiskRegistration: () => import('./pages/registration/gaowei/detail'),
  followUpRegistration: () => import('./pages/registration/suifang/detail'),
  termination: () => import('./pages/registration/termination/detail'),
  reportSheet: () => import('./pages/fileUpload/baseDetail'),
  consentSheet: () => import('./pages/fileUpload/baseDetail'),
  bulkUpload: () => import('./pages/fileUpload/bulk'),
  equipment: () => import('./pages/oxycon/OxyconDetail'),
  initialiseStep: () => import('./pages/initialize/step'),
};

/** The hidden route of a detail window: its path and screen come from the detail-screen table. */
const detail = (channel: DetailChannel): RouteRecord => {
  const { route, screen } = DETAIL_SCREENS[channel];
  return { path: route, hideInMenu: true, screen, component: SCREEN_PAGES[screen.kind] };
};

const subjectList: PageLoader = () => import('./pages/siteScreen/baseList');
/** A subject list of the site screening: its channel and list scene. */
const subjectPicker = (path: string, name: string, eventName: DetailChannel, sceneForList: string): RouteRecord =>
  page(path, name, subjectList, { list: { kind: 'subjectPicker', eventName, sceneForList } });

const registrationPage: PageLoader = () => import('./pages/registration/baseList');
/** A registration list (booking, registration, termination), by its row of the registration table. */
const registrationList = (path: string, name: string, list: string): RouteRecord =>
  page(path, name, registrationPage, { guarded: true, list: { kind: 'registrationList', list } });

const visitPage: PageLoader = () => import('./pages/visitManage/baseList');
/** A follow-up visit list: a group's list, or without a group the list of every visit. */
const visitList = (path: string, name: string, group?: string): RouteRecord =>
  page(path, name, visitPage, { list: group === undefined ? { kind: 'visitList' } : { kind: 'visitList', group } });

const reportPage: PageLoader = () => import('./pages/feigongneng/baseList');
/** A lung-function report list: its channel, its list scene, and whether its rows are follow-up tracks. */
const reportList = (path: string, name: string, eventName: DetailChannel, sceneForList: string, followUp: boolean): RouteRecord =>
  page(path, name, reportPage, { list: { kind: 'reportList', eventName, sceneForList, followUp } });

const uploadListPage: PageLoader = () => import('./pages/fileUpload/uploadList');
/** A list of subjects whose raw files are due: its design, its two channels and its list scene. */
const uploadList = (
  path: string,
  name: string,
  list: Omit<Extract<ListScreen, { kind: 'uploadList' }>, 'kind'>,
  extra: Partial<RouteRecord> = {},
): RouteRecord => page(path, name, uploadListPage, { list: { kind: 'uploadList', ...list }, ...extra });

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
      registrationList('/registration/gaowei/list', '高危筛查登记', 'gaowei'),
      detail('gaowei-detail'),
      registrationList('/registration/suifang/list', '随访登记', 'suifang'),
      detail('suifang-detail'),
      registrationList('/registration/termination/list', '终止登记', 'termination'),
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
      reportList('/feigongneng/gaowei-before/list', '高危肺功能(舒张前)', 'feigongneng-pre-detail', 'feigongneng-pre', false),
      detail('feigongneng-pre-detail'),
      reportList('/feigongneng/gaowei-after/list', '高危肺功能(舒张后)', 'feigongneng-post-detail', 'feigongneng-post', false),
      detail('feigongneng-post-detail'),
      reportList('/feigongneng/suifang-before/list', '随访肺功能(舒张前)', 'feigongneng-suifang-pre-detail', 'visit-feigongneng-pre', true),
      detail('feigongneng-suifang-pre-detail'),
      reportList('/feigongneng/suifang-after/list', '随访肺功能(舒张后)', 'feigongneng-suifang-post-detail', 'visit-feigongneng-post', true),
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
      uploadList(
        '/file-upload/zhiqingtongyishu/list',
        '知情同意书',
        { design: 'consent', eventName1: 'zhiqingtongyishu-detail', eventName2: 'bulk-upload-zhiqingtongyishu-detail', sceneForList: 'zhiqingtongyishu' },
        { guarded: true },
      ),
      detail('zhiqingtongyishu-detail'),
      detail('bulk-upload-zhiqingtongyishu-detail'),
      uploadList('/file-upload/gaowei-before/list', '高危肺功能(舒张前)', {
        design: 'highRisk',
        eventName1: 'feigongneng-pre-sheet-detail',
        eventName2: 'bulk-upload-feigongneng-pre-detail',
        sceneForList: 'feigongneng-pre-attachemnt',
      }),
      detail('feigongneng-pre-sheet-detail'),
      detail('bulk-upload-feigongneng-pre-detail'),
      uploadList('/file-upload/gaowei-after/list', '高危肺功能(舒张后)', {
        design: 'highRisk',
        eventName1: 'feigongneng-post-sheet-detail',
        eventName2: 'bulk-upload-feigongneng-post-detail',
        sceneForList: 'feigongneng-post-attachemnt',
      }),
      detail('feigongneng-post-sheet-detail'),
      detail('bulk-upload-feigongneng-post-detail'),
      uploadList('/file-upload/suifang-before/list', '随访肺功能(舒张前)', {
        design: 'followUp',
        eventName1: 'feigongneng-suifang-pre-sheet-detail',
        eventName2: 'bulk-upload-feigongneng-suifang-pre-detail',
        sceneForList: 'visit-feigongneng-pre-attachment',
      }),
      detail('feigongneng-suifang-pre-sheet-detail'),
      detail('bulk-upload-feigongneng-suifang-pre-detail'),
      uploadList('/file-upload/suifang-after/list', '随访肺功能(舒张后)', {
        design: 'followUp',
        eventName1: 'feigongneng-suifang-post-sheet-detail',
        eventName2: 'bulk-upload-feigongneng-suifang-post-detail',
        sceneForList: 'visit-feigongneng-post-attachment',
      }),
      detail('feigongneng-suifang-post-sheet-detail'),
      detail('bulk-upload-feigongneng-suifang-post-detail'),
    ],
  },
  {
    path: '/visit-manage',
    name: '随访管理',
    access: 'isExecution',
    routes: [
      visitList('/visit-manage/all/list', '全部随访对象'),
      visitList('/visit-manage/gaowei1/list', '高危I随访对象', 'gaowei1'),
      detail('gaowei1-visit-detail'),
      visitList('/visit-manage/gaowei2/list', '高危II随访对象', 'gaowei2'),
      detail('gaowei2-visit-detail'),
      visitList('/visit-manage/nimanzufei/list', '拟诊慢阻肺病随访对象', 'nimanzufei'),
      detail('nimanzufei-visit-detail'),
      visitList('/visit-manage/manzufei/list', '慢阻肺病随访对象', 'manzufei'),
      detail('manzufei-visit-detail'),
      visitList('/visit-manage/xiaochuan/list', '哮喘随访对象', 'xiaochuan'),
      detail('xiaochuan-visit-detail'),
    ],
  },
  {
    path: '/initialize',
    name: '初始化',
    access: 'isAdmin',
    redirect: '/initialize/notice',
    routes: [page('/initialize/notice', '提示信息', () => import('./pages/initialize/notice')), detail('step')],
  },
  {
    path: '/oxycon',
    name: '设备管理',
    access: 'isExecution',
    routes: [page('/oxycon/list', '设备列表', () => import('./pages/oxycon')), detail('oxycon-detail')],
  },
  {
    path: '/help',
    name: '帮助中心',
    access: 'isExecution',
    routes: [page('/help/ai', 'AI智能客服', () => import('./pages/help/ai'))],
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
