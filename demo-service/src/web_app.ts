// The built web export, served beside the API: security headers, caching and compression.
import type { Stats } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = 'br' | 'gzip';

// What the export needs and nothing more: its own scripts (the barcode decoder compiles
// WebAssembly), react-native-web's injected style elements and style attributes, photos shown
// from blob:/data: addresses (and read back through fetch before upload), the service for
// API calls and proof photos, and its own service worker and web app manifest. No page may
// frame it.
export function contentSecurityPolicy(serviceOrigin: string): string {
  const service = serviceOrigin === '' ? '' : ` ${serviceOrigin}`;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data:${service}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: data:${service}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(serviceOrigin: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(serviceOrigin),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  };
}

// The export names everything under _expo/ and assets/ by its content hash: such a file never
// changes under its name. Everything else (index.html, the service worker sw.js, the manifest,
// favicon.ico) is asked again each time: the browser looks for a new version of the app there.
export function cacheControlFor(relativePath: string): string {
  const normalized = relativePath.split(path.sep).join('/');
  return normalized.startsWith('_expo/') || normalized.startsWith('assets/')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|map|svg|txt|wasm|ico)$/i;

// The best encoding the client accepts (brotli before gzip), or null for the file as it is.
export function negotiateEncoding(header: string | string[] | undefined): Encoding | null {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

type Compressed = { mtimeMs: number; size: number; encoded: Map<Encoding, Promise<Buffer>> };

// Each file is compressed once per version (its mtime and size) and kept in memory: the export
// is a handful of files.
class CompressionCache {
  private files = new Map<string, Compressed>();

  get(filePath: string, stats: Stats, encoding: Encoding): Promise<Buffer> {
    let entry = this.files.get(filePath);
    if (!entry || entry.mtimeMs !== stats.mtimeMs || entry.size !== stats.size) {
      entry = { mtimeMs: stats.mtimeMs, size: stats.size, encoded: new Map() };
      this.files.set(filePath, entry);
    }
    let encoded = entry.encoded.get(encoding);
    if (!encoded) {
      encoded = readFile(filePath).then((content) =>
        encoding === 'br'
          ? brotli(content, {
              params: {
                // Quality 9: 350 KB for the 1.5 MB bundle in about 0.2 s (11 saves 8% more
                // but takes 4 s).
                [zlib.BROTLI_PARAM_QUALITY]: 9,
                [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            })
          : gzipped(content, { level: 9 }),
      );
      // A failed read is tried again by the next request.
      encoded.catch(() => entry!.encoded.delete(encoding));
      entry.encoded.set(encoding, encoded);
    }
    return encoded;
  }

  // Compresses every compressible file ahead of the first visit.
  async warm(root: string): Promise<void> {
    const entries = await readdir(root, { recursive: true, withFileTypes: true });
    await Promise.all(
      entries
        .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
        .map(async (entry) => {
          const filePath = path.join(entry.parentPath, entry.name);
          const stats = await stat(filePath);
          await Promise.all((['br', 'gzip'] as const).map((e) => this.get(filePath, stats, e)));
        }),
    );
  }
}

export type WebAppOptions = {
  root: string;
  // The service's public origin, for the policy (proof photos may be linked there).
  serviceOrigin: () => string;
};

// Registers the export's files; `sendPage` answers an app path with index.html.
export async function registerWebApp(
  app: FastifyInstance,
  { root, serviceOrigin }: WebAppOptions,
): Promise<{ sendPage: (reply: FastifyReply) => FastifyReply }> {
  const cache = new CompressionCache();
  const served = new WeakMap<object, { filePath: string; stats: Stats }>();
  cache.warm(root).catch(() => undefined);

  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    // Set below per file: the default would replace ours with "public, max-age=0".
    cacheControl: false,
    setHeaders: (res, filePath, stats) => {
      served.set(res, { filePath, stats });
      res.setHeader('cache-control', cacheControlFor(path.relative(root, filePath)));
      res.setHeader('vary', 'Accept-Encoding');
      for (const [name, value] of Object.entries(securityHeaders(serviceOrigin()))) {
        res.setHeader(name, value);
      }
    },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const file = served.get(reply.raw);
    if (!file || reply.statusCode !== 200 || request.headers.range !== undefined) return payload;
    if (!COMPRESSIBLE.test(file.filePath)) return payload;
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const body = await cache.get(file.filePath, file.stats, encoding);
    (payload as Readable | null)?.destroy?.();
    const etag = reply.getHeader('etag');
    if (typeof etag === 'string') reply.header('etag', etag.replace(/"$/, `-${encoding}"`));
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });

  // A validator handed out with an encoded answer names the encoding; the file underneath is
  // the same, so the check is made against the file's own validator.
  app.addHook('onRequest', async (request) => {
    const validator = request.headers['if-none-match'];
    if (typeof validator === 'string') {
      request.headers['if-none-match'] = validator.replace(/-(?:br|gzip)"/g, '"');
    }
  });

  return { sendPage: (reply) => reply.sendFile('index.html') };
}
