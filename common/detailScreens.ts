// The one table of detail screens: for every detail channel, the window it opens (title, route, size)
// and the screen that window shows with its properties. The shell reads the window fields, the route
// table makes the hidden detail routes from it, and each detail page gets its screen entry.
import type { DetailChannel } from './channels';

/** What a questionnaire window hands its renderer. */
export interface QuestionnaireScreenProps {
  /**
   * Template key of the form. The names given in the table below all end in `_form_ref`.
   */
  formName: string;
  /**
   * Kept apart from the form name because neither follows from the other:
   * `feigongneng_pre_form_ref` goes with `pfts_pre`.
   */
  scene: string;
  /**
   * Cannot be computed from `scene`. Most entries put `info-` in front of it (`tige` becomes
   * `info-tige`), but `pfts_pre` pairs with `feigongneng-pre`, so both are written out.
   */
  sceneForSubmit: string;
}

/** The stage tables a questionnaire window may choose its properties from, by the case-disease's visit stage. */
export type StageTableName =
  | 'reportPre'
  | 'reportPost'
  | 'visitGaowei1'
  | 'visitGaowei2'
  | 'visitNimanzufei'
  | 'visitManzufei'
  | 'visitXiaochuan';

/** Report phase of a lung-function window: before or after the bronchodilator. */
export type ReportPhase = 'pre' | 'post';

/**
 * Discriminated on `kind`: testing it narrows the value to the one variant and its properties. A
 * `questionnaire` carries its form and scenes directly, while `questionnaireByStage` carries just
 * the name of a table, since its form depends on the visit stage of the record being shown. For
 * `reportSheet`, `phase` and `followUp` vary independently, which gives the four sheet windows.
 * `bulkUpload` reuses the two phases and adds the consent target, whose entry sets `followUp` to
 * false.
 */
export type DetailScreen =
  | ({ kind: 'questionnaire' } & QuestionnaireScreenProps)
  | { kind: 'questionnaireByStage'; table: StageTableName }
  | { kind: 'highRiskRegistration' }
  | { kind: 'followUpRegistration' }
  | { kind: 'termination' }
  | { kind: 'reportSheet'; phase: ReportPhase; followUp: boolean }
  | { kind: 'consentSheet' }
  | { kind: 'bulkUpload'; target: 'zhiqingtongyishu' | ReportPhase; followUp: boolean }
  | { kind: 'equipment' }
  | { kind: 'initialiseStep' };

/**
 * Taken from the union, so a new variant extends it without a second list to keep in step.
 */
export type DetailScreenKind = DetailScreen['kind'];

/**
 * The route has to be unique across the table, because `detailChannelOfRoute` finds a channel by
 * it. The title need not be: `feigongneng-pre-detail` and `feigongneng-pre-sheet-detail` share one
 * title but differ in route and screen.
 */
export interface DetailScreenEntry {
  title: string;
  /**
   * Matched as an exact string, so it is written in full with its leading slash and has no
   * parameters.
   */
  route: string;
  /**
   * 1100 by 700 for each entry made by `entry`; `step` alone sets its own size, 1260 by 800.
   */
  width: number;
  height: number;
  /**
   * Holds plain data and no component, so this table can be read by the shell as well as by the
   * pages.
   */
  screen: DetailScreen;
}

/**
 * Fixes the common window size in one place, so a change here resizes every detail window but
 * `step`, which is written as a literal because it needs a larger one.
 */
const entry = (title: string, route: string, screen: DetailScreen): DetailScreenEntry => ({
  title,
  route,
  width: 1100,
  height: 700,
  screen,
});

/**
 * All three parameters are strings, so swapping two of them still compiles; keep the order form,
 * scene, submit scene. For example, `questionnaire('info_tige_form_ref', 'tige', 'info-tige')`
 * yields the screen of the `physique-detail` window.
 */
const questionnaire = (formName: string, scene: string, sceneForSubmit: string): DetailScreen => ({
  kind: 'questionnaire',
  formName,
  scene,
  sceneForSubmit,
});
/**
 * Serves the two follow-up lung-function questionnaires and the five visit questionnaires, each
 * with a stage table of its own. The parameter type rejects a misspelt table name at compile time.
 */
const byStage = (table: StageTableName): DetailScreen => ({ kind: 'questionnaireByStage', table });

/** Every detail channel's window and screen; a channel without an entry does not compile. */
export const DETAIL_SCREENS: { readonly [C in DetailChannel]: Readonly<DetailScreenEntry> } = {
  'gaowei-detail': entry('高危筛查登记详情', '/registration/gaowei/detail', { kind: 'highRiskRegistration' }),
  'suifang-detail': entry('随访登记详情', '/registration/suifang/detail', { kind: 'followUpRegistration' }),
  'termination-detail': entry('终止登记详情', '/registration/termination/detail', { kind: 'termination' }),
  'base-info-detail': entry(
    '基本信息详情',
    '/site-screen/base-info/detail',
    questionnaire('info_jibenxinxi_form_ref', 'jibenxinxi', 'info-jibenxinxi'),
  ),
  'smoking-detail': entry(
    '吸烟情况问卷详情',
    '/site-screen/smoking/detail',
    questionnaire('info_xiyanqingkuang_form_ref', 'xiyanqingkuang', 'info-xiyanqingkuang'),
  ),
  'physical-activity-detail': entry(
    '体力活动问卷详情',
    '/site-screen/physical-activity/detail',
    questionnaire('info_tilihuodong_form_ref', 'tilihuodong', 'info-tilihuodong'),
  ),
  'medical-history-detail': entry(
    '慢阻肺病史问卷详情',
    '/site-screen/medical-history/detail',
    questionnaire('info_bingshi_form_ref', 'bingshi', 'info-bingshi'),
  ),
  'xiaochuan-medical-history-detail': entry(
    '哮喘病史问卷详情',
    '/site-screen/xiaochuan-medical-history/detail',
    questionnaire('info_xiaochuan_bingshi_form_ref', 'xiaochuan-bingshi', 'info-xiaochuan-bingshi'),
  ),
  'physique-detail': entry(
    '体格检查问卷详情',
    '/site-screen/physique/detail',
    questionnaire('info_tige_form_ref', 'tige', 'info-tige'),
  ),
  'feigongneng-pre-detail': entry(
    '高危肺功能（舒张前）详情',
    '/feigongneng/gaowei-before/detail',
    questionnaire('feigongneng_pre_form_ref', 'pfts_pre', 'feigongneng-pre'),
  ),
  'feigongneng-post-detail': entry(
    '高危肺功能（舒张后）详情',
    '/feigongneng/gaowei-after/detail',
    questionnaire('feigongneng_post_form_ref', 'pfts_post', 'feigongneng-post'),
  ),
  'feigongneng-suifang-pre-detail': entry(
    '随访肺功能（舒张前）详情',
    '/feigongneng/suifang-before/detail',
    byStage('reportPre'),
  ),
  'feigongneng-suifang-post-detail': entry(
    '随访肺功能（舒张后）详情',
    '/feigongneng/suifang-after/detail',
    byStage('reportPost'),
  ),
  'xuechanggui-detail': entry(
    '血常规问卷详情',
    '/xuechanggui/detail',
    questionnaire('info_xuechanggui_form_ref', 'xuechanggui', 'info-xuechanggui'),
  ),
  'zhiqingtongyishu-detail': entry('知情同意书详情', '/file-upload/zhiqingtongyishu/detail', { kind: 'consentSheet' }),
  'feigongneng-pre-sheet-detail': entry('高危肺功能（舒张前）详情', '/file-upload/gaowei-before/detail', {
    kind: 'reportSheet',
    phase: 'pre',
    followUp: false,
  }),
  'feigongneng-post-sheet-detail': entry('高危肺功能（舒张后）详情', '/file-upload/gaowei-after/detail', {
    kind: 'reportSheet',
    phase: 'post',
    followUp: false,
  }),
  'feigongneng-suifang-pre-sheet-detail': entry('随访肺功能（舒张前）详情', '/file-upload/suifang-before/detail', {
    kind: 'reportSheet',
    phase: 'pre',
    followUp: true,
  }),
  'feigongneng-suifang-post-sheet-detail': entry('随访肺功能（舒张后）详情', '/file-upload/suifang-after/detail', {
    kind: 'reportSheet',
    phase: 'post',
    followUp: true,
  }),
  'gaowei1-visit-detail': entry('高危I随访问卷', '/visit-manage/gaowei1/detail', byStage('visitGaowei1')),
  'gaowei2-visit-detail': entry('高危II随访问卷', '/visit-manage/gaowei2/detail', byStage('visitGaowei2')),
  'nimanzufei-visit-detail': entry('拟诊慢阻肺病随访问卷', '/visit-manage/nimanzufei/detail', byStage('visitNimanzufei')),
  'manzufei-visit-detail': entry('慢阻肺病随访问卷', '/visit-manage/manzufei/detail', byStage('visitManzufei')),
  'xiaochuan-visit-detail': entry('哮喘随访问卷', '/visit-manage/xiaochuan/detail', byStage('visitXiaochuan')),
  'bulk-upload-zhiqingtongyishu-detail': entry('知情同意书批量上传', '/file-upload/zhiqingtongyishu/bulk', {
    kind: 'bulkUpload',
    target: 'zhiqingtongyishu',
    followUp: false,
  }),
  'bulk-upload-feigongneng-pre-detail': entry('高危肺功能（舒张前）批量上传', '/file-upload/gaowei-before/bulk', {
    kind: 'bulkUpload',
    target: 'pre',
    followUp: false,
  }),
  'bulk-upload-feigongneng-post-detail': entry('高危肺功能（舒张后）批量上传', '/file-upload/gaowei-after/bulk', {
    kind: 'bulkUpload',
    target: 'post',
    followUp: false,
  }),
  'bulk-upload-feigongneng-suifang-pre-detail': entry('随访肺功能（舒张前）批量上传', '/file-upload/suifang-before/bulk', {
    kind: 'bulkUpload',
    target: 'pre',
    followUp: true,
  }),
  'bulk-upload-feigongneng-suifang-post-detail': entry('随访肺功能（舒张后）批量上传', '/file-upload/suifang-after/bulk', {
    kind: 'bulkUpload',
    target: 'post',
    followUp: true,
  }),
  'oxycon-detail': entry('肺功能仪详情', '/oxycon/detail', { kind: 'equipment' }),
  step: { title: '初始化步骤', route: '/initialize/step', width: 1260, height: 800, screen: { kind: 'initialiseStep' } },
};

/** The channel whose window shows a route, if any. */
export function detailChannelOfRoute(route: string): DetailChannel | undefined {
  // `Object.keys` is typed as `string[]`, hence the cast; it holds because the mapped type admits
  // detail channels as the keys. The scan returns the first entry whose route is equal:
  // `/oxycon/detail` gives `oxycon-detail`. A route with a query or trailing slash, or one outside
  // the table such as `/spare-window`, gives undefined, so callers must handle that case.
  return (Object.keys(DETAIL_SCREENS) as DetailChannel[]).find((channel) => DETAIL_SCREENS[channel].route === route);
}
