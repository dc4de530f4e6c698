// The failure table of the screens: the classes of failure the stand-in server can inject, what the
// user must see for each (exactly one message, no busy state left, every typed value kept), and the
// screen actions they are tried on. A row is how to reach a screen, which request to fail and how to
// make the screen send it; adding a screen is adding a row.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { ACCESS_TOKEN_NAME } from '../../common/storeKeys';
import { SEED_ACCOUNTS } from '../../server/accounts';
import { NOTABLE_SUBJECTS, NOTABLE_TRACKS } from '../../server/seed';
import type { TestApp } from './launch';
import { choose, goTo, pdf, searchNumber, startOver } from './siteUser';
import { control } from './standIn';

/** How a request fails, as the server's fault control is told (`/__test__/fail`). */
export interface FailureClass {
  name: string;
  rule: { status?: number; body?: unknown; delayMs?: number; fault?: 'no-answer' | 'not-json'; times?: number };
  /** The one message the user must see. */
  text: string;
  /** How long the message may take to come (the time-out waits for the client's limit). */
  waitMs: number;
}

export const DEFAULT_TEXT = '数据出错！';
const REFUSAL = '服务器暂不能处理该请求';
const SIGNED_OUT = '登录已失效，请重新登录';

export const FAILURE_CLASSES = {
  message: { name: 'status with a message', rule: { status: 400, body: { message: REFUSAL } }, text: REFUSAL, waitMs: 10_000 },
  noMessage: { name: 'status without a message', rule: { status: 500, body: {} }, text: DEFAULT_TEXT, waitMs: 10_000 },
  unauthorized: { name: '401', rule: { status: 401, body: { message: SIGNED_OUT } }, text: SIGNED_OUT, waitMs: 10_000 },
  // Chromium sends a request again when a kept-alive connection closes without a word: a server that
  // is gone drops those tries too. Drops the page did not use are spent after the case.
  noAnswer: { name: 'no answer', rule: { fault: 'no-answer', times: 5 }, text: DEFAULT_TEXT, waitMs: 10_000 },
  notJson: { name: 'a body that is not JSON', rule: { fault: 'not-json' }, text: DEFAULT_TEXT, waitMs: 10_000 },
  // The request client gives up after 20 s; the server answers normally a second later.
  timeout: { name: 'time-out', rule: { delayMs: 21_000 }, text: DEFAULT_TEXT, waitMs: 30_000 },
} satisfies Record<string, FailureClass>;

export type FailureClassKey = keyof typeof FAILURE_CLASSES;

/** Every class but the time-out, which costs the client's full 20 s wait per case. */
export const QUICK_CLASSES: FailureClassKey[] = ['message', 'noMessage', 'unauthorized', 'noAnswer', 'notJson'];

export interface RowContext {
  app: TestApp;
  serverUrl: string;
  /** A seeded subject as the server has it (read on a session of its own). */
  caseOf(uid: string): Promise<Record<string, unknown>>;
  /** The main window (undefined for the rows of the login window). */
  main?: Page;
}

/** One screen action of the table. */
export interface FailureRow {
  name: string;
  /** Shown before the main window exists, in the login window. */
  login?: boolean;
  /** The request that fails. */
  method: 'GET' | 'POST';
  path: string;
  /** Brings the screen up with its values typed; answers the page whose values must stay. */
  reach(ctx: RowContext): Promise<Page>;
  /** Makes the screen send the request once. */
  trigger(page: Page, ctx: RowContext): Promise<void>;
  /** Puts the screen back where `trigger` can run again (a window opened by the trigger is closed). */
  again?(page: Page, ctx: RowContext): Promise<void>;
  /** Leaves the screen when the row is done (closes its detail window). */
  leave?(page: Page, ctx: RowContext): Promise<void>;
  /** The values that must stay; every value of the page (`formValues`) unless given. */
  values?(page: Page): Promise<string[]>;
  /** The classes tried on this row; every quick class unless given. */
  classes?: FailureClassKey[];
}

/** What one case showed. */
export interface CaseResult {
  messages: string[];
  busyLeft: number;
  /** The values before and after, when they differ. */
  valuesLost?: [string[], string[]];
  requested: boolean;
}

const NOTICES = '__failureNotices';

/**
 * Records every antd message notice a page shows, even one that has gone again: an observer on the
 * document keeps each notice element as it is added.
 */
function noticeWatcher(key: string) {
  const w = window as unknown as Record<string, Element[]>;
  if (w[key]) return;
  const seen: Element[] = (w[key] = []);
  const take = (node: Node) => {
    if (!(node instanceof Element)) return;
    const found = node.matches('.ant-message-notice') ? [node] : [...node.querySelectorAll('.ant-message-notice')];
    for (const el of found) if (!seen.includes(el)) seen.push(el);
  };
  const start = () => {
    new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(take))).observe(document.documentElement, {
      childList: true,
      subtree: true,
    });
    take(document.documentElement);
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

const watched = new WeakSet<BrowserContext>();

/** Watches the notices of every window of the app, those opened later included. */
export async function watchNotices(app: TestApp): Promise<void> {
  for (const { page } of app.windows()) {
    const context = page.context();
    if (!watched.has(context)) {
      watched.add(context);
      await context.addInitScript(noticeWatcher, NOTICES);
    }
    await page.evaluate(noticeWatcher, NOTICES);
  }
}

/** The texts of the notices each open window has shown so far. */
async function noticeTexts(app: TestApp): Promise<Map<Page, string[]>> {
  const texts = new Map<Page, string[]>();
  for (const { page } of app.windows()) {
    if (page.isClosed()) continue;
    texts.set(
      page,
      await page.evaluate((key) => ((window as unknown as Record<string, Element[]>)[key] ?? []).map((el) => el.textContent ?? ''), NOTICES),
    );
  }
  return texts;
}

/** The notices shown since `before` was taken, over every window. */
function newNotices(before: Map<Page, string[]>, after: Map<Page, string[]>): string[] {
  const out: string[] = [];
  for (const [page, texts] of after) out.push(...texts.slice(before.get(page)?.length ?? 0));
  return out;
}

/** Every value a user can see typed or picked in a page: text fields, ticks, choices, stored files. */
export function formValues(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll('input, textarea')) {
      const input = el as HTMLInputElement;
      if (input.type === 'file' || input.type === 'hidden') continue;
      out.push(input.type === 'checkbox' || input.type === 'radio' ? String(input.checked) : input.value);
    }
    for (const el of document.querySelectorAll('.ant-select-selection-item, .ant-upload-list-item-done .ant-upload-list-item-name')) {
      out.push(`[${el.textContent ?? ''}]`);
    }
    return out;
  });
}

const busyCount = async (app: TestApp) => {
  let n = 0;
  // Only what the user sees: a closed dialog keeps its DOM (and a button's last state) hidden.
  for (const { page } of app.windows()) if (!page.isClosed()) n += await page.locator('.ant-btn-loading:visible').count();
  return n;
};

async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** How long a page is given after its busy state ends to show a second message, if it would. */
const SETTLE_MS = 400;

interface Recorded {
  method: string;
  path: string;
  status?: number;
}

/** Runs one cell of the table: arms the failure, triggers the action, and reads what the user sees. */
export async function runCase(row: FailureRow, key: FailureClassKey, page: Page, ctx: RowContext): Promise<CaseResult> {
  const failure: FailureClass = FAILURE_CLASSES[key];
  const token = ctx.main ? await ctx.main.evaluate((name) => window.shell.store.get(name), ACCESS_TOKEN_NAME) : null;
  await watchNotices(ctx.app);
  const before = await noticeTexts(ctx.app);
  const valuesOf = row.values ?? formValues;
  const values = await valuesOf(page);
  await control(ctx.serverUrl, '/__test__/requests/clear');
  await control(ctx.serverUrl, '/__test__/fail', { path: row.path, method: row.method, ...failure.rule });

  await row.trigger(page, ctx);
  await watchNotices(ctx.app);
  const arrived = async () => newNotices(before, await noticeTexts(ctx.app)).length > 0;
  await until(arrived, failure.waitMs);
  await until(async () => (await busyCount(ctx.app)) === 0, 5_000);
  await new Promise((r) => setTimeout(r, SETTLE_MS));

  const sent = ((await (await fetch(`${ctx.serverUrl}/__test__/requests`)).json()) as Recorded[]).filter(
    (r) => r.method === row.method && r.path === row.path,
  );
  const result: CaseResult = {
    messages: newNotices(before, await noticeTexts(ctx.app)),
    busyLeft: await busyCount(ctx.app),
    valuesLost: await valuesOf(page).then((after) => (JSON.stringify(after) === JSON.stringify(values) ? undefined : [values, after])),
    requested: sent.length > 0,
  };
  // A failure the page did not use up (a dropped request it did not send again) must not meet the
  // next case: spend it here.
  for (let left = (failure.rule.times ?? 1) - sent.length; left > 0; left--) {
    await fetch(ctx.serverUrl + row.path, { method: row.method }).catch(() => undefined);
  }
  // A 401 has removed the token for every window: put it back for the next case.
  if (token && ctx.main) await ctx.main.evaluate(([name, value]) => window.shell.store.set(name, value), [ACCESS_TOKEN_NAME, token] as const);
  if (row.again) await row.again(page, ctx);
  return result;
}

/** The verdict of one cell: what it should have shown, next to what it showed. */
export function verdict(key: FailureClassKey, result: CaseResult): string {
  const faults: string[] = [];
  if (!result.requested) faults.push('request not sent');
  if (result.messages.length !== 1 || result.messages[0] !== FAILURE_CLASSES[key].text) faults.push(`messages ${JSON.stringify(result.messages)}`);
  if (result.busyLeft > 0) faults.push(`${result.busyLeft} busy left`);
  if (result.valuesLost) faults.push(`values lost: ${JSON.stringify(result.valuesLost[0])} became ${JSON.stringify(result.valuesLost[1])}`);
  return faults.length ? faults.join('; ') : 'ok';
}

// ---------------------------------------------------------------------------------------------
// The rows: one per screen action.

const { registered, screenedBooked, screenedUnbooked, preFilesPending } = NOTABLE_SUBJECTS as Record<string, string>;
const followUpBooked = NOTABLE_TRACKS['高危2随访——12个月:booked']!;
const followUpRegistered = NOTABLE_TRACKS['高危2随访——12个月:registered']!;
const EQUIPMENT = 'equip00000000000000000000000001';
const CHAT_BOX = '请描述你的问题，回车或点击发送按钮提交问题';
const QUESTION = '怎么预约随访';

const click = (page: Page, name: string) => page.getByRole('button', { name }).click();
/** Presses the OK button of the confirmation dialog that `text` names. */
async function confirm(page: Page, text: string) {
  const dialog = page.locator('.ant-modal', { hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
}

/**
 * Shows the row of one seeded subject in a list of the main window (goTo waits for the list's own
 * title: the list before it has a "查询" button too, and a value typed there would be lost).
 */
async function subjectRow(ctx: RowContext, route: string, uid: string) {
  await goTo(ctx.main!, route);
  return searchNumber(ctx.main!, String((await ctx.caseOf(uid)).number));
}

/** Opens the detail window of a subject from its list by "选择". */
async function openSubject(ctx: RowContext, list: string, uid: string, detail: string): Promise<Page> {
  const row = await subjectRow(ctx, list, uid);
  await row.getByRole('button', { name: '选择' }).click();
  return (await ctx.app.waitForWindow(detail)).page;
}

/** Closes every detail window, as the user does with the window's close box. */
async function closeDetails(_page: Page, ctx: RowContext) {
  for (const w of ctx.app.windows()) if (w.kind !== 'main') await w.page.close();
  await expect.poll(() => ctx.app.windows().map((w) => w.kind)).toEqual(['main']);
}

/** A list row: the list route, a search value typed, "查询" fails. */
const listRow = (name: string, route: string, path: string, uid: string, classes?: FailureClassKey[]): FailureRow => ({
  name,
  method: 'GET',
  path,
  classes,
  async reach(ctx) {
    await subjectRow(ctx, route, uid);
    return ctx.main!;
  },
  trigger: (page) => click(page, '查询'),
});

export const FAILURE_ROWS: FailureRow[] = [
  {
    name: 'login: 提交',
    login: true,
    method: 'POST',
    path: '/api/v3/auth/dcp/site-user-login',
    async reach({ app }) {
      const { page } = await app.waitForWindow('/login');
      await page.getByPlaceholder('手机号').fill(SEED_ACCOUNTS.siteUser.phone);
      await page.getByPlaceholder('密码').fill(SEED_ACCOUNTS.siteUser.password);
      return page;
    },
    trigger: (page) => click(page, '提交'),
  },
  {
    name: 'login: template download',
    login: true,
    method: 'GET',
    path: '/api/v3/case/template',
    async reach({ app }) {
      return (await app.waitForWindow('/login')).page;
    },
    trigger: (page) => click(page, '提交'),
  },
  // The time-out is tried on this row only: each time-out case waits out the client's 20 s limit,
  // and the limit is the request client's, the same for every screen.
  listRow('subject list: 查询', '/site-screen/physique/list', '/api/kelvra/dcp/cases', registered, [...QUICK_CLASSES, 'timeout']),
  listRow('follow-up visit list: 查询', '/visit-manage/all/list', '/api/kelvra/dcp/case-diseases', followUpRegistered.caseUid),
  // A group's list asks once per stage, all at once: one of the four fails. Not with a dropped
  // connection, which cannot be aimed at one of four requests to the same path (and the browser's
  // second try lands on whichever comes next).
  listRow('high-risk II visit list: 查询, one stage of four fails', '/visit-manage/gaowei2/list', '/api/kelvra/dcp/case-diseases', followUpRegistered.caseUid, [
    'message',
    'noMessage',
    'unauthorized',
    'notJson',
  ]),
  {
    name: 'questionnaire: 提交',
    method: 'POST',
    path: `/api/kelvra/dcp/cases/${registered}/sheets`,
    async reach(ctx) {
      const page = await openSubject(ctx, '/site-screen/physique/list', registered, '/site-screen/physique/detail');
      await page.getByRole('heading', { name: '体格检查问卷' }).waitFor();
      // An earlier failure kept the answers as a draft; every case starts from the usual ones.
      await startOver(page);
      const item = (text: string) => page.locator('.ant-form-item', { hasText: text });
      await item('检查日期').locator('input').click();
      await page.locator('.ant-picker-dropdown .ant-picker-cell-today').click();
      for (const [label, value] of [
        ['身高', '170'],
        ['体重', '65'],
        ['收缩压', '120'],
        ['舒张压', '80'],
        ['心率', '70'],
        ['静息血氧', '98'],
      ] as const)
        await item(label).locator('input').fill(value);
      await item('肺部听诊').locator('.ant-select').click();
      await page.locator('.ant-select-item-option', { hasText: '正常' }).click();
      await page.keyboard.press('Escape');
      await item('是否有桶状胸').locator('.ant-radio-wrapper', { hasText: '否' }).click();
      await item('口唇是否紫绀').locator('.ant-radio-wrapper', { hasText: '否' }).click();
      await item('体重指数BMI').getByText('22.5').waitFor();
      return page;
    },
    async trigger(page) {
      await click(page, '提交');
      await confirm(page, '请确认填写的信息准确无误并提交');
    },
    leave: closeDetails,
  },
  {
    name: 'follow-up registration: open',
    method: 'GET',
    path: `/api/v3/backports/dcp/cases/${followUpBooked.caseUid}/events`,
    async reach(ctx) {
      await subjectRow(ctx, '/registration/suifang/list', followUpBooked.caseUid);
      return ctx.main!;
    },
    async trigger(page, ctx) {
      await page.locator('.ant-table-tbody tr.ant-table-row').first().getByRole('button', { name: '选择' }).click();
      await ctx.app.waitForWindow('/registration/suifang/detail');
    },
    again: closeDetails,
  },
  {
    name: 'high-risk booking: 确定',
    method: 'POST',
    path: `/api/kelvra/dcp/cases/${screenedUnbooked}/set-yuyue`,
    async reach(ctx) {
      const row = await subjectRow(ctx, '/registration/gaowei/list', screenedUnbooked);
      await row.getByRole('button', { name: '预约时间' }).click();
      const dialog = ctx.main!.getByRole('dialog');
      await dialog.locator('input').click();
      await ctx.main!.locator('.ant-picker-dropdown .ant-picker-cell-today').click();
      return ctx.main!;
    },
    trigger: (page) => page.getByRole('dialog').getByRole('button', { name: '确定' }).click(),
    leave: (page) => page.getByRole('dialog').getByRole('button', { name: '取消' }).click(),
  },
  {
    name: 'high-risk registration: 登记',
    method: 'POST',
    path: `/api/kelvra/dcp/cases/${screenedBooked}/register`,
    async reach(ctx) {
      const page = await openSubject(ctx, '/registration/gaowei/list', screenedBooked, '/registration/gaowei/detail');
      await page.getByText('确认符合高危筛查标准').click();
      await page.getByText('完成知情同意书').click();
      return page;
    },
    async trigger(page) {
      await click(page, '登记');
      await confirm(page, '请确认是否登记');
    },
    leave: closeDetails,
  },
  {
    name: 'termination: 提交',
    method: 'POST',
    path: `/api/kelvra/dcp/cases/${registered}/close`,
    async reach(ctx) {
      const page = await openSubject(ctx, '/registration/termination/list', registered, '/registration/termination/detail');
      await page.getByText('终止', { exact: true }).waitFor();
      await choose(page, '终止原因', '肺功能禁忌症');
      await choose(page, '肺功能禁忌症(多选)', '近4周大咯血');
      await page.keyboard.press('Escape');
      return page;
    },
    async trigger(page) {
      await click(page, '提交');
      await confirm(page, '请确认填写的信息准确无误并提交');
    },
    leave: closeDetails,
  },
  {
    name: 'report sheet: upload',
    method: 'POST',
    path: `/api/kelvra/dcp/cases/${preFilesPending}/attachments/oss-upload`,
    reach: openReportSheet,
    async trigger(page, ctx) {
      await page.locator('input[type=file]').setInputFiles(pdf(await reportName(ctx, preFilesPending, 2)));
    },
    leave: closeDetails,
  },
  {
    name: 'report sheet: 提交',
    method: 'POST',
    path: `/api/kelvra/dcp/cases/${preFilesPending}/sheets/pfts_pre/attachments`,
    reach: openReportSheet,
    async trigger(page) {
      await click(page, '提交');
      await confirm(page, '请确认是否提交');
    },
    leave: closeDetails,
  },
  {
    name: 'consent sheet: 提交',
    method: 'POST',
    path: `/api/kelvra/dcp/cases/${registered}/sheets`,
    async reach(ctx) {
      const page = await openSubject(ctx, '/file-upload/zhiqingtongyishu/list', registered, '/file-upload/zhiqingtongyishu/detail');
      await startOver(page);
      const { number, name } = await ctx.caseOf(registered);
      await page.locator('input[type=file]').setInputFiles(pdf(`${String(number)}_${String(name)}_知情同意书_01.pdf`));
      await page.locator('.ant-upload-list-item-done').waitFor();
      return page;
    },
    async trigger(page) {
      await click(page, '提交');
      await confirm(page, '请确认是否提交');
    },
    leave: closeDetails,
  },
  {
    name: 'bulk upload: archive',
    method: 'POST',
    path: '/api/kelvra/dcp/attachments/bulk-upload',
    async reach(ctx) {
      await goTo(ctx.main!, '/file-upload/zhiqingtongyishu/list');
      await click(ctx.main!, '批量上传');
      return (await ctx.app.waitForWindow('/file-upload/zhiqingtongyishu/bulk')).page;
    },
    async trigger(page) {
      await page.locator('input[type=file]').setInputFiles({ name: 'consent.zip', mimeType: 'application/zip', buffer: Buffer.from('PK\x05\x06' + '\0'.repeat(18), 'latin1') });
    },
    leave: closeDetails,
  },
  {
    name: 'equipment detail: open',
    method: 'GET',
    path: `/api/v3/pfte/equipments/${EQUIPMENT}/maintenances`,
    async reach(ctx) {
      await ctx.main!.evaluate(() => (location.hash = '#/oxycon/list'));
      await ctx.main!.locator('.ant-table-tbody tr.ant-table-row').first().waitFor();
      return ctx.main!;
    },
    async trigger(page, ctx) {
      await page.locator('.ant-table-tbody tr.ant-table-row').first().getByRole('button', { name: '查看' }).click();
      await ctx.app.waitForWindow('/oxycon/detail');
    },
    // The device list has no search fields; its pager draws late and is no typed value.
    values: async () => [],
    again: closeDetails,
  },
  {
    name: 'equipment maintenance: 确定',
    method: 'POST',
    path: `/api/v3/pfte/equipments/${EQUIPMENT}/maintenances`,
    async reach(ctx) {
      const page = ctx.main!;
      await page.locator('.ant-table-tbody tr.ant-table-row').first().getByRole('button', { name: '新增维护信息' }).click();
      const dialog = page.locator('.ant-modal', { hasText: '新增维护记录' });
      await dialog.waitFor();
      await choose(page, '维护类型', '定标');
      await page.locator('.ant-modal .ant-form-item', { hasText: '负责人' }).locator('.ant-select').click();
      // The principals' options name their role, the kinds' do not.
      await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '（' }).first().click();
      await dialog.locator('.ant-picker').click();
      await page.locator('.ant-picker-dropdown:visible .ant-picker-cell-today').click();
      return page;
    },
    trigger: (page) => page.locator('.ant-modal', { hasText: '新增维护记录' }).getByRole('button', { name: '确定' }).click(),
    leave: (page) => page.locator('.ant-modal', { hasText: '新增维护记录' }).getByRole('button', { name: '取消' }).click(),
  },
  {
    name: 'AI customer service: 发送',
    method: 'POST',
    path: '/api/others/chat-bot/ask',
    async reach(ctx) {
      await ctx.main!.evaluate(() => (location.hash = '#/help/ai'));
      await ctx.main!.getByPlaceholder(CHAT_BOX).fill(QUESTION);
      return ctx.main!;
    },
    trigger: (page) => click(page, '发送'),
    // Sending empties the box by design: the question is kept in the conversation instead.
    values: async (page) => [(await page.getByPlaceholder(CHAT_BOX).inputValue()) || ((await page.getByTestId('chat-user').last().locator('.chat-bubble > div').textContent()) ?? '')],
    again: (page) => page.getByPlaceholder(CHAT_BOX).fill(QUESTION),
  },
];

/** The pre-bronchodilator report sheet of a subject whose files are due, with one file stored. */
async function openReportSheet(ctx: RowContext): Promise<Page> {
  const page = await openSubject(ctx, '/file-upload/gaowei-before/list', preFilesPending, '/file-upload/gaowei-before/detail');
  await startOver(page);
  await page.locator('input[type=file]').setInputFiles(pdf(await reportName(ctx, preFilesPending, 1)));
  await page.locator('.ant-upload-list-item-done').waitFor();
  return page;
}

/** A well-named pre-bronchodilator report file of a high-risk subject. */
async function reportName(ctx: RowContext, uid: string, serial: number): Promise<string> {
  const { number, name } = await ctx.caseOf(uid);
  return `${String(number)}_${String(name)}_高危_舒张前_${String(serial).padStart(2, '0')}.pdf`;
}
