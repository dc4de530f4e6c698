// A headless Chromium for the in-page benchmarks: a fresh profile (removed on close) and one fixed
// origin whose every request is answered from memory: the given files by path, any other path the page.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../../main/chromium/index';

export interface BenchFile {
  contentType: string;
  body: string;
}

export interface BenchBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

export async function openBenchBrowser(origin: string, files: Record<string, BenchFile>, page: string): Promise<BenchBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'pulmeta-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  await context.route(`${origin}/**`, (route) => {
    const file = files[new URL(route.request().url()).pathname];
    return route.fulfill(file ?? { contentType: 'text/html', body: page });
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
