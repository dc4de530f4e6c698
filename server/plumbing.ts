// What every route of the stand-in server stands on: the shared context, the body parsers, the
// mapping of every error (ours and the framework's) to JSON with a Chinese `message`, the token
// rule with its role check, and the small lookups the resource routes share.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Db, type Row, sql } from './db';
import { badRequest, conflict, HttpError, isRecord, notFound, nowSeconds } from './http';
import { tokenHash } from './passwords';
import type { SignInThrottle } from './signInThrottle';

export const TOKEN_HEADER = 'x-qz-token';
export const TOKEN_LIFETIME_SECONDS = 8 * 3600;
export const ALLOWED_ORIGINS = ['http://localhost:8000', 'http://127.0.0.1:8000', 'null'];
export const MiB = 1024 * 1024;
export const FILE_LIMIT = 5 * MiB + 64 * 1024;
export const ARCHIVE_LIMIT = 20 * MiB + 64 * 1024;

export interface User {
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
  /** failed sign-ins per account and address; a default one is made when absent */
  signInThrottle?: SignInThrottle;
}

/** What a resource plugin is given when registered. */
export interface RouteOptions {
  ctx: Ctx;
}

export type Role = 'public' | 'any' | 'site-user' | 'admin-user';

declare module 'fastify' {
  interface FastifyRequest {
    user?: User;
    logEntry?: LoggedRequest;
  }
  interface FastifyContextConfig {
    role?: Role;
  }
}

type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown;

/** GET and POST routes carrying the role the token rule checks. */
export function routesOf(app: FastifyInstance) {
  return {
    get: (url: string, role: Role, handler: Handler) => app.get(url, { config: { role } }, async (req, reply) => handler(req, reply)),
    post: (url: string, role: Role, handler: Handler) => app.post(url, { config: { role } }, async (req, reply) => handler(req, reply)),
  };
}

export const userOf = (req: FastifyRequest): User => req.user!;

export function pathParam(req: FastifyRequest, name: string): string {
  const v = (req.params as Record<string, unknown>)[name];
  if (typeof v !== 'string' || v === '' || v.length > 128) throw badRequest('路径参数错误');
  return v;
}

export function caseOf(ctx: Ctx, req: FastifyRequest, name = 'caseUid'): Row {
  const row = sql(ctx.db, 'SELECT * FROM cases WHERE uid = ? AND site_uid = ?').get(pathParam(req, name), userOf(req).site_uid) as
    | Row
    | undefined;
  if (!row) throw notFound('筛查对象不存在');
  return row;
}

export function openCaseOf(ctx: Ctx, req: FastifyRequest): Row {
  const row = caseOf(ctx, req);
  if (row.is_closed === 1) throw conflict('该筛查对象已终止');
  return row;
}

export function trackOf(ctx: Ctx, req: FastifyRequest, caseRow: Row): Row {
  const row = sql(ctx.db, 'SELECT * FROM case_diseases WHERE uid = ? AND case_uid = ?').get(pathParam(req, 'diseaseUid'), caseRow.uid) as
    | Row
    | undefined;
  if (!row) throw notFound('随访记录不存在');
  return row;
}

export function attachmentList(v: unknown, field = 'attachments'): Array<{ name: string; url: string; type: string }> {
  if (!Array.isArray(v)) throw badRequest(`${field}应为附件列表`);
  if (v.length > 50) throw badRequest('附件过多（最多50个）');
  return v.map((a) => {
    if (!isRecord(a) || typeof a.name !== 'string' || typeof a.url !== 'string' || (a.type !== undefined && typeof a.type !== 'string'))
      throw badRequest('附件格式错误：每个附件须包含name、url、type');
    if (a.name.length > 300 || a.url.length > 1000) throw badRequest('附件格式错误：名称或地址过长');
    return { name: a.name, url: a.url, type: typeof a.type === 'string' ? a.type : '' };
  });
}

/** Framework and multipart errors by code: each answers its status with a Chinese message. */
const BY_CODE: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求体过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求体不是有效的JSON'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度错误'],
  FST_ERR_BAD_URL: [400, '请求地址格式错误'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
  FST_ERR_ASYNC_CONSTRAINT: [400, '请求无效'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
  FST_PARTS_LIMIT: [400, '上传内容过多'],
  FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
  FST_FIELDS_LIMIT: [400, '上传内容过多'],
  FST_PROTO_VIOLATION: [400, '上传内容格式错误'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以multipart/form-data格式上传文件'],
  FST_INVALID_JSON_FIELD_ERROR: [400, '上传内容格式错误'],
};

/** Status texts for framework errors that carry only a status. */
const BY_STATUS: Record<number, string> = {
  400: '请求无效',
  404: '接口不存在',
  405: '不支持的请求方法',
  408: '请求超时',
  413: '请求体过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  431: '请求头过大',
};

type AnyError = Error & { statusCode?: number; code?: string; validation?: unknown };

/** The status and message an error answers with; anything unforeseen is a 500 that says so in Chinese. */
export function errorAnswer(err: AnyError): [number, string] {
  if (err instanceof HttpError) return [err.statusCode, err.message];
  const known = err.code ? BY_CODE[err.code] : undefined;
  if (known) return known;
  if (err.validation) return [400, '请求参数格式错误'];
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return [err.statusCode, BY_STATUS[err.statusCode] ?? '请求无效'];
  return [500, '服务器内部错误'];
}

const allowedOrigin = (req: FastifyRequest): string | undefined => {
  const origin = req.headers.origin;
  return typeof origin === 'string' && ALLOWED_ORIGINS.includes(origin) ? origin : undefined;
};

/**
 * Errors the router raises before any hook runs (a bad percent-escape, an over-long path
 * parameter): the same JSON as every other error, with the CORS answer the hooks would have given.
 */
export function frameworkErrors(err: AnyError, req: FastifyRequest, reply: FastifyReply): void {
  const [status, message] = errorAnswer(err);
  const origin = allowedOrigin(req);
  if (origin) reply.header('access-control-allow-origin', origin).header('access-control-allow-credentials', 'true').header('vary', 'Origin');
  void reply.code(status).send({ message });
}

/**
 * Client errors that never reach fastify (a body that stops part-way past the request time limit,
 * an unparsable request line or headers): a raw JSON answer when the socket still takes one.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: import('node:stream').Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头过大']
        : [400, 'Bad Request', '请求格式错误'];
  const body = JSON.stringify({ message });
  // a request whose answer has begun is not answered twice
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function parseJson(body: string): unknown {
  if (body.trim() === '') return undefined;
  return JSON.parse(body, (k, v) => (k === '__proto__' || k === 'constructor' ? undefined : v));
}

/** Body parsers, the error answers and the token rule, on the root so every resource plugin has them. */
export function installPlumbing(app: FastifyInstance, db: Db): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(String(body)));
    } catch {
      done(new HttpError(400, '请求体不是有效的JSON'), undefined);
    }
  });

  app.setErrorHandler((err: AnyError, _req, reply) => {
    const [status, message] = errorAnswer(err);
    return reply.code(status).send({ message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: '接口不存在' }));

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
}

/** Reads a multipart body: the text fields and the one file part named `file`. A malformed body is a 400. */
export async function readMultipart(
  req: FastifyRequest,
  limit: number,
): Promise<{ fields: Record<string, string>; file?: { name: string; data: Buffer } }> {
  if (!req.isMultipart()) throw badRequest('请以multipart/form-data格式上传文件');
  const fields: Record<string, string> = {};
  let file: { name: string; data: Buffer } | undefined;
  const logged: NonNullable<LoggedRequest['parts']> = [];
  try {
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
  } catch (err) {
    // the parser's own texts ("Boundary not found", "Unexpected end of form", "Premature close")
    // carry no code: a body it cannot read is the sender's fault, not ours
    const e = err as AnyError;
    if (e instanceof HttpError || (e.code && BY_CODE[e.code])) throw err;
    throw badRequest('上传内容格式错误');
  } finally {
    if (req.logEntry) req.logEntry.parts = logged;
  }
  return { fields, file };
}
