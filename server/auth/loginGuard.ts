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
  /** Why this attempt is refused before any hashing, or null. Counts the attempt. */
  admit(req: FastifyRequest, account: string): Promise<string | null>;
  /** Counts a failed attempt towards the lock-outs. */
  failed(req: FastifyRequest, account: string): Promise<void>;
  gate: HashGate;
}

export function loginGuard(app: FastifyInstance, limits: Limits): LoginGuard {
  const minute = 60_000;
  const lockWindow = limits.loginLockMinutes * minute;
  const account = (req: FastifyRequest) => (req as FastifyRequest & { loginAccount?: string }).loginAccount ?? '';
  const limiter = (max: number, timeWindow: number, key: (req: FastifyRequest) => string): Limiter =>
    app.createRateLimit({ max, timeWindow, keyGenerator: key });
  const perAddress = limiter(limits.loginPerAddressPerMinute, minute, (req) => `login-ip:${req.ip}`);
  const perAccount = limiter(limits.loginPerAccountPerMinute, minute, (req) => `login-acct:${account(req)}`);
  const failedAccount = limiter(limits.loginFailuresPerAccount, lockWindow, (req) => `fail-acct:${account(req)}`);
  const failedAddress = limiter(limits.loginFailuresPerAddress, lockWindow, (req) => `fail-ip:${req.ip}`);
  const exceeded = (r: Awaited<ReturnType<Limiter>>) => !r.isAllowed && r.isExceeded;
  const tag = (req: FastifyRequest, name: string) => {
    (req as FastifyRequest & { loginAccount?: string }).loginAccount = name.toLowerCase();
  };

  return {
    gate: new HashGate(limits.hashConcurrency, limits.hashQueue),
    async admit(req, name) {
      tag(req, name);
      // Locks first: they only read, so a locked account's attempts do not extend its lock.
      if (exceeded(await failedAddress(req, { increment: false })) || exceeded(await failedAccount(req, { increment: false }))) return TOO_MANY;
      if (exceeded(await perAddress(req)) || exceeded(await perAccount(req))) return TOO_MANY;
      return null;
    },
    async failed(req, name) {
      tag(req, name);
      await failedAccount(req);
      await failedAddress(req);
    },
  };
}
