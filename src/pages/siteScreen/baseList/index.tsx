// `SubjectPickerTable`: a subject list of the site screening or blood routine. It sends its list
// scene, and "选择" opens the questionnaire window of its channel with the chosen subject.
import type { ProColumns } from '@ant-design/pro-components';
import { useMemo } from 'react';
import type { DetailChannel } from '../../../../common/channels';
import { caseService } from '../../../../services/api';
import type { Case } from '../../../../services/records';
import { ListTable } from '../../../components/ListTable';
import { selectColumn, subjectColumns, subjectSearchFields } from '../../../components/ListTable/subjectColumns';
import type { PageProps } from '../../../routes';

export interface SubjectPickerTableProps {
  eventName: DetailChannel;
  sceneForList: string;
}

export function SubjectPickerTable({ eventName, sceneForList }: SubjectPickerTableProps) {
  const columns = useMemo<ProColumns<Case>[]>(
    () => [...subjectSearchFields<Case>(), ...subjectColumns<Case>(), selectColumn<Case>(eventName)],
    [eventName],
  );
  return (
    <ListTable<Case>
      rowKey="number"
      columns={columns}
      request={(query) => caseService.getCaselists({ ...query, scene: sceneForList })}
    />
  );
}

/** The list page of a route configured as a subject picker. */
export default function SubjectPickerPage({ route }: PageProps) {
  if (route.list?.kind !== 'subjectPicker') return null;
  return <SubjectPickerTable eventName={route.list.eventName} sceneForList={route.list.sceneForList} />;
}
