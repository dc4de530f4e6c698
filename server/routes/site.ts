// The administrator's side: the own site, registering this workstation, and the site's users.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type Row, sql } from '../db';
import { badRequest, bodyRecord, HttpError, isRecord, notFound, nowSeconds, optionalText } from '../http';
import { pathParam, type RouteOptions, routesOf, type User, userOf } from '../plumbing';

/**
 * Gives administrators their own site, registers workstations on it and lists its ordinary users.
 * The site is taken from the signed-in account; where the path names one as well, ownSite compares
 * the two before any query runs.
 */
export const siteRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const { get, post } = routesOf(app);

  const siteInfo = (user: User) => {
    const site = sql(db, 'SELECT * FROM sites WHERE uid = ?').get(user.site_uid) as Row | undefined;
    if (!site) throw notFound('未找到该账号所属的执行点');
    return { site_uid: site.uid, name: site.name, nodes: JSON.parse(String(site.nodes)) };
  };
  const ownSite = (req: FastifyRequest) => {
    const uid = pathParam(req, 'siteUid');
    // The uid returned here equals the user's own site, so the callers can put it in their queries
    // without a further check.
    if (uid !== userOf(req).site_uid) throw new HttpError(403, '无权操作该执行点');
    return uid;
  };

  get('/api/v3/backports/dcp/admin/sites/my', 'admin-user', (req) => siteInfo(userOf(req)));
  post('/api/v3/backports/dcp/admin/sites/:siteUid/register-device', 'admin-user', (req) => {
    const site = ownSite(req);
    const body = bodyRecord(req.body);
    const deviceId = optionalText(body.device_id, '设备标识', 200) ?? '';
    // The device identifier may be left out, but meta must be an object with text values, each at
    // most 20000 characters.
    if (!isRecord(body.meta)) throw badRequest('缺少设备信息meta');
    for (const [k, v] of Object.entries(body.meta)) {
      if (typeof v !== 'string') throw badRequest(`设备信息${k}应为文本`);
      if (v.length > 20000) throw badRequest(`设备信息${k}过长`);
    }
    // Registering the same device again updates its row with the new meta, user and time. The
    // conflict clause needs a unique index on (site_uid, device_id).
    sql(db,
      `INSERT INTO workstations (site_uid, device_id, meta, registered_by, registered_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (site_uid, device_id) DO UPDATE SET meta = excluded.meta, registered_by = excluded.registered_by,
         registered_at = excluded.registered_at`,
    ).run(site, deviceId, JSON.stringify(body.meta), userOf(req).uid, nowSeconds());
    return { success: true };
  });
  get('/api/v3/backports/dcp/admin/sites/:siteUid/users', 'admin-user', (req) => {
    const site = ownSite(req);
    // The columns are named because the table also holds each user's salt and password hash, which
    // must stay out of the answer.
    return sql(db, "SELECT uid, name, phone, kind FROM users WHERE site_uid = ? AND kind = 'site-user' ORDER BY phone").all(site);
  });
};
