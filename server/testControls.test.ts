// The fault kinds of the injected failures: a dropped connection and a body that is no JSON, each
// for one request only, from the address of the client's pages (so the CORS headers are there too).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ALLOWED_ORIGINS } from './app';
import { type RunningServer, startServer } from './index';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ testControls: true });
});
afterAll(async () => {
  await server?.close();
});

const HOT = '/api/others/chat-bot/hot-questions';
const origin = ALLOWED_ORIGINS[0]!;

const fail = (rule: Record<string, unknown>) =>
  fetch(`${server.url}/__test__/fail`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rule) });
const hot = () => fetch(server.url + HOT, { headers: { origin } });

it.each([
  [{ fault: 'not-json' }, 200],
  [{ fault: 'not-json', status: 500 }, 500],
])('%j answers an HTML page with status %i, then the route answers again', async (rule, status) => {
  expect((await fail({ path: HOT, ...rule })).status).toBe(200);
  const res = await hot();
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  const text = await res.text();
  expect(() => JSON.parse(text)).toThrow();
  // The next request is the route's own answer (401 without a token: JSON either way).
  expect(await (await hot()).json()).toHaveProperty('message');
});

it('no-answer drops the connection without a reply, after its delay, then the route answers again', async () => {
  await fail({ path: HOT, fault: 'no-answer', delayMs: 50 });
  const started = Date.now();
  await expect(hot()).rejects.toThrow(TypeError);
  expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  expect((await hot()).status).toBe(401);
  const recorded = (await (await fetch(`${server.url}/__test__/requests`)).json()) as Array<{ path: string; status?: number }>;
  expect(recorded.filter((r) => r.path === HOT).map((r) => r.status).slice(-2)).toEqual([0, 401]);
});

it('refuses an unknown fault', async () => {
  const res = await fail({ path: HOT, fault: 'slow' });
  expect(res.status).toBe(400);
  expect(((await res.json()) as { message: string }).message).toBe('fault应为no-answer或not-json');
});
