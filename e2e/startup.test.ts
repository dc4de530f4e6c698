// Start-up under load: twenty launches in a row while half of the processors are kept busy, each
// showing the login form within 10 s, with no spare detail window beside the login window.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { median } from '../bench/support/stats';
import { launchTestApp } from './support/launch';

/**
 * Launches the program repeatedly beside busy child processes and measures the time from launch to
 * a visible login form. Each program is closed before the next starts, and the times are judged
 * together at the end.
 */
const LAUNCHES = 20;
const LIMIT_MS = 10_000;

const burners: ChildProcess[] = [];
beforeAll(() => {
  // Eight processors give 4 burners; a single one gives 0, raised to 1.
  const count = Math.max(1, Math.floor(availableParallelism() / 2));
  // Separate processes are needed because an endless loop here would block the test itself.
  for (let i = 0; i < count; i++) burners.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
});
afterAll(() => {
  for (const burner of burners) burner.kill();
});

it(`${LAUNCHES} launches in a row under load each show the login form within ${LIMIT_MS / 1000} s`, { timeout: LAUNCHES * (LIMIT_MS + 5000) }, async () => {
  const times: number[] = [];
  for (let i = 0; i < LAUNCHES; i++) {
    const started = performance.now();
    const app = await launchTestApp();
    try {
      const login = await app.waitForWindow('/login', LIMIT_MS);
      await login.page.getByPlaceholder('手机号').waitFor({ state: 'visible', timeout: LIMIT_MS });
      await login.page.getByRole('button', { name: '提交' }).waitFor({ state: 'visible', timeout: LIMIT_MS });
      times.push(performance.now() - started);
      expect(login.page.context().pages()).toEqual([login.page]);
    } finally {
      await app.close();
    }
  }
  if (process.env.STARTUP_TIMES) console.log(`login form shown: median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`);
  // Each wait has its own limit, so a launch could pass them all and still exceed 10 s in total.
  expect(times.filter((ms) => ms > LIMIT_MS)).toEqual([]);
});
