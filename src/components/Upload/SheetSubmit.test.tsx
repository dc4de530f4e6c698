// 提交 of a sheet looks and is as disabled as the form it is in (a form held behind the draft offer),
// besides being disabled on its own account.
import { render, screen } from '@testing-library/react';
import { Button, Form } from 'antd';
import { describe, expect, it } from 'vitest';
import { SheetSubmitButton } from './SheetSubmit';

describe('SheetSubmitButton', () => {
  it.each<[string, boolean, boolean | undefined, boolean]>([
    ['in a form that takes input', false, false, false],
    ['in a form held (behind the draft offer), like the form\'s other buttons', true, false, true],
    ['in a held form, with nothing said of its own', true, undefined, true],
    ['disabled on its own account', false, true, true],
  ])('%s', (_, formDisabled, own, disabled) => {
    render(
      <Form disabled={formDisabled}>
        <Button>关闭</Button>
        <SheetSubmitButton type="primary" htmlType="submit" disabled={own}>
          提交
        </SheetSubmitButton>
      </Form>,
    );
    const submit = screen.getByRole('button', { name: /提\s?交/ }) as HTMLButtonElement;
    expect(submit.disabled).toBe(disabled);
    // antd draws a disabled button in the disabled colours whatever its type, as 关闭 beside it.
    expect((screen.getByRole('button', { name: /关\s?闭/ }) as HTMLButtonElement).disabled).toBe(formDisabled);
  });
});
