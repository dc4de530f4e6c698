// The stand-in server over HTTP: sign-in and the token rule, lists, sheets that move subjects,
// uploads and bulk archives, CORS and bad input.
import AdmZip from 'adm-zip';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './accounts';
import { isValidIdCard } from './idcard';
import { type RunningServer, startServer } from './index';
import { NOTABLE_SUBJECTS, NOTABLE_TRACKS } from './seed';

/**
 * Both variables are shared by the whole file. The server is set once, while the token is replaced
 * before each test and by tests that sign in as someone else. Because call reads the token when it
 * runs, assigning it changes who later requests come from.
 */
let server: RunningServer;
let token: string;

/**
 * Leaving out init.token sends the shared token, null sends no token header, and a string is sent
 * as given. The HTTP status is returned, not thrown, so each test must check it.
 */
async function call(path: string, init: { method?: string; body?: unknown; token?: string | null; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { ...init.headers };
  // The test is against undefined because null has its own meaning here; a ?? fallback would
  // replace null with the shared token and break the signed-out requests.
  const t = init.token === undefined ? token : init.token;
  if (t) headers['x-qz-token'] = t;
  let body: BodyInit | undefined;
  // No content type is set for a form: fetch writes it together with the multipart boundary, which
  // a hand-written header would lack.
  if (init.body instanceof FormData) body = init.body;
  else if (typeof init.body === 'string') {
    // A string goes out unchanged, which lets a test send truncated JSON. Passing it through
    // JSON.stringify would turn it into a valid JSON string.
    body = init.body;
    headers['content-type'] = 'application/json';
  } else if (init.body !== undefined) {
    body = JSON.stringify(init.body);
    headers['content-type'] = 'application/json';
  }
  // A body implies POST, so callers name the method only for a POST without one, such as logout.
  const res = await fetch(server.url + path, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
  const text = await res.text();
  // An empty reply gives undefined. Any other reply has to be JSON, or the parse throws before the
  // test reaches its status check.
  return { status: res.status, headers: res.headers, json: text ? JSON.parse(text) : undefined };
}

/**
 * Sends no token and does not store the one it receives; callers assign it themselves when later
 * requests should use the new session.
 */
async function login(account: { phone: string; password: string }, kind: 'site-user' | 'admin-user' = 'site-user') {
  return call(`/api/v3/auth/dcp/${kind}-login`, { body: { phone: account.phone, password: account.password, device_id: '1', version: '3.2.5' }, token: null });
}

const subject = async (uid: string) => (await call(`/api/v3/backports/dcp/cases/${uid}`)).json;
/**
 * The query is appended as it stands, so callers must percent-encode values such as Chinese names
 * or stages.
 */
const cases = async (query: string) => (await call(`/api/kelvra/dcp/cases?${query}`)).json;
const tracks = async (query: string) => (await call(`/api/kelvra/dcp/case-diseases?${query}`)).json;
const sheet = (scene: string, data: Record<string, unknown>) => ({ scene, data, is_submitted: true, start_at: 1700000000.123, finished_at: 1700000100.456 });

/** A stored (uncompressed) RAR 4 archive: enough to exercise the rar path without a rar tool. */
function storedRar(files: Array<[string, Buffer]>): Buffer {
  // Builds one RAR 4 block: a 2-byte checksum, type (1), flags (2), size (2), then the body. File
  // contents are not part of it and follow separately.
  const block = (type: number, flags: number, body: Buffer) => {
    const head = Buffer.alloc(5);
    head.writeUInt8(type, 0);
    head.writeUInt16LE(flags, 1);
    // The size counts the checksum too, hence 2 + 5 = 7 bytes before the body. The archive header
    // with its 6-byte body writes 13, the end block 7.
    head.writeUInt16LE(7 + body.length, 3);
    const crc = Buffer.alloc(2);
    // The header checksum is the low 16 bits of a CRC-32 over everything after the checksum
    // itself, so head has to be filled in first.
    crc.writeUInt16LE(crc32(Buffer.concat([head, body])) & 0xffff);
    return Buffer.concat([crc, head, body]);
  };
  // The signature is written as latin1 so that each character becomes exactly one byte. The
  // archive header block (0x73) follows with six reserved bytes left at zero.
  const parts: Buffer[] = [Buffer.from('Rar!\x1a\x07\x00', 'latin1'), block(0x73, 0, Buffer.alloc(6))];
  for (const [name, data] of files) {
    const n = Buffer.from(name, 'utf8');
    // The fixed fields fill exactly 25 bytes (4+4+1+4+4+1+1+2+4), and the name follows at once.
    // Moving an offset shifts all that a reader takes from there on.
    const h = Buffer.alloc(25);
    h.writeUInt32LE(data.length, 0); // packed size
    h.writeUInt32LE(data.length, 4); // unpacked size
    h.writeUInt8(3, 8); // host: Unix
    // Checksum of the contents, kept apart from the block checksum, which covers only the header
    // and name.
    h.writeUInt32LE(crc32(data) >>> 0, 9);
    h.writeUInt32LE(0x5a210000, 13); // DOS time
    h.writeUInt8(20, 17); // version 2.0
    h.writeUInt8(0x30, 18); // method: store
    // Length in bytes, not characters: a common Chinese character takes three bytes in UTF-8, so
    // name.length would cut the name short.
    h.writeUInt16LE(n.length, 19);
    h.writeUInt32LE(0x20, 21);
    // Flag 0x8000 announces data after the header, and 0x200 marks a Unicode name. The data is
    // pushed as its own part because the block size must not include it.
    parts.push(block(0x74, 0x8000 | 0x200, Buffer.concat([h, n])), data);
  }
  // End-of-archive block, with no body.
  parts.push(block(0x7b, 0x4000, Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/**
 * Has the same signature as storedRar, so the bulk upload test can take either packer from its
 * table.
 */
function zipOf(files: Array<[string, Buffer]>): Buffer {
  const zip = new AdmZip();
  for (const [path, data] of files) zip.addFile(path, data);
  return zip.toBuffer();
}

// One server instance serves all tests, so their separation rests on the reset in beforeEach.
beforeAll(async () => {
  server = await startServer({ testControls: true });
});
afterAll(() => server.close());
// The reset comes first and carries no token; signing in afterwards ties the token to the fresh
// state. Each test therefore starts as the ordinary site user.
beforeEach(async () => {
  await call('/__test__/reset', { method: 'POST', token: null });
  token = (await login(SEED_ACCOUNTS.siteUser)).json.token;
});

describe('sign-in', () => {
  // The last column is undefined where sign-in fails, as it is read only for status 200. Correct
  // administrator credentials at the site-user login must give the same 401 message as a wrong
  // password, whereas the ten-digit phone fails earlier, on format, with 400.
  it.each([
    ['site user', SEED_ACCOUNTS.siteUser, 'site-user', 200, false],
    ['site user, password expired', SEED_ACCOUNTS.siteUserExpired, 'site-user', 200, true],
    ['administrator', SEED_ACCOUNTS.admin, 'admin-user', 200, false],
    ['administrator, password expired', SEED_ACCOUNTS.adminExpired, 'admin-user', 200, true],
    ['administrator at the site-user login', SEED_ACCOUNTS.admin, 'site-user', 401, undefined],
    ['wrong password', { phone: SEED_ACCOUNTS.siteUser.phone, password: 'wrong' }, 'site-user', 401, undefined],
    ['unknown phone', { phone: '13812345678', password: 'Pulmeta2024' }, 'site-user', 401, undefined],
    ['malformed phone', { phone: '1380000000', password: 'x' }, 'site-user', 400, undefined],
  ] as const)('%s', async (_name, account, kind, status, expired) => {
    const res = await login(account, kind);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.json.token).toMatch(/^[\w-]{40,}$/);
      // The expiry is in seconds, so the millisecond clock is divided by 1000 before comparing.
      expect(res.json.expires).toBeGreaterThan(Date.now() / 1000);
      // An expired password does not block sign-in; it is reported through this flag, and the
      // session is then held back from the lists with 403.
      expect(res.json.password_expired).toBe(expired);
    } else expect(res.json.message).toMatch(status === 401 ? '手机号或密码错误' : '手机号格式错误');
  });

  it('answers 401 with a message without a valid token, and after logout or expiry', async () => {
    for (const t of [null, 'not-a-token']) {
      const res = await call('/api/kelvra/dcp/cases', { token: t });
      expect(res.status).toBe(401);
      expect(res.json.message).toBeTruthy();
    }
    expect((await call('/api/v3/auth/admin/logout', { method: 'POST' })).status).toBe(200);
    expect((await call('/api/kelvra/dcp/cases')).status).toBe(401);
    // Logout has already ended the previous token, so a new session is needed; otherwise the 401
    // after expiry would prove nothing.
    token = (await login(SEED_ACCOUNTS.siteUser)).json.token;
    await call('/__test__/expire-tokens', { method: 'POST', token: null });
    expect((await call('/api/kelvra/dcp/cases')).status).toBe(401);
  });

  it('changes an expired password: checks it, clears the flag and ends the old session', async () => {
    token = (await login(SEED_ACCOUNTS.siteUserExpired)).json.token;
    // The answer is 403, not 401: the session is valid, but the lists stay closed until the
    // password is changed.
    expect((await call('/api/kelvra/dcp/cases')).status).toBe(403);
    const change = (body: Record<string, string>) => call('/api/v3/auth/dcp/modify-password', { body });
    const current = SEED_ACCOUNTS.siteUserExpired.password;
    // The three refused attempts come before the accepted one because success ends the session
    // that all four share. Each of the three breaks one rule: wrong current password, differing
    // repeat, too short.
    expect((await change({ current_password: 'wrong1234', new_password: 'Better2025', check_password: 'Better2025' })).json.message).toBe('当前密码错误');
    expect((await change({ current_password: current, new_password: 'Better2025', check_password: 'Better2026' })).json.message).toBe('两次输入的新密码不一致');
    expect((await change({ current_password: current, new_password: 'short', check_password: 'short' })).status).toBe(400);
    expect((await change({ current_password: current, new_password: 'Better2025', check_password: 'Better2025' })).status).toBe(200);
    expect((await call('/api/kelvra/dcp/cases')).status).toBe(401);
    // Signing in with the new password shows that it was stored, and the flag shows that the
    // expiry went with it.
    const again = await login({ phone: SEED_ACCOUNTS.siteUserExpired.phone, password: 'Better2025' });
    expect(again.json.password_expired).toBe(false);
  });

  it('keeps administrators to their own site', async () => {
    token = (await login(SEED_ACCOUNTS.admin, 'admin-user')).json.token;
    const site = (await call('/api/v3/backports/dcp/admin/sites/my')).json;
    // Exact equality also fixes the order, from the city through the district down to the centre
    // itself.
    expect(site.nodes.map((n: { name: string }) => n.name)).toEqual(['北京市', '海淀区', '北京市海淀区疾病预防控制中心']);
    const register = (uid: string) =>
      call(`/api/v3/backports/dcp/admin/sites/${uid}/register-device`, { body: { device_id: 'BFEBFBFF000906A3', meta: { CPU: 'x', RAM: '8192 MB', macAddress: '{}' } } });
    expect((await register(site.site_uid)).status).toBe(200);
    expect((await register('another-site')).status).toBe(403);
    expect((await call(`/api/v3/backports/dcp/admin/sites/${site.site_uid}/users`)).status).toBe(200);
    // The administrator's token is valid, yet the subject list belongs to site users, hence 403
    // instead of 401.
    expect((await call('/api/kelvra/dcp/cases')).status).toBe(403);
  });
});

describe('lists', () => {
  it('pages and filters the high-risk registration list', async () => {
    const all = await cases('scene=chushai&current=1&pageSize=10');
    expect(all.success).toBe(true);
    expect(all.data).toHaveLength(10);
    // Either state may be empty, but a listed subject needs at least one of them and must not be
    // registered yet.
    expect(all.data.every((c: { is_registered: boolean; state: string; xiaochuan_state: string }) => !c.is_registered && (c.state || c.xiaochuan_state))).toBe(true);
    const last = await cases(`scene=chushai&current=${Math.ceil(all.total / 10)}&pageSize=10`);
    // With a total of 23 there are 3 pages and the last holds 23 - 20 = 3 rows; with 30 it holds a
    // full 10, not 0.
    expect(last.data.length).toBe(all.total - 10 * (Math.ceil(all.total / 10) - 1));

    const booked = await subject(NOTABLE_SUBJECTS.screenedBooked!);
    // The first character is dropped so that the match has to succeed inside the name, not only
    // from its start.
    const byName = await cases(`scene=chushai&name.contains=${encodeURIComponent(booked.name.slice(1))}&yuyue_status=true`);
    expect(byName.data.map((c: { uid: string }) => c.uid)).toContain(booked.uid);
    // Using the same date for both bounds shows that each of them is inclusive.
    const inRange = await cases(`scene=chushai&yuyue.ge=${booked.yuyue}&yuyue.le=${booked.yuyue}`);
    expect(inRange.data.every((c: { yuyue: string }) => c.yuyue === booked.yuyue)).toBe(true);
    expect(inRange.data.map((c: { uid: string }) => c.uid)).toContain(booked.uid);
    const unbooked = await cases('scene=chushai&yuyue_status=false&pageSize=200');
    expect(unbooked.data.every((c: { yuyue: string }) => c.yuyue === '')).toBe(true);
    // Booked and unbooked must add up to the whole list, so no subject is lost or counted twice.
    // Totals are compared, which makes page size irrelevant.
    expect(unbooked.total + (await cases('scene=chushai&yuyue_status=true')).total).toBe(all.total);
    expect((await cases(`number.contains=${booked.number}`)).data.map((c: { uid: string }) => c.uid)).toEqual([booked.uid]);
  });

  // The encoded searches decode to a percent sign and to a quote followed by SQL. Both must be
  // treated as plain text that matches no name, giving 200 with a total of 0, while a month 13 or
  // a page 0 is refused.
  it.each([
    ['a wildcard taken literally', 'name.contains=%25', 200, 0],
    ['a quote in the search', "name.contains=%27%20OR%201%3D1%20--", 200, 0],
    ['a malformed date', 'yuyue.ge=2024-13-01', 400, undefined],
    ['a bad page', 'current=0', 400, undefined],
    ['an unknown scene', 'scene=nope', 400, undefined],
  ])('answers %s', async (_name, query, status, total) => {
    const res = await call(`/api/kelvra/dcp/cases?${query}`);
    expect(res.status).toBe(status);
    // Compared with undefined because an expected total of 0 is falsy and would otherwise skip the
    // check.
    if (total !== undefined) expect(res.json.total).toBe(total);
    else expect(res.json.message).toBeTruthy();
  });
});

describe('sheets move subjects', () => {
  // A first reading of 75 settles the level alone. A reading of 65 calls for a second one, where
  // 72 leads to 高危2 and 60 to 拟诊慢阻肺.
  it.each([
    ['pre 75', [75], '高危1', '高危1随访——6个月'],
    ['pre 65, post 72', [65, 72], '高危2', '高危2随访——6个月'],
    ['pre 65, post 60', [65, 60], '拟诊慢阻肺', '拟诊慢阻肺随访——1个月'],
  ])('baseline lung function: %s', async (_name, values, state, stage) => {
    const uid = NOTABLE_SUBJECTS.prePending!;
    // Paired with the values by position, so the pre report is sent before the post report.
    const scenes = ['feigongneng-pre', 'feigongneng-post'];
    for (const [i, v] of values.entries()) {
      const res = await call(`/api/kelvra/dcp/cases/${uid}/sheets`, { body: sheet(scenes[i]!, { 'FEV1-FVC': String(v) }) });
      expect(res.status).toBe(200);
      // Between the two reports the subject must be waiting in the post list. This runs for the
      // rows starting with 65 and is skipped for 75.
      if (i === 0 && v < 70) {
        const post = await cases(`scene=feigongneng-post&pageSize=200`);
        expect(post.data.map((c: { uid: string }) => c.uid)).toContain(uid);
      }
    }
    const after = await subject(uid);
    expect(after.state).toBe(state);
    expect(after.feigongneng_pre_sheet_uid).not.toBe('');
    const visit = await tracks(`scene=visit&visit_stage=${encodeURIComponent(stage)}&pageSize=200`);
    expect(visit.data.map((d: { case_uid: string }) => d.case_uid)).toContain(uid);
    const stored = await call(`/api/v3/backports/sheets/${after.feigongneng_pre_sheet_uid}`);
    // Reads back the first value, which shows that the post report did not overwrite the pre
    // sheet.
    expect(stored.json.data['FEV1-FVC']).toBe(String(values[0]));
  });

  it('takes a follow-up through booking, registration and a diagnosing visit', async () => {
    const { caseUid, diseaseUid } = NOTABLE_TRACKS['高危1随访——12个月:unbooked']!;
    const base = `/api/kelvra/dcp/cases/${caseUid}/diseases/${diseaseUid}`;
    // Two days ahead, because the date is cut from UTC time: where local time is already a day
    // further on, one day ahead could be today.
    const tomorrow = new Date(Date.now() + 86400000 * 2).toISOString().slice(0, 10);
    expect((await call(`${base}/set-yuyue`, { body: { yuyue: tomorrow } })).status).toBe(200);
    expect((await call(`${base}/set-yuyue`, { body: { yuyue: '2020-01-01' } })).status).toBe(400);
    expect((await call(`${base}/events/visit`, { method: 'POST' })).status).toBe(200);
    const form = await tracks('scene=visit-form&pageSize=200');
    expect(form.data.map((d: { uid: string }) => d.uid)).toContain(diseaseUid);
    // A diagnosis of '1' leaves the 高危1 schedule at once. The same track is read again below, now
    // at the three-month stage of 慢阻肺.
    const res = await call(`/api/kelvra/dcp/cases/${caseUid}/sheets`, { body: sheet('visit-gaowei1-12m', { diagnosed_copd: '1' }) });
    expect(res.status).toBe(200);
    const track = (await call(base)).json;
    expect(track.visit_stage).toBe('慢阻肺随访——3个月');
    expect(track.case.state).toBe('慢阻肺');
    const events = (await call(`/api/v3/backports/dcp/cases/${caseUid}/events`)).json as Array<{ event_name: string; operator: string }>;
    expect(events.some((e) => e.event_name.startsWith('随访登记') && e.operator === SEED_ACCOUNTS.siteUser.name)).toBe(true);
  });

  // Each row gives a starting track, the sheets to send, the expected next stage, and which state
  // field should hold which level. From the same low first reading, a post value of 72 leads to
  // 高危2 at 24 months and 60 to 慢阻肺 at 3 months.
  it.each([
    ['高危1随访——12个月:visited', [['visit-gaowei1-12m-feigongneng-pre', '75']], '高危1随访——24个月', 'state', '高危1'],
    ['高危1随访——12个月:preLow', [['visit-gaowei1-12m-feigongneng-post', '72']], '高危2随访——24个月', 'state', '高危2'],
    ['高危1随访——12个月:preLow', [['visit-gaowei1-12m-feigongneng-post', '60']], '慢阻肺随访——3个月', 'state', '慢阻肺'],
    ['高危2随访——12个月:visited', [['visit-gaowei2-12m-feigongneng-pre', '75']], '高危1随访——24个月', 'state', '高危1'],
    ['高危2随访——6个月:visited', [['visit-feigongneng-post', '66']], '高危2随访——12个月', 'state', '高危2'],
    ['拟诊慢阻肺随访——1个月:registered', [['visit-nimanzufei', '3', 'state']], '拟诊慢阻肺随访——3个月', 'state', '拟诊慢阻肺'],
    ['哮喘高危随访——1个月:registered', [['visit_xiaochuan_gaowei_1m', '1', 'state']], '哮喘随访——3个月', 'xiaochuan_state', '哮喘'],
    ['高危1随访——48个月:visited', [['visit-gaowei1-48m-feigongneng-pre', '80']], 'finished', 'state', '高危1'],
  ])('follow-up %s, then %j', async (key, sheets, stage, field, level) => {
    const { caseUid, diseaseUid } = NOTABLE_TRACKS[key]!;
    // A row with only two entries reports FEV1-FVC; rows about a state name their item as the
    // third entry.
    for (const [scene, value, item = 'FEV1-FVC'] of sheets as Array<[string, string, string?]>) {
      const res = await call(`/api/kelvra/dcp/cases/${caseUid}/sheets`, { body: sheet(scene, { [item]: value }) });
      expect(res.status).toBe(200);
    }
    const track = (await call(`/api/kelvra/dcp/cases/${caseUid}/diseases/${diseaseUid}`)).json;
    // The word 'finished' is a marker used by the table, not a stage: after the 48-month visit the
    // track closes instead of moving on.
    if (stage === 'finished') expect(track.is_finished).toBe(true);
    else expect([track.visit_stage, track.is_registered_visit, track.yuyue]).toEqual([stage, false, '']);
    expect(track.case[field]).toBe(level);
  });

  // The first three bodies are wrong in themselves and give 400. The last is well formed but
  // conflicts with the subject's current stage, hence 409.
  it.each([
    ['an unknown scene', sheet('no-such-scene', {}), 400],
    ['a report without FEV1-FVC', sheet('feigongneng-pre', { 'FEV1-S': '2.0' }), 400],
    ['a number where text belongs', sheet('info-tige', { height: 170 }), 400],
    ['a visit for a stage the subject is not at', sheet('visit-gaowei2-24m', { diagnosed_copd: '2' }), 409],
  ])('refuses %s', async (_name, body, status) => {
    const res = await call(`/api/kelvra/dcp/cases/${NOTABLE_SUBJECTS.prePending}/sheets`, { body });
    expect(res.status).toBe(status);
    expect(res.json.message).toBeTruthy();
  });
});

describe('uploads', () => {
  // Sixteen bytes, just the start of a PNG and not a drawable image, so the tests rely on names
  // and stored bytes rather than on picture content.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const upload = async (uid: string, scene: string, name: string) => {
    const form = new FormData();
    form.append('scene', scene);
    form.append('file', new Blob([png], { type: 'image/png' }), name);
    return call(`/api/kelvra/dcp/cases/${uid}/attachments/oss-upload`, { body: form });
  };

  it('judges the name, stores the file and serves it back', async () => {
    const c = await subject(NOTABLE_SUBJECTS.registered!);
    const ok = await upload(c.uid, 'zhiqingtongyishu', `${c.number}_${c.name}_知情同意书_01.png`);
    expect(ok.json).toMatchObject({ name: `${c.number}_${c.name}_知情同意书_01.png`, type: 'image/png', message: '上传成功' });
    // A plain fetch is used, so the returned address must be absolute and must work without the
    // token header.
    const file = await fetch(ok.json.url);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true);
    // Each name spoils one part of the accepted one: the missing index, another subject's number,
    // and the extension.
    for (const name of [`${c.number}_${c.name}_知情同意书.png`, `110108019999_${c.name}_知情同意书_01.png`, `${c.number}_${c.name}_知情同意书_01.exe`]) {
      const refused = await upload(c.uid, 'zhiqingtongyishu', name);
      expect(refused.json.url).toBeUndefined();
      expect(refused.json.message).not.toBe('上传成功');
    }
  });

  it.each([
    ['zip', zipOf],
    ['rar', storedRar],
  ])('matches every file of a bulk %s by its name', async (kind, pack) => {
    const pending = await subject(NOTABLE_SUBJECTS.preFilesPending!);
    const fresh = await subject(NOTABLE_SUBJECTS.registered!);
    // The third column is the expected result. Two files fit a subject, and the other three fail
    // on an unmatched number, a name that does not belong to the number, and a name without the
    // required parts.
    const files: Array<[path: string, data: Buffer, status: string]> = [
      [`reports/${pending.number}_${pending.name}_高危_舒张前_01.pdf`, Buffer.from('%PDF-1.4'), '成功'],
      [`${fresh.number}_${fresh.name}_知情同意书_01.jpg`, Buffer.from([0xff, 0xd8, 0xff]), '成功'],
      ['110108019999_某人_高危_舒张前_01.png', png, '失败'],
      [`${fresh.number}_别人_知情同意书_01.png`, png, '失败'],
      ['readme.txt', Buffer.from('x'), '失败'],
    ];
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(pack(files.map(([path, data]) => [path, data])))]), `batch.${kind}`);
    const res = await call('/api/kelvra/dcp/attachments/bulk-upload', { body: form });
    expect(res.status).toBe(200);
    const byName = Object.fromEntries((res.json as Array<{ filename: string; status: string }>).map((r) => [r.filename, r.status]));
    // Results carry the bare file name, so the reports/ folder is stripped before comparing.
    // Comparing as objects ignores the order of the results.
    expect(byName).toEqual(Object.fromEntries(files.map(([path, , status]) => [path.split('/').pop(), status])));
    const due = await cases('scene=feigongneng-pre-attachemnt&pageSize=200');
    expect(due.data.map((c: { uid: string }) => c.uid)).not.toContain(pending.uid);
    expect((await subject(fresh.uid)).zhiqingtongyishu_sheet_uid).not.toBe('');
  });

  it.each(['single', 'bulk'] as const)(
    'takes a %s report file named with the level the subject has moved on to',
    async (how) => {
      const { caseUid } = NOTABLE_TRACKS['高危1随访——12个月:preLow']!;
      // The post report moves the subject to 高危2 even at 75.2, because the track already holds a
      // low pre reading. The pre file is then still owed under the old stage.
      const post = sheet('visit-gaowei1-12m-feigongneng-post', { 'FEV1-FVC': '75.2', attachments: [{ name: 'a.png', url: 'http://x/a.png', type: 'image/png' }] });
      expect((await call(`/api/kelvra/dcp/cases/${caseUid}/sheets`, { body: post })).status).toBe(200);
      const c = await subject(caseUid);
      expect(c.state).toBe('高危2');
      const waiting = async () =>
        (await tracks('scene=visit-feigongneng-pre-attachment&pageSize=200')).data.filter((d: { case_uid: string }) => d.case_uid === caseUid);
      expect((await waiting()).map((d: { visit_stage: string }) => d.visit_stage)).toEqual(['高危1随访——12个月']);
      // The name carries the new level, 高危2, while the track still waits at 高危1随访——12个月; the
      // upload has to accept that pairing.
      const name = `${c.number}_${c.name}_高危2_第1年_舒张前_01.png`;
      if (how === 'single') {
        const ok = await upload(caseUid, 'hr1_visit_12m_pfts_pre', name);
        expect(ok.json.message).toBe('上传成功');
        const { message: _m, ...attachment } = ok.json;
        // A single upload only returns the file's details, and this second request attaches them
        // to the sheet, without the message field. The bulk upload does both in one request.
        await call(`/api/kelvra/dcp/cases/${caseUid}/sheets/hr1_visit_12m_pfts_pre/attachments`, { body: { attachments: [attachment] } });
      } else {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(zipOf([[name, png]]))]), 'batch.zip');
        const res = await call('/api/kelvra/dcp/attachments/bulk-upload', { body: form });
        expect(res.json).toEqual([{ filename: name, status: '成功', message: '上传成功' }]);
      }
      expect(await waiting()).toEqual([]);
    },
  );

  it('keeps asthma reports out of the follow-up upload lists', async () => {
    for (const scene of ['visit-feigongneng-pre-attachment', 'visit-feigongneng-post-attachment']) {
      const rows = (await tracks(`scene=${scene}&pageSize=200`)).data as Array<{ kind: string; report_scene: string }>;
      // Without this check an empty list would pass the next one without showing anything.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.filter((r) => r.kind === 'xiaochuan' || r.report_scene.startsWith('visit_xiaochuan'))).toEqual([]);
    }
  });

  // The broken archive opens with a RAR 5 signature followed by filler, and is sent as batch.zip
  // like the others. Expecting the damaged-archive message shows that content, not extension,
  // decides the format.
  it.each([
    ['plain text', Buffer.from('plain text'), '仅支持zip和rar格式的压缩包'],
    ['a broken rar', Buffer.concat([Buffer.from('Rar!\x1a\x07\x01\x00', 'latin1'), Buffer.alloc(40, 7)]), '压缩包已损坏，无法解压'],
    ['an empty zip', new AdmZip().toBuffer(), '压缩包中没有文件'],
  ])('refuses %s as an archive', async (_name, data, message) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(data)]), 'batch.zip');
    const res = await call('/api/kelvra/dcp/attachments/bulk-upload', { body: form });
    expect(res.status).toBe(400);
    expect(res.json.message).toBe(message);
  });
});

describe('peers and bad input', () => {
  it('answers the client origins with credentials, and no other', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/v3/auth/dcp/site-user-login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-qz-token' },
      });
    // The last entry is the literal text null, which browsers send as the origin of pages without
    // one, such as local files.
    for (const origin of ['http://localhost:8000', 'http://127.0.0.1:8000', 'null']) {
      const res = await preflight(origin);
      // The origin has to be echoed exactly, since browsers reject a wildcard when credentials are
      // allowed.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
      expect(res.headers.get('access-control-allow-headers')).toContain('x-qz-token');
    }
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['malformed JSON', '/api/kelvra/dcp/cases/x/close', '{"close_reason":', 400],
    ['an unknown path', '/api/nothing/here', undefined, 404],
    ['an unknown subject', '/api/v3/backports/dcp/cases/nobody', undefined, 404],
  ])('answers %s with JSON and a message', async (_name, path, body, status) => {
    const res = await call(path, { body });
    expect(res.status).toBe(status);
    expect(typeof res.json.message).toBe('string');
  });

  it('records requests and injects failures for tests', async () => {
    // The injected failure applies to one request: the first call gets the 503 body and the second
    // is answered normally.
    await call('/__test__/fail', { body: { path: '/api/others/chat-bot/hot-questions', status: 503, body: { message: '维护中' } }, token: null });
    expect((await call('/api/others/chat-bot/hot-questions')).json).toEqual({ message: '维护中' });
    expect((await call('/api/others/chat-bot/hot-questions')).status).toBe(200);
    const recorded = (await call('/__test__/requests', { token: null })).json as Array<{ path: string; status: number; headers: Record<string, string> }>;
    const hot = recorded.filter((r) => r.path === '/api/others/chat-bot/hot-questions');
    // The injected failure is recorded as well, in the order the requests were made.
    expect(hot.map((r) => r.status)).toEqual([503, 200]);
    expect(hot[0]!.headers['x-qz-token']).toBe(token);
  });
});

describe('seeded data and chat', () => {
  it('has valid identity numbers consistent with sex', async () => {
    const page = await cases('pageSize=200');
    for (const c of page.data as Array<{ id_card: string; sex: string; region_code: string }>) {
      expect(isValidIdCard(c.id_card)).toBe(true);
      // Index 16 is the 17th digit of the identity number, odd for male and even for female; the
      // first six digits are the region code.
      expect(Number(c.id_card[16]) % 2 === 1).toBe(c.sex === '男');
      expect(c.id_card.slice(0, 6)).toBe(c.region_code);
    }
  });

  // The last question has no matching topic and gets an apology, but the list of recommended
  // questions must still be an array.
  it.each([
    ['忘记密码了怎么办', '重置密码'],
    ['知情同意书怎么传', '知情同意书'],
    ['今天天气如何', '抱歉'],
  ])('answers "%s"', async (question, expected) => {
    const res = await call('/api/others/chat-bot/ask', { body: { question } });
    expect(res.json.answer).toContain(expected);
    expect(Array.isArray(res.json.recommend_questions)).toBe(true);
  });
});
