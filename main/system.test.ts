/*
 * Checks the workstation queries with injected fakes in place of real programs, files and hardware
 * lookups. The processor tests drive the order of the sources: PowerShell first, then wmic, and a
 * hashed machine id on other platforms. The description test still reads CPU, memory and network
 * data from the machine it runs on, so it pins their shape and not their values.
 */
import { describe, expect, it } from 'vitest';
import { describeSystem, memoryText, processorId, windowsVersionName, type RunProgram } from './system';

const fail = (): Promise<string> => Promise.reject(new Error('not found'));

describe('processor identifier on Windows', () => {
  // The doubled carriage returns matter: splitting at "\r?\n" leaves a stray "\r" on the heading
  // line, and only after trimming does it equal "ProcessorId" and get skipped.
  it.each<[string, Record<string, () => Promise<string>>, string | undefined]>([
    ['PowerShell answers', { 'powershell.exe': async () => '  BFEBFBFF000906EA \r\n' }, 'BFEBFBFF000906EA'],
    ['PowerShell fails, wmic answers with its heading', { 'powershell.exe': fail, wmic: async () => 'ProcessorId        \r\r\nBFEBFBFF000A0652  \r\r\n\r\r\n' }, 'BFEBFBFF000A0652'],
    ['PowerShell answers nothing, wmic answers', { 'powershell.exe': async () => '\r\n', wmic: async () => 'ProcessorId\nABC\n' }, 'ABC'],
    ['both fail', { 'powershell.exe': fail, wmic: fail }, undefined],
    ['wmic answers only its heading', { 'powershell.exe': fail, wmic: async () => 'ProcessorId\r\n' }, undefined],
  ])('%s', async (_name, programs, expected) => {
    const calls: [string, readonly string[]][] = [];
    const run: RunProgram = (file, args) => {
      calls.push([file, args]);
      return programs[file]!();
    };
    expect(await processorId({ platform: 'win32', run })).toBe(expected);
    expect(calls[0]).toEqual(['powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', 'Get-CimInstance Win32_Processor | Select-Object -ExpandProperty ProcessorId']]);
    // A second call exists only in the rows where PowerShell gave no value.
    if (calls[1]) expect(calls[1]).toEqual(['wmic', ['cpu', 'get', 'ProcessorId']]);
  });
});

describe('processor identifier elsewhere', () => {
  it('is a stable identifier derived from the machine id', async () => {
    const readText = async () => '0123456789abcdef\n';
    const a = await processorId({ platform: 'linux', readText });
    expect(a).toMatch(/^[0-9A-F]{16}$/);
    expect(await processorId({ platform: 'linux', readText })).toBe(a);
  });
  it('is undefined without a machine id', async () => {
    expect(await processorId({ platform: 'linux', readText: fail })).toBeUndefined();
  });
});

describe('system description', () => {
  // Matching goes by prefix, so "10.0.22631" gives "Win 10", and a release that fits no prefix
  // falls through to "Win 11".
  it.each([
    ['10.0.22631', 'Win 10'],
    ['6.3.9600', 'Win 8.1'],
    ['6.2.9200', 'Win 8'],
    ['6.1.7601', 'Win 7'],
    ['11.0.1', 'Win 11'],
  ])('release %s is %s', (release, name) => expect(windowsVersionName(release)).toBe(name));

  // One byte under 8 GiB divides to 8191.99…, which is floored to 8191 rather than rounded up.
  it.each([
    [8 * 1024 ** 3, '8192 MB'],
    [8 * 1024 ** 3 - 1, '8191 MB'],
  ])('%d bytes of memory is %s', (bytes, text) => expect(memoryText(bytes)).toBe(text));

  it('gathers every member as text, a failing hardware query giving ""', async () => {
    const d = await describeSystem({ platform: 'linux', board: () => Promise.reject(new Error('x')), chassis: async () => ({ type: 'Notebook' }) });
    expect(d).toMatchObject({ brand: '', type: 'Notebook' });
    // Comparing the key list as an array pins the order of the members too.
    expect(Object.keys(d)).toEqual(['CPU', 'RAM', 'macAddress', 'brand', 'type', 'operatingSystem']);
    expect(d.RAM).toMatch(/^\d+ MB$/);
    expect(typeof JSON.parse(d.macAddress)).toBe('object');
    expect(Object.values(d).every((v) => typeof v === 'string')).toBe(true);
  });
});
