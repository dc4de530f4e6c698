// The block at the top of every subject detail window: who the subject is, where they live, and the
// verdict of a failed quality review for the questionnaire in this window.
import { Col, Row, Typography, theme } from 'antd';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { caseService } from '../../../services/api';
import type { Case, QualityReview } from '../../../services/records';
import { Division } from '../../division';

export interface SubjectHeaderProps {
  caseDetail?: Partial<Case> | null;
  /** The questionnaire stage code of the window; without it no review is asked for. */
  scene?: string;
}


/** The verdict shown for a grade; empty for a grade outside the table. */
export function qualityVerdict(level: string): string {
  if (level === 'A' || level === 'B' || level === 'C') return '合格';
  if (level === 'D' || level === 'F') return '不合格';
  if (level === 'G') return '上报错误';
  return '';
}

/** The names of the division path of a code joined by one blank; empty for an unknown or empty code. */
export function areaText(regionCode: unknown): string {
  if (typeof regionCode !== 'string' || regionCode === '') return '';
  try {
    return Division.get(regionCode).getStackName(' ', false);
  } catch {
    return '';
  }
}

const shown = (value: unknown): ReactNode =>
  value === undefined || value === null || typeof value === 'object' || typeof value === 'boolean' ? '' : String(value);

function Cell({ children }: { children: ReactNode }) {
  return <Col span={12}>{children}</Col>;
}

export function SubjectHeader({ caseDetail, scene }: SubjectHeaderProps) {
  const RED = { color: theme.useToken().token.colorErrorText };
  const subject = caseDetail ?? {};
  const [review, setReview] = useState<QualityReview | undefined>(undefined);
  const asked = useRef(false);
  const mounted = useRef(false);
  // The inputs of the first showing decide whether a review is asked for; later changes do not.
  const [first] = useState(() => ({
    failed: subject.is_quality_failed === true || subject.xiaochuan_is_quality_failed === true,
    uid: subject.uid,
    scene,
  }));

  // `asked` keeps a remount of the same block from asking again.
  useEffect(() => {
    mounted.current = true;
    if (!asked.current) {
      asked.current = true;
      const { failed, uid, scene: firstScene } = first;
      if (failed && typeof firstScene === 'string' && firstScene !== '' && typeof uid === 'string' && uid !== '') {
        caseService.getQualityDetail(uid, firstScene).then(
          (answer) => {
            if (mounted.current) setReview(answer ?? undefined);
          },
          () => {
            // The request client has reported the failure; the block shows no review row.
          },
        );
      }
    }
    return () => {
      mounted.current = false;
    };
  }, [first]);

  const area = useMemo(() => areaText(subject.region_code), [subject.region_code]);
  const level = review && typeof review.quality_level === 'string' ? review.quality_level : '';
  const isG = level === 'G';

  return (
    <div className="subject-header">
      <Typography.Title level={5}>筛查对象基本信息</Typography.Title>
      <Row gutter={[16, 8]}>
        <Cell>初筛编码：{shown(subject.number)}</Cell>
        <Cell>姓名：{shown(subject.name)}</Cell>
        <Cell>年龄：{shown(subject.age)}</Cell>
        <Cell>性别：{shown(subject.sex)}</Cell>
        <Cell>身份证：{shown(subject.id_card)}</Cell>
        <Cell>手机号：{shown(subject.phone)}</Cell>
        <Cell>地区：{area}</Cell>
        <Cell>详细地址：{shown(subject.address)}</Cell>
        {review && level !== '' && (
          <>
            <Cell>
              质控结果：
              <span style={RED} data-testid="quality-verdict">
                {qualityVerdict(level)}（{isG ? shown(review.quality_error_kind) : `质量等级${level}`}）
              </span>
            </Cell>
            <Cell>
              {isG ? '备注：' : '审核意见：'}
              <span style={RED} data-testid="review-note">
                {shown(review.review_note)}
              </span>
            </Cell>
          </>
        )}
      </Row>
    </div>
  );
}

export default SubjectHeader;
