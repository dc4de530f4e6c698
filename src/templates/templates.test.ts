/*
 * Runs the template store against the in-memory IndexedDB that fake-indexeddb installs, with the
 * server's answer replaced by a spy on `caseService.getCaseTemplate`. The fake-indexeddb import
 * has to come first, because Dexie picks up the global IndexedDB while its own module loads. All
 * tests share one database, so the `form` table is emptied before each test and the spies are
 * undone after it. Most tests feed a template map through `serve`, run `downloadTemplates` and
 * read the table back through `rows` or `getTemplate`; the first group calls `storeTemplateEntry`
 * directly.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { caseService } from '../../services/api';
import {
  PLACEHOLDER_TEMPLATE,
  TemplateStoreError,
  closeDatabase,
  downloadTemplates,
  getDatabase,
  getTemplate,
  storeTemplateEntry,
} from './index';

/**
 * `extra` is spread last, so it can add members or override the defaults. A `form_name` passed
 * this way ends up in the stored row and replaces the reference key there.
 */
const body = (title: string, extra: Record<string, unknown> = {}) => ({
  uid: 'a'.repeat(32),
  form_uid: 'b'.repeat(32),
  tenant_uid: 'kelvra',
  title,
  form_schema: { title, items: [{ id: 'q1', type: 'input' }] },
  ...extra,
});

/**
 * The cast lets tests serve answers the client's type forbids, such as null or a bare string.
 * Calling it again within a test replaces the earlier answer.
 */
const serve = (map: unknown) => vi.spyOn(caseService, 'getCaseTemplate').mockResolvedValue(map as never);
/**
 * Asks for the handle on each call, so it still works after `closeDatabase` by opening a new one.
 */
const rows = () => getDatabase().form.toArray();

beforeEach(async () => {
  // Closing a handle leaves the rows in place, so only clearing the table separates one test from
  // the next.
  await getDatabase().form.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('storeTemplateEntry', () => {
  it('builds the row from the reference key and the body', async () => {
    const entries = [
      ['info_jibenxinxi_form', body('基本信息问卷')],
      ['info_jibenxinxi_form_ref', 'ignored'],
    ] as const;
    // The last four characters of the key are cut off to find the body, here
    // "info_jibenxinxi_form". The reference's own value, "ignored", never reaches the row.
    await storeTemplateEntry(entries[1], entries);
    expect(await getTemplate('info_jibenxinxi_form_ref')).toEqual({
      form_name: 'info_jibenxinxi_form_ref',
      ...body('基本信息问卷'),
    });
  });

  it('lets a form_name inside the body take precedence', async () => {
    const entries = [['x_form', body('X', { form_name: 'other' })], ['x_form_ref', 1]] as const;
    await storeTemplateEntry(entries[1], entries);
    // The body is spread over the reference key, so the single row is filed under "other" and none
    // exists under "x_form_ref".
    expect((await rows()).map((r) => r.form_name)).toEqual(['other']);
  });

  it.each([
    ['a body member', 'x_form'],
    ['a key ending in "Ref" (case-sensitive)', 'x_form_Ref'],
  ])('writes nothing for %s', async (_, key) => {
    const entries = [[key, body('X')]] as const;
    await storeTemplateEntry(entries[0], entries);
    expect(await rows()).toEqual([]);
  });

  it.each([
    ['no body', [['x_form_ref', 1]], '模板 x_form_ref 缺少内容'],
    ['a body that is not a record', [['x_form', 'text'], ['x_form_ref', 1]], '模板 x_form_ref 的内容格式错误'],
  ])('fails with a clear text for a reference with %s', async (_, entries, text) => {
    const list = entries as [string, unknown][];
    const ref = list.find(([k]) => k.endsWith('ref'))!;
    // A reference that cannot be resolved rejects before the database is touched.
    await expect(storeTemplateEntry(ref, list)).rejects.toThrow(new TemplateStoreError(text));
  });
});

describe('downloadTemplates', () => {
  it('stores every referenced template and leaves unreferenced bodies out', async () => {
    serve({
      a_form: body('A'),
      a_form_ref: true,
      b_form: body('B'),
      b_form_ref: true,
      lonely_form: body('lonely'),
    });
    await downloadTemplates();
    // "lonely_form" has a body but no "lonely_form_ref", and body members write nothing
    // themselves, so it leaves no row.
    expect((await rows()).map((r) => r.form_name).sort()).toEqual(['a_form_ref', 'b_form_ref']);
  });

  it('writes nothing and succeeds when no member is a reference', async () => {
    serve({ a_form: body('A') });
    await expect(downloadTemplates()).resolves.toBeUndefined();
    expect(await rows()).toEqual([]);
  });

  it('replaces rows whole on a re-download and never deletes', async () => {
    serve({ a_form: body('A', { note: 'old' }), a_form_ref: 1, b_form: body('B'), b_form_ref: 1 });
    await downloadTemplates();
    // The second answer drops both the `note` member and the whole b template. The first must
    // vanish, because a put replaces the row; the second must stay, because a download only puts.
    serve({ a_form: body('A2'), a_form_ref: 1 });
    await downloadTemplates();
    const a = await getTemplate('a_form_ref');
    expect(a?.title).toBe('A2');
    expect(a).not.toHaveProperty('note');
    expect((await getTemplate('b_form_ref'))?.title).toBe('B');
  });

  it('fails when one write fails while the others complete', async () => {
    serve({ a_form: body('A'), a_form_ref: 1, missing_form_ref: 1, c_form: body('C'), c_form_ref: 1 });
    await expect(downloadTemplates()).rejects.toThrow('模板 missing_form_ref 缺少内容');
    // The download rejects at the first failure, possibly before the transaction has committed, so
    // the two good rows are polled for.
    await vi.waitFor(async () => expect(await rows()).toHaveLength(2));
  });

  it('fails with a store text when a database write fails', async () => {
    // A form_name that is no valid key makes the write itself fail.
    serve({ a_form: body('A', { form_name: null }), a_form_ref: 1 });
    // Only the prefix is matched, since the rest of the message is the database's own error text.
    await expect(downloadTemplates()).rejects.toThrow(/^模板 a_form_ref 保存失败：/);
  });

  // Writes start in entry order, so the refused row is tried both before and after the good ones.
  // Null and true are not valid IndexedDB keys, and a function cannot be structured-cloned.
  it.each([
    ['a key of the wrong type, first', { form_name: null }, true],
    ['a key of the wrong type, last', { form_name: true }, false],
    ['a value that cannot be cloned, first', { hook: () => undefined }, true],
    ['a value that cannot be cloned, last', { hook: () => undefined }, false],
  ])('a row the database refuses (%s) fails the download while the other rows stay', async (_, bad, first) => {
    const good = { a_form: body('A'), a_form_ref: 1, c_form: body('C'), c_form_ref: 1 };
    const refused = { bad_form: body('Bad', bad as Record<string, unknown>), bad_form_ref: 1 };
    serve(first ? { ...refused, ...good } : { ...good, ...refused });
    await expect(downloadTemplates()).rejects.toThrow(/^模板 bad_form_ref 保存失败：/);
    closeDatabase();
    // This read opens a new handle, so it shows what reached the database and not state held by
    // the closed one.
    await vi.waitFor(async () => expect((await rows()).map((r) => r.form_name).sort()).toEqual(['a_form_ref', 'c_form_ref']));
  });

  // An array is also of type "object", so it needs its own case beside null and a string.
  it.each([null, [], 'text'])('rejects a malformed answer %j with a clear text', async (answer) => {
    serve(answer);
    await expect(downloadTemplates()).rejects.toThrow('模板数据格式错误');
  });

  it('passes a failed request on unchanged and writes nothing', async () => {
    const failure = new Error('request failed');
    vi.spyOn(caseService, 'getCaseTemplate').mockRejectedValue(failure);
    // Identity is checked, not just the text: errors of the request must not be wrapped in a
    // `TemplateStoreError`.
    await expect(downloadTemplates()).rejects.toBe(failure);
    expect(await rows()).toEqual([]);
  });
});

describe('getTemplate', () => {
  it('gives nothing for a form name never stored, or an empty one', async () => {
    expect(await getTemplate('never_form_ref')).toBeUndefined();
    // The empty name returns before any database read, while the unknown name above is looked up
    // and not found.
    expect(await getTemplate('')).toBeUndefined();
  });

  it('reads through a fresh handle what an earlier handle wrote', async () => {
    serve({ a_form: body('A'), a_form_ref: 1 });
    await downloadTemplates();
    // Drops the module's handle, so the next read must open the database again by name.
    closeDatabase();
    expect((await getTemplate('a_form_ref'))?.title).toBe('A');
  });
});

it('the placeholder shows only its title', () => {
  expect(PLACEHOLDER_TEMPLATE).toMatchObject({
    title: '基本信息问卷',
    tenant_uid: 'kelvra',
    form_schema: { title: '基本信息问卷', items: [] },
  });
  expect(PLACEHOLDER_TEMPLATE.uid).toMatch(/^[0-9a-z]{32}$/);
  expect(PLACEHOLDER_TEMPLATE.form_uid).toMatch(/^[0-9a-z]{32}$/);
});
