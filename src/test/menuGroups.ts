// The menu groups a site user sees in the main window, in order, for the tests of the frame (in
// happy-dom and in Chromium). The route table's own test keeps its list written out.
export const SITE_USER_MENU_GROUPS = [
  '登记管理',
  '现场筛查(基线)',
  '肺功能报告',
  '血常规',
  '原始文件上传',
  '随访管理',
  '设备管理',
  '帮助中心',
];
