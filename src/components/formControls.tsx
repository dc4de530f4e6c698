// The form controls whose outer element cannot carry what antd's Form.Item hands every control.
// Form.Item sets aria-required (and aria-invalid, aria-describedby) on the element it wraps. A radio
// group's outer element is a plain div and a select's or cascader's a div around its combobox: on
// those, aria-required is not an allowed attribute. The radio group here stands inside a
// role="radiogroup" element that carries the three attributes; a select or cascader hands its
// combobox input everything (rc-select does) and keeps aria-required off its outer div.
import { Cascader as AntCascader, Radio, Select as AntSelect, type CascaderProps, type RadioGroupProps, type SelectProps } from 'antd';
import DisabledContext from 'antd/es/config-provider/DisabledContext';
import { useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import './radio.css';

type AriaProps = { 'aria-required'?: boolean | 'true' | 'false'; 'aria-invalid'?: boolean | 'true' | 'false'; 'aria-describedby'?: string };

/** A radio group under a form item: the group's role and state on one wrapping element. */
export function RadioGroup(props: RadioGroupProps & AriaProps) {
  const { 'aria-required': required, 'aria-invalid': invalid, 'aria-describedby': describedBy, ...rest } = props;
  return (
    <div role="radiogroup" aria-required={required} aria-invalid={invalid} aria-describedby={describedBy} className="form-radio-group">
      <Radio.Group {...rest} />
    </div>
  );
}

/**
 * Moves aria-required from a select's outer element to its combobox input after each render: the
 * input is what assistive technology reads, the outer div may not carry the attribute. A disabled
 * select's outer element carries aria-disabled.
 */
function RequiredOnCombobox({ required, children }: { required: AriaProps['aria-required']; children: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  // Read so that this runs again when the form around it is disabled or enabled.
  useContext(DisabledContext);
  useLayoutEffect(() => {
    const root = box.current;
    if (!root) return;
    for (const el of root.querySelectorAll('[aria-required]')) el.removeAttribute('aria-required');
    const input = root.querySelector('input[role="combobox"]');
    if (input && (required === true || required === 'true')) input.setAttribute('aria-required', 'true');
    // A disabled select (its own or its form's) says so around its shown value too, not only on its
    // input, so what it shows counts as the text of a disabled control (no contrast asked of it).
    for (const select of root.querySelectorAll('.ant-select')) {
      if (select.classList.contains('ant-select-disabled')) select.setAttribute('aria-disabled', 'true');
      else select.removeAttribute('aria-disabled');
    }
  });
  return (
    <span ref={box} style={{ display: 'contents' }}>
      {children}
    </span>
  );
}

/** antd's Select with aria-required on its combobox. */
export function Select<V = unknown>(props: SelectProps<V> & AriaProps) {
  const { 'aria-required': required, ...rest } = props;
  return (
    <RequiredOnCombobox required={required}>
      <AntSelect<V> {...rest} />
    </RequiredOnCombobox>
  );
}

/** antd's Cascader with aria-required on its combobox. */
export function Cascader<O extends object>(props: CascaderProps<O, keyof O, false> & AriaProps) {
  const { 'aria-required': required, ...rest } = props;
  return (
    <RequiredOnCombobox required={required}>
      <AntCascader {...rest} />
    </RequiredOnCombobox>
  );
}
