// Files kept for subjects: storing an uploaded file under a generated name, and adding files to a
// report or a consent sheet (from a report's submission or a bulk archive).
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Db, type Row, sql } from './db';
import { conflict, nowSeconds } from './http';
import { ALLOWED_EXTENSIONS, extensionOf } from './naming';
import type { Ctx, User } from './plumbing';
import { addEvent, newUid, upsertPendingReport } from './programme';
import { kindOfGroup, parseStage, reportOfUploadScene, sheetScene } from './vocab';

export function storeFile(ctx: Ctx, data: Buffer, originalName: string, caseUid: string, scene: string): { url: string; type: string } {
  const ext = extensionOf(originalName)!;
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const path = join(ctx.filesDir, name);
  writeFileSync(path, data);
  const type = ALLOWED_EXTENSIONS[ext]!;
  sql(ctx.db, 'INSERT INTO files (name, case_uid, scene, original_name, content_type, size, path, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(name, caseUid, scene, originalName, type, data.length, path, nowSeconds());
  return { url: `${ctx.url}/files/${name}`, type };
}

/**
 * A bulk file names the level the subject has now, which may have moved on since the report was
 * taken (高危1 → 高危2 after the first annual visit). When the named COPD-track report has no row
 * but exactly one report of the same year and phase in another COPD group waits for its files, the
 * file belongs to that one.
 */
export function waitingReportScene(db: Db, caseUid: string, scene: string): string {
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
export function attachReportFiles(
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
export function addConsentFile(ctx: Ctx, c: Row, attachment: { name: string; url: string; type: string }, user: User): void {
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
