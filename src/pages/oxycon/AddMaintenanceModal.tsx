// `AddMaintenanceModal`: the dialog that records one maintenance of a device. It opens from its
// trigger with empty fields, offers the device's principals once they have arrived, and on "确定"
// sends the record; a failed save keeps the dialog open with what was typed.
import { Form, Input, Modal, Typography, message } from 'antd';
import { Select } from '../../components/formControls';
import { useRef, useState, type ReactNode } from 'react';
import { caseService } from '../../../services/api';
import { DateInput, dateRule } from '../../components/DateInput';
import { useBusy } from '../../components/useBusy';
import { MAINTENANCE_KINDS, isAfterToday, maintenanceSubmission, principalOptions, type MaintenanceFields } from './rules';

export interface AddMaintenanceModalProps {
  equipment_uid: string;
  brand?: string;
  model?: string;
  /** The control that opens the dialog. */
  trigger: ReactNode;
  /** Called after a record was saved. */
  onFinsh?: () => void;
}

const KIND_OPTIONS = MAINTENANCE_KINDS.map((kind) => ({ label: kind, value: kind }));

export function AddMaintenanceModal({ equipment_uid, brand, model, trigger, onFinsh }: AddMaintenanceModalProps) {
  const [open, setOpen] = useState(false);
  const [form] = Form.useForm<MaintenanceFields>();
  const [principals, setPrincipals] = useState<{ label: string; value: string }[]>([]);
  const { shown, isBusy, setBusy } = useBusy();
  // Each opening has its own number, so a late principal answer of an earlier opening is dropped,
  // and its own form (keyed by the number), so the fields start empty even while the last one fades.
  const opening = useRef(0);
  const [formKey, setFormKey] = useState(0);

  const show = () => {
    const current = ++opening.current;
    setFormKey(current);
    setPrincipals([]);
    setOpen(true);
    caseService.listMaintenancePrincipalUsers(equipment_uid).then(
      (answer) => {
        if (opening.current === current) setPrincipals(principalOptions(answer));
      },
      // The request client has reported the failure; the select stays without options.
      () => undefined,
    );
  };

  const close = () => {
    opening.current++;
    setOpen(false);
  };

  const submit = async () => {
    if (isBusy()) return;
    let fields: MaintenanceFields;
    try {
      fields = await form.validateFields();
    } catch {
      return; // the form shows its field messages
    }
    setBusy(true);
    try {
      await caseService.submitMaintenance(equipment_uid, maintenanceSubmission(equipment_uid, fields));
    } catch {
      setBusy(false);
      return; // reported by the request client; the dialog keeps its values
    }
    setBusy(false);
    void message.success('提交成功');
    close();
    onFinsh?.();
  };

  return (
    <>
      <span onClick={show}>{trigger}</span>
      <Modal
        title="新增维护记录"
        width={700}
        open={open}
        okText="确定"
        cancelText="取消"
        confirmLoading={shown}
        maskClosable={false}
        destroyOnHidden
        onOk={() => void submit()}
        onCancel={close}
      >
        <Form key={formKey} form={form} preserve={false} layout="horizontal" labelCol={{ span: 4 }} wrapperCol={{ span: 19 }}>
          <Typography.Paragraph data-testid="maintenance-device">{`设备：${brand ?? ''} ${model ?? ''}`}</Typography.Paragraph>
          <Form.Item label="维护类型" name="kind" rules={[{ required: true, message: '请选择维护类型' }]}>
            <Select options={KIND_OPTIONS} placeholder="请选择" />
          </Form.Item>
          <Form.Item label="负责人" name="principal_user_uid" rules={[{ required: true, message: '请选择负责人' }]}>
            <Select options={principals} placeholder="请选择" />
          </Form.Item>
          <Form.Item label="维护日期" name="maintenance_date" rules={[{ required: true, message: '请选择维护日期' }, dateRule()]}>
            <DateInput style={{ width: '100%' }} disabledDate={(day) => isAfterToday(day)} />
          </Form.Item>
          <Form.Item label="备注" name="note">
            <Input.TextArea rows={4} placeholder="维护的结果或其他需要备注的信息" />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}

export default AddMaintenanceModal;
