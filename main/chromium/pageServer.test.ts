/*
 * Runs the request handler from `pageServer` on a small folder in the temp directory, without a
 * browser. One folder and one handler are set up before the cases, which only read them, so their
 * order does not matter.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { pageServer } from './pageServer';

let root: string;
let serve: ReturnType<typeof pageServer>;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'pages-'));
  await mkdir(join(root, 'build', 'assets'), { recursive: true });
  await writeFile(join(root, 'build', 'index.html'), '<title>Pulmeta</title>');
  await writeFile(join(root, 'build', 'assets', 'app.js'), 'export {}');
  // Lies beside `build`, so a path that climbed out would find a real file and answer 200 instead
  // of 404.
  await writeFile(join(root, 'secret.txt'), 'outside');
  serve = pageServer(join(root, 'build'), "default-src 'self'");
});
afterAll(() => rm(root, { recursive: true, force: true }));

async function get(path: string) {
  let answer: { status?: number; headers?: Record<string, string>; body?: string | Buffer } = {};
  const route = {
    request: () => ({ url: () => `http://localhost:8000${path}` }),
    fulfill: async (a: typeof answer) => {
      answer = a;
    },
  } as unknown as Route;
  await serve(route);
  return { status: answer.status, type: answer.headers?.['content-type'], csp: answer.headers?.['content-security-policy'], body: String(answer.body) };
}

describe('page server', () => {
  // The two climbing paths end differently: the URL parser resolves `%2e%2e` itself, leaving
  // `/secret.txt`, which `build` lacks; `..%2f` survives parsing and becomes `../` only on
  // decoding, so the folder check must catch it. `%E0%A4%A` cannot be decoded, hence 400.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', "default-src 'self'"],
    ['/index.html', 200, 'text/html; charset=utf-8', "default-src 'self'"],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', undefined],
    ['/missing.js', 404, undefined, undefined],
    ['/assets/', 404, undefined, undefined],
    ['/%2e%2e/secret.txt', 404, undefined, undefined],
    ['/..%2fsecret.txt', 404, undefined, undefined],
    ['/%E0%A4%A', 400, undefined, undefined],
  ])('%s answers %d', async (path, status, type, csp) => {
    expect(await get(path)).toMatchObject({ status, type, csp });
  });
});
