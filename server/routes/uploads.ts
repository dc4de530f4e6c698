// Uploads: one file for a subject (judged by its name), a bulk archive of many (matched by name to
// subjects and their consent sheets or reports), and the stored files served back.
import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { unpackArchive } from '../archive';
import { type Row, sql } from '../db';
import { badRequest, HttpError, notFound } from '../http';
import { judgeUploadName, parseBulkName } from '../naming';
import { ARCHIVE_LIMIT, FILE_LIMIT, MiB, openCaseOf, readMultipart, type RouteOptions, routesOf, userOf } from '../plumbing';
import { addConsentFile, attachReportFiles, storeFile, waitingReportScene } from '../reportFiles';

/**
 * Takes in files for subjects and hands them out again by name. A single upload is checked and
 * stored, and its URL returned, without being tied to a sheet or report here; the bulk upload
 * stores each file and attaches it in the same request. Bulk entries succeed or fail one by one,
 * each with its own line in the answer.
 */
export const uploadRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const { post } = routesOf(app);

  post('/api/kelvra/dcp/cases/:caseUid/attachments/oss-upload', 'site-user', async (req) => {
    const c = openCaseOf(ctx, req);
    const { fields, file } = await readMultipart(req, FILE_LIMIT);
    const scene = fields.scene;
    if (!scene || !/^[A-Za-z0-9_-]{1,64}$/.test(scene)) throw badRequest('缺少上传场景scene');
    if (!file) throw badRequest('缺少上传文件file');
    // From here on, a file the user can replace gets a normal answer with a message and no url,
    // while a malformed request throws. A caller recognises success by the url. Exactly 5 MiB
    // still passes.
    if (file.data.length === 0) return { message: '文件为空，请重新选择' };
    if (file.data.length > 5 * MiB) return { message: '文件大小不能超过5.0 MB' };
    const reason = judgeUploadName(file.name, scene, { number: String(c.number), name: String(c.name) });
    if (reason) return { message: reason };
    const stored = storeFile(ctx, file.data, file.name, String(c.uid), scene);
    return { name: file.name, url: stored.url, type: stored.type, message: '上传成功' };
  });

  post('/api/kelvra/dcp/attachments/bulk-upload', 'site-user', async (req) => {
    const { file } = await readMultipart(req, ARCHIVE_LIMIT);
    if (!file) throw badRequest('缺少上传文件file');
    if (file.data.length > 20 * MiB) throw new HttpError(413, '压缩包大小不能超过20.0 MB');
    // An error thrown while unpacking fails the whole request before any entry is handled; a
    // problem with one file inside is reported in entry.error.
    const entries = await unpackArchive(file.data);
    const user = userOf(req);
    return entries.map((entry) => {
      const fail = (message: string) => ({ filename: entry.name, status: '失败', message });
      if (entry.error || !entry.data) return fail(entry.error ?? '文件无法读取');
      const parsed = parseBulkName(entry.name);
      if ('error' in parsed) return fail(parsed.error);
      // The number finds the subject within the user's site and the name must then agree, so a
      // mistyped number that hits another subject is refused, not filed there.
      const c = sql(db, 'SELECT * FROM cases WHERE site_uid = ? AND number = ?').get(user.site_uid, parsed.number) as Row | undefined;
      if (!c) return fail(`未找到筛查编号为${parsed.number}的筛查对象`);
      if (c.name !== parsed.name) return fail(`姓名与筛查编号${parsed.number}的筛查对象不符`);
      if (c.is_closed === 1) return fail('该筛查对象已终止');
      if (entry.data.length === 0) return fail('文件为空');
      // The file name gives only a first scene; the one chosen here for this subject is used for
      // both storing and attaching.
      const scene = waitingReportScene(db, String(c.uid), parsed.scene);
      const stored = storeFile(ctx, entry.data, entry.name, String(c.uid), scene);
      const attachment = { name: entry.name, url: stored.url, type: stored.type };
      // An HttpError means this file was refused: its transaction is rolled back and the loop goes
      // on. Other errors end the request, though entries committed earlier keep their changes.
      try {
        db.transaction(() => {
          if (scene === 'zhiqingtongyishu') addConsentFile(ctx, c, attachment, user);
          else attachReportFiles(ctx, c, scene, [attachment], user.name, false);
        })();
      } catch (err) {
        if (err instanceof HttpError) return fail(err.message);
        throw err;
      }
      return { filename: entry.name, status: '成功', message: '上传成功' };
    });
  });

  app.get('/files/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    // The pattern allows no slash and a single dot, so a name such as "../a.png" ends in the same
    // 404 as an unknown file, before either lookup.
    if (!/^[A-Za-z0-9-]{1,64}\.(pdf|png|jpg|jpeg)$/.test(name)) throw notFound('文件不存在');
    const seedFile = ctx.seedFiles.get(name);
    let data: Buffer;
    let type: string;
    // Seed pictures come from memory and take precedence over a row of the same name in the files
    // table.
    if (seedFile) {
      data = seedFile;
      type = 'image/png';
    } else {
      const row = sql(db, 'SELECT * FROM files WHERE name = ?').get(name) as Row | undefined;
      if (!row) throw notFound('文件不存在');
      data = readFileSync(String(row.path));
      type = String(row.content_type);
    }
    // nosniff holds browsers to the stated type, and private keeps shared caches from storing a
    // subject's papers.
    reply.header('content-type', type).header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=3600');
    return reply.send(data);
  });
};
