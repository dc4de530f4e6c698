// Controls for tests only (`testControls: true`): every request is recorded, failures and delays
// can be injected per path, and the data can be put back to the seed.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { rmSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { DATA_TABLES, sql } from './db';
import { badRequest, bodyRecord, nowSeconds } from './http';
import type { Ctx, FailRule, LoggedRequest, RouteOptions } from './plumbing';
import { seed } from './seed';

/**
 * Faults beyond a status: "no-answer" drops the connection without a reply (as a server that went
 * away); "not-json" answers an HTML page (status 200 unless one is given), as a proxy's error page.
 */
export const FAULTS = ['no-answer', 'not-json'] as const;
export type Fault = (typeof FAULTS)[number];
/**
 * Holds the fault beside the rule, keyed by the rule object itself. A copy of a rule would lose
 * its fault, and an entry can be collected once its rule is dropped.
 */
const faults = new WeakMap<FailRule, Fault>();

const NOT_JSON_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/** Records each request and answers the injected failures; on the root, so it sees every route. */
export function installRequestRecorder(app: FastifyInstance, ctx: Ctx): void {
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
    // The request and the log share one object, which lets the later hooks fill in body and
    // status.
    req.logEntry = entry;
    ctx.requests.push(entry);
    // Keeps the latest 500 requests by dropping the oldest.
    if (ctx.requests.length > 500) ctx.requests.shift();
    const rule = ctx.failRules.find(
      (r) => (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path) && (!r.method || r.method.toUpperCase() === req.method),
    );
    if (!rule) return;
    // Counted before the delay, so a second request arriving during the wait cannot use up a rule
    // that is already spent.
    rule.times -= 1;
    if (rule.times <= 0) ctx.failRules.splice(ctx.failRules.indexOf(rule), 1);
    if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    const fault = faults.get(rule);
    if (fault === 'no-answer') {
      // No status is ever sent on this path, so 0 marks the dropped connection in the log.
      entry.status = 0;
      // Tells Fastify that the reply is handled elsewhere, so it sends nothing itself after the
      // socket is destroyed.
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    if (fault === 'not-json') {
      entry.status = rule.status ?? 200;
      return reply.code(entry.status).type('text/html; charset=utf-8').send(NOT_JSON_PAGE);
    }
    // A rule with only a delay has no status and falls through to the real route.
    if (rule.status !== undefined) {
      entry.status = rule.status;
      return reply.code(rule.status).send(rule.body ?? { message: '服务器内部错误' });
    }
  });
  // The body is not parsed yet in `onRequest`, so it is added here. Requests answered by a rule
  // end earlier and are logged without one.
  app.addHook('preValidation', async (req) => {
    if (req.logEntry && req.body !== undefined && !req.isMultipart()) req.logEntry.body = req.body;
  });
  app.addHook('onResponse', async (req, reply) => {
    if (req.logEntry) req.logEntry.status = reply.statusCode;
  });
}

/** Puts the data back to the seed; uploaded files go too. */
export function resetData(ctx: Ctx): void {
  const { db } = ctx;
  // The trailing separator stops a sibling such as "files-old" from matching "files".
  const root = resolve(ctx.filesDir) + sep;
  // Paths are read before the tables are emptied, as they would be lost afterwards.
  for (const f of sql(db, 'SELECT path FROM files').all() as Array<{ path: string }>) {
    if (resolve(f.path).startsWith(root)) rmSync(f.path, { force: true });
  }
  // One transaction, so a failed delete leaves all the rows in place.
  db.transaction(() => {
    for (const t of DATA_TABLES) sql(db, `DELETE FROM ${t}`).run();
  })();
  seed(db, ctx.url);
}

export const testControlRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/__test__/reset', async () => {
    resetData(ctx);
    // Emptied in place, because the hooks work on these same arrays.
    ctx.requests.length = 0;
    ctx.failRules.length = 0;
    ctx.signInThrottle?.clear();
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
    if (b.fault !== undefined && !FAULTS.includes(b.fault as Fault)) throw badRequest(`fault应为${FAULTS.join('或')}`);
    const fault = b.fault as Fault | undefined;
    // A bare path means status 500. With a delay or fault alone the status stays undefined, so a
    // delay passes on to the route and "not-json" answers 200.
    const status = b.status === undefined && b.delayMs === undefined && fault === undefined ? 500 : (b.status as number | undefined);
    const rule: FailRule = { path: b.path, method: b.method as string | undefined, status, body: b.body, delayMs: b.delayMs as number | undefined, times: (b.times as number | undefined) ?? 1 };
    if (fault) faults.set(rule, fault);
    ctx.failRules.push(rule);
    return { success: true };
  });
  app.post('/__test__/expire-tokens', async () => {
    // Sets each token's expiry one second into the past.
    sql(ctx.db, 'UPDATE tokens SET expires = ?').run(nowSeconds() - 1);
    return { success: true };
  });
};
