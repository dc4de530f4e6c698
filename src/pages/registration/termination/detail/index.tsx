// The termination window: the subject, the reason and its note, the "提示" confirmation and the
// termination itself. The note is a text, or for "肺功能禁忌症" a choice of contraindications kept in
// the order chosen. A failed termination keeps the form as it is.
import { Button, Form, Input, Typography } from 'antd';
import { Select } from '../../../../components/formControls';
import { useRef } from 'react';
import { caseService } from '../../../../../services/api';
import { DetailFrame, useDetailRecords } from '../../../../components/DetailFrame';
import { CLOSE_REASONS, closeBody, CONTRAINDICATIONS, noteAfterReasonChange, takesContraindications } from '../../rules';
import { ConfirmDialog } from '../../../../components/ConfirmDialog';
import { useConfirmedRequest } from '../../components/useConfirmedRequest';

/**
 * Both note fields below share the name `close_note`: it holds a string under the text input and
 * an array under the multiple choice.
 */
interface TerminationValues {
  close_reason?: string;
  close_note?: string | string[];
}

const REASON_OPTIONS = CLOSE_REASONS.map((reason) => ({ label: reason, value: reason }));
const CONTRAINDICATION_OPTIONS = CONTRAINDICATIONS.map((item) => ({ label: item, value: item }));

export default function Termination() {
  const records = useDetailRecords();
  const [form] = Form.useForm<TerminationValues>();
  // Undefined until a reason is chosen, which draws the text note first.
  const reason = Form.useWatch('close_reason', form);
  // The reason before the current change, which onValuesChange is not given. A ref suffices
  // because nothing drawn depends on it.
  const previousReason = useRef<string | undefined>(undefined);
  // `ask` takes the finished body; the request itself sits in the callback, which adds the
  // subject's uid.
  const { ask, dialog } = useConfirmedRequest((body: ReturnType<typeof closeBody>) => caseService.close(records.subject.uid, body));

  const onValuesChange = (changed: TerminationValues, all: TerminationValues) => {
    // Editing the note alone must not touch the remembered reason or the note.
    if (!('close_reason' in changed)) return;
    const note = noteAfterReasonChange(previousReason.current, changed.close_reason, all.close_note);
    // Moved on after the comparison above; earlier, old and new reason would be equal and no note
    // would be emptied.
    previousReason.current = changed.close_reason;
    // From "失访" with "typed" to "肺功能禁忌症" the note becomes undefined and is written back, so the
    // multiple choice does not start with a string. Within one kind the note is the same value and
    // nothing is written.
    if (note !== all.close_note) form.setFieldsValue({ close_note: note as TerminationValues['close_note'] });
  };

  const onFinish = (values: TerminationValues) => {
    // The required rule already stops an empty reason; the check also narrows the optional type
    // for closeBody.
    if (values.close_reason) ask(closeBody(values.close_reason, values.close_note));
  };

  // Picks one of two items with different keys, so a switch mounts a new field with its own rules
  // instead of reusing the old one.
  const contraindications = takesContraindications(reason);
  return (
    <DetailFrame records={records}>
      <Typography.Title level={5} style={{ marginTop: 24 }}>
        终止
      </Typography.Title>
      <Form<TerminationValues> form={form} layout="vertical" onFinish={onFinish} onValuesChange={onValuesChange} style={{ maxWidth: 640 }}>
        <Form.Item name="close_reason" label="终止原因" rules={[{ required: true, message: '请选择终止原因' }]}>
          <Select options={REASON_OPTIONS} placeholder="请选择" />
        </Form.Item>
        {contraindications ? (
          <Form.Item
            key="contraindications"
            name="close_note"
            label="肺功能禁忌症(多选)"
            rules={[{ required: true, type: 'array', min: 1, message: '请选择肺功能禁忌症' }]}
          >
            <Select mode="multiple" options={CONTRAINDICATION_OPTIONS} placeholder="请选择" />
          </Form.Item>
        ) : (
          <Form.Item key="note" name="close_note" label="备注" rules={[{ required: true, whitespace: true, message: '请输入备注' }]}>
            <Input placeholder="请输入名称" />
          </Form.Item>
        )}
        <Form.Item>
          <Button type="primary" htmlType="submit">
            提交
          </Button>
        </Form.Item>
      </Form>
      <ConfirmDialog {...dialog}>
        请确认填写的信息准确无误并提交
      </ConfirmDialog>
    </DetailFrame>
  );
}
