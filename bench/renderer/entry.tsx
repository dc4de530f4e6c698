// The renderer benchmark's page: one variant per load, chosen by the query ("?variant=…&template=…").
//   ours        the questionnaire renderer as the windows show it, without drafts
//   drafts      the same with the draft of the unsent answers kept through the shell's store
//   unwindowed  the same renderer drawing every row (antd's field-local form store at full size)
//   naive       the same questions, every one re-rendered on every change
//   empty       a bare text input: the cost of a keystroke and a frame with nothing to do
// Each keystroke is timed from its keydown to the first task after the next frame (the paint), and
// to the end of its input event with everything the page ran for it synchronously (the work: the
// paint is bound to the display's frames, the work shows what the change itself costs).
import { ConfigProvider, Form } from 'antd';
import zhCN from 'antd/es/locale/zh_CN';
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Case } from '../../services/records';
import { QuestionnaireRenderer } from '../../src/pages/siteScreen/baseDetail';
import { QuestionField } from '../../src/pages/siteScreen/baseDetail/fields';
import { rowWindowing } from '../../src/pages/siteScreen/baseDetail/rowWindow';
import { VisibilityRules, applyChange, readItems, type Answers } from '../../src/questionnaire';
import { getDatabase, type FormTemplate } from '../../src/templates';
import { bigTemplate } from '../support/bigTemplate';

declare global {
  interface Window {
    rendererReady: Promise<string>;
    rendererTimes: number[];
    rendererWork: number[];
    rendererNext(): Promise<number>;
  }
}

const params = new URLSearchParams(location.search);
const variant = params.get('variant') ?? 'ours';
const kind = params.get('template') ?? 'big';
const count = Number(params.get('items') ?? 1000);

const SUBJECT = { uid: 'bench-1', number: '110203010001', name: '张三', age: 50, sex: '男', region_code: '110101', state: '高危1' } as unknown as Case;

/** 1000 plain text items, all shown. */
function plainTemplate(n: number) {
  const items = Array.from({ length: n }, (_, i) => ({ id: `t${i + 1}`, list_number: String(i + 1), description: `问题${i + 1}`, widget: { type: 'text' } }));
  return { form_name: 'bench_plain_ref', title: '大型问卷', form_schema: { title: '大型问卷', items } };
}

const raw = kind === 'plain' ? plainTemplate(count) : bigTemplate(count);
const template = { uid: `bench-${kind}`, form_uid: 'bench', tenant_uid: 'bench', ...raw } as unknown as FormTemplate;
/** The text item typed into: the first shown one. */
const TARGET = kind === 'plain' ? 't1' : 'weight';

// --- timing ---
window.rendererTimes = [];
window.rendererWork = [];
let settle: ((ms: number) => void) | undefined;
let keyAt = 0;
window.rendererNext = () => new Promise<number>((resolve) => (settle = resolve));
document.addEventListener(
  'keydown',
  (event) => {
    const start = event.timeStamp;
    keyAt = start;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const ms = performance.now() - start;
        window.rendererTimes.push(ms);
        settle?.(ms);
      };
      channel.port2.postMessage(null);
    });
  },
  true,
);
// Registered last on the window, so it runs after the page's own input handlers (React's included).
window.addEventListener('input', () => {
  const start = keyAt;
  queueMicrotask(() => window.rendererWork.push(performance.now() - start));
});

// --- the naive baseline: the same questions, the whole list re-rendered on every change ---
function NaiveForm() {
  const items = useMemo(() => readItems(template), []);
  const rules = useMemo(() => new VisibilityRules(items), [items]);
  const [form] = Form.useForm();
  const [snapshot, setSnapshot] = useState<Answers>({});
  const visible = rules.visibleIds(snapshot);
  return (
    <Form
      form={form}
      layout="vertical"
      onValuesChange={(changed: Answers) => {
        for (const [changedId, value] of Object.entries(changed)) {
          const values = form.getFieldsValue(true) as Answers;
          const result = applyChange({ formName: raw.form_name, items, rules, changedId, value, values, snapshot, subject: SUBJECT as never });
          if (Object.keys(result.values).length > 0) form.setFieldsValue(result.values);
          setSnapshot(result.snapshot);
        }
      }}
    >
      {items.map((item) => (visible.has(item.id) ? <QuestionField key={item.id} item={item} /> : null))}
    </Form>
  );
}

function waitFor(selector: string): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (document.querySelector(selector) ? resolve() : setTimeout(look, 20));
    look();
  });
}

async function start(): Promise<string> {
  const root = createRoot(document.getElementById('root')!);
  if (variant === 'empty') {
    root.render(<input id={TARGET} />);
  } else if (variant === 'naive') {
    root.render(
      <ConfigProvider locale={zhCN}>
        <NaiveForm />
      </ConfigProvider>,
    );
  } else {
    if (variant === 'unwindowed') rowWindowing.threshold = Number.POSITIVE_INFINITY;
    for (const key of ['margin', 'blockRows', 'initialRows'] as const) if (params.has(key)) rowWindowing[key] = Number(params.get(key));
    await getDatabase().form.put(template);
    root.render(
      <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }}>
        <QuestionnaireRenderer
          formName={raw.form_name}
          scene="tige"
          sceneForSubmit="bench"
          records={{ subject: SUBJECT }}
          route={variant === 'drafts' ? '/bench/detail' : undefined}
        />
      </ConfigProvider>,
    );
  }
  await waitFor(`#${TARGET}`);
  return `${document.querySelectorAll('.ant-form-item').length} fields drawn`;
}

window.rendererReady = start();
