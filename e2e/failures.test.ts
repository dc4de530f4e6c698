// The failure table in a real headless Chromium against the stand-in server: every screen action of
// e2e/support/failures.ts against every class of failure it lists. Each cell must show exactly one
// message (the server's, or "数据出错！"), leave no busy button and keep every typed value. One client
// serves the whole table (a launch per cell would cost more than the cells): the login rows first,
// then one sign-in for the rest. A row that cannot be reached fails its cells, not the others.
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { FAILURE_CLASSES, FAILURE_ROWS, QUICK_CLASSES, type RowContext, runCase, verdict } from './support/failures';
import { signInToMain } from './support/signIn';
import { useStandIn } from './support/standIn';

const standIn = useStandIn();

it('every screen action shows one message, ends its busy state and keeps its values, for every failure', { timeout: 240_000 }, async () => {
  const { app } = standIn;
  const ctx: RowContext = { app, serverUrl: standIn.server.url, caseOf: (uid) => standIn.caseOf(uid) };
  const table: Record<string, Record<string, string>> = {};
  for (const row of FAILURE_ROWS) {
    const classes = row.classes ?? QUICK_CLASSES;
    const cells: Record<string, string> = (table[row.name] = {});
    try {
      // A step that cannot be done fails its row soon, leaving time for the others.
      for (const w of app.windows()) w.page.context().setDefaultTimeout(10_000);
      if (!row.login && !ctx.main) ctx.main = (await signInToMain(app, SEED_ACCOUNTS.siteUser)).page;
      const page = await row.reach(ctx);
      for (const key of classes) cells[FAILURE_CLASSES[key].name] = verdict(key, await runCase(row, key, page, ctx));
      await row.leave?.(page, ctx);
    } catch (error) {
      cells.error = String(error).split('\n')[0]!;
    } finally {
      // Whatever happened, the next row starts from the main window alone.
      for (const w of app.windows()) if (w.kind !== 'main' && w.kind !== 'login') await w.page.close();
      if (ctx.main && (await ctx.main.locator('.ant-modal:visible').count())) await ctx.main.keyboard.press('Escape');
    }
  }
  // The table as it came out, row by row, for whoever reads the run.
  console.log(Object.entries(table).map(([name, cells]) => `${name}: ${Object.entries(cells).map(([c, v]) => `${c} ${v}`).join('; ')}`).join('\n'));
  const expected = Object.fromEntries(
    FAILURE_ROWS.map((row) => [row.name, Object.fromEntries((row.classes ?? QUICK_CLASSES).map((key) => [FAILURE_CLASSES[key].name, 'ok']))]),
  );
  expect(table).toEqual(expected);
});
