/*
 * Checks that meterBytes splits the running byte counters of one reused socket into separate
 * amounts for each exchange. A loopback server answers with as many body bytes as the query asks
 * for, and the client measures the same exchange from its own end of the connection. The requests
 * go out one after another, since the meter takes differences between the ends of successive
 * answers. The client's amounts must then equal the logged ones exactly, in the same order.
 */
import assert from 'node:assert/strict';
import { createServer, request as httpRequest, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { meterBytes } from './service';

describe('bytes per exchange, counted on the sockets', () => {
  const server = createServer((req, res) => {
    // The body must be drained, or 'end' would not fire and no answer would go out.
    req.resume();
    req.on('end', () => {
      const size = Number(new URL(req.url!, 'http://x').searchParams.get('size'));
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('x'.repeat(size));
    });
  });
  const meter = meterBytes(server);
  // One kept-alive socket carries all three requests, so its counters keep running from one to the
  // next.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let port = 0;
  before(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  after(() => {
    agent.destroy();
    server.close();
  });

  // What the client saw go out and come in, headers and body, for comparison with the meter.
  const send = (path: string, body: string) =>
    new Promise<{ sent: number; received: number }>((resolve, reject) => {
      const req = httpRequest({
        port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-length': Buffer.byteLength(body) },
      });
      // A reused socket arrives with the earlier exchanges already in its counters, so they are
      // read here as the baseline to subtract.
      const socket = new Promise<{ read: number; written: number }>((r) =>
        req.on('socket', (s) => r({ read: s.bytesRead, written: s.bytesWritten })),
      );
      req.on('response', (res) => {
        res.resume();
        res.on('end', async () => {
          const start = await socket;
          const s = req.socket!;
          resolve({ sent: s.bytesWritten - start.written, received: s.bytesRead - start.read });
        });
      });
      req.on('error', reject);
      req.end(body);
    });

  it('gives each exchange on one kept-alive connection its own bytes', async () => {
    meter.clear();
    const seen = [
      await send('/a?size=10', ''),
      await send('/b?size=50000', 'y'.repeat(3000)),
      await send('/c?size=0', 'z'),
    ];
    const log = meter.log();
    assert.deepEqual(
      log.map((e) => [e.method, e.path]),
      [
        ['POST', '/a'],
        ['POST', '/b'],
        ['POST', '/c'],
      ],
    );
    log.forEach((e, i) => {
      assert.equal(e.sent, seen[i]!.sent, `sent by ${e.path}`);
      assert.equal(e.received, seen[i]!.received, `received by ${e.path}`);
    });
    // The bodies alone are 50000 and 3000 bytes; the headers must come on top.
    assert.ok(log[1]!.received > 50_000 && log[1]!.sent > 3000);
  });
});
