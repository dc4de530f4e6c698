// The questionnaire templates the server publishes at GET /api/v3/case/template.

import { createHash } from 'node:crypto';
import { baselineForms } from './baseline';
import { lungFunctionForms } from './lungFunction';
import { type FormDefinition, type FormSchemaItem, numberItems } from './schema';
import { visitForms } from './visits';

export type { FormSchemaItem } from './schema';

const ANNUAL = ['12m', '24m', '36m', '48m'];

/** Every form name the client's questionnaire windows ask the template store for. */
export const FORM_NAMES: string[] = [
  // baseline site screening and blood routine
  'info_jibenxinxi_form_ref',
  'info_xiyanqingkuang_form_ref',
  'info_tilihuodong_form_ref',
  'info_bingshi_form_ref',
  'info_xiaochuan_bingshi_form_ref',
  'info_tige_form_ref',
  'info_xuechanggui_form_ref',
  // screening lung-function reports
  'feigongneng_pre_form_ref',
  'feigongneng_post_form_ref',
  // follow-up lung-function reports
  ...ANNUAL.flatMap((stage) =>
    ['gaowei1', 'gaowei2', 'manzufei'].flatMap((group) => [
      `visit_${group}_${stage}_feigongneng_pre_form_ref`,
      `visit_${group}_${stage}_feigongneng_post_form_ref`,
    ]),
  ),
  'visit_feigongneng_post_form_ref',
  'visit_xiaochuan_12m_feigongneng_pre_form_ref',
  'visit_xiaochuan_12m_feigongneng_post_form_ref',
  'visit_xiaochuan_24m_feigongneng_pre_form_ref',
  'visit_xiaochuan_24m_feigongneng_post_form_ref',
  // follow-up visit questionnaires
  ...['gaowei1', 'gaowei2', 'manzufei'].flatMap((group) => [
    `visit_${group}_form_ref`,
    ...ANNUAL.map((stage) => `visit_${group}_${stage}_form_ref`),
  ]),
  'visit_nimanzufei_form_ref',
  'visit_nimanzufei_extra_form_ref',
  'visit_xiaochuan_gaowei_1m_form_ref',
  'visit_xiaochuan_gaowei_3m_form_ref',
  'visit_xiaochuan_3m_form_ref',
  'visit_xiaochuan_12m_form_ref',
  'visit_xiaochuan_24m_form_ref',
];

/** When the templates were published (Unix seconds); fixed so that every build is identical. */
const PUBLISHED_AT = 1704067200;

/** A stable 32-character identifier (hex digits) for a name within a kind. */
export function stableUid(kind: string, name: string): string {
  return createHash('sha256').update(`${kind}:${name}`).digest('hex').slice(0, 32);
}

export interface TemplateRecord {
  uid: string;
  form_uid: string;
  tenant_uid: string;
  title: string;
  form_schema: { title: string; items: FormSchemaItem[] };
  created_at: number;
  updated_at: number;
}

export function allForms(): FormDefinition[] {
  return [...baselineForms(), ...lungFunctionForms(), ...visitForms()];
}

export function templateRecord(form: FormDefinition): TemplateRecord {
  return {
    uid: stableUid('template', form.name),
    form_uid: stableUid('form', form.name),
    tenant_uid: 'kelvra',
    title: form.title,
    form_schema: { title: form.title, items: numberItems(form.items) },
    created_at: PUBLISHED_AT,
    updated_at: PUBLISHED_AT,
  };
}

/** The template map: per template its body under the base name and a reference under the base name + "_ref". */
export function buildTemplateMap(): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const form of allForms()) {
    const record = templateRecord(form);
    map[form.name] = record;
    map[`${form.name}_ref`] = { uid: record.uid };
  }
  return map;
}
