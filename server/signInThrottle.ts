// Failed sign-ins, counted per account and per address: each failure after the first answers a
// little later, and once an account (or an address) has failed too often within the window, every
// attempt for it is refused until its lock runs out, a correct password included. A success
// clears the account's count; the address's count only ages out, so one good account cannot
// launder guesses at others.

export interface SignInLimits {
  /** consecutive failures of one account that lock it */
  accountFailures: number;
  /** failures from one address that lock it */
  addressFailures: number;
  /** how long a failure is remembered (ms) */
  windowMs: number;
  /** how long a lock lasts (ms) */
  lockMs: number;
  /** the extra wait of each failure after the first (ms), up to `maxDelayMs` */
  delayStepMs: number;
  maxDelayMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  accountFailures: 5,
  addressFailures: 20,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  delayStepMs: 250,
  maxDelayMs: 2000,
};

/** At most this many keys are remembered; the oldest go first. */
const MAX_KEYS = 10_000;

interface Entry {
  /** times of the failures still inside the window, oldest first */
  failures: number[];
  lockedUntil: number;
}

export class SignInThrottle {
  readonly limits: SignInLimits;
  private readonly entries = new Map<string, Entry>();

  constructor(
    limits: Partial<SignInLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...limits };
  }

  /** The milliseconds left on the longest lock among `keys`, or 0 when none is locked. */
  lockedFor(keys: string[]): number {
    const t = this.now();
    let left = 0;
    for (const key of keys) {
      const e = this.entries.get(key);
      if (e && e.lockedUntil > t) left = Math.max(left, e.lockedUntil - t);
    }
    return left;
  }

  /** Records a failure for the account and the address; answers how long the reply should wait. */
  failed(account: string, address: string): number {
    const t = this.now();
    const a = this.record(account, t, this.limits.accountFailures);
    this.record(address, t, this.limits.addressFailures);
    return Math.min(this.limits.delayStepMs * (a - 1), this.limits.maxDelayMs);
  }

  succeeded(account: string): void {
    this.entries.delete(account);
  }

  clear(): void {
    this.entries.clear();
  }

  private record(key: string, t: number, limit: number): number {
    let e = this.entries.get(key);
    if (e) this.entries.delete(key); // re-inserted below: the map stays ordered by last use
    else e = { failures: [], lockedUntil: 0 };
    e.failures = e.failures.filter((at) => t - at < this.limits.windowMs);
    e.failures.push(t);
    if (e.failures.length >= limit) {
      e.lockedUntil = t + this.limits.lockMs;
      e.failures = [];
    }
    this.entries.set(key, e);
    if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
    return e.failures.length === 0 ? limit : e.failures.length;
  }
}

/** "登录失败次数过多，请在N分钟后重试", N rounded up. */
export function lockMessage(ms: number): string {
  return `登录失败次数过多，请在${Math.max(1, Math.ceil(ms / 60_000))}分钟后重试`;
}
