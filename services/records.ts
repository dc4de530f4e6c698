// Records as the data-collection server sends and receives them. Field names are the wire names;
// times are whole seconds of Unix time unless noted, dates are "YYYY-MM-DD" texts. The server may add
// members to every record it sends; the client passes them along unread.
import type { SystemDescription } from '../common/bridge';

/** Answer of the list endpoints; the searchable table consumes it whole. */
export interface ListAnswer<T> {
  data: T[];
  /** Overall number of rows, for the table's pager. */
  total?: number;
  success?: boolean;
  [key: string]: unknown;
}

/** The login record sent by both logins. */
export interface LoginRecord {
  /** The phone number as typed, trimmed. */
  phone: string;
  /** Left out when the field was never typed into. */
  password?: string;
  /** ["管理员"] when ticked; [] after ticking and unticking; left out when never touched. */
  checkbox?: string[];
  /** The workstation's processor identifier, when it could be read. */
  device_id?: string;
  /** The client's release version. */
  version: string;
}

export interface LoginAnswer {
  token: string;
  /** Expiry in Unix seconds; empty or 0: none. */
  expires?: number | null;
  /** true: the password must be changed before working. */
  password_expired?: boolean;
  [key: string]: unknown;
}

/** Body of the password change; a field never typed into is left out. */
export interface PasswordChange {
  current_password?: string;
  new_password?: string;
  check_password?: string;
}

export interface SiteNode {
  name: string;
  [key: string]: unknown;
}

export interface SiteInfo {
  site_uid: string;
  /** Administrative areas from the top down, ending with the institution itself. */
  nodes: SiteNode[];
  [key: string]: unknown;
}

/** The workstation description, as the shell's system query gives it. */
export interface DeviceMeta extends SystemDescription {
  [key: string]: unknown;
}

export interface DeviceRegistration {
  /** The processor identifier; left out when it cannot be read. */
  device_id?: string;
  meta: DeviceMeta;
  [key: string]: unknown;
}

/** Subject levels of the COPD track ("" = not at risk). */
export type CopdState = '高危1' | '高危2' | '拟诊慢阻肺' | '慢阻肺' | '高危' | '' | (string & {});
/** Subject levels of the asthma track ("" = none). */
export type XiaochuanState = '高危' | '哮喘' | '其他肺病' | '' | (string & {});

/** The uid of the latest sheet of each questionnaire ("" when none). */
export interface CaseSheetRefs {
  info_jibenxinxi_sheet_uid: string;
  info_xiyanqingkuang_sheet_uid: string;
  info_tilihuodong_sheet_uid: string;
  info_bingshi_sheet_uid: string;
  info_xiaochuan_bingshi_sheet_uid: string;
  info_tige_sheet_uid: string;
  feigongneng_pre_sheet_uid: string;
  feigongneng_post_sheet_uid: string;
  zhiqingtongyishu_sheet_uid: string;
  visit_gaowei1_sheet_uid: string;
  visit_gaowei1_12m_sheet_uid: string;
  visit_gaowei1_24m_sheet_uid: string;
  visit_gaowei1_36m_sheet_uid: string;
  visit_gaowei1_48m_sheet_uid: string;
  visit_gaowei2_sheet_uid: string;
  visit_gaowei2_12m_sheet_uid: string;
  visit_gaowei2_24m_sheet_uid: string;
  visit_gaowei2_36m_sheet_uid: string;
  visit_gaowei2_48m_sheet_uid: string;
  visit_gaowei1_12m_feigongneng_pre_sheet_uid: string;
  visit_gaowei1_12m_feigongneng_post_sheet_uid: string;
  visit_gaowei2_12m_feigongneng_pre_sheet_uid: string;
  visit_gaowei2_12m_feigongneng_post_sheet_uid: string;
  visit_manzufei_sheet_uid: string;
  visit_manzufei_12m_sheet_uid: string;
  visit_manzufei_12m_feigongneng_pre_sheet_uid: string;
  visit_manzufei_12m_feigongneng_post_sheet_uid: string;
  visit_nimanzufei_sheet_uid: string;
  visit_nimanzufei_extra_sheet_uid: string;
  visit_feigongneng_pre_sheet_uid: string;
  visit_feigongneng_post_sheet_uid: string;
}

/** Every sheet-reference field of a `Case`, in the server's order. */
export const CASE_SHEET_REF_FIELDS = [
  'info_jibenxinxi_sheet_uid',
  'info_xiyanqingkuang_sheet_uid',
  'info_tilihuodong_sheet_uid',
  'info_bingshi_sheet_uid',
  'info_xiaochuan_bingshi_sheet_uid',
  'info_tige_sheet_uid',
  'feigongneng_pre_sheet_uid',
  'feigongneng_post_sheet_uid',
  'zhiqingtongyishu_sheet_uid',
  'visit_gaowei1_sheet_uid',
  'visit_gaowei1_12m_sheet_uid',
  'visit_gaowei1_24m_sheet_uid',
  'visit_gaowei1_36m_sheet_uid',
  'visit_gaowei1_48m_sheet_uid',
  'visit_gaowei2_sheet_uid',
  'visit_gaowei2_12m_sheet_uid',
  'visit_gaowei2_24m_sheet_uid',
  'visit_gaowei2_36m_sheet_uid',
  'visit_gaowei2_48m_sheet_uid',
  'visit_gaowei1_12m_feigongneng_pre_sheet_uid',
  'visit_gaowei1_12m_feigongneng_post_sheet_uid',
  'visit_gaowei2_12m_feigongneng_pre_sheet_uid',
  'visit_gaowei2_12m_feigongneng_post_sheet_uid',
  'visit_manzufei_sheet_uid',
  'visit_manzufei_12m_sheet_uid',
  'visit_manzufei_12m_feigongneng_pre_sheet_uid',
  'visit_manzufei_12m_feigongneng_post_sheet_uid',
  'visit_nimanzufei_sheet_uid',
  'visit_nimanzufei_extra_sheet_uid',
  'visit_feigongneng_pre_sheet_uid',
  'visit_feigongneng_post_sheet_uid',
] as const satisfies readonly (keyof CaseSheetRefs)[];

/** A screening subject. */
export interface Case extends CaseSheetRefs {
  uid: string;
  /** The screening number ("筛查编号"). */
  number: string;
  name: string;
  phone: string;
  id_card: string;
  address: string;
  /** "男" or "女". */
  sex: string;
  age: number;
  /** A contact telephone number. */
  first_contact: string;
  /** Six-digit administrative division code of the address. */
  region_code: string;
  state: CopdState;
  xiaochuan_state: XiaochuanState;
  screening_score: number;
  asq_score: number | null;
  is_quality_failed: boolean;
  xiaochuan_is_quality_failed: boolean;
  /** The appointment date; "" = none. */
  yuyue: string;
  /** The current raw visit stage. */
  visit_stage: string;
  close_reason: string;
  close_note: string;
  created_at: number;
  site_uid: string;
  user_uid: string;
  is_registered_visit: boolean;
  is_closed: boolean;
  screening_sheet_uid: string;
  screening_submitted_at: number;
  start_visit_at: number;
  next_visit_at: number;
  next_visit_start_at: number;
  next_visit_end_at: number;
  updated_at: number;
  [key: string]: unknown;
}

/** The placeholder subject the detail pages show until the real record is known. */
export function emptyCase(): Case {
  const refs = Object.fromEntries(CASE_SHEET_REF_FIELDS.map((name) => [name, ''])) as unknown as CaseSheetRefs;
  return {
    uid: '',
    number: '',
    name: '',
    phone: '',
    id_card: '',
    address: '',
    sex: '',
    age: 0,
    first_contact: '',
    region_code: '110105',
    state: '',
    xiaochuan_state: '',
    screening_score: 0,
    asq_score: null,
    is_quality_failed: false,
    xiaochuan_is_quality_failed: false,
    yuyue: '',
    visit_stage: '',
    close_reason: '',
    close_note: '',
    created_at: 0,
    ...refs,
    site_uid: '',
    user_uid: '',
    is_registered_visit: false,
    is_closed: false,
    screening_sheet_uid: '',
    screening_submitted_at: 0,
    start_visit_at: 0,
    next_visit_at: 0,
    next_visit_start_at: 0,
    next_visit_end_at: 0,
    updated_at: 0,
  };
}

/** One disease track of a subject that follow-up works on. */
export interface CaseDisease {
  uid: string;
  case_uid: string;
  case: Case;
  /** "copd" or "xiaochuan"; selects which quality flag of the case applies. */
  kind: 'copd' | 'xiaochuan' | (string & {});
  visit_stage: string;
  /** The appointment date of that visit; "" = none. */
  yuyue: string;
  [key: string]: unknown;
}

/** A stored file's reference, as the case upload answers it and sheets carry it. */
export interface Attachment {
  name: string;
  url: string;
  type: string;
  [key: string]: unknown;
}

/** Answer of the case upload: the stored file plus the server's message ("上传成功" when stored). */
export interface UploadAnswer extends Attachment {
  message: string;
}

/** One row of the bulk upload's answer. */
export interface BulkUploadResult {
  filename: string;
  /** "成功" when the file was taken; anything else is a failure. */
  status: string;
  message: string;
  [key: string]: unknown;
}

/** The answers of a sheet, keyed by item identifier: texts, and the `attachments` list. */
export interface SheetData {
  attachments?: Attachment[];
  [item: string]: unknown;
}

/** One submitted questionnaire or report of a subject. */
export interface Sheet {
  scene: string;
  data: SheetData;
  /** Always true. */
  is_submitted: boolean;
  /** Unix seconds with fraction. */
  start_at: number;
  /** Unix seconds with fraction. */
  finished_at: number;
  [key: string]: unknown;
}

/** A registration or visit event of a subject. */
export interface CaseEvent {
  created_at: number;
  event_name: string;
  operator: string;
  [key: string]: unknown;
}

/** A spirometer of the site. */
export interface Equipment {
  uid: string;
  brand: string;
  model: string;
  serial_number: string;
  is_guozhai: boolean;
  purchase_date: string;
  equipment_account: string;
  photo_url: string;
  nameplate_photo_url: string;
  is_active: boolean;
  [key: string]: unknown;
}

export type MaintenanceKind = '定标' | '返厂维修' | '其他' | (string & {});

/** A maintenance record as listed. */
export interface MaintenanceRecord {
  uid: string;
  kind: MaintenanceKind;
  note: string;
  principal_user: { name: string; [key: string]: unknown };
  maintenance_date: string;
  created_at: number;
  [key: string]: unknown;
}

/** A maintenance record as sent. */
export interface MaintenanceSubmission {
  kind: MaintenanceKind;
  principal_user_uid: string;
  /** "YYYY-MM-DD". */
  maintenance_date: string;
  /** Left out when empty. */
  note?: string;
  equipment_uid: string;
}

/** A person who may be named responsible for a device's maintenance. */
export interface MaintenancePrincipal {
  uid: string;
  name: string;
  /** "admin-user" for an administrator; anything else is site staff. */
  kind: string;
  [key: string]: unknown;
}

/** The verdict of a quality review. */
export interface QualityReview {
  /** A one-letter grade. */
  quality_level: string;
  quality_error_kind: string;
  review_note: string;
  [key: string]: unknown;
}

export interface ChatAnswer {
  answer: string;
  /** May be absent. */
  recommend_questions?: string[];
  [key: string]: unknown;
}

/** The template map: body members keyed by base name and reference members keyed by base name + "_ref". */
export type TemplateMap = Record<string, unknown>;
