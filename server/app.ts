import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions, type RouteOptions } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import type { ServerConfig } from './config';
import type { AppContext } from './context';
import { openDb, wipe, type Db } from './db/open';
import { SEED_FILES_ROOT, seedDemo, seedIfEmpty } from './db/seed';
import { Clock } from './domain/clock';
import type { PasswordHash } from './auth/password';
import { addressKey } from './auth/loginGuard';
import { refuse, Code } from './http/envelope';
import { parseForm } from './http/form';
import { textLogStream } from './http/logFormat';
import { jsonDepth, MAX_JSON_DEPTH } from './http/json';
import { installSecurityHeaders } from './http/securityHeaders';
import { sweepUnusedUploads } from './domain/uploadQuota';
import { requireListedFields } from './http/required';
import { installPeerReplies } from './http/peer';
import fileRoutes from './http/files';
import oauthRoutes from './auth/oauth';
import loginRoutes from './routes/login';
import teacherRoutes from './routes/teacher';
import studentRoutes from './routes/student';
import profileRoutes from './routes/profile';
import personalListRoutes from './routes/personalLists';
import taskRoutes from './routes/tasks';
import questionRoutes from './routes/questions';
import teachingClassRoutes from './routes/teachingClass';
import authoringRoutes from './routes/authoring';
import bankRoutes from './routes/bank';
import batchRoutes from './routes/batch';
import signInRoutes from './routes/signIn';
import voteRoutes from './routes/vote';
import commentRoutes from './routes/comment';
import reportRoutes from './routes/report';
import rushRoutes from './routes/rush';
import studyRoutes from './routes/study';
import gameRoutes from './routes/games';
import batchPracticeRoutes from './routes/batchPractice';
import directoryRoutes from './directory';
import { installControl } from './control';

export interface BuildOptions {
  /** An open, migrated database; without it one is opened from config.dbFile (and closed with the server). */
  db?: Db;
  /** Seed the demo institution when the database is empty (default true). */
  seed?: boolean;
  /** Where log lines go (default stdout). */
  logStream?: NodeJS.WritableStream;
  /** Told of every route as it is registered (the hardening tests list them). */
  onRoute?: (route: RouteOptions) => void;
}

const SENSITIVE = new Set(['password', 'refresh_token', 'client_secret', 'access_token', 'token', 'authorization']);

/** The URL with the values of secret query fields replaced by "***", for the log. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replaceAll('+', ' '));
      } catch {
        // keep the raw name
      }
      // "password[]" and " Password " name the same secret.
      return SENSITIVE.has(name.trim().toLowerCase().replace(/\[[^\]]*\]$/, '')) ? `${rawName}=***` : pair;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

/** One log line per request, when it is answered, with what was asked and how it went. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

function loggerOptions(config: ServerConfig, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  const out = config.logFormat === 'text' ? textLogStream(stream ?? process.stdout) : stream;
  return {
    level: config.logLevel,
    ...(out ? { stream: out } : {}),
    // Never headers or bodies; the query string only with secrets masked.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** Refuses a client address's (an IPv6 /64's) connections beyond `cap` at once: they are closed as they arrive. */
export function limitConnectionsPerAddress(app: FastifyInstance, cap: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: import('node:net').Socket) => {
    const address = addressKey(socket.remoteAddress ?? '');
    const n = (open.get(address) ?? 0) + 1;
    if (n > cap) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

export async function buildServer(config: ServerConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const ownDb = !opts.db;
  const db = opts.db ?? openDb(config.dbFile);
  const clock = new Clock(config.timeZone);
  const seedHashes = new Map<string, PasswordHash>();
  if (opts.seed !== false) await seedIfEmpty(db, config.demoPassword, clock.now(), seedHashes, config.timeZone);

  const limits = config.limits;
  const app = Fastify({
    logger: loggerOptions(config, opts.logStream),
    logController: new OneLinePerRequest(),
    trustProxy: false,
    routerOptions: { ignoreDuplicateSlashes: true },
    // A body that trickles in, or a connection that idles, is cut off rather than held for good.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node checks those time-outs only every 30 s unless told otherwise.
    serverFactory: (handler) =>
      http.createServer(
        {
          requestTimeout: limits.requestTimeoutMs,
          headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.max(250, Math.min(5_000, Math.floor(limits.requestTimeoutMs / 4))),
        },
        handler,
      ),
  });
  limitConnectionsPerAddress(app, limits.connectionsPerAddress);
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);

  const ctx: AppContext = {
    config,
    db,
    clock,
    ttl: { accessSec: config.accessTokenTtlSec, refreshSec: config.refreshTokenTtlSec },
    async reseed() {
      wipe(db);
      await seedDemo(db, config.demoPassword, clock.now(), seedHashes, config.timeZone);
    },
  };
  app.decorate('ctx', ctx);
  app.decorateRequest('caller', null);
  if (ownDb) app.addHook('onClose', async () => db.close());
  // Pictures nothing names (a question never saved, a replaced portrait) go after a while.
  const sweep = () =>
    sweepUnusedUploads(db, config.filesDir, clock.now(), config.limits.unusedUploadHours * 3_600_000).catch((err: unknown) =>
      app.log.warn({ err }, 'upload clean-up failed'),
    );
  const sweeper = setInterval(sweep, 3_600_000);
  sweeper.unref();
  app.addHook('onReady', async () => void sweep());
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string));
  });
  // Bodiless POSTs that still name JSON are read as no fields.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if ((body as string).trim() === '') return done(null, {});
    // A body nested past any record of the protocol is bad input, refused before parsing.
    if (jsonDepth(body as string, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      return done(Object.assign(new Error('JSON body nested too deep'), { statusCode: 400 }), undefined);
    }
    jsonParser(req, body as string, done);
  });
  // Used by the handlers that throttle (logins, invitation codes, uploads), never globally.
  await app.register(fastifyRateLimit, { global: false });
  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 5, fields: 50 } });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ code: Code.serverError, message: '服务器内部错误', content: null });
    }
    // A malformed request is bad input: an envelope the client can show, never 401/403.
    return reply.code(200).send(refuse(status === 413 ? '提交的内容过大' : '请求格式不正确', Code.badInput));
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ code: Code.notFound, message: '请求的资源不存在', content: null }),
  );

  await installSecurityHeaders(app, config.csp, path.join(config.distDir, 'index.html'));
  if (config.enableControl) installControl(app);
  if (config.peerStrict) installPeerReplies(app);

  const prefix = config.contextPath.slice(0, -1);
  await app.register(
    async (api) => {
      requireListedFields(api, prefix);
      await api.register(oauthRoutes);
      await api.register(loginRoutes);
      await api.register(teacherRoutes);
      await api.register(studentRoutes);
      await api.register(profileRoutes);
      await api.register(personalListRoutes);
      await api.register(taskRoutes);
      await api.register(questionRoutes);
      await api.register(teachingClassRoutes);
      await api.register(authoringRoutes);
      await api.register(bankRoutes);
      await api.register(batchRoutes);
      await api.register(signInRoutes);
      await api.register(voteRoutes);
      await api.register(commentRoutes);
      await api.register(reportRoutes);
      await api.register(rushRoutes);
      await api.register(studyRoutes);
      await api.register(gameRoutes);
      await api.register(batchPracticeRoutes);
      await api.register(fileRoutes, { roots: [config.filesDir, SEED_FILES_ROOT] });
    },
    { prefix },
  );
  await app.register(directoryRoutes);

  if (fs.existsSync(path.join(config.distDir, 'index.html'))) {
    // The client's scripts and styles go compressed: on a campus network they are most of the first load.
    await app.register(async (client) => {
      await client.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
      await client.register(fastifyStatic, { root: config.distDir, prefix: '/', decorateReply: false });
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build（The client is not built yet: run npm run build.）\n'),
    );
  }

  return app;
}
