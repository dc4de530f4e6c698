// The fuses of the release build, set in electron-builder's configuration (package.json "build"):
// the installed program cannot be run as plain Node, takes no Node options or inspector arguments,
// encrypts its cookies and loads the app only from its archive, whose integrity is checked.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  build: { asar?: unknown; asarUnpack?: unknown; electronFuses?: Record<string, unknown> };
};

it.each([
  ['runAsNode', false],
  ['enableNodeOptionsEnvironmentVariable', false],
  ['enableNodeCliInspectArguments', false],
  ['enableCookieEncryption', true],
  ['onlyLoadAppFromAsar', true],
  ['enableEmbeddedAsarIntegrityValidation', true],
])('the release build sets the fuse %s to %s', (fuse, value) => {
  expect(pkg.build.electronFuses?.[fuse]).toBe(value);
});

it('packs the app into its archive with an integrity hash, so the archive fuses can hold', () => {
  // electron-builder packs into app.asar and embeds its hash unless told otherwise.
  expect(pkg.build.asar ?? true).not.toBe(false);
  expect((pkg.build.asar as { disableIntegrity?: boolean } | undefined)?.disableIntegrity ?? false).toBe(false);
  expect(pkg.build.asarUnpack).toBeUndefined();
});
