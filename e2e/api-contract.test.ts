// The client's endpoint functions against the stand-in server over HTTP: every call succeeds with
// seeded records, and each answer carries the fields the screens read.
import AdmZip from 'adm-zip';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_ACCOUNTS, SITE_UID } from '../server/accounts';
import { today as day } from '../server/http';
import { startServer, type RunningServer } from '../server/index';
import { makePng } from '../server/png';
import { NOTABLE_SUBJECTS, NOTABLE_TRACKS } from '../server/seed';
import { adminService, authService, caseService, uploadService } from '../services/api';
import { configureServices, resetServices } from '../services/clients';
import type { TokenStorage } from '../services/request';
import type { Case, CaseDisease } from '../services/records';

/**
 * One server runs for the whole file, and before each test its data are reset, the token map is
 * emptied and the client is configured anew, so tests share state but don't depend on their order.
 * Calls go through the real service functions; the map takes the place of the client's token
 * storage and the mock receives the messages a user would see. Most groups sign in first, because
 * a call without a token is refused. Changes are mostly confirmed by reading the record back with
 * a second call, not by trusting the answer to the first.
 */
let server: RunningServer;
const store = new Map<string, string>();
const storage: TokenStorage = {
  // A map gives undefined for a missing key, while the storage contract uses null, hence the `??`.
  // The `void` in the two methods below drops the map's return values for the same reason: the
  // contract promises none.
  get: async (key) => store.get(key) ?? null,
  set: async (key, value) => void store.set(key, value),
  remove: async (key) => void store.delete(key),
};
const notifyError = vi.fn<(text: string) => void>();
const TOKEN_KEY = 'x-qz-token';

const png = makePng(24, 16, [200, 220, 240]);
/**
 * This copies the bytes into an array with a buffer of its own. A Node `Buffer` may be a view into
 * a larger shared one, and its type doesn't fit what `File` accepts.
 */
const bytes = (b: Buffer): Uint8Array<ArrayBuffer> => new Uint8Array(b);
/**
 * Seconds since the epoch with a fraction, as the sheet times are sent: 1700000000500 ms becomes
 * 1700000000.5.
 */
const now = () => Date.now() / 1000;

type Account = { phone: string; password: string };
/**
 * The account is a parameter so that the expired-password test can pass in another one, or the
 * same one with a new password.
 */
const signInSite = (a: Account = SEED_ACCOUNTS.siteUser) =>
  caseService.login({ phone: a.phone, password: a.password, version: '1.0.0' });
const signInAdmin = (a: Account = SEED_ACCOUNTS.admin) =>
  adminService.login({ phone: a.phone, password: a.password, checkbox: ['管理员'], version: '1.0.0' });

const CASE_FIELDS = ['uid', 'number', 'name', 'sex', 'age', 'phone', 'id_card', 'address', 'first_contact', 'region_code', 'state', 'xiaochuan_state', 'screening_score', 'asq_score', 'is_quality_failed', 'xiaochuan_is_quality_failed', 'yuyue', 'visit_stage', 'close_reason', 'close_note', 'created_at', 'info_jibenxinxi_sheet_uid', 'feigongneng_pre_sheet_uid', 'visit_gaowei1_12m_sheet_uid'];

function expectCase(c: Case): void {
  // Only the presence of a field is checked, so null passes and a missing key fails. The second
  // argument of `expect` puts the field's name in the failure message.
  for (const f of CASE_FIELDS) expect(c, f).toHaveProperty(f);
  expect(c.uid).toMatch(/\S/);
  expect(['男', '女']).toContain(c.sex);
  expect(c.region_code).toMatch(/^\d{6}$/);
  expect(typeof c.is_quality_failed).toBe('boolean');
}
function expectCaseDisease(d: CaseDisease): void {
  for (const f of ['uid', 'case_uid', 'kind', 'visit_stage', 'yuyue', 'case']) expect(d, f).toHaveProperty(f);
  expect(['copd', 'xiaochuan']).toContain(d.kind);
  // A track carries its subject inside it, and the embedded record must be the one that `case_uid`
  // points to.
  expect(d.case.uid).toBe(d.case_uid);
  expectCase(d.case);
}

async function caseByUid(uid: string): Promise<Case> {
  return caseService.getCaseDetail(uid);
}

beforeAll(async () => {
  // The tests also steer the server through its `/__test__/` routes, which reset the data and
  // expire tokens.
  server = await startServer({ testControls: true });
});
afterAll(async () => {
  resetServices();
  // If the server failed to start, the variable is still undefined here; the `?.` keeps the
  // clean-up from adding a second error.
  await server?.close();
});
beforeEach(async () => {
  // Plain `fetch` is used because the services are configured only at the end of this hook, and
  // the reset needs no token.
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  store.clear();
  // The mock is shared by all tests, so calls from an earlier one would otherwise spoil the checks
  // that no message was shown.
  notifyError.mockClear();
  configureServices({ apiBase: server.url, storage, notifyError });
});

describe('sign-in and sessions', () => {
  it('stores the token of a site-user login and sends it with every later call', async () => {
    const answer = await signInSite();
    expect(answer).toMatchObject({ token: expect.any(String), expires: expect.any(Number), password_expired: false });
    // Only the token and its expiry are stored. The `password_expired` flag is in the answer but
    // must not end up in storage.
    expect(JSON.parse(store.get(TOKEN_KEY)!)).toEqual({ token: answer.token, expires: answer.expires });
    // No token is passed here, so success shows that the client took it from storage by itself.
    const templates = await caseService.getCaseTemplate();
    expect(Object.keys(templates).length).toBeGreaterThanOrEqual(60);
    expect(notifyError).not.toHaveBeenCalled();
  });

  it('refuses a wrong password with the server message and stores nothing', async () => {
    // A refusal reaches the caller in two ways: the promise rejects, and the server's text goes to
    // `notifyError`.
    await expect(caseService.login({ phone: SEED_ACCOUNTS.siteUser.phone, password: 'wrong-0000', version: '1.0.0' })).rejects.toThrow();
    expect(notifyError).toHaveBeenCalledWith('手机号或密码错误');
    expect(store.has(TOKEN_KEY)).toBe(false);
  });

  it.each([
    ['after logout', async () => authService.logout()],
    ['after expiry', async () => void (await fetch(`${server.url}/__test__/expire-tokens`, { method: 'POST' }))],
  ])('a 401 %s reports the message and removes the stored token', async (_label, end) => {
    await signInSite();
    const token = store.get(TOKEN_KEY)!;
    // Logout goes through the client and empties the store, while expiry happens on the server
    // alone and leaves the store untouched. Keeping the token beforehand lets both cases continue
    // in the same way.
    await end();
    store.set(TOKEN_KEY, token); // the logout already forgot it; put it back to see the 401 do it
    // Messages from ending the session are dropped, so the one found below must come from the
    // refused call.
    notifyError.mockClear();
    await expect(caseService.getHotQuestions()).rejects.toThrow();
    expect(notifyError).toHaveBeenCalledWith('登录已失效，请重新登录');
    expect(store.has(TOKEN_KEY)).toBe(false);
  });

  // A missing token has its own message, different from the one for a token that is no longer
  // valid.
  it('a call without any token is refused with a message', async () => {
    await expect(caseService.getCaselists({ current: '1', pageSize: '20' })).rejects.toThrow();
    expect(notifyError).toHaveBeenCalledWith('请先登录');
  });

  // The functions are passed detached from their service objects, so they must work without
  // `this`. `as const` keeps each row a tuple, which lets the parameters have their own types.
  it.each([
    ['site user', signInSite, caseService.modifyPassword, SEED_ACCOUNTS.siteUserExpired],
    ['administrator', signInAdmin, adminService.modifyPassword, SEED_ACCOUNTS.adminExpired],
  ] as const)('a %s with an expired password changes it and signs in afresh', async (_who, signIn, modify, account) => {
    const first = await signIn(account);
    // An expired password doesn't block the sign-in. It still yields the token that the password
    // change needs, and only the flag tells the client to ask for a new one.
    expect(first.password_expired).toBe(true);
    await modify({ current_password: account.password, new_password: 'Renewed2025', check_password: 'Renewed2025' });
    // The spread makes a copy with the new password, so the shared seed account stays as it was
    // for other tests.
    const again = await signIn({ ...account, password: 'Renewed2025' });
    expect(again.password_expired).toBe(false);
    expect(notifyError).not.toHaveBeenCalled();
  });
});

describe('administrator', () => {
  it('reads the site, registers the workstation and checks the site staff', async () => {
    const login = await signInAdmin();
    expect(login.password_expired).toBe(false);
    const site = await adminService.getSiteInfo();
    expect(site.site_uid).toBe(SITE_UID);
    // The order counts: the nodes run from the widest area down to the site itself.
    expect(site.nodes.map((n) => n.name)).toEqual(['北京市', '海淀区', '北京市海淀区疾病预防控制中心']);
    await adminService.deviceToSite(site.site_uid, {
      device_id: 'BFEBFBFF000906EA',
      meta: { CPU: 'Intel(R) Core(TM) i5-9400', RAM: '16384 MB', macAddress: '{}', brand: 'LENOVO', type: 'Desktop', operatingSystem: 'Windows 10' },
    });
    // The answer isn't examined. The call counts as passed when it doesn't reject and, as checked
    // at the end, no message was shown.
    await adminService.getExecutionList(site.site_uid);
    await authService.logout();
    expect(store.has(TOKEN_KEY)).toBe(false);
    expect(notifyError).not.toHaveBeenCalled();
  });
});

describe('subjects, tracks and sheets', () => {
  // This hook runs after the file-level one, so the sign-in meets freshly reset data and a
  // configured client.
  beforeEach(async () => {
    await signInSite();
  });

  it('lists subjects and tracks with the fields the screens read', async () => {
    const cases = await caseService.getCaselists({ current: '1', pageSize: '20', scene: 'chushai' });
    expect(cases).toMatchObject({ success: true, total: expect.any(Number) });
    expect(cases.data.length).toBeGreaterThan(0);
    cases.data.forEach(expectCase);
    const searched = await caseService.getCaselists({ current: '1', pageSize: '5', 'number.contains': cases.data[0]!.number });
    // The filter matches part of a number and may find other subjects too, so the test asks that
    // the subject is among the rows, not that it is alone.
    expect(searched.data.map((c) => c.uid)).toContain(cases.data[0]!.uid);

    const tracks = await caseService.getCaseDiseaseList({ current: '1', pageSize: '20', scene: 'visit' });
    expect(tracks.data.length).toBeGreaterThan(0);
    tracks.data.forEach(expectCaseDisease);
    const { caseUid, diseaseUid } = NOTABLE_TRACKS['高危1随访——12个月:unbooked']!;
    const track = await caseService.getCaseDiseaseDetail(caseUid, diseaseUid);
    expectCaseDisease(track);
    expect(track.visit_stage).toBe('高危1随访——12个月');
    expectCase(await caseByUid(NOTABLE_SUBJECTS.registered!));
  });

  it('books and registers a screening subject, with events carrying time, name and operator', async () => {
    const uid = NOTABLE_SUBJECTS.screenedUnbooked!;
    await caseService.setYuyue(uid, { yuyue: day(3) });
    expect((await caseByUid(uid)).yuyue).toBe(day(3));
    await caseService.register(uid);
    const registration = await caseService.getRegisterEvent(uid);
    expect(registration.created_at).toEqual(expect.any(Number));
    const events = await caseService.getEventLists(uid);
    expect(events.length).toBeGreaterThanOrEqual(2);
    for (const e of events) expect(e).toMatchObject({ created_at: expect.any(Number), event_name: expect.any(String), operator: expect.any(String) });
    // The latest event is expected at the end of the list and must name the user who signed in,
    // not an operator from the seed.
    expect(events.at(-1)!.operator).toBe(SEED_ACCOUNTS.siteUser.name);
  });

  it('books and registers a follow-up visit', async () => {
    const { caseUid, diseaseUid } = NOTABLE_TRACKS['高危1随访——12个月:unbooked']!;
    await caseService.setVisitYuyue(caseUid, diseaseUid, { yuyue: day(5) });
    expect((await caseService.getCaseDiseaseDetail(caseUid, diseaseUid)).yuyue).toBe(day(5));
    await caseService.visit(caseUid, diseaseUid);
    // The large page size keeps the track from being missed merely because it falls on a later
    // page.
    const forms = await caseService.getCaseDiseaseList({ current: '1', pageSize: '200', scene: 'visit-form' });
    expect(forms.data.map((d) => d.uid)).toContain(diseaseUid);
  });

  it('stores a sheet whole and points the subject at it', async () => {
    const uid = NOTABLE_SUBJECTS.registered!;
    const data = { name: '测试', diagnosed_copd: '0', smoking: '1' };
    // The start lies 60.5 seconds before the end, so at least one of the two times has a fraction
    // of a second to carry.
    await caseService.postSheet(uid, { scene: 'info-jibenxinxi', data, is_submitted: true, start_at: now() - 60.5, finished_at: now() });
    const subject = await caseByUid(uid);
    expect(subject.info_jibenxinxi_sheet_uid).toMatch(/\S/);
    // The sheet's uid is taken from the subject, not from the answer to the post, which tests the
    // link between the two records as well as the stored data.
    const sheet = await caseService.getSheetForm(subject.info_jibenxinxi_sheet_uid);
    expect(sheet.data).toEqual(data);
  });

  it("ends a subject's participation", async () => {
    const uid = NOTABLE_SUBJECTS.registered!;
    await caseService.close(uid, { close_reason: '失访', close_note: '多次电话联系不上' });
    expect(await caseByUid(uid)).toMatchObject({ close_reason: '失访', close_note: '多次电话联系不上' });
    const all = await caseService.getCaselists({ current: '1', pageSize: '200' });
    // An ended subject can still be read by its uid, as the line before last does, but must be
    // gone from the list.
    expect(all.data.map((c) => c.uid)).not.toContain(uid);
  });

  it.each([
    ['qualityA', 'jibenxinxi', 'A'],
    ['qualityG', 'jibenxinxi', 'G'],
  ])('reads the quality review of %s', async (key, scene, level) => {
    const review = await caseService.getQualityDetail(NOTABLE_SUBJECTS[key]!, scene);
    // `expect.any(String)` accepts an empty string, so a review without an error kind or a note
    // passes as long as the fields are strings.
    expect(review).toMatchObject({ quality_level: level, quality_error_kind: expect.any(String), review_note: expect.any(String) });
  });
});

describe('uploads', () => {
  beforeEach(async () => {
    await signInSite();
  });

  it("stores a well-named file, serves it, and submits it as a report's files", async () => {
    const uid = NOTABLE_SUBJECTS.preFilesPending!;
    const subject = await caseByUid(uid);
    const file = new File([bytes(png)], `${subject.number}_${subject.name}_高危_舒张前_01.png`, { type: 'image/png' });
    const answer = await uploadService.uploadCaseAttachment(uid, { scene: 'pfts_pre', file });
    expect(answer).toMatchObject({ message: '上传成功', name: file.name, url: expect.stringMatching(/^http/), type: 'image/png' });
    // The file is fetched without a token, so its address must open on its own. The byte
    // comparison then shows that it was stored unchanged.
    const served = await fetch(answer.url);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);

    // Everything the upload answered except its message is handed on as the attachment, so the
    // sheet refers to the file by the server's own name and url.
    const { message: _m, ...attachment } = answer;
    await caseService.submitSheetAttachments(uid, 'pfts_pre', { attachments: [attachment] });
    const pending = await caseService.getCaselists({ current: '1', pageSize: '200', scene: 'feigongneng-pre-attachemnt' });
    expect(pending.data.map((c) => c.uid)).not.toContain(uid);
  });

  it('refuses a badly named file with a reason and no url', async () => {
    const uid = NOTABLE_SUBJECTS.registered!;
    // A bad name doesn't reject the promise. The call resolves with a reason and no url, so a
    // caller must look at the message to know whether the upload worked.
    const answer = await uploadService.uploadCaseAttachment(uid, { scene: 'zhiqingtongyishu', file: new File([bytes(png)], 'scan.png', { type: 'image/png' }) });
    expect(answer.message).not.toBe('上传成功');
    expect(answer.message).toMatch(/\S/);
    expect(answer.url).toBeUndefined();
  });

  it('answers a bulk archive with one row per file', async () => {
    const subject = await caseByUid(NOTABLE_SUBJECTS.registered!);
    // The archive holds one name that follows the pattern and one that doesn't, so a bad entry
    // must fail alone without taking the good one with it.
    const zip = new AdmZip();
    zip.addFile(`${subject.number}_${subject.name}_知情同意书_01.png`, png);
    zip.addFile('不明文件.png', png);
    const rows = await uploadService.bulkUploadAttachments({ file: new File([bytes(zip.toBuffer())], '批量.zip', { type: 'application/zip' }) });
    expect(rows).toHaveLength(2);
    for (const r of rows) expect(r).toMatchObject({ filename: expect.any(String), status: expect.any(String), message: expect.any(String) });
    // Turning the rows into an object by file name makes their order irrelevant; the length check
    // above rules out duplicates that this would hide.
    expect(Object.fromEntries(rows.map((r) => [r.filename, r.status]))).toEqual({
      [`${subject.number}_${subject.name}_知情同意书_01.png`]: '成功',
      '不明文件.png': '失败',
    });
    // The row's status alone doesn't show that the file was filed, so the subject must now point
    // to a consent sheet.
    expect((await caseByUid(subject.uid)).zhiqingtongyishu_sheet_uid).toMatch(/\S/);
  });
});

describe('devices and help', () => {
  beforeEach(async () => {
    await signInSite();
  });

  it('lists the active spirometers, their principals and maintenance, and takes a record', async () => {
    const devices = await caseService.listOxycon({ current: '1', pageSize: '10' });
    expect(devices.data.length).toBeGreaterThan(0);
    expect(devices.data.every((d) => d.is_active)).toBe(true);
    const device = await caseService.getOxyconDetail(devices.data[0]!.uid);
    for (const f of ['uid', 'brand', 'model', 'serial_number', 'is_guozhai', 'purchase_date', 'equipment_account', 'photo_url', 'nameplate_photo_url', 'is_active'])
      expect(device, f).toHaveProperty(f);
    expect((await fetch(device.photo_url)).headers.get('content-type')).toBe('image/png');

    const principals = await caseService.listMaintenancePrincipalUsers(device.uid);
    // The set of true and false means that both kinds of principal, administrators and others,
    // must be on offer. Their number doesn't matter.
    expect(new Set(principals.map((p) => p.kind === 'admin-user'))).toEqual(new Set([true, false]));
    const before = await caseService.listOxyconMaintenances(device.uid);
    // A device without earlier maintenance passes this loop untouched; the count taken here is
    // what the new record is measured against.
    for (const m of before.data) expect(m).toMatchObject({ uid: expect.any(String), kind: expect.any(String), principal_user: { name: expect.any(String) }, maintenance_date: expect.any(String), created_at: expect.any(Number) });
    await caseService.submitMaintenance(device.uid, { kind: '定标', principal_user_uid: principals[0]!.uid, maintenance_date: day(0), equipment_uid: device.uid });
    const after = await caseService.listOxyconMaintenances(device.uid);
    expect(after.data.length).toBe(before.data.length + 1);
    // The new record is found by its date and kind, so its place in the list is left open. The
    // server must have turned the uid that was sent into the principal's name.
    expect(after.data.find((m) => m.maintenance_date === day(0) && m.kind === '定标')?.principal_user.name).toBe(principals[0]!.name);
  });

  it('answers chat questions with follow-ups, and offers hot questions', async () => {
    const hot = await caseService.getHotQuestions();
    expect(hot.length).toBeGreaterThan(0);
    expect(hot.every((q) => typeof q === 'string')).toBe(true);
    const answer = await caseService.askChatBot({ question: hot[0]! });
    expect(answer.answer).toMatch(/\S/);
    // The follow-ups may be an empty list, but the field must be an array.
    expect(Array.isArray(answer.recommend_questions)).toBe(true);
  });
});
