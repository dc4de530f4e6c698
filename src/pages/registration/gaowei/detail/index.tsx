// The high-risk screening registration window: the subject, the levels and scores of the primary
// screening questionnaire, and the registration once both confirmations are ticked.
import { Descriptions, Typography } from 'antd';
import { caseService } from '../../../../../services/api';
import { DetailFrame, useDetailRecords } from '../../../../components/DetailFrame';
import { RegisterConfirm } from '../../components/RegisterConfirm';
import { secondsText, valueText } from '../../../../../services/dictionaries';
import { levelText } from '../../rules';

/**
 * Formats the two scores. The levels go through levelText instead, which shows an empty level as
 * "非高危", a text that would be wrong for a score.
 */
const shown = valueText;

/**
 * Pairs each level with the score below it: `state` with `screening_score`, then `xiaochuan_state`
 * with `asq_score`. Both scores carry the same label, so the order of the rows is what tells them
 * apart. Registration is handed over as a closure, so drawing the window sends nothing.
 */
export default function HighRiskRegistration() {
  const records = useDetailRecords();
  // Read without a guard below, so the hook has to supply a subject on the first render too.
  const subject = records.subject;
  return (
    <DetailFrame records={records}>
      <Typography.Title level={5} style={{ marginTop: 24 }}>
        初筛问卷
      </Typography.Title>
      <Descriptions column={1} size="small" colon={false}>
        <Descriptions.Item label="慢阻肺病等级：">{levelText(subject.state)}</Descriptions.Item>
        <Descriptions.Item label="问卷得分：">{shown(subject.screening_score)}</Descriptions.Item>
        <Descriptions.Item label="哮喘等级：">{levelText(subject.xiaochuan_state)}</Descriptions.Item>
        <Descriptions.Item label="问卷得分：">{shown(subject.asq_score)}</Descriptions.Item>
        <Descriptions.Item label="提交时间：">{secondsText(subject.created_at)}</Descriptions.Item>
      </Descriptions>
      <RegisterConfirm
        confirmations={['确认符合高危筛查标准', '完成知情同意书']}
        register={() => caseService.register(subject.uid)}
      />
    </DetailFrame>
  );
}
