// The seeded programme: one site with staff, devices and a few hundred subjects at every stage.
// Everything is drawn from a fixed random seed, so the same uids, names and numbers come back on
// every start and after every reset; NOTABLE_SUBJECTS names the ones tests look for.
import type { Db, Row } from './db';
import { SHEET_REF_FIELDS } from './db';
import { countiesOf, divisions } from './divisions';
import { makeIdCard } from './idcard';
import { hashPassword } from './passwords';
import { createRng, type Rng } from './prng';
import { SEED_ACCOUNTS, SITE_NAME, SITE_NODES, SITE_REGION, SITE_UID, type SeedAccount } from './accounts';
import { recomputeQualityFlags } from './programme';
import {
  type Group,
  kindOfGroup,
  parseStage,
  reportSceneOf,
  reportsOf,
  SHEET_SCENES,
  sheetScene,
  stageLabel,
  stageOf,
  VISIT_STAGES,
  visitSceneOfStage,
} from './vocab';

/**
 * Builds the whole programme in memory and then writes it to the database. buildPlan decides which
 * subjects exist and how far each has come, generate turns each entry into rows for the tables,
 * plan keeps the result for one base URL, and seed inserts it. One random generator runs through
 * buildPlan and generate, so adding, removing or moving a single draw changes everything drawn
 * after it. The base URL goes into attachment links without affecting the draws, which is why the
 * uids exported from plan('') also hold for a database seeded with another URL. Ages and
 * appointment days follow today's date.
 */
const SEED = 20240501;
const BASE_TIME = 1714521600; // 2024-05-01 00:00 UTC: the first screening questionnaires
const DAY = 86400;

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗', '郑', '梁', '谢', '宋', '唐', '许', '韩', '冯', '邓', '曹', '彭', '曾', '肖', '田', '董', '袁', '潘', '于', '蒋', '蔡', '欧阳', '司马'];
const MALE_CHARS = ['伟', '强', '磊', '军', '勇', '杰', '涛', '明', '超', '刚', '平', '辉', '建国', '国强', '志明', '海', '波', '斌', '宇', '浩', '鹏', '德', '福', '永', '庆', '长春', '振华', '卫东'];
const FEMALE_CHARS = ['芳', '娜', '敏', '静', '丽', '艳', '娟', '霞', '燕', '玲', '桂英', '秀英', '秀兰', '玉兰', '凤', '红', '梅', '兰', '琴', '淑珍', '慧', '婷', '雪', '春梅', '美华'];
const ROADS = ['中关村大街', '学院路', '花园路', '复兴路', '阜成路', '西三环北路', '建设路', '人民路', '解放路', '文化路', '和平街', '胜利路'];
const STAFF: string = SEED_ACCOUNTS.siteUser.name;

/**
 * The steps build on each other: booked has a day ahead, registered a day in the past, visited
 * adds the visit sheet where the stage has one, and preLow adds a first report with a ratio below
 * 70.
 */
export type TrackSub = 'unbooked' | 'booked' | 'registered' | 'visited' | 'preLow';

export interface NotableTrack {
  caseUid: string;
  diseaseUid: string;
}

/**
 * done lists the baseline sheets already stored, and pre and post are ratios in percent. A ratio
 * with its files flag false gives a report whose files are still owed. followup needs no done
 * list, because generate stores the full baseline for it.
 */
type Profile =
  | { kind: 'lowrisk' }
  | { kind: 'screened'; booked: boolean }
  | { kind: 'registered'; done: string[]; pre?: number; post?: number; preFiles?: boolean; postFiles?: boolean }
  | { kind: 'followup'; tracks: Array<{ stage: string; sub: TrackSub }> };

/**
 * A key makes the subject findable by tests. Leaving asthma out lets generate draw it, with a
 * chance of 0.25; an empty copdLevel together with asthma: true makes a subject with asthma risk
 * alone.
 */
interface PlanEntry {
  key?: string;
  profile: Profile;
  closed?: boolean;
  reviews?: Array<[scene: string, level: string, errorKind?: string]>;
  asthma?: boolean;
  copdLevel?: string;
}

const BASELINE_QUESTIONNAIRES = ['info-jibenxinxi', 'info-xiyanqingkuang', 'info-tilihuodong', 'info-bingshi', 'info-xiaochuan-bingshi', 'info-tige', 'info-xuechanggui'];
/**
 * The order sets the times: sheet k is stored k + 1 hours after registration, so a full set of
 * eight ends at hour 8, before the lung function reports at hours 10 and 11.
 */
const ALL_BASELINE = [...BASELINE_QUESTIONNAIRES, 'zhiqingtongyishu'];

function buildPlan(rng: Rng): PlanEntry[] {
  const plan: PlanEntry[] = [];
  // notable ones first, so their places (and so their uids) never move
  plan.push({ key: 'screenedUnbooked', profile: { kind: 'screened', booked: false } });
  plan.push({ key: 'screenedBooked', profile: { kind: 'screened', booked: true } });
  plan.push({ key: 'notHighRisk', profile: { kind: 'lowrisk' } });
  plan.push({ key: 'asthmaOnlyScreened', profile: { kind: 'screened', booked: false }, asthma: true, copdLevel: '' });
  plan.push({ key: 'registered', profile: { kind: 'registered', done: [] } });
  plan.push({ key: 'baselinePartial', profile: { kind: 'registered', done: ['info-jibenxinxi', 'info-xiyanqingkuang', 'zhiqingtongyishu'] } });
  plan.push({ key: 'prePending', profile: { kind: 'registered', done: ALL_BASELINE } });
  plan.push({ key: 'asthmaOnlyRegistered', profile: { kind: 'registered', done: ALL_BASELINE }, asthma: true, copdLevel: '' });
  // 62.5 is below 70, so a second measurement is due, and with the first report's files in,
  // nothing else is open before it.
  plan.push({ key: 'postPending', profile: { kind: 'registered', done: ALL_BASELINE, pre: 62.5, preFiles: true } });
  plan.push({ key: 'preFilesPending', profile: { kind: 'registered', done: ALL_BASELINE, pre: 64.1, preFiles: false } });
  plan.push({ key: 'postFilesPending', profile: { kind: 'registered', done: ALL_BASELINE, pre: 61.3, preFiles: true, post: 66.8, postFiles: false } });
  plan.push({ key: 'closed', profile: { kind: 'registered', done: ['info-jibenxinxi'] }, closed: true });
  for (const [grade, scene, kind] of [
    ['A', 'jibenxinxi'], ['B', 'xiyanqingkuang'], ['C', 'pfts_pre'], ['D', 'tige'], ['E', 'bingshi'], ['F', 'pfts_pre'],
    ['G', 'jibenxinxi', '身份证号与姓名不符'],
  ] as const) {
    // kind is undefined for all grades but G, whose tuple has a third element.
    const reviews: PlanEntry['reviews'] = [[scene, grade, kind]];
    // Letters compare in alphabetical order, so this holds for A, B and C. None of those three has
    // tige as its own scene, so no subject gets two reviews of one scene.
    if (grade <= 'C') reviews.push(['tige', 'D']); // so the subject is flagged and the header asks for the review
    plan.push({ key: `quality${grade}`, profile: { kind: 'registered', done: ALL_BASELINE, pre: 64.5, preFiles: true }, reviews });
  }
  plan.push({
    key: 'asthmaQualityFailed',
    profile: { kind: 'followup', tracks: [{ stage: '高危1随访——12个月', sub: 'visited' }] },
    reviews: [['xiaochuan-bingshi', 'F']],
    asthma: true,
  });
  // one subject for every stage and step of follow-up
  for (const stage of VISIT_STAGES) {
    // The first three steps exist for every stage. Annual stages add visited and preLow, post-only
    // stages add visited, and the key becomes for example "track:高危1随访——12个月:booked".
    const subs: TrackSub[] = ['unbooked', 'booked', 'registered'];
    const need = reportsOf(stage);
    if (need === 'annual') subs.push('visited', 'preLow');
    if (need === 'post-only') subs.push('visited');
    for (const sub of subs) plan.push({ key: `track:${stage}:${sub}`, profile: { kind: 'followup', tracks: [{ stage, sub }] } });
  }
  plan.push({
    key: 'twoTracks',
    profile: { kind: 'followup', tracks: [{ stage: '高危2随访——12个月', sub: 'unbooked' }, { stage: '哮喘随访——12个月', sub: 'registered' }] },
    asthma: true,
  });
  // the crowd
  for (let i = 0; i < 20; i++) plan.push({ profile: { kind: 'lowrisk' } });
  for (let i = 0; i < 60; i++) plan.push({ profile: { kind: 'screened', booked: rng.chance(0.4) }, asthma: rng.chance(0.3) });
  for (let i = 0; i < 45; i++) {
    // n sets how complete a subject tends to be: with n = 4, each of the eight sheets is kept with
    // a chance of 4/8. The result varies around n and need not equal it.
    const n = rng.int(0, ALL_BASELINE.length);
    const done = ALL_BASELINE.filter(() => rng.chance(n / ALL_BASELINE.length));
    const complete = done.length === ALL_BASELINE.length;
    // A ratio is drawn only for a complete baseline, and it stays between 48.0 and 69.9, below the
    // limit of 70, so these subjects still wait for the second measurement. For an incomplete
    // baseline the draws are skipped, which shifts the later ones.
    const pre = complete && rng.chance(0.5) ? rng.int(480, 699) / 10 : undefined;
    plan.push({
      profile: { kind: 'registered', done, pre, preFiles: rng.chance(0.5) },
      reviews: rng.chance(0.1) ? [[rng.pick(['jibenxinxi', 'tige', 'bingshi']), rng.pick(['D', 'F'])]] : undefined,
    });
  }
  for (let i = 0; i < 50; i++) {
    const stage = rng.pick(VISIT_STAGES);
    // The choice is limited to the three steps that every stage has; visited or preLow would not
    // suit a stage without reports.
    plan.push({ profile: { kind: 'followup', tracks: [{ stage, sub: rng.pick(['unbooked', 'booked', 'registered'] as const) }] } });
  }
  for (let i = 0; i < 14; i++) {
    // The remainder of i by 3 picks the profile, which gives five screened, five registered and
    // four follow-up subjects among the fourteen.
    const profile: Profile = i % 3 === 0 ? { kind: 'screened', booked: false } : i % 3 === 1 ? { kind: 'registered', done: ['info-jibenxinxi'] } : { kind: 'followup', tracks: [{ stage: '高危1随访——6个月', sub: 'unbooked' }] };
    plan.push({ profile, closed: true });
  }
  return plan;
}

interface Generated {
  cases: Row[];
  tracks: Row[];
  sheets: Row[];
  events: Row[];
  reviews: Row[];
  reportFiles: Row[];
  notable: Record<string, string>;
  notableTracks: Record<string, NotableTrack>;
}

/**
 * Days stop at 28, so each drawn date exists in its month. The birth date comes from the
 * generator, but the age depends on the clock: someone born on 19600815 is 64 on 14 August 2025
 * and 65 a day later.
 */
function birthAndAge(rng: Rng): { birth: string; age: number } {
  const year = rng.int(1950, 1984);
  const month = rng.int(1, 12);
  const day = rng.int(1, 28);
  const birth = `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
  const now = new Date();
  let age = now.getFullYear() - year;
  if (now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day)) age -= 1;
  return { birth, age };
}

/**
 * setDate carries over month ends, so 30 January plus 3 days gives 2 February (1 February in a
 * leap year); a negative offset gives a past day.
 */
function localDay(offsetDays: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Maps a follow-up group to the case column it sets and the value it puts there. The asthma groups
 * have a column of their own, so a subject with two tracks keeps both results: twoTracks ends with
 * state 高危2 and xiaochuan_state 哮喘.
 */
const STATE_OF_GROUP: Record<Group, [string, string]> = {
  高危1: ['state', '高危1'],
  高危2: ['state', '高危2'],
  拟诊慢阻肺: ['state', '拟诊慢阻肺'],
  慢阻肺: ['state', '慢阻肺'],
  哮喘高危: ['xiaochuan_state', '高危'],
  哮喘: ['xiaochuan_state', '哮喘'],
};

/**
 * Makes plausible answers for one scene. Values are text, as the sheets route demands of posted
 * answers, and extra is spread last so that a caller's value wins; the report branch is the
 * exception and takes nothing but the ratio from it.
 */
function sheetData(scene: string, c: Row, rng: Rng, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const info = sheetScene(scene)!.info;
  switch (scene) {
    case 'info-jibenxinxi':
      return { name: c.name, sex: c.sex === '男' ? '1' : '2', region_code: c.region_code, address: c.address, phone_first: c.first_contact, ...extra };
    case 'info-xiyanqingkuang':
      return { smoke: String(rng.int(1, 3)), ...extra };
    case 'info-tilihuodong':
      return { activity_level: String(rng.int(1, 3)), ...extra };
    case 'info-bingshi':
      return { cough: String(rng.int(1, 2)), sputum: String(rng.int(1, 2)), ...extra };
    case 'info-xiaochuan-bingshi':
      return { wheeze: String(rng.int(1, 2)), ...extra };
    case 'info-tige': {
      const height = rng.int(150, 185);
      const weight = rng.int(48, 90);
      // The power is applied before the division: 70 kg at 170 cm gives 70 / 2.89, stored as
      // "24.2".
      return { height: String(height), weight: String(weight), BMI: (weight / (height / 100) ** 2).toFixed(1), ...extra };
    }
    case 'info-xuechanggui':
      return { EOS: (rng.int(5, 60) / 100).toFixed(2), ...extra };
    default:
      break;
  }
  if (info.role === 'baseline-pre' || info.role === 'baseline-post' || info.role === 'report') {
    // FEV1 is worked out from the volume and the ratio so that the three figures agree: a volume
    // of 3.00 with a ratio of 65.7 gives 1.97. Without a ratio in extra, 75 is used.
    const ratio = Number(extra['FEV1-FVC'] ?? 75);
    const fvc = rng.int(250, 420) / 100;
    return { 'FVC-S': fvc.toFixed(2), 'FEV1-S': ((fvc * ratio) / 100).toFixed(2), 'FEV1-FVC': ratio.toFixed(1) };
  }
  if (info.role === 'visit') return { diagnosed_copd: '2', CAT_score: String(rng.int(0, 20)), ...extra };
  return { ...extra };
}

function generate(baseUrl: string): Generated {
  const rng = createRng(SEED);
  // The plan takes its draws before any subject does, so a changed draw in buildPlan also changes
  // every name and uid below.
  const plan = buildPlan(rng);
  const counties = countiesOf(['11']);
  const hebei = countiesOf(['13']);
  const names = divisions();
  const g: Generated = { cases: [], tracks: [], sheets: [], events: [], reviews: [], reportFiles: [], notable: {}, notableTracks: {} };
  const uid = () => rng.hex(32);

  plan.forEach((entry, i) => {
    const male = rng.chance(0.55);
    const name = rng.pick(SURNAMES) + rng.pick(male ? MALE_CHARS : FEMALE_CHARS);
    const county = rng.chance(0.8) ? rng.pick(counties) : rng.pick(hebei);
    const { birth, age } = birthAndAge(rng);
    const phone = `1${rng.pick(['3', '5', '7', '8', '9'])}${String(rng.int(0, 999999999)).padStart(9, '0')}`;
    // Subjects start five hours apart with at most 3000 seconds added, so creation times rise in
    // plan order.
    const createdAt = BASE_TIME + i * 5 * 3600 + rng.int(0, 3000);
    const p = entry.profile;
    // The draw happens only if the entry leaves asthma open, so setting it on an existing entry
    // shifts all later draws.
    const asthma = entry.asthma ?? rng.chance(0.25);
    // The initialisers run in the order written and many of them draw, so moving a field changes
    // the generated values.
    const c: Row = {
      uid: uid(),
      site_uid: SITE_UID,
      user_uid: SEED_ACCOUNTS.siteUser.uid,
      number: `${SITE_REGION}01${String(i + 1).padStart(4, '0')}`,
      name,
      phone,
      id_card: makeIdCard(county.code, birth, rng.int(0, 999), male),
      address: `${names.get(county.code)}${rng.pick(ROADS)}${rng.int(1, 300)}号院${rng.int(1, 20)}号楼${rng.int(1, 6)}单元${rng.int(101, 2202)}室`,
      sex: male ? '男' : '女',
      birth,
      age,
      first_contact: rng.chance(0.7) ? phone : `1${rng.pick(['3', '5', '8'])}${String(rng.int(0, 999999999)).padStart(9, '0')}`,
      region_code: county.code,
      state: p.kind === 'lowrisk' ? '' : entry.copdLevel ?? '高危',
      xiaochuan_state: p.kind === 'lowrisk' ? '' : asthma ? '高危' : '',
      screening_score: p.kind === 'lowrisk' ? rng.int(0, 15) : rng.int(16, 30),
      asq_score: asthma && p.kind !== 'lowrisk' ? rng.int(5, 20) : rng.chance(0.5) ? rng.int(0, 4) : null,
      yuyue: '',
      visit_stage: '',
      close_reason: '',
      close_note: '',
      pre_fev1_fvc: null,
      post_fev1_fvc: null,
      is_registered: 0,
      registered_at: 0,
      is_closed: 0,
      screening_sheet_uid: uid(),
      screening_submitted_at: createdAt,
      created_at: createdAt,
      updated_at: createdAt,
    };
    // Anyone past screening needs at least one risk state; an empty copdLevel without asthma would
    // otherwise leave both blank.
    if (c.state === '' && c.xiaochuan_state === '' && p.kind !== 'lowrisk') c.state = '高危';
    // Every reference column must exist on every case from the start, because insertAll takes its
    // column list from the first row.
    for (const f of SHEET_REF_FIELDS) c[f] = '';
    const event = (at: number, text: string, operator = STAFF, kind = '') => g.events.push({ case_uid: c.uid, created_at: at, event_name: text, operator, kind });
    event(createdAt, '完成初筛问卷', '初筛系统', 'screening');

    // Stores a sheet and points the case at it, as the sheets route does for a posted one. The
    // returned uid lets callers link a report file or a track to it. The case is changed in
    // memory, so this has to run before the rows are inserted.
    const addSheet = (scene: string, at: number, extra: Record<string, unknown> = {}): string => {
      const s = sheetScene(scene)!;
      const sUid = uid();
      let data = sheetData(scene, c, rng, extra);
      if (scene === 'zhiqingtongyishu') {
        data = { attachments: [{ name: `${c.number}_${c.name}_知情同意书_01.png`, url: `${baseUrl}/files/seed-consent.png`, type: 'image/png' }] };
      }
      g.sheets.push({ uid: sUid, case_uid: c.uid, scene, data: JSON.stringify(data), is_submitted: 1, start_at: at - 600.25, finished_at: at - 0.5, operator_uid: SEED_ACCOUNTS.siteUser.uid, created_at: at });
      c[s.refField] = sUid;
      return sUid;
    };
    // With submitted false, the row has an empty list and no submission time, which marks a report
    // whose files are still owed. Baseline reports leave the track and stage blank.
    const reportFile = (uploadScene: string, sheetUid: string, at: number, submitted: boolean, diseaseUid = '', stage = '') => {
      g.reportFiles.push({
        case_uid: c.uid, upload_scene: uploadScene, disease_uid: diseaseUid, visit_stage: stage, sheet_uid: sheetUid,
        attachments: submitted ? JSON.stringify([{ name: `${c.number}_${c.name}_report_01.png`, url: `${baseUrl}/files/seed-report.png`, type: 'image/png' }]) : '[]',
        submitted_at: submitted ? at : null, created_at: at,
      });
    };

    if (p.kind === 'screened' && p.booked) {
      c.yuyue = localDay(rng.int(1, 30));
      event(createdAt + DAY, `预约高危筛查：${c.yuyue}`);
    }
    const registeredAt = createdAt + 3 * DAY;
    if (p.kind === 'registered' || p.kind === 'followup') {
      c.yuyue = localDay(-rng.int(30, 300));
      c.is_registered = 1;
      c.registered_at = registeredAt;
      event(registeredAt, '高危筛查登记', STAFF, 'register');
    }
    if (p.kind === 'registered') {
      p.done.forEach((scene, k) => addSheet(scene, registeredAt + 3600 * (k + 1)));
      if (p.pre !== undefined) {
        const at = registeredAt + 10 * 3600;
        const s = addSheet('feigongneng-pre', at, { 'FEV1-FVC': p.pre });
        // The case repeats the ratio from the sheet as a number, so the two must be set together.
        c.pre_fev1_fvc = p.pre;
        reportFile('pfts_pre', s, at, p.preFiles ?? false);
      }
      if (p.post !== undefined) {
        const at = registeredAt + 11 * 3600;
        const s = addSheet('feigongneng-post', at, { 'FEV1-FVC': p.post });
        c.post_fev1_fvc = p.post;
        reportFile('pfts_post', s, at, p.postFiles ?? false);
      }
    }
    if (p.kind === 'followup') {
      ALL_BASELINE.forEach((scene, k) => addSheet(scene, registeredAt + 3600 * (k + 1)));
      // The baseline ratios are chosen to fit the copd track's group. 高危1 gets 76.4 and no second
      // measurement; 高危2 gets 63.2 and then 71.5, back above 70; the other copd groups, and
      // subjects with asthma tracks alone, get 63.2 and then 64.0.
      const copd = p.tracks.find((t) => kindOfGroup(parseStage(t.stage)!.group) === 'copd');
      const first = copd ? parseStage(copd.stage)!.group : undefined;
      const pre = first === '高危1' ? 76.4 : 63.2;
      const at = registeredAt + 10 * 3600;
      reportFile('pfts_pre', addSheet('feigongneng-pre', at, { 'FEV1-FVC': pre }), at, true);
      c.pre_fev1_fvc = pre;
      if (pre < 70) {
        const post = first === '高危2' ? 71.5 : 64.0;
        reportFile('pfts_post', addSheet('feigongneng-post', at + 3600, { 'FEV1-FVC': post }), at + 3600, true);
        c.post_fev1_fvc = post;
      }
      // Without a copd track the general risk state from screening is withdrawn, and the loop
      // below then sets only the asthma column.
      if (!copd) c.state = entry.copdLevel ?? '';
      for (const t of p.tracks) {
        const ps = parseStage(t.stage)!;
        const [field, level] = STATE_OF_GROUP[ps.group];
        c[field] = level;
        const trackUid = uid();
        // A month counts as 30 days and one extra is added: a 12-month stage starts 390 days after
        // registration. The track's events and sheets are placed relative to this moment, from 20
        // days before it to two hours after.
        const start = registeredAt + (ps.months + 1) * 30 * DAY;
        const track: Row = {
          uid: trackUid, case_uid: c.uid, site_uid: SITE_UID, kind: kindOfGroup(ps.group), visit_stage: t.stage, yuyue: '',
          is_registered_visit: 0, visit_sheet_uid: '', pre_sheet_uid: '', pre_fev1_fvc: null, post_sheet_uid: '', post_fev1_fvc: null,
          is_finished: 0, created_at: registeredAt + 11 * 3600, updated_at: start,
        };
        event(start - 20 * DAY, `进入随访：${stageLabel(t.stage)}`, STAFF, 'track');
        if (t.sub !== 'unbooked') {
          track.yuyue = t.sub === 'booked' ? localDay(rng.int(1, 20)) : localDay(-rng.int(1, 10));
          event(start - 10 * DAY, `随访预约：${track.yuyue}`);
        }
        if (t.sub === 'registered' || t.sub === 'visited' || t.sub === 'preLow') {
          track.is_registered_visit = 1;
          event(start, `随访登记：${stageLabel(t.stage)}`, STAFF, 'visit');
        }
        if (t.sub === 'visited' || t.sub === 'preLow') {
          // Stages without a visit sheet leave visit_sheet_uid blank.
          const vs = visitSceneOfStage(t.stage);
          if (vs) track.visit_sheet_uid = addSheet(vs.scene, start + 3600);
        }
        // From 24 months on there is an earlier annual stage to owe files for: a track at 24
        // months gets the second report of month 12. It is dated 300 days before this start, which
        // is 60 days after the start of that earlier stage.
        if (t.sub === 'booked' && reportsOf(t.stage) === 'annual' && ps.months >= 24 && ps.group !== '哮喘') {
          // last year's post-bronchodilator report is in, its files are not
          const previous = stageOf(ps.group, ps.months - 12);
          const rs = reportSceneOf(previous, 'post')!;
          const s = addSheet(rs.scene, start - 300 * DAY, { 'FEV1-FVC': 72.4 });
          if (rs.info.role === 'report') reportFile(rs.info.uploadScene, s, start - 300 * DAY, false, trackUid, previous);
        }
        if (t.sub === 'preLow') {
          // 65.7 is below 70, so the second report is still due, and the first one has no files
          // yet.
          const rs = reportSceneOf(t.stage, 'pre')!;
          const s = addSheet(rs.scene, start + 7200, { 'FEV1-FVC': 65.7 });
          track.pre_sheet_uid = s;
          track.pre_fev1_fvc = 65.7;
          if (rs.info.role === 'report') reportFile(rs.info.uploadScene, s, start + 7200, false, trackUid, t.stage);
        }
        g.tracks.push(track);
        // twoTracks needs the kind in its key, or its second track would overwrite the first.
        if (entry.key) g.notableTracks[entry.key === 'twoTracks' ? `twoTracks:${track.kind}` : entry.key] = { caseUid: String(c.uid), diseaseUid: trackUid };
      }
      // The case shows one stage although it may have two tracks, and copd goes first: twoTracks
      // shows 高危2随访——12个月. filter returns a new array, so sorting leaves g.tracks in its order.
      const main = g.tracks.filter((t) => t.case_uid === c.uid).sort((a, b) => (a.kind === 'copd' ? -1 : b.kind === 'copd' ? 1 : 0))[0];
      c.visit_stage = main?.visit_stage ?? '';
    }
    for (const [scene, level, errorKind] of entry.reviews ?? []) {
      // The note follows the grade: A to C praise the papers, G reports the identity mismatch, and
      // D to F ask for better report pictures. G also has a default error kind, which qualityG
      // replaces with its own.
      g.reviews.push({
        case_uid: c.uid, scene, quality_level: level, quality_error_kind: errorKind ?? (level === 'G' ? '上报信息错误' : ''),
        review_note: level <= 'C' ? '资料完整，填写规范。' : level === 'G' ? '上报的身份证号与姓名不一致，请核对后重新上报。' : '肺功能报告图片不清晰或缺少签名，请补充上传。',
      });
    }
    if (entry.closed) {
      c.is_closed = 1;
      c.close_reason = rng.pick(['筛查对象要求退出', '失访', '其他身体原因']);
      c.close_note = '本人电话告知不再参加';
      event(createdAt + 40 * DAY, `终止登记：${c.close_reason}`, STAFF, 'close');
      // Closing ends the tracks as well, so the sheets route finds no open stage for them.
      for (const t of g.tracks) if (t.case_uid === c.uid) t.is_finished = 1;
    }
    g.cases.push(c);
    // Subjects made for a single stage and step are left out here and reached through
    // notableTracks.
    if (entry.key && !entry.key.startsWith('track:')) g.notable[entry.key] = String(c.uid);
  });
  return g;
}

/**
 * These must be initialised before the exported constants below, which call plan while the module
 * loads.
 */
let generated: Generated | undefined;
let generatedFor = '';
function plan(baseUrl: string): Generated {
  // One result is kept at a time, and a different base URL replaces it. Callers share the same
  // object, so they must not change its rows or lists.
  if (!generated || generatedFor !== baseUrl) {
    generated = generate(baseUrl);
    generatedFor = baseUrl;
  }
  return generated;
}

/** uids of the seeded subjects that tests look for (see server/README.md). */
export const NOTABLE_SUBJECTS: Readonly<Record<string, string>> = plan('').notable;
/**
 * The follow-up subject seeded for each stage and step, keyed "stage:step" (steps: unbooked,
 * booked, registered, and for stages with reports visited and preLow), plus "asthmaQualityFailed",
 * "twoTracks:copd" and "twoTracks:xiaochuan".
 */
export const NOTABLE_TRACKS: Readonly<Record<string, NotableTrack>> = Object.fromEntries(
  Object.entries(plan('').notableTracks).map(([k, v]) => [k.replace(/^track:/, ''), v]),
);

/**
 * Kept for the life of the process, so seeding again after a reset reuses an account's salt and
 * hash and does not compute them anew.
 */
const passwordCache = new Map<string, { salt: string; hash: string }>();
function hashed(a: SeedAccount) {
  let h = passwordCache.get(a.uid);
  if (!h) passwordCache.set(a.uid, (h = hashPassword(a.password)));
  return h;
}

/**
 * Rows are bound by name to the columns of the first one. A later row lacking one of those keys
 * fails to bind, and a key found only in a later row would be dropped. Table and column names go
 * straight into the SQL, so they must come from code and not from input.
 */
function insertAll(db: Db, table: string, rows: Row[]): void {
  if (rows.length === 0) return;
  const cols = Object.keys(rows[0]!);
  const stmt = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`);
  for (const r of rows) stmt.run(r);
}

/** Fills an empty database with the seeded programme. */
export function seed(db: Db, baseUrl: string): void {
  const g = plan(baseUrl);
  // One transaction covers it all, so a failure midway leaves the database as empty as it was.
  db.transaction(() => {
    for (const a of Object.values(SEED_ACCOUNTS) as SeedAccount[]) {
      const h = hashed(a);
      db.prepare('INSERT INTO users (uid, phone, kind, name, site_uid, salt, hash, password_expired) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        a.uid, a.phone, a.kind, a.name, SITE_UID, h.salt, h.hash, a.passwordExpired ? 1 : 0,
      );
    }
    db.prepare('INSERT INTO sites (uid, name, nodes) VALUES (?, ?, ?)').run(SITE_UID, SITE_NAME, JSON.stringify(SITE_NODES));
    insertAll(db, 'cases', g.cases);
    insertAll(db, 'case_diseases', g.tracks);
    insertAll(db, 'sheets', g.sheets);
    // Events were generated subject by subject; sorting by time inserts them oldest first. The
    // copy is needed because sort works in place and g is the shared result.
    insertAll(db, 'events', [...g.events].sort((a, b) => Number(a.created_at) - Number(b.created_at)));
    insertAll(db, 'reviews', g.reviews);
    insertAll(db, 'report_files', g.reportFiles);
    // Runs after the cases and reviews are inserted, because it works on the database. The set
    // handles a subject with two reviews once.
    for (const c of new Set(g.reviews.map((r) => String(r.case_uid)))) recomputeQualityFlags(db, c);
    // The list itself names no site, so the column is added here.
    insertAll(db, 'equipments', EQUIPMENTS.map((e) => ({ ...e, site_uid: SITE_UID })));
    insertAll(db, 'maintenances', MAINTENANCES);
  })();
}

/**
 * seed reads this list when it is called, after the module has loaded, so it may stand below it.
 * The photo fields hold bare file names, not links.
 */
export const EQUIPMENTS = [
  { uid: 'equip00000000000000000000000001', brand: '呼康', model: 'HK-S200', serial_number: 'HK2023080015', is_guozhai: 1, purchase_date: '2023-08-15', equipment_account: 'hdcdc_hk01', photo: 'seed-device-1.png', nameplate_photo: 'seed-plate-1.png', is_active: 1, created_at: BASE_TIME - 200 * DAY },
  { uid: 'equip00000000000000000000000002', brand: '肺通', model: 'FT-1000', serial_number: 'FT-22-00731', is_guozhai: 0, purchase_date: '2022-11-02', equipment_account: 'hdcdc_ft02', photo: 'seed-device-2.png', nameplate_photo: 'seed-plate-2.png', is_active: 1, created_at: BASE_TIME - 150 * DAY },
  { uid: 'equip00000000000000000000000003', brand: '安诺', model: 'AN-Spiro 2', serial_number: 'ANS2024031', is_guozhai: 1, purchase_date: '2024-03-20', equipment_account: 'hdcdc_an03', photo: 'seed-device-3.png', nameplate_photo: 'seed-plate-3.png', is_active: 1, created_at: BASE_TIME - 30 * DAY },
  { uid: 'equip00000000000000000000000004', brand: '呼康', model: 'HK-S100', serial_number: 'HK2019050002', is_guozhai: 0, purchase_date: '2019-05-10', equipment_account: 'hdcdc_hk00', photo: 'seed-device-4.png', nameplate_photo: 'seed-plate-4.png', is_active: 0, created_at: BASE_TIME - 900 * DAY },
];

/**
 * Takes equipment uids by position while the module loads, so it has to stay below EQUIPMENTS, and
 * reordering that list would move the records to other devices.
 */
const MAINTENANCES = [
  { uid: 'mnt00000000000000000000000000001', equipment_uid: EQUIPMENTS[0]!.uid, kind: '定标', note: '每日定标，误差在允许范围内', principal_user_uid: SEED_ACCOUNTS.siteUser.uid, maintenance_date: '2024-05-06', operator_uid: SEED_ACCOUNTS.siteUser.uid, created_at: 1645595270 },
  { uid: 'mnt00000000000000000000000000002', equipment_uid: EQUIPMENTS[0]!.uid, kind: '返厂维修', note: '流量传感器更换', principal_user_uid: SEED_ACCOUNTS.admin.uid, maintenance_date: '2024-06-18', operator_uid: SEED_ACCOUNTS.siteUser.uid, created_at: BASE_TIME + 48 * DAY },
  { uid: 'mnt00000000000000000000000000003', equipment_uid: EQUIPMENTS[1]!.uid, kind: '其他', note: '', principal_user_uid: SEED_ACCOUNTS.siteUser2.uid, maintenance_date: '2024-07-01', operator_uid: SEED_ACCOUNTS.siteUser2.uid, created_at: BASE_TIME + 61 * DAY },
];

/** Extra plain subjects (screened or registered), for measuring lists over a large site. */
export function addSyntheticSubjects(db: Db, count: number): void {
  // A generator of its own keeps these draws apart from the programme's. The same start value
  // gives the same uids and numbers on each call, so a second call on one database repeats those
  // of the first.
  const rng = createRng(7);
  const counties = countiesOf(['11', '13']);
  const stmt = db.prepare(
    `INSERT INTO cases (uid, site_uid, number, name, phone, id_card, sex, age, region_code, state, xiaochuan_state,
       screening_score, is_registered, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // SQLite would otherwise commit after each insert, which is slow for a large count.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const male = rng.chance(0.5);
      const county = rng.pick(counties);
      // Puts together eight digits that form a real date: 62, 3 and 7 give 19620317. The month
      // stays within 01 to 09 and the day within 10 to 19.
      const birth = `19${rng.int(50, 84)}0${rng.int(1, 9)}1${rng.int(0, 9)}`;
      // The 09 and six digits after the region set these numbers apart from the programme's 01 and
      // four. A value repeated in a pick list weighs more: about two in three subjects get 高危 as
      // state, and one in three as xiaochuan_state.
      stmt.run(
        rng.hex(32), SITE_UID, `${SITE_REGION}09${String(i).padStart(6, '0')}`, rng.pick(SURNAMES) + rng.pick(male ? MALE_CHARS : FEMALE_CHARS),
        `13${String(rng.int(0, 999999999)).padStart(9, '0')}`, makeIdCard(county.code, birth, i, male), male ? '男' : '女', rng.int(40, 75),
        county.code, rng.pick(['高危', '高危', '']), rng.pick(['高危', '', '']), rng.int(10, 30), rng.chance(0.5) ? 1 : 0,
        BASE_TIME + i * 60, BASE_TIME + i * 60,
      );
    }
  })();
}

export { SHEET_SCENES };
