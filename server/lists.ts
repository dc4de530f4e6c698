// The list scenes: which subjects (or disease tracks) each list of the client is given, with the
// shared search keys and paging. Every value from the query travels as a bound parameter.
import { type Db, type Row, sql, toCase, toCaseDisease } from './db';
import { badRequest, isDay } from './http';
import { FAILED_GRADES, reportsOf, SHEET_SCENES, sheetScene, VISIT_STAGES } from './vocab';

type Query = Record<string, unknown>;

/**
 * Column names go straight into the SQL text, so they must stay literals here; only the searched
 * value is bound.
 */
const CONTAINS: Array<[key: string, column: string]> = [
  ['name.contains', 'name'],
  ['phone.contains', 'phone'],
  ['id_card.contains', 'id_card'],
  ['number.contains', 'number'],
];

/**
 * Absent gives undefined, but an empty string is returned as is and each caller decides what it
 * means. A key given twice arrives as an array and is refused rather than picked from.
 */
function text(q: Query, key: string, max = 100): string | undefined {
  const v = q[key];
  if (v === undefined) return undefined;
  if (Array.isArray(v)) throw badRequest(`查询参数${key}重复`);
  if (typeof v !== 'string') throw badRequest(`查询参数${key}格式错误`);
  if (v.length > max) throw badRequest(`查询参数${key}过长`);
  return v;
}

/**
 * Absent or empty takes the fallback, zero or a non-digit is a 400, and a value above max is
 * lowered silently: pageSize=500 becomes 200.
 */
function positive(q: Query, key: string, fallback: number, max: number): number {
  const v = text(q, key, 10);
  if (v === undefined || v === '') return fallback;
  if (!/^\d+$/.test(v) || Number(v) < 1) throw badRequest('分页参数错误');
  return Math.min(Number(v), max);
}

/**
 * Escapes backslash, % and _ so they match literally: "5%" becomes "%5\%%". It works only together
 * with the ESCAPE clause in addCommonFilters.
 */
const likeParam = (s: string) => `%${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;

/**
 * The conditions are joined with AND in push order, so params must be pushed in the order their
 * placeholders appear, and a condition holding a bare OR needs its own brackets.
 */
interface Where {
  sql: string[];
  params: unknown[];
}

/**
 * Adds to the conditions the scene has already pushed. The alias and column arguments are
 * interpolated, so callers must pass fixed names, never query text.
 */
function addCommonFilters(q: Query, w: Where, caseAlias: string, stageColumn: string, yuyueColumn: string): void {
  for (const [key, column] of CONTAINS) {
    const v = text(q, key)?.trim();
    if (v) {
      w.sql.push(`${caseAlias}.${column} LIKE ? ESCAPE '\\'`);
      w.params.push(likeParam(v));
    }
  }
  const ge = text(q, 'yuyue.ge');
  const le = text(q, 'yuyue.le');
  for (const [v, op] of [
    [ge, '>='],
    [le, '<='],
  ] as const) {
    if (v === undefined || v === '') continue;
    if (!isDay(v)) throw badRequest('预约日期格式错误，应为YYYY-MM-DD');
    // An empty string sorts before every date, so without the first test an upper bound would also
    // list rows with no date. Comparing as text works because YYYY-MM-DD sorts in date order.
    w.sql.push(`${yuyueColumn} <> '' AND ${yuyueColumn} ${op} ?`);
    w.params.push(v);
  }
  const status = text(q, 'yuyue_status');
  if (status !== undefined && status !== '') {
    if (status !== 'true' && status !== 'false') throw badRequest('预约状态参数错误');
    w.sql.push(status === 'true' ? `${yuyueColumn} <> ''` : `${yuyueColumn} = ''`);
  }
  const stage = text(q, 'visit_stage');
  // The stage isn't checked against the known ones; an unknown stage simply matches no row.
  if (stage) {
    w.sql.push(`${stageColumn} = ?`);
    w.params.push(stage);
  }
  for (const key of ['state', 'xiaochuan_state'] as const) {
    const v = text(q, key, 20);
    if (v) {
      w.sql.push(`${caseAlias}.${key} = ?`);
      w.params.push(v);
    }
  }
}

/**
 * The subquery refers to the outer row as `c`, so it fits only queries that give cases that alias.
 * The scene binds first, then one value per failed grade.
 */
const failedReview = (scene: string) => ({
  sql: `EXISTS (SELECT 1 FROM reviews r WHERE r.case_uid = c.uid AND r.scene = ? AND r.quality_level IN (${FAILED_GRADES.map(() => '?').join(',')}))`,
  params: [scene, ...FAILED_GRADES],
});

/** Subject scenes: the condition on `c` for each list. */
function caseScene(scene: string | undefined, w: Where): void {
  if (scene === undefined || scene === '') {
    w.sql.push('c.is_closed = 0');
    return;
  }
  if (scene === 'chushai') {
    w.sql.push("c.is_closed = 0 AND c.is_registered = 0 AND (c.state <> '' OR c.xiaochuan_state <> '')");
    return;
  }
  // Pushed before the scene name is checked; an unknown one throws below, so no query runs with
  // it.
  w.sql.push('c.is_closed = 0 AND c.is_registered = 1');
  if (scene === 'feigongneng-pre-attachemnt' || scene === 'feigongneng-post-attachemnt') {
    w.sql.push('EXISTS (SELECT 1 FROM report_files rf WHERE rf.case_uid = c.uid AND rf.upload_scene = ? AND rf.submitted_at IS NULL)');
    w.params.push(scene.startsWith('feigongneng-pre') ? 'pfts_pre' : 'pfts_post');
    return;
  }
  const s = sheetScene(scene);
  const baselineLists = ['info-jibenxinxi', 'info-xiyanqingkuang', 'info-tilihuodong', 'info-bingshi', 'info-xiaochuan-bingshi', 'info-tige', 'info-xuechanggui', 'feigongneng-pre', 'feigongneng-post', 'zhiqingtongyishu'];
  // sheetScene may know scenes that are not baseline lists, hence the second test. Past this line
  // refField comes from the vocabulary, which is why it can be interpolated.
  if (!s || !baselineLists.includes(scene)) throw badRequest('未知的列表场景');
  // A ratio of 69.9 is listed, 70 is not, nor is a subject whose ratio is still missing.
  if (scene === 'feigongneng-post') w.sql.push('c.pre_fev1_fvc IS NOT NULL AND c.pre_fev1_fvc < 70');
  if (scene === 'zhiqingtongyishu') {
    w.sql.push(`c.${s.refField} = ''`);
    return;
  }
  const review = failedReview(s.reviewScene);
  // A subject waits here while the sheet is missing, and comes back when a review of it has a
  // failed grade.
  w.sql.push(`(c.${s.refField} = '' OR ${review.sql})`);
  w.params.push(...review.params);
}

export interface ListAnswer {
  data: Row[];
  total: number;
  success: true;
  current: number;
  pageSize: number;
}

/** The `current` and `pageSize` of a paged list. */
export function paging(q: Query): { current: number; pageSize: number } {
  return { current: positive(q, 'current', 1, 100000), pageSize: positive(q, 'pageSize', 20, 200) };
}

/**
 * The site condition comes first, so its parameter leads the list whatever the filters add.
 */
export function listCases(db: Db, siteUid: string, q: Query): ListAnswer {
  const { current, pageSize } = paging(q);
  const w: Where = { sql: ['c.site_uid = ?'], params: [siteUid] };
  caseScene(text(q, 'scene', 64), w);
  addCommonFilters(q, w, 'c', 'c.visit_stage', 'c.yuyue');
  const where = w.sql.join(' AND ');
  // Counts with the same conditions and parameters as the page query, so total covers all pages.
  const total = (sql(db, `SELECT COUNT(*) AS n FROM cases c WHERE ${where}`).get(...w.params) as { n: number }).n;
  // LIMIT and OFFSET stand last, so their values follow the shared parameters: page 3 of 20 skips
  // 40 rows.
  const rows = sql(db, `SELECT c.* FROM cases c WHERE ${where} ORDER BY c.number LIMIT ? OFFSET ?`)
    .all(...w.params, pageSize, (current - 1) * pageSize) as Row[];
  return { data: rows.map(toCase), total, success: true, current, pageSize };
}

const ANNUAL = VISIT_STAGES.filter((s) => reportsOf(s) === 'annual');
/**
 * Makes placeholders only; the caller must push the same list into the parameters at the matching
 * place.
 */
const inList = (list: string[]) => `(${list.map(() => '?').join(',')})`;

// The follow-up upload windows serve the COPD-track reports only (an asthma report carries its
// files in its own sheet), so an asthma report never waits in these lists.
const FOLLOW_UP_UPLOADS = SHEET_SCENES.flatMap((s) =>
  s.info.role === 'report' && !s.info.uploadScene.startsWith('visit_xiaochuan') ? [s.info] : [],
);

/**
 * Lists one row per track, or in the attachment scenes one row per unsubmitted report file, so a
 * track may then appear more than once.
 */
export function listCaseDiseases(db: Db, siteUid: string, q: Query): ListAnswer {
  const { current, pageSize } = paging(q);
  const scene = text(q, 'scene', 64) ?? '';
  const attachment = scene === 'visit-feigongneng-pre-attachment' || scene === 'visit-feigongneng-post-attachment';
  const w: Where = { sql: ['d.site_uid = ?', 'c.is_closed = 0'], params: [siteUid] };
  let from = 'case_diseases d JOIN cases c ON c.uid = d.case_uid';
  let stageColumn = 'd.visit_stage';
  if (attachment) {
    const phase = scene.includes('-pre-') ? 'pre' : 'post';
    const uploads = FOLLOW_UP_UPLOADS.filter((u) => u.phase === phase).map((u) => u.uploadScene);
    from = 'report_files rf JOIN case_diseases d ON d.uid = rf.disease_uid JOIN cases c ON c.uid = d.case_uid';
    // Filter and output use the stage the file was uploaded for, which can differ from the track's
    // current one.
    stageColumn = 'rf.visit_stage';
    w.sql.push(`rf.upload_scene IN ${inList(uploads)} AND rf.submitted_at IS NULL`);
    w.params.push(...uploads);
  } else {
    // Only this branch drops finished tracks; the attachment lists keep them while a file waits.
    w.sql.push('d.is_finished = 0');
    if (scene === 'visit') w.sql.push('d.is_registered_visit = 0');
    else if (scene === 'visit-form') w.sql.push("d.is_registered_visit = 1 AND d.visit_sheet_uid = ''");
    else if (scene === 'visit-feigongneng-pre') {
      w.sql.push(`d.visit_stage IN ${inList(ANNUAL)} AND d.visit_sheet_uid <> '' AND d.pre_sheet_uid = ''`);
      w.params.push(...ANNUAL);
    } else if (scene === 'visit-feigongneng-post') {
      // Annual stages need a pre sheet with a ratio under 70, while the one fixed stage needs only
      // its visit sheet. The outer brackets keep the OR from escaping the other conditions.
      w.sql.push(
        `((d.visit_stage IN ${inList(ANNUAL)} AND d.pre_sheet_uid <> '' AND d.pre_fev1_fvc < 70 AND d.post_sheet_uid = '')
          OR (d.visit_stage = ? AND d.visit_sheet_uid <> '' AND d.post_sheet_uid = ''))`,
      );
      w.params.push(...ANNUAL, '高危2随访——6个月');
    } else if (scene !== '') throw badRequest('未知的列表场景');
  }
  addCommonFilters(q, w, 'c', stageColumn, 'd.yuyue');
  const where = w.sql.join(' AND ');
  const total = (sql(db, `SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`).get(...w.params) as { n: number }).n;
  const rows = sql(
    db,
    `SELECT d.*, ${stageColumn} AS listed_stage${attachment ? ', rf.upload_scene AS report_scene' : ''}
     FROM ${from} WHERE ${where} ORDER BY c.number, d.kind LIMIT ? OFFSET ?`,
  ).all(...w.params, pageSize, (current - 1) * pageSize) as Row[];
  const caseRows = new Map<string, Row>();
  const uids = [...new Set(rows.map((r) => String(r.case_uid)))];
  // Fetches the page's subjects in one query, at most 200 because of the page size cap; an empty
  // page skips it.
  if (uids.length) {
    for (const c of sql(db, `SELECT * FROM cases WHERE uid IN ${inList(uids)}`).all(...uids) as Row[]) caseRows.set(String(c.uid), c);
  }
  const data = rows.map((r) => {
    // The listed stage replaces the track's own. The subject is found because the join already
    // required its row.
    const out = toCaseDisease({ ...r, visit_stage: r.listed_stage }, caseRows.get(String(r.case_uid))!);
    if (attachment) out.report_scene = r.report_scene;
    return out;
  });
  return { data, total, success: true, current, pageSize };
}
