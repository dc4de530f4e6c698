// `npm run server`: the stand-in server alone, data kept in .server-data/ at the repository root.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startServer } from './index';

const { values } = parseArgs({ options: { port: { type: 'string', default: '7001' } } });
const port = Number(values.port);
// Number gives NaN for text that is no number, which isInteger refuses along with fractions. Port
// 0 passes and leaves the choice to the system.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`端口无效：${values.port}`);
  process.exit(2);
}
const dataDir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), '.server-data');
// Made before the server starts, since the database file goes inside; recursive also accepts a
// folder that already exists.
mkdirSync(dataDir, { recursive: true });
const server = await startServer({ port, dbFile: join(dataDir, 'pulmeta.sqlite'), dataDir });
console.log(`stand-in server on ${server.url} (accounts: server/README.md)`);
/**
 * Closing is awaited so the server finishes before the process ends.
 */
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
