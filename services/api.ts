// The endpoint functions: every server call of the client. Each one fixes the method and the path,
// puts its arguments into the path, the query or the body, and hands back the server's parsed answer
// unchanged. Failures are reported by the request client and reach the caller as a rejected call.
//
// Arguments: the path's arguments first, in the order of the path, then the query or body as one record.
import { getApiClient, getUploadClient } from './clients';
import type { QueryParams, RequestOptions } from './request';
import { uploadProgressOf } from './uploadTransport';
import type {
  Attachment,
  BulkUploadResult,
  Case,
  CaseDisease,
  CaseEvent,
  ChatAnswer,
  DeviceRegistration,
  Equipment,
  ListAnswer,
  LoginAnswer,
  LoginRecord,
  MaintenancePrincipal,
  MaintenanceRecord,
  MaintenanceSubmission,
  PasswordChange,
  QualityReview,
  Sheet,
  SiteInfo,
  TemplateMap,
  UploadAnswer,
} from './records';

/** Path segments taken from records are URL-encoded: the same text for well-formed uids, safe for anything else. */
const seg = (value: string | number): string => encodeURIComponent(String(value));

/** The two logins: no token, with cookies, and the answer's token and expiry are stored. */
const LOGIN_OPTIONS: RequestOptions = {
  accessTokenRequired: false,
  withCredentials: true,
  accessTokenResponseField: 'token',
  accessTokenExpiresResponseField: 'expires',
};

/** Both roles change their password through the same endpoint. */
async function modifyPassword(change: PasswordChange): Promise<unknown> {
  return getApiClient().post('/api/v3/auth/dcp/modify-password', { data: { ...change } });
}

/** Query of a searchable table: its paging keys (`current`, `pageSize`), search keys and the page's own keys. */
export type ListParams = QueryParams;

/** Body of `close`. */
export interface CloseRecord {
  close_reason: string;
  close_note: string;
}

export const adminService = {
  /** The administrator's login; `device_id` is left out when there is none. */
  async login(record: LoginRecord): Promise<LoginAnswer> {
    const body: Record<string, unknown> = { ...record };
    if (body.device_id == null) delete body.device_id;
    return getApiClient().post<LoginAnswer>('/api/v3/auth/dcp/admin-user-login', { ...LOGIN_OPTIONS, data: body });
  },
  modifyPassword,
  async getSiteInfo(): Promise<SiteInfo> {
    return getApiClient().get<SiteInfo>('/api/v3/backports/dcp/admin/sites/my');
  },
  async deviceToSite(siteUid: string, registration: DeviceRegistration): Promise<unknown> {
    return getApiClient().post(`/api/v3/backports/dcp/admin/sites/${seg(siteUid)}/register-device`, {
      data: { ...registration },
    });
  },
  async getExecutionList(siteUid: string): Promise<unknown> {
    return getApiClient().get(`/api/v3/backports/dcp/admin/sites/${seg(siteUid)}/users`);
  },
};

export const authService = {
  /** Forgets the stored token whatever the server answers. */
  async logout(): Promise<unknown> {
    return getApiClient().post('/api/v3/auth/admin/logout', { deleteAccessToken: true });
  },
};

export const caseService = {
  /** The site user's login; an empty or missing `device_id` travels as "1". */
  async login(record: LoginRecord): Promise<LoginAnswer> {
    const body: Record<string, unknown> = { ...record };
    if (body.device_id == null || body.device_id === '') body.device_id = '1';
    return getApiClient().post<LoginAnswer>('/api/v3/auth/dcp/site-user-login', { ...LOGIN_OPTIONS, data: body });
  },
  modifyPassword,
  async getCaseTemplate(): Promise<TemplateMap> {
    return getApiClient().get<TemplateMap>('/api/v3/case/template');
  },
  async getCaselists(params: ListParams = {}): Promise<ListAnswer<Case>> {
    return getApiClient().get<ListAnswer<Case>>('/api/kelvra/dcp/cases', { params });
  },
  async getCaseDetail(caseUid: string): Promise<Case> {
    return getApiClient().get<Case>(`/api/v3/backports/dcp/cases/${seg(caseUid)}`);
  },
  async getCaseDiseaseList(params: ListParams = {}): Promise<ListAnswer<CaseDisease>> {
    return getApiClient().get<ListAnswer<CaseDisease>>('/api/kelvra/dcp/case-diseases', { params });
  },
  async getCaseDiseaseDetail(caseUid: string, diseaseUid: string): Promise<CaseDisease> {
    return getApiClient().get<CaseDisease>(`/api/kelvra/dcp/cases/${seg(caseUid)}/diseases/${seg(diseaseUid)}`);
  },
  async setYuyue(caseUid: string, body: { yuyue: string }): Promise<unknown> {
    return getApiClient().post(`/api/kelvra/dcp/cases/${seg(caseUid)}/set-yuyue`, { data: { ...body } });
  },
  async setVisitYuyue(caseUid: string, diseaseUid: string, body: { yuyue: string }): Promise<unknown> {
    return getApiClient().post(`/api/kelvra/dcp/cases/${seg(caseUid)}/diseases/${seg(diseaseUid)}/set-yuyue`, {
      data: { ...body },
    });
  },
  async register(caseUid: string): Promise<unknown> {
    return getApiClient().post(`/api/kelvra/dcp/cases/${seg(caseUid)}/register`);
  },
  async visit(caseUid: string, diseaseUid: string): Promise<unknown> {
    return getApiClient().post(`/api/kelvra/dcp/cases/${seg(caseUid)}/diseases/${seg(diseaseUid)}/events/visit`);
  },
  async getEventLists(caseUid: string): Promise<CaseEvent[]> {
    return getApiClient().get<CaseEvent[]>(`/api/v3/backports/dcp/cases/${seg(caseUid)}/events`);
  },
  async getRegisterEvent(caseUid: string): Promise<CaseEvent> {
    return getApiClient().get<CaseEvent>(`/api/v3/backports/dcp/cases/${seg(caseUid)}/events/register`);
  },
  async close(caseUid: string, body: CloseRecord): Promise<unknown> {
    return getApiClient().post(`/api/kelvra/dcp/cases/${seg(caseUid)}/close`, { data: { ...body } });
  },
  async postSheet(caseUid: string, sheet: Sheet): Promise<unknown> {
    return getApiClient().post(`/api/kelvra/dcp/cases/${seg(caseUid)}/sheets`, { data: sheet });
  },
  async submitSheetAttachments(caseUid: string, scene: string, body: { attachments: Attachment[] }): Promise<unknown> {
    return getApiClient().post(`/api/kelvra/dcp/cases/${seg(caseUid)}/sheets/${seg(scene)}/attachments`, {
      data: { ...body },
    });
  },
  async getSheetForm(sheetUid: string): Promise<Sheet> {
    return getApiClient().get<Sheet>(`/api/v3/backports/sheets/${seg(sheetUid)}`);
  },
  async getQualityDetail(caseUid: string, scene: string): Promise<QualityReview> {
    return getApiClient().get<QualityReview>(`/api/v2/quality/cases/${seg(caseUid)}/reviews/${seg(scene)}`);
  },
  /** Always asks for the active devices: `is_active` "true" first, whatever the table adds. */
  async listOxycon(params: ListParams = {}): Promise<ListAnswer<Equipment>> {
    const { is_active: _ignored, ...rest } = params;
    return getApiClient().get<ListAnswer<Equipment>>('/api/v3/pfte/equipments', {
      params: { is_active: 'true', ...rest },
    });
  },
  async getOxyconDetail(equipmentUid: string): Promise<Equipment> {
    return getApiClient().get<Equipment>(`/api/v3/pfte/equipments/${seg(equipmentUid)}`);
  },
  async listMaintenancePrincipalUsers(equipmentUid: string): Promise<MaintenancePrincipal[]> {
    return getApiClient().get<MaintenancePrincipal[]>(
      `/api/v3/pfte/equipments/${seg(equipmentUid)}/maintenance-principal-users`,
    );
  },
  /** `params`: the table's paging keys, so every record can be reached page by page. */
  async listOxyconMaintenances(equipmentUid: string, params: ListParams = {}): Promise<ListAnswer<MaintenanceRecord>> {
    return getApiClient().get<ListAnswer<MaintenanceRecord>>(`/api/v3/pfte/equipments/${seg(equipmentUid)}/maintenances`, {
      params,
    });
  },
  async submitMaintenance(equipmentUid: string, record: MaintenanceSubmission): Promise<unknown> {
    return getApiClient().post(`/api/v3/pfte/equipments/${seg(equipmentUid)}/maintenances`, { data: { ...record } });
  },
  async askChatBot(body: { question: string }): Promise<ChatAnswer> {
    return getApiClient().post<ChatAnswer>('/api/others/chat-bot/ask', { data: { ...body } });
  },
  async getHotQuestions(): Promise<string[]> {
    return getApiClient().get<string[]>('/api/others/chat-bot/hot-questions');
  },
};

const EXTENSION_BY_TYPE: Record<string, string> = {
  'application/pdf': '.pdf',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'application/zip': '.zip',
  'application/x-zip-compressed': '.zip',
  'application/vnd.rar': '.rar',
  'application/x-rar-compressed': '.rar',
};

/** The file's own name; a Blob without one is sent as "file" with an extension from its type. */
export function uploadFileName(file: Blob): string {
  const name = (file as Partial<File>).name;
  if (typeof name === 'string' && name !== '') return name;
  return 'file' + (EXTENSION_BY_TYPE[file.type.split(';')[0]!.trim().toLowerCase()] ?? '');
}

/** The two uploads; each tells the watchers of its file how far the sending has come (watchUploadProgress). */
export const uploadService = {
  /** Multipart parts in this order: `scene`, then `file` under its own file name. */
  async uploadCaseAttachment(caseUid: string, { scene, file }: { scene: string; file: Blob }): Promise<UploadAnswer> {
    const form = new FormData();
    form.append('scene', scene);
    form.append('file', file, uploadFileName(file));
    return getUploadClient().post<UploadAnswer>(`/api/kelvra/dcp/cases/${seg(caseUid)}/attachments/oss-upload`, {
      data: form,
      onUploadProgress: uploadProgressOf(file),
    });
  },
  /** One part, `file`: an archive. */
  async bulkUploadAttachments({ file }: { file: Blob }): Promise<BulkUploadResult[]> {
    const form = new FormData();
    form.append('file', file, uploadFileName(file));
    return getUploadClient().post<BulkUploadResult[]>('/api/kelvra/dcp/attachments/bulk-upload', {
      data: form,
      onUploadProgress: uploadProgressOf(file),
    });
  },
};
