// The stand-in server under bad input: damaged and oversized archives, malformed multipart bodies,
// framework errors, stalled bodies and repeated wrong passwords. Every refusal is a 4xx with a
// Chinese `message`; nothing answers 5xx.
import AdmZip from 'adm-zip';
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './accounts';
import { MAX_ARCHIVE_ENTRIES, unpackArchive } from './archive';
import { type RunningServer, startServer } from './index';
import { createRng } from './prng';
import { NOTABLE_SUBJECTS } from './seed';
import { lockMessage, SignInThrottle } from './signInThrottle';

const CJK = /[\u4e00-\u9fff]/;

/**
 * Reads the body as text first, so an empty or non-JSON answer leaves json undefined instead of
 * throwing and hiding the status.
 */
async function send(server: RunningServer, path: string, init: RequestInit = {}) {
  const res = await fetch(server.url + path, init);
  const text = await res.text();
  let json: { message?: unknown; token?: string } | undefined;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json, text };
}

const loginBody = (phone: string, password: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ phone, password, device_id: '1', version: '3.2.5' }),
});

function zipOf(files: Array<[string, Buffer]>): Buffer {
  const zip = new AdmZip();
  for (const [path, data] of files) zip.addFile(path, data);
  return zip.toBuffer();
}

/** Offsets of the central-directory headers of a zip, in order. */
function centralHeaders(zip: Buffer): number[] {
  const at: number[] = [];
  // A plain search for the header signature, not a parse, so the same four bytes inside file data
  // would match too; the archives passed in hold one repeated byte. latin1 maps each character to
  // one byte.
  for (let i = zip.indexOf('PK\x01\x02', 0, 'latin1'); i >= 0; i = zip.indexOf('PK\x01\x02', i + 4, 'latin1')) at.push(i);
  return at;
}

describe('over HTTP', () => {
  let server: RunningServer;
  let token: string;
  const upload = (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
    send(server, path, { method: 'POST', headers: { 'x-qz-token': token, ...headers }, body });
  // No content-type is set, because fetch writes it itself with the boundary it chose for the
  // form.
  const bulk = (zip: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(zip)]), 'reports.zip');
    return upload('/api/kelvra/dcp/attachments/bulk-upload', form);
  };
  const OSS = `/api/kelvra/dcp/cases/${NOTABLE_SUBJECTS.registered}/attachments/oss-upload`;
  const BULK = '/api/kelvra/dcp/attachments/bulk-upload';

  beforeAll(async () => {
    server = await startServer({ testControls: true });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The reset comes before the sign-in, so the token is issued against the fresh data.
    await send(server, '/__test__/reset', { method: 'POST' });
    token = (await send(server, '/api/v3/auth/dcp/site-user-login', loginBody(SEED_ACCOUNTS.siteUser.phone, SEED_ACCOUNTS.siteUser.password)))
      .json!.token!;
  });

  it('never answers 5xx to a damaged zip', async () => {
    const good = zipOf([
      ['110108010001_张三_知情同意书_01.png', Buffer.alloc(3000, 7)],
      ['scans/110108010002_李四_血常规_01.png', Buffer.from('a report of some length '.repeat(60))],
    ]);
    // A fixed seed repeats the same damage on every run, so a failing archive can be reproduced.
    const rng = createRng(20240611);
    const statuses = new Set<number>();
    for (let i = 0; i < 300; i++) {
      const zip = Buffer.from(good);
      for (let k = rng.int(1, 4); k > 0; k--) zip[rng.int(0, zip.length - 1)] = rng.int(0, 255);
      const res = await bulk(zip);
      statuses.add(res.status);
      // Some damage changes nothing, for instance a byte replaced by its own value, so success is
      // allowed and only refusals are checked for a message.
      if (res.status >= 400) expect(res.json?.message).toMatch(CJK);
    }
    expect([...statuses].filter((s) => s >= 500)).toEqual([]);
  });

  // Forges the end-of-central-directory record of a one-entry archive: offsets 8 and 10 hold the
  // entry count for this disk and for the whole archive. Both are set alike, so the claim agrees
  // with itself and is wrong only against the contents.
  const endClaims = (count: number) => {
    const zip = zipOf([['110108010001_张三_知情同意书_01.png', Buffer.alloc(10, 1)]]);
    const end = zip.lastIndexOf('PK\x05\x06', undefined, 'latin1');
    zip.writeUInt16LE(count, end + 8);
    zip.writeUInt16LE(count, end + 10);
    return zip;
  };
  const folders = (n: number) =>
    zipOf([...Array.from({ length: n }, (_, i): [string, Buffer] => [`folder${i}/`, Buffer.alloc(0)]), ['a/110108010001_张三_知情同意书_01.png', Buffer.alloc(10, 1)]]);

  // 65535 is the largest count the 16-bit field can hold and runs into the entry cap; 40 stays
  // under the cap, so it reaches the comparison with the entries really there.
  it.each([
    ['an end record claiming 65535 entries', () => endClaims(65535), '条目过多'],
    ['an end record claiming more entries than it holds', () => endClaims(40), '已损坏'],
    [`more than ${MAX_ARCHIVE_ENTRIES} folder entries`, () => folders(MAX_ARCHIVE_ENTRIES + 1), '条目过多'],
    ['not an archive', () => Buffer.from('plain text, not a zip'), '仅支持zip和rar'],
  ])('refuses %s with a 400', async (_name, make, message) => {
    const res = await bulk(make());
    expect(res.status).toBe(400);
    expect(res.json?.message).toContain(message);
  });

  // Writes one multipart section by hand, which leaves the boundary and the number of sections to
  // the test. Without a filename the section is a plain field. The caller adds the closing --XX--.
  const part = (name: string, value: string, filename?: string) =>
    `--XX\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n\r\n${value}\r\n`;
  const multipart = 'multipart/form-data; boundary=XX';
  it.each([
    ['no boundary', 'multipart/form-data', 'xx', '上传内容格式错误'],
    ['too many fields', multipart, Array.from({ length: 8 }, (_, i) => part(`f${i}`, 'v')).join('') + '--XX--\r\n', '上传内容过多'],
    ['two files', multipart, part('file', 'a', 'a.png') + part('file', 'b', 'b.png') + '--XX--\r\n', '一次只能上传一个文件'],
    ['not multipart', 'text/plain', 'hello', '请以multipart/form-data格式上传文件'],
  ])('answers a multipart body with %s with a 400 family answer on both upload routes', async (_name, type, body, message) => {
    for (const path of [OSS, BULK]) {
      const res = await upload(path, body, { 'content-type': type });
      // The message is fixed exactly, but the status only has to be some 4xx; passing path names
      // the failing route.
      expect(res.status, path).toBeGreaterThanOrEqual(400);
      expect(res.status, path).toBeLessThan(500);
      expect(res.json?.message, path).toBe(message);
    }
  });

  // The oversized body is valid JSON, 12 bytes over 2 MiB with its quotes, so its length is the
  // only thing wrong with it.
  it.each([
    ['a 301-character path parameter', `/api/v3/backports/dcp/cases/${'a'.repeat(301)}`, {}, 414, '请求地址过长'],
    ['a bad percent-escape in the path', '/api/v3/backports/dcp/cases/%zz', {}, 400, '请求地址格式错误'],
    ['an unknown route', '/api/nowhere', {}, 404, '接口不存在'],
    ['a body over the limit', '/api/others/chat-bot/ask', { method: 'POST', headers: { 'content-type': 'application/json' }, body: `"${'a'.repeat(2 * 1024 * 1024 + 10)}"` }, 413, '请求体过大'],
    ['an unsupported media type', '/api/others/chat-bot/ask', { method: 'POST', headers: { 'content-type': 'text/xml' }, body: '<q/>' }, 415, '不支持的请求格式'],
    ['malformed JSON', '/api/others/chat-bot/ask', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"question":' }, 400, '请求体不是有效的JSON'],
  ] as Array<[string, string, RequestInit, number, string]>)('answers %s in Chinese JSON', async (_name, path, init, status, message) => {
    // The token rules out a refusal for lack of sign-in. init.headers is spread again inside
    // because this headers property replaces the one from init.
    const res = await send(server, path, { ...init, headers: { 'x-qz-token': token, origin: 'http://localhost:8000', ...init.headers } });
    expect(res.status).toBe(status);
    // toEqual also fails on extra fields, so the answer may carry nothing besides the message.
    expect(res.json).toEqual({ message });
  });

  it('gives the client origin its CORS answer on a router error too', async () => {
    // Without this header a browser would keep the page from reading the error message at all.
    const res = await fetch(`${server.url}/api/v3/backports/dcp/cases/%zz`, { headers: { origin: 'http://localhost:8000' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8000');
  });
});

describe('archive bounds', () => {
  const png = Buffer.alloc(2000, 9);
  const names = ['110108010001_张三_知情同意书_01.png', '110108010002_李四_知情同意书_01.png'];

  it('counts folders and Mac leftovers against the entry cap, and files against the file cap', async () => {
    const leftovers = (n: number): Array<[string, Buffer]> => Array.from({ length: n }, (_, i) => [`__MACOSX/._${i}.png`, Buffer.alloc(4)]);
    await expect(unpackArchive(zipOf([...leftovers(MAX_ARCHIVE_ENTRIES), [names[0]!, png]]))).rejects.toThrow('条目过多');
    // a Mac archive of 200 files carries as many leftovers, and still goes through
    const files = Array.from({ length: 200 }, (_, i): [string, Buffer] => [`${i}.png`, png]);
    expect(await unpackArchive(zipOf([...files, ...leftovers(200)]))).toHaveLength(200);
    // The 201st file breaks the file cap, while 201 entries are well below the 400 accepted just
    // above.
    await expect(unpackArchive(zipOf([...files, ['200.png', png]]))).rejects.toThrow('文件过多');
  });

  it('refuses an archive whose declared sizes add up past the total before inflating any', async () => {
    const zip = zipOf(Array.from({ length: 25 }, (_, i): [string, Buffer] => [`${i}.png`, png]));
    // Offset 24 of a central header is the uncompressed size. The 25 claims of 4.5 MiB add up to
    // 112.5 MiB while the real data is 50,000 bytes, so the refusal can only come from the
    // declared sizes.
    for (const at of centralHeaders(zip)) zip.writeUInt32LE(4.5 * 1024 * 1024, at + 24);
    await expect(unpackArchive(zip)).rejects.toThrow('解压后过大');
  });

  it.each([
    ['a size', 24],
    ['a checksum', 16],
  ])('fails a file whose header states %s its bytes do not have', async (_name, offset) => {
    const zip = zipOf(names.map((n): [string, Buffer] => [n, png]));
    const [first] = centralHeaders(zip);
    // XOR with 0x11 flips two bits, so the value is sure to differ: a size of 2000 becomes 1985.
    // XOR yields a signed number, and >>> 0 makes it unsigned again, as writeUInt32LE throws on a
    // negative one.
    zip.writeUInt32LE((zip.readUInt32LE(first! + offset) ^ 0x11) >>> 0, first! + offset);
    const files = await unpackArchive(zip);
    // Damage is reported per file: the first entry carries an error while the second is still
    // unpacked.
    expect(files.map((f) => f.error ?? 'ok')).toEqual(['文件已损坏，无法解压', 'ok']);
  });
});

describe('time limits', () => {
  /** Sends the head of a request and part of its body, then `more` every `everyMs`; answers what came back when the socket closed. */
  function stall(url: string, everyMs?: number): Promise<string> {
    const { port } = new URL(url);
    return new Promise((resolve) => {
      // Announces 100 bytes of body but sends one, so the server is left waiting for 99 more.
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.write('POST /api/v3/auth/dcp/site-user-login HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{'),
      );
      const drip = everyMs ? setInterval(() => socket.write(' '), everyMs) : undefined;
      let got = '';
      socket.on('data', (d) => (got += d));
      // A write after the server has closed can raise an error event, which would crash the run if
      // unhandled; the close event that follows settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(drip);
        clearTimeout(giveUp);
        resolve(got || 'closed');
      });
      // Gives up after 8 s and drops the socket; the close event then resolves a second time,
      // which has no effect.
      const giveUp = setTimeout(() => {
        clearInterval(drip);
        socket.destroy();
        resolve('still open');
      }, 8000);
    });
  }

  it('cuts a body that stops part-way', async () => {
    const server = await startServer({ timeouts: { connectionTimeoutMs: 300 } });
    try {
      // Either an error answer or a bare close will do; only a connection left open fails.
      expect(await stall(server.url)).not.toBe('still open');
    } finally {
      await server.close();
    }
  });

  it('answers 408 in Chinese to a body that trickles past the request time limit', async () => {
    const server = await startServer({ timeouts: { requestTimeoutMs: 400, checkIntervalMs: 100 } });
    try {
      // One space every 50 ms keeps the connection active, so an idle timeout would not fire. The
      // 99 missing bytes would take about 5 s, far beyond the 400 ms allowed.
      const got = await stall(server.url, 50);
      expect(got).toMatch(/^HTTP\/1.1 408/);
      expect(got).toContain('{"message":"请求超时"}');
    } finally {
      await server.close();
    }
  });
});

describe('sign-in throttling', () => {
  let server: RunningServer;
  // The server reads this through its clock option, so the tests cross a 15-minute lock without
  // waiting.
  let now = 0;
  const { phone, password } = SEED_ACCOUNTS.siteUser;
  const login = (p: string, pw: string) => send(server, '/api/v3/auth/dcp/site-user-login', loginBody(p, pw));
  const fail = async (times: number, p = phone) => {
    for (let i = 0; i < times; i++) expect((await login(p, `wrong${i}`)).status).toBe(401);
  };

  beforeAll(async () => {
    server = await startServer({ testControls: true, clock: () => now, signInLimits: { delayStepMs: 0 } });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    now = Date.UTC(2024, 5, 1);
    await send(server, '/__test__/reset', { method: 'POST' });
  });

  it('locks an account after five failures, a correct password included, until the lock runs out', async () => {
    await fail(5);
    const locked = await login(phone, password);
    expect(locked.status).toBe(429);
    expect(locked.json?.message).toBe('登录失败次数过多，请在15分钟后重试');
    // Leaves 59,999 ms of the 15 minutes, which the message rounds up to one minute. The next step
    // passes the end by 1 ms, showing that refused tries did not prolong the lock.
    now += 14 * 60_000 + 1;
    expect((await login(phone, password)).json?.message).toBe('登录失败次数过多，请在1分钟后重试');
    now += 60_000;
    expect((await login(phone, password)).status).toBe(200);
    // another account is not affected by the lock
    expect((await login(SEED_ACCOUNTS.siteUser2.phone, SEED_ACCOUNTS.siteUser2.password)).status).toBe(200);
  });

  it.each([
    ['a success in between', async () => void expect((await login(phone, password)).status).toBe(200)],
    ['the window passing', async () => void (now += 15 * 60_000)],
  ])('forgets failures after %s', async (_name, between) => {
    // Four stays one short of the lock at five; if these still counted, the second round would hit
    // the lock.
    await fail(4);
    await between();
    await fail(4);
    expect((await login(phone, password)).status).toBe(200);
  });

  it('locks an address after twenty failures over any accounts', async () => {
    // Each number fails once, so no account comes near its own lock, and the right password is
    // refused on the 21st try for the address alone.
    for (let i = 0; i < 20; i++) expect((await login(`1370000${String(i).padStart(4, '0')}`, 'guess')).status).toBe(401);
    expect((await login(phone, password)).status).toBe(429);
  });
});

describe('the sign-in throttle', () => {
  it('waits a little longer after each failure, up to the cap', () => {
    const throttle = new SignInThrottle({ delayStepMs: 100, maxDelayMs: 250, accountFailures: 10 }, () => 0);
    // Uncapped, the steps would be 0, 100, 200, 300 and 400 ms; the last two are held at 250.
    // accountFailures is 10 so that five failures do not lock.
    expect(Array.from({ length: 5 }, () => throttle.failed('a', 'ip'))).toEqual([0, 100, 200, 250, 250]);
  });

  // Rounds up, so 61,000 ms reads as 2 minutes and 1 ms as 1, not 0.
  it.each([
    [60_000 * 15, '登录失败次数过多，请在15分钟后重试'],
    [1, '登录失败次数过多，请在1分钟后重试'],
    [61_000, '登录失败次数过多，请在2分钟后重试'],
  ])('names %i ms as whole minutes', (ms, text) => expect(lockMessage(ms)).toBe(text));
});
