/*
 * Checks the label and rules an item gives its form field and its note input. The cases vary one
 * base question, so its number and text recur in the expected messages.
 */
import { describe, expect, it } from 'vitest';
import { fieldRules, isRequired, itemLabel, noteFieldName, notePlaceholder, noteRules, showsNote } from './labels';
import type { FormSchemaItem } from './types';

/**
 * The widget is set after extra is spread, so a widget passed through extra would be lost; widget
 * members belong in the third argument. An explicit undefined in extra does override the default,
 * which is how the unnumbered case works.
 */
const make = (type: string, extra: Partial<FormSchemaItem> = {}, widget: Partial<FormSchemaItem['widget']> = {}): FormSchemaItem => ({
  id: 'q',
  list_number: '3.1',
  description: '开始吸烟的年龄',
  ...extra,
  widget: { type, ...widget },
});

describe('itemLabel and isRequired', () => {
  // The scale and ruler rows carry an optional mark yet stay required, because their type decides
  // before the description is read.
  it.each([
    // item, label, required
    [make('text'), '3.1 开始吸烟的年龄', true],
    [make('text', { list_number: 4 }), '4 开始吸烟的年龄', true],
    [make('text', { list_number: undefined }), '开始吸烟的年龄', true],
    [make('text', { description: '备注（可不填写）' }), '3.1 备注（可不填写）', false],
    [make('checkbox', { description: '其他疾病，非必填' }), '3.1 其他疾病，非必填', false],
    [make('scale', { description: '咳嗽（可不填写）' }), '3.1', true],
    [make('ruler', { description: '非必填' }), '3.1 非必填', true],
    [make('file'), '3.1 开始吸烟的年龄', false],
    [make('file', {}, { required: true }), '3.1 开始吸烟的年龄', true],
    [make('computed'), '3.1 开始吸烟的年龄', false],
    [make('prompt'), '3.1 开始吸烟的年龄', false],
  ])('%j is labelled %s, required %s', (item, label, required) => {
    expect(itemLabel(item)).toBe(label);
    expect(isRequired(item)).toBe(required);
  });
});

describe('fieldRules', () => {
  it('puts the required rule first, then the text item’s own rule with its pattern as a RegExp', () => {
    const rules = fieldRules(make('text', {}, { rules: { pattern: '^\\d+$', message: '请输入整数' } }));
    expect(rules[0]).toEqual({ required: true, message: '请输入3.1 开始吸烟的年龄' });
    expect(rules[1].pattern).toBeInstanceOf(RegExp);
    expect((rules[1].pattern as RegExp).test('12')).toBe(true);
    expect(rules[1].message).toBe('请输入整数');
  });

  it.each([
    ['an invalid pattern text is dropped', { pattern: '([', message: 'x' }, [{ message: 'x' }]],
    ['a pattern that is no text is dropped', { pattern: 5, max: 3 }, [{ max: 3 }]],
    ['other rules pass unchanged', { max: 50, message: '最多填写50个字' }, [{ max: 50, message: '最多填写50个字' }]],
  ])('%s', (_name, rule, expected) => {
    // The optional mark removes the required rule, so the result holds the template's own rule
    // alone.
    const item = make('text', { description: '可不填写' }, { rules: rule });
    expect(fieldRules(item)).toEqual(expected);
  });

  it('takes the widget rule of text items only', () => {
    // The one rule left is the required one; the max rule is not taken over for a radio.
    expect(fieldRules(make('radio', {}, { rules: { max: 1 } }))).toHaveLength(1);
    expect(fieldRules(make('computed'))).toEqual([]);
  });
});

describe('note inputs', () => {
  const options = [{ label: '是', value: 1 }, { label: '其他', value: 0, note: '请注明其他疾病' }];
  // The choice 0 is compared strictly, so the text '0' opens no note. A list holding 0 opens it
  // only for the two types whose field name ends in -notes.
  it.each([
    // type, field name, shows for 0, shows for [1,0], shows for '0'
    ['radio_with_text', 'q-note', true, false, false],
    ['checkbox_with_text', 'q-notes', true, true, false],
    ['radio_with_text_select', 'q-notes', true, true, false],
    ['radio', undefined, false, false, false],
  ])('%s', (type, name, zero, list, zeroText) => {
    const item = make(type, {}, { options, rules: { max: 50, message: '最多填写50个字' } });
    expect(noteFieldName(item)).toBe(name);
    expect(showsNote(item, 0)).toBe(zero);
    expect(showsNote(item, [1, 0])).toBe(list);
    expect(showsNote(item, '0')).toBe(zeroText);
    expect(notePlaceholder(item)).toBe(name ? '请注明其他疾病' : undefined);
    // A plain radio has no note field, so it gets no note rules even though the item is required.
    expect(noteRules(item)).toEqual(
      name ? [{ required: true, message: '请输入3.1 开始吸烟的年龄' }, { max: 50, message: '最多填写50个字' }] : [],
    );
  });
});
