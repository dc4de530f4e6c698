/*
 * Feeds malformed templates to readItems and checks what survives. The cases move inward, from a
 * broken envelope to bad items and then to bad members inside a kept item.
 */
import { describe, expect, it } from 'vitest';
import { readItems } from './items';

const template = (items: unknown) => ({ form_schema: { items } });

describe('readItems', () => {
  it.each([
    ['no template', undefined],
    ['a text', 'x'],
    ['no form_schema', {}],
    ['form_schema not a record', { form_schema: [] }],
    ['items not a list', template({ a: 1 })],
  ])('gives no items for %s', (_name, raw) => {
    expect(readItems(raw)).toEqual([]);
  });

  it('drops items without a text id or a widget record and keeps the first of a repeated id', () => {
    // The item 'a' whose widget is a text is rejected before its id is recorded, so the next 'a'
    // still counts as the first; the radio one after it is the duplicate.
    const items = readItems(
      template([
        null,
        { id: 7, widget: { type: 'text' } },
        { id: '', widget: { type: 'text' } },
        { id: 'a', widget: 'text' },
        { id: 'a', description: '第一', widget: { type: 'text' } },
        { id: 'a', description: '第二', widget: { type: 'radio' } },
        { id: 'b', widget: {} },
      ]),
    );
    expect(items).toEqual([
      { id: 'a', description: '第一', widget: { type: 'text' } },
      { id: 'b', widget: { type: '' } },
    ]);
  });

  it('keeps well-formed members and reduces malformed ones', () => {
    const [item] = readItems(
      template([
        {
          id: 'x',
          list_number: 3,
          description: '吸烟',
          widget: {
            type: 'radio_with_text',
            options: [{ label: '是', value: 1 }, 'bad', { label: '无值' }, { value: 2 }, { label: '其他', value: 0, note: '请注明' }],
            rules: { pattern: '^\\d+$', message: '请输入整数' },
            picker: 'month',
            notBefore: { deltaMonth: -3, deltaDay: 'x' },
            notAfter: null,
            required: 'yes',
            addon_before: 0,
          },
          dependency: { id: 5, operator: 'Equal', value: 1 },
          validators: 'compare',
        },
      ]),
    );
    // Options without a usable value vanish, while { value: 2 } takes '2' as its label. Numbers
    // become text for addon_before and the dependency id, so 0 gives '0' and 5 gives '5'. A
    // non-numeric deltaDay, a null notAfter, a non-boolean required and a text in validators are
    // left out.
    expect(item).toEqual({
      id: 'x',
      list_number: 3,
      description: '吸烟',
      widget: {
        type: 'radio_with_text',
        options: [
          { label: '是', value: 1 },
          { label: '2', value: 2 },
          { label: '其他', value: 0, note: '请注明' },
        ],
        rules: { pattern: '^\\d+$', message: '请输入整数' },
        picker: 'month',
        notBefore: { deltaMonth: -3 },
        addon_before: '0',
      },
      dependency: { id: '5', operator: 'Equal', value: 1 },
    });
  });

  it('gives a dependency without an id the empty id, and keeps validator lists', () => {
    const [item] = readItems(
      template([
        {
          id: 'y',
          widget: { type: 'text' },
          dependency: { operator: 3, value: [1] },
          validators: [{ type: 'compare', operator: 'lt', right: 'z', message: '应小于' }, { message: 'no type' }],
        },
      ]),
    );
    // The dependency is kept with empty texts rather than dropped, since dropping it would leave
    // an item with no condition at all; its value passes through unchanged.
    expect(item.dependency).toEqual({ id: '', operator: '', value: [1] });
    expect(item.validators).toEqual([{ type: 'compare', operator: 'lt', right: 'z', message: '应小于' }]);
  });
});
