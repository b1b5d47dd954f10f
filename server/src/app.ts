import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import { BODY_LIMITS, installAccessRules } from './auth/access.js';
import { inRegionTime } from './clock.js';
import { adminRoutes } from './admin/routes.js';
import { authRoutes } from './auth/routes.js';
import { forgotPasswordRoutes, resetPasswordPages } from './auth/routes_reset.js';
import { configRoutes } from './config/routes.js';
import type { Db } from './db/connection.js';
import { isConnectionLost } from './db/dialect.js';
import { ApiError } from './errors.js';
import { createMailer, type Mailer, type MailOptions } from './mail.js';
import { scheduleHouseKeeping } from './housekeeping.js';
import { installApiCaching, installSecurityHeaders, UPLOAD_POLICY } from './headers.js';
import { pasarRoutes } from './pasar/routes.js';
import { paymentConfigRoutes } from './pembayaran/config_routes.js';
import { pembayaranRoutes } from './pembayaran/routes.js';
import { fasilitasRoutes } from './fasilitas/routes.js';
import { rondaRoutes } from './ronda/routes.js';
import { sosRoutes } from './sos/routes.js';
import { staffRoutes } from './staff/routes.js';
import { installBillIssuing } from './iuran/issuing.js';
import { iuranRoutes } from './iuran/routes.js';
import { anggaranRoutes } from './iuran/routes_anggaran.js';
import { iuranTypeRoutes } from './iuran/routes_types.js';
import { bukuRoutes } from './iuran/routes_buku.js';
import { rwRoutes } from './rw/routes.js';
import { dashboardRoutes } from './dashboard/routes.js';
import { kegiatanRoutes } from './kegiatan/routes.js';
import { notifikasiRoutes } from './notifikasi/routes.js';
import { pengaduanRoutes } from './pengaduan/routes.js';
import { pengumumanRoutes } from './pengumuman/routes.js';
import { suratRoutes } from './surat/routes.js';
import { installThrottles } from './throttle.js';
import { systemRoutes } from './system/routes.js';
import { BROKEN_BOUNDARY, uploadRoutes } from './upload/routes.js';
import { nestsDeeper, TOO_DEEP, validationMessage, validatorCompiler } from './validation.js';
import { votingRoutes } from './voting/routes.js';
import { wargaRoutes } from './warga/routes.js';
import { wargaSayaRoutes } from './warga/routes_saya.js';

export interface AppOptions {
  db: Db;
  /** Uploaded files, served under /uploads/. */
  uploadDir: string;
  /** The built client; default `app/dist` of this repository. */
  appDir?: string;
  /**
   * Off when absent. Only failed, refused and slow requests are logged at info; `requests` logs every
   * request at info (they are always written at debug).
   */
  log?: { level?: string; requests?: boolean; stream?: { write(line: string): void } };
  /** Password-reset mail. */
  mail?: MailOptions;
  /** The origin of links in mails; without it, the request's own. */
  publicUrl?: string;
  /** Off: no periodic clean-up (the tests run it themselves). */
  houseKeeping?: boolean;
  /** Other limits for the declared throttles (the tests make them small). */
  throttles?: Parameters<typeof installThrottles>[2];
  /** The payment simulation routes answer (PAYMENT_SIMULATION=1); off, they answer 404. */
  paymentSimulation?: boolean;
  /**
   * The reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For gives the client's address, which
   * the throttles and the sign-in failure counts key on; none by default, and the header is ignored.
   */
  trustProxy?: string[];
  /** Sees every route as it is registered (the tests list the routes with it). */
  onRoute?: (route: RouteOptions) => void;
}

export const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

const SERVER_ERROR = 'Terjadi kesalahan pada server. Silakan coba lagi.';
const DATABASE_LOST = 'Koneksi server ke basis data terputus. Silakan coba lagi sebentar lagi.';

/** Fastify's own client errors, by code. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Data yang dikirim bukan JSON yang valid.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Data yang dikirim terlalu besar.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Jenis konten tidak didukung.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Panjang data tidak sesuai.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Ukuran file terlalu besar (maksimal 5 MB).'],
  FST_FILES_LIMIT: [413, 'Hanya satu file yang boleh diunggah.'],
  FST_PARTS_LIMIT: [413, 'Terlalu banyak bagian dalam unggahan.'],
  FST_FIELDS_LIMIT: [413, 'Terlalu banyak kolom dalam unggahan.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Unggahan harus berupa multipart/form-data.'],
  FST_PROTO_VIOLATION: [400, 'Data yang dikirim tidak valid.'],
};

/** Query values that must never reach a log line. */
const SECRET_QUERY = /token|password|secret/i;

export function safeUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  for (const key of [...query.keys()]) if (SECRET_QUERY.test(key)) query.set(key, '[disembunyikan]');
  return `${url.slice(0, at)}?${query.toString()}`;
}

function loggerOptions(log: AppOptions['log']): FastifyServerOptions['logger'] {
  if (!log) return false;
  return {
    level: log.level ?? 'info',
    ...(log.stream ? { stream: log.stream } : {}),
    redact: {
      paths: ['req.headers.authorization', 'headers.authorization', '*.password'],
      censor: '[disembunyikan]',
    },
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: safeUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

const LEVELS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 };
const SLOW_MS = 500;
const REFUSED = new Set([401, 403, 429]);
const levelOf = (name: string | undefined) => LEVELS[name ?? 'info'] ?? Infinity;

/**
 * One line per finished request, at a level by what happened to it: failures, refusals and slow
 * answers always, the others at debug or, with `requests`, at info. No line is built to be dropped.
 */
class RequestLog extends LogController {
  private readonly threshold: number;
  private readonly ordinary: 'info' | 'debug';

  constructor(log: NonNullable<AppOptions['log']>) {
    super();
    this.threshold = levelOf(log.level);
    this.ordinary = log.requests ? 'info' : 'debug';
  }

  /** Every request is written once, when it is finished. */
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    const level =
      error || status >= 500 ? 'error' : REFUSED.has(status) || ms >= SLOW_MS ? 'warn' : this.ordinary;
    if (LEVELS[level] < this.threshold) return;
    req.log[level](
      { reqId: ownId(req), req, res: reply, err: error ?? undefined, responseTime: ms },
      'request completed',
    );
  }
}

/** The request's id for a line written to the shared logger; a child logger carries it already. */
const ownId = (req: FastifyRequest) => (req.log === req.server.log ? req.id : undefined);

/** Whether requests log enough to be worth a child logger carrying their id each. */
const logsEveryRequest = (log: AppOptions['log']) =>
  log !== undefined && (log.requests === true || levelOf(log.level) <= LEVELS.debug);

const isMultipart = (req: FastifyRequest) =>
  /^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '');

function onError(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    return reply
      .code(error.statusCode)
      .headers(error.headers)
      .send({ success: false, message: error.message });
  }
  if (error.validation) {
    return reply
      .code(400)
      .send({ success: false, message: validationMessage(error.validation, error.validationContext) });
  }
  // A multipart type whose boundary parameter is empty or broken is a malformed upload, not another type.
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' && isMultipart(req)) {
    return reply.code(400).send({ success: false, message: BROKEN_BOUNDARY });
  }
  const known = CLIENT_ERRORS[error.code];
  if (known) return reply.code(known[0]).send({ success: false, message: known[1] });
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ success: false, message: 'Permintaan tidak valid.' });
  }
  if (isConnectionLost(error)) {
    req.log.warn({ reqId: ownId(req), req, error: error.message }, 'database connection lost');
    return reply.code(503).header('retry-after', '1').send({ success: false, message: DATABASE_LOST });
  }
  req.log.error({ reqId: ownId(req), req, err: error }, 'unhandled error');
  return reply.code(500).send({ success: false, message: SERVER_ERROR });
}

interface ResetMailing {
  mailer: Mailer;
  publicUrl?: string;
}

async function api(app: FastifyInstance, options: AppOptions, uploadsDir: string, reset: ResetMailing) {
  const { db } = options;
  // Before the routes: it attaches itself to each route as it is added. Bodies come in uncompressed.
  // Answers up to 64 KB are compressed in one call (under a millisecond); the stream it would use
  // above 4 KB on a many-core machine costs several times more than the compression itself. Brotli's
  // window is 256 KB instead of 4 MB: ten large answers at once kept over 100 MB more in the process,
  // for files 0.5% smaller.
  await app.register(fastifyCompress, {
    threshold: 1024,
    syncThreshold: 65_536,
    globalDecompression: false,
    brotliOptions: {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 },
    },
  });
  installApiCaching(app);
  app.addHook('preSerialization', (_req, _reply, payload, done) => done(null, inRegionTime(payload)));
  installAccessRules(app, db, await installThrottles(app, db, options.throttles));
  installBillIssuing(app, db);
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ success: false, message: 'Alamat API tidak ditemukan.' }),
  );
  await app.register(authRoutes, { db });
  await app.register(forgotPasswordRoutes, { db, ...reset });
  await app.register(systemRoutes, { db });
  await app.register(configRoutes, { db });
  await app.register(uploadRoutes, { uploadsDir, db });
  await app.register(wargaRoutes, { db });
  await app.register(wargaSayaRoutes, { db });
  await app.register(sosRoutes, { db });
  await app.register(iuranRoutes, { db });
  await app.register(iuranTypeRoutes, { db });
  await app.register(anggaranRoutes, { db });
  await app.register(bukuRoutes, { db });
  await app.register(pembayaranRoutes, { db, uploadsDir, simulation: options.paymentSimulation === true });
  await app.register(paymentConfigRoutes, { db, uploadsDir });
  await app.register(rwRoutes, { db });
  await app.register(dashboardRoutes, { db });
  await app.register(pasarRoutes, { db });
  await app.register(votingRoutes, { db });
  await app.register(rondaRoutes, { db });
  await app.register(fasilitasRoutes, { db });
  await app.register(kegiatanRoutes, { db });
  await app.register(pengumumanRoutes, { db });
  await app.register(pengaduanRoutes, { db });
  await app.register(notifikasiRoutes, { db });
  await app.register(suratRoutes, { db });
  await app.register(adminRoutes, { db });
  await app.register(staffRoutes, { db });
}

const APP_MISSING = 'Aplikasi belum dibangun. Jalankan "npm run build" lalu mulai ulang server.';

/** The built client under /app/, with every unknown page path answered by index.html. */
async function client(app: FastifyInstance, appDir: string) {
  if (!existsSync(join(appDir, 'index.html'))) {
    const missing = (_req: FastifyRequest, reply: FastifyReply) =>
      reply.code(404).type('text/plain; charset=utf-8').send(APP_MISSING);
    app.get('/', missing);
    app.get('/app', missing);
    app.get('/app/*', missing);
    return;
  }
  app.get('/', (_req, reply) => reply.redirect('/app/'));
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        wildcard: true,
        index: 'index.html',
        // The build writes .br and .gz copies beside each file.
        preCompressed: true,
        setHeaders: (res, path) => {
          // Vite puts content hashes in the names under assets/; everything else may change.
          const immutable = path.startsWith(join(appDir, 'assets'));
          res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
      scope.setNotFoundHandler((req, reply) => {
        const last = req.url.split('?')[0].split('/').pop() ?? '';
        if ((req.method !== 'GET' && req.method !== 'HEAD') || last.includes('.')) {
          return reply.code(404).type('text/plain; charset=utf-8').send('File tidak ditemukan.');
        }
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      });
    },
    { prefix: '/app' },
  );
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const uploadsDir = options.uploadDir;
  mkdirSync(uploadsDir, { recursive: true });

  const log = options.log;
  // Most requests log nothing: they share the root logger, and the lines that are written name the request.
  const children = logsEveryRequest(log);
  const app = Fastify({
    logger: loggerOptions(log),
    // Routes without an access declaration (unknown paths, files) read only a small body.
    bodyLimit: BODY_LIMITS.open,
    ...(log ? { logController: new RequestLog(log) } : {}),
    childLoggerFactory: (logger, bindings, opts) => (children ? logger.child(bindings, opts) : logger),
    ...(options.trustProxy?.length ? { trustProxy: options.trustProxy } : {}),
    // A path that does not decode (a broken %-escape, half a surrogate) is refused before any route or
    // hook, so this answer carries what the hooks would have added.
    frameworkErrors: (_error, _req, reply: FastifyReply) => {
      void reply
        .code(400)
        .headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
        .send({ success: false, message: 'Alamat tidak valid.' });
    },
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler(onError);
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ success: false, message: 'Tidak ditemukan.' }),
  );

  // An empty JSON body (a DELETE sent with the JSON content type) counts as no body at all.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString();
    if (text.length === 0) done(null, undefined);
    else if (nestsDeeper(text)) done(new ApiError(400, TOO_DEEP), undefined);
    else void json(req, text, done);
  });

  await installSecurityHeaders(app);
  if (options.houseKeeping !== false) scheduleHouseKeeping(app, options.db, uploadsDir);
  const mailer = createMailer(options.mail);
  app.addHook('onClose', async () => mailer.close());
  const reset = { mailer, publicUrl: options.publicUrl };
  await app.register((scope) => api(scope, options, uploadsDir, reset), { prefix: '/api' });
  await app.register(resetPasswordPages, { db: options.db });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Content-Security-Policy', UPLOAD_POLICY);
      res.header('Cache-Control', 'public, max-age=86400');
    },
  });
  await client(app, options.appDir ?? defaultAppDir);
  return app;
}
