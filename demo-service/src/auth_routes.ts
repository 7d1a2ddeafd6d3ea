/*
 * Registers the sign-in, sign-out, profile and password-reset routes on the given app; login gets
 * a token from the shared store, and logout and the profile route run behind a guard built on that
 * same store.
 */
import type { FastifyInstance } from 'fastify';

import { localeOf, requireAccount, sessionOf, type ServiceContext } from './context';
import { message } from './labels';
import { userJson } from './serialize';
import { FieldChecks } from './validation';

export async function authRoutes(app: FastifyInstance, { store }: ServiceContext): Promise<void> {
  const signedIn = requireAccount(store);

  app.post('/auth/login', async (request) => {
    const checks = new FieldChecks(request.body);
    const email = checks.requiredEmail('email');
    const password = checks.requiredText('password', 1024);
    const deviceName = checks.requiredText('device_name');
    // Must stay ahead of the login call, so the store sees the three fields only once this
    // returns.
    checks.done();
    const { token, account } = await store.login(email, password, deviceName, request.ip);
    return { token, user: userJson(account) };
  });

  app.post('/auth/logout', { preHandler: signedIn }, async (request) => {
    // Passes this request's own session token, not the account.
    store.revoke(sessionOf(request).token);
    return { message: message('loggedOut', localeOf(request)) };
  });

  app.get('/auth/me', { preHandler: signedIn }, async (request) =>
    userJson(sessionOf(request).account),
  );

  // Answers the same whether or not the address belongs to an account.
  app.post('/auth/forgot-password', async (request) => {
    const checks = new FieldChecks(request.body);
    // The address is checked but not kept, and no store lookup follows, so the reply cannot depend
    // on whether an account exists.
    checks.requiredEmail('email');
    checks.done();
    return { message: message('resetSent', localeOf(request)) };
  });
}
