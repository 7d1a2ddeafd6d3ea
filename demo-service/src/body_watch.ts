import type { FastifyReply, FastifyRequest } from 'fastify';

export type BodyLimits = {
  // No byte for this long ends the wait.
  idleMs: number;
  // Nor may the whole body take longer than this, however it trickles in.
  deadlineMs: number;
};

export type BodyStall = 'idle' | 'deadline';

// Calls `onStall` once when a request body stops arriving for `idleMs`, or is still arriving
// `deadlineMs` after its head. Progress is read from the socket's byte count rather than from
// the body stream, because listening to the stream would start it flowing before its parser
// (JSON or multipart) is attached.
export function watchBodyProgress(
  request: FastifyRequest,
  reply: FastifyReply,
  limits: BodyLimits,
  onStall: (stall: BodyStall) => void,
): void {
  const raw = request.raw;
  const socket = raw.socket as { bytesRead?: unknown } | null;
  if (raw.complete || !socket || typeof socket.bytesRead !== 'number') return;
  const bytesRead = () => socket.bytesRead as number;
  const startedAt = Date.now();
  let lastBytes = bytesRead();
  let lastProgressAt = startedAt;
  const timer = setInterval(
    () => {
      if (raw.complete || raw.destroyed || reply.sent) {
        stop();
        return;
      }
      const now = Date.now();
      if (now - startedAt >= limits.deadlineMs) {
        stop();
        onStall('deadline');
        return;
      }
      if (bytesRead() !== lastBytes) {
        lastBytes = bytesRead();
        lastProgressAt = now;
        return;
      }
      if (now - lastProgressAt >= limits.idleMs) {
        stop();
        onStall('idle');
      }
    },
    Math.max(5, Math.floor(Math.min(limits.idleMs, limits.deadlineMs) / 4)),
  );
  const stop = () => clearInterval(timer);
  raw.once('end', stop);
  raw.once('close', stop);
  reply.raw.once('close', stop);
}

export function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
  );
}
