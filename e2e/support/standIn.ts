// The frame of every end-to-end file: one stand-in server for the file (reset to its seed before
// each test), a fresh client on the Chromium binding for each test, and reads of what the server
// received or holds.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { SEED_ACCOUNTS } from '../../server/accounts';
import { startServer, type RunningServer, type ServerOptions } from '../../server/index';
import { launchTestApp, type TestApp } from './launch';

/** A request as the server's test controls recorded it. */
export interface RecordedRequest {
  id: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body?: unknown;
  status?: number;
}

export interface StandIn {
  /** The server of this file. */
  readonly server: RunningServer;
  /** The client of the running test. */
  readonly app: TestApp;
  /** Every request the server has received since the test began. */
  requests(): Promise<RecordedRequest[]>;
  /** A record read straight from the server, signed in as the site user on a session of its own. */
  get<T = Record<string, unknown>>(path: string): Promise<T>;
  /** A seeded subject as the server has it now. */
  caseOf<T = Record<string, unknown>>(uid: string): Promise<T>;
  /** Posts to one of the server's test controls ("/__test__/fail", …); it must answer 200. */
  control(path: string, body?: unknown): Promise<void>;
}

/** Posts to one of a stand-in server's test controls; it must answer 200. */
export async function control(serverUrl: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(serverUrl + path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `${path} ${await res.text()}`).toBe(200);
}

/** Registers the file's hooks; the server options are the test's own (test controls always on). */
export function useStandIn(options: Omit<ServerOptions, 'testControls'> | (() => Omit<ServerOptions, 'testControls'>) = {}): StandIn {
  let server: RunningServer | undefined;
  let app: TestApp | undefined;
  let token: string | undefined;

  beforeAll(async () => {
    server = await startServer({ ...(typeof options === 'function' ? options() : options), testControls: true });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    token = undefined;
    await control(server!.url, '/__test__/reset');
    app = await launchTestApp({ apiBase: server!.url });
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const standIn: StandIn = {
    get server() {
      if (!server) throw new Error('the stand-in server is not running');
      return server;
    },
    get app() {
      if (!app) throw new Error('no client is running');
      return app;
    },
    requests: async () => (await (await fetch(`${standIn.server.url}/__test__/requests`)).json()) as RecordedRequest[],
    async get<T>(path: string): Promise<T> {
      if (!token) {
        const { phone, password } = SEED_ACCOUNTS.siteUser;
        const login = await fetch(`${standIn.server.url}/api/v3/auth/dcp/site-user-login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone, password, device_id: '1', version: '3.2.5' }),
        });
        token = ((await login.json()) as { token: string }).token;
      }
      const answer = await fetch(standIn.server.url + path, { headers: { 'x-qz-token': token } });
      return (await answer.json()) as T;
    },
    caseOf: <T>(uid: string) => standIn.get<T>(`/api/v3/backports/dcp/cases/${encodeURIComponent(uid)}`),
    control: (path, body) => control(standIn.server.url, path, body),
  };
  return standIn;
}
