import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DemoServiceHandle } from '../../e2e/support/demo_service';
import type { Delivery } from '../../demo-service/src/model';
import { DEFAULT_CREDENTIALS } from '../../demo-service/src/seed';
import { buildDemoService } from '../../demo-service/src/server';
import type { DemoStore } from '../../demo-service/src/store';

/** The bytes of one exchange as they crossed the socket: request line, headers and body. */
export type ExchangeBytes = {
  method: string;
  path: string;
  // Bytes the service read (what the page sent) and wrote (what the page received).
  sent: number;
  received: number;
  at: number;
};

export type BenchService = {
  handle: DemoServiceHandle;
  url: string;
  // Every exchange since the start (or the last `bytes.clear()`), in the order they finished.
  bytes: { log: () => ExchangeBytes[]; clear: () => void };
  stop: () => Promise<void>;
};

export type BenchServiceOptions = {
  webRoot: string;
  perPage?: number;
  // Open deliveries the service holds in all (the seed has 17); more are cloned from the seed's.
  openDeliveries?: number;
};

/** The demo service with its test controls, on a free loopback port, serving one web export. */
export async function startBenchService(options: BenchServiceOptions): Promise<BenchService> {
  const uploadsDir = mkdtempSync(path.join(tmpdir(), 'zarlo-bench-uploads-'));
  const { app, context } = await buildDemoService({
    credentials: DEFAULT_CREDENTIALS,
    testControls: true,
    webRoot: options.webRoot,
    uploadsDir,
    perPage: options.perPage,
  });
  if (options.openDeliveries !== undefined)
    seedOpenDeliveries(context.store, options.openDeliveries);
  const bytes = meterBytes(app.server);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object')
    throw new Error('the demo service did not report its port');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    handle: new DemoServiceHandle(url),
    url,
    bytes,
    stop: async () => {
      await app.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}

/**
 * Counts each exchange's bytes from its socket's counters. A browser sends the next request on a
 * kept-alive connection only after the previous answer arrived, so what a socket read and wrote
 * between the end of one answer and the end of the next belongs to that next exchange.
 */
export function meterBytes(server: Server): BenchService['bytes'] {
  let log: ExchangeBytes[] = [];
  const counted = new WeakMap<Socket, { read: number; written: number }>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    response.on('finish', () => {
      const before = counted.get(socket) ?? { read: 0, written: 0 };
      const now = { read: socket.bytesRead, written: socket.bytesWritten };
      counted.set(socket, now);
      log.push({
        method: request.method ?? '',
        path: (request.url ?? '').split('?')[0]!,
        sent: now.read - before.read,
        received: now.written - before.written,
        at: Date.now(),
      });
    });
  });
  return { log: () => [...log], clear: () => (log = []) };
}

/**
 * The service has no control for the number of open deliveries, so the long-list figure grows
 * the store's own list in place. A reset brings the seed back, so this is done once, after
 * start; callers must not reset the service afterwards.
 */
function seedOpenDeliveries(store: DemoStore, count: number): void {
  const deliveries: unknown = Reflect.get(store, 'deliveries');
  if (!Array.isArray(deliveries)) {
    throw new Error(
      'the demo store no longer keeps its deliveries in `deliveries`; the long-list seed needs updating',
    );
  }
  const all = deliveries as Delivery[];
  const open = store.openDeliveries();
  if (open.length === 0) throw new Error('the seed holds no open delivery to clone');
  if (count < open.length) {
    const keep = new Set(open.slice(0, count).map((d) => d.reference));
    for (let i = all.length - 1; i >= 0; i -= 1) {
      const d = all[i]!;
      if (d.status === 'pending' && d.driverId === null && !keep.has(d.reference)) all.splice(i, 1);
    }
    return;
  }
  const oldest = Date.parse(open[open.length - 1]!.createdAt);
  for (let i = open.length; i < count; i += 1) {
    const template = open[i % open.length]!;
    const reference = `ZRL-${String(5000 + i)}`;
    const createdAt = new Date(oldest - (i + 1) * 60_000).toISOString();
    all.push({
      ...structuredClone(template),
      reference,
      createdAt,
      timeline: [{ step: 'pending', at: createdAt }],
      parcel: template.parcel
        ? { ...template.parcel, reference: `PKG-${5000 + i}`, qrToken: `ZPK-${5000 + i}-BNCH-0000` }
        : null,
    });
  }
  if (store.openDeliveries().length !== count) {
    throw new Error(
      `seeding open deliveries failed: ${store.openDeliveries().length} instead of ${count}`,
    );
  }
}
