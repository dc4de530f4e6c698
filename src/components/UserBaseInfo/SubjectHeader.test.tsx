/*
 * Renders the subject block against a mocked case service and checks which rows it draws, when it
 * asks for a quality review and how the answer shows. A test that needs a certain reply puts it in
 * `answer` before rendering; the mocked `getQualityDetail` records the call and returns that
 * promise to the component. `answer` is not reset between tests, so a test that expects a review
 * row has to set its own.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Case, QualityReview } from '../../../services/records';
import { SubjectHeader } from './index';

// The answer is kept outside the spy: the spy only records the calls.
let answer: () => Promise<QualityReview> = () => new Promise(() => {});
const getQualityDetail = vi.fn<(uid: string, scene: string) => void>();
// Vitest lifts this call above the imports, so the factory may run before `getQualityDetail` and
// `answer` are initialised. Both are therefore read only inside the inner function, which runs
// when the component calls it.
vi.mock('../../../services/api', () => ({
  caseService: {
    getQualityDetail: (uid: string, scene: string) => {
      getQualityDetail(uid, scene);
      return answer();
    },
  },
}));

/**
 * Both failure flags default to false, so a plain `subject()` leads to no review request; a test
 * turns one on to get it.
 */
const subject = (over: Partial<Case> = {}): Partial<Case> => ({
  uid: 'c-1',
  number: '110203010001',
  name: '张三',
  age: 52,
  sex: '男',
  id_card: '110101197001011234',
  phone: '13800000000',
  region_code: '110101',
  address: '东华门街道1号',
  is_quality_failed: false,
  xiaochuan_is_quality_failed: false,
  ...over,
});

const review = (over: Partial<QualityReview> = {}): QualityReview => ({
  quality_level: 'B',
  quality_error_kind: '',
  review_note: '曲线不完整',
  ...over,
});

/**
 * Joins the text of neighbouring elements without a separator, so a label and a value in its own
 * span match as one string.
 */
const text = () => document.body.textContent ?? '';

// Without this, calls recorded by earlier tests would break the not-called and called-once checks.
beforeEach(() => getQualityDetail.mockClear());

describe('SubjectHeader', () => {
  it('shows the subject rows with labels followed by their values', () => {
    render(<SubjectHeader caseDetail={subject()} scene="jibenxinxi" />);
    expect(screen.getByText('筛查对象基本信息')).toBeTruthy();
    for (const part of [
      '初筛编码：110203010001',
      '姓名：张三',
      '年龄：52',
      '性别：男',
      '身份证：110101197001011234',
      '手机号：13800000000',
      '地区：北京市 市辖区 东城区',
      '详细地址：东华门街道1号',
    ])
      expect(text()).toContain(part);
    expect(text()).not.toContain('质控结果');
  });

  it.each([
    ['an unknown code', '999999'],
    ['an empty code', ''],
    ['no code', undefined],
  ])('leaves the area empty for %s', (_why, region_code) => {
    render(<SubjectHeader caseDetail={subject({ region_code })} />);
    // The next cell's label following directly proves the area empty.
    expect(text()).toContain('地区：详细地址：');
  });

  // Each row lacks one condition only: the first has a scene but no failed flag, the others a
  // failed flag but no usable scene.
  it.each([
    ['both flags false', subject(), 'pfts_pre'],
    ['no scene', subject({ is_quality_failed: true }), undefined],
    ['an empty scene', subject({ xiaochuan_is_quality_failed: true }), ''],
  ])('sends no request with %s', async (_why, caseDetail, scene) => {
    render(<SubjectHeader caseDetail={caseDetail} scene={scene} />);
    await Promise.resolve();
    expect(getQualityDetail).not.toHaveBeenCalled();
  });

  // G puts the error kind in the brackets instead of the grade and renames the note label. E has
  // no verdict word, so only its bracketed part remains.
  it.each([
    // grade, verdict text, note label
    ['B', '合格（质量等级B）', '审核意见：'],
    ['D', '不合格（质量等级D）', '审核意见：'],
    ['G', '上报错误（漏报）', '备注：'],
    ['E', '（质量等级E）', '审核意见：'],
  ])('shows grade %s in red', async (quality_level, verdict, noteLabel) => {
    answer = () => Promise.resolve(review({ quality_level, quality_error_kind: '漏报' }));
    render(<SubjectHeader caseDetail={subject({ is_quality_failed: true })} scene="pfts_pre" />);
    const shownVerdict = await screen.findByTestId('quality-verdict');
    expect(shownVerdict.textContent).toBe(verdict);
    expect(text()).toContain('质控结果：' + verdict);
    expect(text()).toContain(noteLabel + '曲线不完整');
    // The colour comes from the theme, so the test asks only that one is set and that verdict and
    // note share it.
    expect(shownVerdict.style.color).not.toBe('');
    expect(screen.getByTestId('review-note').style.color).toBe(shownVerdict.style.color);
    expect(getQualityDetail).toHaveBeenCalledWith('c-1', 'pfts_pre');
  });

  it('asks once and not again when the inputs change', async () => {
    answer = () => Promise.resolve(review());
    const { rerender } = render(<SubjectHeader caseDetail={subject({ xiaochuan_is_quality_failed: true })} scene="hr1_visit_12m" />);
    await screen.findByTestId('quality-verdict');
    // Flag, uid and scene all change here, yet the component keeps the values of its first
    // showing, so the count stays at one.
    rerender(<SubjectHeader caseDetail={subject({ is_quality_failed: true, uid: 'c-2' })} scene="pfts_post" />);
    await Promise.resolve();
    expect(getQualityDetail).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a review without a grade', () => Promise.resolve(review({ quality_level: '' }))],
    ['a review missing the grade field', () => Promise.resolve({ review_note: 'x' } as unknown as QualityReview)],
    ['a failed request', () => new Promise<QualityReview>((_, reject) => setTimeout(() => reject(new Error('数据出错！'))))],
  ])('shows no review row for %s', async (_why, given) => {
    answer = given;
    render(<SubjectHeader caseDetail={subject({ is_quality_failed: true })} scene="jibenxinxi" />);
    // The failed request rejects from a timer, so a real wait is needed before looking for the
    // absent row.
    await new Promise((r) => setTimeout(r, 5));
    // Shows that the request did go out, so the missing row is due to the answer.
    expect(getQualityDetail).toHaveBeenCalled();
    expect(text()).not.toContain('质控结果');
    expect(text()).toContain('姓名：张三');
  });
});
