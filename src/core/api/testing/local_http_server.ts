import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server saw it. */
export type RecordedRequest = {
  readonly method: string;
  /** Path and query, as sent ("/api/v1/auth/me?x=1"). */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
  /** The body as the bytes that arrived, for binary parts of a multipart form. */
  readonly bytes: Buffer;
};

export type LocalRequestHandler = (request: RecordedRequest, response: ServerResponse) => unknown;

export type LocalHttpServer = {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly requests: readonly RecordedRequest[];
  /** Replaces the handler for the requests that follow. */
  handle(handler: LocalRequestHandler): void;
  /** Stops the server and cuts every open connection, including stalled answers. */
  close(): Promise<void>;
};

/** Writes a JSON answer. */
export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(text);
}

/**
 * Gives `answer` after `delayMs`, unless the connection has closed by then (the client gave up,
 * or the server was closed): a late answer never outlives the test that asked for it.
 */
export function answerAfter(response: ServerResponse, delayMs: number, answer: () => void): void {
  const timer = setTimeout(answer, delayMs);
  response.on('close', () => clearTimeout(timer));
}

/**
 * A real HTTP server on 127.0.0.1 and a free port, for tests that need the client's whole
 * path (headers, status handling, time limits) rather than a fake transport.
 */
export async function startLocalHttpServer(
  initialHandler: LocalRequestHandler = (_request, response) => sendJson(response, 200, {}),
  options: { readonly allowCrossOrigin?: boolean } = {},
): Promise<LocalHttpServer> {
  let handler = initialHandler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((incoming, response) => {
    if (options.allowCrossOrigin) {
      // A browser-like client (jsdom's XHR) checks CORS; preflights are answered, not recorded.
      response.setHeader('Access-Control-Allow-Origin', '*');
      if (incoming.method === 'OPTIONS') {
        response.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST, PATCH',
          'Access-Control-Allow-Headers': 'Authorization, X-Locale, Accept-Language, Content-Type',
        });
        response.end();
        return;
      }
    }
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        bytes: Buffer.concat(chunks),
      };
      requests.push(recorded);
      Promise.resolve(handler(recorded, response)).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
