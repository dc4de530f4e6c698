// Question templates and sheets: the template map, storing a sheet (which moves the subject on), a
// report's files, one stored sheet, and a questionnaire's quality review.
import type { FastifyPluginAsync } from 'fastify';
import { type Row, sql } from '../db';
import { badRequest, bodyRecord, conflict, isRecord, notFound, nowSeconds, requiredText } from '../http';
import { attachmentList, caseOf, openCaseOf, pathParam, type RouteOptions, routesOf, userOf } from '../plumbing';
import { addEvent, applySheet, newUid, numberOf } from '../programme';
import { attachReportFiles } from '../reportFiles';
import { kindOfGroup, parseStage, reportOfUploadScene, sheetScene, stageLabel } from '../vocab';

/**
 * Checks a request in full, then writes it to the database in one step. A posted sheet passes
 * through the subject lookup, the scene table, a rebuild of its answers and the conditions for its
 * role; whatever fails throws before the transaction starts, so a refused sheet leaves no trace.
 * The attachments route takes no answers and passes its file list on to attachReportFiles. The two
 * lookups at the end change nothing and are tied to the subject, so one needs the signed-in user's
 * site and the other goes through caseOf.
 */
export const sheetRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const { get, post } = routesOf(app);

  // the map never changes while the server runs: serialised once, not on every download
  const templatesJson = JSON.stringify(ctx.templates);
  get('/api/v3/case/template', 'site-user', (_req, reply) => reply.type('application/json; charset=utf-8').send(templatesJson));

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
    // The answers are copied into a new object, so what gets stored is what passed these checks.
    // Apart from "attachments", each value must be text: a ratio arrives as "62.5", and a bare
    // number is refused. The limits are inclusive, so a key of 100 characters or a text of 20000
    // still passes.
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
    // Visits and reports skip this check because the stage lookup further down is their condition;
    // the baseline sheets and the consent depend on the registration instead.
    if (info.role !== 'visit' && info.role !== 'report' && c.is_registered !== 1) throw conflict('该筛查对象尚未登记');
    if ((info.role === 'baseline-pre' || info.role === 'baseline-post' || info.role === 'report') && numberOf(data['FEV1-FVC']) === undefined)
      throw badRequest('肺功能报告缺少有效的FEV1/FVC（FEV1-FVC）');
    if (info.role === 'consent' && !(Array.isArray(data.attachments) && data.attachments.length > 0)) throw badRequest('请先上传知情同意书');
    if (info.role === 'visit' || info.role === 'report') {
      const group = parseStage(info.stage)!.group;
      // The stage must match an unfinished track of the right kind. A sheet for 高危2随访——12个月 looks
      // for an open copd track at that very stage, so it is refused once the track has moved on,
      // even if the subject has an open asthma track.
      const at = sql(db, 'SELECT 1 FROM case_diseases WHERE case_uid = ? AND kind = ? AND visit_stage = ? AND is_finished = 0')
        .get(c.uid, kindOfGroup(group), info.stage);
      if (!at) throw conflict(`该筛查对象当前不在“${stageLabel(info.stage)}”阶段`);
    }
    // A fresh uid for each post means that sending a scene again adds a row and repoints the case,
    // while the earlier sheet stays readable under its own uid.
    const uid = newUid();
    const user = userOf(req);
    // The sheet, the pointer on the case, the event and the effects of applySheet belong together:
    // an error in any of them rolls all of them back.
    db.transaction(() => {
      // Leaving out is_submitted counts as submitted; an explicit false is what stores 0.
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
    // The path carries the upload scene, such as pfts_pre, and not the scene of the sheet it
    // belongs to, such as feigongneng-pre.
    const uploadScene = pathParam(req, 'scene');
    const report = reportOfUploadScene(uploadScene);
    if (!report) throw badRequest(`未知的报告类型：${uploadScene}`);
    const attachments = attachmentList(bodyRecord(req.body).attachments);
    if (attachments.length === 0) throw badRequest('请先上传肺功能报告');
    attachReportFiles(ctx, c, uploadScene, attachments, userOf(req).name, true);
    return { success: true };
  });

  get('/api/v3/backports/sheets/:sheetUid', 'site-user', (req) => {
    // The join ties the sheet to the user's site, so a sheet of another site gives the same 404 as
    // an unknown uid.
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
    // A scene without a review is a normal case, answered with three blank fields and no 404.
    const r = sql(db, 'SELECT * FROM reviews WHERE case_uid = ? AND scene = ?').get(c.uid, pathParam(req, 'scene')) as Row | undefined;
    return {
      quality_level: r?.quality_level ?? '',
      quality_error_kind: r?.quality_error_kind ?? '',
      review_note: r?.review_note ?? '',
    };
  });
};
