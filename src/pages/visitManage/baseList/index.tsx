// The one follow-up visit list. Without a group it is the all-visits list: one request, a visit-type
// filter, and "选择" opening the questionnaire of the row's stage. With a group it asks for each of
// the group's stages at once, merges the rows in stage order, and "选择" opens the group's
// questionnaire. A refresh says "提交成功" unless the window was closed with "关闭", and reloads.
import type { ProColumns } from '@ant-design/pro-components';
import { Button } from 'antd';
import { useMemo } from 'react';
import { caseService } from '../../../../services/api';
import { visitStageLabel } from '../../../../services/dictionaries';
import type { CaseDisease } from '../../../../services/records';
import { column, ListTable } from '../../../components/ListTable';
import { selectField } from '../../../components/ListTable/filterFields';
import { openDetail, subjectColumns, subjectSearchFields } from '../../../components/ListTable/subjectColumns';
import type { PageProps } from '../../../routes';
import { VISIT_TYPE_OPTIONS } from '../../registration/rules';
import { isVisitGroup, loadGroup, VISIT_FORM_SCENE, VISIT_GROUPS, visitChannelOf, type VisitGroup } from '../visitLists';

export function VisitList({ group }: { group?: VisitGroup }) {
  const config = group ? VISIT_GROUPS[group] : undefined;
  const columns = useMemo<ProColumns<CaseDisease>[]>(
    () => [
      ...subjectSearchFields<CaseDisease>(),
      ...(config ? [] : [selectField<CaseDisease>('随访类型', 'visit_stage', VISIT_TYPE_OPTIONS)]),
      ...subjectColumns<CaseDisease>(['case']),
      column<CaseDisease>('随访类型', 'visit_stage', 'text', { render: (_, row) => visitStageLabel(row.visit_stage) }),
      {
        title: '操作',
        valueType: 'option',
        hideInSearch: true,
        render: (_, row) => [
          <Button
            key="select"
            type="primary"
            size="small"
            onClick={() => {
              // A stage without a questionnaire opens nothing.
              const channel = config ? config.eventName : visitChannelOf(row.visit_stage);
              if (channel) openDetail(channel, row);
            }}
          >
            选择
          </Button>,
        ],
      },
    ],
    [config],
  );
  return (
    <ListTable<CaseDisease>
      rowKey="uid"
      columns={columns}
      request={(query) =>
        config
          ? loadGroup(config.visit_stage, query, (stageQuery) => caseService.getCaseDiseaseList(stageQuery))
          : caseService.getCaseDiseaseList({ ...query, scene: VISIT_FORM_SCENE })
      }
    />
  );
}

/** The page of a route configured as a visit list. */
export default function VisitListPage({ route }: PageProps) {
  const list = route.list;
  if (list?.kind !== 'visitList') return null;
  const group = list.group === undefined ? undefined : isVisitGroup(list.group) ? list.group : null;
  if (group === null) return null;
  return <VisitList key={group ?? 'all'} group={group} />;
}
