// A subject list of the stand-in server over a large site: the registration list searched by
// `name.contains` and paged, answered in-process through fastify's inject. The baseline is the
// same request against a copy of the same rows whose secondary indexes were dropped.
import { buildApp, type Ctx } from '../server/app';
import { SEED_ACCOUNTS } from '../server/accounts';
import { openDb, type Db } from '../server/db';
import { addSyntheticSubjects, seed } from '../server/seed';
import { buildTemplateMap } from '../server/templates/index';

/**
 * Row count added on top of what `seed` puts in. Both variants get the same number, so their
 * totals can be compared.
 */
const SYNTHETIC = 10_000;
const ROUNDS = 200;
const QUERIES = [
  'scene=chushai&name.contains=%E7%8E%8B&current=1&pageSize=20',
  'scene=chushai&name.contains=%E7%8E%8B&current=40&pageSize=20',
  'scene=chushai&phone.contains=888&current=1&pageSize=20',
  'number.contains=0901&current=3&pageSize=50',
];

/**
 * Logs in through `inject` too, so no port is opened, and the token it returns goes on every list
 * request. The caller keeps ownership of `db` and has to close both it and the app.
 */
async function appOver(db: Db) {
  const ctx: Ctx = {
    db,
    url: 'http://127.0.0.1:0',
    filesDir: '',
    seedFiles: new Map(),
    templates: buildTemplateMap(),
    testControls: false,
    requests: [],
    failRules: [],
  };
  const app = await buildApp(ctx);
  const { phone, password } = SEED_ACCOUNTS.siteUser;
  const login = await app.inject({ method: 'POST', url: '/api/v3/auth/dcp/site-user-login', payload: { phone, password, version: '1' } });
  const token = (login.json() as { token: string }).token;
  return { app, token };
}

function database(withIndexes: boolean): Db {
  const db = openDb(':memory:');
  seed(db, 'http://127.0.0.1:0');
  addSyntheticSubjects(db, SYNTHETIC);
  if (!withIndexes) {
    // SQLite keeps a null `sql` for the indexes it makes itself for UNIQUE and PRIMARY KEY
    // constraints, and refuses to drop those, so they stay in the baseline as well. `all()` reads
    // the whole list before the first DROP changes the schema.
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'cases' AND sql IS NOT NULL").all() as Array<{ name: string }>;
    for (const { name } of names) db.exec(`DROP INDEX "${name}"`);
  }
  // Runs after the drops, so the planner's statistics describe the indexes that this variant
  // really has.
  db.exec('ANALYZE');
  return db;
}

async function measure(label: string, withIndexes: boolean): Promise<{ perRequestMs: number; totals: number[] }> {
  const db = database(withIndexes);
  const { app, token } = await appOver(db);
  const run = async (q: string) => {
    const res = await app.inject({ method: 'GET', url: `/api/kelvra/dcp/cases?${q}`, headers: { 'x-qz-token': token } });
    // Without this check a quick error answer would be timed as if it were a list request.
    if (res.statusCode !== 200) throw new Error(`${label}: ${res.statusCode} ${res.body}`);
    return res.json() as { total: number; data: unknown[] };
  };
  const totals: number[] = [];
  for (const q of QUERIES) totals.push((await run(q)).total); // warm-up, and the answers to compare
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i++) for (const q of QUERIES) await run(q);
  // The divisor is 200 × 4 = 800 requests, sent one after another: 1600 ms elapsed would give 2 ms
  // per request.
  const perRequestMs = (performance.now() - started) / (ROUNDS * QUERIES.length);
  // The app goes first, so that no handler is left holding a closed database.
  await app.close();
  db.close();
  return { perRequestMs, totals };
}

export default async function main(): Promise<void> {
  const indexed = await measure('indexed', true);
  const baseline = await measure('without indexes', false);
  // Compares the four totals in query order; the rows on the pages are not compared.
  if (indexed.totals.join() !== baseline.totals.join()) throw new Error('the two databases answer differently');
  const subjects = SYNTHETIC + 290;
  console.log(`subject list, .contains search and paging over about ${subjects} subjects (totals ${indexed.totals.join(', ')})`);
  console.log(`  indexed:                ${indexed.perRequestMs.toFixed(3)} ms per request`);
  console.log(`  baseline (no indexes):  ${baseline.perRequestMs.toFixed(3)} ms per request`);
  // Above 1 means the indexes help: 3 ms against 1.5 ms prints 2.00x.
  console.log(`  ratio baseline/indexed: ${(baseline.perRequestMs / indexed.perRequestMs).toFixed(2)}x`);
}
