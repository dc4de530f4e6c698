// Starts the stand-in data-collection server on loopback.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type Ctx, type Timeouts } from './app';
import { openDb } from './db';
import { makePng } from './png';
import { seed } from './seed';
import { type SignInLimits, SignInThrottle } from './signInThrottle';
import { buildTemplateMap } from './templates/index';

export interface ServerOptions {
  /** loopback port; 0 or absent picks a free one */
  port?: number;
  /** SQLite file; ":memory:" or absent keeps everything in memory */
  dbFile?: string;
  /** the /__test__/ controls (reset, request records, injected failures); never for `npm start` */
  testControls?: boolean;
  /** where uploaded files are kept; absent: a temporary folder removed on close */
  dataDir?: string;
  /** time limits of requests and connections (ms); 60 s for a request by default */
  timeouts?: Partial<Timeouts>;
  /** limits on failed sign-ins; 5 per account or 20 per address in 15 minutes by default */
  signInLimits?: Partial<SignInLimits>;
  /** the clock failed sign-ins are counted by (ms since the epoch), for tests */
  clock?: () => number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

function seedFiles(): Map<string, Buffer> {
  const colours: Array<[number, number, number]> = [
    [70, 130, 180],
    [46, 139, 87],
    [205, 133, 63],
    [120, 120, 120],
  ];
  const files = new Map<string, Buffer>();
  colours.forEach((c, i) => {
    files.set(`seed-device-${i + 1}.png`, makePng(96, 72, c));
    files.set(`seed-plate-${i + 1}.png`, makePng(96, 48, [c[0] + 40, c[1] + 40, c[2] + 40]));
  });
  files.set('seed-consent.png', makePng(60, 84, [240, 240, 230]));
  files.set('seed-report.png', makePng(84, 60, [230, 240, 250]));
  return files;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const tempDir = options.dataDir ? undefined : mkdtempSync(join(tmpdir(), 'pulmeta-server-'));
  const dataDir = options.dataDir ?? tempDir!;
  const filesDir = join(dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  const db = openDb(options.dbFile ?? ':memory:');
  const ctx: Ctx = {
    db,
    url: '',
    filesDir,
    seedFiles: seedFiles(),
    templates: buildTemplateMap(),
    testControls: options.testControls === true,
    requests: [],
    failRules: [],
    signInThrottle: new SignInThrottle(options.signInLimits, options.clock),
  };
  const app = await buildApp(ctx, options.timeouts);
  try {
    await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  } catch (err) {
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  ctx.url = `http://127.0.0.1:${port}`;
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  if (empty) seed(db, ctx.url);
  let closed = false;
  return {
    url: ctx.url,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
