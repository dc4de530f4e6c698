// `npm start`: starts the stand-in data-collection server on a free loopback port (unless a server
// address is given with --api), then opens the client's login window on the Chromium binding.
//
//   npm start                      embedded stand-in server, data kept in .server-data/
//   npm start -- --api https://…   against another server
//   npm start -- --headless        without a visible browser (for smoke checks)
//   npm start -- --packaged        as the installed client: the update check against the stand-in
//                                  server's release location comes first
//   npm start -- --chromium PATH   this Chromium (else one is found or installed: ensureChromium.ts)
//   npm start -- --no-install      install no browser (also PULMETA_NO_INSTALL=1)
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startServer } from '../server/index';
import { chromiumOrExit } from '../main/chromium/ensureChromium';
import { launchApp } from '../main/chromium/index';
import { firstLine, startProblem } from './startChecks';

const { values } = parseArgs({
  options: {
    api: { type: 'string' },
    headless: { type: 'boolean', default: false },
    profile: { type: 'string' },
    chromium: { type: 'string' },
    packaged: { type: 'boolean', default: false },
    'no-install': { type: 'boolean', default: false },
  },
});

// A missing display is said in one line, before anything starts; then a Chromium is found, or
// installed where none is (each way that fails says why; none working ends here).
const problem = startProblem({ headless: values.headless, env: process.env, platform: process.platform });
if (problem) {
  console.error(problem);
  process.exit(1);
}
const chromiumPath = await chromiumOrExit({ chromium: values.chromium, noInstall: values['no-install'] });

const root = resolve(import.meta.dirname, '..');
let server: { url: string; close(): Promise<void> } | undefined;
let apiBase = values.api;
if (!apiBase) {
  const dataDir = join(root, '.server-data');
  mkdirSync(dataDir, { recursive: true });
  const dbFile = join(dataDir, 'pulmeta.sqlite');
  // A fixed port keeps the file addresses stored in sheets valid across restarts; another program on
  // it moves the server to a free one.
  server = await startServer({ port: 7001, dbFile, dataDir }).catch(() => startServer({ port: 0, dbFile, dataDir }));
  apiBase = server.url;
  console.log(`stand-in server on ${apiBase} (accounts: server/README.md)`);
}

const app = await launchApp({
  apiBase,
  headless: values.headless,
  profileDir: values.profile,
  chromiumPath,
  packaged: values.packaged,
  // The embedded stand-in server is also the release location; another server keeps the deployment's.
  releaseLocation: server ? `${apiBase}/download/` : undefined,
  onInstall: (release) => console.log(`update ${release.version} verified and installed from ${release.path}`),
}).catch(async (error: unknown) => {
  // Anything else that keeps the browser from starting: one line, and the server stops with us.
  console.error(`the client window could not open: ${firstLine(error)}`);
  await server?.close().catch(() => undefined);
  process.exit(1);
});

const stop = async () => {
  await app.close().catch(() => undefined);
  await server?.close().catch(() => undefined);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
await app.closed;
await server?.close();
process.exit(0);
