// The template database: a local copy of every questionnaire template the server publishes, written
// at each site-user login and read by every questionnaire window by form name. Each window opens its
// own handle on the same IndexedDB database, so all windows see the same rows.
import Dexie, { type Table } from 'dexie';
import { caseService } from '../../services/api';

/** One question of a template; the renderer gives its members their meaning. */
export type FormSchemaItemRecord = Record<string, unknown>;

/** A questionnaire template as stored in `form`. Every other field of the server's template is kept too. */
export interface FormTemplate {
  /** The key pages ask for, e.g. "info_jibenxinxi_form_ref". */
  form_name: string;
  uid: string;
  form_uid: string;
  tenant_uid: string;
  title: string;
  form_schema: { title: string; items: FormSchemaItemRecord[]; [key: string]: unknown };
  [key: string]: unknown;
}

/** Declared with the schema; nothing writes or reads it. */
export interface FormUidRow {
  form_name: string;
  uid: string;
}

// Dexie traces refused writes to the console when served from localhost; the client keeps no log of
// its own, and failures reach the user as messages.
Dexie.debug = false;

export class MyDatabase extends Dexie {
  form!: Table<FormTemplate, string>;
  formUid!: Table<FormUidRow, string>;

  constructor() {
    super('MyDatabase');
    this.version(1).stores({
      form: 'form_name,uid,tenant_uid,title,form_schema',
      formUid: 'form_name,uid',
    });
  }
}

let handle: MyDatabase | undefined;

/** This window's handle on the template database, opened on first use. */
export function getDatabase(): MyDatabase {
  handle ??= new MyDatabase();
  return handle;
}

/** Closes this window's handle (tests; the next use opens a new one). */
export function closeDatabase(): void {
  handle?.close();
  handle = undefined;
}

/** What a questionnaire window shows until its read of the store has finished. */
export const PLACEHOLDER_TEMPLATE: FormTemplate = Object.freeze({
  form_name: '',
  uid: '00000000000000000000000000000001',
  form_uid: '00000000000000000000000000000002',
  tenant_uid: 'kelvra',
  title: '基本信息问卷',
  form_schema: Object.freeze({ title: '基本信息问卷', items: [] }) as FormTemplate['form_schema'],
}) as FormTemplate;

/** A template could not be stored; `message` is the text shown to the user. */
export class TemplateStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TemplateStoreError';
  }
}

/** One member of the template map, as a key/value pair. */
export type TemplateEntry = readonly [key: string, value: unknown];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const reasonOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : String(error);

/**
 * Writes the row of one reference member ("<base>_ref"), built from its body member ("<base>").
 * Other members write nothing. The row replaces whole any row of the same form name.
 */
export async function storeTemplateEntry(entry: TemplateEntry, entries: readonly TemplateEntry[]): Promise<void> {
  const [key] = entry;
  if (!key.endsWith('ref')) return;
  const base = key.slice(0, -4);
  const body = entries.find(([name]) => name === base);
  if (!body) throw new TemplateStoreError(`模板 ${key} 缺少内容`);
  if (!isRecord(body[1])) throw new TemplateStoreError(`模板 ${key} 的内容格式错误`);
  // A form_name inside the body, should one exist, takes precedence over the reference key.
  const row = { form_name: key, ...body[1] } as FormTemplate;
  try {
    await getDatabase().form.put(row);
  } catch (error) {
    throw new TemplateStoreError(`模板 ${key} 保存失败：${reasonOf(error)}`, { cause: error });
  }
}

/**
 * Stores the rows of one answer's members. Every entry's write starts at once, all of them inside one
 * readwrite transaction of `form`, so the rows land in a single commit. A failing entry (a reference
 * without its body, a row the database refuses) is caught inside the transaction, so it neither undoes
 * nor stops the others: the store fails as soon as one entry fails, and the rows of the others are
 * committed all the same.
 */
export function storeTemplates(entries: readonly TemplateEntry[]): Promise<void> {
  const db = getDatabase();
  // The first failure is seen inside the transaction but handed on through a Dexie promise, whose
  // reactions run in the zone they were attached in: the caller's next steps then join no finished
  // transaction of ours.
  let fail!: (error: unknown) => void;
  const firstFailure = new Dexie.Promise<never>((_, reject) => {
    fail = reject;
  });
  const committed = db
    .transaction('rw', db.form, () => {
      const writes = entries.map((entry) => storeTemplateEntry(entry, entries));
      for (const write of writes) write.catch(fail);
      // The scope itself never fails, so the transaction commits whatever the other entries wrote.
      return Promise.allSettled(writes);
    })
    .then(
      () => undefined,
      (error: unknown) => {
        throw new TemplateStoreError(`模板保存失败：${reasonOf(error)}`, { cause: error });
      },
    );
  return new Promise<void>((resolve, reject) => {
    committed.then(resolve, reject);
    firstFailure.then(undefined, reject);
  });
}

/**
 * Downloads the template map and stores every template. A failed request rejects with the request
 * client's error (already reported to the user); a template that cannot be stored rejects with a
 * `TemplateStoreError` whose text the login screen shows. Every write starts at once; one failure
 * fails the download while the other writes still complete and stay. Nothing is ever deleted.
 */
export async function downloadTemplates(): Promise<void> {
  const map: unknown = await caseService.getCaseTemplate();
  if (!isRecord(map)) throw new TemplateStoreError('模板数据格式错误');
  await storeTemplates(Object.entries(map));
}

/** The stored template of a form name, or undefined when none was downloaded. */
export async function getTemplate(formName: string): Promise<FormTemplate | undefined> {
  if (typeof formName !== 'string' || formName === '') return undefined;
  return getDatabase().form.get(formName);
}
