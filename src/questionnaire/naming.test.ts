/*
 * Pins the naming hints shown beneath an upload: the word for a report scene, the naming rule
 * built around it, the year read out of a visit stage, and whole example file names. The example
 * names are spelled out in full, so a changed separator or slot order in naming.ts fails here. The
 * scene words rest on the sets in lungScenes, so a change to those lists reaches these tables too.
 */
import { describe, expect, it } from 'vitest';
import { exampleFileName, namingRule, stageWord, yearNumber } from './naming';

describe('stageWord and namingRule', () => {
  // Scenes are looked up by their whole name, not by their ending: hr2_visit_6m_pfts_pre gives no
  // word because only the post report of that visit is declared. The rule then keeps the empty
  // slot, so two underscores stand side by side.
  it.each([
    ['pfts_pre', '舒张前'],
    ['hr2_visit_36m_pfts_pre', '舒张前'],
    ['copd_visit_48m_pfts_pre', '舒张前'],
    ['visit_xiaochuan_24m_feigongneng_pre', '舒张前'],
    ['pfts_post', '舒张后'],
    ['hr1_visit_12m_pfts_post', '舒张后'],
    ['hr2_visit_6m_pfts_post', '舒张后'],
    ['visit_xiaochuan_12m_feigongneng_post', '舒张后'],
    ['hr2_visit_6m_pfts_pre', ''],
    ['tige', ''],
  ])('%s → %s', (scene, word) => {
    expect(stageWord(scene)).toBe(word);
    expect(namingRule(scene)).toBe(`筛查对象编码_姓名_阶段_${word}_2位流水号`);
  });

  it('names blood routine files apart', () => expect(namingRule('xuechanggui')).toBe('筛查对象编码_姓名_血常规_2位流水号'));
});

describe('yearNumber', () => {
  // The two characters of "个月" are cut from the text after the dashes, so "6个月" leaves "6" and 6 ÷
  // 12 gives "0.5". A stage with no digits leaves a blank, which Number would read as 0, so it has
  // to give '' instead.
  it.each([
    ['高危1随访——24个月', '2'],
    ['高危2随访——6个月', '0.5'],
    ['慢阻肺随访——48个月', '4'],
    ['高危1随访', ''],
    ['高危1随访——个月', ''],
  ])('%s → %s', (stage, year) => expect(yearNumber(stage)).toBe(year));
});

describe('exampleFileName', () => {
  const subject = { state: '慢阻肺', xiaochuan_state: '哮喘' };
  // The screening and blood routine scenes return before the stage is read, which is why the first
  // row ignores its 12-month stage. The 6-month stage of high risk II has a form without a year. A
  // kind other than copd or xiaochuan leaves the group slot empty, and an empty stage falls back
  // to 高危.
  it.each<[string, { kind?: string; visit_stage?: string } | undefined, { state?: string; xiaochuan_state?: string }, string]>([
    ['pfts_pre', { kind: 'copd', visit_stage: '高危1随访——12个月' }, subject, '110203010001_张三_高危_舒张前_01.png'],
    ['pfts_post', undefined, subject, '110203010001_张三_高危_舒张后_01.png'],
    ['xuechanggui', undefined, subject, '110203010001_张三_血常规_01.png'],
    ['hr2_visit_6m_pfts_post', { kind: 'copd', visit_stage: '高危2随访——6个月' }, subject, '110203010001_张三_高危2_舒张后_01.png'],
    ['copd_visit_24m_pfts_pre', { kind: 'copd', visit_stage: '慢阻肺随访——24个月' }, subject, '110203010001_张三_慢阻肺病_第2年_舒张前_01.png'],
    ['hr1_visit_12m_pfts_post', { kind: 'copd', visit_stage: '高危1随访——12个月' }, { state: '高危1' }, '110203010001_张三_高危1_第1年_舒张后_01.png'],
    ['hr2_visit_12m_pfts_pre', { kind: 'copd', visit_stage: '拟诊慢阻肺随访——12个月' }, { state: '拟诊慢阻肺' }, '110203010001_张三_拟诊慢阻肺_第1年_舒张前_01.png'],
    ['visit_xiaochuan_24m_feigongneng_post', { kind: 'xiaochuan', visit_stage: '哮喘随访——24个月' }, subject, '110203010001_张三_哮喘_第2年_舒张后_01.png'],
    ['hr1_visit_6m', { kind: 'other', visit_stage: '高危1随访——6个月' }, subject, '110203010001_张三__第0.5年__01.png'],
    ['tige', { kind: 'copd', visit_stage: '' }, subject, '110203010001_张三_高危__01.png'],
  ])('%s with %j', (scene, caseDisease, who, name) => {
    expect(exampleFileName(scene, caseDisease, who)).toBe(name);
  });
});
