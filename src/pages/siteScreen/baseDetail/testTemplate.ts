// A small template for the renderer's tests and screenshots: one question of every widget type, a
// question shown only for one answer of a radio, and a type the renderer does not know.
import type { FormTemplate } from '../../../templates';

/**
 * The items follow template order, and smoke_years is drawn only while smoke holds 2 (是), so a
 * test must answer smoke first to reach it. Three widgets offer 其他 with the value 0 and a note:
 * code that tests an answer for truthiness would miss exactly that choice. The labels of cat are
 * one below their values, so the option labelled "0" has the value 1. With 17 items the list stays
 * under the threshold of 80 in rowWindowing, so a FormSession built on it makes no RowWindow.
 */
export const ALL_TYPES_ITEMS = [
  { id: 'name', list_number: 1, description: '姓名', widget: { type: 'text', rules: { pattern: '^\\S+$', message: '不能有空格' } } },
  { id: 'smoke', list_number: 2, description: '是否吸烟', widget: { type: 'radio', options: [{ label: '否', value: 1 }, { label: '是', value: 2 }] } },
  { id: 'smoke_years', list_number: '2.1', description: '吸烟年数', widget: { type: 'text' }, dependency: { id: 'smoke', operator: 'Equal', value: 2 } },
  { id: 'symptoms', list_number: 3, description: '症状（可不填写）', widget: { type: 'checkbox', options: [{ label: '咳嗽', value: 1 }, { label: '咳痰', value: 2 }] } },
  { id: 'diet', list_number: 4, description: '饮食（多选）', widget: { type: 'radio_select', options: [{ label: '清淡', value: 1 }, { label: '油腻', value: 2 }] } },
  { id: 'region_code', list_number: 5, description: '地区', widget: { type: 'gb2260' } },
  { id: 'nation', list_number: 6, description: '民族', widget: { type: 'gb3304' } },
  {
    id: 'job',
    list_number: 7,
    description: '职业',
    widget: { type: 'radio_with_text', options: [{ label: '农民', value: 1 }, { label: '其他', value: 0, note: '请填写职业' }], rules: { max: 10, message: '最多填写10个字' } },
  },
  {
    id: 'disease',
    list_number: 8,
    description: '既往疾病（非必填）',
    widget: { type: 'checkbox_with_text', options: [{ label: '高血压', value: 1 }, { label: '其他', value: 0, note: '请填写疾病' }] },
  },
  {
    id: 'fuel',
    list_number: 9,
    description: '燃料',
    widget: { type: 'radio_with_text_select', options: [{ label: '煤', value: 1 }, { label: '其他', value: 0, note: '请填写燃料' }] },
  },
  { id: 'attachments', list_number: 10, description: '上传报告', widget: { type: 'file', required: false } },
  { id: 'check_date', list_number: 11, description: '检查日期', widget: { type: 'date', picker: 'date', notAfter: {} } },
  { id: 'score', list_number: 12, description: '得分', widget: { type: 'computed' } },
  { id: 'pain', list_number: 13, description: '疼痛程度', widget: { type: 'ruler' } },
  { id: 'prompt_1', list_number: '第二部分', description: '以下问题请如实回答', widget: { type: 'prompt' } },
  {
    id: 'cat',
    list_number: 14,
    description: '我从不咳嗽',
    widget: { type: 'scale', addon_before: '从不咳嗽', addon_after: '总是咳嗽', options: [{ label: '0', value: 1 }, { label: '1', value: 2 }, { label: '2', value: 3 }] },
  },
  { id: 'mystery', list_number: 15, description: '未知题型', widget: { type: 'hologram' } },
];

/**
 * Items come in as unknown[] and are cast, so odd shapes such as the hologram widget get past the
 * type check and reach the code under test. Both ids derive from the name: templateOf('a', []) has
 * the uid "uid-a" and the form_uid "form-a", so two templates of one name share them.
 */
export function templateOf(formName: string, items: unknown[], title = '测试问卷'): FormTemplate {
  return {
    form_name: formName,
    uid: `uid-${formName}`,
    form_uid: `form-${formName}`,
    tenant_uid: 'kelvra',
    title,
    form_schema: { title, items: items as FormTemplate['form_schema']['items'] },
  };
}
