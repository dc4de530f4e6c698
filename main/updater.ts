// The start-up update check of the installed client. It owns the moment the first login window
// opens: the shell hands it the means to open one and to pass download progress to it.
import type { DownloadProgress } from '../common/channels';
import type { Platform } from './platform';
import type { Settings } from './settings';

export interface UpdateCheckHooks {
  /** Opens a login window (and makes it the one the shell holds). */
  createLoginWindow(): void;
  /** Hands a download progress record to the login window the shell holds. */
  sendDownloadProgress(progress: DownloadProgress): void;
}

/**
 * Runs once, when the installed client is ready. The check against the release location is not
 * wired yet, so for now it goes straight to the login window, as after "no newer release".
 */
export function startUpdateCheck(_platform: Platform, _settings: Settings, hooks: UpdateCheckHooks): void {
  hooks.createLoginWindow();
}
