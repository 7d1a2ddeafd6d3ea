/*
 * Lets a test steer the running service over HTTP: reset it, queue faults, add latency, read what
 * was logged, and end an account's sessions. The handlers check their input by hand and pass the
 * work to the store, the controls or the proof store, which hold the state. One onRequest hook
 * guards the whole group, so even GET and DELETE calls must carry a JSON content type. A failed
 * check throws before the handler has changed anything.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from './context';
import { refuse, validationError } from './service_error';
import type { FaultSpec } from './test_controls';

type Json = Record<string, unknown>;

/**
 * Null, an array, a bare value or a missing body all read as an empty object, so the handlers can
 * look up fields without a crash and treat them as absent.
 */
const asObject = (body: unknown): Json =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Json) : {};

/**
 * Undefined and null both mean that no method was given; letters come back in upper case, so "get"
 * gives "GET", while "" or "GET2" is refused.
 */
function optionalMethod(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !/^[A-Za-z]+$/.test(value)) {
    throw validationError({ method: [{ key: 'fieldMustBeText', params: { field: 'method' } }] });
  }
  return value.toUpperCase();
}

/**
 * A value that is not text, or a path without its leading slash, gets the same "required" answer
 * as a missing one.
 */
function requiredPath(value: unknown): string {
  if (typeof value !== 'string' || !value.startsWith('/')) {
    throw validationError({ path: [{ key: 'fieldRequired', params: { field: 'path' } }] });
  }
  return value;
}

/**
 * Parameters after the semicolon and letter case do not count: "Application/JSON; charset=utf-8"
 * passes. A missing header compares as undefined and fails.
 */
const isJson = (contentType: string | undefined) =>
  contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';

// Endpoints for the browser tests, registered only when the service runs with test controls.
export async function controlRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { store, controls, proofs } = context;

  // A web page can send a form or text/plain to any address without asking; a JSON request
  // from another origin needs a preflight, which the controls never grant. So a page the
  // developer visits cannot reset the service or read its log.
  app.addHook('onRequest', async (request) => {
    // onRequest comes before body parsing in Fastify, so a refused request never has its body
    // parsed.
    if (!isJson(request.headers['content-type'])) throw refuse(415, 'controlsNeedJson');
  });

  app.post('/reset', async () => {
    store.reset();
    controls.reset();
    // Awaited so that the caller gets its answer only after the photos have been dealt with and
    // can start the next test from there.
    await proofs.clear();
    return { ok: true };
  });

  app.get('/faults', async () => controls.pendingFaults());

  app.post('/faults', async (request) => {
    const body = asObject(request.body);
    // A missing or null count means one fault. 0, 1.5 and "2" all fail the check below.
    const count = body.count ?? 1;
    const status = body.status;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
      throw validationError({ count: [{ key: 'fieldRequired', params: { field: 'count' } }] });
    }
    // A fault that drops the request needs no status; any other must give a number from 100 to
    // 599.
    if (body.drop !== true && (typeof status !== 'number' || status < 100 || status > 599)) {
      throw validationError({ status: [{ key: 'fieldRequired', params: { field: 'status' } }] });
    }
    const spec: FaultSpec = {
      path: requiredPath(body.path),
      method: optionalMethod(body.method),
      count,
      status: typeof status === 'number' ? status : undefined,
      body: body.body,
      contentType: typeof body.content_type === 'string' ? body.content_type : undefined,
      drop: body.drop === true,
    };
    return { id: controls.addFault(spec) };
  });

  app.delete('/faults', async () => {
    controls.clearFaults();
    return { ok: true };
  });

  app.put('/latency', async (request) => {
    const body = asObject(request.body);
    // Both ends are allowed: 0 up to 120000 milliseconds, which is two minutes.
    if (typeof body.ms !== 'number' || body.ms < 0 || body.ms > 120_000) {
      throw validationError({ ms: [{ key: 'fieldRequired', params: { field: 'ms' } }] });
    }
    // Only a missing path takes the default pattern. An explicit null goes to requiredPath and is
    // refused.
    const path = body.path === undefined ? '/api/v1/*' : requiredPath(body.path);
    controls.setLatency({ path, method: optionalMethod(body.method), ms: body.ms });
    return { ok: true };
  });

  app.delete('/latency', async () => {
    controls.clearLatency();
    return { ok: true };
  });

  app.get<{ Querystring: { path?: string; method?: string } }>('/requests', async (request) =>
    controls.requests({ path: request.query.path, method: request.query.method }),
  );

  app.delete('/requests', async () => {
    controls.clearRequests();
    return { ok: true };
  });

  app.get('/uploads', async () => controls.uploads());

  app.get('/packages', async () => store.packageTokens());

  // Ends every session of one account, as if it had been signed out elsewhere.
  app.post('/revoke-tokens', async (request) => {
    const email = asObject(request.body).email;
    if (typeof email !== 'string') throw refuse(422, 'fieldRequired', { field: 'email' });
    return { revoked: store.revokeAllFor(email) };
  });
}
