// Spirometers and their maintenance records.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type Row, sql } from '../db';
import { badRequest, bodyRecord, isDay, notFound, nowSeconds, optionalText, requiredText, today } from '../http';
import { paging } from '../lists';
import { pathParam, type RouteOptions, routesOf, userOf } from '../plumbing';
import { newUid } from '../programme';
import { MAINTENANCE_KINDS } from '../vocab';

export const equipmentRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const { get, post } = routesOf(app);

  // Turns a stored row into the reply: 1/0 columns become booleans, and the photo columns, which
  // hold file names, become full addresses under this server's file route.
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
  // Used by every route that names a device, so the site check sits in one place.
  const equipmentOf = (req: FastifyRequest): Row => {
    // The site is part of the lookup, so a device of another site gives the same 404 as one that
    // doesn't exist.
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
    // Query values arrive as text, hence the comparison with 'true' and 'false'. Absent or empty
    // means no filter; anything else is refused rather than silently ignored.
    const filtered = active === 'true' || active === 'false';
    if (!filtered && active !== undefined && active !== '') throw badRequest('is_active参数错误');
    // The condition is one of two fixed texts, and its parameters below must match it in number
    // and order. Count and page share both, so the total fits the filter.
    const where = filtered ? 'site_uid = ? AND is_active = ?' : 'site_uid = ?';
    const params: unknown[] = filtered ? [userOf(req).site_uid, active === 'true' ? 1 : 0] : [userOf(req).site_uid];
    const total = (sql(db, `SELECT COUNT(*) AS n FROM equipments WHERE ${where}`).get(...params) as { n: number }).n;
    // Pages count from 1: page 3 with 20 rows a page skips (3 - 1) * 20 = 40 rows.
    const rows = sql(db, `SELECT * FROM equipments WHERE ${where} ORDER BY created_at LIMIT ? OFFSET ?`).all(...params, pageSize, (current - 1) * pageSize) as Row[];
    return { data: rows.map(equipmentOut), total, success: true, current, pageSize };
  });
  get('/api/v3/pfte/equipments/:equipmentUid', 'site-user', (req) => equipmentOut(equipmentOf(req)));
  // The people who may be responsible for a device are the users of its site. The same list feeds
  // the selection route and checks the submitted choice, so the two can't drift apart.
  const principalsOf = (e: Row) =>
    sql(db, 'SELECT uid, name, kind FROM users WHERE site_uid = ? ORDER BY kind DESC, phone').all(e.site_uid) as Array<{ uid: string; name: string; kind: string }>;
  get('/api/v3/pfte/equipments/:equipmentUid/maintenance-principal-users', 'site-user', (req) => principalsOf(equipmentOf(req)));
  get('/api/v3/pfte/equipments/:equipmentUid/maintenances', 'site-user', (req) => {
    const e = equipmentOf(req);
    const { current, pageSize } = paging(req.query as Record<string, unknown>);
    // The total counts all records of the device, not just the page; it needs no join because the
    // join below doesn't change the number of rows.
    const total = (sql(db, 'SELECT COUNT(*) AS n FROM maintenances WHERE equipment_uid = ?').get(e.uid) as { n: number }).n;
    // The left join keeps a record even when its user can't be found; the name is then null and is
    // sent as an empty string. Ordering by m.uid as well keeps records with equal timestamps from
    // moving between pages.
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
    // Accepts only a uid from this device's site, so a valid user of another site is refused too.
    if (!principalsOf(e).some((p) => p.uid === principal)) throw badRequest('负责人无效');
    const day = body.maintenance_date;
    if (!isDay(day)) throw badRequest('维护日期格式错误，应为YYYY-MM-DD');
    // The reverse of a booking: maintenance is recorded after the fact, so today is the latest day
    // allowed. The string comparison depends on the isDay check before it.
    if (day > today()) throw badRequest('维护日期不能晚于今天');
    const note = optionalText(body.note, '备注', 1000) ?? '';
    // The uid in the body is optional, but if sent it must agree with the path. The insert uses
    // the device found through the path in either case.
    if (body.equipment_uid !== undefined && body.equipment_uid !== e.uid) throw badRequest('设备编号与请求地址不符');
    const uid = newUid();
    // The principal is the person named as responsible, while operator_uid records the signed-in
    // user who entered the record; they may differ.
    sql(db,
      'INSERT INTO maintenances (uid, equipment_uid, kind, note, principal_user_uid, maintenance_date, operator_uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(uid, e.uid, kind, note, principal, day, userOf(req).uid, nowSeconds());
    return { uid, success: true };
  });
};
