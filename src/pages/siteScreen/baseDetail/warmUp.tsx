// What a spare detail window does for the questionnaire windows while it waits, with no subject yet:
// it draws, out of sight, one question of every widget type under a subject header, so the
// components' code and styles are ready when the window is moved to its route and the real form is
// drawn for the first time.
import { Button, Form, Space, Typography } from 'antd';
import { useEffect, useRef } from 'react';
import type { Case } from '../../../../services/records';
import { ConfirmDialog } from '../../../components/ConfirmDialog';
import { DetailFrame } from '../../../components/DetailFrame';
import { readItems } from '../../../questionnaire';
import { QuestionField, isDrawn } from './fields';

const option = (label: string, value: number, note?: string) => ({ label, value, ...(note ? { note } : {}) });
const SAMPLE_ITEMS = readItems({
  form_schema: {
    items: [
      { id: 'w_text', list_number: 1, description: '文本', widget: { type: 'text', rules: { max: 10, message: '-' } } },
      { id: 'w_radio', list_number: 2, description: '单选', widget: { type: 'radio', options: [option('否', 1), option('是', 2)] } },
      { id: 'w_checkbox', list_number: 3, description: '多选', widget: { type: 'checkbox', options: [option('甲', 1)] } },
      { id: 'w_select', list_number: 4, description: '下拉', widget: { type: 'radio_select', options: [option('甲', 1)] } },
      { id: 'w_region', list_number: 5, description: '地区', widget: { type: 'gb2260' } },
      { id: 'w_nation', list_number: 6, description: '民族', widget: { type: 'gb3304' } },
      { id: 'w_note', list_number: 7, description: '备注', widget: { type: 'radio_with_text', options: [option('其他', 0, '请填写')] } },
      { id: 'w_date', list_number: 8, description: '日期', widget: { type: 'date', picker: 'date' } },
      { id: 'w_computed', list_number: 9, description: '计算', widget: { type: 'computed' } },
      { id: 'w_ruler', list_number: 10, description: '标尺', widget: { type: 'ruler' } },
      { id: 'w_prompt', list_number: 11, description: '提示', widget: { type: 'prompt' } },
      { id: 'w_scale', list_number: 12, description: '量表', widget: { type: 'scale', addon_before: '从不', addon_after: '总是', options: [option('0', 1)] } },
    ],
  },
}).filter((item) => isDrawn(item, ''));

// A real county, so that the division table the header reads is built here too.
const SAMPLE_SUBJECT = { uid: 'spare-window', name: '', number: '', sex: '', age: 0, region_code: '110101' } as unknown as Case;
const OUT_OF_SIGHT = { position: 'fixed', left: -10000, top: 0, width: 1000, visibility: 'hidden', pointerEvents: 'none' } as const;

/**
 * The out-of-sight drawing. `onDone` is called after its first frame (its styles computed and laid
 * out as the real form's will be); the caller then stops displaying it but keeps it mounted, so the
 * components' styles stay registered. Nothing of it can be reached: it is hidden and out of sight.
 */
export default function QuestionnaireWarmUp({ onDone }: { onDone?: () => void }) {
  const [form] = Form.useForm();
  const done = useRef(onDone);
  useEffect(() => {
    const frame = requestAnimationFrame(() => done.current?.());
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div aria-hidden="true" style={OUT_OF_SIGHT}>
      <DetailFrame records={{ subject: SAMPLE_SUBJECT }} overlay={
          <ConfirmDialog open={false} onOk={() => undefined} onCancel={() => undefined}>
            -
          </ConfirmDialog>
        }
      >
        <Typography.Title level={4}>-</Typography.Title>
        <Form form={form} layout="vertical">
          {SAMPLE_ITEMS.map((item) => (
            <QuestionField key={item.id} item={item} />
          ))}
          <Space>
            <Button>-</Button>
            <Button type="primary">-</Button>
          </Space>
        </Form>
      </DetailFrame>
    </div>
  );
}
