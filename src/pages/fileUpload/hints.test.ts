/*
 * Pins the scene names, naming rules and example file names that the raw-file windows derive from
 * a phase, a visit stage and a level. The tables hold literal expected strings, apart from the
 * annual scenes, which are generated from groups and months. The functions are called directly,
 * without rendering, and the naming engine behind them is not mocked, so a change in its wording
 * fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { ReportPhase } from '../../../common/detailScreens';
import { bulkHints, reportSheetHints, reportSheetScene } from './hints';

describe('reportSheetScene', () => {
  // Three groups by four month counts give 12 pairs of stage label and scene stem. The index `g`
  // ties a group to its code, so the two lists must keep the same order: `高危2` is index 1, and
  // with 24 months gives `hr2_visit_24m_pfts`.
  const annual = ['高危1', '高危2', '慢阻肺'].flatMap((group, g) =>
    [12, 24, 36, 48].map((m) => [`${group}随访——${m}个月`, `${['hr1', 'hr2', 'copd'][g]}_visit_${m}m_pfts`] as const),
  );
  it.each(annual)('%s: %s_pre / _post', (stage, scene) => {
    expect(reportSheetScene('pre', true, stage)).toBe(`${scene}_pre`);
    expect(reportSheetScene('post', true, stage)).toBe(`${scene}_post`);
  });

  // The cases outside the annual pattern. Without follow-up the stage is ignored. With it, an
  // unknown group, an unlisted month count such as 3, an empty string and `undefined` all end at
  // `hr1_visit_12m`, as does the 6-month stage before its post report.
  it.each<[ReportPhase, boolean, unknown, string]>([
    ['pre', false, '高危1随访——24个月', 'pfts_pre'],
    ['post', false, undefined, 'pfts_post'],
    ['pre', true, '高危2随访——6个月', 'hr1_visit_12m_pfts_pre'],
    ['post', true, '高危2随访——6个月', 'hr2_visit_6m_pfts_post'],
    ['pre', true, '哮喘随访——12个月', 'hr1_visit_12m_pfts_pre'],
    ['post', true, '慢阻肺随访——3个月', 'hr1_visit_12m_pfts_post'],
    ['post', true, '', 'hr1_visit_12m_pfts_post'],
    ['pre', true, undefined, 'hr1_visit_12m_pfts_pre'],
  ])('%s, follow-up %s, stage %j: %s', (phase, followUp, stage, scene) => {
    expect(reportSheetScene(phase, followUp, stage)).toBe(scene);
  });
});

describe('reportSheetHints', () => {
  // The scene decides the rule's "舒张前" or "舒张后", while the stage decides the year: 48 months reads
  // "第4年", and 6 months has no year part. In the row that pairs the `hr1` 12-month scene with a
  // 6-month stage, the example follows the stage. An empty stage counts as none, so the level is
  // the plain "高危" even though the state is `高危1`.
  it.each<[string, unknown, unknown, string, string]>([
    ['pfts_post', undefined, '高危1', '筛查对象编码_姓名_阶段_舒张后_2位流水号', '110203010001_张三_高危_舒张后_01.png'],
    ['pfts_pre', undefined, undefined, '筛查对象编码_姓名_阶段_舒张前_2位流水号', '110203010001_张三_高危_舒张前_01.png'],
    ['hr1_visit_12m_pfts_pre', '高危1随访——12个月', '高危1', '筛查对象编码_姓名_阶段_舒张前_2位流水号', '110203010001_张三_高危1_第1年_舒张前_01.png'],
    ['copd_visit_12m_pfts_post', '慢阻肺随访——12个月', '慢阻肺', '筛查对象编码_姓名_阶段_舒张后_2位流水号', '110203010001_张三_慢阻肺病_第1年_舒张后_01.png'],
    ['hr2_visit_48m_pfts_pre', '高危2随访——48个月', '高危2', '筛查对象编码_姓名_阶段_舒张前_2位流水号', '110203010001_张三_高危2_第4年_舒张前_01.png'],
    // The level is what the case holds now, whatever the stage's group.
    ['hr1_visit_24m_pfts_post', '高危1随访——24个月', '高危2', '筛查对象编码_姓名_阶段_舒张后_2位流水号', '110203010001_张三_高危2_第2年_舒张后_01.png'],
    ['hr2_visit_6m_pfts_post', '高危2随访——6个月', '高危2', '筛查对象编码_姓名_阶段_舒张后_2位流水号', '110203010001_张三_高危2_舒张后_01.png'],
    ['hr1_visit_12m_pfts_pre', '高危2随访——6个月', '高危2', '筛查对象编码_姓名_阶段_舒张前_2位流水号', '110203010001_张三_高危2_舒张前_01.png'],
    ['hr1_visit_12m_pfts_post', '', '高危1', '筛查对象编码_姓名_阶段_舒张后_2位流水号', '110203010001_张三_高危_舒张后_01.png'],
  ])('%s at %j with state %j', (scene, stage, state, notice, example) => {
    expect(reportSheetHints(scene, stage, { state })).toEqual({ notice, example });
  });
});

describe('bulkHints', () => {
  // A follow-up target joins one example for each of three levels with a full-width comma. `post`
  // adds a fourth, for the 6-month report, which has no `pre` counterpart.
  it.each<[Parameters<typeof bulkHints>[0], boolean, string, string]>([
    ['zhiqingtongyishu', false, '筛查对象编码_姓名_知情同意书_2位流水号', '110203010001_张三_知情同意书_01.png'],
    ['pre', false, '筛查对象编码_姓名_阶段_舒张前_2位流水号', '110203010001_张三_高危_舒张前_01.png'],
    ['post', false, '筛查对象编码_姓名_阶段_舒张后_2位流水号', '110203010001_张三_高危_舒张后_01.png'],
    [
      'pre',
      true,
      '筛查对象编码_姓名_阶段_舒张前_2位流水号',
      '110203010001_张三_高危1_第1年_舒张前_01.png，110203010001_张三_高危2_第1年_舒张前_01.png，110203010001_张三_慢阻肺病_第1年_舒张前_01.png',
    ],
    [
      'post',
      true,
      '筛查对象编码_姓名_阶段_舒张后_2位流水号',
      '110203010001_张三_高危1_第1年_舒张后_01.png，110203010001_张三_高危2_第1年_舒张后_01.png，110203010001_张三_慢阻肺病_第1年_舒张后_01.png，110203010001_张三_高危2_舒张后_01.png',
    ],
  ])('%s, follow-up %s', (target, followUp, notice, example) => {
    expect(bulkHints(target, followUp)).toEqual({ notice, example });
  });
});
