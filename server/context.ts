import type { ServerConfig } from './config';
import type { Db } from './db/open';
import type { Clock } from './domain/clock';
import type { Caller, TokenTtls } from './auth/tokens';

/** What every route module reaches through `app.ctx`. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  clock: Clock;
  /** Lifetimes of tokens issued from now on (the control API may change them). */
  ttl: TokenTtls;
  /** Empties the database and loads the demo institution again. */
  reseed(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** Set by the bearer check; handlers take the caller from here only. */
    caller: Caller | null;
  }
}
