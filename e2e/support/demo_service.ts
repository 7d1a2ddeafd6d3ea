import { rmSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_CREDENTIALS, type DemoCredentials } from '../../demo-service/src/seed';
import { DEFAULT_UPLOADS_DIR, buildDemoService } from '../../demo-service/src/server';
import type { LoggedRequest, StoredUpload } from '../../demo-service/src/test_controls';
import { DEFAULT_WEB_DIR } from '../../tools/web_build';

export type { LoggedRequest, StoredUpload };

export type FaultOptions = {
  path: string;
  method?: string;
  count?: number;
  status?: number;
  body?: unknown;
  contentType?: string;
};

type Json = Record<string, unknown>;

// The running service as a browser test sees it: its address and its test controls.
export class DemoServiceHandle {
  readonly accounts: DemoCredentials = DEFAULT_CREDENTIALS;

  constructor(readonly url: string) {}

  get apiUrl(): string {
    return `${this.url}/api/v1`;
  }

  private async control(method: string, route: string, body?: unknown): Promise<unknown> {
    // The controls take JSON only, with or without a body, so that no web page can drive them.
    const response = await fetch(`${this.url}/__control${route}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} /__control${route}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  // Back to the seed: data, sessions, sign-in counters, faults, latency, log and uploads.
  async reset(): Promise<void> {
    await this.control('POST', '/reset');
  }

  // Every matching request waits `ms` before it is handled ("/api/v1/*" when no path is given).
  async setLatency(ms: number, match: { path?: string; method?: string } = {}): Promise<void> {
    await this.control('PUT', '/latency', { ms, ...match });
  }

  async clearLatency(): Promise<void> {
    await this.control('DELETE', '/latency');
  }

  // The next `count` (default 1) matching requests get this status and body instead of the service.
  async failNext({ contentType, ...fault }: FaultOptions): Promise<void> {
    await this.control('POST', '/faults', { ...fault, content_type: contentType });
  }

  // The next `count` matching requests have their connection closed without an answer.
  async dropNext(match: { path: string; method?: string; count?: number }): Promise<void> {
    await this.control('POST', '/faults', { ...match, drop: true });
  }

  async clearFaults(): Promise<void> {
    await this.control('DELETE', '/faults');
  }

  // What reached the service under /api/v1, oldest first. `path` may end in "*".
  async requests(filter: { path?: string; method?: string } = {}): Promise<LoggedRequest[]> {
    const query = new URLSearchParams(
      Object.entries(filter).filter(([, v]) => v !== undefined) as [string, string][],
    );
    return (await this.control('GET', `/requests?${query}`)) as LoggedRequest[];
  }

  async driverRequests(): Promise<LoggedRequest[]> {
    return this.requests({ path: '/api/v1/driver/*' });
  }

  async clearRequests(): Promise<void> {
    await this.control('DELETE', '/requests');
  }

  // Proof photos stored by failure reports since the last reset.
  async uploads(): Promise<StoredUpload[]> {
    return (await this.control('GET', '/uploads')) as StoredUpload[];
  }

  async packageCodes(): Promise<{ delivery: string; package: string; token: string }[]> {
    return (await this.control('GET', '/packages')) as {
      delivery: string;
      package: string;
      token: string;
    }[];
  }

  async revokeSessions(email: string): Promise<number> {
    return ((await this.control('POST', '/revoke-tokens', { email })) as { revoked: number })
      .revoked;
  }

  // Arranges data through the real API, as the account would (e.g. accept a delivery first).
  async signIn(
    account: { email: string; password: string } = this.accounts.driver,
  ): Promise<ApiSession> {
    const response = await fetch(`${this.apiUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({
        email: account.email,
        password: account.password,
        device_name: 'e2e',
      }),
    });
    if (!response.ok) throw new Error(`sign-in as ${account.email}: ${response.status}`);
    return new ApiSession(this.apiUrl, ((await response.json()) as { token: string }).token);
  }
}

export class ApiSession {
  constructor(
    private readonly apiUrl: string,
    readonly token: string,
  ) {}

  async call(
    method: 'GET' | 'POST' | 'PATCH',
    route: string,
    body?: Json,
  ): Promise<{ status: number; body: unknown }> {
    const response = await fetch(`${this.apiUrl}/${route.replace(/^\//, '')}`, {
      method,
      headers: {
        authorization: `Bearer ${this.token}`,
        accept: 'application/json',
        'x-locale': 'en',
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await response.text();
    return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null };
  }
}

export type RunningService = { handle: DemoServiceHandle; stop: () => Promise<void> };

// One service per test worker, on a free loopback port, serving the built web export (or the
// export in `webRoot`, for a test that changes the files it serves).
export async function startDemoServiceForTests(
  workerIndex: number | string,
  { webRoot = process.env.ZARLO_E2E_WEB_DIR ?? DEFAULT_WEB_DIR }: { webRoot?: string } = {},
): Promise<RunningService> {
  const uploadsDir = path.join(DEFAULT_UPLOADS_DIR, `e2e-worker-${workerIndex}-${process.pid}`);
  const { app } = await buildDemoService({
    credentials: DEFAULT_CREDENTIALS,
    testControls: true,
    webRoot,
    uploadsDir,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object')
    throw new Error('the demo service did not report its port');
  return {
    handle: new DemoServiceHandle(`http://127.0.0.1:${address.port}`),
    stop: async () => {
      await app.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}
