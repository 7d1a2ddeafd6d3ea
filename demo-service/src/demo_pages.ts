/*
 * Serves one HTML page with a QR code for each package token the store returns, and the same token
 * as text below it. The codes are drawn on every request and the answer is marked no-store, so a
 * reload shows the tokens of that moment.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import type { ServiceContext } from './context';

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. The non-null
 * assertion holds because the pattern matches exactly the five characters in the table.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

// A printable sheet of the seeded package codes, to scan with a phone during a demo.
export async function demoPageRoutes(
  app: FastifyInstance,
  { store }: ServiceContext,
): Promise<void> {
  app.get('/packages', async (_request, reply) => {
    // The cards are drawn concurrently but keep the store's order. If one code fails to draw, the
    // whole page fails.
    const cards = await Promise.all(
      store.packageTokens().map(async (entry) => {
        const svg = await QRCode.toString(entry.token, { type: 'svg', margin: 2, width: 180 });
        return `<figure>${svg}<figcaption><b>${escapeHtml(entry.delivery)}</b><br>${escapeHtml(entry.package)}<br><code>${escapeHtml(entry.token)}</code></figcaption></figure>`;
      }),
    );
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>ZARLO demo package codes</title>
<style>body{font-family:sans-serif;margin:24px}main{display:flex;flex-wrap:wrap;gap:24px}figure{margin:0;text-align:center}code{font-size:12px}</style>
</head><body><h1>Demo package codes</h1><p>Scan a code from the delivery's scan screen, or type the text under it.</p><main>${cards.join('')}</main></body></html>`;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });
}
