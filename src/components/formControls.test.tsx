// A select shows its disabled state around its shown value, whether the select or its form is disabled.
import { act, render } from '@testing-library/react';
import { Form } from 'antd';
import { describe, expect, it } from 'vitest';
import { Cascader, Select } from './formControls';

/**
 * One entry per select in document order, the Select before the Cascader; null means the attribute
 * is absent, which differs from "false".
 */
const disabledMarks = () => [...document.querySelectorAll('.ant-select')].map((el) => el.getAttribute('aria-disabled'));

describe('Select and Cascader', () => {
  it('carry aria-disabled on their outer element exactly while they are disabled, by themselves or by the form', () => {
    // With `own` left undefined, the Select takes its disabled state from the form.
    const draw = (formDisabled: boolean, own?: boolean) => (
      <Form disabled={formDisabled}>
        <Select options={[{ label: 'A级', value: 1 }]} value={1} disabled={own} />
        <Cascader options={[{ label: '甲', value: 'a' }]} />
      </Form>
    );
    const { rerender } = render(draw(false));
    expect(disabledMarks()).toEqual([null, null]);
    act(() => rerender(draw(true)));
    expect(disabledMarks()).toEqual(['true', 'true']);
    // rerender updates the same mounted controls, so the nulls show that the attribute is removed
    // again.
    act(() => rerender(draw(false)));
    expect(disabledMarks()).toEqual([null, null]);
    // Only the Select is disabled now, so the Cascader beside it must stay unmarked.
    act(() => rerender(draw(false, true)));
    expect(disabledMarks()).toEqual(['true', null]);
  });
});
