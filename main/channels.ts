// The detail windows the shell opens, one per detail channel, and the page -> shell channels in the
// order the shell registers them.
import { DETAIL_CHANNELS, type DetailChannel, type PageToShellChannel } from '../common/channels';

export interface DetailWindowEntry {
  title: string;
  route: string;
  width: number;
  height: number;
}

const detail = (title: string, route: string): DetailWindowEntry => ({ title, route, width: 1100, height: 700 });

/** Title, route and size of the window each detail channel opens. */
export const DETAIL_WINDOWS: { readonly [C in DetailChannel]: Readonly<DetailWindowEntry> } = {
  'gaowei-detail': detail('高危筛查登记详情', '/registration/gaowei/detail'),
  'suifang-detail': detail('随访登记详情', '/registration/suifang/detail'),
  'termination-detail': detail('终止登记详情', '/registration/termination/detail'),
  'base-info-detail': detail('基本信息详情', '/site-screen/base-info/detail'),
  'smoking-detail': detail('吸烟情况问卷详情', '/site-screen/smoking/detail'),
  'physical-activity-detail': detail('体力活动问卷详情', '/site-screen/physical-activity/detail'),
  'medical-history-detail': detail('慢阻肺病史问卷详情', '/site-screen/medical-history/detail'),
  'xiaochuan-medical-history-detail': detail('哮喘病史问卷详情', '/site-screen/xiaochuan-medical-history/detail'),
  'physique-detail': detail('体格检查问卷详情', '/site-screen/physique/detail'),
  'feigongneng-pre-detail': detail('高危肺功能（舒张前）详情', '/feigongneng/gaowei-before/detail'),
  'feigongneng-post-detail': detail('高危肺功能（舒张后）详情', '/feigongneng/gaowei-after/detail'),
  'feigongneng-suifang-pre-detail': detail('随访肺功能（舒张前）详情', '/feigongneng/suifang-before/detail'),
  'feigongneng-suifang-post-detail': detail('随访肺功能（舒张后）详情', '/feigongneng/suifang-after/detail'),
  'xuechanggui-detail': detail('血常规问卷详情', '/xuechanggui/detail'),
  'zhiqingtongyishu-detail': detail('知情同意书详情', '/file-upload/zhiqingtongyishu/detail'),
  'feigongneng-pre-sheet-detail': detail('高危肺功能（舒张前）详情', '/file-upload/gaowei-before/detail'),
  'feigongneng-post-sheet-detail': detail('高危肺功能（舒张后）详情', '/file-upload/gaowei-after/detail'),
  'feigongneng-suifang-pre-sheet-detail': detail('随访肺功能（舒张前）详情', '/file-upload/suifang-before/detail'),
  'feigongneng-suifang-post-sheet-detail': detail('随访肺功能（舒张后）详情', '/file-upload/suifang-after/detail'),
  'gaowei1-visit-detail': detail('高危I随访问卷', '/visit-manage/gaowei1/detail'),
  'gaowei2-visit-detail': detail('高危II随访问卷', '/visit-manage/gaowei2/detail'),
  'nimanzufei-visit-detail': detail('拟诊慢阻肺病随访问卷', '/visit-manage/nimanzufei/detail'),
  'manzufei-visit-detail': detail('慢阻肺病随访问卷', '/visit-manage/manzufei/detail'),
  'xiaochuan-visit-detail': detail('哮喘随访问卷', '/visit-manage/xiaochuan/detail'),
  'bulk-upload-zhiqingtongyishu-detail': detail('知情同意书批量上传', '/file-upload/zhiqingtongyishu/bulk'),
  'bulk-upload-feigongneng-pre-detail': detail('高危肺功能（舒张前）批量上传', '/file-upload/gaowei-before/bulk'),
  'bulk-upload-feigongneng-post-detail': detail('高危肺功能（舒张后）批量上传', '/file-upload/gaowei-after/bulk'),
  'bulk-upload-feigongneng-suifang-pre-detail': detail('随访肺功能（舒张前）批量上传', '/file-upload/suifang-before/bulk'),
  'bulk-upload-feigongneng-suifang-post-detail': detail('随访肺功能（舒张后）批量上传', '/file-upload/suifang-after/bulk'),
  'oxycon-detail': detail('肺功能仪详情', '/oxycon/detail'),
  step: { title: '初始化步骤', route: '/initialize/step', width: 1260, height: 800 },
};

/** Every page -> shell channel, in the order the shell registers its handlers. */
export const PAGE_TO_SHELL_CHANNELS: readonly PageToShellChannel[] = [
  'modify-password',
  'userLogin',
  ...DETAIL_CHANNELS,
  'close-detail-window',
  'close-app',
  'logout',
];
