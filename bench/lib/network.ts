// A driver's phone on a mobile network: a slow CPU, and every request to the service paying a
// long round trip and a thin line. The app's own files are on the phone (the Android bundle ships
// inside the app), so only the service's requests are slowed down.
import type { CDPSession } from '@playwright/test';

export const DRIVER_PHONE = {
  cpuSlowdown: 4,
  roundTripMs: 150,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
} as const;

export const DRIVER_PHONE_TEXT =
  `CPU ${DRIVER_PHONE.cpuSlowdown}× slower, ${DRIVER_PHONE.roundTripMs} ms round trip, ` +
  `${DRIVER_PHONE.downBitsPerSecond / 1e6} Mbit/s down, ${DRIVER_PHONE.upBitsPerSecond / 1e3} kbit/s up`;

/** Slows this page down to the driver's phone; `origin` is the service's, e.g. http://127.0.0.1:4000. */
export async function emulateDriverPhone(cdp: CDPSession, origin: string): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: DRIVER_PHONE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    matchedNetworkConditions: [
      {
        urlPattern: `${origin}/api/*`,
        latency: DRIVER_PHONE.roundTripMs,
        downloadThroughput: DRIVER_PHONE.downBitsPerSecond / 8,
        uploadThroughput: DRIVER_PHONE.upBitsPerSecond / 8,
      },
    ],
  });
}

export type Exchange = { sent: number; received: number };

const upMs = (bytes: number) => ((bytes * 8) / DRIVER_PHONE.upBitsPerSecond) * 1000;
const downMs = (bytes: number) => ((bytes * 8) / DRIVER_PHONE.downBitsPerSecond) * 1000;

/**
 * The least time a chain of exchanges can take on the driver's network, each waiting for the one
 * before it: one round trip each, plus its bytes at the line's rate in each direction.
 */
export function networkFloorMs(chain: Exchange[]): number {
  return chain.reduce(
    (total, exchange) =>
      total + DRIVER_PHONE.roundTripMs + upMs(exchange.sent) + downMs(exchange.received),
    0,
  );
}

/**
 * The least time exchanges sent together can take: one round trip, while all their bytes share
 * the line in each direction. Nothing when there is no exchange.
 */
export function togetherFloorMs(exchanges: Exchange[]): number {
  if (exchanges.length === 0) return 0;
  const sent = exchanges.reduce((total, e) => total + e.sent, 0);
  const received = exchanges.reduce((total, e) => total + e.received, 0);
  return DRIVER_PHONE.roundTripMs + upMs(sent) + downMs(received);
}
