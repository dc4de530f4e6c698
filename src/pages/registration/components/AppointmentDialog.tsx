// The appointment dialog of the booking lists: one required day, today or later, filled with the
// row's booked day. A booked day that has passed is refused as a typed past day is, with its message
// at once; 确定 never sends it again. A failed booking keeps the dialog open with the picked day.
import { Form, Modal } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useEffect } from 'react';
import { isBeforeToday } from '../../../../services/dictionaries';
import { DateInput, dateRule, type DateInputValue } from '../../../components/DateInput';
import { useBusy } from '../../../components/useBusy';
import { hasBooking } from '../rules';

export interface AppointmentDialogProps {
  /** The row's booked day when the dialog opens; `open` false hides it. */
  open: boolean;
  yuyue?: unknown;
  /** Books the picked day ("YYYY-MM-DD"); a rejection keeps the dialog as it is. */
  onBook(yuyue: string): Promise<void>;
  onCancel(): void;
}

const isPast = (day: Dayjs) => isBeforeToday(day);
const RULES = [{ required: true, message: '请选择预约时间' }, dateRule(undefined, isPast)];

export function AppointmentDialog({ open, yuyue, onBook, onCancel }: AppointmentDialogProps) {
  const [form] = Form.useForm<{ yuyue?: DateInputValue }>();
  const { shown, isBusy, setBusy } = useBusy();

  useEffect(() => {
    if (!open) return;
    const day = hasBooking(yuyue) ? dayjs(yuyue) : undefined;
    const value = day?.isValid() ? day : undefined;
    form.setFields([{ name: 'yuyue', value, errors: [] }]);
    if (isBeforeToday(value)) void form.validateFields(['yuyue']).catch(() => undefined);
  }, [open, yuyue, form]);

  const onOk = async () => {
    if (isBusy()) return;
    let picked: Dayjs;
    try {
      const { yuyue: typed } = await form.validateFields();
      if (!dayjs.isDayjs(typed)) return;
      picked = typed;
    } catch {
      return;
    }
    setBusy(true);
    try {
      await onBook(picked.format('YYYY-MM-DD'));
    } catch {
      // The request client has reported the failure; the dialog keeps the picked day.
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      title="预约时间"
      open={open}
      okText="确定"
      cancelText="取消"
      maskClosable={false}
      confirmLoading={shown}
      onOk={onOk}
      onCancel={() => {
        if (!isBusy()) onCancel();
      }}
      forceRender
    >
      <Form form={form} preserve>
        <Form.Item name="yuyue" rules={RULES}>
          <DateInput style={{ width: '100%' }} disabledDate={isPast} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
