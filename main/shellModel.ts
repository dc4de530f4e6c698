// The shell's windows as a state machine, for model-based tests: random sequences of what users,
// pages and the update service do (fast-check commands) are run over the shell on a binding, and
// after every step the rules that must always hold are checked. Each binding's test supplies a
// driver that performs the steps on its platform (or a faithful stand-in of it) and reports what
// is on screen.
import fc from 'fast-check';
import { DETAIL_CHANNELS, type DetailChannel } from '../common/channels';

/** What is on screen and what the platform saw, as a driver reports it. */
export interface Observed {
  /** The program still runs. */
  alive: boolean;
  /** Windows the user can see: the shell's login, password, main and detail windows, or 'other'. */
  visible: ('login' | 'password' | 'main' | 'detail' | 'other')[];
  /** Whether the main window takes input; undefined without a main window. */
  mainEnabled: boolean | undefined;
  /** Whether the shell holds a detail window. */
  detailHeld: boolean;
  /** Broken platform rules: a message to a destroyed window, a call the platform refuses. */
  violations: string[];
}

export interface ShellDriver {
  /** Lets every pending event of the platform and the shell run. */
  settle(): Promise<void>;
  observe(): Observed;
  /** The login page signs in (`userLogin`) and the main page loads. */
  login(): void | Promise<void>;
  /** The main window's list sends a detail channel (twice in a row: a double click). */
  openDetail(channel: DetailChannel, payload: Record<string, unknown> | undefined, double: boolean): void;
  /** The detail window's page finishes a load (its first, or a reload). */
  detailLoads(): void;
  /** The detail page sends `close-detail-window` with these arguments. */
  closeDetailByPage(args: unknown[]): void;
  /** The user closes the detail window by its frame. */
  closeDetailByFrame(): void;
  /** The user closes the main window by its frame. */
  closeMainByFrame(): void;
  /** The main page sends `logout` (after the server's answer, a 401 included). */
  logout(): void;
  /** The spare being made finishes loading its page. */
  spareLoads(): void;
  /** The spare's page fails to load, or its renderer ends. */
  spareFails(how: 'load' | 'crash'): void;
  /** The update download has finished ("安装更新" comes up). */
  updateDownloaded(): void;
  /** The update download failed ("更新失败" comes up). */
  updateFailed(): void;
  /** The user answers the update box on screen. */
  answerBox(): void;
}

/** What the model expects. */
export interface ShellModel {
  alive: boolean;
  login: boolean;
  main: boolean;
  detail: boolean;
  box: 'none' | 'install' | 'failed';
  downloading: boolean;
}

/** After the update check found a release and the user took it: the login window, the download running. */
export const initialModel = (): ShellModel => ({ alive: true, login: true, main: false, detail: false, box: 'none', downloading: true });

/** The rules after every step; throws with what broke. */
export function checkInvariants(model: ShellModel, seen: Observed): void {
  const fail = (rule: string) => {
    throw new Error(`${rule} (model ${JSON.stringify(model)}, seen ${JSON.stringify(seen)})`);
  };
  if (seen.violations.length > 0) fail(`platform rules broken: ${seen.violations.join('; ')}`);
  const details = seen.visible.filter((k) => k === 'detail').length;
  if (details > 1) fail('more than one detail window is shown');
  if (seen.visible.includes('other')) fail('a spare (or a window of nobody) is visible');
  if (seen.mainEnabled !== undefined && seen.mainEnabled !== (details === 0)) fail('the main window is enabled exactly when no detail window is shown');
  if (seen.alive !== seen.visible.length > 0) fail('the program lives exactly while a visible window does');
  if (seen.alive !== model.alive) fail('the program lives as the model says');
  if (!model.alive) return;
  if (seen.detailHeld !== model.detail || (details === 1) !== model.detail) fail('the detail window is open as the model says');
  if (seen.visible.includes('main') !== model.main) fail('the main window is open as the model says');
  if (seen.visible.includes('login') !== model.login) fail('the login window is open as the model says');
}

type Step = fc.AsyncCommand<ShellModel, ShellDriver>;

/** One command: when it may run, what it does to the model, and what it does to the driver. */
function step(name: string, may: (m: ShellModel) => boolean, act: (d: ShellDriver, m: ShellModel) => void | Promise<void>): Step {
  return {
    check: (m) => m.alive && may(m),
    async run(m, d) {
      await act(d, m);
      await d.settle();
      checkInvariants(m, d.observe());
    },
    toString: () => name,
  };
}

const payloads: (Record<string, unknown> | undefined)[] = [
  { uid: 'c1', name: '张三' },
  { uid: 'd1', case: { uid: 'c1', name: '张三' } },
  { uid: 'e1', device_name: '肺功能仪' },
  undefined,
];
const closeArgs: unknown[][] = [[], ['no-message'], ['高危I', { uid: 'c1' }], ['高危舒张后', { uid: 'c1' }], ['', { uid: 'c1' }]];

/** Every command of the shell's state machine. */
export function shellCommands(): fc.Arbitrary<Step>[] {
  return [
    fc.constant(
      step('login', (m) => m.login && !m.main, async (d, m) => {
        await d.login();
        m.login = false;
        m.main = true;
      }),
    ),
    fc
      .tuple(fc.constantFrom(...DETAIL_CHANNELS), fc.constantFrom(...payloads), fc.boolean())
      .map(([channel, payload, double]) =>
        // The main window takes clicks only while no detail window is shown.
        step(`open ${channel}${double ? ' twice' : ''} with ${JSON.stringify(payload)}`, (m) => m.main && !m.detail, (d, m) => {
          d.openDetail(channel, payload, double);
          m.detail = true;
        }),
      ),
    fc.constant(step('detail page loads', (m) => m.detail, (d) => d.detailLoads())),
    fc.constantFrom(...closeArgs).map((args) =>
      step(`detail page closes with ${JSON.stringify(args)}`, (m) => m.detail, (d, m) => {
        d.closeDetailByPage(args);
        m.detail = false;
      }),
    ),
    fc.constant(
      step('detail closed by its frame', (m) => m.detail, (d, m) => {
        d.closeDetailByFrame();
        m.detail = false;
      }),
    ),
    fc.constantFrom('answered' as const, 'answered 401' as const).map((how) =>
      step(`logout ${how}`, (m) => m.main && !m.detail, (d, m) => {
        d.logout();
        m.main = false;
        m.login = true;
      }),
    ),
    fc.constant(
      step('main window closed by its frame', (m) => m.main && !m.detail, (d, m) => {
        d.closeMainByFrame();
        m.main = false;
        m.alive = false;
      }),
    ),
    fc.constant(step('spare ready', () => true, (d) => d.spareLoads())),
    fc.constantFrom('load' as const, 'crash' as const).map((how) => step(`spare fails (${how})`, () => true, (d) => d.spareFails(how))),
    fc.constant(
      step('update downloaded', (m) => m.downloading && m.box === 'none', (d, m) => {
        d.updateDownloaded();
        m.downloading = false;
        m.box = 'install';
      }),
    ),
    fc.constant(
      step('update failed', (m) => m.downloading && m.box === 'none', (d, m) => {
        d.updateFailed();
        m.downloading = false;
        m.box = 'failed';
      }),
    ),
    fc.constant(
      step('update box answered', (m) => m.box !== 'none', (d, m) => {
        d.answerBox();
        if (m.box === 'install') {
          // The program quits into the installer, whatever windows are open.
          m.alive = false;
          m.login = m.main = m.detail = false;
        }
        m.box = 'none';
      }),
    ),
  ];
}

/** Runs random sequences over fresh drivers; each run starts with the login window and the download. */
export async function runShellModel(newDriver: () => Promise<ShellDriver>, params: fc.Parameters<unknown> = {}): Promise<void> {
  await fc.assert(
    fc.asyncProperty(fc.commands(shellCommands(), { maxCommands: 40 }), async (cmds) => {
      const driver = await newDriver();
      const model = initialModel();
      checkInvariants(model, driver.observe());
      await fc.asyncModelRun(() => ({ model, real: driver }), cmds);
    }),
    { numRuns: 150, ...params },
  );
}
