// The request client: every exchange with the data-collection server goes through one of these. It
// puts the base address in front of the path, attaches the stored access token, captures a new token
// from login answers, forgets the token on a 401 (or whenever a request asks for it, as logout does),
// and reports every failure once through its error handler before failing the call.
//
// The token lives in a key-value storage that all windows share (the shell's persistent store in the
// app, an in-memory map in tests). Every token function takes that storage as its first argument.
import { ACCESS_TOKEN_NAME } from '../common/storeKeys';
import { fetchTransport, type Transport, type UploadProgress } from './transport';

/** Where the token record is kept; the bridge's `window.shell.store` fits as it is. */
export interface TokenStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The stored token record, kept as JSON text under the token name. */
export interface StoredToken {
  token: string;
  /** Whole seconds of Unix time after which the token is no longer sent; absent, null or 0: never. */
  expires?: number | null;
}

/** The text shown when the server gave no message of its own. */
export const DEFAULT_ERROR_TEXT = '数据出错！';

/** Current Unix time in whole seconds (the fraction dropped). */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * The stored token text, or undefined when there is none, it cannot be read or parsed, or it has
 * expired. An unreadable or expired entry stays where it is.
 */
export async function loadToken(
  storage: TokenStorage,
  name: string = ACCESS_TOKEN_NAME,
): Promise<string | undefined> {
  let text: string | null;
  try {
    text = await storage.get(name);
  } catch {
    return undefined;
  }
  if (text == null) return undefined;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (record === null || typeof record !== 'object') return undefined;
  const { token, expires } = record as { token?: unknown; expires?: unknown };
  if (typeof token !== 'string' || token === '') return undefined;
  const limit = Number(expires);
  // Valid while now <= expires; 0, null, absent (or anything that is no number) never expires.
  if (expires != null && Number.isFinite(limit) && limit !== 0 && nowSeconds() > limit) return undefined;
  return token;
}

/**
 * Stores `{ token, expires }` as JSON text under the token name, replacing what was there. An empty
 * or missing token removes the entry instead.
 */
export async function saveToken(
  storage: TokenStorage,
  name: string,
  token: unknown,
  expires?: unknown,
): Promise<void> {
  const text = tokenText(token);
  if (text === undefined) {
    await storage.remove(name);
    return;
  }
  const record: Record<string, unknown> = { token: text };
  if (expires !== undefined) record.expires = expires;
  await storage.set(name, JSON.stringify(record));
}

/** A token field's value as the text that travels, or undefined when it holds no token. */
function tokenText(token: unknown): string | undefined {
  const text = typeof token === 'number' && Number.isFinite(token) ? String(token) : token;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** Removes the stored token. */
export async function clearToken(storage: TokenStorage, name: string = ACCESS_TOKEN_NAME): Promise<void> {
  await storage.remove(name);
}

/**
 * What went wrong: an error status, the time limit, no answer, a body that is no JSON, a login
 * answer without its token, the token storage, or a refused path.
 */
export type RequestErrorKind = 'status' | 'timeout' | 'network' | 'parse' | 'token' | 'storage' | 'path';

/**
 * A failed request. `message` is the text shown to the user: the server's non-empty `message`
 * when its answer carried one, otherwise "数据出错！".
 */
export class RequestError extends Error {
  readonly kind: RequestErrorKind;
  /** The HTTP status, when an answer arrived. */
  readonly status?: number;
  /** The answer's body, parsed from JSON when it was JSON, else its raw text. */
  readonly body?: unknown;

  constructor(kind: RequestErrorKind, init: { status?: number; body?: unknown; cause?: unknown } = {}) {
    super(messageOf(init.body), init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'RequestError';
    this.kind = kind;
    this.status = init.status;
    this.body = init.body;
  }
}

function messageOf(body: unknown): string {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return DEFAULT_ERROR_TEXT;
}

/** Shows a transient error message. */
export type Notifier = (text: string) => void;

/** The error handler of both program clients: one transient message per failure. */
export function reportRequestError(error: unknown, notify: Notifier): void {
  notify(error instanceof RequestError ? error.message : DEFAULT_ERROR_TEXT);
}

/** One query value; a list repeats its key, null sends the key alone, undefined is left out. */
export type QueryScalar = string | number | boolean | null | undefined;
export type QueryValue = QueryScalar | readonly QueryScalar[];
export type QueryParams = Record<string, QueryValue>;

function queryPair(key: string, value: QueryScalar): string | undefined {
  if (value === undefined) return undefined;
  // encodeURIComponent leaves dots alone, so "name.contains" travels literally.
  const k = encodeURIComponent(key);
  return value === null ? k : `${k}=${encodeURIComponent(String(value))}`;
}

/** The query text for `params`, without the leading "?" (empty when nothing is sent). */
export function buildQuery(params: QueryParams | undefined): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const values: readonly QueryScalar[] = Array.isArray(value) ? value : [value as QueryScalar];
    for (const v of values) {
      const pair = queryPair(key, v);
      if (pair !== undefined) pairs.push(pair);
    }
  }
  return pairs.join('&');
}

export interface RequestClientConfig {
  /** Base address put in front of every path (an origin, no path). */
  prefix: string;
  /** Where the token is kept. */
  storage: TokenStorage;
  /** Key of the stored token and name of the header it travels in; default "x-qz-token". */
  accessTokenName?: string;
  /** Milliseconds after which a request fails; absent: no limit. */
  timeout?: number;
  /** Runs once for every failed request, before the call fails. */
  errorHandler?: (error: RequestError) => void;
  /** The wire under the client; fetch unless given (the upload client reports progress over XMLHttpRequest). */
  transport?: Transport;
}

export interface RequestOptions {
  method?: string;
  params?: QueryParams;
  /** A record (sent as JSON) or a multipart form. */
  data?: FormData | Record<string, unknown> | readonly unknown[];
  /** The request may carry and receive the platform's cookies. */
  withCredentials?: boolean;
  /** false: the request goes out without the token. */
  accessTokenRequired?: boolean;
  /** Field of the answer holding a new token. */
  accessTokenResponseField?: string;
  /** Field of the answer holding the new token's expiry. */
  accessTokenExpiresResponseField?: string;
  /** 401 (default): forget the token on a 401 answer; true: forget it after any answer. */
  deleteAccessToken?: 401 | boolean;
  /** Receives the progress of the body as it goes out, where the client's transport can tell. */
  onUploadProgress?: (progress: UploadProgress) => void;
}

export interface RequestClient {
  request<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  get<T = unknown>(path: string, options?: Omit<RequestOptions, 'method'>): Promise<T>;
  post<T = unknown>(path: string, options?: Omit<RequestOptions, 'method'>): Promise<T>;
}

type Parsed = { ok: true; value: unknown } | { ok: false; text: string };

function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, text };
  }
}

function field(value: unknown, name: string | undefined): unknown {
  if (name === undefined || value === null || typeof value !== 'object') return undefined;
  return (value as Record<string, unknown>)[name];
}

const DOT_SEGMENT = /(^|\/)(\.|%2e){1,2}(\/|$)/i;

export function createRequestClient(config: RequestClientConfig): RequestClient {
  const tokenName = config.accessTokenName ?? ACCESS_TOKEN_NAME;
  const prefix = config.prefix.replace(/\/+$/, '');
  const { storage } = config;

  async function send<T>(path: string, options: RequestOptions): Promise<T> {
    // A "." or ".." segment (encoded or not) would make the address resolve to another endpoint;
    // such a request is refused before anything is sent.
    if (DOT_SEGMENT.test(path.split('?')[0]!)) throw new RequestError('path');
    const method = (options.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = { Accept: 'application/json' };

    if (options.accessTokenRequired !== false) {
      const token = await loadToken(storage, tokenName);
      if (token !== undefined) headers[tokenName] = token;
    }

    let body: BodyInit | undefined;
    const { data } = options;
    if (data instanceof FormData) {
      body = data; // fetch writes the multipart content type with its boundary
    } else if (data !== undefined) {
      try {
        body = JSON.stringify(data);
      } catch (cause) {
        throw new RequestError('parse', { cause }); // a record that cannot be written as JSON
      }
      headers['Content-Type'] = 'application/json;charset=UTF-8';
    }

    const query = buildQuery(options.params);
    const url = prefix + path + (query === '' ? '' : (path.includes('?') ? '&' : '?') + query);

    const controller = new AbortController();
    let timedOut = false;
    const timer =
      config.timeout !== undefined && config.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, config.timeout)
        : undefined;

    let status: number;
    let text: string;
    try {
      ({ status, text } = await (config.transport ?? fetchTransport)({
        url,
        method,
        headers,
        body,
        withCredentials: options.withCredentials === true,
        signal: controller.signal,
        onUploadProgress: options.onUploadProgress,
      }));
    } catch (cause) {
      throw new RequestError(timedOut ? 'timeout' : 'network', { cause });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }

    // Every answer, whatever its status: deletion first, then capture, then success or failure.
    const deletion = options.deleteAccessToken ?? 401;
    try {
      if (deletion === true || (deletion === 401 && status === 401)) await clearToken(storage, tokenName);
    } catch (cause) {
      throw new RequestError('storage', { status, cause });
    }

    const tokenField = options.accessTokenResponseField;
    const expiresField = options.accessTokenExpiresResponseField;
    const parsed = text === '' ? undefined : parseJson(text);

    if ((tokenField !== undefined || expiresField !== undefined) && status === 200) {
      // A login answer that is not JSON leaves the stored token as it was.
      if (parsed === undefined || !parsed.ok) throw new RequestError('parse', { status, body: text });
      const token = field(parsed.value, tokenField);
      try {
        await saveToken(storage, tokenName, token, field(parsed.value, expiresField));
      } catch (cause) {
        throw new RequestError('storage', { status, body: parsed.value, cause });
      }
      // A login answered without its token signs nobody in: the entry is gone (above) and the call
      // fails with the general text, so the caller never treats it as a session.
      if (tokenField !== undefined && tokenText(token) === undefined) throw new RequestError('token', { status });
    }

    if (status >= 200 && status <= 299) {
      if (parsed === undefined) return undefined as T; // 204 or an empty body
      if (!parsed.ok) throw new RequestError('parse', { status, body: text });
      return parsed.value as T;
    }
    throw new RequestError('status', {
      status,
      body: parsed === undefined ? undefined : parsed.ok ? parsed.value : parsed.text,
    });
  }

  async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    try {
      return await send<T>(path, options);
    } catch (thrown) {
      const error = thrown instanceof RequestError ? thrown : new RequestError('network', { cause: thrown });
      try {
        config.errorHandler?.(error);
      } catch {
        // a failing report must not hide the request's own failure
      }
      throw error;
    }
  }

  return {
    request,
    get: (path, options = {}) => request(path, { ...options, method: 'GET' }),
    post: (path, options = {}) => request(path, { ...options, method: 'POST' }),
  };
}
