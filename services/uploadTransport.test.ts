/*
 * Drives the XMLHttpRequest transport through the request client, then the per-file progress
 * watchers, with no network involved. A fake request object stands in for the platform's: the
 * first group passes its class to the transport, and the upload-service test installs it as the
 * global. A test starts a call, waits one tick so the request reaches the fake, then plays the
 * server by firing the fake's handlers, and only afterwards awaits the call's outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadService } from './api';
import { configureServices } from './clients';
import { createRequestClient, RequestError } from './request';
import { memoryStorage } from './test/recordingServer';
import { createXhrTransport, uploadProgressOf, watchUploadProgress } from './uploadTransport';

/** A stand-in XMLHttpRequest: records what was sent and lets the test play the network. */
class FakeXhr {
  /**
   * The transport constructs the object itself, so this is how a test reaches it. Only the newest
   * instance is kept, which suits one exchange at a time.
   */
  static last: FakeXhr | undefined;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  withCredentials = false;
  responseType = '';
  status = 0;
  responseText = '';
  aborted = false;
  upload: { onprogress: ((e: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * Fires `onabort` at once, because the transport rejects from that handler; without it an
   * aborted call would stay pending.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * A total of 0 makes the length not computable, which the transport reports as an undefined
   * total and percent.
   */
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: total > 0 });
  }
  /**
   * Status and text must be set before `onload`, since the transport reads both inside that
   * handler.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const xhr = () => FakeXhr.last!;
/**
 * The client awaits the token storage before it calls the transport, so no fake exists yet when
 * `post` returns. A zero-delay timer runs after those pending promise steps.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * An expiry of 0 means the token never expires, so the tests do not depend on the clock.
 */
const TOKEN = { 'x-qz-token': JSON.stringify({ token: 'tok', expires: 0 }) };

beforeEach(() => {
  FakeXhr.last = undefined;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The default is built anew on each call, so a token removed in one test is still there in the
 * next.
 */
function client(storage = memoryStorage(TOKEN)) {
  const errorHandler = vi.fn<(e: RequestError) => void>();
  const c = createRequestClient({
    prefix: 'http://server.test/',
    storage,
    transport: createXhrTransport(FakeXhr as unknown as new () => XMLHttpRequest),
    errorHandler,
  });
  return { c, errorHandler, storage };
}

describe('the XMLHttpRequest transport under the request client', () => {
  it('keeps the base address and the token header, and hands the progress of the body on', async () => {
    const { c, errorHandler } = client();
    const seen: unknown[] = [];
    const form = new FormData();
    form.append('scene', 'pfts_pre');
    const call = c.post('/api/up', { data: form, onUploadProgress: (p) => seen.push(p) });
    await tick();
    expect(xhr().method).toBe('POST');
    // The prefix ends in a slash and the path starts with one; the client strips the former,
    // leaving a single slash.
    expect(xhr().url).toBe('http://server.test/api/up');
    expect(xhr().headers['x-qz-token']).toBe('tok');
    expect(xhr().body).toBe(form);
    expect(xhr().withCredentials).toBe(false);
    xhr().progress(50, 200);
    xhr().progress(200, 200);
    xhr().answer(200, '{"message":"上传成功"}');
    await expect(call).resolves.toEqual({ message: '上传成功' });
    expect(seen).toEqual([
      { loaded: 50, total: 200, percent: 25 },
      { loaded: 200, total: 200, percent: 100 },
    ]);
    expect(errorHandler).not.toHaveBeenCalled();
  });

  it('forgets the token on a 401 and reports the server message once', async () => {
    const { c, errorHandler, storage } = client();
    const call = c.post('/api/up', { data: new FormData() });
    await tick();
    xhr().answer(401, '{"message":"登录已过期"}');
    await expect(call).rejects.toMatchObject({ kind: 'status', status: 401, message: '登录已过期' });
    // The client clears the token before it throws the status error, so the entry is already gone
    // once the call has rejected.
    expect(storage.map.has('x-qz-token')).toBe(false);
    expect(errorHandler).toHaveBeenCalledTimes(1);
  });

  it('turns no answer into a network failure, reported once', async () => {
    const { c, errorHandler } = client();
    const call = c.post('/api/up', { data: new FormData() });
    await tick();
    xhr().onerror!();
    await expect(call).rejects.toMatchObject({ kind: 'network', message: '数据出错！' });
    expect(errorHandler).toHaveBeenCalledTimes(1);
  });

  it('aborts the exchange when the time limit passes', async () => {
    const errorHandler = vi.fn();
    const c = createRequestClient({
      prefix: 'http://server.test',
      storage: memoryStorage(),
      timeout: 10,
      transport: createXhrTransport(FakeXhr as unknown as new () => XMLHttpRequest),
      errorHandler,
    });
    // No tick or answer is needed: after 10 ms the timer sets its flag and aborts the signal, the
    // fake's `onabort` rejects, and the flag turns that rejection into `timeout` instead of
    // `network`.
    await expect(c.get('/slow')).rejects.toMatchObject({ kind: 'timeout' });
    expect(xhr().aborted).toBe(true);
    expect(errorHandler).toHaveBeenCalledTimes(1);
  });
});

describe('upload progress per file', () => {
  it('reaches the watchers of the file an upload sends, until they stop watching', async () => {
    // A transport created without a constructor looks the global up at each request, so a stub
    // installed after the imports still takes effect.
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    configureServices({ apiBase: 'http://server.test', storage: memoryStorage(TOKEN), notifyError: () => {} });
    const file = new File(['%PDF'], 'a.pdf', { type: 'application/pdf' });
    const other = new File(['%PDF'], 'b.pdf', { type: 'application/pdf' });
    const seen: number[] = [];
    const unrelated = vi.fn();
    const stop = watchUploadProgress(file, (p) => seen.push(p.percent ?? -1));
    watchUploadProgress(other, unrelated);
    const call = uploadService.uploadCaseAttachment('c1', { scene: 'pfts_pre', file });
    await tick();
    expect(xhr().url).toBe('http://server.test/api/kelvra/dcp/cases/c1/attachments/oss-upload');
    xhr().progress(10, 40);
    // Progress of 10 out of 40 has already given 25; the later 40 out of 40 would add 100 if the
    // watcher were still registered.
    stop();
    xhr().progress(40, 40);
    xhr().answer(200, '{"name":"a.pdf","url":"u","type":"pdf","message":"上传成功"}');
    await expect(call).resolves.toMatchObject({ message: '上传成功' });
    expect(seen).toEqual([25]);
    expect(unrelated).not.toHaveBeenCalled();
  });

  it('leaves the percent out when the total is unknown, and survives a failing watcher', () => {
    const file = new Blob(['x']);
    const seen: unknown[] = [];
    // Registered first on purpose: watchers run in insertion order, so the second one hears the
    // event only if the throw is contained.
    watchUploadProgress(file, () => {
      throw new Error('broken');
    });
    watchUploadProgress(file, (p) => seen.push(p));
    uploadProgressOf(file)({ loaded: 3, total: undefined, percent: undefined });
    expect(seen).toEqual([{ loaded: 3, total: undefined, percent: undefined }]);
  });
});
