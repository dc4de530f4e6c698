// "设备列表": the site's active spirometers, loaded when the page opens. Each row opens the
// add-maintenance dialog or the device's detail window; under the table a notice stands until a
// first answer with rows has arrived.
import type { ProColumns } from '@ant-design/pro-components';
import { Button, Typography } from 'antd';
import { useMemo, useRef, useState } from 'react';
import { caseService } from '../../../services/api';
import type { Equipment } from '../../../services/records';
import { ListTable, column, type ListActions } from '../../components/ListTable';
import { openDetail } from '../../components/ListTable/subjectColumns';
import { AddMaintenanceModal } from './AddMaintenanceModal';
import { guozhaiListText } from './rules';

export const NO_DEVICES_TEXT = '暂无设备管理，请联系本单位项目管理员至项目管理平台中维护更新';

export default function OxyconList() {
  const actionsRef = useRef<ListActions | undefined>(undefined);
  // Raised by the first answer that holds rows, never lowered while the page lives.
  const [hadRows, setHadRows] = useState(false);

  const columns = useMemo<ProColumns<Equipment>[]>(
    () => [
      column<Equipment>('设备品牌', 'brand', 'name'),
      column<Equipment>('设备型号', 'model', 'name'),
      column<Equipment>('设备编号/序列号', 'serial_number', 'code'),
      column<Equipment>('国债项目配备', 'is_guozhai', 'short', { render: (_, row) => guozhaiListText(row.is_guozhai) }),
      column<Equipment>('购买日期', 'purchase_date', 'dateTime'),
      {
        title: '操作',
        valueType: 'option',
        hideInSearch: true,
        // Room for both links side by side.
        width: 176,
        render: (_, row) => [
          <AddMaintenanceModal
            key="maintain"
            equipment_uid={row.uid}
            brand={row.brand}
            model={row.model}
            trigger={
              <Button type="link" size="small">
                新增维护信息
              </Button>
            }
            onFinsh={() => actionsRef.current?.reload()}
          />,
          <Button key="view" type="link" size="small" onClick={() => openDetail('oxycon-detail', row)}>
            查看
          </Button>,
        ],
      },
    ],
    [],
  );

  return (
    <>
      <ListTable<Equipment>
        rowKey="uid"
        columns={columns}
        search={false}
        manualRequest={false}
        actionsRef={actionsRef}
        request={async (query) => {
          const answer = await caseService.listOxycon(query);
          if (Array.isArray(answer?.data) && answer.data.length > 0) setHadRows(true);
          return answer;
        }}
      />
      {!hadRows && (
        <Typography.Paragraph type="secondary" style={{ textAlign: 'center', marginTop: 16 }}>
          {NO_DEVICES_TEXT}
        </Typography.Paragraph>
      )}
    </>
  );
}
