/*
 * Holds three tables against each other: the list of channels, the screen entry kept for each
 * channel, and the hidden routes of the flattened route tree. The first test matches channels and
 * routes in both directions. The two parametrised tests then pin literal values, one for
 * questionnaires with a fixed form and one for those chosen through a stage table.
 */
import { describe, expect, it } from 'vitest';
import { flattenRoutes, routes } from './routes';
import { DETAIL_CHANNELS } from '../common/channels';
import { DETAIL_SCREENS, detailChannelOfRoute } from '../common/detailScreens';

describe('the detail-screen table', () => {
  const flat = flattenRoutes(routes);

  it('gives every channel a hidden route of the route table that shows its screen', () => {
    for (const channel of DETAIL_CHANNELS) {
      const entry = DETAIL_SCREENS[channel];
      const route = flat.find((r) => r.path === entry.route);
      // An unlisted route leaves `route` undefined, which fails here; the channel passed as
      // message tells which turn of the loop broke.
      expect(route, channel).toMatchObject({ hideInMenu: true, screen: entry.screen });
      expect(route?.component, channel).toBeTypeOf('function');
      expect(detailChannelOfRoute(entry.route)).toBe(channel);
    }
    // The loop proves that each channel has a hidden route; this proves the converse, that no
    // hidden route lacks a channel. Sorting makes order irrelevant, while a duplicate on either
    // side still fails.
    const hiddenRoutes = flat.filter((r) => r.hideInMenu).map((r) => r.path);
    expect(hiddenRoutes.sort()).toEqual(DETAIL_CHANNELS.map((c) => DETAIL_SCREENS[c].route).sort());
  });

  it.each([
    ['base-info-detail', '基本信息详情', 'info_jibenxinxi_form_ref', 'jibenxinxi', 'info-jibenxinxi'],
    ['smoking-detail', '吸烟情况问卷详情', 'info_xiyanqingkuang_form_ref', 'xiyanqingkuang', 'info-xiyanqingkuang'],
    ['physical-activity-detail', '体力活动问卷详情', 'info_tilihuodong_form_ref', 'tilihuodong', 'info-tilihuodong'],
    ['medical-history-detail', '慢阻肺病史问卷详情', 'info_bingshi_form_ref', 'bingshi', 'info-bingshi'],
    ['xiaochuan-medical-history-detail', '哮喘病史问卷详情', 'info_xiaochuan_bingshi_form_ref', 'xiaochuan-bingshi', 'info-xiaochuan-bingshi'],
    ['physique-detail', '体格检查问卷详情', 'info_tige_form_ref', 'tige', 'info-tige'],
    ['xuechanggui-detail', '血常规问卷详情', 'info_xuechanggui_form_ref', 'xuechanggui', 'info-xuechanggui'],
    ['feigongneng-pre-detail', '高危肺功能（舒张前）详情', 'feigongneng_pre_form_ref', 'pfts_pre', 'feigongneng-pre'],
    ['feigongneng-post-detail', '高危肺功能（舒张后）详情', 'feigongneng_post_form_ref', 'pfts_post', 'feigongneng-post'],
  ] as const)('%s opens "%s" on %s / %s / %s', (channel, title, formName, scene, sceneForSubmit) => {
    // A subset match, so an entry may hold further keys such as its route; the stage test below
    // compares the whole `screen` instead.
    expect(DETAIL_SCREENS[channel]).toMatchObject({
      title,
      width: 1100,
      height: 700,
      screen: { kind: 'questionnaire', formName, scene, sceneForSubmit },
    });
  });

  it.each([
    ['feigongneng-suifang-pre-detail', 'reportPre'],
    ['feigongneng-suifang-post-detail', 'reportPost'],
    ['gaowei1-visit-detail', 'visitGaowei1'],
    ['gaowei2-visit-detail', 'visitGaowei2'],
    ['nimanzufei-visit-detail', 'visitNimanzufei'],
    ['manzufei-visit-detail', 'visitManzufei'],
    ['xiaochuan-visit-detail', 'visitXiaochuan'],
  ] as const)('%s chooses its properties from the stage table %s', (channel, table) => {
    expect(DETAIL_SCREENS[channel].screen).toEqual({ kind: 'questionnaireByStage', table });
  });
});
