// `OxyconDetail`, the window "肺功能仪详情": the device the list handed over (read once when the
// window opens), its two pictures with an enlarged view that steps between them, and its
// maintenance records, ten to a page. The window has no button of its own; its frame closes it.
import type { ProColumns } from '@ant-design/pro-components';
import { ProTable } from '@ant-design/pro-components';
import { Card, Col, Image, Row, Space, Typography } from 'antd';
import { useEffect, useState, type ReactNode } from 'react';
import { caseService } from '../../../services/api';
import type { Equipment, MaintenanceRecord } from '../../../services/records';
import { DetailFrame, useDetailRecords } from '../../components/DetailFrame';
import { listQuery } from '../../components/ListTable';
import { guozhaiDetailText, reportTime } from './rules';
import { valueText } from '../../../services/dictionaries';

const COLUMNS: ProColumns<MaintenanceRecord>[] = [
  { title: '维护类型', dataIndex: 'kind' },
  { title: '备注', dataIndex: 'note', ellipsis: true },
  { title: '负责人', dataIndex: ['principal_user', 'name'] },
  { title: '维护日期', dataIndex: 'maintenance_date' },
  { title: '上报日期', dataIndex: 'created_at', render: (_, row) => reportTime(row.created_at) },
];

const text = valueText;

function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Col span={12} style={{ marginBottom: 12 }}>
      <Typography.Text type="secondary">{label}</Typography.Text>
      <Typography.Text>{children}</Typography.Text>
    </Col>
  );
}

export default function OxyconDetail() {
  const records = useDetailRecords();
  const [uid] = useState(() => text(records.user?.uid));
  // Undefined until the answer arrives: the lines stay empty until then.
  const [loaded, setLoaded] = useState<Partial<Equipment>>();
  const device = loaded ?? {};

  useEffect(() => {
    if (!uid) return undefined;
    let live = true;
    // Started from a settled promise, so even a call that throws at once ends as a failed request.
    Promise.resolve()
      .then(() => caseService.getOxyconDetail(uid))
      .then(
        (answer) => {
          if (live && answer && typeof answer === 'object') setLoaded(answer);
        },
        () => undefined, // reported by the request client; the lines stay empty
      );
    return () => {
      live = false;
    };
  }, [uid]);

  const photos = [text(device.photo_url), text(device.nameplate_photo_url)];

  return (
    <DetailFrame records={records} header={false} needsSubject={false}>
      <Card title="肺功能仪详情" variant="borderless">
        <Typography.Title level={5}>肺功能仪设备信息</Typography.Title>
        <Row gutter={24}>
          <Line label="设备品牌：">{text(device.brand)}</Line>
          <Line label="设备型号：">{text(device.model)}</Line>
          <Line label="设备编码：">{text(device.serial_number)}</Line>
          <Line label="购买日期：">{text(device.purchase_date)}</Line>
          <Line label="国债项目配备：">{loaded === undefined ? '' : guozhaiDetailText(device.is_guozhai)}</Line>
          <Line label="设备账号/用户名：">{text(device.equipment_account)}</Line>
          <Col span={24} style={{ marginBottom: 12 }}>
            <Typography.Text type="secondary">设备照片：</Typography.Text>
            {loaded !== undefined && (
              <Image.PreviewGroup>
                <Space align="start">
                  {photos.map((src, index) => (
                    <Image key={index} width={100} src={src} alt={index === 0 ? '设备照片' : '铭牌照片'} />
                  ))}
                </Space>
              </Image.PreviewGroup>
            )}
          </Col>
        </Row>
        <Typography.Title level={5}>肺功能仪维护记录</Typography.Title>
        {uid && (
          <ProTable<MaintenanceRecord>
            rowKey="uid"
            columns={COLUMNS}
            search={false}
            toolBarRender={false}
            options={false}
            // An empty value shows as the server gives it (empty), as in every list.
            columnEmptyText={false}
            pagination={{ pageSize: 10, showSizeChanger: false }}
            request={async (params) => {
              const answer = await caseService.listOxyconMaintenances(uid, listQuery(params as Record<string, unknown>));
              return { ...answer, data: Array.isArray(answer?.data) ? answer.data : [], success: answer?.success ?? true };
            }}
            onRequestError={() => undefined}
          />
        )}
      </Card>
    </DetailFrame>
  );
}
