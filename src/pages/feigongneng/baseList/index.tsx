// The one lung-function report list, configured by the channel its "选择" sends, the list scene it
// asks for, and whether its rows are follow-up tracks (with their stage) or cases. After a report
// window closes it gives its messages, reloads, and may move on to the post report of the same
// subject or remind the user to book the follow-up.
import type { ProColumns } from '@ant-design/pro-components';
import { message } from 'antd';
import { useMemo } from 'react';
import { useNavigate } from 'react-router-dom';
import type { DetailChannel } from '../../../../common/channels';
import { caseService } from '../../../../services/api';
import { visitStageLabel, valueText } from '../../../../services/dictionaries';
import { column, ListTable, type ListQuery } from '../../../components/ListTable';
import { nameWithTag } from '../../../components/ListTable/qualityTag';
import { openDetail, selectColumn, subjectColumns, subjectSearchFields } from '../../../components/ListTable/subjectColumns';
import { isRecord } from '../../../questionnaire/values';
import type { PageProps } from '../../../routes';
import { BOOK_FOLLOW_UP_TEXT, needsRedo, refreshPlan } from '../reportLists';

type Row = Record<string, unknown>;

export interface ReportListProps {
  eventName: DetailChannel;
  sceneForList: string;
  followUp: boolean;
}

const text = valueText;

export function ReportList({ eventName, sceneForList, followUp }: ReportListProps) {
  const navigate = useNavigate();
  const columns = useMemo<ProColumns<Row>[]>(() => {
    const path = followUp ? ['case'] : [];
    const subject = subjectColumns<Row>(path).map((col) =>
      col.title === '姓名'
        ? {
            ...col,
            render: (_: unknown, row: Row) => {
              const name = text(followUp && isRecord(row.case) ? row.case.name : row.name);
              return nameWithTag(name, needsRedo(row, followUp));
            },
          }
        : col,
    );
    return [
      ...subjectSearchFields<Row>(),
      ...subject,
      ...(followUp ? [column<Row>('阶段', 'visit_stage', 'text', { render: (_, row) => visitStageLabel(text(row.visit_stage)) })] : []),
      selectColumn<Row>(eventName),
    ];
  }, [eventName, followUp]);

  const request = (query: ListQuery) =>
    followUp
      ? caseService.getCaseDiseaseList({ ...query, scene: sceneForList })
      : caseService.getCaselists({ ...query, scene: sceneForList });

  return (
    <ListTable<Row>
      rowKey="uid"
      columns={columns}
      request={request}
      onRefresh={(reason, record, actions) => {
        const plan = refreshPlan(reason, followUp);
        if (plan.success) void message.success('提交成功');
        actions.reload();
        if (plan.moveOn) {
          navigate(plan.moveOn.route);
          if (typeof record === 'object' && record !== null) openDetail(plan.moveOn.channel, record as Row);
        } else if (plan.bookFollowUp) {
          void message.info(BOOK_FOLLOW_UP_TEXT);
        }
        return true;
      }}
    />
  );
}

/** The page of a route configured as a lung-function report list. */
export default function ReportListPage({ route }: PageProps) {
  const list = route.list;
  if (list?.kind !== 'reportList') return null;
  return <ReportList key={route.path} eventName={list.eventName} sceneForList={list.sceneForList} followUp={list.followUp} />;
}
