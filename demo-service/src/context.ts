/*
 * Ties a bearer token to an account for the length of one request. The pre-handler built by
 * requireAccount reads the token, asks the store for its account and files both in a module-level
 * WeakMap under the request object, where sessionOf finds them for the route handlers.
 * requireDriver runs that pre-handler first and then looks at the account, so a bad token answers
 * 401 and the wrong kind of account 403. Calling sessionOf before either of them has run throws.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { resolveLocale, type Locale } from './labels';
import type { Account } from './model';
import type { ProofStore } from './proof_store';
import { refuse } from './service_error';
import type { DemoStore } from './store';
import type { TestControls } from './test_controls';

export type ServiceContext = {
  store: DemoStore;
  controls: TestControls;
  proofs: ProofStore;
  perPage: number;
  // Where links to the service start (http://host:port), as configured, never as asked.
  publicOrigin: () => string;
};

export const localeOf = (request: FastifyRequest): Locale => resolveLocale(request.headers);

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  // The scheme matches in either case and the token may hold no spaces: "bearer abc " gives "abc",
  // "Bearer a b" gives null.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/**
 * Weak keys let an entry go together with its request, so nothing has to remove it.
 */
const signedIn = new WeakMap<FastifyRequest, { account: Account; token: string }>();

export function requireAccount(store: DemoStore) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    const account = token ? store.authenticate(token) : null;
    if (!token || !account) throw refuse(401, 'unauthenticated');
    signedIn.set(request, { account, token });
  };
}

// Same three conditions the app applies before it lets an account in.
export function isDriverAccount(account: Account): boolean {
  return (
    account.canAccessDriver &&
    account.abilities.includes('driver') &&
    account.role === 'driver' &&
    account.driver !== null
  );
}

export function requireDriver(store: DemoStore) {
  const authenticate = requireAccount(store);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    await authenticate(request, reply);
    if (!isDriverAccount(sessionOf(request).account)) throw refuse(403, 'notDriver');
  };
}

export function sessionOf(request: FastifyRequest): { account: Account; token: string } {
  const session = signedIn.get(request);
  // A plain error, not a refusal: the mistake lies in how the route was set up, not in the
  // request.
  if (!session) throw new Error('route is missing its authentication pre-handler');
  return session;
}
