// The one step that makes sure a Chromium is there before `npm start`, `npm test` (its end-to-end
// half), `npm run screenshots` and `npm run bench`. The ways, in order:
//
//   1. a path given with `--chromium` or the CHROMIUM_PATH setting;
//   2. a `chromium` (or `chromium-browser`) on the PATH;
//   3. Playwright's own Chromium build for the installed playwright-core, in its usual cache, fetched
//      there by playwright-core's own installer (its progress shown) when it is missing;
//   4. on Debian or Ubuntu as root, the system package `chromium` with the CJK font
//      `fonts-wqy-microhei`, through apt-get (the commands are printed before they run).
//
// A way that fails says why in one line and the next is tried; when none works, one message names
// every way tried and what to do. A browser already there installs nothing, so a second run does
// nothing: the lines of ways that failed before a browser already there are said only where they
// matter (a path given that is no program, always; the others before anything is installed, and in
// the closing message). Installing (ways 3 and 4) can be switched off with PULMETA_NO_INSTALL=1 or `--no-install`.
// Every place a way finds its browser is one the launcher's own lookup (findChromium.ts) looks at.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { CHROMIUM_PATH_VAR, chromiumOnPath, isExecutable, pathDirs, playwrightChromiumPath } from './findChromium';

/** Set to 1 (or `--no-install`): nothing is installed; only a browser already there is used. */
export const NO_INSTALL_VAR = 'PULMETA_NO_INSTALL';

/** The system packages of way 4. */
export const APT_PACKAGES = ['chromium', 'fonts-wqy-microhei'] as const;
const APT_INSTALL = `apt-get install -y ${APT_PACKAGES.join(' ')}`;

/** What the step can find out about the machine and do to it; tests hand in their own. */
export interface BrowserWays {
  /** A path given with `--chromium` or the setting, and which of the two gave it. */
  given?: { path: string; from: string };
  /** Whether installing is switched off, and by what (for the messages). */
  noInstall?: string;
  isExecutable(path: string): boolean;
  /** The first Chromium on the PATH, and the PATH's folders for the message when there is none. */
  onPath(): string | undefined;
  pathDirs(): string[];
  /** Playwright's build: where it lives and which one it is (for the messages). */
  playwright: { path: string; label: string };
  /** Undefined when the program starts (answers `--version`), else why it does not. */
  starts(path: string): Promise<string | undefined>;
  /** Runs playwright-core's installer for its Chromium; undefined on success, else why it failed. */
  installPlaywright(): Promise<string | undefined>;
  /** Why the system package cannot be installed here (not Debian or Ubuntu, not root, no apt-get), or undefined. */
  aptRefusal(): string | undefined;
  /** Runs one command (shown first); undefined on success, else why it failed. */
  run(command: string, args: string[]): Promise<string | undefined>;
  /** One line for the user. */
  say(line: string): void;
}

export type EnsureResult = { path: string; how: 'given' | 'path' | 'playwright' | 'apt' } | { error: string };

/** Makes sure a Chromium is there; answers its path, or the one message naming every way tried. */
export async function ensureChromium(ways: BrowserWays): Promise<EnsureResult> {
  const tried: string[] = [];
  let unsaid: string[] = [];
  const sayFailures = () => {
    for (const line of unsaid) ways.say(line);
    unsaid = [];
  };
  const failed = (way: string, why: string) => {
    tried.push(`${way}: ${why}`);
    unsaid.push(`Chromium: ${way}: ${why}; trying the next way`);
  };

  // 1. A path given.
  const given = ways.given;
  if (given) {
    if (ways.isExecutable(given.path)) return { path: given.path, how: 'given' };
    failed(`the path given with ${given.from}`, `no program at ${given.path}`);
    sayFailures();
  } else tried.push('a path given with --chromium or CHROMIUM_PATH: none given');

  // 2. The PATH.
  const onPath = ways.onPath();
  if (onPath) return { path: onPath, how: 'path' };
  const dirs = ways.pathDirs();
  failed('the PATH', `no chromium or chromium-browser in ${dirs.length ? dirs.join(delimiter) : 'an empty PATH'}`);

  // 3. Playwright's build, in its cache or fetched there.
  const build = ways.playwright;
  const buildWay = `Playwright's ${build.label}`;
  const useBuild = async (): Promise<string | undefined> => {
    const why = await ways.starts(build.path);
    return why === undefined ? undefined : `it is at ${build.path} but does not start (${why})`;
  };
  let buildWhy: string | undefined;
  if (ways.isExecutable(build.path)) buildWhy = await useBuild();
  else if (ways.noInstall) buildWhy = `not in its cache (${build.path}), and installing is switched off by ${ways.noInstall}`;
  else {
    sayFailures();
    ways.say(`Chromium: fetching ${buildWay} into ${cacheDirOf(build.path)} with playwright-core's installer`);
    buildWhy = await ways.installPlaywright();
    if (buildWhy !== undefined) buildWhy = `its download failed: ${buildWhy}`;
    else if (!ways.isExecutable(build.path)) buildWhy = `the installer ended, but there is no program at ${build.path}`;
    else buildWhy = await useBuild();
  }
  if (buildWhy === undefined) return { path: build.path, how: 'playwright' };
  failed(buildWay, buildWhy);

  // 4. The system package.
  const aptWay = `the system package (${APT_INSTALL})`;
  let aptWhy = ways.noInstall ? `installing is switched off by ${ways.noInstall}` : ways.aptRefusal();
  if (aptWhy === undefined) {
    sayFailures();
    ways.say(`Chromium: installing Debian's ${APT_PACKAGES.join(' and ')} as root: apt-get update && ${APT_INSTALL}`);
    aptWhy = (await ways.run('apt-get', ['update'])) ?? (await ways.run('apt-get', ['install', '-y', ...APT_PACKAGES]));
  }
  if (aptWhy === undefined) {
    const installed = ways.onPath();
    if (installed) return { path: installed, how: 'apt' };
    tried.push(`${aptWay}: installed, but still no chromium on the PATH`);
  } else tried.push(`${aptWay}: ${aptWhy}`);

  return {
    error: [
      'No Chromium could be found or installed. Tried, in order:',
      ...tried.map((line, i) => `  ${i + 1}. ${line}`),
      `Install Chromium yourself (on Debian or Ubuntu, as root: apt-get update && ${APT_INSTALL}), ` +
        'or give the path of a Chromium with --chromium PATH or CHROMIUM_PATH=PATH.',
    ].join('\n'),
  };
}

/** The cache folder that holds a Playwright browser build (the folder above its own folder). */
function cacheDirOf(buildPath: string): string {
  const parts = buildPath.split(/[\\/]/);
  const at = parts.findIndex((p) => /^chromium-\d+$/.test(p));
  return at > 0 ? parts.slice(0, at).join('/') : dirname(buildPath);
}

/** The first line of a program's complaint worth showing: its first "Error:" line, else its last line. */
export function reasonOf(output: string, fallback: string): string {
  const lines = output.split('\n').map((l) => l.trim()).filter(Boolean);
  const error = lines.find((l) => /^(Error|error)\b/.test(l)) ?? lines.at(-1);
  return error ? error.replace(/^Error:\s*/, '') : fallback;
}

interface Ran {
  code: number | null;
  error?: Error;
  stderr: string;
}

/** Runs a program with its output on the terminal; its error output is kept for the reason too. */
function runShown(command: string, args: string[], env?: NodeJS.ProcessEnv): Promise<Ran> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'pipe'], env: env ?? process.env });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      process.stderr.write(chunk);
      stderr = (stderr + chunk.toString()).slice(-8192);
    });
    child.on('error', (error) => resolve({ code: null, error, stderr }));
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

const whyFailed = (ran: Ran): string | undefined => {
  if (ran.error) return ran.error.message;
  if (ran.code === 0) return undefined;
  return `exit ${ran.code ?? 'by a signal'}: ${reasonOf(ran.stderr, 'no message')}`;
};

/** The Linux distribution's ids from /etc/os-release (ID and ID_LIKE). */
function distributionIds(): string[] {
  try {
    const text = readFileSync('/etc/os-release', 'utf8');
    return [...text.matchAll(/^(?:ID|ID_LIKE)=(.*)$/gm)].flatMap((m) => m[1]!.replace(/["']/g, '').split(/\s+/)).filter(Boolean);
  } catch {
    return [];
  }
}

export interface MachineOptions {
  /** The path given with `--chromium`, if any. */
  chromium?: string;
  /** `--no-install` given. */
  noInstall?: boolean;
  env?: NodeJS.ProcessEnv;
  say?: (line: string) => void;
}

/** The ways of this machine: its PATH, Playwright's installer, apt-get. */
export function machineWays({ chromium, noInstall, env = process.env, say = (line) => console.error(line) }: MachineOptions = {}): BrowserWays {
  const setting = env[CHROMIUM_PATH_VAR];
  const require = createRequire(import.meta.url);
  const coreDir = dirname(require.resolve('playwright-core/package.json'));
  const coreVersion = (JSON.parse(readFileSync(join(coreDir, 'package.json'), 'utf8')) as { version: string }).version;
  const revision = /chromium-(\d+)/.exec(playwrightChromiumPath())?.[1];
  return {
    given: chromium ? { path: chromium, from: '--chromium' } : setting ? { path: setting, from: CHROMIUM_PATH_VAR } : undefined,
    noInstall: noInstall ? '--no-install' : env[NO_INSTALL_VAR] && env[NO_INSTALL_VAR] !== '0' ? `${NO_INSTALL_VAR}=${env[NO_INSTALL_VAR]}` : undefined,
    isExecutable,
    onPath: () => chromiumOnPath(env.PATH),
    pathDirs: () => pathDirs(env.PATH),
    playwright: { path: playwrightChromiumPath(), label: `Chromium build${revision ? ` ${revision}` : ''} for playwright-core ${coreVersion}` },
    starts: async (path) => {
      const ran = await new Promise<Ran>((resolve) => {
        const child = spawn(path, ['--version'], { stdio: ['ignore', 'ignore', 'pipe'], timeout: 30_000 });
        let stderr = '';
        child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        child.on('error', (error) => resolve({ code: null, error, stderr }));
        child.on('close', (code) => resolve({ code, stderr }));
      });
      return whyFailed(ran);
    },
    installPlaywright: async () => {
      const args = [join(coreDir, 'cli.js'), 'install', 'chromium', '--no-shell'];
      say(`Chromium: running ${['node', ...args].join(' ')}`);
      return whyFailed(await runShown(process.execPath, args, env));
    },
    aptRefusal: () => {
      if (process.platform !== 'linux') return `this is ${process.platform}, not Debian or Ubuntu`;
      const ids = distributionIds();
      if (!ids.some((id) => id === 'debian' || id === 'ubuntu')) return `not Debian or Ubuntu (/etc/os-release: ${ids.join(', ') || 'none'})`;
      if (process.getuid?.() !== 0) return `not root (as root, or with sudo: apt-get update && ${APT_INSTALL})`;
      if (!pathDirs(env.PATH).some((dir) => isExecutable(join(dir, 'apt-get')))) return 'no apt-get on the PATH';
      return undefined;
    },
    run: async (command, args) => {
      say(`Chromium: running ${[command, ...args].join(' ')}`);
      return whyFailed(await runShown(command, args, { ...env, DEBIAN_FRONTEND: 'noninteractive' }));
    },
    say,
  };
}

/** The step for a command line: the Chromium's path, or the message on standard error and exit 1. */
export async function chromiumOrExit(options: MachineOptions = {}): Promise<string> {
  const result = await ensureChromium(machineWays(options));
  if ('error' in result) {
    console.error(result.error);
    process.exit(1);
  }
  return result.path;
}
