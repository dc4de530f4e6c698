// `UploadList`: the lists of subjects whose raw files are due (informed consent, and the high-risk and
// follow-up lung-function reports). One component in three designs: "选择" sends `eventName1` with
// the row, "批量上传" in the toolbar sends `eventName2`, and every load sends `sceneForList`.
import type { ProColumns } from '@ant-design/pro-components';
import { Button } from 'antd';
import { useMemo } from 'react';
import { sendToShell, type DetailChannel } from '../../../../common/channels';
import { caseService } from '../../../../services/api';
import type { ListAnswer } from '../../../../services/records';
import { column, ListTable, type ListQuery } from '../../../components/ListTable';
import { nameWithTag, rowNeedsResupply } from '../../../components/ListTable/qualityTag';
import { selectColumn, subjectColumns, subjectSearchFields } from '../../../components/ListTable/subjectColumns';
import type { PageProps } from '../../../routes';
import { stageText, type UploadListDesign } from './stage';

export interface UploadListProps {
  design: UploadListDesign;
  /** The message of "选择". */
  eventName1: DetailChannel;
  /** The message of "批量上传". */
  eventName2: DetailChannel;
  /** The list scene sent with every load. */
  sceneForList: string;
}

type Row = Record<string, unknown>;

function columnsOf(design: UploadListDesign, eventName1: DetailChannel): ProColumns<Row>[] {
  const followUp = design === 'followUp';
  const subject = subjectColumns<Row>(followUp ? ['case'] : []).map((c) =>
    c.title === '姓名' && design !== 'consent'
      ? {
          ...c,
          render: (dom: React.ReactNode, row: Row) =>
            nameWithTag(dom, rowNeedsResupply(row as Record<string, unknown>, followUp)),
        }
      : c,
  );
  const stage = design === 'consent' ? [] : [column<Row>('阶段', 'visit_stage', 'text', { render: (_, row) => stageText(design, row) })];
  return [...subjectSearchFields<Row>(), ...subject, ...stage, selectColumn<Row>(eventName1)];
}

/**
 * A follow-up row is one report waiting for its files, so one track may be listed for two reports;
 * its upload scene (or stage) keeps the keys apart.
 */
const rowKeyOf = (row: Row): string => [row.uid, row.report_scene ?? row.visit_stage].map((v) => String(v ?? '')).join(':');

export function UploadList({ design, eventName1, eventName2, sceneForList }: UploadListProps) {
  const columns = useMemo(() => columnsOf(design, eventName1), [design, eventName1]);
  const request = (query: ListQuery): Promise<ListAnswer<Row>> => {
    const params = { ...query, scene: sceneForList };
    return (design === 'followUp' ? caseService.getCaseDiseaseList(params) : caseService.getCaselists(params)) as Promise<
      ListAnswer<Row>
    >;
  };
  return (
    <ListTable<Row>
      rowKey={rowKeyOf}
      columns={columns}
      request={request}
      toolBarRender={() => [
        <Button
          key="bulk"
          type="primary"
          onClick={() => {
            if (window.shell) sendToShell(window.shell, eventName2);
          }}
        >
          批量上传
        </Button>,
      ]}
    />
  );
}

/** The list page of a route configured as an upload list. */
export default function UploadListPage({ route }: PageProps) {
  if (route.list?.kind !== 'uploadList') return null;
  const { design, eventName1, eventName2, sceneForList } = route.list;
  return <UploadList design={design} eventName1={eventName1} eventName2={eventName2} sceneForList={sceneForList} />;
}
