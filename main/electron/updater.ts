// The update service and the message boxes of the Electron binding: electron-updater over the
// generic provider at the release location, and Electron's own dialogs. electron-updater verifies
// every download by the sha512 digest of the release description and, on Windows, checks the
// installer's publisher whenever the build is signed (the publisher names electron-builder writes
// into app-update.yml); neither check is turned off here.
import { createRequire } from 'node:module';
import { dialog } from 'electron';
import type { AppUpdater } from 'electron-updater';
import type { DownloadProgress } from '../../common/channels';
import type { MessageBox, UpdateListeners, UpdaterPort } from '../platform';
import type { Settings } from '../settings';

/** The part of electron-updater's `autoUpdater` the binding drives. */
export type AutoUpdater = Pick<AppUpdater, 'autoDownload' | 'logger' | 'setFeedURL' | 'checkForUpdates' | 'downloadUpdate' | 'quitAndInstall'> & {
  on(event: string, listener: (...args: never[]) => void): unknown;
};

/** electron-updater's `autoUpdater`, loaded only when the installed client asks for the update check. */
export function loadAutoUpdater(): AutoUpdater {
  const require = createRequire(import.meta.url);
  return (require('electron-updater') as typeof import('electron-updater')).autoUpdater;
}

export function electronUpdater(updater: AutoUpdater, settings: Pick<Settings, 'releaseLocation'>): UpdaterPort {
  // The library's own log stays off: the client writes no log of its own.
  updater.logger = null;
  updater.setFeedURL({ provider: 'generic', url: settings.releaseLocation });
  let listeners: UpdateListeners | undefined;
  return {
    setAutoDownload(on) {
      updater.autoDownload = on;
    },
    subscribe(l) {
      listeners = l;
      updater.on('checking-for-update', () => l.checking());
      updater.on('update-available', () => l.available());
      updater.on('update-not-available', () => l.notAvailable());
      updater.on('download-progress', (progress: DownloadProgress) => l.progress(progress));
      updater.on('update-downloaded', () => l.downloaded());
      updater.on('error', (failure: unknown) => l.error(failure));
    },
    checkForUpdates() {
      // A failed check is also reported as the "error" event, which is where it is handled.
      updater.checkForUpdates().then(
        // No answer at all means the service is inactive (not an installed package): as no update.
        (result) => {
          if (result == null) listeners?.notAvailable();
        },
        () => undefined,
      );
    },
    downloadUpdate() {
      updater.downloadUpdate().catch(() => undefined);
    },
    quitAndInstall() {
      // The installer shows its own pages and starts the new release when it is done.
      updater.quitAndInstall(false, true);
    },
  };
}

export async function showMessageBox(box: MessageBox): Promise<number> {
  const { response } = await dialog.showMessageBox({
    type: box.type,
    title: box.title,
    message: box.message,
    buttons: box.buttons ? [...box.buttons] : [],
    defaultId: box.defaultId,
    cancelId: box.cancelId,
    noLink: true,
  });
  return response;
}

export function showErrorBox(title: string, content: string): Promise<void> {
  try {
    dialog.showErrorBox(title, content);
    return Promise.resolve();
  } catch (err) {
    return Promise.reject(err);
  }
}
