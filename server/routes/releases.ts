// The release location: the deployment's download directory with the latest release's description
// ("latest.yml", as electron-builder writes it for the generic provider) and its installer. With
// nothing published it describes the release the sites run, so the client finds no newer one; with
// the test controls a newer (or a broken) release can be published and cleared again.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { badRequest, bodyRecord, notFound } from '../http';
import { MiB, type RouteOptions, routesOf } from '../plumbing';

/** Where the release location lives on this server. */
export const RELEASE_PATH = '/download/';
/** The release the sites run, described while nothing newer is published. */
export const CURRENT_RELEASE_VERSION = '3.2.5';

const installerName = (version: string) => `Pulmeta-${version}-安装文件.exe`;
const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

interface Release {
  version: string;
  file: string;
  bytes: Buffer;
  /** The digest the description announces (a wrong one for a broken release). */
  sha512: string;
  /** Serve only this many bytes of the announced length, then drop the connection. */
  truncateAt?: number;
  /** Deliver the installer at about this rate, so a download can be watched. */
  bytesPerSecond?: number;
  releaseDate: string;
}

function release(version: string, bytes: Buffer, extra: Partial<Release> = {}): Release {
  return { version, file: installerName(version), bytes, sha512: sha512(bytes), releaseDate: new Date().toISOString(), ...extra };
}

/** The description in electron-builder's layout (both the `files` list and the older top-level keys). */
export function describeRelease(r: Pick<Release, 'version' | 'file' | 'sha512' | 'releaseDate'> & { size: number }): string {
  return [
    `version: ${r.version}`,
    'files:',
    `  - url: ${r.file}`,
    `    sha512: ${r.sha512}`,
    `    size: ${r.size}`,
    `path: ${r.file}`,
    `sha512: ${r.sha512}`,
    `releaseDate: '${r.releaseDate}'`,
    '',
  ].join('\n');
}

const CHUNK = 16 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Writes the installer by hand: at a given rate, and cut short for a truncated release. */
async function sendSlowly(reply: FastifyReply, r: Release): Promise<void> {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': r.bytes.length });
  const end = r.truncateAt ?? r.bytes.length;
  const pause = r.bytesPerSecond ? (CHUNK / r.bytesPerSecond) * 1000 : 0;
  for (let at = 0; at < end && !raw.destroyed; at += CHUNK) {
    // Each piece is on its way before the next (and before a cut), so the client gets all of it.
    await new Promise<void>((resolve) => raw.write(r.bytes.subarray(at, Math.min(at + CHUNK, end)), () => resolve()));
    if (pause) await sleep(pause);
  }
  if (r.truncateAt !== undefined) raw.destroy();
  else raw.end();
}

export const releaseRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { get } = routesOf(app);
  const current = release(CURRENT_RELEASE_VERSION, Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => (i * 31) % 251)), {
    releaseDate: '2024-06-01T00:00:00.000Z',
  });
  let published: Release | undefined;
  const latest = () => published ?? current;

  get(`${RELEASE_PATH}latest.yml`, 'public', (_req, reply) => {
    const r = latest();
    return reply.type('text/yaml; charset=utf-8').header('cache-control', 'no-cache').send(describeRelease({ ...r, size: r.bytes.length }));
  });

  get(`${RELEASE_PATH}:file`, 'public', async (req, reply) => {
    const r = latest();
    if ((req.params as { file?: string }).file !== r.file) throw notFound('文件不存在');
    if (r.truncateAt === undefined && !r.bytesPerSecond) return reply.type('application/octet-stream').send(r.bytes);
    await sendSlowly(reply, r);
    return reply;
  });

  if (!ctx.testControls) return;

  // { version?, size, broken?: "digest" | "truncated", bytesPerSecond? } publishes; { clear: true } clears.
  app.post('/__test__/release', async (req) => {
    const b = bodyRecord(req.body);
    if (b.clear === true) {
      published = undefined;
      return { success: true };
    }
    const version = b.version ?? '3.2.6';
    if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) throw badRequest('version应为x.y.z');
    if (!(Number.isInteger(b.size) && Number(b.size) >= 1 && Number(b.size) <= 64 * MiB)) throw badRequest('size应为1到64 MiB的字节数');
    if (b.broken !== undefined && b.broken !== 'digest' && b.broken !== 'truncated') throw badRequest('broken应为digest或truncated');
    if (b.bytesPerSecond !== undefined && !(Number.isInteger(b.bytesPerSecond) && Number(b.bytesPerSecond) >= 1024))
      throw badRequest('bytesPerSecond应为不小于1024的整数');
    const bytes = randomBytes(Number(b.size));
    published = release(version, bytes, {
      bytesPerSecond: b.bytesPerSecond as number | undefined,
      ...(b.broken === 'digest' ? { sha512: sha512(randomBytes(32)) } : {}),
      ...(b.broken === 'truncated' ? { truncateAt: Math.floor(bytes.length / 2) } : {}),
    });
    return { success: true, version, file: published.file, size: bytes.length, sha512: published.sha512 };
  });
};
