// The release build as electron-builder will make it on the Windows build machine, checked here
// without downloading Electron: every Windows architecture the configuration asks for is one the
// pinned Electron publishes, electron-builder's own check accepts the whole configuration, the
// bundled shell starts against a stand-in `electron`, and the installer carries only what the shell
// loads at run time.
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { getConfig, validateConfiguration } from 'app-builder-lib/out/util/config/config';
import { DebugLogger } from 'builder-util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DETAIL_CHANNELS } from '../common/channels';

const run = promisify(execFile);
const root = resolve(__dirname, '..');

interface Pkg {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  build: Record<string, unknown> & {
    directories?: { output?: string; buildResources?: string };
    win?: { icon?: string; target?: unknown };
    nsis?: Record<string, unknown>;
  };
}
const readJson = async <T>(path: string): Promise<T> => JSON.parse(await readFile(path, 'utf8')) as T;
/**
 * Loaded by a top-level await because the it.each table below spreads pkg.build.nsis while the
 * tests are still being collected, before any hook could run.
 */
const pkg = await readJson<Pkg>(join(root, 'package.json'));

/** The architectures of each Windows target, as electron-builder reads them (x64 when none is named). */
function windowsTargets(win: unknown): { target: string; arch: string }[] {
  // An entry may be a plain name or an object, and its arch a string, a list or absent. All are
  // flattened to one pair per architecture: { target: 'nsis', arch: ['ia32', 'x64'] } becomes
  // nsis/ia32 and nsis/x64, and plain 'nsis' becomes nsis/x64.
  const targets = (win as { target?: unknown } | undefined)?.target ?? 'nsis';
  const list = Array.isArray(targets) ? targets : [targets];
  return list.flatMap((entry: unknown) => {
    const { target, arch } = typeof entry === 'string' ? { target: entry, arch: undefined } : (entry as { target: string; arch?: string | string[] });
    const archs = arch === undefined ? ['x64'] : Array.isArray(arch) ? arch : [arch];
    return archs.map((a) => ({ target, arch: a }));
  });
}

describe('the Electron the release is built on', () => {
  it('is the pinned version, installed as such', async () => {
    const installed = await readJson<{ version: string }>(join(root, 'node_modules/electron/package.json'));
    // Only an exact version passes, no ^ or ~ range: the same string is compared with the
    // installed version and built into the archive names that `unpublished` looks up.
    expect(pkg.devDependencies.electron).toMatch(/^\d+\.\d+\.\d+$/);
    expect(installed.version).toBe(pkg.devDependencies.electron);
  });

  it('publishes a Windows build for every architecture of every Windows target', async () => {
    const published = Object.keys(await readJson<Record<string, string>>(join(root, 'node_modules/electron/checksums.json')));
    const targets = windowsTargets(pkg.build.win);
    // Spelling the targets out also keeps the next check from passing on an empty list, for which
    // `unpublished` would return [] whatever Electron publishes.
    expect(targets).toEqual([
      { target: 'nsis', arch: 'ia32' },
      { target: 'nsis', arch: 'x64' },
    ]);
    expect(unpublished(targets, pkg.devDependencies.electron, published)).toEqual([]);
  });

  it('would refuse a line without 32-bit Windows builds (45.8.2 lists win32-x64 and win32-arm64 only)', () => {
    // The x64 target finds its archive, while ia32 looks for electron-v45.8.2-win32-ia32.zip and
    // finds none. The Linux archive shows that a matching architecture on another platform does
    // not count.
    const published = ['electron-v45.8.2-win32-arm64.zip', 'electron-v45.8.2-win32-x64.zip', 'electron-v45.8.2-linux-x64.zip'];
    expect(unpublished(windowsTargets(pkg.build.win), '45.8.2', published)).toEqual(['nsis ia32']);
  });
});

/** The targets whose architecture has no Windows build of that Electron version in its checksums.json. */
function unpublished(targets: { target: string; arch: string }[], version: string, published: string[]): string[] {
  // The target name serves only as a label in the result; the archive depends on version and
  // architecture alone.
  return targets.filter(({ arch }) => !published.includes(`electron-v${version}-win32-${arch}.zip`)).map(({ target, arch }) => `${target} ${arch}`);
}

describe("electron-builder's own configuration check", () => {
  // The cast lets the deliberately wrong shapes below past the type checker, so that the schema
  // check is what refuses them.
  const validate = (config: unknown) => validateConfiguration(config as never, new DebugLogger(false));

  it('accepts the whole "build" section, as the packager reads it from package.json', async () => {
    const config = await getConfig(root, null, null);
    // Shows that the project's own section was really loaded before its acceptance is taken to
    // mean anything.
    expect(config.appId).toBe('cn.pulmeta.client');
    await expect(validate(config)).resolves.toBeUndefined();
  });

  it.each([
    ['a misspelt top-level key', { artifactNme: 'x.exe' }],
    ['a misspelt installer option', { nsis: { ...pkg.build.nsis, oneClik: false } }],
    ['a misspelt fuse', { electronFuses: { runAsNod: false } }],
    ['an unknown architecture', { win: { target: [{ target: 'nsis', arch: ['ia33'] }] } }],
    ['a misspelt directory key', { directories: { outptu: 'release' } }],
  ])('refuses %s', async (_, change) => {
    // Each case lays one mistake over the otherwise accepted section, so the refusal comes from
    // that change. The message pattern ties it to the schema check, so some unrelated error would
    // not pass for a refusal.
    await expect(validate({ ...pkg.build, ...change })).rejects.toThrow(/Invalid configuration object/);
  });
});

describe('build resources', () => {
  it('live in a folder of their own, not in the page build that every build empties', () => {
    const folder = pkg.build.directories?.buildResources;
    expect(folder).toBe('buildResources');
    expect(folder).not.toBe('build');
    expect(pkg.build.directories?.output).toBe('release');
  });

  it('hold the icon of the program, its shortcuts, the installer and the uninstaller, 256 px included', async () => {
    // The configuration gives bare file names; electron-builder looks them up in the build
    // resources folder, which is where the file is read below.
    expect(pkg.build.win?.icon).toBe('icon.ico');
    expect(pkg.build.nsis?.installerIcon).toBe('icon.ico');
    expect(pkg.build.nsis?.uninstallerIcon).toBe('icon.ico');
    const ico = await readFile(join(root, 'buildResources', 'icon.ico'));
    // An ICO file opens with three little-endian 16-bit numbers: a reserved 0, the type (1 for
    // icons) and the count of images.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    // Directory entries of 16 bytes follow the 6-byte header, each starting with its width, so the
    // third is at 6 + 32 = 38. The width is a single byte and the format writes 256 as 0, hence
    // the fallback.
    const widths = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => ico.readUInt8(6 + 16 * i) || 256);
    expect(widths).toEqual(expect.arrayContaining([16, 32, 48, 256]));
  });
});

describe('the bundled shell of npm run build:electron', () => {
  let app: string;
  let bundle: string;

  beforeAll(async () => {
    // The packed layout: the bundle, package.json and the runtime dependencies beside a stand-in
    // `electron` (the real module would try to download its binary).
    app = await mkdtemp(join(tmpdir(), 'pulmeta-bundle-'));
    // Runs the real build script in a child process with its output sent to the temporary folder,
    // so the test leaves the project's own dist-electron alone.
    await run(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/build-electron.ts'), '--outdir', join(app, 'dist-electron')], {
      cwd: root,
    });
    await cp(join(root, 'package.json'), join(app, 'package.json'));
    await mkdir(join(app, 'node_modules/electron'), { recursive: true });
    await cp(join(__dirname, 'support/electronStandIn.mjs'), join(app, 'node_modules/electron/index.js'));
    await writeFile(join(app, 'node_modules/electron/package.json'), JSON.stringify({ name: 'electron', version: '0.0.0-stand-in', type: 'module', main: 'index.js' }));
    // Linking the dependencies one by one, not the whole node_modules, means a package the bundle
    // needs but package.json does not list under dependencies cannot be found from here.
    for (const name of Object.keys(pkg.dependencies)) await symlink(join(root, 'node_modules', name), join(app, 'node_modules', name), 'dir');
    bundle = join(app, 'dist-electron/main.js');
  }, 60_000);

  afterAll(async () => {
    // `app` is still unset if creating the folder itself failed.
    if (app) await rm(app, { recursive: true, force: true });
  });

  it('loads no package but electron and the runtime dependencies, and needs each of those', async () => {
    const text = await readFile(bundle, 'utf8');
    const bare = new Set<string>();
    // Picks up specifiers after `from`, `import(` and `require(`, with `\d*` allowing a numbered
    // name such as require2. The first character rules out relative and absolute paths. A Node
    // built-in is left out only when written with node:, so a plain 'fs' would count as a package.
    for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\d*\s*\(\s*)["']([^"'./][^"']*)["']/g)) {
      if (!m[1].startsWith('node:')) bare.add(m[1]);
    }
    // Equality checks both directions: an extra name is a package the installer would not carry, a
    // missing one is a dependency the bundle never loads.
    expect([...bare].sort()).toEqual(['electron', ...Object.keys(pkg.dependencies)].sort());
  });

  it('starts the shell: one process settings step, the login window, and a handler for every page message', async () => {
    // The bundle runs in a process of its own, which must exit with 0, or `run` rejects, and print
    // nothing but one JSON document on stdout.
    const { stdout } = await run(process.execPath, [join(__dirname, 'support/loadShellBundle.mjs'), bundle], {
      cwd: app,
      env: { ...process.env, STAND_IN_APP_DIR: app },
    });
    const seen = JSON.parse(stdout) as {
      calls: string[];
      ipcOn: string[];
      ipcHandle: string[];
      windows: { url: string; options: { title: string; width: number; height: number; frame: boolean } }[];
    };
    expect(seen.calls).toEqual(expect.arrayContaining(['requestSingleInstanceLock', 'disableHardwareAcceleration', 'setApplicationMenu:null']));
    expect(seen.ipcHandle).toEqual(['shell:request']);
    // Compared in order and in full, so adding, dropping or moving a page message handler in the
    // shell means changing this list too.
    expect(seen.ipcOn).toEqual(['modify-password', 'userLogin', ...DETAIL_CHANNELS, 'close-detail-window', 'close-app', 'logout', 'drafts-kept', 'drafts-flushed']);
    expect(seen.windows).toHaveLength(1);
    expect(seen.windows[0].url).toBe('http://localhost:8000/#/login');
    expect(seen.windows[0].options).toMatchObject({ title: '用户登录', width: 800, height: 500, frame: false });
  });
});
