/*
 * Drives DateInput inside a real antd form and checks that one click on 确定 acts on exactly what
 * the field shows. Cases render Dialog with a start value, change the text through user-event
 * where the case needs it, click the button, then look at the calls of onSend, the message under
 * the field and the text left in the input. An accepted day reaches onSend as text in the picker's
 * format, while a refused or missing one stops at the form's validation. The later cases begin
 * with a value put straight into the form, which no typing has passed through.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button, Form } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import { DateInput, dateRule, type DateInputValue, type DatePickerKind } from '.';

/**
 * True marks a day the picker may not take. The comparison is by whole day, so 2025-12-31 is
 * refused and 2026-01-01 itself is allowed.
 */
const notBefore2026 = (day: Dayjs) => day.isBefore(dayjs('2026-01-01'), 'day');

/** A dialog-like form: one required date and a 确定 that validates and sends what the form holds. */
function Dialog({
  initial,
  picker,
  limited,
  onSend,
}: {
  initial?: DateInputValue;
  picker?: DatePickerKind;
  /** The rule checks the limits too, not only unread text. */
  limited?: boolean;
  onSend: (text: string) => void;
}) {
  const [form] = Form.useForm<{ day?: DateInputValue }>();
  return (
    <Form form={form} initialValues={{ day: initial }}>
      <Form.Item name="day" rules={[{ required: true, message: '请选择日期' }, dateRule(undefined, limited ? notBefore2026 : undefined)]}>
        <DateInput picker={picker} disabledDate={notBefore2026} />
      </Form.Item>
      <Button
        onClick={async () => {
          try {
            // Rejects when a rule refuses the field, so a refused value jumps to the catch and
            // onSend is never reached.
            const { day } = await form.validateFields();
            // The form may also hold null or unread text, so the type is narrowed before
            // formatting. The month picker sends 2026-05 without a day.
            if (dayjs.isDayjs(day)) onSend(day.format(picker === 'month' ? 'YYYY-MM' : 'YYYY-MM-DD'));
          } catch {
            // the field shows its message
          }
        }}
      >
        确定
      </Button>
    </Form>
  );
}

const field = () => screen.getByRole('textbox') as HTMLInputElement;

describe('DateInput', () => {
  it.each<[string, Dayjs | undefined, DatePickerKind | undefined, string, string]>([
    ['typed into an empty field', undefined, undefined, '2026-03-15', '2026-03-15'],
    ['a picked date corrected by typing', dayjs('2026-03-15'), undefined, '2026-04-20', '2026-04-20'],
    ['a month typed', undefined, 'month', '2026-05', '2026-05'],
  ])('sends %s on the first click, without Enter or leaving the field', async (_, initial, picker, typed, sent) => {
    const onSend = vi.fn();
    render(<Dialog initial={initial} picker={picker} onSend={onSend} />);
    const user = userEvent.setup();
    await user.click(field());
    await user.clear(field());
    // The value changes with every key: each prefix of 2026-04-20 is unread text, and only the
    // last character completes a day.
    await user.type(field(), typed);
    // antd puts a space between the two characters of such a button, hence the optional \s in the
    // name.
    await user.click(screen.getByRole('button', { name: /确\s?定/ }));
    await waitFor(() => expect(onSend).toHaveBeenCalledTimes(1));
    expect(onSend).toHaveBeenCalledWith(sent);
    expect(field().value).toBe(sent);
  });

  it.each([
    ['text that does not parse', '2026-13-01', '请按YYYY-MM-DD格式填写日期'],
    ['half a date', '2026-04', '请按YYYY-MM-DD格式填写日期'],
    ['a day the field does not allow', '2025-12-31', '所填日期不在可选范围内'],
  ])('refuses %s with its message, keeps the text and sends nothing', async (_, typed, text) => {
    const onSend = vi.fn();
    render(<Dialog initial={dayjs('2026-03-15')} onSend={onSend} />);
    const user = userEvent.setup();
    await user.click(field());
    await user.clear(field());
    await user.type(field(), typed);
    await user.click(screen.getByRole('button', { name: /确\s?定/ }));
    // This Dialog is not limited, so even 2025-12-31 is refused because DateInput made it unread
    // while it was typed, not because the rule checked the day.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(onSend).not.toHaveBeenCalled();
    // The click has blurred the field by now, and the picker must not have put 2026-03-15 back.
    expect(field().value).toBe(typed);
  });

  it('an emptied field is missing: the required message, nothing sent', async () => {
    const onSend = vi.fn();
    render(<Dialog initial={dayjs('2026-03-15')} onSend={onSend} />);
    const user = userEvent.setup();
    await user.click(field());
    // Clearing makes the value null, which dateRule lets pass; the required rule is the one that
    // refuses it.
    await user.clear(field());
    await user.click(screen.getByRole('button', { name: /确\s?定/ }));
    expect(await screen.findByText('请选择日期')).toBeTruthy();
    expect(onSend).not.toHaveBeenCalled();
  });

  it.each<[string, DateInputValue, string, string]>([
    ['unread text', { unread: '2026/03/15', reason: 'format', format: 'YYYY-MM-DD' }, '2026/03/15', '请按YYYY-MM-DD格式填写日期'],
    ['a day the field does not allow', { unread: '2025-12-31', reason: 'disabled', format: 'YYYY-MM-DD', day: dayjs('2025-12-31') }, '2025-12-31', '所填日期不在可选范围内'],
  ])('a field drawn afresh with %s shows it as it is and refuses it', async (_, initial, shown, text) => {
    const onSend = vi.fn();
    render(<Dialog initial={initial} onSend={onSend} />);
    // Checked before any event, so the text can come only from the value the form was given.
    expect(field().value).toBe(shown);
    await userEvent.setup().click(screen.getByRole('button', { name: /确\s?定/ }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(field().value).toBe(shown);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('with its limits, the rule refuses a day the form was given that the field does not allow', async () => {
    const onSend = vi.fn();
    // This value is a real Dayjs that readDateText never saw, so without the limits in the rule it
    // would pass and be sent.
    render(<Dialog initial={dayjs('2025-12-31')} limited onSend={onSend} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /确\s?定/ }));
    expect(await screen.findByText('所填日期不在可选范围内')).toBeTruthy();
    expect(onSend).not.toHaveBeenCalled();
    await user.click(field());
    await user.clear(field());
    await user.type(field(), '2026-01-02');
    await user.click(screen.getByRole('button', { name: /确\s?定/ }));
    // The same form recovers once an allowed day replaces the refused one.
    await waitFor(() => expect(onSend).toHaveBeenCalledWith('2026-01-02'));
  });
});
