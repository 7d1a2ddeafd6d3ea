/*
 * Sends one GET through the HTTP client to a local server and logs the result; a failed request is
 * caught and logged too, so `server.close()` is still reached.
 */
import { startLocalHttpServer, sendJson } from '@/core/api/testing/local_http_server';
import { createHttpClient } from '@/core/api/http_client';
it('probe', async () => {
  console.log(typeof XMLHttpRequest, typeof fetch);
  const server = await startLocalHttpServer((_r, res) => sendJson(res, 200, { ok: 1 }));
  const client = createHttpClient(async () => 'en', async () => 't', { apiBaseUrl: `${server.origin}/api/v1` });
  try {
    const r = await client.axios.get('x');
    console.log('status', r.status, JSON.stringify(r.data));
  } catch (e) { console.log('fail', String(e)); }
  await server.close();
});
