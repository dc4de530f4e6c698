// The two program clients of a window: `apiClient` for every endpoint and `uploadClient` (no time
// limit, progress reported) for the two file uploads. The page application builds them once at start-up with
// `configureServices`; a later call replaces them. In the app:
//   configureServices({ apiBase: window.shell.settings.apiBase, storage: window.shell.store,
//                       notifyError: (text) => message.error(text) });
import { ACCESS_TOKEN_NAME } from '../common/storeKeys';
import { createRequestClient, reportRequestError, type RequestClient, type TokenStorage } from './request';
import { xhrTransport } from './uploadTransport';

/** The time limit of `apiClient`, in milliseconds. */
export const API_TIMEOUT_MS = 20000;

export interface ServicesConfig {
  /** Base address of the data-collection server (origin, no path). */
  apiBase: string;
  /** The persistent store that holds the token (`window.shell.store` in the app). */
  storage: TokenStorage;
  /** Shows a transient error message (antd's `message.error` in the app). */
  notifyError: (text: string) => void;
  /** Time limit of `apiClient`; 20000 ms unless a test needs a shorter one. */
  apiTimeout?: number;
}

export interface ServiceClients {
  apiClient: RequestClient;
  uploadClient: RequestClient;
}

let clients: ServiceClients | undefined;

/** Builds `apiClient` and `uploadClient` for the endpoint functions, replacing earlier ones. */
export function configureServices(config: ServicesConfig): ServiceClients {
  const common = {
    prefix: config.apiBase,
    storage: config.storage,
    accessTokenName: ACCESS_TOKEN_NAME,
    errorHandler: (error: unknown) => reportRequestError(error, config.notifyError),
  };
  clients = {
    apiClient: createRequestClient({ ...common, timeout: config.apiTimeout ?? API_TIMEOUT_MS }),
    // XMLHttpRequest, so that an upload can report its progress.
    uploadClient: createRequestClient({ ...common, transport: xhrTransport }),
  };
  return clients;
}

/** Forgets the clients; endpoint calls fail until the next `configureServices`. */
export function resetServices(): void {
  clients = undefined;
}

function current(): ServiceClients {
  if (!clients) {
    throw new Error('Server access is not configured yet: call configureServices({ apiBase, storage, notifyError }) first.');
  }
  return clients;
}

/** The client of every endpoint except the uploads. */
export const getApiClient = (): RequestClient => current().apiClient;

/** The client of the two uploads (no time limit). */
export const getUploadClient = (): RequestClient => current().uploadClient;
