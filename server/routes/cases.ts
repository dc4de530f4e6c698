// Subjects and their disease tracks: the lists, one subject or track, booking, registration, visit
// registration, the event history and termination.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type Row, sql, toCase, toCaseDisease } from '../db';
import { badRequest, bodyRecord, conflict, isDay, notFound, nowSeconds, requiredText, today } from '../http';
import { listCaseDiseases, listCases } from '../lists';
import { caseOf, openCaseOf, type RouteOptions, routesOf, trackOf, userOf } from '../plumbing';
import { addEvent } from '../programme';
import { CLOSE_REASONS, CONTRAINDICATIONS, stageLabel } from '../vocab';

export const caseRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const { get, post } = routesOf(app);

  // The site comes from the signed-in user and not from the query, so a client can't choose
  // another site's list.
  get('/api/kelvra/dcp/cases', 'site-user', (req) => listCases(db, userOf(req).site_uid, req.query as Record<string, unknown>));
  get('/api/kelvra/dcp/case-diseases', 'site-user', (req) =>
    listCaseDiseases(db, userOf(req).site_uid, req.query as Record<string, unknown>),
  );
  get('/api/v3/backports/dcp/cases/:caseUid', 'site-user', (req) => toCase(caseOf(ctx, req)));
  get('/api/kelvra/dcp/cases/:caseUid/diseases/:diseaseUid', 'site-user', (req) => {
    const c = caseOf(ctx, req);
    return toCaseDisease(trackOf(ctx, req, c), c);
  });

  // Shared by the screening and the follow-up booking, so both accept the same range of days:
  // today or later.
  const bookingDay = (req: FastifyRequest): string => {
    const yuyue = bodyRecord(req.body).yuyue;
    if (yuyue === undefined || yuyue === '') throw badRequest('请选择预约日期');
    if (!isDay(yuyue)) throw badRequest('预约日期格式错误，应为YYYY-MM-DD');
    // Zero-padded year-month-day strings sort in calendar order, so a plain string comparison
    // works, provided isDay has passed first.
    if (yuyue < today()) throw badRequest('预约日期不能早于今天');
    return yuyue;
  };
  post('/api/kelvra/dcp/cases/:caseUid/set-yuyue', 'site-user', (req) => {
    const c = openCaseOf(ctx, req);
    const day = bookingDay(req);
    if (c.is_registered === 1) throw conflict('该筛查对象已登记，无需预约');
    sql(db, 'UPDATE cases SET yuyue = ?, updated_at = ? WHERE uid = ?').run(day, nowSeconds(), c.uid);
    // `c` was read before the update, so c.yuyue is still the earlier booking and decides whether
    // the event reads as a change or as a first booking.
    addEvent(db, String(c.uid), `${c.yuyue ? '修改高危筛查预约' : '预约高危筛查'}：${day}`, userOf(req).name, 'booking');
    return { success: true };
  });
  post('/api/kelvra/dcp/cases/:caseUid/diseases/:diseaseUid/set-yuyue', 'site-user', (req) => {
    const c = openCaseOf(ctx, req);
    const t = trackOf(ctx, req, c);
    const day = bookingDay(req);
    if (t.is_finished === 1) throw conflict('该随访已结束');
    // moveTrack resets this flag and the booking, so each new stage can be booked again.
    if (t.is_registered_visit === 1) throw conflict('该随访已登记，无需预约');
    sql(db, 'UPDATE case_diseases SET yuyue = ?, updated_at = ? WHERE uid = ?').run(day, nowSeconds(), t.uid);
    addEvent(db, String(c.uid), `${t.yuyue ? '修改随访预约' : '随访预约'}：${stageLabel(String(t.visit_stage))} ${day}`, userOf(req).name, 'booking');
    return { success: true };
  });
  post('/api/kelvra/dcp/cases/:caseUid/register', 'site-user', (req) => {
    const c = openCaseOf(ctx, req);
    if (c.is_registered === 1) throw conflict('该筛查对象已登记');
    // Both levels empty means the subject is at risk on neither the COPD nor the asthma side; one
    // of them is enough to register.
    if (c.state === '' && c.xiaochuan_state === '') throw conflict('该筛查对象不是高危对象，无需登记');
    // One timestamp for the row and the event, so registered_at and the history agree exactly.
    const now = nowSeconds();
    sql(db, 'UPDATE cases SET is_registered = 1, registered_at = ?, updated_at = ? WHERE uid = ?').run(now, now, c.uid);
    addEvent(db, String(c.uid), '高危筛查登记', userOf(req).name, 'register', now);
    return { success: true };
  });
  post('/api/kelvra/dcp/cases/:caseUid/diseases/:diseaseUid/events/visit', 'site-user', (req) => {
    const c = openCaseOf(ctx, req);
    const t = trackOf(ctx, req, c);
    if (t.is_finished === 1) throw conflict('该随访已结束');
    // Storing a visit questionnaire sets the same flag in applySheet, so registering after the
    // sheet is in also ends here.
    if (t.is_registered_visit === 1) throw conflict('该随访已登记');
    const now = nowSeconds();
    // Track, subject and event are written together; a failure part-way leaves none of them
    // behind.
    db.transaction(() => {
      sql(db, 'UPDATE case_diseases SET is_registered_visit = 1, updated_at = ? WHERE uid = ?').run(now, t.uid);
      // The subject's row has room for one visit, so start_visit_at holds the latest registration
      // over all tracks, and earlier ones remain only as events.
      sql(db, 'UPDATE cases SET is_registered_visit = 1, start_visit_at = ?, updated_at = ? WHERE uid = ?').run(now, now, c.uid);
      addEvent(db, String(c.uid), `随访登记：${stageLabel(String(t.visit_stage))}`, userOf(req).name, 'visit', now);
    })();
    return { success: true };
  });
  // Keeps the internal id, subject uid and kind out of the reply.
  const eventOut = (e: Row) => ({ created_at: e.created_at, event_name: e.event_name, operator: e.operator });
  get('/api/v3/backports/dcp/cases/:caseUid/events', 'site-user', (req) => {
    const c = caseOf(ctx, req);
    // Events can share a timestamp; the id then decides, which keeps the order stable between
    // calls.
    return (sql(db, 'SELECT * FROM events WHERE case_uid = ? ORDER BY created_at, id').all(c.uid) as Row[]).map(eventOut);
  });
  get('/api/v3/backports/dcp/cases/:caseUid/events/register', 'site-user', (req) => {
    const c = caseOf(ctx, req);
    // Takes the newest registration event, with the id again settling ties.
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
    // For this reason the note is a semicolon-separated list and not free text: "A;B" is split
    // into "A" and "B", and each must be a known option. With other reasons the note is accepted
    // as written.
    if (reason === '肺功能禁忌症' && note.split(';').some((n) => !CONTRAINDICATIONS.includes(n)))
      throw badRequest('肺功能禁忌症选项无效');
    const now = nowSeconds();
    // Closing also ends all of the subject's tracks, so none stays open under a closed case. The
    // tracks are updated directly and not through moveTrack, so there is one closing event instead
    // of one per track, and the subject's visit_stage keeps its last value.
    db.transaction(() => {
      sql(db, 'UPDATE cases SET is_closed = 1, close_reason = ?, close_note = ?, updated_at = ? WHERE uid = ?').run(reason, note, now, c.uid);
      sql(db, 'UPDATE case_diseases SET is_finished = 1, updated_at = ? WHERE case_uid = ?').run(now, c.uid);
      addEvent(db, String(c.uid), `终止登记：${reason}`, userOf(req).name, 'close', now);
    })();
    return { success: true };
  });
};
