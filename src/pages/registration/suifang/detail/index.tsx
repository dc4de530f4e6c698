// The follow-up registration window: the subject, the case's event history ("筛查记录") and the
// registration of the track's visit once its condition is confirmed. A failed history load leaves
// the table empty; registering stays possible.
import { Table, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { caseService } from '../../../../../services/api';
import type { CaseEvent } from '../../../../../services/records';
import { DetailFrame, useDetailRecords } from '../../../../components/DetailFrame';
import { RegisterConfirm } from '../../components/RegisterConfirm';
import { secondsText } from '../../../../../services/dictionaries';
import { visitConditionText } from '../../rules';

const EVENT_COLUMNS = [
  { title: '日期时间', dataIndex: 'created_at', key: 'created_at', render: (value: unknown) => secondsText(value, 'YYYY-MM-DD') },
  { title: '事件', dataIndex: 'event_name', key: 'event_name', ellipsis: true },
  { title: '操作人', dataIndex: 'operator', key: 'operator' },
];

/** The events of a case in the server's order; nothing when the load fails. */
function useEvents(caseUid: string | undefined): CaseEvent[] {
  const [events, setEvents] = useState<CaseEvent[]>([]);
  useEffect(() => {
    if (!caseUid) return undefined;
    let live = true;
    caseService.getEventLists(caseUid).then(
      (answer) => {
        if (live) setEvents(Array.isArray(answer) ? answer : []);
      },
      () => {
        // The request client has reported the failure; the table stays empty.
      },
    );
    return () => {
      live = false;
    };
  }, [caseUid]);
  return events;
}

export default function FollowUpRegistration() {
  const records = useDetailRecords();
  const track = records.caseDisease;
  const caseUid = typeof track?.case_uid === 'string' && track.case_uid !== '' ? track.case_uid : records.subject.uid;
  const events = useEvents(track ? caseUid : undefined);
  return (
    <DetailFrame records={records}>
      <Typography.Title level={5} style={{ marginTop: 24 }}>
        筛查记录
      </Typography.Title>
      <Table<CaseEvent & { key: number }>
        size="small"
        columns={EVENT_COLUMNS}
        dataSource={events.map((event, key) => ({ ...event, key }))}
        pagination={false}
        scroll={{ y: 240 }}
        data-testid="event-table"
      />
      <RegisterConfirm
        confirmations={[visitConditionText(track?.visit_stage)]}
        register={() => caseService.visit(records.subject.uid, track?.uid ?? '')}
      />
    </DetailFrame>
  );
}
