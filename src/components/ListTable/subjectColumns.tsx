// The search fields and columns every subject list shares, and the "选择" button that sends a
// detail channel with the whole row.
import type { ProColumns } from '@ant-design/pro-components';
import { Button } from 'antd';
import { sendToShell, type DetailChannel } from '../../../common/channels';
import { column, searchField } from './index';

/** "姓名", "手机号", "身份证号", "筛查编号", searched as `name.contains` … */
export function subjectSearchFields<T>(): ProColumns<T>[] {
  return [
    searchField<T>('姓名', 'name.contains', 'name'),
    searchField<T>('手机号', 'phone.contains', 'phone'),
    searchField<T>('身份证号', 'id_card.contains', 'id_card'),
    searchField<T>('筛查编号', 'number.contains', 'number'),
  ];
}

/** The subject columns; `path` reads them from a nested record (a case-disease's `case`). */
export function subjectColumns<T>(path: string[] = []): ProColumns<T>[] {
  const at = (name: string): string | string[] => (path.length ? [...path, name] : name);
  return [
    column<T>('筛查编号', at('number'), 'code'),
    column<T>('姓名', at('name'), 'name'),
    column<T>('性别', at('sex'), 'brief'),
    column<T>('年龄', at('age'), 'brief'),
    column<T>('手机号', at('phone'), 'code'),
    column<T>('身份证号', at('id_card'), 'code'),
  ];
}

/** Sends a detail channel with a record. */
export function openDetail(channel: DetailChannel, record: Record<string, unknown>): void {
  const bridge = window.shell;
  if (bridge) sendToShell(bridge, channel, record);
}

/** The "操作" column with one primary button "选择" that sends the channel with the whole row. */
export function selectColumn<T extends Record<string, unknown>>(channel: DetailChannel): ProColumns<T> {
  return {
    title: '操作',
    valueType: 'option',
    hideInSearch: true,
    render: (_, row) => [
      <Button key="select" type="primary" size="small" onClick={() => openDetail(channel, row)}>
        选择
      </Button>,
    ],
  };
}
