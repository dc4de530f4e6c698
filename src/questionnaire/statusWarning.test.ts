/*
 * Checks which warning about a change of the subject's status is shown before a sheet is
 * submitted. The warning depends on the scene and the prepared answers, and for some lung-function
 * reports also on the diagnosis in an earlier visit sheet, which earlierSheetField helps to
 * locate. confirmationText then joins the warning to the confirmation question. An empty string
 * stands for no warning throughout.
 */
import { describe, expect, it } from 'vitest';
import type { PreparedAnswers } from './prepare';
import { STATUS_WARNINGS as W, confirmationText, earlierSheetField, statusWarning } from './statusWarning';

describe('statusWarning', () => {
  // The same answer means different things by scene: state '1' warns of COPD in a suspect visit
  // but of asthma in an asthma high-risk visit. Answers are compared as text because
  // prepareAnswers has already turned the numbers into strings.
  it.each<[string, PreparedAnswers, string]>([
    ['hr1_visit_6m', { diagnosed_copd: '1' }, W.toCopd],
    ['hr2_visit_6m', { hospitalization_diagnosed_copd: '1' }, W.toCopd],
    ['hr2_visit_6m', { diagnosed_copd: '2' }, ''],
    ['suspect_visit_1m', { state: '1' }, W.toCopd],
    ['suspect_visit_3m', { state: '2' }, W.toOtherLungDisease],
    ['suspect_visit_1m', { state: '3' }, W.copdSuspectLost],
    ['suspect_visit_1m', { state: '4' }, ''],
    ['visit_xiaochuan_gaowei_1m', { state: '1' }, W.toAsthma],
    ['visit_xiaochuan_gaowei_3m', { state: '2' }, W.toNotAsthma],
    ['visit_xiaochuan_gaowei_3m', { state: '3' }, W.asthmaRiskLost],
    ['hr1_visit_36m', { diagnosed_copd: '1' }, W.toCopd],
    ['hr2_visit_48m', { hospitalization_diagnosed_copd: '1' }, ''],
    ['copd_visit_12m', { diagnosed_copd: '1' }, ''],
    ['tige', { diagnosed_copd: '1', state: '1' }, ''],
  ])('%s with %j', (scene, prepared, warning) => {
    expect(statusWarning(scene, prepared)).toBe(warning);
  });

  // The ratio's limit is 70, and 70 itself belongs to the upper side: the hr2 pre report warns at
  // 70 but not at 69.9, and the hr2 post report warns at 60 but not at 70. A missing ratio still
  // warns of COPD in the hr1 year 2 post report, yet gives nothing in the hr2 pre report. An
  // earlier diagnosis of '1' gives no warning in the rows that carry it.
  it.each<[string, string | undefined, string, string]>([
    // scene, FEV1-FVC, earlier diagnosed_copd, warning
    ['hr1_visit_12m_pfts_post', '75', '1', ''],
    ['hr1_visit_12m_pfts_post', '65', '2', W.toCopd],
    ['hr1_visit_24m_pfts_post', '75', '2', W.toHighRisk2],
    ['hr1_visit_24m_pfts_post', undefined, '2', W.toCopd],
    ['hr2_visit_12m_pfts_pre', '70', '2', W.toHighRisk1],
    ['hr2_visit_36m_pfts_pre', '69.9', '2', ''],
    ['hr2_visit_36m_pfts_pre', undefined, '2', ''],
    ['hr2_visit_48m_pfts_post', '60', '2', W.toCopd],
    ['hr2_visit_48m_pfts_post', '60', '1', ''],
    ['hr2_visit_48m_pfts_post', '70', '2', ''],
    ['copd_visit_12m_pfts_post', '60', '2', ''],
  ])('%s with FEV1-FVC %s after an earlier sheet diagnosed %s', (scene, ratio, diagnosed, warning) => {
    // An unanswered ratio is left out as a key, just as prepareAnswers leaves out items without an
    // answer.
    const prepared: PreparedAnswers = ratio === undefined ? {} : { 'FEV1-FVC': ratio };
    expect(statusWarning(scene, prepared, { diagnosed_copd: diagnosed })).toBe(warning);
  });

  it('names the subject field of the earlier visit sheet for the twelve report scenes', () => {
    // The field uses the form word gaowei1 where the scene says hr1, and keeps the year.
    expect(earlierSheetField('hr1_visit_36m_pfts_post')).toBe('visit_gaowei1_36m_sheet_uid');
    expect(earlierSheetField('hr2_visit_12m_pfts_pre')).toBe('visit_gaowei2_12m_sheet_uid');
    expect(earlierSheetField('hr2_visit_48m_pfts_post')).toBe('visit_gaowei2_48m_sheet_uid');
    // These scenes need no earlier sheet: the hr1 pre report, a COPD report, the screening report
    // and a visit questionnaire that is not a report.
    for (const scene of ['hr1_visit_12m_pfts_pre', 'copd_visit_12m_pfts_post', 'pfts_post', 'hr1_visit_12m']) {
      expect(earlierSheetField(scene)).toBeUndefined();
    }
  });
});

describe('confirmationText', () => {
  it('appends a warning after a comma', () => {
    expect(confirmationText(statusWarning('suspect_visit_1m', { state: '3' }))).toBe(
      '请确认填写的信息准确无误并提交，拟诊慢阻肺病两次随访选择“未就诊”将作失访处理',
    );
    // Without a warning the text must end at the question itself, with no trailing comma.
    expect(confirmationText('')).toBe('请确认填写的信息准确无误并提交');
  });
});
