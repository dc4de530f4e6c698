// What the pages may ask about the workstation: the processor identifier that identifies it to the
// server, and the description the site initialisation registers.
import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import si from 'systeminformation';
import type { ShellSystem, SystemDescription } from '../common/bridge';

/** Runs a program with fixed arguments (never through a shell) and resolves with its output. */
export type RunProgram = (file: string, args: readonly string[]) => Promise<string>;

const runProgram: RunProgram = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { windowsHide: true, timeout: 15000, encoding: 'utf8' }, (err, stdout) =>
      err ? reject(err) : resolve(stdout),
    );
  });

export interface SystemQueryOptions {
  platform?: NodeJS.Platform;
  run?: RunProgram;
  readText?: (path: string) => Promise<string>;
}

/** The first non-empty output line that is not the column heading, trimmed. */
function firstValue(output: string, heading?: string): string | undefined {
  for (const line of output.split(/\r?\n/)) {
    const value = line.trim();
    if (!value) continue;
    if (heading && value.toLowerCase() === heading.toLowerCase()) continue;
    return value;
  }
  return undefined;
}

/**
 * The processor identifier as the Windows management interface reports it
 * (Win32_Processor.ProcessorId), or undefined when it cannot be read. Elsewhere a stable identifier
 * of the machine stands in for it.
 */
export async function processorId(options: SystemQueryOptions = {}): Promise<string | undefined> {
  const platform = options.platform ?? process.platform;
  const run = options.run ?? runProgram;
  if (platform === 'win32') {
    try {
      const out = await run('powershell.exe', [
        '-NoProfile',
        '-NonInteractive',
        '-Command',
        'Get-CimInstance Win32_Processor | Select-Object -ExpandProperty ProcessorId',
      ]);
      const id = firstValue(out);
      if (id) return id;
    } catch {
      // Fall back to the older tool below.
    }
    try {
      return firstValue(await run('wmic', ['cpu', 'get', 'ProcessorId']), 'ProcessorId');
    } catch {
      return undefined;
    }
  }
  const readText = options.readText ?? ((path: string) => readFile(path, 'utf8'));
  for (const path of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
    try {
      const machineId = (await readText(path)).trim();
      if (machineId)
        return createHash('sha256').update(`pulmeta-processor:${machineId}`).digest('hex').slice(0, 16).toUpperCase();
    } catch {
      // Try the next place.
    }
  }
  return undefined;
}

/** The Windows version name of a release number ("10.0.19045" gives "Win 10"). */
export function windowsVersionName(release: string): string {
  if (release.startsWith('6.1')) return 'Win 7';
  if (release.startsWith('6.2')) return 'Win 8';
  if (release.startsWith('6.3')) return 'Win 8.1';
  if (release.startsWith('10.0')) return 'Win 10';
  return 'Win 11';
}

/** Total memory as whole mebibytes (fraction dropped) followed by " MB". */
export function memoryText(bytes: number): string {
  return `${Math.floor(bytes / 1048576)} MB`;
}

export interface DescribeOptions {
  platform?: NodeJS.Platform;
  board?: () => Promise<{ manufacturer?: string }>;
  chassis?: () => Promise<{ type?: string }>;
}

async function textOf<T>(query: () => Promise<T>, pick: (value: T) => unknown): Promise<string> {
  try {
    const value = pick(await query());
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/** The description of the workstation that the site initialisation sends. */
export async function describeSystem(options: DescribeOptions = {}): Promise<SystemDescription> {
  const platform = options.platform ?? process.platform;
  const CPU = os.cpus()[0]?.model?.trim() ?? '';
  const RAM = memoryText(os.totalmem());
  const operatingSystem = platform === 'win32' ? windowsVersionName(os.release()) : `${os.type()} ${os.release()}`;
  const macAddress = JSON.stringify(os.networkInterfaces());
  const brand = await textOf(options.board ?? (() => si.baseboard()), (b) => b.manufacturer);
  const type = await textOf(options.chassis ?? (() => si.chassis()), (c) => c.type);
  return { CPU, RAM, macAddress, brand, type, operatingSystem };
}

/** What the pages ask through `window.shell.system`, answered from this workstation. */
export const shellSystem: ShellSystem = { processorId: () => processorId(), describe: () => describeSystem() };
