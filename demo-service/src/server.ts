import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { authRoutes } from './auth_routes';
import { hasBody, watchBodyProgress } from './body_watch';
import { controlRoutes } from './control_routes';
import { bearerToken, localeOf, type ServiceContext } from './context';
import { demoPageRoutes } from './demo_pages';
import { driverRoutes } from './driver_routes';
import { message, type MessageKey } from './labels';
import { MAX_PROOF_BYTES, ProofStore } from './proof_store';
import { credentialsFromEnv, type DemoCredentials } from './seed';
import { ServiceError } from './service_error';
import { serviceErrorLine, type ServiceLog } from './service_log';
import type { SignInLimitsOptions } from './sign_in_limit';
import { DemoStore } from './store';
import { TestControls } from './test_controls';
import { registerWebApp } from './web_app';

export const API_PREFIX = '/api/v1';
export const CONTROL_PREFIX = '/__control';
export const DEFAULT_UPLOADS_DIR = path.resolve(__dirname, '..', 'uploads');

const JSON_BODY_LIMIT = 64 * 1024;
export const DEFAULT_BODY_IDLE_MS = 30_000;
// Time a whole body may take, however steadily it trickles: a 10 MB proof photo at 750 kbit/s
// takes about 110 s.
export const DEFAULT_BODY_DEADLINE_MS = 120_000;

export type DemoServiceOptions = {
  credentials?: DemoCredentials;
  now?: () => Date;
  // Latency, faults, reset and the request log; never on unless asked for.
  testControls?: boolean;
  uploadsDir?: string;
  // A built web export to serve beside the API, with index.html for every app path.
  webRoot?: string | null;
  // Origins allowed to call the API from another port (the Metro dev server).
  corsOrigins?: string[];
  perPage?: number;
  logger?: boolean;
  // The address links to the service start with (proof photos); by default the address the
  // service listens on. Never taken from the request's Host header, which the client chooses.
  publicOrigin?: string;
  // A request body that makes no progress for this long is answered 408.
  bodyIdleMs?: number;
  // Nor may a body take longer than this in all.
  bodyDeadlineMs?: number;
  // Smaller sign-in tables, for tests of what happens when they are full.
  signInLimits?: Partial<SignInLimitsOptions>;
  // Where a line goes for every request that failed on the service's side or on an unreadable body.
  log?: ServiceLog;
};

export type DemoService = {
  app: FastifyInstance;
  context: ServiceContext;
};

const isApiPath = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);
const pathOf = (url: string) => url.split('?')[0] ?? url;

// http://host:port of a listening server, with a wildcard address read as loopback.
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

export function parseOrigin(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Not an http(s) address: ${text}`);
  }
  return url.origin;
}

// A refusal of the framework's own (not one of ours), said in the service's words: Fastify's
// text is English and names its internals.
function frameworkRefusal(status: number): MessageKey {
  switch (status) {
    case 404:
      return 'notFound';
    case 408:
      return 'bodyTimeout';
    case 413:
      return 'bodyTooLarge';
    case 415:
      return 'unsupportedMediaType';
    default:
      return 'badRequest';
  }
}

export async function buildDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const configuredOrigin = options.publicOrigin ? parseOrigin(options.publicOrigin) : null;
  const log: ServiceLog = options.log ?? ((line) => console.error(line));
  const bodyLimits = {
    idleMs: options.bodyIdleMs ?? DEFAULT_BODY_IDLE_MS,
    deadlineMs: options.bodyDeadlineMs ?? DEFAULT_BODY_DEADLINE_MS,
  };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    // A path that cannot be decoded, or a router constraint that fails: refused before any
    // hook runs, so the answer is made here.
    frameworkErrors: (error, request, reply) => {
      const status =
        typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 400;
      log(serviceErrorLine(request, status, error));
      return (reply as FastifyReply)
        .code(status)
        .send({ message: message(frameworkRefusal(status), localeOf(request as FastifyRequest)) });
    },
  });
  const context: ServiceContext = {
    store: new DemoStore(
      options.credentials ?? credentialsFromEnv(),
      options.now,
      options.signInLimits,
    ),
    controls: new TestControls(options.testControls === true),
    proofs: new ProofStore(options.uploadsDir ?? DEFAULT_UPLOADS_DIR),
    perPage: options.perPage ?? 10,
    publicOrigin: () => configuredOrigin ?? listeningOrigin(app),
  };
  const { controls } = context;
  const corsOrigins = new Set(options.corsOrigins ?? []);
  // Left over by a process that stopped in the middle of an upload.
  await context.proofs.sweepPartials();

  // POSTs without a body may still say application/json; treat an empty body as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // The log keeps the text, never the parsed value: any nesting stays readable from it.
    if (text !== '') controls.annotate(request, text);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      done(new ServiceError(400, { key: 'malformedBody' }, {}, {}, error), undefined);
    }
  });

  // A text body is read as Fastify reads it by default, and kept in the log as sent (it would
  // otherwise leave the log with no body at all).
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text !== '') controls.annotate(request, text);
    done(null, text);
  });

  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: MAX_PROOF_BYTES,
      files: 1,
      fields: 8,
      fieldSize: 8 * 1024,
      parts: 10,
      headerPairs: 100,
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && corsOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header(
        'access-control-allow-headers',
        'Authorization, Content-Type, Accept, X-Locale, Accept-Language',
      );
      reply.header('access-control-allow-methods', 'GET, POST, PATCH, OPTIONS');
      reply.header('access-control-max-age', '600');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
    if (!isApiPath(pathOf(request.url)) || request.method === 'OPTIONS') return;

    const requestPath = pathOf(request.url);
    const header = (name: string) => {
      const value = request.headers[name];
      return typeof value === 'string' ? value : null;
    };
    controls.begin(request, {
      at: new Date().toISOString(),
      method: request.method,
      path: requestPath,
      query: Object.fromEntries(new URLSearchParams(request.url.split('?')[1] ?? '')),
      headers: {
        authorization: bearerToken(request) ? 'bearer' : header('authorization') ? 'other' : null,
        x_locale: header('x-locale'),
        accept_language: header('accept-language'),
        content_type: header('content-type'),
        origin: header('origin'),
      },
      status: null,
      fault: null,
    });
    if (!controls.enabled) return;

    const delay = controls.latencyFor(request.method, requestPath);
    if (delay > 0) await sleep(delay);
    const fault = controls.takeFault(request.method, requestPath);
    if (!fault) return;
    if (fault.drop) {
      controls.finish(request, { fault: 'drop' });
      reply.hijack();
      // Chromium silently resends a request whose connection closed before any byte came back
      // (it treats preconnected sockets as reused), which would hide the fault. A head that no
      // HTTP client accepts fails the request as a network error without that resend.
      request.raw.socket.end(
        'HTTP/1.1 502 Bad Gateway\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n',
        () => request.raw.socket.destroy(),
      );
      return reply;
    }
    controls.finish(request, { fault: 'status' });
    reply.code(fault.status ?? 500);
    if (fault.body === undefined) return reply.send();
    if (typeof fault.body === 'string') {
      const type =
        fault.contentType ??
        (fault.body.trimStart().startsWith('<')
          ? 'text/html; charset=utf-8'
          : 'text/plain; charset=utf-8');
      return reply.type(type).send(fault.body);
    }
    return reply
      .type(fault.contentType ?? 'application/json; charset=utf-8')
      .send(JSON.stringify(fault.body));
  });

  // Runs after the latency of the test controls, so a delayed request is not counted as stalled.
  // Callback style: no promise for each of the many requests without a body.
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!hasBody(request)) return done(null, payload);
    watchBodyProgress(request, reply, bodyLimits, (stall) => {
      const cause =
        stall === 'idle'
          ? `no body progress for ${bodyLimits.idleMs} ms`
          : `body still arriving after ${bodyLimits.deadlineMs} ms`;
      log(serviceErrorLine(request, 408, cause));
      if (reply.sent) return;
      // The connection ends after the answer ("connection: close"), but the body stream is
      // detached by then and never reports it; destroying it ends the wait of the body's parser,
      // which then lets go of a half-written upload.
      reply.raw.once('close', () => request.raw.destroy());
      reply
        .code(408)
        .header('connection', 'close')
        .send({ message: message('bodyTimeout', localeOf(request)) });
    });
    done(null, payload);
  });

  app.addHook('onResponse', async (request, reply) => {
    if (isApiPath(pathOf(request.url))) controls.finish(request, { status: reply.statusCode });
  });

  app.setErrorHandler(
    async (error: FastifyError | ServiceError, request: FastifyRequest, reply: FastifyReply) => {
      const locale = localeOf(request);
      if (error instanceof ServiceError) {
        if (error.cause !== undefined || error.statusCode >= 500) {
          log(serviceErrorLine(request, error.statusCode, error.cause ?? error));
        }
        return reply.code(error.statusCode).headers(error.headers).send(error.body(locale));
      }
      const known: Record<string, [number, MessageKey]> = {
        FST_ERR_CTP_BODY_TOO_LARGE: [413, 'bodyTooLarge'],
        FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupportedMediaType'],
        FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'malformedBody'],
        FST_PARTS_LIMIT: [413, 'bodyTooLarge'],
        FST_FILES_LIMIT: [413, 'bodyTooLarge'],
        FST_FIELDS_LIMIT: [413, 'bodyTooLarge'],
        FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'multipartRequired'],
      };
      const mapped = error.code ? known[error.code] : undefined;
      const status = mapped
        ? mapped[0]
        : typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      log(serviceErrorLine(request, status, error));
      if (status < 500) {
        return reply
          .code(status)
          .send({ message: message(mapped?.[1] ?? frameworkRefusal(status), locale) });
      }
      request.log.error(error);
      return reply.code(500).send({ message: message('serverError', locale) });
    },
  );

  await app.register(
    async (api) => {
      await api.register((scope) => authRoutes(scope, context));
      await api.register((scope) => driverRoutes(scope, context), { prefix: '/driver' });
    },
    { prefix: API_PREFIX },
  );

  if (controls.enabled) {
    await app.register((scope) => controlRoutes(scope, context), { prefix: CONTROL_PREFIX });
  }
  await app.register((scope) => demoPageRoutes(scope, context), { prefix: '/demo' });
  app.get('/healthz', async () => ({ status: 'ok' }));

  const webRoot = options.webRoot ? path.resolve(options.webRoot) : null;
  const webApp = webRoot
    ? await registerWebApp(app, { root: webRoot, serviceOrigin: context.publicOrigin })
    : null;

  app.setNotFoundHandler(async (request, reply) => {
    const requestPath = pathOf(request.url);
    const isAppPath =
      webRoot !== null &&
      webApp !== null &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(requestPath) &&
      !requestPath.startsWith(CONTROL_PREFIX) &&
      !(requestPath.split('/').at(-1) ?? '').includes('.');
    if (isAppPath) {
      // The app routes itself: every path that is not a file gets the single page.
      if (!existsSync(path.join(webRoot, 'index.html'))) {
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('The web app has not been built yet.');
      }
      return webApp.sendPage(reply);
    }
    return reply.code(404).send({ message: message('notFound', localeOf(request)) });
  });

  return { app, context };
}
