/*
 * Checks how a visit stage selects the form name, scene and submit scene of a questionnaire
 * window, and which windows have fixed properties. The stage tables are generated from year and
 * group codes, so the expected names are written out literally to catch a slip in the templates.
 * Row counts and uniqueness guard the tables as a whole, while the sample rows cover both listed
 * stages and the fallback.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_QUESTIONNAIRES, STAGE_TABLES, propsForStage } from './scenes';
import type { StageTableName } from './types';

describe('propsForStage', () => {
  // Several rows reach the table's other entry. Year 3 of the high-risk and COPD visits is not
  // listed as a row, nor is month 12 of the asthma visits, and an undefined stage matches no row.
  // reportPre has no 6-month row for high risk II, so it takes its first row, hr1 in year 1,
  // whereas reportPost lists that stage.
  it.each<[StageTableName, string | undefined, string, string, string]>([
    ['visitGaowei1', '高危1随访——36个月', 'visit_gaowei1_36m_form_ref', 'hr1_visit_36m', 'visit-gaowei1-36m'],
    ['visitGaowei1', '高危1随访——6个月', 'visit_gaowei1_form_ref', 'hr1_visit_6m', 'visit-gaowei1'],
    ['visitGaowei2', '高危2随访——48个月', 'visit_gaowei2_48m_form_ref', 'hr2_visit_48m', 'visit-gaowei2-48m'],
    ['visitManzufei', '慢阻肺随访——3个月', 'visit_manzufei_form_ref', 'copd_visit_3m', 'visit-manzufei'],
    ['visitManzufei', undefined, 'visit_manzufei_36m_form_ref', 'copd_visit_36m', 'visit-manzufei-36m'],
    ['visitNimanzufei', '拟诊慢阻肺随访——1个月', 'visit_nimanzufei_form_ref', 'suspect_visit_1m', 'visit-nimanzufei'],
    ['visitNimanzufei', '拟诊慢阻肺随访——3个月', 'visit_nimanzufei_extra_form_ref', 'suspect_visit_3m', 'visit-nimanzufei-extra'],
    ['visitXiaochuan', '哮喘高危随访——3个月', 'visit_xiaochuan_gaowei_3m_form_ref', 'visit_xiaochuan_gaowei_3m', 'visit_xiaochuan_gaowei_3m'],
    ['visitXiaochuan', '哮喘随访——12个月', 'visit_xiaochuan_12m_form_ref', 'visit_xiaochuan_12m', 'visit_xiaochuan_12m'],
    ['reportPre', '高危2随访——6个月', 'visit_gaowei1_12m_feigongneng_pre_form_ref', 'hr1_visit_12m_pfts_pre', 'visit-gaowei1-12m-feigongneng-pre'],
    ['reportPost', '高危2随访——6个月', 'visit_feigongneng_post_form_ref', 'hr2_visit_6m_pfts_post', 'visit-feigongneng-post'],
    ['reportPre', '慢阻肺随访——36个月', 'visit_manzufei_36m_feigongneng_pre_form_ref', 'copd_visit_36m_pfts_pre', 'visit-manzufei-36m-feigongneng-pre'],
    ['reportPost', '高危2随访——24个月', 'visit_gaowei2_24m_feigongneng_post_form_ref', 'hr2_visit_24m_pfts_post', 'visit-gaowei2-24m-feigongneng-post'],
    ['reportPost', '哮喘随访——24个月', 'visit_xiaochuan_24m_feigongneng_post_form_ref', 'visit_xiaochuan_24m_feigongneng_post', 'visit_xiaochuan_24m_feigongneng_post'],
    ['reportPost', '未知', 'visit_gaowei1_12m_feigongneng_post_form_ref', 'hr1_visit_12m_pfts_post', 'visit-gaowei1-12m-feigongneng-post'],
  ])('%s %s', (table, stage, formName, scene, sceneForSubmit) => {
    expect(propsForStage(table, stage)).toEqual({ formName, scene, sceneForSubmit });
  });

  // propsForStage takes the first row that lists the stage, so a repeated stage would make the
  // later row unreachable without any error.
  it('lists each stage once per table', () => {
    for (const { rows } of Object.values(STAGE_TABLES)) {
      const stages = rows.flatMap((r) => r.stages);
      expect(new Set(stages).size).toBe(stages.length);
    }
    // Three groups times four years make 12 rows, and the two asthma years bring them to 14. The
    // post table adds the 6-month report of high risk II, giving 15.
    expect(STAGE_TABLES.reportPre.rows).toHaveLength(14);
    expect(STAGE_TABLES.reportPost.rows).toHaveLength(15);
  });
});

describe('FIXED_QUESTIONNAIRES', () => {
  it('holds the seven fixed questionnaires and the two screening reports', () => {
    // The record is filtered from DETAIL_SCREENS by kind, so a questionnaire screen added there
    // must be added to this list as well. Both sides are sorted because the order of declaration
    // does not matter.
    expect(Object.keys(FIXED_QUESTIONNAIRES).sort()).toEqual(
      [
        'base-info-detail',
        'smoking-detail',
        'physical-activity-detail',
        'medical-history-detail',
        'xiaochuan-medical-history-detail',
        'physique-detail',
        'xuechanggui-detail',
        'feigongneng-pre-detail',
        'feigongneng-post-detail',
      ].sort(),
    );
    // The three properties are all strings passed by position, so the type checker would not
    // notice two of them swapped; this comparison does.
    expect(FIXED_QUESTIONNAIRES['smoking-detail']).toEqual({
      formName: 'info_xiyanqingkuang_form_ref',
      scene: 'xiyanqingkuang',
      sceneForSubmit: 'info-xiyanqingkuang',
    });
  });
});
