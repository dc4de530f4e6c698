/*
 * Runs the request client against a local recording server and checks the query builder and the
 * token store along the way. One server lives for the whole run, while the storage, the notifier
 * and the client are made anew before each test. A typical test sets the next reply, makes a call,
 * then looks at what the server received, what the store holds and which messages were notified.
 * The pinned clock lets the expiry cases sit exactly on their boundary.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import {
  buildQuery,
  clearToken,
  createRequestClient,
  loadToken,
  reportRequestError,
  RequestError,
  saveToken,
  type RequestClient,
  type RequestOptions,
} from './request';
import { memoryStorage, startRecordingServer, type RecordingServer } from './test/recordingServer';

/**
 * Serves both as the key of the stored entry and as the request header that carries the token. It
 * is lower case so that it can index the recorded headers directly.
 */
const NAME = 'x-qz-token';
/**
 * Whole seconds, the unit of a token's expiry.
 */
const NOW = 1_700_000_000;
/**
 * The option set that turns a request into a login: it goes out without a token, and the named
 * answer fields supply the new token and its expiry.
 */
const LOGIN: RequestOptions = {
  accessTokenRequired: false,
  accessTokenResponseField: 'token',
  accessTokenExpiresResponseField: 'expires',
};

let server: RecordingServer;
let storage: ReturnType<typeof memoryStorage>;
let notify: ReturnType<typeof vi.fn<(text: string) => void>>;
let client: RequestClient;

/**
 * The text of a stored entry. Several tests compare it with the store as a string, so the member
 * order (token, then expires) and the absence of further members are part of what they check.
 */
const stored = (token: string, expires?: unknown) =>
  JSON.stringify(expires === undefined ? { token } : { token, expires });

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  storage = memoryStorage();
  notify = vi.fn();
  // The 200 ms limit is tied to the delays used below: a reply held for 400 ms must time out here,
  // and one held for 300 ms shows that a client without a limit waits longer.
  client = createRequestClient({
    prefix: server.base,
    storage,
    timeout: 200,
    errorHandler: (e) => reportRequestError(e, notify),
  });
  // The server outlives each test, so the reply is set back here; otherwise a status or delay
  // chosen by one test could reach the next.
  server.reply({ status: 200, body: { ok: true } });
  // The extra 999 ms puts the clock at the very end of second NOW. A token expiring at NOW must
  // still count as valid then, which rounding up to NOW + 1 would break. Just Date.now is
  // replaced; timers stay real, so the time limit and the reply delays still elapse.
  vi.spyOn(Date, 'now').mockReturnValue(NOW * 1000 + 999);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('query building', () => {
  it.each([
    ['a dotted key stays literal, the text is UTF-8 encoded', { 'name.contains': '张三' }, 'name.contains=%E5%BC%A0%E4%B8%89'],
    ['a list repeats its key', { visit_stage: ['a', 'b'] }, 'visit_stage=a&visit_stage=b'],
    ['null sends the key alone', { flag: null, b: '1' }, 'flag&b=1'],
    ['undefined is left out', { a: undefined, b: '1' }, 'b=1'],
    ['the empty text is sent', { yuyue_status: '' }, 'yuyue_status='],
    ['reserved characters are encoded', { q: 'a&b=c d/?#+' }, 'q=a%26b%3Dc%20d%2F%3F%23%2B'],
    ['keys are encoded too', { 'a b&c': 'x' }, 'a%20b%26c=x'],
    ['numbers and booleans as text', { current: 1, pageSize: 20, is_active: true }, 'current=1&pageSize=20&is_active=true'],
    ['keys in the order given', { z: '1', a: '2', 'yuyue.ge': '2024-01-01' }, 'z=1&a=2&yuyue.ge=2024-01-01'],
  ])('%s', async (_label, params, query) => {
    expect(buildQuery(params)).toBe(query);
    await client.get('/api/list', { params });
    // Checks the query again as it arrived, which shows that sending neither encodes it a second
    // time nor reorders it: "%26" must not turn into "%2526".
    expect(server.last().query).toBe(query);
    expect(server.last().path).toBe('/api/list');
  });

  it('sends no "?" when nothing is left', async () => {
    await client.get('/api/list', { params: { a: undefined } });
    expect(server.last().url).toBe('/api/list');
  });
});

describe('token store', () => {
  it('saves, loads and clears the record', async () => {
    await saveToken(storage, NAME, 'abc', NOW + 10);
    expect(JSON.parse(storage.map.get(NAME)!)).toEqual({ token: 'abc', expires: NOW + 10 });
    expect(await loadToken(storage, NAME)).toBe('abc');
    await clearToken(storage, NAME);
    expect(storage.map.has(NAME)).toBe(false);
  });

  // An unusable token clears the old entry even though a valid expiry is passed with it, so the
  // previous login does not survive.
  it.each([[''], [undefined], [null]])('saving the token %j removes the entry', async (token) => {
    storage.map.set(NAME, stored('old'));
    await saveToken(storage, NAME, token, NOW);
    expect(storage.map.has(NAME)).toBe(false);
  });

  // A token is refused once its expiry second has fully passed: NOW is accepted, NOW - 1 is not.
  // 0, null, empty text and a missing member all mean no expiry, while digits sent as text are
  // compared as a number.
  it.each([
    ['expires equal to now is valid', stored('t', NOW), 't'],
    ['one second later it is not', stored('t', NOW - 1), undefined],
    ['expires 0 never expires', stored('t', 0), 't'],
    ['expires null never expires', stored('t', null), 't'],
    ['absent expires never expires', stored('t'), 't'],
    ['an empty expires never expires', stored('t', ''), 't'],
    ['an expiry sent as text still counts', stored('t', String(NOW - 1)), undefined],
    ['an unparseable entry gives nothing', '{not json', undefined],
    ['an entry without a token gives nothing', '{"expires":0}', undefined],
  ])('%s', async (_label, entry, token) => {
    storage.map.set(NAME, entry);
    expect(await loadToken(storage, NAME)).toBe(token);
    expect(storage.map.get(NAME)).toBe(entry); // an unusable entry stays
  });
});

describe('sending the token', () => {
  it.each([
    ['a valid token travels raw', stored('tok-1', NOW), {}, 'tok-1'],
    ['an expired token stays home', stored('tok-1', NOW - 1), {}, undefined],
    ['no stored token, no header', undefined, {}, undefined],
    ['a request that needs no token goes without', stored('tok-1'), { accessTokenRequired: false }, undefined],
  ])('%s', async (_label, entry, options: RequestOptions, header) => {
    // The undefined row leaves the store empty, which differs from storing an entry that cannot be
    // used.
    if (entry !== undefined) storage.map.set(NAME, entry);
    await client.get('/api/x', options);
    expect(server.last().headers[NAME]).toBe(header);
  });

  it('reads the token when each request is sent', async () => {
    await client.get('/api/x');
    storage.map.set(NAME, stored('later'));
    await client.get('/api/x');
    // The recorded list spans earlier tests too, so the last two entries are taken. The same
    // client sends both requests; a token read once at creation would leave the second header
    // undefined.
    expect(server.received.slice(-2).map((r) => r.headers[NAME])).toEqual([undefined, 'later']);
  });
});

describe('bodies', () => {
  it('sends a record as JSON text in UTF-8', async () => {
    await client.post('/api/x', { data: { name: '张三', n: 1 } });
    const req = server.last();
    expect(req.method).toBe('POST');
    // Matches the start alone, since a charset parameter may follow.
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(req.body.toString('utf8'))).toEqual({ name: '张三', n: 1 });
  });

  it('sends a form as multipart with its boundary', async () => {
    const form = new FormData();
    form.append('scene', 's');
    await client.post('/api/x', { data: form });
    // The boundary must be in the header, because the receiver needs it to split the parts. A
    // fixed content type set by hand would lose it.
    expect(server.last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  // An empty body counts as an answer without content, not as broken JSON, so there is neither a
  // rejection nor a message.
  it.each([
    ['204', { status: 204 }],
    ['an empty 200', { status: 200, body: '' }],
  ])('%s resolves to undefined', async (_label, reply) => {
    server.reply(reply);
    await expect(client.post('/api/x')).resolves.toBeUndefined();
    expect(notify).not.toHaveBeenCalled();
  });

  it('resolves with the parsed answer', async () => {
    server.reply({ body: { data: [1, 2], total: 2 } });
    await expect(client.get('/api/x')).resolves.toEqual({ data: [1, 2], total: 2 });
  });
});

describe('token capture and deletion', () => {
  // Capture is bound to status 200 exactly. A 201 that carries a token leaves the old entry as it
  // was, even with the login options set.
  it.each([
    ['200 with a token stores it', 200, { token: 'new', expires: NOW + 60 }, stored('new', NOW + 60)],
    ['200 with a token and no expiry', 200, { token: 'new' }, stored('new')],
    ['201 stores nothing', 201, { token: 'new' }, stored('old')],
    ['204 stores nothing', 204, undefined, stored('old')],
  ])('%s', async (_label, status, body, after) => {
    storage.map.set(NAME, stored('old'));
    server.reply({ status, body });
    await client.post('/api/login', LOGIN);
    expect(storage.map.get(NAME)).toBe(after);
  });

  // With a token field configured, a 200 answer must hold a non-empty text there. Otherwise the
  // call fails despite its status, and the old token goes as well, so a failed login does not
  // leave the earlier session in place.
  it.each([
    ['no token field', { password_expired: false, message: '登录成功' }],
    ['an empty token', { token: '', expires: NOW + 60 }],
    ['a null token', { token: null }],
    ['a token that is no text', { token: { value: 'x' } }],
  ])('a 200 login answer with %s removes the token and fails once with the general text', async (_label, body) => {
    storage.map.set(NAME, stored('old'));
    server.reply({ status: 200, body });
    await expect(client.post('/api/login', LOGIN)).rejects.toMatchObject({ kind: 'token', status: 200, message: '数据出错！' });
    expect(storage.map.has(NAME)).toBe(false);
    expect(notify.mock.calls).toEqual([['数据出错！']]);
  });

  // The token field is what makes a request a login; naming the expiry field alone must not
  // trigger the missing-token failure.
  it('an answer with only an expiry field configured is no login and succeeds', async () => {
    server.reply({ body: { expires: NOW + 60 } });
    await expect(client.post('/api/x', { accessTokenExpiresResponseField: 'expires' })).resolves.toEqual({ expires: NOW + 60 });
  });

  // The second request starts as soon as the first resolves, so its header is right just when
  // saving has finished before the answer is handed over.
  it('stores the token before the caller sees the answer', async () => {
    server.reply({ body: { token: 'new' } });
    await client.post('/api/login', LOGIN);
    await client.get('/api/next');
    expect(server.last().headers[NAME]).toBe('new');
  });

  // By default 401 drops the token and 500 keeps it. An explicit deleteAccessToken overrides that
  // in both directions, which is why true is tried on 500 and false on 401.
  it.each([
    ['401 on an ordinary request removes it', 401, {}, undefined],
    ['401 on a login removes it', 401, LOGIN, undefined],
    ['500 keeps it', 500, {}, stored('old')],
    ['deleteAccessToken true removes it on 500', 500, { deleteAccessToken: true }, undefined],
    ['deleteAccessToken false keeps it on 401', 401, { deleteAccessToken: false }, stored('old')],
  ])('%s', async (_label, status, options: RequestOptions, after) => {
    storage.map.set(NAME, stored('old'));
    server.reply({ status, body: { message: '失败了' } });
    await expect(client.post('/api/x', options)).rejects.toBeInstanceOf(RequestError);
    expect(storage.map.get(NAME)).toBe(after);
  });

  it('deleteAccessToken true removes it on success too', async () => {
    storage.map.set(NAME, stored('old'));
    await client.post('/api/logout', { deleteAccessToken: true });
    expect(storage.map.has(NAME)).toBe(false);
  });
});

describe('failures', () => {
  let closedPort: number;
  beforeAll(async () => {
    // Listening on port 0 makes the system pick a free port. Once the probe is closed nothing
    // listens there, so a connection to that number is refused.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    closedPort = (probe.address() as { port: number }).port;
    await new Promise<void>((r) => probe.close(() => r()));
  });

  // Takes the reply type from the server helper, so rows with differently shaped replies are
  // checked against what it accepts.
  type Case = [label: string, reply: Parameters<RecordingServer['reply']>[0], options: RequestOptions, text: string, kind: string];
  it.each<Case>([
    ['the server message of an error status', { status: 400, body: { message: '手机号或密码错误' } }, {}, '手机号或密码错误', 'status'],
    ['an error status without a message', { status: 500, body: { detail: 'x' } }, {}, '数据出错！', 'status'],
    ['an error status with an empty message', { status: 500, body: { message: '' } }, {}, '数据出错！', 'status'],
    ['an error status with a text body', { status: 502, body: '<html>Bad Gateway</html>' }, {}, '数据出错！', 'status'],
    ['logout answered with 500', { status: 500, body: { message: '服务器错误' } }, { deleteAccessToken: true }, '服务器错误', 'status'],
    ['a 200 that is not JSON', { status: 200, body: 'hello' }, {}, '数据出错！', 'parse'],
    ['a time-out', { status: 200, body: {}, delay: 400 }, {}, '数据出错！', 'timeout'],
  ])('%s: one report, then the call fails', async (_label, reply, options, text, kind) => {
    server.reply(reply);
    // Turns the rejection into a value for several checks. If the call wrongly succeeded, its
    // answer would land here and fail the instance check.
    const error = await client.post('/api/x', options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ message: text, kind });
    // Comparing the whole call list proves a single report as well as its text.
    expect(notify.mock.calls).toEqual([[text]]);
  });

  // URL parsing resolves dot segments, percent-encoded ones included, so "/api/cases/../x" would
  // silently become "/api/x" and reach another endpoint. The client therefore rejects such a path
  // instead of sending it.
  it.each([['/api/cases/..'], ['/api/cases/../x'], ['/api/./x'], ['/api/cases/%2E%2e/x']])(
    'refuses the dot-segment path %s before sending, with one report',
    async (path) => {
      // The server is shared, so the proof that nothing was sent is an unchanged count, not an
      // empty list.
      const before = server.received.length;
      await expect(client.get(path)).rejects.toMatchObject({ kind: 'path', message: '数据出错！' });
      expect(server.received.length).toBe(before);
      expect(notify.mock.calls).toEqual([['数据出错！']]);
    },
  );

  // Just a whole segment made of dots is refused. Dots within a file name, or ".." as a query
  // value, do not change the path.
  it('sends dots inside a segment as they are', async () => {
    await client.get('/api/files/a..b.pdf', { params: { k: '..' } });
    expect(server.last().url).toBe('/api/files/a..b.pdf?k=..');
  });

  it('keeps the status and the parsed body on the error', async () => {
    server.reply({ status: 403, body: { message: '无权限', code: 7 } });
    await expect(client.get('/api/x')).rejects.toMatchObject({ status: 403, body: { message: '无权限', code: 7 } });
  });

  // The reply is a 401, which would normally remove the token, but it is held for 400 ms and the
  // client gives up at 200 ms. A status that did not arrive in time must not log the user out.
  it('a time-out keeps the token', async () => {
    storage.map.set(NAME, stored('old'));
    server.reply({ status: 401, body: {}, delay: 400 });
    await expect(client.get('/api/x')).rejects.toMatchObject({ kind: 'timeout' });
    expect(storage.map.get(NAME)).toBe(stored('old'));
  });

  it('a closed port is a network failure with one report and the token kept', async () => {
    storage.map.set(NAME, stored('old'));
    // Shares the storage and the notifier with the usual client, so the checks below see its
    // effects; just the address differs, and no time limit is set.
    const offline = createRequestClient({
      prefix: `http://127.0.0.1:${closedPort}`,
      storage,
      errorHandler: (e) => reportRequestError(e, notify),
    });
    await expect(offline.get('/api/x')).rejects.toMatchObject({ kind: 'network', message: '数据出错！' });
    expect(notify.mock.calls).toEqual([['数据出错！']]);
    expect(storage.map.get(NAME)).toBe(stored('old'));
  });

  // Parsing fails before the token fields are looked at, so the old token stays. That sets this
  // case apart from a JSON answer without a token, which removes it. A page put in the way by a
  // network portal thus does not end the session.
  it('a login answered 200 with a text that is not JSON fails and leaves the token alone', async () => {
    storage.map.set(NAME, stored('old'));
    server.reply({ status: 200, body: '<html>portal</html>', contentType: 'text/html' });
    await expect(client.post('/api/login', LOGIN)).rejects.toMatchObject({ kind: 'parse', status: 200 });
    expect(notify.mock.calls).toEqual([['数据出错！']]);
    expect(storage.map.get(NAME)).toBe(stored('old'));
  });

  it('a client without a time-out waits for a slow answer', async () => {
    const patient = createRequestClient({ prefix: server.base, storage });
    // 300 ms is beyond the limit of the usual client, so success here shows that leaving out the
    // timeout means no limit at all.
    server.reply({ body: { ok: 1 }, delay: 300 });
    await expect(patient.get('/api/x')).resolves.toEqual({ ok: 1 });
  });

  it('a failing error handler does not hide the failure', async () => {
    const loud = createRequestClient({
      prefix: server.base,
      storage,
      // The handler throws while reporting. The caller must still receive the request's own error,
      // with message "m" and status 500, and not "toast failed".
      errorHandler: () => {
        throw new Error('toast failed');
      },
    });
    server.reply({ status: 500, body: { message: 'm' } });
    await expect(loud.get('/api/x')).rejects.toMatchObject({ message: 'm', status: 500 });
  });
});
