// The three registration lists as rows of one table: which channel "选择" sends, what each load asks
// for, the list's own filters and columns, how a row is booked (the booking lists) and what a
// refresh says.
import type { ProColumns } from '@ant-design/pro-components';
import type { DetailChannel } from '../../../../common/channels';
import { caseService } from '../../../../services/api';
import { visitStageLabel } from '../../../../services/dictionaries';
import type { ListAnswer } from '../../../../services/records';
import { column, type ListQuery } from '../../../components/ListTable';
import { isRecord } from '../../../questionnaire/values';
import { dayRangeField, selectField } from '../../../components/ListTable/filterFields';
import {
  ASTHMA_STATUS_OPTIONS,
  bookingRangeQuery,
  bookingText,
  COPD_STATUS_OPTIONS,
  VISIT_TYPE_OPTIONS,
  YUYUE_STATUS_OPTIONS,
} from '../rules';

export type RegistrationListName = 'gaowei' | 'suifang' | 'termination';

export type Row = Record<string, unknown>;

export interface RegistrationListConfig {
  channel: DetailChannel;
  request(query: ListQuery): Promise<ListAnswer<Row>>;
  /** Search fields after the four subject fields. */
  filters: ProColumns<Row>[];
  /** Where the subject columns read the case: the row itself, or its `case`. */
  subjectPath: string[];
  /** Columns after the subject columns. */
  columns: ProColumns<Row>[];
  /** Books a row's day; lists without bookings have none. */
  book?(row: Row, yuyue: string): Promise<unknown>;
  /** The message of a refresh after the detail window's success. */
  refreshMessage: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const caseOf = (row: Row): Row => (isRecord(row.case) ? row.case : {});

const bookingFilters = (): ProColumns<Row>[] => [
  dayRangeField<Row>('预约日期', 'dateRange', bookingRangeQuery),
  selectField<Row>('预约状态', 'yuyue_status', YUYUE_STATUS_OPTIONS),
];

const bookingColumn = (): ProColumns<Row> => column<Row>('预约日期', 'yuyue', 'dateTime', { render: (_, row) => bookingText(row.yuyue) });

export const REGISTRATION_LISTS: Readonly<Record<RegistrationListName, RegistrationListConfig>> = {
  gaowei: {
    channel: 'gaowei-detail',
    request: (query) => caseService.getCaselists({ ...query, scene: 'chushai' }),
    filters: bookingFilters(),
    subjectPath: [],
    columns: [column<Row>('慢阻肺问卷得分', 'screening_score', 'short'), column<Row>('哮喘问卷得分', 'asq_score', 'short'), bookingColumn()],
    book: (row, yuyue) => caseService.setYuyue(text(row.uid), { yuyue }),
    refreshMessage: '登记成功',
  },
  suifang: {
    channel: 'suifang-detail',
    request: (query) => caseService.getCaseDiseaseList({ ...query, scene: 'visit' }),
    filters: [...bookingFilters(), selectField<Row>('随访类型', 'visit_stage', VISIT_TYPE_OPTIONS)],
    subjectPath: ['case'],
    columns: [
      column<Row>('随访类型', 'visit_stage', 'text', { render: (_, row) => visitStageLabel(text(row.visit_stage)) }),
      bookingColumn(),
    ],
    book: (row, yuyue) => caseService.setVisitYuyue(text(caseOf(row).uid), text(row.uid), { yuyue }),
    refreshMessage: '登记成功',
  },
  termination: {
    channel: 'termination-detail',
    request: (query) => caseService.getCaselists({ ...query }),
    filters: [
      selectField<Row>('慢阻肺病状态', 'state', COPD_STATUS_OPTIONS),
      selectField<Row>('哮喘状态', 'xiaochuan_state', ASTHMA_STATUS_OPTIONS),
    ],
    subjectPath: [],
    columns: [column<Row>('慢阻肺病状态', 'state', 'short'), column<Row>('哮喘状态', 'xiaochuan_state', 'short')],
    refreshMessage: '终止成功',
  },
};
