// The stand-in data-collection server's HTTP face: a plain fastify app with CORS for the client's
// page origins, multipart uploads, the shared plumbing (parsers, error answers, the token rule),
// one plugin per resource from the list below, and (for tests) request records and injected failures.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import {
  ALLOWED_ORIGINS,
  ARCHIVE_LIMIT,
  clientErrorHandler,
  type Ctx,
  frameworkErrors,
  installPlumbing,
  MiB,
  type RouteOptions,
  TOKEN_HEADER,
} from './plumbing';
import { authRoutes } from './routes/auth';
import { caseRoutes } from './routes/cases';
import { chatRoutes } from './routes/chat';
import { equipmentRoutes } from './routes/equipment';
import { releaseRoutes } from './routes/releases';
import { sheetRoutes } from './routes/sheets';
import { siteRoutes } from './routes/site';
import { uploadRoutes } from './routes/uploads';
import { SignInThrottle } from './signInThrottle';
import { installRequestRecorder, testControlRoutes } from './testControls';

export type { Ctx, FailRule, LoggedRequest } from './plumbing';
export { ALLOWED_ORIGINS, ARCHIVE_LIMIT, FILE_LIMIT, TOKEN_HEADER, TOKEN_LIFETIME_SECONDS } from './plumbing';
export { resetData } from './testControls';

/** Every resource the server answers: one fastify plugin each, registered in this order. */
export const ROUTES: Array<FastifyPluginAsync<RouteOptions>> = [
  authRoutes,
  siteRoutes,
  caseRoutes,
  sheetRoutes,
  uploadRoutes,
  equipmentRoutes,
  chatRoutes,
  releaseRoutes,
];

export interface Timeouts {
  /** the whole request, body included, must arrive within this (ms) */
  requestTimeoutMs: number;
  /** a connection idle this long, in the middle of a request or not, is closed (ms) */
  connectionTimeoutMs: number;
  /** an idle kept-alive connection is closed after this (ms) */
  keepAliveTimeoutMs: number;
  /** how often the request time limit is checked (ms) */
  checkIntervalMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestTimeoutMs: 60_000,
  connectionTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 5_000,
};

export async function buildApp(ctx: Ctx, timeouts: Partial<Timeouts> = {}): Promise<FastifyInstance> {
  const t = { ...DEFAULT_TIMEOUTS, ...timeouts };
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * MiB,
    routerOptions: { maxParamLength: 300 },
    requestTimeout: t.requestTimeoutMs,
    connectionTimeout: t.connectionTimeoutMs,
    keepAliveTimeout: t.keepAliveTimeoutMs,
    // node checks the request limit only when the head's own limit is not longer
    http: { connectionsCheckingInterval: t.checkIntervalMs, headersTimeout: t.requestTimeoutMs },
    frameworkErrors,
    clientErrorHandler,
  });
  ctx.signInThrottle ??= new SignInThrottle();

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && ALLOWED_ORIGINS.includes(origin)),
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: [TOKEN_HEADER, 'content-type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: ARCHIVE_LIMIT, files: 1, fields: 5, fieldSize: 4096, parts: 8, headerPairs: 50 },
  });
  installPlumbing(app, ctx.db);
  if (ctx.testControls) installRequestRecorder(app, ctx);

  for (const routes of ROUTES) await app.register(routes, { ctx });
  if (ctx.testControls) await app.register(testControlRoutes, { ctx });
  return app;
}
