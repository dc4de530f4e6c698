/*
 * Runs the endpoint functions over real HTTP against a local recording server and compares what
 * arrives with what each function promises to send. A table of rows drives the first suite: each
 * row holds a call and the request it must produce, and a completeness check ties the table to the
 * service objects. The second suite covers behaviour the table cannot show, such as device id
 * defaults, token storage, path encoding, upload names and time-outs. The server is shared by the
 * whole run, while storage, the notifier and the default answer are renewed before each test, so a
 * test sets its own answer before it makes its call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminService, authService, caseService, uploadFileName, uploadService } from './api';
import { configureServices, resetServices } from './clients';
import type { LoginRecord, Sheet } from './records';
import { memoryStorage, multipartParts, startRecordingServer, type RecordingServer } from './test/recordingServer';

/**
 * Serves both as the storage key of the saved token record and as the request header that carries
 * the token, so the seeding in `beforeEach` and the header check must use the same text.
 */
const NAME = 'x-qz-token';
/**
 * The server lives for the whole run and keeps its list of received requests between tests.
 * Assertions therefore read the last request or compare counts, and do not expect an empty list.
 */
let server: RecordingServer;
let storage: ReturnType<typeof memoryStorage>;
let notify: ReturnType<typeof vi.fn<(text: string) => void>>;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Renewing storage matters because the login tests overwrite the stored token and logout deletes
// it; without a fresh copy later tests would no longer send 'tok'. The `expires` of 0 must not
// count as expired, since the catalogue expects this token in the header.
beforeEach(() => {
  storage = memoryStorage({ [NAME]: JSON.stringify({ token: 'tok', expires: 0 }) });
  notify = vi.fn();
  configureServices({ apiBase: server.base, storage, notifyError: notify });
  // Replaces whatever answer the previous test left behind, such as the 500 of the logout test or
  // the delayed answer of the time-out test.
  server.reply({ status: 200, body: {} });
  // The spy still calls the real `fetch`, so requests reach the server; it merely records the
  // options of each call.
  vi.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The device id is filled in, so both logins must send this record unchanged in the catalogue. The
 * cases with an empty or missing id build their own variants from it.
 */
const login: LoginRecord = { phone: '13800000000', password: 'pw', checkbox: ['管理员'], device_id: 'BFEBFBFF000906EA', version: '3.2.5' };
const sheet: Sheet = { scene: 'info-jibenxinxi', data: { name: '张三', attachments: [] }, is_submitted: true, start_at: 1.5, finished_at: 2.5 };
const registration = {
  device_id: 'CPU1',
  meta: { CPU: 'Intel', RAM: '8192 MB', macAddress: '{}', brand: 'Dell', type: 'Desktop', operatingSystem: 'Windows 10' },
};
const maintenance = { kind: '定标', principal_user_uid: 'p1', maintenance_date: '2024-05-01', equipment_uid: 'e1' };
/**
 * The Chinese characters in the name make the upload row also check that a non-ASCII file name
 * survives the multipart encoding.
 */
const file = new File(['%PDF-1.4'], '110203010001_张三_知情同意书_01.pdf', { type: 'application/pdf' });
const archive = new File(['PK'], 'reports.zip', { type: 'application/zip' });

/**
 * An omitted field is itself an expectation: no `query` means an empty query string, neither
 * `json` nor `parts` means an empty body, and no `login` means the stored token must be sent.
 */
type Expected = {
  method: 'GET' | 'POST';
  path: string;
  query?: string;
  json?: unknown;
  parts?: { name: string; value: string; filename?: string }[];
  login?: boolean;
};
/**
 * The first element must be spelled `service.method`, because the completeness check compares it
 * with names built from the service objects; it also becomes the test title.
 */
type Row = [name: string, call: () => Promise<unknown>, expected: Expected];

/**
 * Queries are written as raw text, so key order and encoding count: '张' must arrive as %E5%BC%A0,
 * and an empty `visit_stage` must still travel as `visit_stage=`. The logout row expects the token
 * in the header, so the token has to be read for the request before it is forgotten.
 */
const rows: Row[] = [
  ['adminService.login', () => adminService.login(login), { method: 'POST', path: '/api/v3/auth/dcp/admin-user-login', json: login, login: true }],
  ['adminService.modifyPassword', () => adminService.modifyPassword({ current_password: 'a', new_password: 'b', check_password: 'b' }),
    { method: 'POST', path: '/api/v3/auth/dcp/modify-password', json: { current_password: 'a', new_password: 'b', check_password: 'b' } }],
  ['adminService.getSiteInfo', () => adminService.getSiteInfo(), { method: 'GET', path: '/api/v3/backports/dcp/admin/sites/my' }],
  ['adminService.deviceToSite', () => adminService.deviceToSite('site1', registration),
    { method: 'POST', path: '/api/v3/backports/dcp/admin/sites/site1/register-device', json: registration }],
  ['adminService.getExecutionList', () => adminService.getExecutionList('site1'), { method: 'GET', path: '/api/v3/backports/dcp/admin/sites/site1/users' }],
  ['authService.logout', () => authService.logout(), { method: 'POST', path: '/api/v3/auth/admin/logout' }],
  ['caseService.login', () => caseService.login(login), { method: 'POST', path: '/api/v3/auth/dcp/site-user-login', json: login, login: true }],
  ['caseService.modifyPassword', () => caseService.modifyPassword({}), { method: 'POST', path: '/api/v3/auth/dcp/modify-password', json: {} }],
  ['caseService.getCaseTemplate', () => caseService.getCaseTemplate(), { method: 'GET', path: '/api/v3/case/template' }],
  ['caseService.getCaselists', () => caseService.getCaselists({ current: 1, pageSize: 20, 'name.contains': '张', scene: 'chushai' }),
    { method: 'GET', path: '/api/kelvra/dcp/cases', query: 'current=1&pageSize=20&name.contains=%E5%BC%A0&scene=chushai' }],
  ['caseService.getCaseDetail', () => caseService.getCaseDetail('c1'), { method: 'GET', path: '/api/v3/backports/dcp/cases/c1' }],
  ['caseService.getCaseDiseaseList', () => caseService.getCaseDiseaseList({ scene: 'visit', visit_stage: '' }),
    { method: 'GET', path: '/api/kelvra/dcp/case-diseases', query: 'scene=visit&visit_stage=' }],
  ['caseService.getCaseDiseaseDetail', () => caseService.getCaseDiseaseDetail('c1', 'd1'), { method: 'GET', path: '/api/kelvra/dcp/cases/c1/diseases/d1' }],
  ['caseService.setYuyue', () => caseService.setYuyue('c1', { yuyue: '2024-06-01' }),
    { method: 'POST', path: '/api/kelvra/dcp/cases/c1/set-yuyue', json: { yuyue: '2024-06-01' } }],
  ['caseService.setVisitYuyue', () => caseService.setVisitYuyue('c1', 'd1', { yuyue: '2024-06-02' }),
    { method: 'POST', path: '/api/kelvra/dcp/cases/c1/diseases/d1/set-yuyue', json: { yuyue: '2024-06-02' } }],
  ['caseService.register', () => caseService.register('c1'), { method: 'POST', path: '/api/kelvra/dcp/cases/c1/register' }],
  ['caseService.visit', () => caseService.visit('c1', 'd1'), { method: 'POST', path: '/api/kelvra/dcp/cases/c1/diseases/d1/events/visit' }],
  ['caseService.getEventLists', () => caseService.getEventLists('c1'), { method: 'GET', path: '/api/v3/backports/dcp/cases/c1/events' }],
  ['caseService.getRegisterEvent', () => caseService.getRegisterEvent('c1'), { method: 'GET', path: '/api/v3/backports/dcp/cases/c1/events/register' }],
  ['caseService.close', () => caseService.close('c1', { close_reason: '死亡', close_note: '' }),
    { method: 'POST', path: '/api/kelvra/dcp/cases/c1/close', json: { close_reason: '死亡', close_note: '' } }],
  ['caseService.postSheet', () => caseService.postSheet('c1', sheet), { method: 'POST', path: '/api/kelvra/dcp/cases/c1/sheets', json: sheet }],
  ['caseService.submitSheetAttachments', () => caseService.submitSheetAttachments('c1', 'pfts_pre', { attachments: [{ name: 'a.pdf', url: 'u', type: 'pdf' }] }),
    { method: 'POST', path: '/api/kelvra/dcp/cases/c1/sheets/pfts_pre/attachments', json: { attachments: [{ name: 'a.pdf', url: 'u', type: 'pdf' }] } }],
  ['caseService.getSheetForm', () => caseService.getSheetForm('s1'), { method: 'GET', path: '/api/v3/backports/sheets/s1' }],
  ['caseService.getQualityDetail', () => caseService.getQualityDetail('c1', 'info-jibenxinxi'), { method: 'GET', path: '/api/v2/quality/cases/c1/reviews/info-jibenxinxi' }],
  ['caseService.listOxycon', () => caseService.listOxycon({ current: 2, pageSize: 10 }),
    { method: 'GET', path: '/api/v3/pfte/equipments', query: 'is_active=true&current=2&pageSize=10' }],
  ['caseService.getOxyconDetail', () => caseService.getOxyconDetail('e1'), { method: 'GET', path: '/api/v3/pfte/equipments/e1' }],
  ['caseService.listMaintenancePrincipalUsers', () => caseService.listMaintenancePrincipalUsers('e1'),
    { method: 'GET', path: '/api/v3/pfte/equipments/e1/maintenance-principal-users' }],
  ['caseService.listOxyconMaintenances', () => caseService.listOxyconMaintenances('e1'), { method: 'GET', path: '/api/v3/pfte/equipments/e1/maintenances' }],
  ['caseService.submitMaintenance', () => caseService.submitMaintenance('e1', maintenance),
    { method: 'POST', path: '/api/v3/pfte/equipments/e1/maintenances', json: maintenance }],
  ['caseService.askChatBot', () => caseService.askChatBot({ question: '如何登录？' }), { method: 'POST', path: '/api/others/chat-bot/ask', json: { question: '如何登录？' } }],
  ['caseService.getHotQuestions', () => caseService.getHotQuestions(), { method: 'GET', path: '/api/others/chat-bot/hot-questions' }],
  ['uploadService.uploadCaseAttachment', () => uploadService.uploadCaseAttachment('c1', { scene: 'zhiqingtongyishu', file }),
    { method: 'POST', path: '/api/kelvra/dcp/cases/c1/attachments/oss-upload',
      parts: [{ name: 'scene', value: 'zhiqingtongyishu' }, { name: 'file', value: '%PDF-1.4', filename: file.name }] }],
  ['uploadService.bulkUploadAttachments', () => uploadService.bulkUploadAttachments({ file: archive }),
    { method: 'POST', path: '/api/kelvra/dcp/attachments/bulk-upload', parts: [{ name: 'file', value: 'PK', filename: 'reports.zip' }] }],
];

describe('endpoint catalogue', () => {
  it('covers every endpoint function', () => {
    // `modifyPassword` is one function placed in two services, and it is counted under each, so it
    // needs two rows.
    const all = [
      ...Object.keys(adminService).map((k) => `adminService.${k}`),
      ...Object.keys(authService).map((k) => `authService.${k}`),
      ...Object.keys(caseService).map((k) => `caseService.${k}`),
      ...Object.keys(uploadService).map((k) => `uploadService.${k}`),
    ];
    // Both lists are sorted, so row order is free. A new endpoint without a row, a row for a
    // removed endpoint and a duplicated row all fail here, because the arrays must match in length
    // and content.
    expect(rows.map(([name]) => name).sort()).toEqual(all.sort());
  });

  it.each(rows)('%s', async (_name, call, expected) => {
    // A login answer without a token is a failed login; these answers carry one.
    if (expected.login) server.reply({ body: { token: 'fresh' } });
    await call();
    const req = server.last();
    expect(req.method).toBe(expected.method);
    expect(req.path).toBe(expected.path);
    expect(req.query).toBe(expected.query ?? '');
    // The order of the branches decides what is checked: multipart first, then JSON, otherwise an
    // empty body. Comparing with `undefined` keeps `{}` a real body, as in the
    // `caseService.modifyPassword({})` row.
    if (expected.parts) {
      // The parts are compared as an array, so `scene` has to come before `file`. `toEqual`
      // ignores keys whose value is undefined, so a plain text part needs no `filename` in its
      // row.
      expect(await multipartParts(req)).toEqual(expected.parts);
    } else if (expected.json !== undefined) {
      // Only the start is matched, which leaves room for a charset parameter after the media type.
      expect(req.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(req.body.toString('utf8'))).toEqual(expected.json);
    } else {
      expect(req.body.length).toBe(0);
    }
    // only the two logins go without the token, and only they carry cookies
    expect(req.headers[NAME]).toBe(expected.login ? undefined : 'tok');
    // The credentials mode is an option of `fetch` and not part of the request the server
    // receives, so it is read from the spy's latest call.
    expect(vi.mocked(fetch).mock.calls.at(-1)?.[1]?.credentials).toBe(expected.login ? 'include' : 'same-origin');
  });
});

describe('endpoint details', () => {
  it.each([
    ['an empty device_id travels as "1"', { device_id: '' }, '1'],
    ['a missing device_id travels as "1"', { device_id: undefined }, '1'],
    ['a real device_id travels unchanged', { device_id: 'CPU9' }, 'CPU9'],
  ])('site-user login: %s', async (_label, patch, sent) => {
    server.reply({ body: { token: 'fresh' } });
    // The patch is spread last, so `{ device_id: undefined }` really overrides the id in `login`
    // and reaches the function as a missing value.
    await caseService.login({ ...login, ...patch });
    expect(JSON.parse(server.last().body.toString()).device_id).toBe(sent);
  });

  // Unlike the site-user login, this one has no "1" fallback: an empty string is a value to send,
  // and just a missing id is dropped.
  it.each([
    ['leaves a missing device_id out', undefined, false, undefined],
    ['sends an empty device_id unchanged', '', true, ''],
    ['sends a real device_id unchanged', 'CPU9', true, 'CPU9'],
  ])('administrator login %s', async (_label, deviceId, present, sent) => {
    // Takes the id out of the shared record, so the first case passes an object that lacks the key
    // altogether.
    const { device_id: _drop, ...rest } = login;
    server.reply({ body: { token: 'fresh' } });
    await adminService.login(deviceId === undefined ? rest : { ...rest, device_id: deviceId });
    const body = JSON.parse(server.last().body.toString());
    // Checking for the key separates an id left out of the JSON from one sent as an empty string.
    expect('device_id' in body).toBe(present);
    expect(body.device_id).toBe(sent);
  });

  it('a login stores the answer token and expiry', async () => {
    server.reply({ body: { token: 'fresh', expires: 1900000000, password_expired: false } });
    await expect(caseService.login(login)).resolves.toMatchObject({ password_expired: false });
    // The stored record holds exactly these two fields; `password_expired` goes back to the caller
    // and is not saved.
    expect(JSON.parse(storage.map.get(NAME)!)).toEqual({ token: 'fresh', expires: 1900000000 });
  });

  // The caller's `is_active: 'false'` is removed before the fixed 'true' is put in front. If it
  // were merely spread afterwards, the query would read `is_active=false`.
  it('listOxycon sends is_active "true" first, whatever the table adds', async () => {
    await caseService.listOxycon({ current: 1, is_active: 'false', pageSize: 5 } as never);
    expect(server.last().query).toBe('is_active=true&current=1&pageSize=5');
  });

  it('logout forgets the token and reports the server message even on a 500', async () => {
    server.reply({ status: 500, body: { message: '退出失败' } });
    await expect(authService.logout()).rejects.toMatchObject({ status: 500 });
    // The token is gone although the call was rejected, so a failing server cannot keep the user
    // logged in on this client.
    expect(storage.map.has(NAME)).toBe(false);
    // Comparing the full list of calls also proves that the failure was reported once and not
    // twice.
    expect(notify.mock.calls).toEqual([['退出失败']]);
  });

  // The last case shows that a percent sign is itself encoded: `%2e%2E` becomes `%252e%252E`,
  // which stays an ordinary segment. Left as it was, URL parsing would treat it as `..`.
  it.each([
    ['a slash', 'a/b', 'a%2Fb'],
    ['a query mark and a hash', 'x?y#z', 'x%3Fy%23z'],
    ['dots inside a uid', 'a.b', 'a.b'],
    ['CJK text', '张', '%E5%BC%A0'],
    ['an already encoded dot pair', '%2e%2E', '%252e%252E'],
  ])('path segments from records are URL-encoded: %s', async (_label, uid, segment) => {
    await caseService.getCaseDetail(uid);
    expect(server.last().path).toBe(`/api/v3/backports/dcp/cases/${segment}`);
  });

  // `encodeURIComponent` leaves dots alone, so encoding does not help here: `cases/..` would
  // resolve to the parent path. The request client has to refuse such a path itself.
  it.each(['..', '.'])('a uid %j that would climb out of the path is refused, with one report', async (uid) => {
    // Earlier tests have already filled the list, so an unchanged count is what shows that nothing
    // was sent.
    const before = server.received.length;
    await expect(caseService.getCaseDetail(uid)).rejects.toMatchObject({ kind: 'path', message: '数据出错！' });
    expect(server.received.length).toBe(before);
    expect(notify.mock.calls).toEqual([['数据出错！']]);
  });

  // A Blob has no name, so one is made from its type: 'image/png' gives 'file.png', while an empty
  // type finds no extension and leaves plain 'file'.
  it.each([
    ['a Blob of a known type', new Blob(['x'], { type: 'image/png' }), 'file.png'],
    ['a Blob of an unknown type', new Blob(['x']), 'file'],
    ['a File keeps its name', new File(['x'], '报告.pdf'), '报告.pdf'],
  ])('upload file name: %s', async (_label, blob, name) => {
    expect(uploadFileName(blob)).toBe(name);
    await uploadService.uploadCaseAttachment('c1', { scene: 'pfts_pre', file: blob });
    // Index 1 is the file, since `scene` is appended first.
    expect((await multipartParts(server.last()))[1]?.filename).toBe(name);
  });

  it('uploads are not limited by the api time-out', async () => {
    // Configures the services again with a 50 ms limit. The answer below takes 150 ms, so an
    // ordinary call must time out while an upload facing the same delay must still succeed.
    configureServices({ apiBase: server.base, storage, notifyError: notify, apiTimeout: 50 });
    server.reply({ body: { name: 'a.pdf', url: 'u', type: 'pdf', message: '上传成功' }, delay: 150 });
    await expect(caseService.getCaseDetail('c1')).rejects.toMatchObject({ kind: 'timeout', message: '数据出错！' });
    await expect(uploadService.uploadCaseAttachment('c1', { scene: 's', file })).resolves.toMatchObject({ message: '上传成功' });
    // The single report belongs to the timed-out call; the upload adds none.
    expect(notify.mock.calls).toEqual([['数据出错！']]);
  });

  it('calling an endpoint before configureServices fails with a clear error', async () => {
    // Undoes the set-up of `beforeEach`, which configures the services again for the next test.
    resetServices();
    // The clients are fetched inside async functions, so the error arrives as a rejection and not
    // as a synchronous throw. One call goes through the api client and the next through the upload
    // client, because each has its own getter.
    await expect(caseService.getHotQuestions()).rejects.toThrow(/configureServices/);
    await expect(uploadService.bulkUploadAttachments({ file: archive })).rejects.toThrow(/configureServices/);
  });
});
