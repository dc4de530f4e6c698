// Loads a bundled shell (argument: its main.js) under plain Node against the `electron` stand-in
// installed beside it, lets the app become ready, and prints what the shell asked of Electron.
import { pathToFileURL } from 'node:url';

await import(pathToFileURL(process.argv[2]).href);
const record = globalThis.__electronStandIn;
await record.ready;
// The shell's ready step runs in the promise jobs after whenReady resolves; a macrotask comes after them all.
await new Promise((resolve) => setImmediate(resolve));
process.stdout.write(
  JSON.stringify({
    calls: record.calls,
    ipcOn: record.ipcOn,
    ipcHandle: record.ipcHandle,
    windows: record.windows.map((w) => ({ url: w.url, options: w.options })),
  }),
);
