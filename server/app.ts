// The stand-in data-collection server's HTTP face: every endpoint the client calls, the token rule,
// CORS for the client's page origins, JSON error answers, and (for tests) request records and
// injected failures.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { unpackArchive } from './archive';
import { ask, HOT_QUESTIONS } from './chat';
import { DATA_TABLES, type Db, type Row, sql, toCase, toCaseDisease } from './db';
import {
  badRequest,
  bodyRecord,
  conflict,
  HttpError,
  isDay,
  isRecord,
  notFound,
  nowSeconds,
  optionalText,
  requiredText,
  today,
} from './http';
import { listCaseDiseases, listCases, paging } from './lists';
import { ALLOWED_EXTENSIONS, extensionOf, judgeUploadName, parseBulkName } from './naming';
import { hashPassword, isStrongEnough, newToken, tokenHash, verifyNothing, verifyPassword } from './passwords';
import { addEvent, applySheet, newUid, numberOf, upsertPendingReport } from './programme';
import { seed } from './seed';
import {
  CLOSE_REASONS,
  CONTRAINDICATIONS,
  kindOfGroup,
  MAINTENANCE_KINDS,
  parseStage,
  reportOfUploadScene,
  sheetScene,
  stageLabel,
} from './vocab';

export const TOKEN_HEADER = 'x-qz-token';
export const TOKEN_LIFETIME_SECONDS = 8 * 3600;
export const ALLOWED_ORIGINS = ['http://localhost:8000', 'http://127.0.0.1:8000', 'null'];
const MiB = 1024 * 1024;
export const FILE_LIMIT = 5 * MiB + 64 * 1024;
export const ARCHIVE_LIMIT = 20 * MiB + 64 * 1024;

interface User {
  uid: string;
  phone: string;
  kind: 'site-user' | 'admin-user';
  name: string;
  site_uid: string;
  password_expired: number;
  salt: string;
  hash: string;
}

export interface LoggedRequest {
  id: number;
  at: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body?: unknown;
  parts?: Array<{ name: string; filename?: string; size?: number; value?: string }>;
  status?: number;
}

export interface FailRule {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  times: number;
}

export interface Ctx {
  db: Db;
  url: string;
  filesDir: string;
  seedFiles: Map<string, Buffer>;
  templates: Record<string, unknown>;
  testControls: boolean;
  requests: LoggedRequest[];
  failRules: FailRule[];
}

type Role = 'public' | 'any' | 'site-user' | 'admin-user';

declare module 'fastify' {
  interface FastifyRequest {
    user?: User;
    logEntry?: LoggedRequest;
  }
  interface FastifyContextConfig {
    role?: Role;
  }
}

const userOf = (req: FastifyRequest): User => req.user!;

function pathParam(req: FastifyRequest, name: string): string {
  const v = (req.params as Record<string, unknown>)[name];
  if (typeof v !== 'string' || v === '' || v.length > 128) throw badRequest('路径参数错误');
  return v;
}

function caseOf(ctx: Ctx, req: FastifyRequest, name = 'caseUid'): Row {
  const row = sql(ctx.db, 'SELECT * FROM cases WHERE uid = ? AND site_uid = ?').get(pathParam(req, name), userOf(req).site_uid) as
    | Row
    | undefined;
  if (!row) throw notFound('筛查对象不存在');
  return row;
}

function openCaseOf(ctx: Ctx, req: FastifyRequest): Row {
  const row = caseOf(ctx, req);
  if (row.is_closed === 1) throw conflict('该筛查对象已终止');
  return row;
}

function trackOf(ctx: Ctx, req: FastifyRequest, caseRow: Row): Row {
  const row = sql(ctx.db, 'SELECT * FROM case_diseases WHERE uid = ? AND case_uid = ?').get(pathParam(req, 'diseaseUid'), caseRow.uid) as
    | Row
    | undefined;
  if (!row) throw notFound('随访记录不存在');
  return row;
}

function attachmentList(v: unknown, field = 'attachments'): Array<{ name: string; url: string; type: string }> {
  if (!Array.isArray(v)) throw badRequest(`${field}应为附件列表`);
  if (v.length > 50) throw badRequest('附件过多（最多50个）');
  return v.map((a) => {
    if (!isRecord(a) || typeof a.name !== 'string' || typeof a.url !== 'string' || (a.type !== undefined && typeof a.type !== 'string'))
      throw badRequest('附件格式错误：每个附件须包含name、url、type');
    if (a.name.length > 300 || a.url.length > 1000) throw badRequest('附件格式错误：名称或地址过长');
    return { name: a.name, url: a.url, type: typeof a.type === 'string' ? a.type : '' };
  });
}

function storeFile(ctx: Ctx, data: Buffer, originalName: string, caseUid: string, scene: string): { url: string; type: string } {
  const ext = extensionOf(originalName)!;
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const path = join(ctx.filesDir, name);
  writeFileSync(path, data);
  const type = ALLOWED_EXTENSIONS[ext]!;
  sql(ctx.db, 'INSERT INTO files (name, case_uid, scene, original_name, content_type, size, path, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(name, caseUid, scene, originalName, type, data.length, path, nowSeconds());
  return { url: `${ctx.url}/files/${name}`, type };
}

/** Reads a multipart body: the text fields and the one file part named `file`. */
async function readMultipart(req: FastifyRequest, limit: number): Promise<{ fields: Record<string, string>; file?: { name: string; data: Buffer } }> {
  if (!req.isMultipart()) throw badRequest('请以multipart/form-data格式上传文件');
  const fields: Record<string, string> = {};
  let file: { name: string; data: Buffer } | undefined;
  const logged: NonNullable<LoggedRequest['parts']> = [];
  for await (const part of req.parts({ limits: { fileSize: limit } })) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      logged.push({ name: part.fieldname, filename: part.filename, size: data.length });
      if (part.fieldname === 'file' && !file) file = { name: part.filename, data };
    } else {
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      logged.push({ name: part.fieldname, value: value.slice(0, 200) });
      fields[part.fieldname] = value;
    }
  }
  if (req.logEntry) req.logEntry.parts = logged;
  return { fields, file };
}

function parseJson(body: string): unknown {
  if (body.trim() === '') return undefined;
  return JSON.parse(body, (k, v) => (k === '__proto__' || k === 'constructor' ? undefined : v));
}

export async function buildApp(ctx: Ctx): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 2 * MiB, routerOptions: { maxParamLength: 300 } });
  const { db } = ctx;

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && ALLOWED_ORIGINS.includes(origin)),
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: [TOKEN_HEADER, 'content-type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: ARCHIVE_LIMIT, files: 1, fields: 5, fieldSize: 4096, parts: 8, headerPairs: 50 },
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(String(body)));
    } catch {
      done(new HttpError(400, '请求体不是有效的JSON'), undefined);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown }, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message });
    const byCode: Record<string, [number, string]> = {
      FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求体过大'],
      FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
      FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
      FST_PARTS_LIMIT: [400, '上传内容过多'],
      FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
      FST_FIELDS_LIMIT: [400, '上传内容过多'],
      FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以multipart/form-data格式上传文件'],
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度错误'],
    };
    const known = err.code ? byCode[err.code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    if (err.validation) return reply.code(400).send({ message: '请求参数格式错误' });
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    return reply.code(status).send({ message: status === 500 ? '服务器内部错误' : '请求无效' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: '接口不存在' }));

  // test controls: record requests and inject failures (only when asked for)
  if (ctx.testControls) {
    let nextId = 1;
    app.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?')[0]!;
      if (req.method === 'OPTIONS' || path.startsWith('/__test__/')) return;
      const entry: LoggedRequest = {
        id: nextId++,
        at: Date.now(),
        method: req.method,
        path,
        query: { ...(req.query as Record<string, unknown>) },
        headers: { ...req.headers },
      };
      req.logEntry = entry;
      ctx.requests.push(entry);
      if (ctx.requests.length > 500) ctx.requests.shift();
      const rule = ctx.failRules.find(
        (r) => (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path) && (!r.method || r.method.toUpperCase() === req.method),
      );
      if (!rule) return;
      rule.times -= 1;
      if (rule.times <= 0) ctx.failRules.splice(ctx.failRules.indexOf(rule), 1);
      if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
      if (rule.status !== undefined) {
        entry.status = rule.status;
        return reply.code(rule.status).send(rule.body ?? { message: '服务器内部错误' });
      }
    });
    app.addHook('preValidation', async (req) => {
      if (req.logEntry && req.body !== undefined && !req.isMultipart()) req.logEntry.body = req.body;
    });
    app.addHook('onResponse', async (req, reply) => {
      if (req.logEntry) req.logEntry.status = reply.statusCode;
    });
  }

  // the token rule
  app.addHook('preHandler', async (req) => {
    const role = req.routeOptions.config?.role;
    if (!role || role === 'public') return;
    const raw = req.headers[TOKEN_HEADER];
    if (typeof raw !== 'string' || raw === '') throw new HttpError(401, '请先登录');
    if (raw.length > 200) throw new HttpError(401, '登录已失效，请重新登录');
    const user = sql(
      db,
      `SELECT u.* FROM tokens t JOIN users u ON u.uid = t.user_uid
       WHERE t.hash = ? AND t.revoked = 0 AND t.expires >= ?`,
    ).get(tokenHash(raw), nowSeconds()) as User | undefined;
    if (!user) throw new HttpError(401, '登录已失效，请重新登录');
    req.user = user;
    if (role === 'any') return;
    if (user.password_expired === 1) throw new HttpError(403, '密码已过期，请先修改密码');
    if (user.kind !== role) throw new HttpError(403, role === 'admin-user' ? '仅管理员可执行此操作' : '管理员账号无权访问此功能');
  });

  const get = (url: string, role: Role, handler: (req: FastifyRequest, reply: FastifyReply) => unknown) =>
    app.get(url, { config: { role } }, async (req, reply) => handler(req, reply));
  const post = (url: string, role: Role, handler: (req: FastifyRequest, reply: FastifyReply) => unknown) =>
    app.post(url, { config: { role } }, async (req, reply) => handler(req, reply));

  // ---- sign-in ----
  const login = (kind: User['kind']) => (req: FastifyRequest) => {
    const body = bodyRecord(req.body);
    const phone = optionalText(body.phone, '手机号', 20)?.trim();
    if (!phone) throw badRequest('请输入手机号');
    if (!/^1\d{10}$/.test(phone)) throw badRequest('手机号格式错误');
    const password = optionalText(body.password, '密码', 128) ?? '';
    optionalText(body.device_id, '设备标识', 200);
    optionalText(body.version, '版本号', 50);
    if (body.checkbox !== undefined && !(Array.isArray(body.checkbox) && body.checkbox.every((c) => typeof c === 'string')))
      throw badRequest('checkbox格式错误');
    const user = sql(db, 'SELECT * FROM users WHERE phone = ? AND kind = ?').get(phone, kind) as User | undefined;
    const ok = user ? verifyPassword(password, user.salt, user.hash) : verifyNothing(password);
    if (!user || !ok) throw new HttpError(401, '手机号或密码错误');
    const token = newToken();
    const expires = nowSeconds() + TOKEN_LIFETIME_SECONDS;
    sql(db, 'INSERT INTO tokens (hash, user_uid, expires) VALUES (?, ?, ?)').run(tokenHash(token), user.uid, expires);
    return { token, expires, password_expired: user.password_expired === 1, name: user.name, phone: user.phone };
  };
  post('/api/v3/auth/dcp/site-user-login', 'public', login('site-user'));
  post('/api/v3/auth/dcp/admin-user-login', 'public', login('admin-user'));

  post('/api/v3/auth/dcp/modify-password', 'any', (req) => {
    const body = bodyRecord(req.body);
    const user = userOf(req);
    const current = optionalText(body.current_password, '当前密码', 128);
    const next = optionalText(body.new_password, '新密码', 128);
    const check = optionalText(body.check_password, '确认密码', 128);
    if (!current) throw badRequest('请输入当前密码');
    if (!next) throw badRequest('请输入新密码');
    if (!check) throw badRequest('请输入确认密码');
    if (!verifyPassword(current, user.salt, user.hash)) throw badRequest('当前密码错误');
    if (next !== check) throw badRequest('两次输入的新密码不一致');
    if (!isStrongEnough(next)) throw badRequest('新密码至少8位，且须同时包含字母和数字');
    if (next === current) throw badRequest('新密码不能与当前密码相同');
    const h = hashPassword(next);
    db.transaction(() => {
      sql(db, 'UPDATE users SET salt = ?, hash = ?, password_expired = 0 WHERE uid = ?').run(h.salt, h.hash, user.uid);
      sql(db, 'UPDATE tokens SET revoked = 1 WHERE user_uid = ?').run(user.uid);
    })();
    return { success: true };
  });

  post('/api/v3/auth/admin/logout', 'any', (req) => {
    sql(db, 'UPDATE tokens SET revoked = 1 WHERE hash = ?').run(tokenHash(String(req.headers[TOKEN_HEADER])));
    return { success: true };
  });

  // ---- administrator: site and workstation ----
  const siteInfo = (user: User) => {
    const site = sql(db, 'SELECT * FROM sites WHERE uid = ?').get(user.site_uid) as Row | undefined;
    if (!site) throw notFound('未找到该账号所属的执行点');
    return { site_uid: site.uid, name: site.name, nodes: JSON.parse(String(site.nodes)) };
  };
  const ownSite = (req: FastifyRequest) => {
    const uid = pathParam(req, 'siteUid');
    if (uid !== userOf(req).site_uid) throw new HttpError(403, '无权操作该执行点');
    return uid;
  };
  get('/api/v3/backports/dcp/admin/sites/my', 'admin-user', (req) => siteInfo(userOf(req)));
  post('/api/v3/backports/dcp/admin/sites/:siteUid/register-device', 'admin-user', (req) => {
    const site = ownSite(req);
    const body = bodyRecord(req.body);
    const deviceId = optionalText(body.device_id, '设备标识', 200) ?? '';
    if (!isRecord(body.meta)) throw badRequest('缺少设备信息meta');
    for (const [k, v] of Object.entries(body.meta)) {
      if (typeof v !== 'string') throw badRequest(`设备信息${k}应为文本`);
      if (v.length > 20000) throw badRequest(`设备信息${k}过长`);
    }
    sql(db,
      `INSERT INTO workstations (site_uid, device_id, meta, registered_by, registered_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (site_uid, device_id) DO UPDATE SET meta = excluded.meta, registered_by = excluded.registered_by,
         registered_at = excluded.registered_at`,
    ).run(site, deviceId, JSON.stringify(body.meta), userOf(req).uid, nowSeconds());
    return { success: true };
  });
  get('/api/v3/backports/dcp/admin/sites/:siteUid/users', 'admin-user', (req) => {
    const site = ownSite(req);
    return sql(db, "SELECT uid, name, phone, kind FROM users WHERE site_uid = ? AND kind = 'site-user' ORDER BY phone").all(site);
  });

  // ---- templates ----
  // the map never changes while the server runs: serialised once, not on every download
  const templatesJson = JSON.stringify(ctx.templates);
  get('/api/v3/case/template', 'site-user', (_req, reply) => reply.type('application/json; charset=utf-8').send(templatesJson));

  // ---- subjects and tracks ----
  get('/api/kelvra/dcp/cases', 'site-user', (req) => listCases(db, userOf(req).site_uid, req.query as Record<string, unknown>));
  get('/api/kelvra/dcp/case-diseases', 'site-user', (req) =>
    listCaseDiseases(db, userOf(req).site_uid, req.query as Record<string, unknown>),
  );
  get('/api/v3/backports/dcp/cases/:caseUid', 'site-user', (req) => toCase(caseOf(ctx, req)));
  get('/api/kelvra/dcp/cases/:caseUid/diseases/:diseaseUid', 'site-user', (req) => {
    const c = caseOf(ctx, req);
    return toCaseDisease(trackOf(ctx, req, c), c);
  });

  const bookingDay = (req: FastifyRequest): string => {
    const yuyue = bodyRecord(req.body).yuyue;
    if (yuyue === undefined || yuyue === '') throw badRequest('请选择预约日期');
    if (!isDay(yuyue)) throw badRequest('预约日期格式错误，应为YYYY-MM-DD');
    if (yuyue < today()) throw badRequest('预约日期不能早于今天');
    return yuyue;
  };
  post('/api/kelvra/dcp/cases/:caseUid/set-yuyue', 'site-user', (req) => {
    const c = openCaseOf(ctx, req);
    const day = bookingDay(req);
    if (c.is_registered === 1) throw conflict('该筛查对象已登记，无需预约');
    sql(db, 'UPDATE cases SET yuyue = ?, updated_at = ? WHERE uid = ?').run(day, nowSeconds(), c.uid);
    addEvent(db, String(c.uid), `${c.yuyue ? '修改高危筛查预约' : '预约高危筛查'}：${day}`, userOf(req).name, 'booking');
    return { success: true };
  });
  post('/api/kelvra/dcp/cases/:caseUid/diseases/:diseaseUid/set-yuyue', 'site-user', (req) => {
    const c = openCaseOf(ctx, req);
    const t = trackOf(ctx, req, c);
    const day = bookingDay(req);
    if (t.is_finished === 1) throw conflict('该随访已结束');
    if (t.is_registered_visit === 1) throw conflict('该随访已登记，无需预约');
    sql(db, 'UPDATE case_diseases SET yuyue = ?, updated_at = ? WHERE uid = ?').run(day, nowSeconds(), t.uid);
    addEvent(db, String(c.uid), `${t.yuyue ? '修改随访预约' : '随访预约'}：${stageLabel(String(t.visit_stage))} ${day}`, userOf(req).name, 'booking');
    return { success: true };
  });
  post('/api/kelvra/dcp/cases/:caseUid/register', 'site-user', (req) => {
    const c = openCaseOf(ctx, req);
    if (c.is_registered === 1) throw conflict('该筛查对象已登记');
    if (c.state === '' && c.xiaochuan_state === '') throw conflict('该筛查对象不是高危对象，无需登记');
    const now = nowSeconds();
    sql(db, 'UPDATE cases SET is_registered = 1, registered_at = ?, updated_at = ? WHERE uid = ?').run(now, now, c.uid);
    addEvent(db, String(c.uid), '高危筛查登记', userOf(req).name, 'register', now);
    return { success: true };
  });
  post('/api/kelvra/dcp/cases/:caseUid/diseases/:diseaseUid/events/visit', 'site-user', (req) => {
    const c = openCaseOf(ctx, req);
    const t = trackOf(ctx, req, c);
    if (t.is_finished === 1) throw conflict('该随访已结束');
    if (t.is_registered_visit === 1) throw conflict('该随访已登记');
    const now = nowSeconds();
    db.transaction(() => {
      sql(db, 'UPDATE case_diseases SET is_registered_visit = 1, updated_at = ? WHERE uid = ?').run(now, t.uid);
      sql(db, 'UPDATE cases SET is_registered_visit = 1, start_visit_at = ?, updated_at = ? WHERE uid = ?').run(now, now, c.uid);
      addEvent(db, String(c.uid), `随访登记：${stageLabel(String(t.visit_stage))}`, userOf(req).name, 'visit', now);
    })();
    return { success: true };
  });
  const eventOut = (e: Row) => ({ created_at: e.created_at, event_name: e.event_name, operator: e.operator });
  get('/api/v3/backports/dcp/cases/:caseUid/events', 'site-user', (req) => {
    const c = caseOf(ctx, req);
    return (sql(db, 'SELECT * FROM events WHERE case_uid = ? ORDER BY created_at, id').all(c.uid) as Row[]).map(eventOut);
  });
  get('/api/v3/backports/dcp/cases/:caseUid/events/register', 'site-user', (req) => {
    const c = caseOf(ctx, req);
    const e = sql(db, "SELECT * FROM events WHERE case_uid = ? AND kind = 'register' ORDER BY created_at DESC, id DESC LIMIT 1").get(c.uid) as
      | Row
      | undefined;
    if (!e) throw notFound('该筛查对象尚未登记');
    return eventOut(e);
  });
  post('/api/kelvra/dcp/cases/:caseUid/close', 'site-user', (req) => {
    const c = openCaseOf(ctx, req);
    const body = bodyRecord(req.body);
    const reason = requiredText(body.close_reason, '终止原因', 50);
    if (!CLOSE_REASONS.includes(reason)) throw badRequest('终止原因无效');
    const note = requiredText(body.close_note, '备注', 2000);
    if (reason === '肺功能禁忌症' && note.split(';').some((n) => !CONTRAINDICATIONS.includes(n)))
      throw badRequest('肺功能禁忌症选项无效');
    const now = nowSeconds();
    db.transaction(() => {
      sql(db, 'UPDATE cases SET is_closed = 1, close_reason = ?, close_note = ?, updated_at = ? WHERE uid = ?').run(reason, note, now, c.uid);
      sql(db, 'UPDATE case_diseases SET is_finished = 1, updated_at = ? WHERE case_uid = ?').run(now, c.uid);
      addEvent(db, String(c.uid), `终止登记：${reason}`, userOf(req).name, 'close', now);
    })();
    return { success: true };
  });

  // ---- sheets ----
  post('/api/kelvra/dcp/cases/:caseUid/sheets', 'site-user', (req) => {
    const c = openCaseOf(ctx, req);
    const body = bodyRecord(req.body);
    const sceneName = requiredText(body.scene, '问卷场景', 64);
    const scene = sheetScene(sceneName);
    if (!scene) throw badRequest(`未知的问卷类型：${sceneName}`);
    if (!isRecord(body.data)) throw badRequest('问卷数据data格式错误');
    const entries = Object.entries(body.data);
    if (entries.length > 2000) throw badRequest('问卷数据过多');
    const data: Record<string, unknown> = {};
    for (const [k, v] of entries) {
      if (k.length > 100) throw badRequest('问卷数据的题目编号过长');
      if (k === 'attachments') data[k] = attachmentList(v);
      else if (typeof v === 'string') {
        if (v.length > 20000) throw badRequest(`问卷数据${k}过长`);
        data[k] = v;
      } else throw badRequest(`问卷数据格式错误：${k}应为文本`);
    }
    if (body.is_submitted !== undefined && typeof body.is_submitted !== 'boolean') throw badRequest('is_submitted应为布尔值');
    for (const f of ['start_at', 'finished_at'] as const) {
      const v = body[f];
      if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw badRequest(`${f}应为Unix时间（秒）`);
    }
    const info = scene.info;
    if (info.role !== 'visit' && info.role !== 'report' && c.is_registered !== 1) throw conflict('该筛查对象尚未登记');
    if ((info.role === 'baseline-pre' || info.role === 'baseline-post' || info.role === 'report') && numberOf(data['FEV1-FVC']) === undefined)
      throw badRequest('肺功能报告缺少有效的FEV1/FVC（FEV1-FVC）');
    if (info.role === 'consent' && !(Array.isArray(data.attachments) && data.attachments.length > 0)) throw badRequest('请先上传知情同意书');
    if (info.role === 'visit' || info.role === 'report') {
      const group = parseStage(info.stage)!.group;
      const at = sql(db, 'SELECT 1 FROM case_diseases WHERE case_uid = ? AND kind = ? AND visit_stage = ? AND is_finished = 0')
        .get(c.uid, kindOfGroup(group), info.stage);
      if (!at) throw conflict(`该筛查对象当前不在“${stageLabel(info.stage)}”阶段`);
    }
    const uid = newUid();
    const user = userOf(req);
    db.transaction(() => {
      sql(db,
        'INSERT INTO sheets (uid, case_uid, scene, data, is_submitted, start_at, finished_at, operator_uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(uid, c.uid, scene.scene, JSON.stringify(data), body.is_submitted === false ? 0 : 1, body.start_at, body.finished_at, user.uid, nowSeconds());
      // refField comes from the fixed scene table, never from the request
      sql(db, `UPDATE cases SET ${scene.refField} = ?, updated_at = ? WHERE uid = ?`).run(uid, nowSeconds(), c.uid);
      addEvent(db, String(c.uid), `提交${scene.title}`, user.name, 'sheet');
      applySheet(db, c, scene, data, uid, user.name);
    })();
    return { uid, success: true };
  });

  post('/api/kelvra/dcp/cases/:caseUid/sheets/:scene/attachments', 'site-user', (req) => {
    const c = openCaseOf(ctx, req);
    const uploadScene = pathParam(req, 'scene');
    const report = reportOfUploadScene(uploadScene);
    if (!report) throw badRequest(`未知的报告类型：${uploadScene}`);
    const attachments = attachmentList(bodyRecord(req.body).attachments);
    if (attachments.length === 0) throw badRequest('请先上传肺功能报告');
    attachReportFiles(ctx, c, uploadScene, attachments, userOf(req).name, true);
    return { success: true };
  });

  get('/api/v3/backports/sheets/:sheetUid', 'site-user', (req) => {
    const s = sql(db, 'SELECT s.* FROM sheets s JOIN cases c ON c.uid = s.case_uid WHERE s.uid = ? AND c.site_uid = ?')
      .get(pathParam(req, 'sheetUid'), userOf(req).site_uid) as Row | undefined;
    if (!s) throw notFound('问卷不存在');
    return {
      uid: s.uid,
      case_uid: s.case_uid,
      scene: s.scene,
      data: JSON.parse(String(s.data)),
      is_submitted: s.is_submitted === 1,
      start_at: s.start_at,
      finished_at: s.finished_at,
      created_at: s.created_at,
    };
  });

  get('/api/v2/quality/cases/:caseUid/reviews/:scene', 'site-user', (req) => {
    const c = caseOf(ctx, req);
    const r = sql(db, 'SELECT * FROM reviews WHERE case_uid = ? AND scene = ?').get(c.uid, pathParam(req, 'scene')) as Row | undefined;
    return {
      quality_level: r?.quality_level ?? '',
      quality_error_kind: r?.quality_error_kind ?? '',
      review_note: r?.review_note ?? '',
    };
  });

  // ---- uploads ----
  post('/api/kelvra/dcp/cases/:caseUid/attachments/oss-upload', 'site-user', async (req) => {
    const c = openCaseOf(ctx, req);
    const { fields, file } = await readMultipart(req, FILE_LIMIT);
    const scene = fields.scene;
    if (!scene || !/^[A-Za-z0-9_-]{1,64}$/.test(scene)) throw badRequest('缺少上传场景scene');
    if (!file) throw badRequest('缺少上传文件file');
    if (file.data.length === 0) return { message: '文件为空，请重新选择' };
    if (file.data.length > 5 * MiB) return { message: '文件大小不能超过5.0 MB' };
    const reason = judgeUploadName(file.name, scene, { number: String(c.number), name: String(c.name) });
    if (reason) return { message: reason };
    const stored = storeFile(ctx, file.data, file.name, String(c.uid), scene);
    return { name: file.name, url: stored.url, type: stored.type, message: '上传成功' };
  });

  post('/api/kelvra/dcp/attachments/bulk-upload', 'site-user', async (req) => {
    const { file } = await readMultipart(req, ARCHIVE_LIMIT);
    if (!file) throw badRequest('缺少上传文件file');
    if (file.data.length > 20 * MiB) throw new HttpError(413, '压缩包大小不能超过20.0 MB');
    const entries = await unpackArchive(file.data);
    const user = userOf(req);
    return entries.map((entry) => {
      const fail = (message: string) => ({ filename: entry.name, status: '失败', message });
      if (entry.error || !entry.data) return fail(entry.error ?? '文件无法读取');
      const parsed = parseBulkName(entry.name);
      if ('error' in parsed) return fail(parsed.error);
      const c = sql(db, 'SELECT * FROM cases WHERE site_uid = ? AND number = ?').get(user.site_uid, parsed.number) as Row | undefined;
      if (!c) return fail(`未找到筛查编号为${parsed.number}的筛查对象`);
      if (c.name !== parsed.name) return fail(`姓名与筛查编号${parsed.number}的筛查对象不符`);
      if (c.is_closed === 1) return fail('该筛查对象已终止');
      if (entry.data.length === 0) return fail('文件为空');
      const scene = waitingReportScene(db, String(c.uid), parsed.scene);
      const stored = storeFile(ctx, entry.data, entry.name, String(c.uid), scene);
      const attachment = { name: entry.name, url: stored.url, type: stored.type };
      try {
        db.transaction(() => {
          if (scene === 'zhiqingtongyishu') addConsentFile(ctx, c, attachment, user);
          else attachReportFiles(ctx, c, scene, [attachment], user.name, false);
        })();
      } catch (err) {
        if (err instanceof HttpError) return fail(err.message);
        throw err;
      }
      return { filename: entry.name, status: '成功', message: '上传成功' };
    });
  });

  app.get('/files/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    if (!/^[A-Za-z0-9-]{1,64}\.(pdf|png|jpg|jpeg)$/.test(name)) throw notFound('文件不存在');
    const seedFile = ctx.seedFiles.get(name);
    let data: Buffer;
    let type: string;
    if (seedFile) {
      data = seedFile;
      type = 'image/png';
    } else {
      const row = sql(db, 'SELECT * FROM files WHERE name = ?').get(name) as Row | undefined;
      if (!row) throw notFound('文件不存在');
      data = readFileSync(String(row.path));
      type = String(row.content_type);
    }
    reply.header('content-type', type).header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=3600');
    return reply.send(data);
  });

  // ---- devices ----
  const equipmentOut = (e: Row) => ({
    uid: e.uid,
    brand: e.brand,
    model: e.model,
    serial_number: e.serial_number,
    is_guozhai: e.is_guozhai === 1,
    purchase_date: e.purchase_date,
    equipment_account: e.equipment_account,
    photo_url: `${ctx.url}/files/${e.photo}`,
    nameplate_photo_url: `${ctx.url}/files/${e.nameplate_photo}`,
    is_active: e.is_active === 1,
  });
  const equipmentOf = (req: FastifyRequest): Row => {
    const e = sql(db, 'SELECT * FROM equipments WHERE uid = ? AND site_uid = ?').get(pathParam(req, 'equipmentUid'), userOf(req).site_uid) as
      | Row
      | undefined;
    if (!e) throw notFound('设备不存在');
    return e;
  };
  get('/api/v3/pfte/equipments', 'site-user', (req) => {
    const q = req.query as Record<string, unknown>;
    const { current, pageSize } = paging(q);
    const active = q.is_active;
    const filtered = active === 'true' || active === 'false';
    if (!filtered && active !== undefined && active !== '') throw badRequest('is_active参数错误');
    const where = filtered ? 'site_uid = ? AND is_active = ?' : 'site_uid = ?';
    const params: unknown[] = filtered ? [userOf(req).site_uid, active === 'true' ? 1 : 0] : [userOf(req).site_uid];
    const total = (sql(db, `SELECT COUNT(*) AS n FROM equipments WHERE ${where}`).get(...params) as { n: number }).n;
    const rows = sql(db, `SELECT * FROM equipments WHERE ${where} ORDER BY created_at LIMIT ? OFFSET ?`).all(...params, pageSize, (current - 1) * pageSize) as Row[];
    return { data: rows.map(equipmentOut), total, success: true, current, pageSize };
  });
  get('/api/v3/pfte/equipments/:equipmentUid', 'site-user', (req) => equipmentOut(equipmentOf(req)));
  const principalsOf = (e: Row) =>
    sql(db, 'SELECT uid, name, kind FROM users WHERE site_uid = ? ORDER BY kind DESC, phone').all(e.site_uid) as Array<{ uid: string; name: string; kind: string }>;
  get('/api/v3/pfte/equipments/:equipmentUid/maintenance-principal-users', 'site-user', (req) => principalsOf(equipmentOf(req)));
  get('/api/v3/pfte/equipments/:equipmentUid/maintenances', 'site-user', (req) => {
    const e = equipmentOf(req);
    const { current, pageSize } = paging(req.query as Record<string, unknown>);
    const total = (sql(db, 'SELECT COUNT(*) AS n FROM maintenances WHERE equipment_uid = ?').get(e.uid) as { n: number }).n;
    const rows = sql(
      db,
      `SELECT m.*, u.name AS principal_name FROM maintenances m LEFT JOIN users u ON u.uid = m.principal_user_uid
       WHERE m.equipment_uid = ? ORDER BY m.created_at DESC, m.uid LIMIT ? OFFSET ?`,
    ).all(e.uid, pageSize, (current - 1) * pageSize) as Row[];
    const data = rows.map((m) => ({
      uid: m.uid,
      kind: m.kind,
      note: m.note,
      principal_user: { uid: m.principal_user_uid, name: m.principal_name ?? '' },
      maintenance_date: m.maintenance_date,
      created_at: m.created_at,
    }));
    return { data, total, success: true, current, pageSize };
  });
  post('/api/v3/pfte/equipments/:equipmentUid/maintenances', 'site-user', (req) => {
    const e = equipmentOf(req);
    const body = bodyRecord(req.body);
    const kind = requiredText(body.kind, '维护类型', 20);
    if (!MAINTENANCE_KINDS.includes(kind)) throw badRequest('维护类型应为“定标”“返厂维修”或“其他”');
    const principal = requiredText(body.principal_user_uid, '负责人', 64);
    if (!principalsOf(e).some((p) => p.uid === principal)) throw badRequest('负责人无效');
    const day = body.maintenance_date;
    if (!isDay(day)) throw badRequest('维护日期格式错误，应为YYYY-MM-DD');
    if (day > today()) throw badRequest('维护日期不能晚于今天');
    const note = optionalText(body.note, '备注', 1000) ?? '';
    if (body.equipment_uid !== undefined && body.equipment_uid !== e.uid) throw badRequest('设备编号与请求地址不符');
    const uid = newUid();
    sql(db,
      'INSERT INTO maintenances (uid, equipment_uid, kind, note, principal_user_uid, maintenance_date, operator_uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(uid, e.uid, kind, note, principal, day, userOf(req).uid, nowSeconds());
    return { uid, success: true };
  });

  // ---- help ----
  post('/api/others/chat-bot/ask', 'site-user', (req) => {
    const q = requiredText(bodyRecord(req.body).question, '问题', 500);
    return ask(q);
  });
  get('/api/others/chat-bot/hot-questions', 'site-user', () => HOT_QUESTIONS);

  if (ctx.testControls) registerTestControls(app, ctx);
  return app;
}

/**
 * A bulk file names the level the subject has now, which may have moved on since the report was
 * taken (高危1 → 高危2 after the first annual visit). When the named COPD-track report has no row
 * but exactly one report of the same year and phase in another COPD group waits for its files, the
 * file belongs to that one.
 */
function waitingReportScene(db: Db, caseUid: string, scene: string): string {
  const m = /^(?:hr1|hr2|copd)_visit_(\d+)m_pfts_(pre|post)$/.exec(scene);
  if (!m) return scene;
  const variants = ['hr1', 'hr2', 'copd'].map((code) => `${code}_visit_${m[1]}m_pfts_${m[2]}`);
  const named = sql(db, 'SELECT 1 FROM report_files WHERE case_uid = ? AND upload_scene = ?').get(caseUid, scene);
  if (named) return scene;
  const waiting = sql(db, 'SELECT upload_scene FROM report_files WHERE case_uid = ? AND submitted_at IS NULL AND upload_scene IN (?, ?, ?)')
    .all(caseUid, ...variants) as Array<{ upload_scene: string }>;
  return waiting.length === 1 ? waiting[0]!.upload_scene : scene;
}

/** Report files of one stage: the list of files is replaced (a sheet's submission) or added to (a bulk file). */
function attachReportFiles(
  ctx: Ctx,
  c: Row,
  uploadScene: string,
  attachments: Array<{ name: string; url: string; type: string }>,
  operator: string,
  replace: boolean,
): void {
  const { db } = ctx;
  const report = reportOfUploadScene(uploadScene)!;
  const existing = sql(db, 'SELECT * FROM report_files WHERE case_uid = ? AND upload_scene = ?').get(c.uid, uploadScene) as Row | undefined;
  const sheetUid = String(c[sheetScene(report.sheetScene)!.refField] ?? '');
  if (!existing) {
    let diseaseUid = '';
    if (report.stage) {
      const track = sql(db, 'SELECT uid FROM case_diseases WHERE case_uid = ? AND kind = ? ORDER BY is_finished, created_at LIMIT 1')
        .get(c.uid, kindOfGroup(parseStage(report.stage)!.group)) as { uid: string } | undefined;
      if (!track) throw conflict('该筛查对象没有对应的随访记录');
      diseaseUid = track.uid;
    }
    upsertPendingReport(db, String(c.uid), uploadScene, diseaseUid, report.stage ?? '', sheetUid);
  }
  const before = existing && !replace ? (JSON.parse(String(existing.attachments)) as unknown[]) : [];
  const list = [...before, ...attachments];
  sql(db, 'UPDATE report_files SET attachments = ?, submitted_at = ? WHERE case_uid = ? AND upload_scene = ?').run(
    JSON.stringify(list),
    nowSeconds(),
    c.uid,
    uploadScene,
  );
  if (sheetUid) {
    const s = sql(db, 'SELECT data FROM sheets WHERE uid = ?').get(sheetUid) as { data: string } | undefined;
    if (s) {
      const data = JSON.parse(s.data) as Record<string, unknown>;
      data.attachments = list;
      sql(db, 'UPDATE sheets SET data = ? WHERE uid = ?').run(JSON.stringify(data), sheetUid);
    }
  }
  addEvent(db, String(c.uid), `上传肺功能报告文件（${attachments.length}个）`, operator, 'files');
}

/** A consent file from a bulk archive becomes a new consent sheet holding the earlier files and this one. */
function addConsentFile(ctx: Ctx, c: Row, attachment: { name: string; url: string; type: string }, user: User): void {
  const { db } = ctx;
  const previous = c.zhiqingtongyishu_sheet_uid
    ? (sql(db, 'SELECT data FROM sheets WHERE uid = ?').get(c.zhiqingtongyishu_sheet_uid) as { data: string } | undefined)
    : undefined;
  const before = previous ? ((JSON.parse(previous.data) as { attachments?: unknown[] }).attachments ?? []) : [];
  const uid = newUid();
  const now = Date.now() / 1000;
  sql(db,
    'INSERT INTO sheets (uid, case_uid, scene, data, is_submitted, start_at, finished_at, operator_uid, created_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)',
  ).run(uid, c.uid, 'zhiqingtongyishu', JSON.stringify({ attachments: [...before, attachment] }), now, now, user.uid, nowSeconds());
  sql(db, 'UPDATE cases SET zhiqingtongyishu_sheet_uid = ?, updated_at = ? WHERE uid = ?').run(uid, nowSeconds(), c.uid);
  c.zhiqingtongyishu_sheet_uid = uid;
  addEvent(db, String(c.uid), '上传知情同意书', user.name, 'files');
}

/** Puts the data back to the seed; uploaded files go too. */
export function resetData(ctx: Ctx): void {
  const { db } = ctx;
  const root = resolve(ctx.filesDir) + sep;
  for (const f of sql(db, 'SELECT path FROM files').all() as Array<{ path: string }>) {
    if (resolve(f.path).startsWith(root)) rmSync(f.path, { force: true });
  }
  db.transaction(() => {
    for (const t of DATA_TABLES) sql(db, `DELETE FROM ${t}`).run();
  })();
  seed(db, ctx.url);
}

function registerTestControls(app: FastifyInstance, ctx: Ctx): void {
  app.post('/__test__/reset', async () => {
    resetData(ctx);
    ctx.requests.length = 0;
    ctx.failRules.length = 0;
    return { success: true };
  });
  app.get('/__test__/requests', async () => ctx.requests);
  app.post('/__test__/requests/clear', async () => {
    ctx.requests.length = 0;
    return { success: true };
  });
  app.post('/__test__/fail', async (req) => {
    const b = bodyRecord(req.body);
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) throw badRequest('path应为以/开头的路径');
    if (b.method !== undefined && typeof b.method !== 'string') throw badRequest('method应为文本');
    if (b.status !== undefined && !(Number.isInteger(b.status) && Number(b.status) >= 100 && Number(b.status) <= 599))
      throw badRequest('status应为HTTP状态码');
    if (b.delayMs !== undefined && !(typeof b.delayMs === 'number' && b.delayMs >= 0 && b.delayMs <= 120000)) throw badRequest('delayMs无效');
    if (b.times !== undefined && !(Number.isInteger(b.times) && Number(b.times) >= 1)) throw badRequest('times无效');
    const status = b.status === undefined && b.delayMs === undefined ? 500 : (b.status as number | undefined);
    ctx.failRules.push({ path: b.path, method: b.method as string | undefined, status, body: b.body, delayMs: b.delayMs as number | undefined, times: (b.times as number | undefined) ?? 1 });
    return { success: true };
  });
  app.post('/__test__/expire-tokens', async () => {
    sql(ctx.db, 'UPDATE tokens SET expires = ?').run(nowSeconds() - 1);
    return { success: true };
  });
}
