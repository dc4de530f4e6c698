// A real HTTP peer on loopback for the request-client tests: it records every request it receives
// and answers with whatever the test sets. Used by tests only.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TokenStorage } from '../request';

export interface Received {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  path: string;
  /** Raw query text, without "?" ('' when none). */
  query: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  /** A record or list is sent as JSON; a text as it is. */
  body?: unknown;
  contentType?: string;
  /** Milliseconds to wait before answering. */
  delay?: number;
}

export interface RecordingServer {
  base: string;
  received: Received[];
  /** The latest request. */
  last(): Received;
  /** What every following request is answered with. */
  reply(reply: Reply | ((req: Received) => Reply)): void;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const received: Received[] = [];
  let answer: Reply | ((req: Received) => Reply) = { status: 200, body: {} };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const q = url.indexOf('?');
      const entry: Received = {
        method: req.method ?? '',
        url,
        path: q < 0 ? url : url.slice(0, q),
        query: q < 0 ? '' : url.slice(q + 1),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      const r = typeof answer === 'function' ? answer(entry) : answer;
      const send = () => {
        if (res.destroyed) return;
        const status = r.status ?? 200;
        if (r.body === undefined) {
          res.writeHead(status).end();
          return;
        }
        const isText = typeof r.body === 'string';
        res
          .writeHead(status, { 'Content-Type': r.contentType ?? (isText ? 'text/plain' : 'application/json') })
          .end(isText ? (r.body as string) : JSON.stringify(r.body));
      };
      if (r.delay) setTimeout(send, r.delay);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    received,
    last: () => {
      const entry = received.at(-1);
      if (!entry) throw new Error('the server received nothing');
      return entry;
    },
    reply: (r) => {
      answer = r;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An in-memory token storage, standing in for the shell's persistent store. */
export function memoryStorage(initial: Record<string, string> = {}): TokenStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => {
      map.set(key, value);
    },
    remove: async (key) => {
      map.delete(key);
    },
  };
}

/** The parts of a multipart body as they arrived, in order. */
export async function multipartParts(req: Received): Promise<{ name: string; value: string; filename?: string }[]> {
  const form = await new Response(new Uint8Array(req.body), {
    headers: { 'Content-Type': String(req.headers['content-type']) },
  }).formData();
  const parts: { name: string; value: string; filename?: string }[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ name, value });
    else parts.push({ name, value: await value.text(), filename: value.name });
  }
  return parts;
}
