import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Limits } from '../config';

/** The refusal the client shows for every throttled attempt (a 400 whose message is toasted). */
export const TOO_MANY = '尝试次数过多，请稍后再试';

/**
 * Runs password hashing with a bounded number at once and a bounded queue; the rest is refused at
 * once. Hashing runs on the libuv pool, so keeping it well below the pool's size leaves threads
 * for the file reads of the client's static files.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  /** The work's result, or undefined when the gate is full. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) return undefined;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.running--;
    }
  }

  get busy(): number {
    return this.running + this.waiting.length;
  }
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** Rates and lock-outs of the password grant, per client address and per account. */
export interface LoginGuard {
  /**
   * Why this attempt is refused before any hashing, or null. Counts the attempt. `userId` is the
   * named account's id, or undefined when no account has that name.
   */
  admit(req: FastifyRequest, account: string, userId: number | undefined): Promise<string | null>;
  /** Counts a failed attempt towards the lock-outs. */
  failed(req: FastifyRequest, account: string, userId: number | undefined): Promise<void>;
  gate: HashGate;
}

/**
 * The client address as the per-address limits count it: an IPv6 client holds a whole /64, so that
 * is what counts as one address (an IPv4-mapped address counts as its IPv4 one).
 */
export function addressKey(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...h, ...Array<string>(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t] : h;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

export function loginGuard(app: FastifyInstance, limits: Limits): LoginGuard {
  const minute = 60_000;
  const lockWindow = limits.loginLockMinutes * minute;
  const account = (req: FastifyRequest) => (req as FastifyRequest & { loginAccount?: string }).loginAccount ?? '';
  const address = (req: FastifyRequest) => addressKey(req.ip);
  // The rate-limit store forgets its oldest keys past its size, so a flood of made-up names would push
  // out a real account's lock. Real accounts are counted by id in a store that forgets none (they are
  // as many as the accounts); names of no account keep the bounded store, where forgetting harms nobody.
  const limiter = (max: number, timeWindow: number, key: (req: FastifyRequest) => string, cache?: number): Limiter =>
    app.createRateLimit({ max, timeWindow, keyGenerator: key, ...(cache ? { cache } : {}) });
  const perAddress = limiter(limits.loginPerAddressPerMinute, minute, (req) => `login-ip:${address(req)}`);
  const failedAddress = limiter(limits.loginFailuresPerAddress, lockWindow, (req) => `fail-ip:${address(req)}`);
  const byAccount = (known: boolean) => ({
    perAccount: limiter(limits.loginPerAccountPerMinute, minute, (req) => `login-acct:${account(req)}`, known ? Number.MAX_SAFE_INTEGER : undefined),
    failedAccount: limiter(limits.loginFailuresPerAccount, lockWindow, (req) => `fail-acct:${account(req)}`, known ? Number.MAX_SAFE_INTEGER : undefined),
  });
  const known = byAccount(true);
  const unknown = byAccount(false);
  const exceeded = (r: Awaited<ReturnType<Limiter>>) => !r.isAllowed && r.isExceeded;
  const tag = (req: FastifyRequest, name: string, userId: number | undefined) => {
    (req as FastifyRequest & { loginAccount?: string }).loginAccount = userId === undefined ? name.toLowerCase() : String(userId);
    return userId === undefined ? unknown : known;
  };

  return {
    gate: new HashGate(limits.hashConcurrency, limits.hashQueue),
    async admit(req, name, userId) {
      const { perAccount, failedAccount } = tag(req, name, userId);
      // Locks first: they only read, so a locked account's attempts do not extend its lock.
      if (exceeded(await failedAddress(req, { increment: false })) || exceeded(await failedAccount(req, { increment: false }))) return TOO_MANY;
      if (exceeded(await perAddress(req)) || exceeded(await perAccount(req))) return TOO_MANY;
      return null;
    },
    async failed(req, name, userId) {
      const { failedAccount } = tag(req, name, userId);
      await failedAccount(req);
      await failedAddress(req);
    },
  };
}
