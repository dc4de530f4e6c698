// Entry of the installed client (and of `electron .` from the development tree).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app } from 'electron';
import type { BridgeServices } from '../bridgeServices';
import { PersistentStore, STORE_FILE_NAME } from '../persistentStore';
import { createSettings } from '../settings';
import { createShell } from '../shell';
import { shellSystem } from '../system';
import { ElectronPlatform } from './platform';
import { systemSecretCodec } from './secretCodec';

const here = dirname(fileURLToPath(import.meta.url));
// Development = running from the development tree rather than from an installed package.
const settings = createSettings({ isDev: !app.isPackaged, appDir: app.getAppPath() });

let services: Promise<BridgeServices> | undefined;
const servicesWhenReady = (): Promise<BridgeServices> =>
  (services ??= app.whenReady().then(async () => ({
    store: await PersistentStore.open({
      file: join(app.getPath('userData'), STORE_FILE_NAME),
      codec: await systemSecretCodec(),
    }),
    system: shellSystem,
  })).catch((err: unknown) => {
    services = undefined; // try again on the next request
    throw err;
  }));

const platform = new ElectronPlatform({ settings, preload: join(here, 'preload.cjs'), services: servicesWhenReady });
createShell(platform, settings);
