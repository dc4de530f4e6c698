// Keeps the release build as the sites install it: one Windows installer for 32-bit and 64-bit x86
// (it installs the build that fits the machine), for all users, with a changeable directory and two shortcuts named Pulmeta, published to the release
// location the update check reads, under the version the client reports.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RELEASE_LOCATION, VERSION } from '../main/settings';

const pkg = JSON.parse(readFileSync(resolve(__dirname, '..', 'package.json'), 'utf8')) as {
  version: string;
  main: string;
  build: Record<string, unknown> & {
    win?: { target?: unknown };
    nsis?: Record<string, unknown>;
    publish?: unknown;
    files?: string[];
  };
};
const build = pkg.build;

describe('the release build', () => {
  it('names the product and the installer file', () => {
    expect(build.productName).toBe('Pulmeta');
    expect(build.artifactName).toBe('${productName}-${version}-安装文件.${ext}');
  });

  it('builds one NSIS installer, for 32-bit and 64-bit x86', () => {
    expect(build.win?.target).toEqual([{ target: 'nsis', arch: ['ia32', 'x64'] }]);
  });

  it.each([
    ['oneClick', false],
    ['perMachine', true],
    ['allowToChangeInstallationDirectory', true],
    ['createDesktopShortcut', true],
    ['createStartMenuShortcut', true],
    ['shortcutName', 'Pulmeta'],
  ])('sets the installer option %s to %j', (option, value) => {
    expect(build.nsis?.[option]).toBe(value);
  });

  it('publishes to the release location of the update check, with the generic provider only', () => {
    expect(build.publish).toEqual([{ provider: 'generic', url: RELEASE_LOCATION }]);
  });

  it('carries the version the client reports and compares releases by', () => {
    expect(pkg.version).toBe(VERSION);
  });

  it('packs the shell bundle it starts and the built pages', () => {
    expect(pkg.main).toBe('dist-electron/main.js');
    expect(build.files).toEqual(expect.arrayContaining(['build/**', 'dist-electron/**']));
  });
});
