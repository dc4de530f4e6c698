/*
 * Checks the stage label for each list design against rows with text, empty, null and absent
 * fields. The level replaces an empty label only on the high-risk design, and an unmapped stage
 * such as '高危1随访——48个月' comes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { stageText, type UploadListDesign } from './stage';

describe('stageText', () => {
  it.each<[UploadListDesign, Record<string, unknown>, string | undefined]>([
    ['highRisk', { visit_stage: '高危2随访——6个月', state: '高危2' }, '高危2随访-6个月'],
    ['highRisk', { visit_stage: '高危1随访——12个月' }, '高危1年度随访-第1年'],
    ['highRisk', { visit_stage: '', state: '高危1' }, '高危1'],
    ['highRisk', { state: '高危1' }, '高危1'],
    ['highRisk', { visit_stage: null, state: null }, ''],
    ['followUp', { visit_stage: '高危1随访——12个月', state: '高危1' }, '高危1年度随访-第1年'],
    ['followUp', { visit_stage: '高危1随访——48个月' }, '高危1随访——48个月'],
    ['followUp', { visit_stage: '', state: '高危1' }, ''],
    ['consent', { visit_stage: '高危1随访——12个月' }, undefined],
  ])('%s %j shows %j', (design, row, shown) => {
    expect(stageText(design, row)).toBe(shown);
  });
});
