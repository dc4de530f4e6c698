// How the programme moves: sheets that change a subject's levels and disease tracks, events, reviews.
import { randomBytes } from 'node:crypto';
import { type Db, type Row, sql } from './db';
import {
  FAILED_GRADES,
  type Group,
  isAsthmaReviewScene,
  kindOfGroup,
  nextMonths,
  parseStage,
  reportsOf,
  type SheetScene,
  stageLabel,
  stageOf,
} from './vocab';
import { nowSeconds } from './http';

export const newUid = (): string => randomBytes(16).toString('hex');

/**
 * Pass `at` when the event must carry the same timestamp as a row written beside it; otherwise the
 * current time is used.
 */
export function addEvent(db: Db, caseUid: string, name: string, operator: string, kind = '', at = nowSeconds()): void {
  sql(db, 'INSERT INTO events (case_uid, created_at, event_name, operator, kind) VALUES (?, ?, ?, ?, ?)').run(
    caseUid,
    at,
    name,
    operator,
    kind,
  );
}

/** The quality flags follow the open (failing) reviews of the subject. */
export function recomputeQualityFlags(db: Db, caseUid: string): void {
  // Only the number of placeholders is built into the SQL, one per failing grade; the grades
  // themselves are still bound as parameters.
  const rows = sql(db, `SELECT scene FROM reviews WHERE case_uid = ? AND quality_level IN (${FAILED_GRADES.map(() => '?').join(',')})`)
    .all(caseUid, ...FAILED_GRADES) as Array<{ scene: string }>;
  // Both flags are worked out afresh from the failing rows, so a flag clears by itself once its
  // last failing review is gone. A subject can carry both at once.
  const asthma = rows.some((r) => isAsthmaReviewScene(r.scene));
  const copd = rows.some((r) => !isAsthmaReviewScene(r.scene));
  sql(db, 'UPDATE cases SET is_quality_failed = ?, xiaochuan_is_quality_failed = ? WHERE uid = ?').run(
    copd ? 1 : 0,
    asthma ? 1 : 0,
    caseUid,
  );
}

/** The subject's own `visit_stage` mirrors its COPD track, else its asthma track. */
export function syncCaseStage(db: Db, caseUid: string): void {
  // The comparison `kind = 'copd'` sorts as 1 or 0, so an open COPD track comes first whatever its
  // age; among the others the oldest open track wins.
  const t = sql(
    db,
    "SELECT visit_stage FROM case_diseases WHERE case_uid = ? AND is_finished = 0 ORDER BY kind = 'copd' DESC, created_at LIMIT 1",
  ).get(caseUid) as { visit_stage: string } | undefined;
  // With no open track left the stage becomes an empty string rather than keeping the last one.
  sql(db, 'UPDATE cases SET visit_stage = ?, updated_at = ? WHERE uid = ?').run(t?.visit_stage ?? '', nowSeconds(), caseUid);
}

export function createTrack(db: Db, caseRow: Row, group: Group, months: number, operator: string): string | undefined {
  const kind = kindOfGroup(group);
  // A subject has at most one track per kind. The lookup ignores is_finished, so a track that has
  // ended also stops a second one from being created, and the caller gets undefined.
  const existing = sql(db, 'SELECT uid FROM case_diseases WHERE case_uid = ? AND kind = ?').get(caseRow.uid, kind);
  if (existing) return undefined;
  const uid = newUid();
  const now = nowSeconds();
  sql(db,
    'INSERT INTO case_diseases (uid, case_uid, site_uid, kind, visit_stage, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(uid, caseRow.uid, caseRow.site_uid, kind, stageOf(group, months), now, now);
  addEvent(db, String(caseRow.uid), `进入随访：${stageLabel(stageOf(group, months))}`, operator, 'track');
  // Runs after the insert because it reads the new row back from case_diseases.
  syncCaseStage(db, String(caseRow.uid));
  return uid;
}

/** Moves a track to a new stage (clearing what belonged to the old one), or ends it. */
function moveTrack(db: Db, track: Row, to: { group: Group; months: number } | undefined, operator: string, why = ''): void {
  const now = nowSeconds();
  const caseUid = String(track.case_uid);
  // An undefined target ends the track. Its visit_stage stays at the last stage, which is also
  // what the event names.
  if (!to) {
    sql(db, 'UPDATE case_diseases SET is_finished = 1, updated_at = ? WHERE uid = ?').run(now, track.uid);
    addEvent(db, caseUid, `${why || '随访结束'}：${stageLabel(String(track.visit_stage))}`, operator, 'track');
  } else {
    // Booking, registration, sheets and ratios all belong to the stage being left.
    // advanceIfComplete judges a stage by these columns, so a leftover visit_sheet_uid or report
    // would count towards the new stage.
    sql(db,
      `UPDATE case_diseases SET visit_stage = ?, yuyue = '', is_registered_visit = 0, visit_sheet_uid = '',
         pre_sheet_uid = '', pre_fev1_fvc = NULL, post_sheet_uid = '', post_fev1_fvc = NULL, updated_at = ? WHERE uid = ?`,
    ).run(stageOf(to.group, to.months), now, track.uid);
    // `track` is the row as read before the update, so its visit_stage still names the stage just
    // completed.
    addEvent(db, caseUid, `完成${stageLabel(String(track.visit_stage))}，进入${stageLabel(stageOf(to.group, to.months))}`, operator, 'track');
  }
  // Needed for both outcomes: a changed stage must be copied to the subject, and a finished track
  // must give way to another open one or to an empty stage.
  syncCaseStage(db, caseUid);
}

function setCaseLevel(db: Db, caseUid: string, field: 'state' | 'xiaochuan_state', value: string): void {
  // A column name can't be bound as a parameter, so it is chosen from two literals; the value is
  // bound.
  sql(db, `UPDATE cases SET ${field === 'state' ? 'state' : 'xiaochuan_state'} = ?, updated_at = ? WHERE uid = ?`).run(
    value,
    nowSeconds(),
    caseUid,
  );
}

/** A number from a text answer such as "68.5" or "68.5%". */
export function numberOf(v: unknown): number | undefined {
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  // Drops one trailing percent sign: " 68.5% " becomes "68.5" and then 68.5.
  const t = String(v).trim().replace(/%$/, '');
  // Number('') is 0, so without this check a blank answer would be read as a measured zero.
  if (t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The COPD track always starts at month 3, whatever month the subject had reached in the earlier
 * group. The level is set first, then the track row is moved on in place, keeping its uid.
 */
const toCopd = (db: Db, track: Row, op: string) => {
  setCaseLevel(db, String(track.case_uid), 'state', '慢阻肺');
  moveTrack(db, track, { group: '慢阻肺', months: 3 }, op);
};

/** Once a stage's visit questionnaire and its reports are in, the track moves on. */
function advanceIfComplete(db: Db, trackUid: string, op: string): void {
  const track = sql(db, 'SELECT * FROM case_diseases WHERE uid = ?').get(trackUid) as Row | undefined;
  // Reports alone never complete a stage; the visit questionnaire must be stored too. Finished
  // tracks are left untouched.
  if (!track || track.is_finished === 1 || track.visit_sheet_uid === '') return;
  const stage = String(track.visit_stage);
  const p = parseStage(stage);
  if (!p) return;
  const need = reportsOf(stage);
  const pre = track.pre_fev1_fvc as number | null;
  // An annual stage needs the pre report, and the post report only when the pre ratio is below 70.
  // A pre value of 72 is enough by itself; 65 waits for the post sheet, and 70 exactly does not.
  if (need === 'annual' && (track.pre_sheet_uid === '' || (pre !== null && pre < 70 && track.post_sheet_uid === ''))) return;
  if (need === 'post-only' && track.post_sheet_uid === '') return;
  const post = track.post_fev1_fvc as number | null;
  // Undefined means the group has no later stage, and the moveTrack calls below then end the
  // track.
  const next = nextMonths(p.group, p.months);
  const caseUid = String(track.case_uid);
  // Only the annual reports can regroup a high-risk subject. Pre 65 with post 68 goes to COPD; pre
  // 65 with post 74 turns 高危1 into 高危2; pre 75 turns 高危2 back into 高危1. In every other combination
  // the group stays as it is.
  if (need === 'annual' && (p.group === '高危1' || p.group === '高危2')) {
    const preLow = pre !== null && pre < 70;
    if (preLow && post !== null && post < 70) return toCopd(db, track, op);
    let group: Group = p.group;
    if (p.group === '高危1' && preLow) group = '高危2';
    if (p.group === '高危2' && !preLow) group = '高危1';
    // The subject's level must follow the track's group, so both change in the same step.
    if (group !== p.group) setCaseLevel(db, caseUid, 'state', group);
    return moveTrack(db, track, next === undefined ? undefined : { group, months: next }, op, '随访完成');
  }
  moveTrack(db, track, next === undefined ? undefined : { group: p.group, months: next }, op, '随访完成');
}

/**
 * What a stored sheet changes. The sheet itself and the subject's reference to it are already
 * written; `data` holds its answers.
 */
export function applySheet(db: Db, caseRow: Row, scene: SheetScene, data: Record<string, unknown>, sheetUid: string, op: string): void {
  const caseUid = String(caseRow.uid);
  const info = scene.info;
  // A new submission of a questionnaire that failed its review waits for the next review.
  const removed = sql(db, 'DELETE FROM reviews WHERE case_uid = ? AND scene = ?').run(caseUid, scene.reviewScene);
  // Deleting a review may remove the last failing one, so the flags are derived again; if nothing
  // was deleted they can't have changed.
  if (removed.changes > 0) recomputeQualityFlags(db, caseUid);

  if (info.role === 'baseline') {
    if (scene.scene === 'info-jibenxinxi') {
      // Anything but a six-digit string is treated as not given.
      const region = typeof data.region_code === 'string' && /^\d{6}$/.test(data.region_code) ? data.region_code : undefined;
      const address = typeof data.address === 'string' ? data.address.slice(0, 200) : undefined;
      // COALESCE keeps the stored value when null is passed, so a sheet without a usable region or
      // address doesn't erase what is there. An empty address string is not null and does
      // overwrite.
      sql(db, 'UPDATE cases SET region_code = COALESCE(?, region_code), address = COALESCE(?, address) WHERE uid = ?').run(
        region ?? null,
        address ?? null,
        caseUid,
      );
    }
    return;
  }
  if (info.role === 'consent') return;

  if (info.role === 'baseline-pre' || info.role === 'baseline-post') {
    // Relies on the ratio having been checked as a number before the sheet reached this point.
    const value = numberOf(data['FEV1-FVC'])!;
    const pre = info.role === 'baseline-pre';
    sql(db, `UPDATE cases SET ${pre ? 'pre_fev1_fvc' : 'post_fev1_fvc'} = ?, updated_at = ? WHERE uid = ?`).run(
      value,
      nowSeconds(),
      caseUid,
    );
    // Track and stage are empty here because a baseline report belongs to the subject, not to a
    // follow-up stage.
    upsertPendingReport(db, caseUid, pre ? 'pfts_pre' : 'pfts_post', '', '', sheetUid, data.attachments);
    if (pre && value < 70) return; // the post-bronchodilator report decides
    const hasCopdLevel = caseRow.state !== '';
    if (hasCopdLevel) {
      // Pre 75 gives 高危1 and post 74 gives 高危2, both entering at month 6; post 65 gives 拟诊慢阻肺,
      // entering at month 1.
      const group: Group = pre ? '高危1' : value < 70 ? '拟诊慢阻肺' : '高危2';
      setCaseLevel(db, caseUid, 'state', group);
      createTrack(db, caseRow, group, group === '拟诊慢阻肺' ? 1 : 6, op);
    }
    // The asthma track is independent of the COPD one, so a subject may enter both from the same
    // sheet. If the pre value was below 70, this too waits for the post sheet.
    if (caseRow.xiaochuan_state === '高危') createTrack(db, caseRow, '哮喘高危', 1, op);
    return;
  }

  const stage = info.stage;
  const p = parseStage(stage)!;
  // Matches kind, exact stage and an open track.
  const track = sql(db, 'SELECT * FROM case_diseases WHERE case_uid = ? AND kind = ? AND visit_stage = ? AND is_finished = 0')
    .get(caseUid, kindOfGroup(p.group), stage) as Row | undefined;
  if (!track) return; // a sheet for a stage the subject is not at: kept, but moves nothing

  if (info.role === 'report') {
    const value = numberOf(data['FEV1-FVC'])!;
    const phase = info.phase;
    sql(db,
      `UPDATE case_diseases SET ${phase === 'pre' ? 'pre_sheet_uid = ?, pre_fev1_fvc = ?' : 'post_sheet_uid = ?, post_fev1_fvc = ?'},
         updated_at = ? WHERE uid = ?`,
    ).run(sheetUid, value, nowSeconds(), track.uid);
    upsertPendingReport(db, caseUid, info.uploadScene, String(track.uid), stage, sheetUid, data.attachments);
    // Questionnaire and reports may arrive in any order: each path ends in advanceIfComplete, and
    // whichever sheet comes last moves the track.
    return advanceIfComplete(db, String(track.uid), op);
  }

  // a visit questionnaire
  sql(db, 'UPDATE case_diseases SET visit_sheet_uid = ?, is_registered_visit = 1, updated_at = ? WHERE uid = ?').run(
    sheetUid,
    nowSeconds(),
    track.uid,
  );
  // Only string answers count; a numeric 1 is read as blank and matches none of the cases below.
  const answer = (k: string) => (typeof data[k] === 'string' ? (data[k] as string) : '');
  const fresh = sql(db, 'SELECT * FROM case_diseases WHERE uid = ?').get(track.uid) as Row;
  if (p.group === '高危1' || p.group === '高危2') {
    // The hospital diagnosis is considered only at month 6; the direct one counts at each stage of
    // these groups. Either skips the wait for reports.
    const diagnosed =
      answer('diagnosed_copd') === '1' || (p.months === 6 && answer('hospitalization_diagnosed_copd') === '1');
    if (diagnosed) return toCopd(db, fresh, op);
  } else if (p.group === '拟诊慢阻肺' || p.group === '哮喘高危') {
    // '1' confirms the disease and enters its follow-up at month 3; '2' rules it out and ends the
    // track.
    const st = answer('state');
    const asthma = p.group === '哮喘高危';
    if (st === '1') {
      if (asthma) {
        setCaseLevel(db, caseUid, 'xiaochuan_state', '哮喘');
        return moveTrack(db, fresh, { group: '哮喘', months: 3 }, op);
      }
      return toCopd(db, fresh, op);
    }
    if (st === '2') {
      // Ruling out asthma clears the asthma level, while a COPD suspect is relabelled 其他肺病.
      setCaseLevel(db, caseUid, asthma ? 'xiaochuan_state' : 'state', asthma ? '' : '其他肺病');
      return moveTrack(db, fresh, undefined, op, asthma ? '排除哮喘' : '诊断为其他肺病');
    }
    // Month 3 is the last chance for these groups: any answer other than '1' or '2' ends the
    // track. At an earlier month the code falls through and the track can go on to its next stage.
    if (p.months === 3) return moveTrack(db, fresh, undefined, op, st === '3' ? '两次未就诊，失访' : '随访结束');
  }
  advanceIfComplete(db, String(fresh.uid), op);
}

/**
 * Files of a lung-function report are due once its sheet is stored; a sheet that already carries
 * its files (a file item of the report form) counts as having them.
 */
export function upsertPendingReport(
  db: Db,
  caseUid: string,
  uploadScene: string,
  diseaseUid: string,
  stage: string,
  sheetUid: string,
  attachments?: unknown,
): void {
  // One row per subject and upload scene. On a repeat submission only the sheet, track and stage
  // are replaced; attachments and submitted_at survive, so files already handed in are not asked
  // for again.
  sql(db,
    `INSERT INTO report_files (case_uid, upload_scene, disease_uid, visit_stage, sheet_uid, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (case_uid, upload_scene) DO UPDATE SET sheet_uid = excluded.sheet_uid,
       disease_uid = excluded.disease_uid, visit_stage = excluded.visit_stage`,
  ).run(caseUid, uploadScene, diseaseUid, stage, sheetUid, nowSeconds());
  // Setting submitted_at is what takes the report off the waiting list, so an empty list must not
  // reach this update.
  if (Array.isArray(attachments) && attachments.length > 0) {
    sql(db, 'UPDATE report_files SET attachments = ?, submitted_at = ? WHERE case_uid = ? AND upload_scene = ?').run(
      JSON.stringify(attachments),
      nowSeconds(),
      caseUid,
      uploadScene,
    );
  }
}
