// The update check of the installed client in a real headless Chromium, against the stand-in
// server's release location: the boxes are real pages whose buttons the tests click.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/index';
import { launchTestApp, type TestApp } from './support/launch';

/**
 * Each test runs a freshly launched client against one server that lives for the whole file. A
 * test first sets the release up through the server's test controls, then launches the client,
 * because the update check runs at start. It then answers the message boxes and checks which
 * windows, boxes and installer result follow. The client sits in a shared variable so that the
 * clean-up can close it even when a test fails midway.
 */
let server: RunningServer;
let app: TestApp | undefined;

beforeAll(async () => {
  server = await startServer({ testControls: true });
});
afterAll(async () => {
  await server?.close();
});
afterEach(async () => {
  // The client stops first, so it is no longer reading the release when that is cleared below.
  // Closing also waits for its temporary profile to be removed.
  await app?.close();
  app = undefined;
  await control('/__test__/release', { clear: true });
  await control('/__test__/reset', {});
});

async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused control fails the test here, rather than later as a box that does not appear.
  expect(answer.ok).toBe(true);
  return (await answer.json()) as Record<string, unknown>;
}

async function startInstalled(): Promise<TestApp> {
  // `packaged` makes the client act as an installed one. The location ends in a slash, and the
  // client reads `latest.yml` beneath it.
  app = await launchTestApp({ apiBase: server.url, packaged: true, releaseLocation: `${server.url}/download/` });
  return app;
}

const kinds = (a: TestApp) => a.windows().map((w) => w.kind);

/** Answers the newer-release box with "确认" or "取消". */
/** Presses a button of a message box. The box's page closes on the answer (and 取消 or the install
 *  box's OK end the program), so a click whose page is gone by the time it returns has done its work. */
async function answer(box: { page: Page }, button: string) {
  await box.page.getByRole('button', { name: button }).click().catch((err: unknown) => {
    if (!box.page.isClosed()) throw err;
  });
}

async function answerNewRelease(a: TestApp, button: '确认' | '取消') {
  const box = await a.waitForMessageBox('应用有新的版本');
  expect(box).toMatchObject({ type: 'info', message: '发现新版本，点击确认立即更新。', buttons: ['确认', '取消'] });
  // The question comes before any window. Message boxes are not counted in `windows()`, so the
  // list is empty while this one waits.
  expect(a.windows()).toEqual([]);
  await answer(box, button);
}

describe('the update check of the installed client', () => {
  it('with no newer release opens the login window without any box', async () => {
    const a = await startInstalled();
    const login = await a.waitForWindow('/login');
    expect(await login.page.evaluate(() => window.shell.settings.isDev)).toBe(false);
    expect(kinds(a)).toEqual(['login']);
    expect(a.messageBoxTitles()).toEqual([]);
    const requests = (await (await fetch(`${server.url}/__test__/requests`)).json()) as { path: string }[];
    // Without this, a client that skipped the check would pass too, since it would show no box
    // either.
    expect(requests.map((r) => r.path)).toContain('/download/latest.yml');
  });

  it('a newer release, accepted: the login window shows the download, then the install box ends the program into the installer', async () => {
    // 1536 KiB at 512 KiB per second takes about three seconds, long enough to watch the progress.
    // The answer carries the size and digest that the installed file is compared with at the end.
    const published = await control('/__test__/release', { version: '3.2.6', size: 1536 * 1024, bytesPerSecond: 512 * 1024 });
    const a = await startInstalled();
    await answerNewRelease(a, '确认');
    const login = await a.waitForWindow('/login');
    await expect.poll(() => login.page.getByText('下载进度').isVisible(), { timeout: 10_000 }).toBe(true);
    // The lookahead rejects a text starting with "0%", so polling goes on until the figure has
    // moved: "12%" and "0.5%" match, "0%" does not.
    await expect.poll(() => login.page.locator('.ant-progress-text').textContent(), { timeout: 10_000 }).toMatch(/^(?!0%)\d+(\.\d+)?%$/);
    // A dialog 360 wide, centred in the window together with the form above it, covering none of it.
    const place = await login.page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      return { dialog: box('.download-dialog'), panel: box('.login-panel'), submit: box('.login-form button[type="submit"]'), width: innerWidth, height: innerHeight };
    });
    expect(place.dialog.width).toBe(360);
    // Compares the two centres, allowing a pixel for rounding: in a window 1000 wide, a left edge
    // at 320 gives 320 + 180 = 500, the middle.
    expect(Math.abs(place.dialog.left + place.dialog.width / 2 - place.width / 2)).toBeLessThanOrEqual(1);
    // The gap above the panel must equal the gap below the dialog, which centres the two as one
    // group. With a height of 600, a panel top of 80 and a dialog bottom of 520 give 80 on both
    // sides.
    expect(Math.abs(place.panel.top - (place.height - place.dialog.bottom))).toBeLessThanOrEqual(2);
    expect(place.dialog.top).toBeGreaterThan(place.submit.bottom);
    // The progress covers nothing: the form takes clicks and typing while the download runs.
    await login.page.getByPlaceholder('手机号').click();
    // Keys go to whatever has the focus, so the number arrives only if the click before really
    // reached the field.
    await login.page.keyboard.type('13800000001');
    await login.page.getByLabel('管理员').click();
    expect(await login.page.getByPlaceholder('手机号').inputValue()).toBe('13800000001');
    // The group's answer reaches the box a moment after the click (antd renders it from the form's store).
    await expect.poll(() => login.page.getByLabel('管理员').isChecked(), { timeout: 2000 }).toBe(true);

    const box = await a.waitForMessageBox('安装更新', 30_000);
    expect(box).toMatchObject({ type: 'none', message: '更新下载完毕，应用将重启并进行安装。', buttons: ['OK'] });
    await answer(box, 'OK');
    // The installer result is read after the program has ended, since OK is what sends it there.
    await a.closed;
    const installed = a.installed();
    expect(installed?.version).toBe('3.2.6');
    const bytes = await readFile(installed!.path);
    expect(bytes.length).toBe(published.size);
    expect(createHash('sha512').update(bytes).digest('base64')).toBe(published.sha512);
  });

  it('a newer release, refused: the program ends without ever opening a window', async () => {
    await control('/__test__/release', { size: 4096 });
    const a = await startInstalled();
    await answerNewRelease(a, '取消');
    await a.closed;
    // The list keeps boxes already answered, so this also shows that no failure or install box
    // followed the refusal.
    expect(a.messageBoxTitles()).toEqual(['应用有新的版本']);
    expect(a.shell.loginWindow).toBeUndefined();
    expect(a.installed()).toBeUndefined();
  });

  // Each row gives the title's wording, the kind of damage asked of the server and the expected
  // message. The second pattern has no end anchor, so text may follow "terminated".
  it.each([
    ['whose digest does not match', 'digest', /^失败原因：Error: sha512 checksum mismatch, expected .+, got .+$/],
    ['cut short', 'truncated', /^失败原因：TypeError: terminated/],
  ])('a broken release (%s) shows "更新失败" and keeps the login window', async (_name, broken, message) => {
    await control('/__test__/release', { size: 256 * 1024, broken });
    const a = await startInstalled();
    await answerNewRelease(a, '确认');
    await a.waitForWindow('/login');
    const box = await a.waitForMessageBox('更新失败', 30_000);
    expect(box.message).toMatch(message);
    expect(box.buttons).toEqual(['OK']);
    await answer(box, 'OK');
    // The full history in order: the question, then the failure, and no install box between or
    // after them.
    await expect.poll(() => a.messageBoxTitles()).toEqual(['应用有新的版本', '更新失败']);
    expect(kinds(a)).toEqual(['login']);
    expect(a.installed()).toBeUndefined();
  });

  it('a download cut off half-way takes its progress away with "更新失败"', async () => {
    // The slowed pace keeps the progress on screen long enough to be seen before the connection
    // breaks.
    await control('/__test__/release', { size: 1536 * 1024, broken: 'truncated', bytesPerSecond: 512 * 1024 });
    const a = await startInstalled();
    await answerNewRelease(a, '确认');
    const login = await a.waitForWindow('/login');
    await expect.poll(() => login.page.getByText('下载进度').isVisible(), { timeout: 10_000 }).toBe(true);
    const box = await a.waitForMessageBox('更新失败', 30_000);
    // Counting elements demands that the progress is gone from the page, not just hidden, and this
    // holds while the failure box is still unanswered.
    await expect.poll(() => login.page.getByText('下载进度').count()).toBe(0);
    await answer(box, 'OK');
    expect(kinds(a)).toEqual(['login']);
    await login.page.getByPlaceholder('手机号').click();
    await login.page.keyboard.type('13800000001');
    expect(await login.page.getByPlaceholder('手机号').inputValue()).toBe('13800000001');
  });

  it('a release location that cannot be read shows "更新失败", then opens the login window', async () => {
    await control('/__test__/fail', { path: '/download/latest.yml', status: 503 });
    const a = await startInstalled();
    const box = await a.waitForMessageBox('更新失败');
    expect(box.message).toBe('失败原因：Error: Cannot find latest.yml at the release location (HTTP 503).');
    // Unlike a failed download, which leaves a login window already open, a failed check holds the
    // window back until the box is answered.
    expect(a.windows()).toEqual([]);
    await answer(box, 'OK');
    await a.waitForWindow('/login');
    expect(kinds(a)).toEqual(['login']);
  });
});
