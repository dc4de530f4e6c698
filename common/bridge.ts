// The one object the shell puts on every page as `window.shell`. Pages never see Node, Electron or
// playwright: everything they need from the desktop goes through here.

/** What the site initialisation sends about the workstation. */
export interface SystemDescription {
  /** Processor model text. */
  CPU: string;
  /** Total memory as whole mebibytes followed by " MB". */
  RAM: string;
  /** JSON text of the network-interface table. */
  macAddress: string;
  /** Main-board manufacturer. */
  brand: string;
  /** Chassis type. */
  type: string;
  /** Operating-system version name. */
  operatingSystem: string;
}

export interface ShellSettings {
  /** Base address of the data-collection server (origin, no path). */
  apiBase: string;
  /** The client's release version ("3.2.5"). */
  version: string;
  /** Development mode (true) or packaged mode (false). */
  isDev: boolean;
}

export interface ShellStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every draft (key under `DRAFT_KEY_PREFIX`) last written more than `maxAgeMs` ago. */
  pruneDrafts(maxAgeMs: number): Promise<void>;
  /**
   * Why the shell could not use its store file (with the file's place), told once in a run: the
   * first call gets the text, later calls null. Absent where the shell predates it.
   */
  problem?(): Promise<string | null>;
}

export interface ShellSystem {
  /** The processor identifier of the workstation, or undefined when it cannot be read. */
  processorId(): Promise<string | undefined>;
  describe(): Promise<SystemDescription>;
}

export interface ShellBridge {
  /** page -> shell */
  send(channel: string, ...args: unknown[]): void;
  /** shell -> page; returns a function that removes this listener. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
  removeAllListeners(channel: string): void;
  settings: ShellSettings;
  /** The persistent store, owned by the shell and shared by every window. */
  store: ShellStore;
  system: ShellSystem;
}

declare global {
  interface Window {
    shell: ShellBridge;
  }
}
