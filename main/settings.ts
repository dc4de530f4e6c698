// The shell's settings: where the data-collection server and the releases live, the release version
// and the mode. The page application receives the part it needs as `window.shell.settings`.
import type { ShellSettings } from '../common/bridge';

/** The deployment's data-collection server. */
export const DEFAULT_API_BASE = 'https://dcp.pulmeta.cn';
/** The deployment's download directory holding the latest release's description and installer. */
export const RELEASE_LOCATION = 'https://dcp.pulmeta.cn/download/';
/** The release version of this client (also sent with every login). */
export const VERSION = '3.2.5';
/** The origin of the development pages (the development server, or the Chromium binding's page server). */
export const DEV_ORIGIN = 'http://localhost:8000';

export interface Settings {
  /** Base address of the data-collection server: an http(s) origin, no trailing slash. */
  apiBase: string;
  releaseLocation: string;
  version: string;
  /** Development mode (running from the development tree) rather than an installed package. */
  isDev: boolean;
  /** The directory of the shell's own files; packaged pages load from its "build" folder. */
  appDir: string;
}

/** Checks and normalises a server base address; throws a readable error for anything else. */
export function normaliseApiBase(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`The server address "${value}" is not a valid URL.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`The server address "${value}" must start with https:// or http://.`);
  if (url.username || url.password || url.search || url.hash)
    throw new Error(`The server address "${value}" must not carry credentials, a query or a fragment.`);
  return url.href.replace(/\/+$/, '');
}

export function createSettings(options: Partial<Settings> & Pick<Settings, 'isDev' | 'appDir'>): Settings {
  return {
    apiBase: normaliseApiBase(options.apiBase ?? DEFAULT_API_BASE),
    releaseLocation: options.releaseLocation ?? RELEASE_LOCATION,
    version: options.version ?? VERSION,
    isDev: options.isDev,
    appDir: options.appDir,
  };
}

/** What the pages see as `window.shell.settings`. */
export function pageSettings(settings: Settings): ShellSettings {
  return { apiBase: settings.apiBase, version: settings.version, isDev: settings.isDev };
}

/** The origin of the server address, for the content security policy. */
export function apiOrigin(settings: Pick<Settings, 'apiBase'>): string {
  return new URL(settings.apiBase).origin;
}
